import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { RelativeTimeWithPlural } from '../../../base/format';
import { AppSettings } from '../../../base/settings';
import type { RootStackParamList } from '../../../navigation/routes';
import { Colors } from '../../../ui/colors';
import { Pictures } from '../../../ui/images/pictures';
import { openAppLink, telegramLink } from '../../../ui/openApp';
import { Radii, Spacing, TypeSize } from '../../../ui/theme';
import { FontedText } from '../../../ui/widgets/FontedText';
import { Footer } from '../../../ui/widgets/Footer';
import { NavBar } from '../../../ui/widgets/NavBar';
import { NoticeDialog } from '../../../ui/widgets/NoticeDialog';
import { ScreenFrame } from '../../../ui/widgets/ScreenFrame';
import { extraRowText, isBooked, orderAmounts, statusLabel } from '../OrdersList/logic';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderInfo'>;

function Block({
  title,
  badge,
  children,
}: {
  title: string;
  badge: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.block}>
      <View style={styles.blockHead}>
        <FontedText style={styles.blockTitle} accessibilityRole="header">
          {title}
        </FontedText>
        <View style={styles.badge}>
          <FontedText style={styles.badgeText} testID={`badge-${title}`}>
            {badge}
          </FontedText>
        </View>
      </View>
      {children}
    </View>
  );
}

function IconLine({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.iconLine}>
      <Image source={icon} style={styles.icon} />
      <FontedText style={styles.lineText}>{text}</FontedText>
    </View>
  );
}

const Line = ({ text }: { text: string }) => <FontedText style={styles.line}>{text}</FontedText>;

/** One order of this device in full. */
export function OrderInfo({ route }: Props) {
  const [orderData] = useState(() => route.params.orderData);
  const [modalOpened, setModalOpened] = useState(false);
  const o = orderData;
  const booked = isBooked(o);
  const a = orderAmounts(o);
  const days = `${o.ПродолжительностьАренды} ${RelativeTimeWithPlural(o.ПродолжительностьАренды, true, 'dd')}`;
  return (
    <View style={styles.screen}>
      <ScreenFrame bar={<NavBar title="Ваш заказ" />}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Block title="Статус заказа" badge={statusLabel(o)}>
            <IconLine icon={Pictures.IconUser} text={o.ФИО} />
            <IconLine icon={Pictures.IconPhone} text={o.Телефон} />
            <IconLine icon={Pictures.IconEmail} text={o.Почта} />
          </Block>
          <Block title="Стоимость аренды" badge={a.rent + '₽'}>
            <Line text={'Модель: ' + o.Модель} />
            <Line text={'Место получения: ' + o.МестоПолучения} />
            <Line text={'Место возврата: ' + o.МестоВозврата} />
            <Line text={'Дата получения: ' + o.НачалоАренды} />
            <Line text={'Дата возврата: ' + o.КонецАренды} />
            <Line text={'Продолжительность аренды: ' + days} />
            <View style={styles.deposit}>
              <Line text={`Залог: ${o.Залог}₽`} />
              <Pressable
                onPress={() => setModalOpened(true)}
                accessibilityRole="button"
                accessibilityLabel="О залоге"
                hitSlop={8}
                testID="deposit-info"
              >
                <Image source={Pictures.IconInfo} style={styles.infoIcon} />
              </Pressable>
            </View>
          </Block>
          <Block title="Стоимость доп. услуг" badge={a.extras + '₽'}>
            {a.lines.map((l, i) => (
              <View key={i} style={styles.extra} testID="order-extra">
                <FontedText style={styles.extraText}>{extraRowText(l)}</FontedText>
                <FontedText style={styles.extraPrice}>{l.Сумма + '₽'}</FontedText>
              </View>
            ))}
          </Block>
          <View style={styles.totalBlock}>
            <FontedText style={styles.blockTitle} accessibilityRole="header">
              Итоговая сумма
            </FontedText>
            <View style={styles.totalRow}>
              <FontedText style={styles.total} testID="order-total">
                {o.ЦенаЗаказа + '₽'}
              </FontedText>
              {booked ? (
                <View style={styles.split}>
                  <FontedText style={styles.caption}>Оплачено</FontedText>
                  <FontedText style={styles.amount} testID="order-paid">
                    {a.paid + '₽'}
                  </FontedText>
                  <FontedText style={styles.caption}>Сумма оплаты</FontedText>
                  <FontedText style={styles.amount} testID="order-to-pay">
                    {a.toPay + '₽'}
                  </FontedText>
                </View>
              ) : null}
            </View>
            {booked ? null : <FontedText style={styles.fullyPaid}>Оплачено полностью</FontedText>}
          </View>
          {booked ? (
            <>
              <View style={styles.block}>
                <FontedText style={styles.blockTitle} accessibilityRole="header">
                  Для получения авто необходимо при себе иметь:
                </FontedText>
                <Line text="Паспорт" />
                <Line text="Водительское удостоверение" />
                <Line text="Кредитную карту на Ваше имя" />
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
      </ScreenFrame>
      <Footer />
      <NoticeDialog
        visible={modalOpened}
        title="Информация"
        message={o.ОписаниеЗалога}
        onClose={() => setModalOpened(false)}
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
  badge: {
    borderWidth: 1,
    borderColor: Colors.HighlightedText,
    borderRadius: 5,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: Colors.HighlightedText, fontSize: 13 },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  icon: { width: 18, height: 18, resizeMode: 'contain', marginRight: 8 },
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
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  total: { fontSize: 55, color: Colors.InfoText },
  split: { marginLeft: Spacing.m },
  caption: { fontSize: 11, color: Colors.GrayLabel },
  amount: { fontSize: 15, color: Colors.GrayText },
  fullyPaid: { fontSize: 23, color: Colors.HighlightedText, textAlign: 'center' },
  cancel: {
    alignSelf: 'center',
    width: 250,
    height: 40,
    backgroundColor: '#727271',
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.s,
  },
  cancelText: { color: 'white', fontSize: 18 },
});
