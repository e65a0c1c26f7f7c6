import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { GatewayContext } from '../context.ts';

/** What each request's log line says; never a body, a credential or personal data. */
export type Trace = { route: string; operation?: string; upstreamStatus?: number };

declare module 'fastify' {
  interface FastifyRequest {
    trace: Trace;
  }
}

/** More for the request's log line: the operation, the upstream's status. */
export const trace = (req: FastifyRequest, more: Partial<Trace>) => {
  Object.assign(req.trace, more);
};

/** One log line and one count per request. */
export const requestLog = fp<Pick<GatewayContext, 'log' | 'now' | 'metrics'>>(
  async (app, { log, now, metrics }) => {
    app.decorateRequest('trace', null as unknown as Trace);
    // hooks with a callback: no promise a request
    app.addHook('onRequest', (req, _reply, done) => {
      req.trace = { route: req.routeOptions.url ?? 'none' };
      done();
    });
    app.addHook('onResponse', (req, reply, done) => {
      const t = req.trace ?? { route: 'none' };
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
      done();
    });
  },
  { name: 'request-log' },
);
