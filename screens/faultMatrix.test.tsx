/*
 * Renders the app's screens against the stand and breaks one endpoint at a time. The rows of ROWS
 * are crossed with the kinds in FAULTS; a cell sets its fault, brings the screen to the exchange,
 * polls the row's `state` until it gives a label, then compares that label with the working one
 * and searches the logs for private values. The stand is reset before each cell and its faults are
 * cleared after it. Labels gather in `table`, which is printed when the tests are over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backOffice } from '@/backoffice';
import type { OrderData } from '@/base/booking';
import { takeLogs } from '@/test/logs';
import { renderStack } from '@/test/navigation';
import { resetStand, setFaults, STAND_URL, standRequests, standState } from '@/test/stand';
import { CarDetails } from './booking/CarDetails';
import { CarsList } from './booking/CarsList';
import { buildOffer } from './booking/CarsList/logic';
import { HomeScreen } from './booking/HomeScreen';
import { Payment } from './booking/Payment';
import { Conditions } from './help/ConditionsFAQ';
import { NoCarsSearch } from './help/NoCarsSearch';
import { OrdersList } from './orders/OrdersList';

// Every peer endpoint under every fault kind: each screen must end in a defined state, with a
// way on, nothing typed lost, no false success, no duplicate order, and no secret in any log.
// The table of end states is printed at the end.

jest.mock('react-native-webview', () => {
  // Jest lifts jest.mock above the imports, so the factory fetches its modules itself. The stub
  // keeps the props it is given, which is how payOnStand reads the page's address and calls
  // onLoadStart.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (p: object) => createElement(View, { ...p, testID: 'payment-view' }) };
});
jest.mock('@/device/id', () => ({
  getDeviceId: () => 'device-matrix',
  getWindowWidth: () => 390,
  readDeviceValues: async () => undefined,
}));
jest.mock('@/ui/widgets/DateTimeDialog', () =>
  jest.requireActual('@/ui/widgets/DateTimeDialog.tsx'),
);

const FAULTS = {
  close: { fail: 'close' },
  fault500: { fail: 'fault500' },
  status500: { fail: 'status500' },
  html200: { fail: 'html200' },
  truncate: { fail: 'truncate' },
  tilde: { fail: 'tilde' },
  backslash: { fail: 'backslash' },
  empty: { fail: 'empty' },
  slow: { delayMs: 300 },
} as const;
type FaultName = keyof typeof FAULTS;
/**
 * These kinds must not end in the row's `ok` state, and "slow" must end in it. "tilde",
 * "backslash" and "empty" are held to neither: they need only reach some labelled state.
 */
const BREAKING: FaultName[] = ['close', 'fault500', 'status500', 'html200', 'truncate'];

/**
 * Searched for as plain, case-sensitive substrings. The phone stands both as typed and as bare
 * digits, since a log line could carry either form. The personal values match driverData and the
 * call-back row, so a change there has to be made here too.
 */
const SECRETS = [
  'St4nd!pw',
  'standtoken0123456789abcdef',
  'Basic ',
  'Authorization',
  'Иванов',
  'Пётр',
  '912) 345 67-89',
  '9123456789',
  'ivan@mail.ru',
];

const day = 86_400_000;
// A period whose first free cars all have their list photo on the site: a missing one is no fault.
const from = new Date(2027, 4, 27, 12, 0).getTime();
/**
 * The period runs from noon to noon three days later, in step with the daysCount of 3 that the
 * rows pass beside it.
 */
const search = {
  dateFrom: from,
  dateTo: from + 3 * day,
  pickupUid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
  returnUid: '',
  carType: '',
  locationFromName: 'АЭРОПОРТ ПУЛКОВО',
  locationToName: 'АЭРОПОРТ ПУЛКОВО',
};
/**
 * Filled by beforeAll, after the rows have been built. Rows may therefore read it only inside
 * functions such as `run`, not while the table itself is being made.
 */
let car: ReturnType<typeof buildOffer>;
beforeAll(async () => {
  const cars = await backOffice.getCars(from, from + 3 * day, '');
  // Without a car the car details and payment rows have nothing to open, so the set-up stops here
  // with a plain reason.
  if (!cars.ok || cars.value.kind !== 'cars') throw new Error('no cars');
  car = buildOffer(cars.value.cars[0], 3);
});

