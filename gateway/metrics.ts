import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Result } from '../backoffice/result.ts';
import { countByState } from './ledger.ts';
import { PAYMENT_STATES, type PaymentPeers } from './payments.ts';
import { type Db, DB_NOW } from './store.ts';

// What GET /metrics shows, in Prometheus's text format. One registry per gateway, so copies in one
// process (the tests) count apart. The payments by state are read from the ledger at each scrape:
// with a shared PostgreSQL server every copy shows the whole ledger. deploy/alerts.yml reads them.

/** The ledger's events an operator is told of (each counted from 0, so the first one is seen). */
const PAYMENT_EVENTS = [
  'filed-without-hold',
  'amount-differs',
  'refused',
  'order-failed',
  'look-up-failed',
  'release-failed',
] as const;

export type GatewayMetrics = ReturnType<typeof createMetrics>;

export function createMetrics(db: Db) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'drivaro_gateway_' });
  const requests = new Counter({
    name: 'drivaro_gateway_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const upstream = new Histogram({
    name: 'drivaro_gateway_upstream_seconds',
    help: 'Time of the calls to the back office and the bank, by upstream, call and outcome',
    labelNames: ['upstream', 'call', 'outcome'] as const,
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 25],
    registers: [registry],
  });
  const sweeps = new Counter({
    name: 'drivaro_gateway_sweeps_total',
    help: 'Sweeps this copy ran (a copy that did not hold the sweep lease does not count)',
    registers: [registry],
  });
  const swept = new Counter({
    name: 'drivaro_gateway_sweep_settled_total',
    help: 'Payments the sweeps settled, by outcome (filed: an order the sweep filed)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const events = new Counter({
    name: 'drivaro_gateway_payment_events_total',
    help:
      'Payment events this copy saw, by event (filed-without-hold: an order found filed for a ' +
      'payment the bank ended unpaid; amount-differs: a hold of another amount, never filed; ' +
      'refused: an order the back office turned down, its hold given back)',
    labelNames: ['event'] as const,
    registers: [registry],
  });
  for (const event of PAYMENT_EVENTS) events.inc({ event }, 0);
  const lastSweep = new Gauge({
    name: 'drivaro_gateway_last_sweep_timestamp_seconds',
    help: 'When this copy last completed a sweep, in seconds since 1970 (0: not yet)',
    registers: [registry],
  });
  new Gauge({
    name: 'drivaro_gateway_oldest_filing_age_seconds',
    help: "Age of the oldest payment in filing since its registration, on the database's clock (0: none)",
    registers: [registry],
    async collect() {
      this.reset();
      try {
        const [row] = await db.query(
          `SELECT coalesce(max(${DB_NOW} - created_at), 0) AS age FROM payments WHERE state = 'filing'`,
        );
        this.set(Math.max(0, Number(row.age)) / 1000);
      } catch {
        // no figure when the ledger cannot be read: drivaro_gateway_ledger_up says so
      }
    },
  });
  const ledgerUp = new Gauge({
    name: 'drivaro_gateway_ledger_up',
    help: '1 when the ledger could be read at this scrape, 0 when not',
    registers: [registry],
  });
  new Gauge({
    name: 'drivaro_gateway_payments',
    help: 'Payments in the ledger, by state (refused: turned down by the back office, the hold given back)',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      try {
        const counts = await countByState(db);
        for (const state of PAYMENT_STATES) this.set({ state }, counts[state]);
        ledgerUp.set(1);
      } catch {
        ledgerUp.set(0);
      }
    },
  });

  /** Times one upstream call; a result that is not ok counts as failed. */
  async function timed<T>(
    up: 'backoffice' | 'bank',
    call: string,
    job: () => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const end = upstream.startTimer({ upstream: up, call });
    try {
      const r = await job();
      end({ outcome: r.ok ? 'ok' : 'failed' });
      return r;
    } catch (e) {
      end({ outcome: 'failed' });
      throw e;
    }
  }

  return {
    registry,
    request: (route: string, method: string, status: number) =>
      requests.inc({ route, method, status: String(status) }),
    /** A forwarded read, timed by the caller. */
    upstreamTime: (up: 'backoffice' | 'bank', call: string, seconds: number, ok: boolean) =>
      upstream.observe({ upstream: up, call, outcome: ok ? 'ok' : 'failed' }, seconds),
    /** A sweep that ended at `at` (ms); one another copy ran (`ran` false) is not this one's. */
    sweep: (out: { ran: boolean; settled: Record<string, number> }, at: number) => {
      if (!out.ran) return;
      sweeps.inc();
      lastSweep.set(at / 1000);
      for (const [outcome, n] of Object.entries(out.settled)) swept.inc({ outcome }, n);
    },
    /** One of the ledger's events: counted when it is one the operator is told of. */
    event: (e: { event: string }) => {
      if ((PAYMENT_EVENTS as readonly string[]).includes(e.event)) events.inc({ event: e.event });
    },
    /** The peers with each call timed. */
    timedPeers: (p: PaymentPeers): PaymentPeers => ({
      register: (b) => timed('bank', 'registerPreAuth', () => p.register(b)),
      status: (id) => timed('bank', 'getOrderStatusExtended', () => p.status(id)),
      reverse: (id, status, amount) =>
        timed('bank', status === 2 ? 'refund' : 'reverse', () => p.reverse(id, status, amount)),
      getOrders: (device) => timed('backoffice', 'GetOrder', () => p.getOrders(device)),
      fileOrder: (fields) => timed('backoffice', 'Order', () => p.fileOrder(fields)),
      freeCars: (from, to) => timed('backoffice', 'getCars', () => p.freeCars(from, to)),
    }),
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}
