import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useGo } from '../../../navigation/navigation';
import type { RootStackParamList } from '../../../navigation/routes';
import { Colors } from '../../../ui/colors';
import { Pictures } from '../../../ui/images/pictures';
import { Radii, Spacing, TypeSize } from '../../../ui/theme';
import { confirm } from '../../../ui/widgets/confirm';
import { FontedText } from '../../../ui/widgets/FontedText';
import { Footer } from '../../../ui/widgets/Footer';
import { NavBar } from '../../../ui/widgets/NavBar';
import { NoticeDialog } from '../../../ui/widgets/NoticeDialog';
import { ScreenFrame } from '../../../ui/widgets/ScreenFrame';
import { Toggle } from '../../../ui/widgets/Toggle';
import { bookingPayment, CAR_CHANGE, dateText, daysText, extraLines } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderData'>;

function Block({
  title,
  onEdit,
  editLabel,
  children,
}: {
  title: string;
  onEdit: () => void;
  editLabel: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <FontedText style={styles.blockTitle} accessibilityRole="header">
          {title}
        </FontedText>
        <Pressable
          style={styles.edit}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={editLabel}
          testID={`edit-${title}`}
        >
          <Image source={Pictures.IconEdit} style={styles.editIcon} />
          <FontedText style={styles.editText}>Изменить</FontedText>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

function IconLine({
  icon,
  text,
  testID,
}: {
  icon: ImageSourcePropType;
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.iconLine}>
      <Image source={icon} style={styles.lineIcon} />
      <FontedText style={styles.lineText} testID={testID}>
        {text}
      </FontedText>
    </View>
  );
}

const Line = ({ text }: { text: string }) => <FontedText style={styles.line}>{text}</FontedText>;

/** The whole order before payment, with the ways back to change it. */
export function OrderData({ route }: Props) {
  const go = useGo();
  const { orderData, driverData } = route.params;
  const [toggleOn, setToggleOn] = useState(false);
  const [modalOpened, setModalOpened] = useState(false);
  const [depositModalOpened, setDepositModalOpened] = useState(false);

  // A driver screen opened from here always gets this order, so it can never go on without one.
  const onBackPress = () => go('DriverDetails', { isEdit: false, orderData });
  const editDriver = () => go('DriverDetails', { isEdit: true, driverData, orderData });
  const editExtras = () => go('CarDetails', { isEdit: true, driverData, orderData });
  const editCar = () => confirm({ ...CAR_CHANGE, onOk: () => go('Home') });
  const pay = () => {
    if (!toggleOn) return setModalOpened(true);
    go('PayAlfa', { orderData, driverData, sumToPay: Number(orderData.totalPrice) });
  };

  const p = orderData.requestCarsParams;
  const payment = bookingPayment(orderData.totalPrice);
  return (
    <View style={styles.screen}>
      <ScreenFrame bar={<NavBar title="Ваш заказ" onBackPress={onBackPress} />}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Block title="Водитель" onEdit={editDriver} editLabel="Изменить данные водителя">
            <IconLine icon={Pictures.IconUser} text={driverData.name} testID="summary-name" />
            <IconLine icon={Pictures.IconPhone} text={driverData.phone} testID="summary-phone" />
            <IconLine
              icon={Pictures.IconEmail}
              text={driverData.email.toLowerCase()}
              testID="summary-email"
            />
          </Block>
          <Block title="Автомобиль" onEdit={editCar} editLabel="Изменить автомобиль и время">
            <Line text={'Модель: ' + orderData.carModel} />
            <Line text={'Место получения: ' + p.locationFromName} />
            <Line text={'Место возврата: ' + p.locationToName} />
            <Line text={'Дата получения: ' + dateText(p.dateFrom)} />
            <Line text={'Дата возврата: ' + dateText(p.dateTo)} />
            <Line text={'Продолжительность аренды: ' + daysText(p.daysCount)} />
            <View style={styles.deposit}>
              <Line text={`Залог: ${orderData.deposit}₽`} />
              <Pressable
                onPress={() => setDepositModalOpened(true)}
                accessibilityRole="button"
                accessibilityLabel="О залоге"
                hitSlop={8}
                testID="deposit-info"
              >
                <Image source={Pictures.IconInfo} style={styles.infoIcon} />
              </Pressable>
            </View>
            <Line text={`Стоимость аренды: ${orderData.rentPrice}₽`} />
          </Block>
          <Block
            title="Дополнительные услуги"
            onEdit={editExtras}
            editLabel="Изменить дополнительные услуги"
          >
            {extraLines(orderData).map((l) => (
              <View key={l.key} style={styles.extra} testID="summary-extra">
                <FontedText style={styles.extraText}>{l.text}</FontedText>
                <FontedText style={styles.extraPrice}>{l.price + '₽'}</FontedText>
              </View>
            ))}
          </Block>
          <View style={styles.totalBlock}>
            <FontedText style={styles.totalTitle} accessibilityRole="header">
              Итоговая сумма
            </FontedText>
            <FontedText style={styles.total} testID="summary-total">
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
          <Pressable
            style={styles.pay}
            onPress={pay}
            accessibilityRole="button"
            testID="summary-pay"
          >
            <Image source={Pictures.IconWallet} style={styles.payIcon} />
            <FontedText style={styles.payText}>{`Оплатить ${payment}₽`}</FontedText>
          </Pressable>
        </ScrollView>
      </ScreenFrame>
      <Footer />
      <NoticeDialog
        visible={modalOpened}
        message="Для оплаты заказа необходимо принять условия"
        onClose={() => setModalOpened(false)}
      />
      <NoticeDialog
        visible={depositModalOpened}
        title="Информация"
        message={orderData.depositDescription}
        onClose={() => setDepositModalOpened(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BackgroundLogo },
  scroll: { paddingTop: Spacing.s, paddingBottom: 90 },
  block: {
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Colors.borderSoftGray,
    borderRadius: Radii.field,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.s,
    padding: Spacing.s,
  },
  blockHead: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xs },
  blockTitle: { flex: 1, fontSize: TypeSize.title, color: Colors.InfoText },
  edit: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  editIcon: { width: 16, height: 16, resizeMode: 'contain', marginRight: 4 },
  editText: { color: Colors.HighlightedText, fontSize: TypeSize.label },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  lineIcon: { width: 18, height: 18, resizeMode: 'contain', marginRight: 8 },
  lineText: { color: Colors.GrayText, fontSize: TypeSize.body, flexShrink: 1 },
  line: { color: Colors.GrayText, fontSize: 14, marginVertical: 2 },
  deposit: { flexDirection: 'row', alignItems: 'center' },
  infoIcon: { width: 18, height: 18, resizeMode: 'contain', marginLeft: 6 },
  extra: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 3 },
  extraText: { flex: 1, color: Colors.GrayText, fontSize: 14 },
  extraPrice: { color: Colors.GrayText, fontSize: 14, marginLeft: Spacing.s },
  totalBlock: {
    backgroundColor: '#E6E6E6',
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.s,
    padding: Spacing.s,
    borderRadius: Radii.field,
    alignItems: 'center',
  },
  totalTitle: { fontSize: TypeSize.title, color: Colors.InfoText },
  total: { fontSize: 55, color: Colors.InfoText },
  booking: { fontSize: TypeSize.body, color: Colors.GrayText },
  accept: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.l,
    marginVertical: Spacing.s,
  },
  acceptText: { flex: 1, marginLeft: Spacing.s, fontSize: 14 },
  acceptGrey: { color: Colors.GrayLabel },
  acceptRed: { color: Colors.HighlightedText },
  pay: {
    alignSelf: 'center',
    minWidth: 220,
    minHeight: 44,
    backgroundColor: Colors.HighlightedText,
    borderRadius: Radii.field,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.m,
    marginTop: Spacing.xs,
  },
  payIcon: { width: 20, height: 20, resizeMode: 'contain', marginRight: 8 },
  payText: { color: 'white', fontSize: TypeSize.button },
});
