import type { OrderRegistration, PendingRegistration, PlacedOrder } from '../base/booking.ts';
import { parseAmount } from '../base/money.ts';
import { isPaidStatus } from './bank.ts';
import type { Problem, Result } from './result.ts';

// Every amount the bank holds ends as exactly one registered order. A payment is kept on the
// device from before the bank's page opens; settling it asks the bank, then registers it once,
// wherever the app is: on the return from the bank, at start, when the orders list opens.

/** Where the records live (the device's storage); a failing store is carried in memory. */
export type PendingStore = {
  read: () => Promise<string | null>;
  write: (text: string) => Promise<void>;
};

export type Settlement =
  | { kind: 'registered' } // filed now, or found filed: the record is gone
  | { kind: 'refused' } // the bank declined or cancelled it: nothing held, the record is gone
  | { kind: 'unpaid' } // the bank holds nothing yet: the record stays until it does or ends
  | { kind: 'expired' } // older than the bank's hold: dropped
  | { kind: 'check-failed'; problem: Problem } // the bank could not be asked: kept
  | { kind: 'register-failed'; problem: Problem } // held, but not filed yet: kept
  | { kind: 'unknown' }; // no such record (settled elsewhere already)

/** The bank's statuses that end a payment without a hold: cancelled, refunded, declined. */
const ENDED_UNPAID = [3, 4, 6];

export type PendingDeps = {
  store: PendingStore;
  status: (bankOrderId: string) => Promise<Result<number>>;
  getOrders: (deviceId: string) => Promise<Result<PlacedOrder[]>>;
  order: (r: OrderRegistration) => Promise<Result<void>>;
  now?: () => number;
  maxAgeMs: number;
  log?: (message: string) => void;
};

/** The back office's date text names this local moment (to the minute), in either order. */
export function sameMoment(text: string, ms: number): boolean {
  const d = new Date(ms);
  const n = (text.match(/\d+/g) ?? []).slice(0, 5).map(Number);
  const dmy = [d.getDate(), d.getMonth() + 1, d.getFullYear(), d.getHours(), d.getMinutes()];
  const ymd = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  const is = (want: number[]) => n.length === 5 && want.every((v, i) => v === n[i]);
  return is(dmy) || is(ymd);
}

/** The back office's order for this payment: the same car, start, end and total. */
export function isOrderOf(p: PendingRegistration, o: PlacedOrder): boolean {
  const total = parseAmount(p.registration.totalPrice);
  const price = parseAmount(o.price);
  return (
    o.model === p.carModel &&
    sameMoment(o.start, p.registration.dateFrom) &&
    sameMoment(o.end, p.registration.dateTo) &&
    total !== null &&
    price !== null &&
    total.eq(price)
  );
}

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

  // One settling at a time in this process: two returns, a start and the orders list opening
  // together never send one record twice.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };

  async function load(): Promise<PendingRegistration[]> {
    let text: string | null;
    try {
      text = await deps.store.read();
    } catch (e) {
      log('pending payments: cannot read: ' + String(e));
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

  async function save(list: PendingRegistration[]): Promise<void> {
    memory = JSON.stringify(list);
    try {
      await deps.store.write(memory);
    } catch (e) {
      log('pending payments: cannot write: ' + String(e));
    }
  }

  async function update(bankOrderId: string, change: (r: PendingRegistration) => void) {
    const list = await load();
    const r = list.find((x) => x.bankOrderId === bankOrderId);
    if (r) change(r);
    await save(list);
  }

  const remove = async (bankOrderId: string) =>
    save((await load()).filter((x) => x.bankOrderId !== bankOrderId));

  /** Registers a held payment once: when an earlier send may have arrived, it is looked up first. */
  async function register(r: PendingRegistration): Promise<Settlement> {
    if (r.sent) {
      const orders = await deps.getOrders(r.registration.deviceId);
      if (!orders.ok) return { kind: 'register-failed', problem: orders.problem };
      if (orders.value.some((o) => isOrderOf(r, o))) {
        await remove(r.bankOrderId);
        return { kind: 'registered' };
      }
    }
    await update(r.bankOrderId, (x) => (x.sent = true));
    const filed = await deps.order(r.registration);
    if (!filed.ok) return { kind: 'register-failed', problem: filed.problem };
    await remove(r.bankOrderId);
    return { kind: 'registered' };
  }

  async function settleOne(r: PendingRegistration): Promise<Settlement> {
    if (now() - r.createdAt > deps.maxAgeMs) {
      log(`pending payments: bank order ${r.bankOrderId} is past the hold lifetime and is dropped`);
      await remove(r.bankOrderId);
      return { kind: 'expired' };
    }
    const status = await deps.status(r.bankOrderId);
    if (!status.ok) return { kind: 'check-failed', problem: status.problem };
    if (ENDED_UNPAID.includes(status.value)) {
      await remove(r.bankOrderId);
      return { kind: 'refused' };
    }
    if (!isPaidStatus(status.value)) return { kind: 'unpaid' };
    if (!r.paid) await update(r.bankOrderId, (x) => (x.paid = true));
    return register({ ...r, paid: true });
  }

  return {
    /** Kept before the customer is sent to the bank's page. */
    add: (r: PendingRegistration) =>
      serial(async () => {
        const list = (await load()).filter((x) => x.bankOrderId !== r.bankOrderId);
        await save([...list, r]);
      }),

    /** The records still waiting. */
    list: () => serial(load),

    /** Settles one payment. */
    settle: (bankOrderId: string) =>
      serial(async (): Promise<Settlement> => {
        const r = (await load()).find((x) => x.bankOrderId === bankOrderId);
        return r ? settleOne(r) : { kind: 'unknown' };
      }),

    /** Settles every payment kept, each on its own: one failing does not stop the others. */
    settleAll: () =>
      serial(async () => {
        const out: Settlement[] = [];
        for (const r of await load()) out.push(await settleOne(r));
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
