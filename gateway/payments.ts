import type { PlacedOrder } from '../base/booking.ts';
import { parseAmount } from '../base/money.ts';
import {
  type GatewaySettlement,
  isEndedUnpaid,
  isPaidStatus,
  type OrderState,
  type Registration,
} from '../backoffice/bank.ts';
import type { Result } from '../backoffice/result.ts';
import { ORDER_MEMBERS, type OrderFields } from '../backoffice/operations.ts';
import { listsOrder } from '../backoffice/settle.ts';
import { type Db, isUniqueViolation, type Row } from './store.ts';

// The company's payments: the gateway registers each booking payment with the bank, keeps it in
// its ledger, and files its order once the bank holds the amount: exactly one order per held
// amount, whichever copy, client or sweep settles it, however often.

export const PAYMENT_STATES = [
  'registered',
  'held',
  'filing',
  'filed',
  'declined',
  'expired',
  'released',
] as const;

export type PaymentState =
  | 'registered' // the bank has it; nothing held yet
  | 'held' // the bank holds the ledger's amount
  | 'filing' // its order is being filed (or may have been: `sent`)
  | 'filed' // its order stands
  | 'declined' // the bank declined or cancelled it: nothing held
  | 'expired' // older than the bank's hold lifetime
  | 'released'; // a second hold of a booking filed already, given back at the bank

const ENDED: readonly PaymentState[] = ['filed', 'declined', 'expired', 'released'];
/** The states whose payment holds its booking's one order (or is filing it). */
const CLAIMING: readonly PaymentState[] = ['filing', 'filed'];

/** What a settle tells the client. */
export type SettleAnswer = GatewaySettlement;

/** A booking checked against the back office's offer: the order to file as the app wrote it, and the number and bank page's data the gateway wrote. */
export type Booking = {
  orderNumber: string;
  amount: number;
  carModel: string;
  order: OrderFields;
  pageParams: Record<string, string | number>;
};

export type PaymentPeers = {
  register: (b: Booking) => Promise<Result<Registration>>;
  status: (bankOrderId: string) => Promise<Result<OrderState>>;
  /** Gives a second hold back: a held amount reversed (status 1), a charged one refunded (2). */
  reverse: (bankOrderId: string, status: number, amountKopecks: number) => Promise<Result<void>>;
  getOrders: (deviceId: string) => Promise<Result<PlacedOrder[]>>;
  fileOrder: (fields: OrderFields) => Promise<Result<void>>;
};

export type SettlementSettings = {
  everyMs: number;
  graceMs: number;
  holdLifetimeMs: number;
  purgeAfterMs: number;
  /** How long a claim to file lasts: past it, a copy that died is taken over. */
  claimMs: number;
};

export type LedgerEvent = Record<string, unknown> & { event: string };

/** A payment's key: its device, `what` (the car, or its model), its period and its total. */
const keyOf = (o: OrderFields, what: string | number) =>
  JSON.stringify([
    o['loc:УИДПриложение'],
    what,
    o['loc:ДатаНачало'],
    o['loc:ДатаОкончание'],
    parseAmount(String(o['loc:ЦенаАренды']))!.toFixed(),
  ]);
/**
 * One booking: one device, car, period and total. Two payments of it within the hold lifetime
 * file one order (two tabs that both paid).
 */
const bookingKey = (b: Booking) => keyOf(b.order, b.order['loc:УИДМашина']);
/** What the back office's list shows of an order: orders alike in this cannot be told apart. */
const lookalikeKey = (b: Booking) => keyOf(b.order, b.carModel);

type Payment = {
  bankOrderId: string;
  orderNumber: string;
  amount: number;
  order: OrderFields;
  carModel: string;
  lookalikeKey: string;
  state: PaymentState;
  sent: boolean;
  claimedUntil: number;
  createdAt: number;
};