/**
 * Hidden elements count, so something covered by an overlay is still found. The queryAll form
 * gives an empty list instead of throwing when nothing matches.
 */
const has = (id: string | RegExp) =>
  screen.queryAllByTestId(id, { includeHiddenElements: true }).length > 0;
const text = (t: RegExp) => screen.queryAllByText(t).length > 0;
const idle = () => !has('loader');
/** The label of the first case that holds, or null while none does. */
const firstOf =
  (...cases: [() => boolean, string][]) =>
  (): string | null =>
    cases.find(([holds]) => holds())?.[1] ?? null;

/**
 * Pays as the bank's form would, since the stub shows no page: takes mdOrder from the page's
 * address, posts the card to the stand, then gives the screen the address the stand redirects to.
 */
async function payOnStand(card = '4111111111111111') {
  // getByTestId throws until the view exists, and the view may come before its address; waitFor
  // retries through both.
  await waitFor(() =>
    expect(
      screen.getByTestId('payment-view', { includeHiddenElements: true }).props.source.uri,
    ).toBeTruthy(),
  );
  const v = screen.getByTestId('payment-view', { includeHiddenElements: true });
  const mdOrder = new URL(v.props.source.uri).searchParams.get('mdOrder')!;
  // A followed redirect would give the final page's response. "manual" keeps the redirect itself,
  // whose location header is needed below.
  const r = await fetch(STAND_URL + '/payment/merchants/stand/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mdOrder, pan: card, expiry: '12/30', cvc: '123' }).toString(),
    redirect: 'manual',
  });
  await act(async () => v.props.onLoadStart({ nativeEvent: { url: r.headers.get('location') } }));
}

/**
 * A function, because `car` has no value yet when the module loads.
 */
const order = (): OrderData => ({
  requestCarsParams: { ...search, daysCount: 3 },
  totalPrice: '4567',
  rentPrice: '4567',
  additionalPrice: 0,
  uid: car.key,
  addService: [],
  chosenExtras: [],
  carModel: car.model,
  deposit: car.deposit,
  depositDescription: '',
});
const driverData = { name: 'Иванов Пётр', phone: '+7 (912) 345 67-89', email: 'ivan@mail.ru' };
const openPay = () =>
  renderStack(
    { Payment },
    { initial: 'Payment', initialParams: { orderData: order(), driverData } },
  );

/**
 * `endpoint` is both the key of the fault sent to the stand and the key in the printed table, so
 * two rows with the same endpoint would overwrite each other's cells.
 */
type Row = {
  endpoint: string;
  /** What the customer is on. */
  screen: string;
  /** Brings the screen to the exchange under test (faults are set by then). */
  run: () => Promise<void>;
  /** The end state reached, or null while still on the way. */
  state: () => string | null;
  /** The state a working exchange gives. */
  ok: string;
  /** Checks that hold in every cell. */
  check?: () => Promise<void>;
  /** Faults set only after the screen got this far without them. */
  lateFaults?: boolean;
  /** A breaking fault strikes before the request is applied: a lost request, not a lost answer. */
  before?: boolean;
};

