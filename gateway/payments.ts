import { randomUUID } from 'node:crypto';

import type { CarsAnswer, PlacedOrder } from '../base/booking.ts';
import { fromBackOfficeDateTime } from '../base/dates.ts';
import { parseAmount } from '../base/money.ts';
import type { OrderState, Registration } from '../backoffice/bank.ts';
import type { Outcome } from '../backoffice/outcome.ts';
import {
  type Filing,
  type Settled,
  settlePayment,
  type SettlingPort,
} from '../backoffice/settling.ts';
import type { Problem, Result } from '../backoffice/result.ts';
import { ORDER_MEMBERS, type OrderFields } from '../backoffice/operations.ts';
import { listsOrder } from '../backoffice/settle.ts';
import { type Booking, isFreeIn } from './booking.ts';
import { DB_NOW, type Db, isUniqueViolation, type Row } from './store.ts';

// The company's payments: the gateway registers each booking payment with the bank, keeps it in
// its ledger, and files its order once the bank holds the amount: exactly one order per held
// amount, whichever copy, client or sweep settles it, however often.

/** A payment's state in the ledger; stored as these very words. */
export const PAYMENT_STATES = [
  'registered', // the bank has it; nothing held yet
  'held', // the bank holds the ledger's amount
  'filing', // its order is being filed (or may have been: `sent`)
  'filed', // its order stands
  'declined', // the bank declined or cancelled it: nothing held
  'expired', // older than the bank's hold lifetime
  'released', // a second hold of a booking filed already, given back at the bank
  'refused', // the back office turned its order down for good: the hold given back
] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

/** What a settle of a payment says once it has ended in a state; null while it is open. */
const ENDED_OUTCOME = {
  registered: null,
  held: null,
  filing: null,
  filed: 'filed',
  // a second hold given back: its booking's order stands through the other payment
  released: 'filed',
  declined: 'declined',
  expired: 'expired',
  refused: 'refused',
} as const satisfies Record<PaymentState, Outcome | null>;
const ENDED = PAYMENT_STATES.filter((st) => ENDED_OUTCOME[st] !== null);
/** The states whose payment holds its booking's one order (or is filing it). */
const CLAIMING: readonly PaymentState[] = ['filing', 'filed'];

/** What a settle tells the client. */
export type SettleAnswer = Outcome;

export type { Booking } from './booking.ts';

export type PaymentPeers = {
  register: (b: Booking) => Promise<Result<Registration>>;
  status: (bankOrderId: string) => Promise<Result<OrderState>>;
  /** Gives a second hold back: a held amount reversed (status 1), a charged one refunded (2). */
  reverse: (bankOrderId: string, status: number, amountKopecks: number) => Promise<Result<void>>;
  getOrders: (deviceId: string) => Promise<Result<PlacedOrder[]>>;
  fileOrder: (fields: OrderFields) => Promise<Result<void>>;
  /** The back office's free cars for a period, every class (the app's own read). */
  freeCars: (dateFrom: number, dateTo: number) => Promise<Result<CarsAnswer>>;
};

export type SettlementSettings = {
  everyMs: number;
  graceMs: number;
  holdLifetimeMs: number;
  purgeAfterMs: number;
  /** How long a claim to file lasts: past it, a copy that died is taken over. */
  claimMs: number;
  /**
   * How long the back office may take to show an order it took: within it, a look-up that does
   * not list an order sent is no proof that it was lost, so nothing is sent again.
   */
  applyLagMs: number;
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
  /** Given back at the bank, or about to be: never filed. */
  releasing: boolean;
  /** A copy's claim to act on it has not run out (by the database's clock). */
  claimLive: boolean;
  /** Since its registration, by the database's clock. */
  ageMs: number;
};

/** What every reader of a ledger row takes from it, in the app's own names. */
export const ledgerFields = (row: Row) => {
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
  };
};

