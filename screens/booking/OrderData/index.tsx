/*
 * Draws an order and its driver from the route params and sends both on to the next step. The
 * order is never changed here: each edit button leads to another screen, while prices and lines
 * are worked out afresh on each render by the helpers in `logic`. The only state is the acceptance
 * switch and the visibility of the notice. They meet in `pay`, which opens the payment when the
 * switch is on and the notice otherwise.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useBackTo, useGo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { Pictures } from '@/ui/images/pictures';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { confirm } from '@/ui/widgets/confirm';
import { FontedText } from '@/ui/widgets/FontedText';
import { NoticeDialog } from '@/ui/widgets/NoticeDialog';
import {
  AmountRow,
  DepositLine,
  blockStyles,
  IconLine,
  SummaryBlock,
  SummaryLine,
} from '@/ui/widgets/SummaryBlock';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { Toggle } from '@/ui/widgets/Toggle';
import { rub, withDayWord } from '@/base/format';
import { bookingPayment, CAR_CHANGE, dateText, extraLines } from './logic';

/**
 * Ties `route.params` to what `RootStackParamList` declares for this route, so a change of the
 * params there shows up here at compile time.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'OrderData'>;

/**
 * The visible text is the same in every block, so `label` is what tells a screen reader user which
 * part of the order the button changes.
 */
function EditButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Built as "edit-" plus the block's title; the tests put the id together from the title, so the
   * two change together.
   */
  testID: string;
}) {
  return (
    <Pressable
      style={styles.edit}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={Pictures.IconEdit} style={styles.editIcon} />
      <FontedText style={styles.editText}>Изменить</FontedText>
    </Pressable>
  );
}

