import type { OrderRegistration, PendingRegistration, PlacedOrder } from '../base/booking.ts';
import { parseAmount } from '../base/money.ts';
import { orderFields, type OrderFields } from './operations.ts';
import { ENDS_PAYMENT, type Outcome, type Settlement } from './outcome.ts';
import type { Problem, Result } from './result.ts';
import { type Pending, settlePayment, type SettlingPort } from './settling.ts';

// Every amount the bank holds ends as exactly one registered order. A payment is kept on the
// device from before the bank's page opens; settling it asks the bank, then registers it once,
// wherever the app is: on the return from the bank, at start, when the orders list opens.

/** Where the records live (the device's storage); a failing store is carried in memory. */
export type PendingStore = {
  read: () => Promise<string | null>;
  write: (text: string) => Promise<void>;
};

export type { Settlement } from './outcome.ts';

type Common = {
  store: PendingStore;
  /**
   * Runs a job while no other tab or process of this app runs one (the Web Locks API in a
   * browser): two tabs over one storage never settle one record twice.
   */
  lock?: <T>(job: () => Promise<T>) => Promise<T>;
  now?: () => number;
  maxAgeMs: number;
  log?: (message: string) => void;
};

export type PendingDeps = Common &
  (
    | {
        /** A device build: this device asks the bank and files the order itself. */
        payments: 'device';
        status: (bankOrderId: string) => Promise<Result<number>>;
        getOrders: (deviceId: string) => Promise<Result<PlacedOrder[]>>;
        order: (r: OrderRegistration) => Promise<Result<void>>;
      }
    | {
        /**
         * A gateway build: the company's gateway settles the payment (asks the bank, files the
         * order once); the device only keeps the record for its views.
         */
        payments: 'gateway';
        settle: (bankOrderId: string) => Promise<Result<Outcome>>;
      }
  );

type DevicePeers = Extract<PendingDeps, { payments: 'device' }>;
type DeviceRecord = PendingRegistration & Pending;

/** The five numbers of a moment (year, month, day, hour, minute), whichever order the text has. */
function wallClock(text: string): string | null {
  const n = (text.match(/\d+/g) ?? []).slice(0, 5).map(Number);
  if (n.length !== 5) return null;
  const [a, b, c, h, m] = n;
  return (a > 31 ? [a, b, c] : [c, b, a]).concat(h, m).join('-');
}

/**
 * The back office's listed order is one written from these "loc:Order" members: the same car,
 * start, end (to the minute, on the wall clock they were written in) and total.
 */
export function listsOrder(fields: OrderFields, carModel: string, o: PlacedOrder): boolean {
  const total = parseAmount(String(fields['loc:ЦенаАренды']));
  const price = parseAmount(o.price);
  const start = wallClock(String(fields['loc:ДатаНачало']));
  const end = wallClock(String(fields['loc:ДатаОкончание']));
  return (
    o.model === carModel &&
    start !== null &&
    start === wallClock(o.start) &&
    end !== null &&
    end === wallClock(o.end) &&
    total !== null &&
    price !== null &&
    total.eq(price)
  );
}

/** The back office's order for this payment: the same car, start, end and total. */
export const isOrderOf = (p: PendingRegistration, o: PlacedOrder): boolean =>
  listsOrder(orderFields(p.registration), p.carModel, o);

function isRecord(v: unknown): v is PendingRegistration {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const reg = r.registration as Record<string, unknown> | undefined;
  return (
    typeof r.bankOrderId === 'string' &&
    r.bankOrderId !== '' &&
    typeof r.orderNumber === 'string' &&
    typeof r.carModel === 'string' &&
    typeof r.createdAt === 'number' &&
    typeof r.paid === 'boolean' &&
    typeof r.sent === 'boolean' &&
    typeof reg === 'object' &&
    reg !== null &&
    typeof reg.dateFrom === 'number' &&
    typeof reg.dateTo === 'number' &&
    typeof reg.carUid === 'string' &&
    typeof reg.totalPrice === 'string' &&
    typeof reg.deviceId === 'string' &&
    Array.isArray(reg.extras)
  );
}

