/*
 * Draws a single order from the record passed in the route's params, asking the back office for
 * nothing. The record feeds the customer, rental and extras blocks, while orderAmounts derives the
 * sums shown beside them. Whether the order counts as booked decides the lower part: a booked one
 * shows the paid and remaining sums, the documents to bring and the cancel button, and any other
 * is marked as fully paid.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { rub, withDayWord } from '@/base/format';
import { AppSettings } from '@/base/settings';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { Pictures } from '@/ui/images/pictures';
import { openAppLink, telegramLink } from '@/device/openApp';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { FontedText } from '@/ui/widgets/FontedText';
import {
  AmountRow,
  DepositLine,
  blockStyles,
  IconLine,
  SummaryBlock,
  SummaryLine,
  SummaryValues,
} from '@/ui/widgets/SummaryBlock';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { OutlinedBadge } from '@/ui/widgets/OutlinedBadge';
import { extraRowText, isBooked, orderAmounts, statusLabel } from '@/base/orders';

/**
 * The route's params are read below without a guard, so whoever navigates here has to pass
 * orderData, as the orders list does.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'OrderInfo'>;

/** One order of this device in full. */
export function OrderInfo({ route }: Props) {
  // Holds the record given at the first render for as long as the screen is mounted. A status that
  // changes on the back office meanwhile does not appear here; the order has to be opened again
  // from a refreshed list.
  const [orderData] = useState(() => route.params.orderData);
  const o = orderData;
  // One flag drives three places in the markup: the split of the total, the line that replaces it,
  // and the closing section with the documents and the cancel button. Keeping them on the same
  // flag prevents an order from being shown as fully paid and partly due at once.
  const booked = isBooked(o);
  // Supplies the rent and extras badges, the rows of extras and the paid and remaining sums. For a
  // booked order priced 4567, paid is 456.7 and toPay is 4110.3, which add up to the price again.
  // The total itself is printed from o.price and not from this result.
  const a = orderAmounts(o);
  // Joins the number with the matching form of the Russian word for day, so a duration of 3 reads
  // "3 дня".
  const days = withDayWord(o.duration);
  // The provider hands one value colour to the summary widgets beneath it, so they need no colour
  // prop of their own. Extras are keyed by position, which is enough because the record never
  // changes while the screen is mounted. The cancel button sends no cancellation to the back
  // office: it opens the Telegram channel from the settings, and the order shown here stays as it
  // was.
  return (
    <ScreenFrame screen="OrderInfo">
      <SummaryValues.Provider value={Colors.orderValue}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <SummaryBlock
            title="Статус заказа"
            aside={<OutlinedBadge text={statusLabel(o)} testID="badge-Статус заказа" />}
          >
            <IconLine icon={Pictures.IconUser} text={o.fullName} />
            <IconLine icon={Pictures.IconPhone} text={o.phone} />
            <IconLine icon={Pictures.IconEmail} text={o.email} />
          </SummaryBlock>
          <SummaryBlock
            title="Стоимость аренды"
            aside={<OutlinedBadge text={rub(a.rent)} testID="badge-Стоимость аренды" />}
          >
            <SummaryLine text={'Модель: ' + o.model} />
            <SummaryLine text={'Место получения: ' + o.pickupPlace} />
            <SummaryLine text={'Место возврата: ' + o.returnPlace} />
            <SummaryLine text={'Дата получения: ' + o.start} />
            <SummaryLine text={'Дата возврата: ' + o.end} />
            <SummaryLine text={'Продолжительность аренды: ' + days} />
            <DepositLine deposit={o.deposit} description={o.depositDescription} />
          </SummaryBlock>
          <SummaryBlock
            title="Стоимость доп. услуг"
            aside={<OutlinedBadge text={rub(a.extras)} testID="badge-Стоимость доп. услуг" />}
          >
            {a.lines.map((l, i) => (
              <AmountRow key={i} text={extraRowText(l)} amount={rub(l.sum)} testID="order-extra" />
            ))}
          </SummaryBlock>
          <View style={blockStyles.totalBlock}>
            <FontedText style={blockStyles.title} accessibilityRole="header">
              Итоговая сумма
            </FontedText>
            <View style={styles.totalRow}>
              <FontedText style={blockStyles.total} testID="order-total">
                {rub(o.price)}
              </FontedText>
              {booked ? (
                <View style={styles.split}>
                  <FontedText style={styles.caption}>Оплачено</FontedText>
                  <FontedText style={styles.amount} testID="order-paid">
                    {rub(a.paid)}
                  </FontedText>
                  <FontedText style={styles.caption}>Сумма оплаты</FontedText>
                  <FontedText style={styles.amount} testID="order-to-pay">
                    {rub(a.toPay)}
                  </FontedText>
                </View>
              ) : null}
            </View>
            {booked ? null : <FontedText style={styles.fullyPaid}>Оплачено полностью</FontedText>}
          </View>
          {booked ? (
            <>
              <View style={blockStyles.block}>
                <FontedText style={blockStyles.title} accessibilityRole="header">
                  Для получения авто необходимо при себе иметь:
                </FontedText>
                <SummaryLine text="Паспорт" />
                <SummaryLine text="Водительское удостоверение" />
                <SummaryLine text="Кредитную карту на Ваше имя" />
              </View>
              <Pressable
                style={styles.cancel}
                onPress={() => void openAppLink(telegramLink(AppSettings.telegramChannel))}
                accessibilityRole="button"
                testID="order-cancel"
              >
                <FontedText style={styles.cancelText}>Отменить бронирование</FontedText>
              </Pressable>
            </>
          ) : null}
        </ScrollView>
      </SummaryValues.Provider>
    </ScreenFrame>
  );
}

/**
 * The amount style names Colors.orderValue itself, the same colour the provider passes to the
 * summary lines, so a new value colour has to be set in both places.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: Spacing.s, paddingBottom: Spacing.aboveBar },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  split: { marginLeft: Spacing.m },
  caption: { fontSize: TypeSize.small, color: Colors.label },
  amount: { fontSize: TypeSize.body, color: Colors.orderValue },
  fullyPaid: { fontSize: TypeSize.emphasis, color: Colors.brand, textAlign: 'center' },
  cancel: {
    alignSelf: 'center',
    width: 250,
    height: 40,
    backgroundColor: Colors.darkBadge,
    borderRadius: Radii.field,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.s,
  },
  cancelText: { color: Colors.onBrand, fontSize: TypeSize.button },
});
