import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { OrderData } from '@/base/booking';
import { takeLogs } from '@/test/logs';
import { backOffice } from '@/backoffice';
import { standOrder } from '@/test/booking';
import { renderStack } from '@/test/navigation';
import {
  resetStand,
  setFaults,
  STAND_ADMIN_URL,
  STAND_URL,
  standRequests,
  standState,
  watchFetches,
} from '@/test/stand';
import { devicePendingPayments, pendingPayments } from '@/device/pendingPayments';
import { OrdersList } from '@/screens/orders/OrdersList';
import { Payment } from '.';

// The phone's web view cannot run here: a stand-in shows what it was given to load, and the test
// reports the addresses that the bank's pages lead to, as the web view would.
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so it may not use names imported at the top and
  // requires what it needs itself.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // The props are passed on untouched, so a test can read source.uri and call onLoadStart
    // straight from the rendered element.
    WebView: (props: object) => createElement(View, { ...props, testID: 'payment-view' }),
  };
});
// The fixed id is the key under which the stand keeps this device's orders, so the tests look them
// up by the same string.
jest.mock('@/device/id', () => ({
  getDeviceId: () => 'device-pay-test',
  getWindowWidth: () => 390,
  readDeviceValues: async () => undefined,
}));

/** The Web Locks API as the tabs of one browser share it: one job at a time. */
let tabsQueue: Promise<unknown> = Promise.resolve();
/**
 * Each job is chained to the end of the one before, so two callers never run at once, and a failed
 * job does not block the next.
 */
const tabsLock = <T,>(job: () => Promise<T>): Promise<T> => {
  const run = tabsQueue.then(job, job);
  // The stored tail swallows a failure so that it is not left unhandled in the queue; the caller
  // still gets it through the returned promise.
  tabsQueue = run.catch(() => undefined);
  return run;
};

const CARD_OK = '4111111111111111';
const PLACE = '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01';
const CARD_DECLINED = '4000000000000002';
/**
 * Months count from zero, so this is noon on 8 March 2027, local time.
 */
const from = new Date(2027, 2, 8, 12, 0).getTime();

let base: OrderData;
// The order is built from the stand once for the whole file; tests take copies through order(),
// which is shallow, so nested values are shared and must not be changed in place.
beforeAll(async () => {
  base = await standOrder(from);
});
// A pending payment left in storage would be settled by a later test's nextStart or orders list,
// and would file an order there.
beforeEach(async () => {
  await AsyncStorage.clear();
  await resetStand();
});
// Some faults carry no `times` limit, such as the getOrderID delay, so they are taken away here.
// The promise is returned, and Jest waits for it.
afterEach(() => setFaults({}));

const order = (): OrderData => ({ ...base });
const driverData = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.ru' };

/**
 * The total is a parameter because the held amount is derived from it: '4567' gives 45670, and '0'
 * makes the bank refuse.
 */
const open = (totalPrice = '4567') =>
  renderStack(
    { Payment },
    { initial: 'Payment', initialParams: { orderData: { ...order(), totalPrice }, driverData } },
  );

/**
 * The screen already renders the web view while it is starting, with an empty address, so finding
 * the element is not enough: the wait is for a uri.
 */
const view = async () => {
  await waitFor(() => expect(screen.getByTestId('payment-view').props.source.uri).toBeTruthy());
  return screen.getByTestId('payment-view');
};

/** Pays on the bank's page of the view; the address the bank sends the customer to. */
async function payOnly(card: string) {
  // The page's address carries the bank's order id as mdOrder, and the payment form has to send it
  // back.
  const uri: string = (await view()).props.source.uri;
  const mdOrder = new URL(uri).searchParams.get('mdOrder')!;
  // The redirect is not followed: the Location header is the result, which the caller may report
  // to the screen, hold back or report twice.
  const r = await fetch(STAND_URL + '/payment/merchants/stand/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mdOrder, pan: card, expiry: '12/30', cvc: '123' }).toString(),
    redirect: 'manual',
  });
  return r.headers.get('location')!;
}

