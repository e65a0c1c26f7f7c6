import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { request } from 'undici';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { basicAuthorization, securityHeader } from '../backoffice/wsSecurity.ts';
import { checkBankQuery, checkEnvelope, EMPTY_HEADER } from './checks.ts';
import type { GatewaySettings } from './settings.ts';

// The company's gateway in front of its back office and its bank: it holds the credentials and
// the token, adds them to the app's own calls, and forwards nothing else. It keeps no state, so
// any number of copies can run behind a load balancer (the rate limit then counts per copy).

export type GatewayLog = (line: Record<string, unknown>) => void;

export type GatewayOptions = {
  settings: GatewaySettings;
  log?: GatewayLog;
  now?: () => number;
  /** True once a stop was asked for: /healthz says so, so a balancer stops sending here. */
  draining?: () => boolean;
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
  const app = Fastify({
    logger: false,
    bodyLimit: s.limits.bodyBytes,
    // A graceful stop: it stops taking connections, the requests in flight finish (each answer
    // then closes its connection), and a kept-alive idle connection ends within a few seconds.
    // Idle connections are not cut at once: a request that has just arrived on one would be lost.
    forceCloseConnections: false,
    keepAliveTimeout: 4000,
    // a request that arrives while stopping is still answered: it may be a POST that the balancer
    // already sent and cannot send elsewhere
    return503OnClosing: false,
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
  // Envelopes are text; they are checked as they came, never re-parsed into something else.
  app.addContentTypeParser(
    ['text/xml', 'application/soap+xml'],
    { parseAs: 'string' },
    (_r, b, done) => done(null, b),
  );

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
  async function forward(req: FastifyRequest, reply: FastifyReply, url: string, init: RequestInit) {
    try {
      // undici's own request: the gateway's hop costs little beside the upstream's
      const r = await request(url, {
        method: init.method as 'GET' | 'POST',
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
        signal: AbortSignal.timeout(s.upstreamTimeoutMs ?? 25_000),
      });
      const body = Buffer.from(await r.body.arrayBuffer());
      trace(req, { upstreamStatus: r.statusCode });
      const type = r.headers['content-type'];
      if (typeof type === 'string') reply.type(type);
      return reply.code(r.statusCode).send(body);
    } catch (e) {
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
    const body = typeof req.body === 'string' ? req.body : '';
    if (body === '') return refuse(reply, 415, 'an envelope is text/xml');
    const check = checkEnvelope(body, s.backOffice.serviceNamespace);
    if (!check.ok) return refuse(reply, check.status, check.reason);
    trace(req, { operation: check.operation });
    const credentials = { username: s.backOffice.username, password: s.backOffice.password };
    const envelope = body.replace(EMPTY_HEADER, securityHeader(credentials, now()));
    return forward(req, reply, s.backOffice.url, {
      method: 'POST',
      headers: {
        Accept: 'text/xml',
        'Content-Type': 'text/xml',
        Authorization: basicAuthorization(credentials),
      },
      body: envelope,
    });
  });

  for (const op of ['registerPreAuth', 'getOrderStatusExtended'] as const) {
    app.get(`/payment/rest/${op}.do`, async (req, reply) => {
      const query = new URLSearchParams(req.url.slice(req.url.indexOf('?') + 1 || req.url.length));
      const problem = checkBankQuery(op, query, s.limits.maxAmountKopecks);
      if (problem) return refuse(reply, problem.status, problem.reason);
      trace(req, { operation: op });
      // the token first, as the app put it when it held it
      const q = `token=${encodeURIComponent(s.bank.token)}${query.size ? '&' + query.toString() : ''}`;
      return forward(req, reply, `${s.bank.url}/payment/rest/${op}.do?${q}`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
      });
    });
  }

  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not a call of the app'));
  app.setErrorHandler((e: { statusCode?: number; message: string }, _req, reply) => {
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 429) return reply.code(429).send(e);
    return refuse(reply, status, status === 413 ? 'a body over the size limit' : e.message);
  });
  return app;
}
