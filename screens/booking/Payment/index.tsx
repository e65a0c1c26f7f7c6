import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { getDeviceId } from '../../../base/device';
import { AppSettings } from '../../../base/settings';
import { backOffice, bank, site } from '../../../backoffice';
import { isPaidStatus } from '../../../backoffice/bank';
import type { Problem } from '../../../backoffice/result';
import { useGo } from '../../../navigation/navigation';
import { type RootStackParamList, SCREEN_TITLES } from '../../../navigation/routes';
import { Colors } from '../../../ui/colors';
import { failureText } from '../../../ui/failureText';
import { openAppLink, whatsAppLink } from '../../../ui/openApp';
import { Spacing, TypeSize } from '../../../ui/theme';
import { useSend } from '../../../ui/useLoad';
import { Button } from '../../../ui/widgets/Button';
import { FontedText } from '../../../ui/widgets/FontedText';
import { Loader } from '../../../ui/widgets/Loader';
import { NavBar } from '../../../ui/widgets/NavBar';
import { PaymentView } from '../../../ui/widgets/PaymentView';
import { ScreenFrame } from '../../../ui/widgets/ScreenFrame';
import { addressKind, registration } from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

type Phase =
  | { kind: 'starting' }
  | { kind: 'startFailed'; problem: Problem }
  | { kind: 'paying' }
  | { kind: 'checking' }
  | { kind: 'checkFailed'; problem: Problem }
  | { kind: 'registering' }
  | { kind: 'registerFailed'; problem: Problem }
  | { kind: 'paid' }
  | { kind: 'failed'; message: string };

const START_WHAT = 'Не удалось открыть страницу оплаты банка.';
const CHECK_WHAT = 'Не удалось узнать у банка, прошла ли оплата.';
const REGISTER_FAILED =
  'Оплата прошла, но заказ не удалось записать. Нажмите «Повторить» или напишите в поддержку — мы всё исправим.';

function Result({
  text,
  color,
  children,
}: {
  text: string;
  color: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.result} accessibilityLiveRegion="polite">
      <FontedText style={[styles.resultText, { color }]} accessibilityRole="alert">
        {text}
      </FontedText>
      {children}
    </View>
  );
}

