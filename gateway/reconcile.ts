import { existsSync } from 'node:fs';

import type { PlacedOrder } from '../base/booking.ts';
import { isEndedUnpaid, isPaidStatus } from '../backoffice/bank.ts';
import { listsOrder } from '../backoffice/settle.ts';
import { ledgerFields, type PaymentPeers, type PaymentState } from './payments.ts';
import { createPeers } from './peers.ts';
import { settingsOrExit, type GatewaySettings } from './settings.ts';
import { type Db, DB_NOW, embeddedHolder, openStore, type Row } from './store.ts';

// The ledger checked against the bank and the back office: every payment of a period asked at the
// bank, every device's orders read at the back office, each disagreement one line. It changes
// nothing: the sweep is the one that files.

export type MismatchKind =
  | 'held-not-filed' // the bank holds it, the ledger has not filed it
  | 'filed-not-held' // the ledger filed it, the bank holds nothing
  | 'amount-differs' // the bank names another amount than the ledger
  | 'state-contradicted' // an ended payment the bank holds, or an open one the bank ended
  | 'filed-no-order' // filed in the ledger, no such order at the back office
  | 'order-not-in-ledger' // an order at the back office that no filed payment accounts for
  | 'not-checked'; // the bank or the back office did not answer: nothing can be said

export type Mismatch = {
  kind: MismatchKind;
  orderNumber?: string;
  bankOrderId?: string;
  state?: PaymentState;
  amount?: number;
  bankStatus?: number;
  bankAmount?: number | null;
  /** What else identifies it without personal data: the car, the period, the total. */
  detail?: string;
};

type LedgerRow = ReturnType<typeof ledgerFields> & {
  createdAt: number;
  /** Still within the time the clients and the sweep take to settle it. */
  settling: boolean;
};

const OPEN: readonly PaymentState[] = ['registered', 'held', 'filing'];
const deviceOf = (r: LedgerRow) => String(r.order['loc:УИДПриложение']);

const rowOf = (row: Row): LedgerRow => {
  return {
    ...ledgerFields(row),
    createdAt: Number(row.created_at),
    settling: row.settling === true,
  };
};

/** The five numbers of a back-office moment on its wall clock, as local time; null if none. */
function wallMs(text: string): number | null {
  const n = (text.match(/\d+/g) ?? []).slice(0, 5).map(Number);
  if (n.length !== 5) return null;
  const [a, b, c, h, m] = n;
  const [y, mo, d] = a > 31 ? [a, b, c] : [c, b, a];
  return new Date(y, mo - 1, d, h, m).getTime();
}

const orderDetail = (o: PlacedOrder) =>
  `${o.model}, ${o.start} to ${o.end}, total ${o.price}, "${o.status}"`;
const rowDetail = (r: LedgerRow) =>
  `${r.carModel}, ${String(r.order['loc:ДатаНачало'])} to ${String(r.order['loc:ДатаОкончание'])}, total ${String(r.order['loc:ЦенаАренды'])}`;

/**
 * Every disagreement between the ledger's payments registered since `since` (ms, the database's
 * clock) and what the bank and the back office say. `settleWindowMs`: how young an open payment
 * may be and still be settling (a client's return, the sweep's grace), not a mismatch yet.
 */