/** Pays on the bank's page of the view, and reports where the bank sends the customer. */
async function pay(card: string) {
  const location = await payOnly(card);
  await loadStart(location);
  return location;
}
/** The return page reported twice before the first check is answered (a redirect on the site). */
async function payAndReturnTwice(card: string) {
  await view();
  // Set once the page is open and before paying. The 200 ms keep the first check unanswered while
  // the second return arrives, so the screen must drop the repeat by the bank order it already
  // marked as handled.
  await setFaults({ getOrderStatusExtended: { delayMs: 200, times: 1 } });
  const back = await pay(card);
  await loadStart(back);
}
async function loadStart(url: string) {
  // While a payment is checked the view stays mounted under a busy frame, so the lookup also
  // accepts an element hidden from accessibility.
  const v = screen.getByTestId('payment-view', { includeHiddenElements: true });
  // The handler changes the phase and starts async work, so both calls run inside act to have the
  // resulting updates applied before the test goes on.
  await act(async () => {
    v.props.onLoadStart({ nativeEvent: { url } });
    v.props.onLoadEnd?.({ nativeEvent: { url } });
  });
}

describe('the payment against the stand', () => {
  it('asks for an order number, registers a tenth at the bank, and after payment registers the order once', async () => {
    await open();
    await view();
    const [site] = await standRequests('getOrderID');
    const body = JSON.parse(site.body);
    // Pins the size of the request: a field added to or dropped from the site's order form fails
    // here.
    expect(Object.keys(body)).toHaveLength(18);
    // Both sums are a tenth of the total in hundredths of the currency: 4567 × 100 / 10 = 45670.
    expect([body.summ, body.zalog, body.outPynktUID, body.dopniki]).toEqual([
      45670,
      45670,
      '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      '{"car":[]}',
    ]);
    const [bank] = await standRequests('registerPreAuth');
    // The recorded path has no host, so the stand's address is given as the base to make it
    // parseable.
    const q = new URL(bank.path, STAND_URL).searchParams;
    expect(q.get('amount')).toBe('45670');
    // The quotes and the ampersand in the place name must survive both JSON and query encoding; an
    // unescaped & would cut jsonParams short.
    expect(JSON.parse(q.get('jsonParams')!).inPynkt).toBe('ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ');
    // The overlay belongs to the starting and checking phases, so it must be gone once the bank's
    // page is open.
    expect(screen.queryByTestId('loader')).toBeNull();

    await payAndReturnTwice(CARD_OK);
    await screen.findByText('Заказ успешно оплачен');
    const orders = (await standState()).orders['device-pay-test'];
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      УИДМашина: base.uid,
      ЛокацияВозврат: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      ДопУслуги: '{"car":[]}',
      ЦенаАренды: '4567',
      УИДПриложение: 'device-pay-test',
      ФИО: 'Иванов Иван',
    });
    // The page was reported as returned twice, yet one status request and one registration went
    // out.
    expect(await standRequests('Order')).toHaveLength(1);
    expect(await standRequests('getOrderStatusExtended')).toHaveLength(1);
    // After payment, back leads to the search instead of the summary, where the same order could
    // be paid again.
    await fireEvent.press(screen.getByTestId('navbar-back'));
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
  });

  // The rent alone filed as the price passed every test while the fixture's total was its rent.
  it('an order with extras: a tenth of the total held, and the total filed as the price', async () => {
    const day = 86_400_000;
    const extras = await backOffice.dopUslugi(base.uid, from, from + 3 * day, PLACE, PLACE);
    if (!extras.ok) throw new Error('no extras from the stand');
    // Needs an extra with a price above zero; with a free one the total would equal the rent, and
    // the test could not tell the two apart.
    const extra = extras.value.find((e) => !e.multiple && Number(e.periodPrice) > 0)!;
    const price = Number(extra.periodPrice);
    const total = String(4567 + price);
    await renderStack(
      { Payment },
      {
        initial: 'Payment',
        initialParams: {
          orderData: {
            ...order(),
            totalPrice: total,
            additionalPrice: price,
            chosenExtras: [{ id: extra.id, price, count: 0 }],
          },
          driverData,
        },
      },
    );
    await view();
    const [bank] = await standRequests('registerPreAuth');
    // A tenth of the total in hundredths is the total times ten: an extra of 500 would make 5067,
    // and so 50670.
    const share = Math.round(Number(total) * 10);
    expect(new URL(bank.path, STAND_URL).searchParams.get('amount')).toBe(String(share));
    await pay(CARD_OK);
    await screen.findByText('Заказ успешно оплачен');
    const [filed] = (await standState()).orders['device-pay-test'];
    expect(filed.ЦенаАренды).toBe(total);
    // Guards the fixture itself: if the total and the rent were equal, the line above would pass
    // with either one filed.
    expect(filed.ЦенаАренды).not.toBe(base.rentPrice);
    expect(JSON.parse(filed.ДопУслуги as string).car).toHaveLength(1);
  });

  it('declined: the failure view; a retry keeps the order number, and then pays', async () => {
    await open();
    await pay(CARD_DECLINED);
    await screen.findByText('Ошибка оплаты');
    expect(await standRequests('Order')).toHaveLength(0);
    // The retry registers at the bank again but skips the site's number request, because the
    // screen still holds the number from the first try.
    await fireEvent.press(screen.getByTestId('pay-retry'));
    await pay(CARD_OK);
    await screen.findByText('Заказ успешно оплачен');
    const numbers = (await standRequests('registerPreAuth')).map((r) =>
      new URL(r.path, STAND_URL).searchParams.get('orderNumber'),
    );
    // Two registrations, one number: the bank gets a fresh registration per try, while the site is
    // asked for a number once.
    expect(numbers).toHaveLength(2);
    expect(numbers[1]).toBe(numbers[0]);
    expect(await standRequests('getOrderID')).toHaveLength(1);
  });

  // Any site address used to count as paid, and the redirect was taken as proof.
  it('a return address without a payment is checked with the bank and refused', async () => {
    await open();
    const uri: string = (await view()).props.source.uri;
    const mdOrder = new URL(uri).searchParams.get('mdOrder')!;
    // in these tests the site and the bank share the stand's address
    await loadStart(`${STAND_URL}/orderinfo?orderId=${mdOrder}`);
    // Nothing was paid on the page, so the bank's answer, not the address, decides the outcome.
    await screen.findByText('Ошибка оплаты');
    expect(await standRequests('Order')).toHaveLength(0);
  });

  // Each address resembles the return in one respect: the path inside a query, the right host with
  // another page, the right path on another host. None may start a check.
  it.each([
    ['the return path in a query parameter', (b: string) => `${b}/payment/x?back=${b}/orderinfo`],
    ['another page of the site', (b: string) => `${b}/about`],
    ['the return path on another host', (_b: string) => 'https://evil.example/orderinfo'],
  ])('%s changes nothing', async (_n, address) => {
    await open();
    await view();
    await loadStart(address(STAND_URL));
    expect(screen.getByTestId('payment-view')).toBeTruthy();
    expect(await standRequests('getOrderStatusExtended')).toHaveLength(0);
  });

  // A failed registration used to be shown as success; then each "Повторить" filed one more.
  it.each([
    ['lost before it was filed', 'before', 2, 1],
    ['lost after it was filed', 'after', 1, 1],
  ] as const)(
    'a registration answer %s: "Повторить" ends with one order',
    async (_n, when, sends, filed) => {
      // With 'before' the order is not filed, so the retry sends it again: two sends, one order.
      // With 'after' it is filed and just the answer is lost, so the lookup finds it and nothing
      // is resent: one send, one order.
      await setFaults({ Order: { fail: 'fault500', times: 1, when } });
      await open();
      await pay(CARD_OK);
      await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
      expect(screen.queryByText('Заказ успешно оплачен')).toBeNull();
      await fireEvent.press(screen.getByTestId('pay-register-again'));
      await screen.findByText('Заказ успешно оплачен');
      // before sending again, the back office is asked whether the first one arrived
      expect(await standRequests('GetOrder')).toHaveLength(1);
      const sent = await standRequests('Order');
      expect(sent).toHaveLength(sends);
      if (sends === 2) {
        // Compares just the SOAP body, so differences elsewhere in the envelope do not matter; the
        // s flag lets the dot cross line breaks.
        const bodyOf = (xml: string) => /<soapenv:Body>.*<\/soapenv:Body>/s.exec(xml)![0];
        expect(bodyOf(sent[1].body)).toBe(bodyOf(sent[0].body));
      }
      expect((await standState()).orders['device-pay-test']).toHaveLength(filed);
      // One failure, one log entry: the successful retry must not add another.
      expect(takeLogs(/^order registration: /)).toHaveLength(1);
    },
  );

  it('a failed status call offers to check again, never success', async () => {
    // Drops the first status call and lets the second through, so the same payment is first
    // unknown and then confirmed.
    await setFaults({ getOrderStatusExtended: { fail: 'close', times: 1 } });
    await open();
    await pay(CARD_OK);
    await screen.findByText(/^Не удалось узнать у банка, прошла ли оплата\. Нет связи/);
    // An unanswered check is neither paid nor refused, so nothing may be filed yet.
    expect(await standRequests('Order')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('pay-check-again'));
    await screen.findByText('Заказ успешно оплачен');
    takeLogs(/^payment status: /);
  });

  it('the bank refusing shows its message on the failure view', async () => {
    // A zero total makes a zero amount, which the bank turns down at registration, before any page
    // opens.
    await open('0');
    await screen.findByText('Ошибка оплаты');
    expect(screen.getByText('Неверная сумма')).toBeTruthy();
    takeLogs(/^bank registration: /);
  });

  it('a failed order-number request takes the overlay away and offers a new try', async () => {
    await setFaults({ getOrderID: { fail: 'status500', times: 1 } });
    await open();
    await screen.findByText(/^Не удалось открыть страницу оплаты банка\./);
    // A failed start leaves the starting phase, and with it the overlay; were it still up, the
    // retry button would be covered.
    expect(screen.queryByTestId('loader')).toBeNull();
    await fireEvent.press(screen.getByTestId('pay-start-again'));
    await view();
    // No number was stored after the failure, so the new try asks the site again, unlike the retry
    // after a decline.
    expect(await standRequests('getOrderID')).toHaveLength(2);
    takeLogs(/^order number: /);
  });

  it('a screen closed before the order number arrives never registers at the bank', async () => {
    await setFaults({ getOrderID: { delayMs: 300 } });
    // Watching begins before the screen opens, so the request sent on mount is counted.
    const watch = watchFetches('getOrderID');
    try {
      const { unmount } = await open();
      await unmount();
      // Waits for the delayed answer to arrive after unmounting; checking earlier would pass
      // simply because nothing had come back yet.
      expect(await watch.settled()).toBe(1);
      // Gives the continuation after that answer a turn, so a registration that followed it would
      // have started by now.
      await act(() => Promise.resolve());
      expect(await standRequests('registerPreAuth')).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the watch does not leak into later tests.
      watch.stop();
    }
  });
});