const paymentOf = (row: Row): Payment => {
  return {
    ...ledgerFields(row),
    releasing: row.releasing === true,
    claimLive: row.claim_live === true,
    ageMs: Number(row.age_ms),
  };
};

/** An order's car and period, as the back office reads them; null for dates that are none. */
const periodOf = (o: OrderFields) => {
  const from = fromBackOfficeDateTime(String(o['loc:ДатаНачало']));
  const to = fromBackOfficeDateTime(String(o['loc:ДатаОкончание']));
  return from === null || to === null ? null : { car: String(o['loc:УИДМашина']), from, to };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The back office turned the order itself down (a client fault): sending it again changes nothing. */
const refusedForGood = (p: Problem) => p.kind === 'fault' && p.detail === 'Client';

const NOW = DB_NOW;

export function createPayments(opts: {
  db: Db;
  peers: PaymentPeers;
  settings: SettlementSettings;
  /** Only for how long a settle waits on another copy's claim: every time compared is the store's. */
  now?: () => number;
  log?: (e: LedgerEvent) => void;
  /** Who runs the sweep: one holder at a time across copies. */
  holder?: string;
}) {
  const { db, peers, settings: s } = opts;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => undefined);
  const holder = opts.holder ?? `copy-${process.pid}-${Math.random().toString(36).slice(2)}`;
  // a failed check is asked again later and later, up to a few hours
  const backoffMs = Math.max(s.graceMs, s.everyMs, 1000);
  const backoffCapMs = Math.max(backoffMs, 6 * 3_600_000);
  // a sweep's pass ends well within its lease
  const passBudgetMs = Math.max(s.everyMs, s.claimMs);

  const load = async (id: string): Promise<Payment | null> => {
    const rows = await db.query(
      `SELECT *, claimed_until > ${NOW} AS claim_live, ${NOW} - created_at AS age_ms
       FROM payments WHERE bank_order_id = $1`,
      [id],
    );
    return rows.length ? paymentOf(rows[0]) : null;
  };

  /** Moves a payment on, only from the states given: false when it had moved meanwhile. */
  const move = async (id: string, from: PaymentState[], to: PaymentState): Promise<boolean> => {
    const rows = await db.query(
      `UPDATE payments SET state = $2, updated_at = ${NOW},
         ended_at = CASE WHEN $4 THEN ${NOW} ELSE ended_at END, claims_booking = $5
       WHERE bank_order_id = $1 AND state = ANY($3::text[]) RETURNING bank_order_id`,
      [id, to, from, ENDED.includes(to), CLAIMING.includes(to)],
    );
    if (rows.length) log({ event: 'payment', bankOrderId: id, state: to });
    return rows.length > 0;
  };

  /** Lets a claim go, if it is still this one's: another copy may act at once. */
  const unclaim = (id: string, token: string) =>
    db.query(
      `UPDATE payments SET claimed_until = 0, claim_token = NULL
       WHERE bank_order_id = $1 AND claim_token = $2`,
      [id, token],
    );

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

  /** What a settle of a released payment says: its booking's order stands, or is being filed. */
  async function releasedAnswer(id: string): Promise<SettleAnswer> {
    const other = await db.query(
      `SELECT state FROM payments WHERE booking_key = (SELECT booking_key FROM payments WHERE bank_order_id = $1)
       AND state = 'filed' LIMIT 1`,
      [id],
    );
    return other.length ? 'filed' : 'pending';
  }

  /**
   * A second hold for a booking whose order another payment files: given back at the bank, once,
   * under a claim like a filing's.
   */
  async function release(p: Payment, status: number): Promise<SettleAnswer | 'again'> {
    const token = randomUUID();
    const claimed = await db.query(
      `UPDATE payments SET releasing = true, claimed_until = ${NOW} + $2, claim_token = $3,
         next_check_at = ${NOW} + $2, updated_at = ${NOW}
       WHERE bank_order_id = $1 AND state IN ('registered', 'held') AND claimed_until < ${NOW}
       RETURNING bank_order_id`,
      [p.bankOrderId, s.claimMs, token],
    );
    if (!claimed.length) return 'again';
    const r = await peers.reverse(p.bankOrderId, status, p.amount);
    if (!r.ok) {
      log({ event: 'release-failed', bankOrderId: p.bankOrderId, problem: r.problem.kind });
      await unclaim(p.bankOrderId, token);
      return 'register-failed';
    }
    await move(p.bankOrderId, ['held', 'registered'], 'released');
    return releasedAnswer(p.bankOrderId);
  }

  /**
   * The back office turned the order down for good: once it is seen answering and without the
   * order, the hold is given back and the payment ends refused.
   */
  async function refuse(p: Payment, status: number, token: string): Promise<SettleAnswer> {
    const found = await alreadyFiled(p);
    if (found.ok && found.value) {
      await move(p.bankOrderId, ['filing'], 'filed');
      return 'filed';
    }
    const r = found.ok ? await peers.reverse(p.bankOrderId, status, p.amount) : found;
    if (!r.ok) {
      log({ event: 'release-failed', bankOrderId: p.bankOrderId, problem: r.problem.kind });
      await unclaim(p.bankOrderId, token);
      return 'register-failed';
    }
    log({ event: 'refused', bankOrderId: p.bankOrderId, amount: p.amount });
    await move(p.bankOrderId, ['filing'], 'refused');
    return 'refused';
  }

  /**
   * One filing per car at a time, across copies: a lease row in the store (no connection held
   * over the back office's calls; a copy that dies loses it when it runs out). Waits a while for
   * it; false when another filing of the car still holds it.
   */
  async function lockCar(car: string, token: string): Promise<boolean> {
    const until = now() + s.claimMs / 3;
    for (;;) {
      const got = await db.query(
        `INSERT INTO leases (name, holder, until) VALUES ($1, $2, ${NOW} + $3)
         ON CONFLICT (name) DO UPDATE SET holder = $2, until = ${NOW} + $3
         WHERE leases.until < ${NOW}
         RETURNING holder`,
        ['car:' + car, token, s.claimMs],
      );
      if (got.length) return true;
      if (now() >= until) return false;
      await sleep(50);
    }
  }
  const unlockCar = (car: string, token: string) =>
    db.query(`DELETE FROM leases WHERE name = $1 AND holder = $2`, ['car:' + car, token]);

  /**
   * Whether the car is still this payment's to file, asked under the car's lease: no other
   * payment of the ledger holds it for an overlapping period (its order sent, or filed so lately
   * that the back office may not show it yet), and the back office lists it as free.
   */
  async function carStillFree(p: Payment): Promise<Result<boolean>> {
    const mine = periodOf(p.order);
    if (!mine) return { ok: true, value: true }; // the back office itself turns such dates down
    const others = await db.query(
      `SELECT record FROM payments
       WHERE record->'order'->>'loc:УИДМашина' = $1 AND bank_order_id <> $2
         AND ((state = 'filing' AND sent) OR (state = 'filed' AND ended_at > ${NOW} - $3))`,
      [mine.car, p.bankOrderId, Math.max(s.claimMs, s.applyLagMs)],
    );
    for (const row of others) {
      const o = periodOf((row.record as { order: OrderFields }).order);
      if (o && o.from < mine.to && mine.from < o.to) return { ok: true, value: false };
    }
    const free = await peers.freeCars(mine.from, mine.to);
    if (!free.ok) {
      log({ event: 'free-check-failed', bankOrderId: p.bankOrderId, problem: free.problem.kind });
      return free;
    }
    return { ok: true, value: isFreeIn(free.value, mine.car) };
  }

  /** The right to file a held payment's order: a claim in the store, by the store's clock. */
  async function claim(p: Payment, status: number): Promise<Filing | Settled> {
    const token = randomUUID();
    let claimed: Row[];
    try {
      claimed = await db.query(
        `UPDATE payments SET state = 'filing', claims_booking = true, claimed_until = ${NOW} + $2,
           claim_token = $3, next_check_at = ${NOW} + $2, updated_at = ${NOW}
         WHERE bank_order_id = $1 AND NOT releasing AND state IN ('held', 'filing')
           AND claimed_until < ${NOW}
         RETURNING sent, (sent_at IS NOT NULL AND ${NOW} - sent_at < $4) AS lately`,
        [p.bankOrderId, s.claimMs, token, s.applyLagMs],
      );
    } catch (e) {
      // another payment of the booking holds its one order
      if (isUniqueViolation(e)) return { kind: await release(p, status) };
      throw e;
    }
    if (!claimed.length) return { kind: 'again' }; // another settle took it meanwhile
    const id = p.bankOrderId;
    const car = String(p.order['loc:УИДМашина']);
    const letGo = async () => void (await unclaim(id, token));
    return {
      sent: claimed[0].sent === true,
      lately: claimed[0].lately === true,
      filed: async () => void (await move(id, ['filing'], 'filed')),
      letGo,
      // an order only for a car still free: the check and the send of one car, one at a time
      async guarded(send) {
        if (!(await lockCar(car, token))) {
          await letGo();
          return { kind: 'pending' };
        }
        try {
          const free = await carStillFree(p);
          if (!free.ok) {
            await letGo();
            return { kind: 'register-failed' };
          }
          if (!free.value) {
            log({ event: 'car-taken', bankOrderId: id });
            return { kind: await refuse(p, status, token) };
          }
          return await send();
        } finally {
          await unlockCar(car, token);
        }
      },
      markSent: async () => {
        await db.query(
          `UPDATE payments SET sent = true, sent_at = ${NOW} WHERE bank_order_id = $1`,
          [id],
        );
        return null;
      },
      async sendFailed(problem) {
        log({ event: 'order-failed', bankOrderId: id, problem: problem.kind });
        if (refusedForGood(problem)) return { kind: await refuse(p, status, token) };
        await letGo();
        return { kind: 'register-failed' };
      },
    };
  }

  /** The ledger as the settling engine's store. */
  const ledger: SettlingPort<Payment> = {
    bank: (p) => peers.status(p.bankOrderId),
    lookUp: alreadyFiled,
    send: (p) => peers.fileOrder(p.order),
    store: {
      close: (p, outcome) =>
        outcome === 'filed'
          ? move(p.bankOrderId, ['filing', 'held'], 'filed')
          : move(p.bankOrderId, ['registered', 'held', 'filing'], 'declined'),
      // a second hold being given back ends released, whatever its booking's order did
      endedAtBank: async (p) => {
        if (!p.releasing) return null;
        return (await move(p.bankOrderId, ['registered', 'held'], 'released'))
          ? { kind: await releasedAnswer(p.bankOrderId) }
          : { kind: 'again' };
      },
      // nothing held, and past the bank's hold lifetime nothing will be
      unheld: async (p) => {
        if (p.ageMs > s.holdLifetimeMs && p.state !== 'filing') {
          return {
            kind: (await move(p.bankOrderId, ['registered', 'held'], 'expired'))
              ? 'expired'
              : 'again',
          };
        }
        return { kind: 'unpaid' };
      },
      take: async (p, status) => {
        if (p.releasing) return { kind: await release(p, status) };
        if (p.state === 'registered') await move(p.bankOrderId, ['registered'], 'held');
        return claim({ ...p, state: 'held' }, status);
      },
    },
    log: (event, p, st) =>
      log(
        event === 'amount-differs'
          ? { event, bankOrderId: p.bankOrderId, held: st.amount }
          : { event, bankOrderId: p.bankOrderId, status: st.status },
      ),
  };

  /** One pass over a payment that is not ended; 'again' when it moved under us. */
  const step = async (p: Payment): Promise<SettleAnswer | 'again'> =>
    (await settlePayment(ledger, p)).kind;

  async function settle(bankOrderId: string, waitMs = 5000): Promise<SettleAnswer> {
    const until = now() + waitMs;
    for (let round = 0; round < 50; round++) {
      const p = await load(bankOrderId);
      if (!p) return 'unknown';
      const ended = ENDED_OUTCOME[p.state];
      if (ended) return ended;
      if (p.claimLive) {
        // another settle is filing or releasing it: its outcome is this one's
        if (now() >= until) return 'pending';
        await sleep(100);
        continue;
      }
      const out = await step(p);
      if (out === 'unpaid') {
        // asked again later, less often the older it is
        await db.query(
          `UPDATE payments SET next_check_at = ${NOW} + greatest($2, (${NOW} - created_at) / 4)
           WHERE bank_order_id = $1`,
          [bankOrderId, s.graceMs],
        );
      } else if (out === 'check-failed' || out === 'register-failed') {
        // and after a failure, later with each one: a row that always fails waits its turn
        await db.query(
          `UPDATE payments SET failures = failures + 1,
             next_check_at = ${NOW} + least($3, $2 * power(2, least(failures, 20)))
           WHERE bank_order_id = $1`,
          [bankOrderId, backoffMs, backoffCapMs],
        );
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
      await db.query(
        `INSERT INTO payments (bank_order_id, order_number, amount_kopecks, record, booking_key,
           lookalike_key, state, created_at, updated_at, next_check_at)
         VALUES ($1, $2, $3, $4::jsonb, $5, $6, 'registered', ${NOW}, ${NOW}, ${NOW} + $7)`,
        [
          r.value.orderId,
          b.orderNumber,
          b.amount,
          JSON.stringify({ order: b.order, carModel: b.carModel }),
          bookingKey(b),
          lookalikeKey(b),
          s.graceMs,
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
     * declined ones closed, old ones expired; ended rows are purged after a while. The most
     * overdue come first, each open state in turn, for a pass of a bounded time.
     */
    async sweep(): Promise<{ ran: boolean; settled: Record<string, number> }> {
      const lease = await db.query(
        `INSERT INTO leases (name, holder, until) VALUES ('sweep', $1, ${NOW} + $2)
         ON CONFLICT (name) DO UPDATE SET holder = $1, until = ${NOW} + $2
         WHERE leases.until < ${NOW} OR leases.holder = $1
         RETURNING holder`,
        [holder, passBudgetMs * 2],
      );
      if (!lease.length) return { ran: false, settled: {} };
      const settled: Record<string, number> = {};
      const started = performance.now();
      try {
        const due = await db.query(
          `SELECT bank_order_id FROM (
             SELECT bank_order_id, next_check_at,
               row_number() OVER (PARTITION BY state ORDER BY next_check_at, created_at) AS turn
             FROM payments
             WHERE state IN ('registered', 'held', 'filing') AND created_at <= ${NOW} - $1
               AND next_check_at <= ${NOW}
           ) AS due ORDER BY turn, next_check_at LIMIT 200`,
          [s.graceMs],
        );
        for (const row of due) {
          if (performance.now() - started > passBudgetMs) break;
          const out = await settle(String(row.bank_order_id), 0);
          settled[out] = (settled[out] ?? 0) + 1;
        }
        // Past the hold lifetime no second hold of a filed booking can be left: the same booking
        // paid again then is a new order (booked again after a cancellation).
        await db.query(
          `UPDATE payments SET claims_booking = false
           WHERE state = 'filed' AND claims_booking AND ended_at < ${NOW} - $1`,
          [s.holdLifetimeMs],
        );
        await db.query(
          `DELETE FROM payments WHERE ended_at IS NOT NULL AND ended_at < ${NOW} - $1`,
          [s.purgeAfterMs],
        );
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