const ROWS: Row[] = [
  {
    endpoint: 'locations',
    screen: 'search',
    run: async () => void (await renderStack({ Home: HomeScreen })),
    state: () => (!idle() ? null : has('retry-button') ? 'retry' : 'places'),
    ok: 'places',
  },
  {
    endpoint: 'GetDays',
    screen: 'search',
    run: async () => {
      await renderStack({ Home: HomeScreen });
      // until the rental length is asked, the screen shows the default dates' count
      await waitFor(async () => expect(await standRequests('GetDays')).toHaveLength(1));
    },
    // The count is part of the label, so a wrong one shows up as, say, "count 1" and fails under
    // "slow". A screen that showed 3 after a breaking fault would fail as well.
    state: () => {
      if (!idle() || has('days-loading')) return null;
      if (has('days-failed')) return 'no count';
      return `count ${String(screen.getByTestId('days-count').props.children)}`;
    },
    ok: 'count 3',
  },
  {
    endpoint: 'getCars',
    screen: 'cars list',
    run: async () =>
      void (await renderStack(
        { CarsList },
        { initial: 'CarsList', initialParams: { carsRequestData: search, daysCount: 3 } },
      )),
    // An idle screen with neither a car nor a retry button gives null, so an empty list runs into
    // the time-out instead of passing.
    state: () => (!idle() ? null : has('retry-button') ? 'retry' : has(/^car-/) ? 'list' : null),
    ok: 'list',
  },
  {
    endpoint: 'getimage',
    screen: 'cars list',
    run: async () =>
      void (await renderStack(
        { CarsList },
        { initial: 'CarsList', initialParams: { carsRequestData: search, daysCount: 3 } },
      )),
    // One placeholder left means photos are still on their way. After that, a mix of loaded and
    // missing photos gets its own label, apart from all of them missing.
    state: () => {
      if (!has(/^car-/) || has('photo-placeholder')) return null;
      return has('photo-missing') ? (has('photo') ? 'some "Нет фото"' : '"Нет фото"') : 'photos';
    },
    ok: 'photos',
  },
  {
    endpoint: 'DopUslugi',
    screen: 'car details',
    run: async () =>
      void (await renderStack(
        { CarDetails },
        {
          initial: 'CarDetails',
          initialParams: { ...car, requestData: { ...search, daysCount: 3 } },
        },
      )),
    state: () =>
      !idle() ? null : has('retry-button') ? 'retry' : has('total-button') ? 'extras' : null,
    ok: 'extras',
  },
  {
    endpoint: 'GetOrder',
    screen: 'orders',
    run: async () => void (await renderStack({ OrdersList }, { initial: 'OrdersList' })),
    // An idle screen without a retry button counts as the list, whether or not it shows any
    // orders.
    state: () => (!idle() ? null : has('retry-button') ? 'retry' : 'list'),
    ok: 'list',
  },
  {
    endpoint: 'УсловияFAQ',
    screen: 'conditions',
    run: async () => void (await renderStack({ Conditions }, { initial: 'Conditions' })),
    state: () =>
      !idle() ? null : has('retry-button') ? 'retry' : has(/^entry-\d/) ? 'texts' : null,
    ok: 'texts',
  },
  {
    endpoint: 'FailOrder',
    screen: 'call-back',
    // The second press is deliberate: it comes with no wait for an answer, and `check` then allows
    // one request at most.
    run: async () => {
      await renderStack(
        { NoCarsSearch },
        { initial: 'NoCarsSearch', initialParams: { Comment: 'Нет машин' } },
      );
      await fireEvent.changeText(screen.getByTestId('callback-name'), 'Пётр');
      await fireEvent.changeText(screen.getByTestId('callback-phone'), '+7 (912) 345 67-89');
      await fireEvent(screen.getByTestId('callback-consent'), 'valueChange', true);
      await fireEvent.press(screen.getByTestId('callback-send'));
      await fireEvent.press(screen.getByTestId('callback-send'));
    },
    state: () =>
      !has('notice-message')
        ? null
        : /^Спасибо/.test(String(screen.getByTestId('notice-message').props.children))
          ? 'thanks'
          : 'not sent, form kept',
    ok: 'thanks',
    before: true,
    // The check on `callbacks` relies on `before`: with a breaking fault after the request was
    // applied, the stand could hold a call-back that the screen rightly reports as not sent.
    check: async () => {
      expect(screen.getByTestId('callback-name', { includeHiddenElements: true }).props.value).toBe(
        'Пётр',
      );
      // two presses, one request
      expect((await standRequests('FailOrder')).length).toBeLessThanOrEqual(1);
      // a request that was lost is not thanked, and nothing was filed
      if (!text(/^Спасибо/)) expect((await standState()).callbacks).toHaveLength(0);
    },
  },
  {
    endpoint: 'getOrderID',
    screen: 'payment',
    // firstOf takes the first case that holds, so the message wins even if the web view is also in
    // the tree.
    run: async () => void (await openPay()),
    state: firstOf(
      [() => idle() && text(/^Не удалось открыть страницу оплаты/), 'message, try again'],
      [() => idle() && has('payment-view'), 'bank page'],
    ),
    ok: 'bank page',
  },
  {
    endpoint: 'registerPreAuth',
    screen: 'payment',
    run: async () => void (await openPay()),
    state: firstOf(
      [() => idle() && text(/^Не удалось открыть страницу оплаты/), 'message, try again'],
      [() => idle() && text(/^Ошибка оплаты$/), 'failure view'],
      [() => idle() && has('payment-view'), 'bank page'],
    ),
    ok: 'bank page',
  },
  {
    endpoint: 'getOrderStatusExtended',
    screen: 'payment',
    lateFaults: true,
    // Only opens the screen. The test body then sets the fault and pays, so the page's own
    // requests are not the ones under test.
    run: async () => void (await openPay()),
    state: firstOf(
      [() => text(/^Заказ успешно оплачен$/), 'paid'],
      [() => text(/^Не удалось узнать у банка/), 'check again'],
      [() => text(/^Ошибка оплаты$/), 'failure view'],
    ),
    ok: 'paid',
  },
  {
    endpoint: 'Order',
    screen: 'payment',
    lateFaults: true,
    run: async () => void (await openPay()),
    state: firstOf(
      [() => text(/^Заказ успешно оплачен$/), 'paid'],
      [() => text(/^Оплата прошла, но заказ не удалось записать/), 'paid, not recorded: repeat'],
    ),
    ok: 'paid',
    // A failed registration must wait for the customer to repeat it: a second request sent by the
    // screen itself would break this limit.
    check: async () => expect((await standRequests('Order')).length).toBeLessThanOrEqual(1),
  },
];