/** What the stand filed for this device, and how many amounts its bank holds. */
async function filedAndHeld() {
  // The declared state type is widened here with the bank's list, which the count below reads.
  const state = (await standState()) as Awaited<ReturnType<typeof standState>> & {
    bank: { status: number }[];
  };
  // Status 1 counts as a held amount; a payment moved to another status, such as 6 in a row below,
  // does not.
  const held = state.bank.filter((o) => o.status === 1).length;
  // A device that filed nothing has no entry in the orders, which counts as zero.
  return { filed: (state.orders['device-pay-test'] ?? []).length, held };
}

/** The test's own next start: the app settles what was left waiting. */
const nextStart = () => pendingPayments.settleAll();
/**
 * Real time passes inside act, so answers that arrive meanwhile update the screen without
 * warnings.
 */
const aWhile = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Paid, then the screen closed while the bank's word is on its way, and that word lost. */
async function closedDuringCheck() {
  // The 300 ms leave time to unmount while the check is out; then the connection drops, so the
  // settling ends without the bank's word.
  await setFaults({ getOrderStatusExtended: { delayMs: 300, fail: 'close', times: 1 } });
  const { unmount } = await open();
  await pay(CARD_OK);
  await unmount();
  // Longer than the 300 ms delay, so the check has failed before the caller looks at the record.
  await aWhile(500);
}

