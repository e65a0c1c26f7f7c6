/*
 * Lists the orders placed from this device, showing the stored copy while the back office is asked
 * for a fresh one. Each load first tries to settle pending payments, then fetches the orders,
 * stores them and reports how many paid bookings are still unregistered. That outcome picks the
 * notice above the cards: payment waiting, refresh failed or nothing. Pressing a card passes its
 * whole record to the details screen, which loads nothing itself.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { withDayWord } from '@/base/format';
import type { ListedOrder } from '@/base/booking';
import { ok } from '@/backoffice/result';
import { useGo } from '@/navigation/navigation';
import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { useLoad } from '@/ui/useLoad';
import { FontedText } from '@/ui/widgets/FontedText';
import { RetryPanel } from '@/ui/widgets/RetryPanel';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { OutlinedBadge } from '@/ui/widgets/OutlinedBadge';
import { isBooked, moneyLines, statusLabel } from '@/base/orders';
import { useServices, useStoredValue } from '@/screens/services';
import { withIndex } from './logic';

const LOAD_WHAT = 'Не удалось загрузить список заказов.';
/**
 * Used when a refresh fails while a stored list is there, even an empty one; LOAD_WHAT is for when
 * there is nothing to fall back on.
 */
const STALE_WHAT = 'Не удалось обновить список: показаны заказы, сохранённые ранее.';
const PAID_WAITING = 'Оплата получена, заказ записывается…';

// The last good answer, kept on the device: this list is the customer's only record of the
// bookings, so it shows at once and is replaced by the fresh one.

function Cell({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <View style={styles.cell}>
      <FontedText style={styles.caption}>{caption}</FontedText>
      {children}
    </View>
  );
}

function OrderCard({ order: o, onPress }: { order: ListedOrder; onPress: () => void }) {
  // Decides how the paid sum and the last cell are drawn: figures for a booked order, the fully
  // paid line and a blank cell for any other.
  const booked = isBooked(o);
  // For a price of 4567 this gives 456.7 paid and 4110.3 to pay, shown here without a currency
  // sign.
  const m = moneyLines(o);
  const days = withDayWord(o.duration);
  // The blank View in the last row keeps the duration at half the width, since cells share a row
  // equally. The whole card is one press target, so the "Подробнее" strip needs no handler of its
  // own.
  return (
    <Pressable
      onPress={onPress}
      style={styles.cardTarget}
      accessibilityRole="button"
      testID={`order-${o.index}`}
    >
      <View style={styles.card}>
        <View style={styles.head}>
          <FontedText style={styles.model}>{o.model}</FontedText>
          <OutlinedBadge text={statusLabel(o)} />
        </View>
        <View style={styles.row}>
          <Cell caption="Начало аренды">
            <FontedText style={styles.value}>{o.start}</FontedText>
          </Cell>
          <Cell caption="Общая сумма">
            <FontedText style={styles.value}>{o.price}</FontedText>
          </Cell>
        </View>
        <View style={styles.row}>
          <Cell caption="Дата возврата">
            <FontedText style={styles.value}>{o.end}</FontedText>
          </Cell>
          <Cell caption="Оплаченная сумма">
            {booked ? (
              <FontedText style={styles.value}>{m.paid}</FontedText>
            ) : (
              <FontedText style={styles.fullyPaid}>Оплачено полностью</FontedText>
            )}
          </Cell>
        </View>
        <View style={styles.row}>
          <Cell caption="Продолжительность">
            <FontedText style={styles.value}>{days}</FontedText>
          </Cell>
          {booked ? (
            <Cell caption="Сумма оплаты при получении">
              <FontedText style={styles.value}>{m.toPay}</FontedText>
            </Cell>
          ) : (
            <View style={styles.cell} />
          )}
        </View>
      </View>
      <View style={styles.more}>
        <FontedText style={styles.moreText}>Подробнее</FontedText>
      </View>
    </Pressable>
  );
}