const NAMED: [string, string][] = [
  [
    'hang (every endpoint)',
    'the overlay offers "Отменить" after 10 s (tested on the cars list); the 30 s time-out ends the rest; too slow to run per cell',
  ],
  [
    'answers out of order',
    'only the rental length asks more than once per screen: tested on the search screen (the latest ask wins)',
  ],
  [
    'photo (carousel files)',
    'images are not fetched under Jest: a missing photo is a still "Нет фото" slide, seen in the browser',
  ],
  [
    'payment-page',
    "the bank's own page inside the web view: the browser journeys pay, decline and refuse framing",
  ],
];

const table: Record<string, Record<string, string>> = {};

// A cell that never got a label, because its wait timed out or its test was not run, prints as
// "?".
afterAll(() => {
  const cols = Object.keys(FAULTS);
  const lines = [
    `| endpoint (screen) | ${cols.join(' | ')} |`,
    `|---|${cols.map(() => '---').join('|')}|`,
    ...ROWS.map(
      (r) =>
        `| ${r.endpoint} (${r.screen}) | ${cols.map((c) => table[r.endpoint]?.[c] ?? '?').join(' | ')} |`,
    ),
    '',
    ...NAMED.map(([what, why]) => `- ${what}: ${why}`),
  ];
  process.stdout.write(`\nfault matrix: endpoint × fault → end state\n${lines.join('\n')}\n\n`);
});

// The request counts in the rows, such as one GetDays or at most one Order, hold only if the stand
// starts afresh for each cell.
beforeEach(() => resetStand());
afterEach(() => setFaults({}));

describe.each(ROWS)('$endpoint on the $screen screen', (row) => {
  it.each(Object.keys(FAULTS) as FaultName[])('under %s ends in a defined state', async (fault) => {
    // For FailOrder, "close" becomes { fail: 'close', when: 'before' }, while "slow" stays {
    // delayMs: 300 }.
    const before = row.before && BREAKING.includes(fault) ? { when: 'before' } : {};
    const f = { [row.endpoint]: { ...FAULTS[fault], ...before } };
    if (!row.lateFaults) await setFaults(f);
    await row.run();
    if (row.lateFaults) {
      await setFaults(f);
      await payOnStand();
    }
    // null means still on the way, so a screen stuck between states fails here after 8 seconds.
    await waitFor(() => expect(row.state()).not.toBeNull(), { timeout: 8000 });
    const state = row.state()!;
    // Stored before the expectations, so a wrong end state still appears in the printed table.
    (table[row.endpoint] ??= {})[fault] = state;
    if (fault === 'slow') expect(state).toBe(row.ok);
    // a broken answer is never taken for a good one
    if (BREAKING.includes(fault)) {
      expect(state).not.toBe(row.ok);
    }
    await row.check?.();
    // Read after `check`, so lines logged while it ran are searched too.
    const logs = takeLogs(/./);
    for (const secret of SECRETS) {
      for (const line of logs) expect(line).not.toContain(secret);
    }
  });
});
