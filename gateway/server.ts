import Fastify, { type FastifyInstance } from 'fastify';

import type { BookingPeers } from './booking.ts';
import type { GatewayContext, GatewayLog } from './context.ts';
import { withFaults } from './faults.ts';
import { createMetrics } from './metrics.ts';
import { createPayments, type LedgerEvent, type PaymentPeers, type Payments } from './payments.ts';
import { createBookingPeers, createPeers } from './peers.ts';
import { admin } from './plugins/admin.ts';
import { bodies } from './plugins/bodies.ts';
import { closing } from './plugins/closing.ts';
import { guards } from './plugins/guards.ts';
import { refusals } from './plugins/refusals.ts';
import { requestLog } from './plugins/request-log.ts';
import { sweep } from './plugins/sweep.ts';
import { backOfficeRoutes } from './routes/backoffice.ts';
import { healthRoutes } from './routes/health.ts';
import { paymentRoutes } from './routes/payments.ts';
import type { GatewaySettings } from './settings.ts';
import { type Db, openStore } from './store.ts';

// The company's gateway in front of its back office and its bank: it holds the credentials and
// the token, adds them to the app's own reads, and owns the payments: it registers them with the
// bank, keeps them in its ledger and files each one's order itself. Copies share the ledger's
// store (a PostgreSQL server), so any copy serves any request. Its parts are the plugins in
// plugins/ and the routes in routes/, each route with its schema.

declare module 'fastify' {
  interface FastifyInstance {
    /** The ledger's operations: settle, sweep, summary. */
    payments: Payments;
  }
}

export type { GatewayLog } from './context.ts';

export type GatewayOptions = {
  settings: GatewaySettings;
  log?: GatewayLog;
  now?: () => number;
  /** True once a stop was asked for: /healthz says so, so a balancer stops sending here. */
  draining?: () => boolean;
  /** The ledger's store; by default the one the settings name, opened here and closed with it. */
  db?: Db;
  /** The bank and the back office; by default reached over HTTP as the settings say. */
  peers?: PaymentPeers;
  /** The back office's offer and the site's order numbers; by default over HTTP as well. */
  bookingPeers?: BookingPeers;
  /** Runs the sweep every settlement.everyMs (off where a test sweeps by hand). */
  sweep?: boolean;
};

const jsonLog: GatewayLog = (line) => process.stdout.write(JSON.stringify(line) + '\n');

export async function createGateway(opts: GatewayOptions): Promise<FastifyInstance> {
  const s = opts.settings;
  const log = opts.log ?? jsonLog;
  const now = opts.now ?? Date.now;
  const db = opts.db ?? (await openStore(s.store));
  const event = (e: LedgerEvent) => log({ time: new Date(now()).toISOString(), ...e });
  const metrics = createMetrics(db);
  const payments = createPayments({
    db,
    peers: metrics.timedPeers(opts.peers ?? createPeers(s)),
    settings: { ...s.settlement, claimMs: 3 * (s.upstreamTimeoutMs ?? 25_000) + 5000 },
    now,
    log: (e) => {
      metrics.event(e);
      event(e);
    },
  });
  const ctx: GatewayContext = {
    settings: s,
    log,
    now,
    event,
    db,
    metrics,
    payments,
    bookingPeers: opts.bookingPeers ?? createBookingPeers(s),
  };

  const app = Fastify({
    logger: false,
    // no HEAD twin of a GET: every route does what it says, once
    exposeHeadRoutes: false,
    bodyLimit: s.limits.bodyBytes,
    // A graceful stop: it stops taking connections, the requests in flight finish (each answer
    // then closes its connection), and a kept-alive idle connection ends within a few seconds.
    // Idle connections are not cut at once: a request that has just arrived on one would be lost.
    forceCloseConnections: false,
    keepAliveTimeout: 4000,
    // a request that arrives while stopping is still answered: it may be a POST that the balancer
    // already sent and cannot send elsewhere
    return503OnClosing: false,
    // The client's address is the connection's, unless the connection comes from a proxy named
    // in the settings: then it is the one that proxy puts in X-Forwarded-For.
    trustProxy: s.trustedProxies.length ? s.trustedProxies : false,
    // A slow client cannot hold a connection open: the whole request must arrive in time, and an
    // idle connection is closed. Node looks for late requests every connectionsCheckingInterval.
    requestTimeout: s.limits.requestTimeoutMs,
    connectionTimeout: s.limits.connectionTimeoutMs,
    http: {
      connectionsCheckingInterval: Math.min(1000, Math.max(100, s.limits.requestTimeoutMs / 4)),
      // Node checks the whole request's time only while the headers' time is no longer
      headersTimeout: s.limits.requestTimeoutMs,
    },
    // The routes' schemas refuse what is not as the app writes it; they change nothing in it (no
    // coercion, no defaults, no member dropped).
    ajv: {
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false },
      plugins: [withFaults],
    },
  });

  // the store opened here is closed last, after the sweep and the admin listener (hooks run
  // in the reverse of their order)
  app.addHook('onClose', async () => {
    if (!opts.db) await db.close();
  });
  await app.register(refusals);
  await app.register(guards, ctx);
  await app.register(bodies);
  await app.register(closing);
  await app.register(requestLog, ctx);
  if (opts.sweep !== false) await app.register(sweep, ctx);
  await app.register(admin, ctx);
  app.decorate('payments', payments);

  await app.register(healthRoutes, { draining: opts.draining });
  await app.register(backOfficeRoutes, ctx);
  await app.register(paymentRoutes, ctx);
  return app;
}