/** The booking payment on the bank's page, then the order registered once. */
export function Payment({ route }: Props) {
  const go = useGo();
  // The order as the summary handed it on; the amount charged is taken from its total.
  const [{ orderData, driverData }] = useState(() => route.params);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [linkToPay, setLinkToPay] = useState('');
  // The site's order number (kept for every retry) and the bank's id of the registration.
  const orderId = useRef('');
  const bankOrder = useRef('');
  // The bank order already being checked or registered: a second load of the return page
  // sends nothing.
  const handled = useRef('');

  const numberCall = useSend('order number', () => site.orderNumber(orderData, driverData));
  const bankCall = useSend('bank registration', (n: string) =>
    bank.register(orderData, driverData, n),
  );
  const statusCall = useSend('payment status', (id: string) => bank.status(id));
  const orderCall = useSend('order registration', () =>
    backOffice.order(registration(orderData, driverData, getDeviceId())),
  );

  /** The bank's page for the order number: asked anew on every retry, with the same number. */
  const registerAtBank = async () => {
    const r = await bankCall.run(orderId.current);
    if (r === null) return;
    if (!r.ok) {
      setPhase(
        r.problem.kind === 'refused'
          ? { kind: 'failed', message: r.problem.detail ?? '' }
          : { kind: 'startFailed', problem: r.problem },
      );
      return;
    }
    bankOrder.current = r.value.orderId;
    handled.current = '';
    setLinkToPay(r.value.formUrl);
    setPhase({ kind: 'paying' });
  };

  /** From the first state: the screen starts there, and "Попробовать заново" goes back to it. */
  const again = () => {
    setPhase({ kind: 'starting' });
    void start();
  };
  const start = async () => {
    if (orderId.current === '') {
      const n = await numberCall.run();
      if (n === null) return;
      if (!n.ok) {
        setPhase({ kind: 'startFailed', problem: n.problem });
        return;
      }
      orderId.current = n.value;
    }
    await registerAtBank();
  };
  const startOnce = useEffectEvent(() => void start());
  useEffect(() => startOnce(), []);

  const register = async () => {
    setPhase({ kind: 'registering' });
    const r = await orderCall.run();
    if (r === null) return;
    setPhase(r.ok ? { kind: 'paid' } : { kind: 'registerFailed', problem: r.problem });
  };

  /** Back from the bank: its word on the payment first, then the registration. */
  const confirmPayment = async () => {
    setPhase({ kind: 'checking' });
    const s = await statusCall.run(bankOrder.current);
    if (s === null) return;
    if (!s.ok) return setPhase({ kind: 'checkFailed', problem: s.problem });
    if (!isPaidStatus(s.value)) return setPhase({ kind: 'failed', message: '' });
    await register();
  };

  const onLoadStart = (url: string) => {
    const kind = addressKind(url, AppSettings.siteBaseUrl);
    if (kind === 'external') {
      Linking.openURL(url).catch(() => undefined);
      return;
    }
    if (phase.kind !== 'paying') return;
    if (kind === 'failure') {
      setPhase({ kind: 'failed', message: '' });
    } else if (kind === 'return' && handled.current !== bankOrder.current) {
      handled.current = bankOrder.current;
      void confirmPayment();
    }
  };

  const payRetry = () => {
    if (bankCall.busy) return;
    setLinkToPay('');
    void registerAtBank();
  };

  const back = phase.kind === 'paid' ? () => go('Home') : undefined;
  let body: React.ReactNode = null;
  switch (phase.kind) {
    case 'paid':
      body = (
        <Result text="Заказ успешно оплачен" color={Colors.success}>
          <Button
            title="К списку заказов"
            onPress={() => go('OrdersList')}
            style={styles.wide}
            testID="pay-orders"
          />
          <Button title="На главную" onPress={() => go('Home')} style={styles.wide} />
        </Result>
      );
      break;
    case 'failed':
      body = (
        <Result text="Ошибка оплаты" color={Colors.brand}>
          {phase.message ? <FontedText style={styles.detail}>{phase.message}</FontedText> : null}
          <Button
            title="Попробовать заново"
            onPress={payRetry}
            busy={bankCall.busy}
            style={styles.wide}
            testID="pay-retry"
          />
        </Result>
      );
      break;
    case 'startFailed':
      body = (
        <Result text={failureText(START_WHAT, phase.problem)} color={Colors.text}>
          <Button
            title="Попробовать заново"
            onPress={again}
            busy={numberCall.busy || bankCall.busy}
            style={styles.wide}
            testID="pay-start-again"
          />
        </Result>
      );
      break;
    case 'checkFailed':
      body = (
        <Result text={failureText(CHECK_WHAT, phase.problem)} color={Colors.text}>
          <Button
            title="Проверить ещё раз"
            onPress={() => void confirmPayment()}
            busy={statusCall.busy}
            style={styles.wide}
            testID="pay-check-again"
          />
        </Result>
      );
      break;
    case 'registerFailed':
      body = (
        <Result text={REGISTER_FAILED} color={Colors.text}>
          <Button
            title="Повторить"
            onPress={() => void register()}
            busy={orderCall.busy}
            style={styles.wide}
            testID="pay-register-again"
          />
          <Button
            title="Написать в поддержку"
            onPress={() => void openAppLink(whatsAppLink(AppSettings.supportPhone))}
            style={styles.wide}
          />
        </Result>
      );
      break;
    default:
      body = <PaymentView uri={linkToPay} onLoadStart={onLoadStart} />;
  }
  // The overlay is up until the bank's page is known, and while the payment is checked and
  // registered; the bank's own page shows its own progress.
  const busy =
    phase.kind === 'starting' || phase.kind === 'checking' || phase.kind === 'registering';
  return (
    <View style={styles.screen}>
      <ScreenFrame bar={<NavBar title={SCREEN_TITLES.Payment.bar} onBackPress={back} />}>
        {body}
      </ScreenFrame>
      <Loader visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  result: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.l },
  resultText: { fontSize: TypeSize.result, textAlign: 'center', marginBottom: Spacing.l },
  detail: {
    fontSize: TypeSize.message,
    color: Colors.text,
    textAlign: 'center',
    marginBottom: Spacing.l,
  },
  wide: { width: 300, marginTop: Spacing.s },
});