// Each row: a sequence of what the customer, the network and the device do, then what the stand
// has filed and what its bank holds. One amount held is one order, never none and never two.
describe('every amount the bank holds ends as exactly one order', () => {
  type Row = [string, () => Promise<void>, { filed: number; held: number }];
  const rows: Row[] = [
    [
      'a double return',
      async () => {
        await open();
        await payAndReturnTwice(CARD_OK);
        // the delayed check answers inside act
        await aWhile(400);
        await screen.findByText('Заказ успешно оплачен');
      },
      { filed: 1, held: 1 },
    ],
    [
      'the return while the next start settles the same payment',
      async () => {
        await setFaults({ getOrderStatusExtended: { delayMs: 200, times: 2 } });
        await open();
        const back = await payOnly(CARD_OK);
        await act(async () => {
          await Promise.all([loadStart(back), nextStart()]);
        });
        await aWhile(100);
        await screen.findByText('Заказ успешно оплачен');
      },
      { filed: 1, held: 1 },
    ],
    [
      'the answer lost after filing, then "Повторить"',
      async () => {
        await setFaults({ Order: { fail: 'close', times: 1 } });
        await open();
        await pay(CARD_OK);
        await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
        await fireEvent.press(screen.getByTestId('pay-register-again'));
        await screen.findByText('Заказ успешно оплачен');
        takeLogs(/^order registration: /);
      },
      { filed: 1, held: 1 },
    ],
    [
      'the screen closed during the status check, then the next start',
      async () => {
        await closedDuringCheck();
        expect((await filedAndHeld()).filed).toBe(0);
        expect((await pendingPayments.list()).map((p) => p.paid)).toEqual([false]);
        await nextStart();
      },
      { filed: 1, held: 1 },
    ],
    [
      'the screen closed during the status check, then the orders list opened',
      async () => {
        await closedDuringCheck();
        await renderStack({ OrdersList }, { initial: 'OrdersList' });
        expect(await screen.findByTestId('order-0')).toBeTruthy();
        expect(screen.queryByText('Оплата получена, заказ записывается…')).toBeNull();
      },
      { filed: 1, held: 1 },
    ],
    [
      'the orders list while the registration still fails: it says so, and "Повторить" files it',
      async () => {
        await setFaults({ Order: { fail: 'fault500', when: 'before', times: 2 } });
        const { unmount } = await open();
        await pay(CARD_OK);
        await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
        await unmount();
        await renderStack({ OrdersList }, { initial: 'OrdersList' });
        await screen.findByText('Оплата получена, заказ записывается…');
        await fireEvent.press(screen.getByTestId('retry-button'));
        expect(await screen.findByTestId('order-0')).toBeTruthy();
        await waitFor(() =>
          expect(screen.queryByText('Оплата получена, заказ записывается…')).toBeNull(),
        );
        takeLogs(/^order registration: /);
      },
      { filed: 1, held: 1 },
    ],
    [
      'a refused payment with a pending record',
      async () => {
        await open();
        await pay(CARD_DECLINED);
        await screen.findByText('Ошибка оплаты');
        expect(await pendingPayments.list()).toHaveLength(1);
        await nextStart();
      },
      { filed: 0, held: 0 },
    ],
    [
      'a status check failing twice, then passing',
      async () => {
        await setFaults({ getOrderStatusExtended: { fail: 'status500', times: 2 } });
        await open();
        await pay(CARD_OK);
        await fireEvent.press(await screen.findByTestId('pay-check-again'));
        await waitFor(async () =>
          expect(await standRequests('getOrderStatusExtended')).toHaveLength(2),
        );
        await fireEvent.press(await screen.findByTestId('pay-check-again'));
        await screen.findByText('Заказ успешно оплачен');
        takeLogs(/^payment status: /);
      },
      { filed: 1, held: 1 },
    ],
    [
      'a registration reply without orderId',
      async () => {
        await setFaults({ registerPreAuth: { fail: 'noorderid', times: 1 } });
        await open();
        await screen.findByText(/^Банк не принял заказ\./);
        expect(screen.queryByTestId('payment-view')).toBeNull();
        takeLogs(/^bank registration: /);
      },
      { filed: 0, held: 0 },
    ],
    [
      'Back from "paid but not recorded", then the next start',
      async () => {
        await setFaults({ Order: { fail: 'fault500', when: 'before', times: 1 } });
        await open();
        await pay(CARD_OK);
        await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
        await fireEvent.press(screen.getByTestId('navbar-back'));
        // to the search, never to the summary and its "Оплатить"
        expect(await screen.findByTestId('probe-Home')).toBeTruthy();
        expect(screen.queryByTestId('probe-OrderData')).toBeNull();
        expect(await pendingPayments.list()).toHaveLength(1);
        await nextStart();
        takeLogs(/^order registration: /);
      },
      { filed: 1, held: 1 },
    ],
    [
      "the device's storage refusing the record: told before any hold, no bank page opened",
      async () => {
        // once: the mock's own store is the storage again after it (a restore would empty it)
        jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('QuotaExceededError'));
        await open();
        await screen.findByText(/^Не удалось сохранить платёж на устройстве/);
        expect(screen.queryByTestId('payment-view')).toBeNull();
        expect(await filedAndHeld()).toEqual({ filed: 0, held: 0 });
        takeLogs(/^pending payments: cannot write/);
        // with room again, the same order number, a page kept, then paid
        await fireEvent.press(screen.getByTestId('pay-retry'));
        await pay(CARD_OK);
        await screen.findByText('Заказ успешно оплачен');
      },
      { filed: 1, held: 1 },
    ],
    [
      "a decline after the order's answer was lost: the order is looked up and stands, once",
      async () => {
        await setFaults({ Order: { fail: 'close', times: 1 } });
        await open();
        const uri: string = (await view()).props.source.uri;
        await pay(CARD_OK);
        await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
        // the bank moves the payment off its hold meanwhile
        await fetch(STAND_ADMIN_URL + '/__stand/bank-status', {
          method: 'POST',
          body: JSON.stringify({ orderId: new URL(uri).searchParams.get('mdOrder'), status: 6 }),
        });
        await fireEvent.press(screen.getByTestId('pay-register-again'));
        await screen.findByText('Заказ успешно оплачен');
        takeLogs(/^order registration: |ended after its order was filed/);
      },
      { filed: 1, held: 0 },
    ],
    [
      'two tabs settling one payment at once, over one storage, each reading it anew under the lock',
      async () => {
        await setFaults({ Order: { delayMs: 150 } });
        await open();
        const back = await payOnly(CARD_OK);
        const tab = () => devicePendingPayments(tabsLock);
        const id = new URL(back).searchParams.get('orderId')!;
        const [a, b] = await Promise.all([tab().settle(id), tab().settle(id)]);
        expect([a.kind, b.kind].sort()).toEqual(['filed', 'unknown']);
        await loadStart(back);
        await screen.findByText('Заказ успешно оплачен');
      },
      { filed: 1, held: 1 },
    ],
  ];
  it.each(rows)('%s', async (_n, run, want) => {
    await run();
    await waitFor(async () => expect(await filedAndHeld()).toEqual(want));
    expect(await pendingPayments.list()).toEqual([]);
    takeLogs(/back office|payment status|order registration/);
  });
});