export function createPendingPayments(deps: PendingDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((m: string) => console.warn(m));
  let memory: string | null = null;

  const lock = deps.lock ?? (<T>(job: () => Promise<T>) => job());

  // One settling at a time in this process, and across tabs under the lock: two returns, a start
  // and the orders list opening together never send one record twice. Each job reads the records
  // anew once it runs.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const locked = () => lock(job);
    const run = queue.then(locked, locked);
    queue = run.catch(() => undefined);
    return run;
  };

  /** The records kept; null when the storage cannot be read (never taken for "none"). */
  async function load(): Promise<PendingRegistration[] | null> {
    let text: string | null;
    try {
      text = await deps.store.read();
    } catch (e) {
      log('pending payments: cannot read: ' + String(e));
      if (memory === null) return null;
      text = memory;
    }
    if (!text) return [];
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) return [];
      const list = v.filter(isRecord);
      if (list.length !== v.length) log('pending payments: a record of another shape is dropped');
      return list;
    } catch {
      log('pending payments: the stored list is unreadable and is dropped');
      return [];
    }
  }

  /** False when the storage refused the write (the list is then kept in memory only). */
  async function save(list: PendingRegistration[]): Promise<boolean> {
    memory = JSON.stringify(list);
    try {
      await deps.store.write(memory);
      return true;
    } catch (e) {
      log('pending payments: cannot write: ' + String(e));
      return false;
    }
  }

  async function update(bankOrderId: string, change: (r: PendingRegistration) => void) {
    const list = await load();
    if (!list) return false;
    const r = list.find((x) => x.bankOrderId === bankOrderId);
    if (r) change(r);
    return save(list);
  }

  const remove = async (bankOrderId: string) => {
    const list = await load();
    if (list) await save(list.filter((x) => x.bankOrderId !== bankOrderId));
  };

  const storageProblem = (detail: string): Settlement & { problem: Problem } => ({
    kind: 'check-failed',
    problem: { kind: 'bad-data', operation: 'device storage', detail },
  });

  /** The device's records as the settling engine's store: this device asks and files itself. */
  const devicePort = (peers: DevicePeers): SettlingPort<DeviceRecord> => ({
    // the device's status call names no amount, and its record keeps none: the hold is taken
    bank: async (r) => {
      const st = await peers.status(r.bankOrderId);
      return st.ok ? { ok: true, value: { status: st.value, amount: null } } : st;
    },
    lookUp: async (r) => {
      const orders = await peers.getOrders(r.registration.deviceId);
      if (!orders.ok) return orders;
      return { ok: true, value: orders.value.some((o) => isOrderOf(r, o)) };
    },
    send: (r) => peers.order(r.registration),
    store: {
      close: async (r) => {
        await remove(r.bankOrderId);
        return true;
      },
      endedAtBank: async () => null,
      unheld: async () => ({ kind: 'unpaid' }),
      take: async (r) => {
        if (!r.paid) await update(r.bankOrderId, (x) => (x.paid = true));
        return {
          sent: r.sent,
          lately: false,
          filed: () => remove(r.bankOrderId),
          letGo: async () => undefined,
          guarded: (send) => send(),
          // kept as sent before it leaves: a later settling looks it up instead of sending it again
          markSent: async () =>
            (await update(r.bankOrderId, (x) => (x.sent = true)))
              ? null
              : storageProblem('the payment could not be marked as sent').problem,
          sendFailed: async (problem) => ({ kind: 'register-failed', problem }),
        };
      },
    },
    log: (event, r) => {
      if (event === 'filed-without-hold')
        log(`pending payments: bank order ${r.bankOrderId} ended after its order was filed`);
    },
  });

  async function settleOne(r: PendingRegistration): Promise<Settlement> {
    if (now() - r.createdAt > deps.maxAgeMs) {
      log(`pending payments: bank order ${r.bankOrderId} is past the hold lifetime and is dropped`);
      await remove(r.bankOrderId);
      return { kind: 'expired' };
    }
    if (deps.payments === 'gateway') return settleAtGateway(r, deps.settle);
    const out = await settlePayment(devicePort(deps), { ...r, amount: null });
    // under the lock nothing else moves a record: a store that says so is read as unknown
    return out.kind === 'again' ? { kind: 'unknown' } : { ...out, kind: out.kind };
  }

  /** The gateway's word on a payment; the record goes once the payment has ended there. */
  async function settleAtGateway(
    r: PendingRegistration,
    settle: (bankOrderId: string) => Promise<Result<Outcome>>,
  ): Promise<Settlement> {
    const s = await settle(r.bankOrderId);
    if (!s.ok) return { kind: 'check-failed', problem: s.problem };
    if (ENDS_PAYMENT[s.value]) {
      await remove(r.bankOrderId);
      return { kind: s.value };
    }
    // the gateway keeps it while a peer behind it is out of reach or another settle files it
    return { kind: s.value, problem: { kind: 'no-reply', operation: 'settle', detail: s.value } };
  }

  return {
    /**
     * Kept before the customer is sent to the bank's page. False when the device's storage
     * refused it: the bank's page must not open then, unless the gateway keeps the payment.
     */
    add: (r: PendingRegistration) =>
      serial(async () => {
        const list = await load();
        if (!list) return false;
        return save([...list.filter((x) => x.bankOrderId !== r.bankOrderId), r]);
      }),

    /** The records still waiting (none when the storage cannot be read). */
    list: () => serial(async () => (await load()) ?? []),

    /** Settles one payment. */
    settle: (bankOrderId: string) =>
      serial(async (): Promise<Settlement> => {
        const list = await load();
        if (!list) return storageProblem('the payments kept cannot be read');
        const r = list.find((x) => x.bankOrderId === bankOrderId);
        return r ? settleOne(r) : { kind: 'unknown' };
      }),

    /** Settles every payment kept, each on its own: one failing does not stop the others. */
    settleAll: () =>
      serial(async () => {
        const out: Settlement[] = [];
        for (const r of (await load()) ?? []) out.push(await settleOne(r));
        return out;
      }),
  };
}

export type PendingPayments = ReturnType<typeof createPendingPayments>;

/** A pending record for a registration the bank has just accepted. */
export const pendingRecord = (
  bankOrderId: string,
  orderNumber: string,
  registration: OrderRegistration,
  carModel: string,
  createdAt: number,
): PendingRegistration => ({
  bankOrderId,
  orderNumber,
  registration,
  carModel,
  createdAt,
  paid: false,
  sent: false,
});
