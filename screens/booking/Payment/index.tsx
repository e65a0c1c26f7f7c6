import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { AppSettings } from '@/base/settings';
import type { Outcome } from '@/backoffice/outcome';
import { describeProblem } from '@/backoffice/result';
import { pendingRecord } from '@/backoffice/settle';
import { useGo } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { openAppLink, whatsAppLink } from '@/device/openApp';
import { useServices } from '@/screens/services';
import { canSeeReturn } from '@/device/returnVisible';
import { Spacing, TypeSize } from '@/ui/theme';
import { useSend } from '@/ui/useLoad';
import { Button } from '@/ui/widgets/Button';
import { FontedText } from '@/ui/widgets/FontedText';
import { PaymentView } from '@/ui/widgets/PaymentView';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import {
  addressKind,
  type Effect,
  holdsLeaving,
  isHeld,
  nextPhase,
  type PaymentEvent,
  type Phase,
  registration,
} from './logic';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;
type BeforeRemove = { preventDefault: () => void; data: { action: NavigationAction } };

const START_WHAT = 'Не удалось открыть страницу оплаты банка.';
const CHECK_WHAT = 'Не удалось узнать у банка, прошла ли оплата.';
const BANK_REFUSED =
  'Банк не принял заказ. Деньги не списаны. Нажмите «Попробовать заново» или напишите в поддержку.';
const NOT_KEPT =
  'Не удалось сохранить платёж на устройстве: память браузера или телефона заполнена. Деньги не списаны. Освободите место и нажмите «Попробовать заново».';
const REGISTER_FAILED =
  'Оплата прошла, но заказ не удалось записать. Нажмите «Повторить» или напишите в поддержку — мы всё исправим.';
const OFFER_CHANGED =
  'Цена изменилась: автомобиль или услуги стоят теперь иначе. Деньги не списаны. Посмотрите новую цену и оформите заказ ещё раз.';
const OFFER_WHAT = 'Цена изменилась, но новую цену не удалось загрузить.';
const CAR_TAKEN =
  'Этот автомобиль на выбранные даты уже забронирован. Деньги не списаны. Выберите другой автомобиль или другие даты.';
const TURNED_DOWN =
  'Заказ не оформлен: компания не смогла принять это бронирование. Деньги возвращены на карту. Выберите другой автомобиль или даты.';
/** What a settling that stopped on a problem was doing, for the log. */
const LOGGED_AS = {
  filed: 'order registration',
  declined: 'payment status',
  unpaid: 'payment status',
  expired: 'payment status',
  unknown: 'payment status',
  pending: 'order registration',
  'check-failed': 'payment status',
  'register-failed': 'order registration',
  refused: 'order registration',
} satisfies Record<Outcome, string>;
/** How often the bank is asked while its page is open where its return cannot be read. */
const POLL_MS = 3000;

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

/** The screen's phase and the effects its moves asked for, not yet run. */
type Machine = { phase: Phase; due: Effect[] };
type Message = PaymentEvent | { type: 'ran'; effects: Effect[] };

function machine(m: Machine, message: Message): Machine {
  if (message.type === 'ran')
    return { ...m, due: m.due.filter((e) => !message.effects.includes(e)) };
  const { phase, effect } = nextPhase(m.phase, message);
  return { phase, due: effect ? [...m.due, effect] : m.due };
}

/**
 * The booking payment on the bank's page, then the order registered once. The payment is kept on
 * the device before the page opens and settled in one place (see device/pendingPayments): if this
 * screen closes meanwhile, the payment is still registered, at the next start or by the list.
 */
