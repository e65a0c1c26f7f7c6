import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { request } from 'undici';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { Problem } from '../backoffice/result.ts';
import { basicAuthorization, securityHeader } from '../backoffice/wsSecurity.ts';
import { checkEnvelope } from './checks.ts';
import { type BookingPeers, checkBooking, priceBooking } from './booking.ts';
import { createPayments, type LedgerEvent, type PaymentPeers, type Payments } from './payments.ts';
import { ledgerSummary } from './ledger.ts';
import { createMetrics } from './metrics.ts';
import { createBookingPeers, createPeers } from './peers.ts';
import type { GatewaySettings } from './settings.ts';
import { type Db, openStore } from './store.ts';

// The company's gateway in front of its back office and its bank: it holds the credentials and
// the token, adds them to the app's own reads, and owns the payments: it registers them with the
// bank, keeps them in its ledger and files each one's order itself. Copies share the ledger's
// store (a PostgreSQL server), so any copy serves any request.

declare module 'fastify' {
  interface FastifyInstance {
    /** The ledger's operations: settle, sweep, summary. */
    payments: Payments;
    /**
     * The operator's listener (/metrics, /ledger), on an address of its own (settings.admin),
     * never the port nginx forwards to; listened on by the caller, closed with the gateway.
     */
    admin: FastifyInstance;
  }
}

export type GatewayLog = (line: Record<string, unknown>) => void;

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

const isLoopback = (ip: string) =>
  ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** What each request's log line says; never a body, a credential or personal data. */
type Trace = { route: string; operation?: string; upstreamStatus?: number };
const traces = new WeakMap<FastifyRequest, Trace>();

