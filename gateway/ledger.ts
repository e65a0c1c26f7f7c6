import { PAYMENT_STATES, type PaymentState } from './payments.ts';
import { type Db, DB_NOW } from './store.ts';

// The ledger at a glance, for the operator: how many payments are in each state, and the latest
// ones. Nothing personal: the order number, the amount, the car's model, the state and the times.

export type LedgerLine = {
  orderId: string;
  orderNumber: string;
  amountKopecks: number;
  carModel: string;
  state: PaymentState;
  createdAt: number;
  updatedAt: number;
};

/** `now`: the database's clock when it was read, which the ages are counted from. */
export type LedgerSummary = {
  counts: Record<PaymentState, number>;
  latest: LedgerLine[];
  now: number;
};

export async function countByState(db: Db): Promise<Record<PaymentState, number>> {
  const counts = Object.fromEntries(PAYMENT_STATES.map((s) => [s, 0])) as Record<
    PaymentState,
    number
  >;
  for (const row of await db.query('SELECT state, count(*) AS n FROM payments GROUP BY state')) {
    counts[row.state as PaymentState] = Number(row.n);
  }
  return counts;
}

export async function ledgerSummary(db: Db, latest = 10): Promise<LedgerSummary> {
  const rows = await db.query(
    `SELECT bank_order_id, order_number, amount_kopecks, record->>'carModel' AS car_model, state,
            created_at, updated_at
     FROM payments ORDER BY created_at DESC LIMIT $1`,
    [latest],
  );
  const [clock] = await db.query(`SELECT ${DB_NOW} AS now`);
  return {
    now: Number(clock.now),
    counts: await countByState(db),
    latest: rows.map((r) => ({
      orderId: String(r.bank_order_id),
      orderNumber: String(r.order_number),
      amountKopecks: Number(r.amount_kopecks),
      carModel: String(r.car_model ?? ''),
      state: r.state as PaymentState,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
    })),
  };
}

/** "3 min", "2 h", "5 d": an age an operator reads at a glance. */
export function age(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 90) return `${s} s`;
  if (s < 90 * 60) return `${Math.round(s / 60)} min`;
  if (s < 36 * 3600) return `${Math.round(s / 3600)} h`;
  return `${Math.round(s / 86_400)} d`;
}

const rubles = (kopecks: number) =>
  `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;

/** The summary as the terminal shows it: a count per state, then a table of the latest. */
export function formatSummary(sum: LedgerSummary, now: number): string {
  const total = Object.values(sum.counts).reduce((a, b) => a + b, 0);
  const out = [`payments in the ledger: ${total}`];
  for (const state of PAYMENT_STATES) out.push(`  ${state.padEnd(10)} ${sum.counts[state]}`);
  if (!sum.latest.length) return out.join('\n');
  const rows = [
    ['order', 'state', 'amount', 'age', 'changed', 'car', 'bank orderId'],
    ...sum.latest.map((l) => [
      l.orderNumber,
      l.state,
      rubles(l.amountKopecks),
      age(now - l.createdAt),
      `${age(now - l.updatedAt)} ago`,
      l.carModel,
      l.orderId,
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  out.push('', `the latest ${sum.latest.length}:`);
  for (const r of rows)
    out.push(
      '  ' +
        r
          .map((c, i) => c.padEnd(widths[i]))
          .join('  ')
          .trimEnd(),
    );
  return out.join('\n');
}