export function Payment({ route, navigation }: Props) {
  const go = useGo();
  const { backOffice, bank, site, pendingPayments, deviceId } = useServices();
  // The order as the summary handed it on; the amount charged is taken from its total.
  const [{ orderData, driverData }] = useState(() => route.params);
  // the screen opens as a start does
  const [{ phase, due }, send] = useReducer(machine, null, (): Machine => ({
    phase: { kind: 'starting' },
    due: [{ type: 'register' }],
  }));
  const [linkToPay, setLinkToPay] = useState('');
  // The site's order number (kept for every retry) and the bank's id of the registration.
  const orderNumber = useRef('');
  const bankOrder = useRef('');

  const numberCall = useSend('order number', () => site.orderNumber(orderData, driverData));
  // the order to register, with this device's id: the gateway files it, or this device does
  const [toRegister] = useState(() => registration(orderData, driverData, deviceId()));
  const bankCall = useSend('bank registration', (n: string) =>
    bank.register(orderData, driverData, n, toRegister),
  );

  const offerCall = useSend('new offer', () => {
    const p = orderData.requestCarsParams;
    return backOffice.getCars(p.dateFrom, p.dateTo, p.carType);
  });
  const askOffer = async () => {
    const cars = await offerCall.run();
    if (cars !== null) send({ type: 'offer', cars, order: orderData, at: Date.now() });
  };

  /** The bank's page for the order number: asked anew on every retry, with the same number. */
  const register = async () => {
    // the company's gateway has the site hand out the number itself
    if (orderNumber.current === '' && bank.kind === 'device') {
      const n = await numberCall.run();
      if (n === null) return;
      if (!n.ok) return send({ type: 'numberFailed', problem: n.problem });
      orderNumber.current = n.value;
    }
    setLinkToPay('');
    const r = await bankCall.run(orderNumber.current);
    if (r === null) return;
    if (!r.ok) return send({ type: 'registrationFailed', problem: r.problem });
    // Kept before the page opens: from here on the bank may hold the amount.
    const kept = await pendingPayments.add(
      pendingRecord(
        r.value.orderId,
        r.value.orderNumber ?? orderNumber.current,
        toRegister,
        orderData.carModel,
        Date.now(),
      ),
    );
    send({
      type: 'registered',
      registration: r.value,
      kept,
      keptByGateway: bank.kind === 'gateway',
    });
  };

  /** Not tied to this screen: a settling that was started goes on when the screen closes. */
  const settle = async () => {
    const settlement = await pendingPayments.settle(bankOrder.current);
    if (settlement.problem)
      console.error(`${LOGGED_AS[settlement.kind]}: ${describeProblem(settlement.problem)}`);
    send({ type: 'settled', settlement });
  };

  // Set for a move of this screen's own, which the guard below lets through.
  const leaving = useRef(false);
  // Once the bank may hold the amount, every way out leads to the search, never to the summary
  // and its "Оплатить"; the payment waits on the device until it is registered.
  const leaveTo = (name: 'Home' | 'OrdersList') => {
    leaving.current = name === 'Home';
    go(name);
  };

  /** The one place where the machine's effects run. */
  const run = (effect: Effect) => {
    switch (effect.type) {
      case 'register':
        return void register();
      case 'askOffer':
        return void askOffer();
      case 'openPage':
        bankOrder.current = effect.registration.orderId;
        if (effect.registration.orderNumber !== undefined)
          orderNumber.current = effect.registration.orderNumber;
        return setLinkToPay(effect.registration.formUrl);
      case 'settle':
        return void settle();
      case 'askBank':
        return void bank
          .status(bankOrder.current)
          .then((status) => send({ type: 'bankStatus', status }));
      case 'leave':
        if (effect.to === 'Home') return leaveTo('Home');
        // nothing held: the move the customer asked for goes ahead
        leaving.current = true;
        return navigation.dispatch(effect.to);
    }
  };
  // each effect once, even where an effect of React's runs twice
  const ran = useRef(new WeakSet<Effect>());
  const runDue = useEffectEvent((effects: Effect[]) => {
    const toRun = effects.filter((e) => !ran.current.has(e));
    for (const e of toRun) ran.current.add(e);
    if (toRun.length) send({ type: 'ran', effects: toRun });
    toRun.forEach(run);
  });
  useEffect(() => runDue(due), [due]);

  const onLoadStart = (url: string) => {
    const kind = addressKind(url, AppSettings.siteBaseUrl);
    if (kind === 'external') {
      Linking.openURL(url).catch(() => undefined);
      return;
    }
    if (kind === 'failure' || kind === 'return') send({ type: 'pageLeft', to: kind });
  };

  // Where the return cannot be read (the browser, the site on another origin), the bank is asked
  // while its page is open, and its word stands for the return.
  const watchBank = !canSeeReturn(AppSettings.siteBaseUrl) && phase.kind === 'paying';
  useEffect(() => {
    if (!watchBank) return;
    const timer = setInterval(() => {
      void bank
        .status(bankOrder.current)
        .then((r) => r.ok && send({ type: 'bankWord', status: r.value }));
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [watchBank, bank]);

  // a way out the machine holds back is told to it, and the bank asked first where it may hold
  const onBeforeRemove = useEffectEvent((e: BeforeRemove) => {
    if (leaving.current || !holdsLeaving(phase)) return;
    e.preventDefault();
    send({ type: 'leave', action: e.data.action });
  });
  useEffect(() => navigation.addListener('beforeRemove', (e) => onBeforeRemove(e)), [navigation]);

  const back = isHeld(phase) ? () => leaveTo('Home') : undefined;
  let body: React.ReactNode = null;
  switch (phase.kind) {
    case 'paid':
      body = (
        <Result text="Заказ успешно оплачен" color={Colors.success}>
          <Button
            title="К списку заказов"
            onPress={() => leaveTo('OrdersList')}
            style={styles.wide}
            testID="pay-orders"
          />
          <Button title="На главную" onPress={() => leaveTo('Home')} style={styles.wide} />
        </Result>
      );
      break;
    case 'failed':
    case 'notKept':
    case 'bankRefused': {
      // nothing is held: a new registration at the bank, with the same order number
      const refused = phase.kind !== 'failed';
      body = (
        <Result
          text={
            phase.kind === 'bankRefused'
              ? BANK_REFUSED
              : phase.kind === 'notKept'
                ? NOT_KEPT
                : 'Ошибка оплаты'
          }
          color={refused ? Colors.text : Colors.brand}
        >
          {phase.kind === 'failed' && phase.message ? (
            <FontedText style={styles.detail}>{phase.message}</FontedText>
          ) : null}
          <Button
            title="Попробовать заново"
            onPress={() => send({ type: 'retry' })}
            busy={bankCall.busy}
            style={styles.wide}
            testID="pay-retry"
          />
        </Result>
      );
      break;
    }
    case 'offerChanged': {
      const fresh = phase.fresh;
      body =
        fresh === null ? null : 'problem' in fresh ? (
          <Result text={failureText(OFFER_WHAT, fresh.problem)} color={Colors.text}>
            <Button
              title="Попробовать заново"
              onPress={() => send({ type: 'askOffer' })}
              busy={offerCall.busy}
              style={styles.wide}
              testID="pay-offer-again"
            />
          </Result>
        ) : 'taken' in fresh ? (
          <Result text={CAR_TAKEN} color={Colors.text}>
            <Button
              title="К поиску"
              onPress={() => go('Home')}
              style={styles.wide}
              testID="pay-new-search"
            />
          </Result>
        ) : (
          <Result text={OFFER_CHANGED} color={Colors.text}>
            <Button
              title="Посмотреть новую цену"
              onPress={() => go('CarDetails', fresh.offer)}
              style={styles.wide}
              testID="pay-new-offer"
            />
          </Result>
        );
      break;
    }
    case 'turnedDown':
      body = (
        <Result text={TURNED_DOWN} color={Colors.text}>
          <Button
            title="На главную"
            onPress={() => leaveTo('Home')}
            style={styles.wide}
            testID="pay-turned-down-home"
          />
        </Result>
      );
      break;
    case 'startFailed':
      body = (
        <Result text={failureText(START_WHAT, phase.problem)} color={Colors.text}>
          <Button
            title="Попробовать заново"
            onPress={() => send({ type: 'start' })}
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
            onPress={() => send({ type: 'check' })}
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
            onPress={() => send({ type: 'check' })}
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
    phase.kind === 'starting' ||
    phase.kind === 'checking' ||
    (phase.kind === 'offerChanged' && phase.fresh === null);
  return (
    <ScreenFrame screen="Payment" onBack={back} footer={false} busy={busy}>
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