export async function createGateway(opts: GatewayOptions): Promise<FastifyInstance> {
  const s = opts.settings;
  const log = opts.log ?? jsonLog;
  const now = opts.now ?? Date.now;
  const db = opts.db ?? (await openStore(s.store));
  /** A line of the gateway's own (not of a request), stamped like the others. */
  const event = (e: LedgerEvent) => log({ time: new Date(now()).toISOString(), ...e });
  const metrics = createMetrics(db);
  const bookingPeers = opts.bookingPeers ?? createBookingPeers(s);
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
  });

  await app.register(cors, {
    origin: s.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    max: s.limits.perClientPerMinute,
    timeWindow: 60_000,
    allowList: (req) => !!s.limits.exemptLoopback && isLoopback(req.ip),
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `too many requests; try again in ${Math.ceil(ctx.ttl / 1000)} s`,
    }),
  });
  // Envelopes are text/xml, checked as they came, never re-parsed into something else. No other
  // type is read: a text/plain POST, which any page can send without a preflight, is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('text/xml', { parseAs: 'string' }, (_r, b, done) => done(null, b));
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, b, done) => {
    try {
      done(null, JSON.parse(b as string));
    } catch {
      done(Object.assign(new Error('a body that is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  const mediaType = (req: FastifyRequest) =>
    String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();

  // While stopping, each answer in flight closes its connection, so the stop does not wait for
  // the clients' keep-alive to run out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    // Node's close() also cuts the connections it sees as idle, among them one whose request has
    // arrived but is not read yet: that request would be lost. They end by themselves instead.
    app.server.closeIdleConnections = () => undefined;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('Connection', 'close');
  });

  app.addHook('onRequest', async (req) => {
    traces.set(req, { route: req.routeOptions.url ?? 'none' });
  });
  app.addHook('onResponse', async (req, reply) => {
    const t = traces.get(req) ?? { route: 'none' };
    metrics.request(t.route, req.method, reply.statusCode);
    log({
      time: new Date(now()).toISOString(),
      route: t.route,
      method: req.method,
      operation: t.operation,
      status: reply.statusCode,
      durationMs: Math.round(reply.elapsedTime),
      upstreamStatus: t.upstreamStatus,
    });
  });

  const trace = (req: FastifyRequest, more: Partial<Trace>) =>
    traces.set(req, { ...(traces.get(req) ?? { route: 'none' }), ...more });
  const refuse = (reply: FastifyReply, status: number, reason: string) =>
    reply.code(status).type('text/plain; charset=utf-8').send(`refused: ${reason}`);

  /** One upstream exchange: its answer passed on as it came, or 502/504 of the gateway's own. */
  async function forward(
    req: FastifyRequest,
    reply: FastifyReply,
    url: string,
    init: RequestInit,
    call: string,
  ) {
    const started = performance.now();
    const took = (ok: boolean) =>
      metrics.upstreamTime('backoffice', call, (performance.now() - started) / 1000, ok);
    try {
      // undici's own request: the gateway's hop costs little beside the upstream's
      const r = await request(url, {
        method: init.method as 'GET' | 'POST',
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
        signal: AbortSignal.timeout(s.upstreamTimeoutMs ?? 25_000),
      });
      const body = Buffer.from(await r.body.arrayBuffer());
      took(r.statusCode < 500);
      trace(req, { upstreamStatus: r.statusCode });
      const type = r.headers['content-type'];
      if (typeof type === 'string') reply.type(type);
      return reply.code(r.statusCode).send(body);
    } catch (e) {
      took(false);
      const timedOut = (e as Error).name === 'TimeoutError';
      return refuse(
        reply,
        timedOut ? 504 : 502,
        timedOut ? 'no answer in time' : 'the upstream failed',
      );
    }
  }

  app.get('/healthz', async (_req, reply) =>
    opts.draining?.() ? reply.code(503).send({ ok: false, stopping: true }) : { ok: true },
  );

  app.post('/ws/Cars.1cws', async (req, reply) => {
    if (req.headers.authorization !== undefined)
      return refuse(reply, 400, 'an Authorization header from the client');
    if (mediaType(req) !== 'text/xml') return refuse(reply, 415, 'an envelope is text/xml');
    const body = typeof req.body === 'string' ? req.body : '';
    if (body === '') return refuse(reply, 400, 'an empty envelope');
    const check = checkEnvelope(body, s.backOffice.serviceNamespace);
    if (!check.ok) return refuse(reply, check.status, check.reason);
    trace(req, { operation: check.operation });
    const credentials = { username: s.backOffice.username, password: s.backOffice.password };
    // the security header in the place of the one the parser found, the document written out anew
    const envelope = check.withHeader(securityHeader(credentials, now()));
    return forward(
      req,
      reply,
      s.backOffice.url,
      {
        method: 'POST',
        headers: {
          Accept: 'text/xml',
          'Content-Type': 'text/xml',
          Authorization: basicAuthorization(credentials),
        },
        body: envelope,
      },
      check.operation,
    );
  });

  // The payments: the app hands over the booking and comes back to settle; the bank and the
  // back office are asked by the gateway alone.
  const jsonBody = (req: FastifyRequest, reply: FastifyReply): unknown => {
    if (mediaType(req) !== 'application/json') {
      refuse(reply, 415, 'a payment call is application/json');
      return undefined;
    }
    return req.body;
  };
  const bankOrderIdOf = (v: unknown): string | null => {
    const id = typeof v === 'object' && v !== null ? (v as { orderId?: unknown }).orderId : v;
    return typeof id === 'string' && /^[\w-]{1,64}$/.test(id) ? id : null;
  };
  /** A ledger job's answer, or 503 when the store cannot be reached. */
  const withLedger = async <T>(reply: FastifyReply, job: () => Promise<T>) => {
    try {
      return await job();
    } catch (e) {
      event({ event: 'store-failed', error: String((e as Error)?.message ?? e).slice(0, 200) });
      return refuse(reply, 503, 'the ledger cannot be reached');
    }
  };
  const bankFailed = (reply: FastifyReply, p: Problem) =>
    refuse(reply, p.detail === 'time-out' ? 504 : 502, 'the bank failed');

  app.post('/payments/register', async (req, reply) => {
    const raw = jsonBody(req, reply);
    if (raw === undefined) return reply;
    const checked = checkBooking(raw, { maxAmountKopecks: s.limits.maxAmountKopecks, now: now() });
    if ('kind' in checked) return refuse(reply, 400, checked.reason);
    trace(req, { operation: 'register' });
    // the price is the back office's: a booking of another is told so, for the app to show anew
    const booking = await priceBooking(checked, bookingPeers);
    if ('kind' in booking) {
      if (booking.kind === 'bad') return refuse(reply, 400, booking.reason);
      if (booking.kind === 'peer') {
        const late = booking.problem.detail === 'time-out';
        return refuse(reply, late ? 504 : 502, 'the back office or the site failed');
      }
      return reply.code(409).send({ errorCode: booking.code, errorMessage: booking.reason });
    }
    return withLedger(reply, async () => {
      const r = await payments.register(booking);
      if (r.ok)
        return {
          orderId: r.value.orderId,
          formUrl: r.value.formUrl,
          orderNumber: booking.orderNumber,
        };
      // the bank's own refusal, for the customer to read
      if (r.problem.kind === 'refused') {
        return { errorCode: 'refused', errorMessage: r.problem.detail ?? '' };
      }
      return bankFailed(reply, r.problem);
    });
  });

  app.post('/payments/settle', async (req, reply) => {
    const raw = jsonBody(req, reply);
    if (raw === undefined) return reply;
    const id = bankOrderIdOf(raw);
    if (!id) return refuse(reply, 400, 'an orderId');
    trace(req, { operation: 'settle' });
    return withLedger(reply, async () => ({ state: await payments.settle(id) }));
  });

  app.get('/payments/status', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const id = bankOrderIdOf(q.orderId);
    if (!id || Object.keys(q).length !== 1) return refuse(reply, 400, 'an orderId alone');
    trace(req, { operation: 'status' });
    return withLedger(reply, async () => {
      const st = await payments.status(id);
      if (st === null) return refuse(reply, 404, 'not a payment of this ledger');
      if (!st.ok) return bankFailed(reply, st.problem);
      // the status alone: no card, payer or address data of the bank's answer
      return { orderStatus: st.value };
    });
  });

  // The sweep: what no client settled is filed, closed or expired, one copy at a time.
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepOnce = () => {
    sweeping = sweeping
      .then(() => payments.sweep())
      .then((out) => metrics.sweep(out, now()))
      .catch((e) => event({ event: 'sweep-failed', error: String(e).slice(0, 200) }));
    return sweeping;
  };
  let timer: ReturnType<typeof setInterval> | undefined;
  if (opts.sweep !== false) {
    app.addHook('onListen', async () => {
      timer = setInterval(() => void sweepOnce(), s.settlement.everyMs);
      timer.unref();
    });
  }
  // The operator's listener: Prometheus's figures and the ledger at a glance, which nobody outside
  // needs and which nginx never reaches (the public port answers them 404).
  const admin = Fastify({ logger: false, exposeHeadRoutes: false });
  admin.get('/metrics', async (_req, reply) => {
    reply.type(metrics.contentType);
    return metrics.text();
  });
  // for ./drivaro payments, when the embedded store is open here and so cannot be read beside
  // it: to this machine only, never through a proxy, whatever address the listener has
  admin.get('/ledger', async (req, reply) => {
    const peer = req.socket.remoteAddress ?? '';
    if (!isLoopback(peer) || req.headers['x-forwarded-for'] !== undefined)
      return refuse(reply, 403, 'the ledger is shown on this machine only');
    return withLedger(reply, () => ledgerSummary(db));
  });
  admin.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not an admin route'));
  // the address goes into the embedded store's lock, where ./drivaro payments finds it
  admin.addHook('onListen', async () => {
    const a = admin.server.address();
    if (typeof a === 'object' && a)
      db.announce?.(`http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`);
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await admin.close();
    await sweeping;
    if (!opts.db) await db.close();
  });
  app.decorate('payments', payments);
  app.decorate('admin', admin);

  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not a call of the app'));
  app.setErrorHandler((e: { statusCode?: number; message: string }, _req, reply) => {
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 429) return reply.code(429).send(e);
    return refuse(reply, status, status === 413 ? 'a body over the size limit' : e.message);
  });
  return app;
}