const paymentOf = (row: Row): Payment => {
  const record = row.record as { order: OrderFields; carModel: string };
  return {
    bankOrderId: String(row.bank_order_id),
    orderNumber: String(row.order_number),
    amount: Number(row.amount_kopecks),
    // jsonb keeps no member order: the service's order is put back
    order: Object.fromEntries(ORDER_MEMBERS.map((k) => [k, record.order[k]])) as OrderFields,
    carModel: record.carModel,
    lookalikeKey: String(row.lookalike_key),
    state: row.state as PaymentState,
    sent: row.sent === true,
    claimedUntil: Number(row.claimed_until),
    createdAt: Number(row.created_at),
  };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createPayments(opts: {
  db: Db;
  peers: PaymentPeers;
  settings: SettlementSettings;
  now?: () => number;
  log?: (e: LedgerEvent) => void;
  /** Who runs the sweep: one holder at a time across copies. */
  holder?: string;
}) {
  const { db, peers, settings: s } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => undefined);
  const holder = opts.holder ?? `copy-${process.pid}-${Math.random().toString(36).slice(2)}`;

  const load = async (id: string): Promise<Payment | null> => {
    const rows = await db.query('SELECT * FROM payments WHERE bank_order_id = $1', [id]);
    return rows.length ? paymentOf(rows[0]) : null;
  };

  /** Moves a payment on, only from the states given: false when it had moved meanwhile. */
  const move = async (id: string, from: PaymentState[], to: PaymentState): Promise<boolean> => {
    const t = now();
    const rows = await db.query(
      `UPDATE payments SET state = $2, updated_at = $3,
         ended_at = CASE WHEN $5 THEN $3 ELSE ended_at END, claims_booking = $6
       WHERE bank_order_id = $1 AND state = ANY($4::text[]) RETURNING bank_order_id`,
      [id, to, t, from, ENDED.includes(to), CLAIMING.includes(to)],
    );
    if (rows.length) log({ event: 'payment', bankOrderId: id, state: to });
    return rows.length > 0;
  };

  /** The back office already has this payment's order: more alike orders than other payments filed. */
  async function alreadyFiled(p: Payment): Promise<Result<boolean>> {
    const orders = await peers.getOrders(String(p.order['loc:УИДПриложение']));
    if (!orders.ok) {
      log({
        event: 'look-up-failed',
        bankOrderId: p.bankOrderId,
        problem: orders.problem.kind,
        d: orders.problem.detail,
      });
      return orders;
    }
    const alike = orders.value.filter((o) => listsOrder(p.order, p.carModel, o)).length;
    const others = await db.query(
      `SELECT count(*)::int AS n FROM payments
       WHERE lookalike_key = $1 AND state = 'filed' AND bank_order_id <> $2`,
      [p.lookalikeKey, p.bankOrderId],
    );
    return { ok: true, value: alike > Number(others[0].n) };
  }

  /** A second hold for a booking whose order another payment files: given back at the bank. */
  async function release(p: Payment, status: number): Promise<SettleAnswer> {
    const r = await peers.reverse(p.bankOrderId, status, p.amount);
    if (!r.ok) {
      log({ event: 'release-failed', bankOrderId: p.bankOrderId, problem: r.problem.kind });
      return 'register-failed';
    }
    await move(p.bankOrderId, ['held', 'registered'], 'released');
    const other = await db.query(
      `SELECT state FROM payments WHERE booking_key = (SELECT booking_key FROM payments WHERE bank_order_id = $1)
       AND state = 'filed' LIMIT 1`,
      [p.bankOrderId],
    );
    return other.length ? 'filed' : 'pending';
  }

  /** Files a held payment's order once: a claim in the store, a look-up when it may be there. */
  async function file(p: Payment, status: number): Promise<SettleAnswer | 'again'> {
    const t = now();
    let claimed: Row[];
    try {
      claimed = await db.query(
        `UPDATE payments SET state = 'filing', claims_booking = true, claimed_until = $2, updated_at = $3
         WHERE bank_order_id = $1 AND (state = 'held' OR (state = 'filing' AND claimed_until < $3))
         RETURNING sent`,
        [p.bankOrderId, t + s.claimMs, t],
      );
    } catch (e) {
      if (isUniqueViolation(e)) return release(p, status);
      throw e;
    }
    if (!claimed.length) return 'again'; // another settle took it meanwhile
    const unclaim = () =>
      db.query(
        `UPDATE payments SET claimed_until = 0 WHERE bank_order_id = $1 AND state = 'filing'`,
        [p.bankOrderId],
      );
    if (claimed[0].sent === true) {
      const found = await alreadyFiled(p);
      if (!found.ok) {
        await unclaim();
        return 'register-failed';
      }
      if (found.value) {
        await move(p.bankOrderId, ['filing'], 'filed');
        return 'filed';
      }
    }
    await db.query(`UPDATE payments SET sent = true WHERE bank_order_id = $1`, [p.bankOrderId]);
    const filed = await peers.fileOrder(p.order);
    if (!filed.ok) {
      log({ event: 'order-failed', bankOrderId: p.bankOrderId, problem: filed.problem.kind });
      await unclaim();
      return 'register-failed';
    }
    await move(p.bankOrderId, ['filing'], 'filed');
    return 'filed';
  }

  /** One pass over a payment that is not ended; 'again' when it moved under us. */
  async function step(p: Payment): Promise<SettleAnswer | 'again'> {
    if (p.state !== 'filing' && now() - p.createdAt > s.holdLifetimeMs) {
      return (await move(p.bankOrderId, ['registered', 'held'], 'expired')) ? 'expired' : 'again';
    }
    const st = await peers.status(p.bankOrderId);
    if (!st.ok) return 'check-failed';
    if (isEndedUnpaid(st.value.status)) {
      // an order that may have been sent is looked up before the payment is closed
      if (p.sent) {
        const found = await alreadyFiled(p);
        if (!found.ok) return 'check-failed';
        if (found.value) {
          log({ event: 'filed-without-hold', bankOrderId: p.bankOrderId, status: st.value.status });
          return (await move(p.bankOrderId, ['filing', 'held'], 'filed')) ? 'filed' : 'again';
        }
      }
      return (await move(p.bankOrderId, ['registered', 'held', 'filing'], 'declined'))
        ? 'declined'
        : 'again';
    }
    if (!isPaidStatus(st.value.status)) return 'unpaid';
    if (st.value.amount !== p.amount) {
      // never filed on a hold of another amount than the one registered
      log({ event: 'amount-differs', bankOrderId: p.bankOrderId, held: st.value.amount });
      return 'unpaid';
    }
    if (p.state === 'registered') await move(p.bankOrderId, ['registered'], 'held');
    return file({ ...p, state: 'held' }, st.value.status);
  }

  async function settle(bankOrderId: string, waitMs = 5000): Promise<SettleAnswer> {
    const until = now() + waitMs;
    for (let round = 0; round < 50; round++) {
      const p = await load(bankOrderId);
      if (!p) return 'unknown';
      if (p.state === 'filed' || p.state === 'released') return 'filed';
      if (p.state === 'declined' || p.state === 'expired') return p.state;
      if (p.state === 'filing' && p.claimedUntil >= now()) {
        // another settle is filing it: its outcome is this one's
        if (now() >= until) return 'pending';
        await sleep(100);
        continue;
      }
      const out = await step(p);
      if (out === 'unpaid') {
        // asked again later, less often the older it is
        const t = now();
        await db.query(`UPDATE payments SET next_check_at = $2 WHERE bank_order_id = $1`, [
          bankOrderId,
          t + Math.max(s.graceMs, (t - p.createdAt) / 4),
        ]);
      }
      if (out !== 'again') return out;
    }
    return 'pending';
  }

  return {
    /** Registers a booking's payment with the bank, kept in the ledger before anyone learns of it. */
    async register(b: Booking): Promise<Result<Registration>> {
      const r = await peers.register(b);
      if (!r.ok) return r;
      const t = now();
      await db.query(
        `INSERT INTO payments (bank_order_id, order_number, amount_kopecks, record, booking_key,
           lookalike_key, state, created_at, updated_at, next_check_at)
         VALUES ($1, $2, $3, $4::jsonb, $5, $6, 'registered', $7, $7, $8)`,
        [
          r.value.orderId,
          b.orderNumber,
          b.amount,
          JSON.stringify({ order: b.order, carModel: b.carModel }),
          bookingKey(b),
          lookalikeKey(b),
          t,
          t + s.graceMs,
        ],
      );
      log({ event: 'payment', bankOrderId: r.value.orderId, state: 'registered' });
      return r;
    },

    settle,

    /** The bank's status of a payment of this ledger, and nothing else of the bank's answer. */
    async status(bankOrderId: string): Promise<Result<number> | null> {
      if (!(await load(bankOrderId))) return null;
      const st = await peers.status(bankOrderId);
      return st.ok ? { ok: true, value: st.value.status } : st;
    },

    /**
     * Settles what no client came back for, one sweeping copy at a time: held payments are filed,
     * declined ones closed, old ones expired; ended rows are purged after a while.
     */
    async sweep(): Promise<{ ran: boolean; settled: Record<string, number> }> {
      const t = now();
      const lease = await db.query(
        `INSERT INTO leases (name, holder, until) VALUES ('sweep', $1, $2)
         ON CONFLICT (name) DO UPDATE SET holder = $1, until = $2
         WHERE leases.until < $3 OR leases.holder = $1
         RETURNING holder`,
        [holder, t + Math.max(s.everyMs, s.claimMs) * 2, t],
      );
      if (!lease.length) return { ran: false, settled: {} };
      const settled: Record<string, number> = {};
      try {
        const due = await db.query(
          `SELECT bank_order_id FROM payments
           WHERE state IN ('registered', 'held', 'filing') AND created_at <= $1 AND next_check_at <= $2
           ORDER BY created_at LIMIT 200`,
          [t - s.graceMs, t],
        );
        for (const row of due) {
          const out = await settle(String(row.bank_order_id), 0);
          settled[out] = (settled[out] ?? 0) + 1;
        }
        // Past the hold lifetime no second hold of a filed booking can be left: the same booking
        // paid again then is a new order (booked again after a cancellation).
        await db.query(
          `UPDATE payments SET claims_booking = false
           WHERE state = 'filed' AND claims_booking AND ended_at < $1`,
          [now() - s.holdLifetimeMs],
        );
        await db.query(`DELETE FROM payments WHERE ended_at IS NOT NULL AND ended_at < $1`, [
          now() - s.purgeAfterMs,
        ]);
      } finally {
        await db.query(`UPDATE leases SET until = 0 WHERE name = 'sweep' AND holder = $1`, [
          holder,
        ]);
      }
      if (Object.keys(settled).length) log({ event: 'sweep', settled });
      return { ran: true, settled };
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