/** The orders placed from this device. */
export function OrdersList() {
  const go = useGo();
  const { backOffice, deviceId, ordersCopy, pendingPayments } = useServices();
  // Null means that no copy has been read, which differs from a copy holding no orders; the
  // loading state below relies on this.
  const [cached, setCached] = useState<ListedOrder[] | null>(null);
  useStoredValue(() => ordersCopy.read(deviceId()), setCached);

  const orders = useLoad('orders', async (signal) => {
    // A booking payment the bank holds is registered first, so that it is in the list.
    await pendingPayments.settleAll();
    // Counted after settleAll, so these are payments marked as paid that are still pending after
    // the attempt to register them.
    const waiting = (await pendingPayments.list()).filter((p) => p.paid).length;
    const r = await backOffice.getOrders(deviceId(), signal);
    // Returning before keep leaves the previous copy untouched, so a failed refresh never
    // overwrites the last good list.
    if (!r.ok) return r;
    const list = withIndex(r.value);
    // Stored with the indexes already added, so cards drawn from the copy have the same keys and
    // open the same way as fresh ones.
    ordersCopy.keep(deviceId(), list);
    // The count travels with the list, so the notice and the cards always describe the same load.
    return ok({ list, waiting });
  });

  // The fresh list wins as soon as it is ready. While loading or after a failure the copy is used,
  // and list is null only when there is no copy either.
  const list = orders.status === 'ready' ? orders.data.list : cached;
  const showOrder = (index: number) => {
    // Looks the order up by its index field and does nothing if the current list has no such
    // entry.
    const o = list?.find((x) => x.index === index);
    if (o) go('OrderInfo', { orderData: o });
  };

  let notice: React.ReactElement | undefined;
  if (orders.status === 'ready' && orders.data.waiting > 0) {
    // Retrying runs the whole load again, including settleAll, so each press is another attempt to
    // register the waiting payment.
    notice = <RetryPanel message={PAID_WAITING} onAction={orders.retry} />;
  } else if (orders.status === 'failed') {
    notice = (
      <RetryPanel
        message={failureText(list ? STALE_WHAT : LOAD_WHAT, orders.problem)}
        onAction={orders.retry}
      />
    );
  }
  // The busy state is limited to a first load with no copy to show; with a copy, the cards stay
  // usable during the refresh. The notice is the list's header, so it scrolls with the cards and
  // also appears above an empty list.
  return (
    <ScreenFrame
      screen="OrdersList"
      busy={orders.status === 'loading' && list === null}
      onCancel={orders.cancel}
    >
      <FlatList
        data={list ?? []}
        keyExtractor={(o) => String(o.index)}
        ListHeaderComponent={notice}
        renderItem={({ item }) => <OrderCard order={item} onPress={() => showOrder(item.index)} />}
        contentContainerStyle={styles.list}
        testID="orders-list"
      />
    </ScreenFrame>
  );
}

/**
 * The negative top margin of the "more" strip pulls it over the card's bottom border, so the two
 * read as one shape.
 */
const styles = StyleSheet.create({
  list: { paddingTop: Spacing.s, paddingBottom: Spacing.aboveBar },
  cardTarget: { alignItems: 'center', marginBottom: Spacing.l },
  card: {
    alignSelf: 'stretch',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.card,
    marginHorizontal: Spacing.m,
    padding: Spacing.s,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xs },
  model: { flex: 1, fontSize: TypeSize.message, color: Colors.text },
  row: { flexDirection: 'row', marginTop: Spacing.xs },
  cell: { flex: 1 },
  caption: { fontSize: TypeSize.small, color: Colors.label },
  value: { fontSize: TypeSize.body, color: Colors.orderValue },
  fullyPaid: { fontSize: TypeSize.button, color: Colors.brand },
  more: {
    width: 200,
    height: 40,
    marginTop: -Spacing.hairline,
    backgroundColor: Colors.brand,
    borderBottomLeftRadius: Radii.field,
    borderBottomRightRadius: Radii.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: Colors.onBrand, fontSize: TypeSize.button },
});