export async function reconcile(opts: {
  db: Db;
  peers: Pick<PaymentPeers, 'status' | 'getOrders'>;
  since: number;
  settleWindowMs: number;
}): Promise<Mismatch[]> {
  const { db, peers } = opts;
  const columns = `bank_order_id, order_number, amount_kopecks, record, lookalike_key, state, sent,
    created_at, created_at > ${DB_NOW} - $2 AS settling`;
  const rows = (
    await db.query(
      `SELECT ${columns} FROM payments WHERE created_at >= $1 ORDER BY created_at, bank_order_id`,
      [opts.since, opts.settleWindowMs],
    )
  ).map(rowOf);
  const out: Mismatch[] = [];

  for (const r of rows) {
    const of = { orderNumber: r.orderNumber, bankOrderId: r.bankOrderId, state: r.state };
    const st = await peers.status(r.bankOrderId);
    if (!st.ok) {
      out.push({
        kind: 'not-checked',
        ...of,
        amount: r.amount,
        detail: `the bank: ${st.problem.kind}${st.problem.detail ? ` (${st.problem.detail})` : ''}`,
      });
      continue;
    }
    const bank = { bankStatus: st.value.status, bankAmount: st.value.amount };
    const line = (kind: MismatchKind) => out.push({ kind, ...of, amount: r.amount, ...bank });
    const held = isPaidStatus(st.value.status);
    if (st.value.amount !== null && st.value.amount !== r.amount) line('amount-differs');
    if (r.state === 'filed') {
      if (!held) line('filed-not-held');
    } else if (OPEN.includes(r.state)) {
      if (r.settling) continue;
      // past the settling time the sweep should have filed or closed it
      if (held) line('held-not-filed');
      else if (isEndedUnpaid(st.value.status)) line('state-contradicted');
    } else if (held) {
      // declined, expired, released or refused: the ledger holds nothing, the bank does
      line('state-contradicted');
    }
  }

  // The back office's side: each device's orders against every payment the ledger filed for it
  // (of any time: an order paid before the period may start in it). Orders alike in what the list
  // shows are counted, not told apart, as the filing's look-up does.
  const devices = [...new Set(rows.map(deviceOf))];
  if (!devices.length) return out;
  const all = (
    await db.query(
      `SELECT ${columns} FROM payments WHERE record->'order'->>'loc:УИДПриложение' = ANY($1::text[])
       ORDER BY created_at, bank_order_id`,
      [devices, opts.settleWindowMs],
    )
  ).map(rowOf);
  const inPeriod = new Set(rows.map((r) => r.bankOrderId));
  for (const device of devices) {
    const orders = await peers.getOrders(device);
    if (!orders.ok) {
      for (const r of rows.filter((x) => deviceOf(x) === device && x.state === 'filed')) {
        out.push({
          kind: 'not-checked',
          orderNumber: r.orderNumber,
          bankOrderId: r.bankOrderId,
          state: r.state,
          amount: r.amount,
          detail: `the back office: ${orders.problem.kind}`,
        });
      }
      continue;
    }
    const mine = all.filter((r) => deviceOf(r) === device);
    const groups = new Map<string, LedgerRow[]>();
    for (const r of mine) groups.set(r.lookalikeKey, [...(groups.get(r.lookalikeKey) ?? []), r]);
    const accounted = new Set<PlacedOrder>();
    for (const group of groups.values()) {
      const alike = orders.value.filter((o) => listsOrder(group[0].order, group[0].carModel, o));
      alike.forEach((o) => accounted.add(o));
      const filed = group.filter((r) => r.state === 'filed');
      // a filing that may have been sent may have its order there already
      const maybe = group.filter((r) => r.state === 'filing' && r.sent).length;
      if (alike.length < filed.length) {
        for (const r of filed.filter((x) => inPeriod.has(x.bankOrderId))) {
          out.push({
            kind: 'filed-no-order',
            orderNumber: r.orderNumber,
            bankOrderId: r.bankOrderId,
            state: r.state,
            amount: r.amount,
            detail: `${rowDetail(r)}: ${alike.length} such order(s) at the back office for ${filed.length} filed payment(s)`,
          });
        }
      } else if (alike.length > filed.length + maybe) {
        for (const o of alike.slice(filed.length + maybe)) {
          out.push({ kind: 'order-not-in-ledger', detail: orderDetail(o) });
        }
      }
    }
    for (const o of orders.value) {
      if (accounted.has(o)) continue;
      // an order starting before the period was paid before it: out of this check's reach
      const start = wallMs(o.start);
      if (start === null || start >= opts.since) {
        out.push({ kind: 'order-not-in-ledger', detail: orderDetail(o) });
      }
    }
  }
  return out;
}

