import * as fc from 'fast-check';

import { backOffice, bank, site } from '@/backoffice';
import type { DriverData, OrderData } from '@/base/booking';
import {
  createPendingPayments,
  type PendingDeps,
  pendingRecord,
  type PendingStore,
} from '@/backoffice/settle';
import { standOrder } from '@/test/booking';
import { takeLogs } from '@/test/logs';
import { resetStand, setFaults, STAND_URL, standState } from '@/test/stand';
import { registration } from './logic';

// The whole money path as a property: any sequence of peer faults, lost answers, returns (one or
// two at once), "Повторить", closes at any step and restarts, then a last settling on a quiet
// network. Every amount the bank holds ends as exactly one order. Few runs here; the benchmark
// runs 1 000 (PAYMENT_RUNS).

const RUNS = Number(process.env.PAYMENT_RUNS || 12);
const day = 86_400_000;
const from = new Date(2027, 6, 5, 12, 0).getTime();
const driver: DriverData = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'a@b.ru' };
let order: OrderData;

beforeAll(async () => {
  order = await standOrder(from, 'АЭРОПОРТ ПУЛКОВО');
});
afterAll(() => setFaults({}));

/** The device's storage: it outlives every run of the app on it. */
function deviceStore(): PendingStore {
  let text: string | null = null;
  return { read: async () => text, write: async (t) => void (text = t) };
}

/**
 * One run of the app on the device. Killing it stops it where it is: a request under way may
 * still reach its peer, but nothing after it is done (no reply read, nothing stored).
 */
function appRun(store: PendingStore) {
  let dead = false;
  const never = new Promise<never>(() => undefined);
  const alive =
    <A extends unknown[], T>(f: (...a: A) => Promise<T>) =>
    async (...a: A): Promise<T> => {
      if (dead) return never;
      const r = await f(...a);
      return dead ? never : r;
    };
  const deps: PendingDeps = {
    store: { read: alive(store.read), write: alive(store.write) },
    payments: 'device',
    status: alive((id: string) => bank.status(id)),
    getOrders: alive((d: string) => backOffice.getOrders(d)),
    order: alive((r) => backOffice.order(r)),
    maxAgeMs: 7 * day,
    log: () => undefined,
  };
  return { pending: createPendingPayments(deps), kill: () => void (dead = true) };
}

// Faults are one in four on the way to the bank's page, one in two after it.
const fault = (fails: string[], quiet: number) =>
  fc.oneof(
    { arbitrary: fc.constant(undefined), weight: quiet },
    {
      arbitrary: fc.record({
        fail: fc.constantFrom(...fails),
        when: fc.constantFrom('before', 'after'),
        times: fc.integer({ min: 1, max: 3 }),
        delayMs: fc.constantFrom(0, 30),
      }),
      weight: 1,
    },
  );
const BREAK = ['close', 'status500', 'html200'];
const sequence = fc.record({
  faults: fc.record({
    getOrderID: fault(BREAK, 3),
    registerPreAuth: fault([...BREAK, 'noorderid'], 3),
    getOrderStatusExtended: fault(BREAK, 1),
    Order: fault([...BREAK, 'fault500'], 1),
  }),
  pays: fc.integer({ min: 0, max: 6 }).map((n) => n > 0),
  declined: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
  steps: fc.array(fc.constantFrom('return', 'double', 'again', 'close', 'restart', 'list'), {
    minLength: 1,
    maxLength: 6,
  }),
});

type Sequence = typeof sequence extends fc.Arbitrary<infer T> ? T : never;

async function play(seq: Sequence) {
  const faults: Record<string, object> = {};
  for (const [target, f] of Object.entries(seq.faults)) {
    // "before" only goes with a fault that breaks the whole answer
    if (f) faults[target] = f.fail === 'noorderid' ? { fail: f.fail, times: f.times } : f;
  }
  await setFaults(faults);
  const store = deviceStore();
  let run = appRun(store);
  const deviceId = 'device-property';

  // the payment screen: an order number, the bank's page, the payment kept before it opens
  const number = await site.orderNumber(order, driver);
  if (!number.ok) return;
  const page = await bank.register(
    order,
    driver,
    number.value,
    registration(order, driver, deviceId),
  );
  if (!page.ok) return;
  const id = page.value.orderId;
  await run.pending.add(
    pendingRecord(
      id,
      number.value,
      registration(order, driver, deviceId),
      order.carModel,
      Date.now(),
    ),
  );
  if (seq.pays) {
    const mdOrder = new URL(page.value.formUrl).searchParams.get('mdOrder')!;
    await fetch(STAND_URL + '/payment/merchants/stand/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mdOrder,
        pan: seq.declined ? '4000000000000002' : '4111111111111111',
        expiry: '12/30',
        cvc: '123',
      }).toString(),
      redirect: 'manual',
    });
  }
  for (const step of seq.steps) {
    if (step === 'return' || step === 'again') await run.pending.settle(id);
    if (step === 'double') await Promise.all([run.pending.settle(id), run.pending.settle(id)]);
    if (step === 'list') await run.pending.settleAll();
    if (step === 'restart' || step === 'close') {
      // closed while a settling is under way, or between steps: a new start follows
      if (step === 'close') void run.pending.settle(id);
      await new Promise((r) => setTimeout(r, step === 'close' ? 15 : 0));
      run.kill();
      run = appRun(store);
      if (step === 'restart') await run.pending.settleAll();
    }
  }
  // later, on a quiet network: the app starts again and settles what is left
  await setFaults({});
  await new Promise((r) => setTimeout(r, 60));
  run.kill();
  for (let i = 0; i < 3 && (await appRun(store).pending.list()).length > 0; i++) {
    run = appRun(store);
    await run.pending.settleAll();
  }
}

it('every amount the bank holds is one filed order, and none is filed twice', async () => {
  let held = 0;
  await fc.assert(
    fc.asyncProperty(sequence, async (seq) => {
      await resetStand();
      await play(seq);
      const state = (await standState()) as Awaited<ReturnType<typeof standState>> & {
        bank: { status: number }[];
      };
      const holds = state.bank.filter((o) => o.status === 1).length;
      const filed = (state.orders['device-property'] ?? []).length;
      held += holds;
      expect(filed).toBe(holds);
      expect(filed).toBeLessThanOrEqual(1);
    }),
    { numRuns: RUNS },
  );
  takeLogs(/./);
  process.stdout.write(
    `money path: ${RUNS} sequences, ${held} with an amount held, each one order\n`,
  );
}, 600_000);