// The phone's own back (and the browser's) used to lead to the summary, whose "Оплатить" started a
// second hold for the same order.
describe("the device's back button", () => {
  // Opens the summary first and moves on to the payment from there, so that going back has a
  // screen to return to and the leave guard is put to work.
  const above = async () => {
    const r = await renderStack({ Payment }, { initial: 'OrderData', initialParams: {} });
    await act(async () =>
      r.navigation.current!.navigate('Payment', { orderData: order(), driverData }),
    );
    return r;
  };

  it("on the bank's page after paying: the bank is asked first, and the order registered", async () => {
    const { navigation } = await above();
    // The return is deliberately not reported: the screen still believes the page is open, and the
    // back press is what makes it ask the bank.
    await payOnly(CARD_OK);
    await act(async () => navigation.current!.goBack());
    await screen.findByText('Заказ успешно оплачен');
    expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
  });

  it("on the bank's page with nothing paid: back to the summary", async () => {
    const { navigation } = await above();
    // Waits for the page so that the screen is in its paying phase, where going back is held up
    // until the bank has answered.
    await view();
    // The bank reports no hold, so the screen repeats the stopped move itself and lets it through.
    await act(async () => navigation.current!.goBack());
    expect(await screen.findByTestId('probe-OrderData')).toBeTruthy();
  });

  it('after "paid but not recorded": to the search, the payment still waiting', async () => {
    await setFaults({ Order: { fail: 'fault500', when: 'before', times: 1 } });
    const { navigation } = await above();
    await pay(CARD_OK);
    await screen.findByText(/^Оплата прошла, но заказ не удалось записать/);
    // Here the amount is known to be held, so the guard asks nothing and replaces the move to the
    // summary with one to the search.
    await act(async () => navigation.current!.goBack());
    expect(await screen.findByTestId('probe-Home')).toBeTruthy();
    expect(await pendingPayments.list()).toHaveLength(1);
    takeLogs(/^order registration: /);
  });
});