const rubles = (kopecks: number) =>
  `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;

/** One line, nothing personal: the order number, the bank's id, both states, both amounts. */
export function formatMismatch(m: Mismatch): string {
  // a peer that did not answer is no disagreement: said apart, so a reader counts only the rest
  const parts = [m.kind === 'not-checked' ? 'not-checked' : `mismatch ${m.kind}`];
  if (m.orderNumber !== undefined) parts.push(`order ${m.orderNumber}`);
  if (m.bankOrderId !== undefined) parts.push(`bank orderId ${m.bankOrderId}`);
  if (m.state !== undefined)
    parts.push(`ledger ${m.state} ${m.amount === undefined ? '' : rubles(m.amount)}`.trim());
  if (m.bankStatus !== undefined)
    parts.push(
      `bank status ${m.bankStatus} ${m.bankAmount == null ? 'no amount' : rubles(m.bankAmount)}`,
    );
  if (m.detail) parts.push(m.detail);
  return parts.join('  ');
}

export const RECONCILE_USAGE =
  'usage: ./drivaro payments --reconcile [--since YYYY-MM-DD | --days N]   (default: the last 7 days)';

/** The period's start from the command's arguments: ms since 1970, or days back; null: a usage fault. */
export function periodOf(args: string[]): { since: number } | { days: number } | null {
  if (!args.length) return { days: 7 };
  if (args.length !== 2) return null;
  const [flag, value] = args;
  if (flag === '--days') {
    const n = Number(value);
    return Number.isInteger(n) && n >= 1 && n <= 3650 ? { days: n } : null;
  }
  if (flag === '--since') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return null;
    const [y, mo, d] = m.slice(1).map(Number);
    const at = new Date(y, mo - 1, d);
    // a day that is none (2027-02-30) is refused, not rolled over
    return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d
      ? { since: at.getTime() }
      : null;
  }
  return null;
}

/** The time the clients and the sweep take to settle a payment before it counts as left open. */
export const settleWindowOf = (s: GatewaySettings['settlement']) =>
  s.graceMs + 2 * s.everyMs + 5 * 60_000;

/**
 * `./drivaro payments --reconcile`: 0 when everything agrees, 1 on a mismatch, 2 on a usage or
 * settings fault (or an embedded store its gateway holds open), 3 when the bank or the back office
 * could not be asked about every payment and nothing disagreed.
 */
export async function reconcileMain(args: string[]): Promise<number> {
  const period = periodOf(args);
  if (!period) {
    console.error(RECONCILE_USAGE);
    return 2;
  }
  const settings = settingsOrExit('payments --reconcile');
  if ('path' in settings.store) {
    const pid = await embeddedHolder(settings.store.path);
    if (pid !== null) {
      // a second process must not open it, and the running gateway serves no rows
      console.error(
        `payments --reconcile: the embedded store in ${settings.store.path} is open in the gateway (pid ${pid}); stop it to reconcile, or keep the ledger on a PostgreSQL server`,
      );
      return 2;
    }
    if (!existsSync(settings.store.path)) {
      console.log(`reconciled: no payment yet (${settings.store.path} does not exist)`);
      return 0;
    }
  }
  let db: Db;
  try {
    db = await openStore(settings.store);
  } catch (e) {
    console.error(`payments --reconcile: the ledger cannot be opened: ${(e as Error).message}`);
    return 2;
  }
  try {
    const [clock] = await db.query(`SELECT ${DB_NOW} AS now`);
    const since = 'since' in period ? period.since : Number(clock.now) - period.days * 86_400_000;
    const found = await reconcile({
      db,
      peers: createPeers(settings),
      since,
      settleWindowMs: settleWindowOf(settings.settlement),
    });
    const [{ n }] = await db.query(
      'SELECT count(*)::int AS n FROM payments WHERE created_at >= $1',
      [since],
    );
    for (const m of found) console.log(formatMismatch(m));
    const mismatches = found.filter((m) => m.kind !== 'not-checked').length;
    const unchecked = found.length - mismatches;
    console.log(
      `reconciled ${String(n)} payment(s) since ${new Date(since).toISOString()}: ${mismatches} mismatch(es)${unchecked ? `, ${unchecked} not checked` : ''}`,
    );
    return mismatches ? 1 : unchecked ? 3 : 0;
  } catch (e) {
    console.error(`payments --reconcile: ${(e as Error).message}`);
    return 3;
  } finally {
    await db.close();
  }
}