/** The whole order before payment, with the ways back to change it. */
export function OrderData({ route }: Props) {
  // `go` serves the steps to Home and Payment, `backTo` the returns to the driver and car screens.
  const go = useGo();
  const backTo = useBackTo();
  // Both objects are handed on whole, so fields this screen doesn't show still reach the next one.
  const { orderData, driverData } = route.params;
  // Starts off with each new mount. It lives as long as the screen does, so coming back from a
  // payment opened on top finds it still on.
  const [toggleOn, setToggleOn] = useState(false);
  const [modalOpened, setModalOpened] = useState(false);

  // A driver screen opened from here always gets this order, so it can never go on without one.
  const onBackPress = () => backTo('DriverDetails', { isEdit: false, orderData });
  // Unlike the back press, an edit also passes `driverData` and sets `isEdit` to true.
  const editDriver = () => backTo('DriverDetails', { isEdit: true, driverData, orderData });
  // The extras are chosen on the car screen, which gets the driver as well as the order.
  const editExtras = () => backTo('CarDetails', { isEdit: true, driverData, orderData });
  // Home gets no params, so nothing of this order goes along; that is why the step waits for "ОК"
  // in the dialog. `CAR_CHANGE` supplies the four texts and only the action is added here.
  const editCar = () => confirm({ ...CAR_CHANGE, onOk: () => go('Home') });
  const pay = () => {
    // The early return keeps the payment route closed until the terms are accepted. The button
    // stays pressable so that the press can explain what is missing.
    if (!toggleOn) return setModalOpened(true);
    go('Payment', { orderData, driverData });
  };

  // The dates in here are moments in milliseconds, turned into text by `dateText`; the place names
  // are printed as they come.
  const p = orderData.requestCarsParams;
  // Worked out once and printed twice, under the total and on the pay button, so the two can't
  // differ: a total of "4567" gives "456.7" in both. It is an empty string when the parsed total
  // is falsy.
  const payment = bookingPayment(orderData.totalPrice);
  // `rentPrice`, `deposit` and `totalPrice` come as text and are printed without any arithmetic.
  // The extras are keyed by id and position, so one extra listed twice still gives two distinct
  // rows. The email is lower-cased for display alone; `driverData` keeps its spelling. The switch
  // ignores the value it is handed and flips the current one through an updater, so it works from
  // the latest state.
  return (
    <ScreenFrame
      screen="OrderData"
      onBack={onBackPress}
      dialogs={
        <>
          <NoticeDialog
            visible={modalOpened}
            message="Для оплаты заказа необходимо принять условия"
            onClose={() => setModalOpened(false)}
          />
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <SummaryBlock
          title="Водитель"
          aside={
            <EditButton
              label="Изменить данные водителя"
              onPress={editDriver}
              testID="edit-Водитель"
            />
          }
        >
          <IconLine icon={Pictures.IconUser} text={driverData.name} testID="summary-name" />
          <IconLine icon={Pictures.IconPhone} text={driverData.phone} testID="summary-phone" />
          <IconLine
            icon={Pictures.IconEmail}
            text={driverData.email.toLowerCase()}
            testID="summary-email"
          />
        </SummaryBlock>
        <SummaryBlock
          title="Автомобиль"
          aside={
            <EditButton
              label="Изменить автомобиль и время"
              onPress={editCar}
              testID="edit-Автомобиль"
            />
          }
        >
          <SummaryLine text={'Модель: ' + orderData.carModel} />
          <SummaryLine text={'Место получения: ' + p.locationFromName} />
          <SummaryLine text={'Место возврата: ' + p.locationToName} />
          <SummaryLine text={'Дата получения: ' + dateText(p.dateFrom)} />
          <SummaryLine text={'Дата возврата: ' + dateText(p.dateTo)} />
          <SummaryLine text={'Продолжительность аренды: ' + withDayWord(p.daysCount)} />
          <DepositLine deposit={orderData.deposit} description={orderData.depositDescription} />
          <SummaryLine text={`Стоимость аренды: ${orderData.rentPrice}₽`} />
        </SummaryBlock>
        <SummaryBlock
          title="Дополнительные услуги"
          aside={
            <EditButton
              label="Изменить дополнительные услуги"
              onPress={editExtras}
              testID="edit-Дополнительные услуги"
            />
          }
        >
          {extraLines(orderData).map((l) => (
            <AmountRow key={l.key} text={l.text} amount={rub(l.price)} testID="summary-extra" />
          ))}
        </SummaryBlock>
        <View style={[blockStyles.totalBlock, styles.centred]}>
          <FontedText style={blockStyles.title} accessibilityRole="header">
            Итоговая сумма
          </FontedText>
          <FontedText style={blockStyles.total} testID="summary-total">
            {orderData.totalPrice + '₽'}
          </FontedText>
          <FontedText style={styles.booking} testID="summary-booking">
            {`Оплата бронирования ${payment}₽`}
          </FontedText>
        </View>
        <View style={styles.accept}>
          <Toggle
            value={toggleOn}
            onValueChange={() => setToggleOn((v) => !v)}
            accessibilityLabel="С условиями аренды ознакомлен и согласен"
            testID="summary-accept"
          />
          <FontedText style={styles.acceptText}>
            <FontedText style={styles.acceptGrey}>С условиями</FontedText>{' '}
            <FontedText style={styles.acceptRed}>аренды ознакомлен и согласен</FontedText>
          </FontedText>
        </View>
        <Pressable style={styles.pay} onPress={pay} accessibilityRole="button" testID="summary-pay">
          <Image source={Pictures.IconWallet} style={styles.payIcon} />
          <FontedText style={styles.payText}>{`Оплатить ${payment}₽`}</FontedText>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Holds only what `blockStyles` doesn't give. `flex: 1` on the acceptance text limits it to the
 * width left beside the switch, so it wraps instead of running off the row. The pay button has
 * minimum sizes rather than fixed ones, so it can grow with a longer amount.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: Spacing.s, paddingBottom: Spacing.aboveBar },
  edit: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xs },
  editIcon: { width: 16, height: 16, resizeMode: 'contain', marginRight: Spacing.xs },
  editText: { color: Colors.brand, fontSize: TypeSize.label },
  centred: { alignItems: 'center' },
  booking: { fontSize: TypeSize.body, color: Colors.text },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.l,
    marginVertical: Spacing.s,
  },
  acceptText: { flex: 1, marginLeft: Spacing.s, fontSize: TypeSize.compact },
  acceptGrey: { color: Colors.label },
  acceptRed: { color: Colors.brand },
  pay: {
    alignSelf: 'center',
    minWidth: 220,
    minHeight: 44,
    backgroundColor: Colors.brand,
    borderRadius: Radii.field,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.m,
    marginTop: Spacing.xs,
  },
  payIcon: { width: 20, height: 20, resizeMode: 'contain', marginRight: Spacing.s },
  payText: { color: Colors.onBrand, fontSize: TypeSize.button },
});
