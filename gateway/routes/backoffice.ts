import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Pool } from 'undici';

import { basicAuthorization, securityHeaderFor } from '../../backoffice/wsSecurity.ts';
import { checkEnvelope } from '../checks.ts';
import type { GatewayContext } from '../context.ts';
import { mediaType } from '../plugins/bodies.ts';
import { refuse, saidBy } from '../plugins/refusals.ts';
import { trace } from '../plugins/request-log.ts';

// The app's reads of the back office: the envelope checked as it came, the credentials added at
// its own header, the answer passed on as it came.

const schema = {
  // the credentials are the gateway's alone
  headers: {
    type: 'object',
    properties: { authorization: { not: {}, fault: 'an Authorization header from the client' } },
  },
};

export const backOfficeRoutes: FastifyPluginAsync<
  Pick<GatewayContext, 'settings' | 'metrics' | 'now'>
> = async (app, { settings: s, metrics, now }) => {
  const timeoutMs = s.upstreamTimeoutMs ?? 25_000;
  const credentials = { username: s.backOffice.username, password: s.backOffice.password };
  // the same for every call but the moment in the security header
  const header = securityHeaderFor(credentials);
  // the back office's connections kept apart, its address parsed once
  const upstream = new URL(s.backOffice.url);
  const pool = new Pool(upstream.origin);
  const path = upstream.pathname + upstream.search;
  app.addHook('onClose', () => pool.close());
  const upstreamHeaders = {
    Accept: 'text/xml',
    'Content-Type': 'text/xml',
    Authorization: basicAuthorization(credentials),
  };

  /** One upstream exchange: its answer passed on as it came, or 502/504 of the gateway's own. */
  async function forward(
    req: FastifyRequest,
    reply: FastifyReply,
    init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
    call: string,
  ) {
    const started = performance.now();
    const took = (ok: boolean) =>
      metrics.upstreamTime('backoffice', call, (performance.now() - started) / 1000, ok);
    // one timer for the whole exchange, cleared at its end (AbortSignal.timeout's would stay
    // queued for the full time-out, one a request)
    const cut = new AbortController();
    const timer = setTimeout(
      () => cut.abort(new DOMException('no answer in time', 'TimeoutError')),
      timeoutMs,
    );
    try {
      // undici's own request: the gateway's hop costs little beside the upstream's
      const r = await pool.request({ ...init, path, signal: cut.signal });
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
    } finally {
      clearTimeout(timer);
    }
  }

  app.post(
    '/ws/Cars.1cws',
    { schema, schemaErrorFormatter: saidBy(schema) },
    async (req, reply) => {
      if (mediaType(req) !== 'text/xml') return refuse(reply, 415, 'an envelope is text/xml');
      const body = typeof req.body === 'string' ? req.body : '';
      if (body === '') return refuse(reply, 400, 'an empty envelope');
      const check = checkEnvelope(body, s.backOffice.serviceNamespace);
      if (!check.ok) return refuse(reply, check.status, check.reason);
      trace(req, { operation: check.operation });
      // the security header in the place of the client's empty one
      const envelope = check.withHeader(header(now()));
      return forward(
        req,
        reply,
        { method: 'POST', headers: upstreamHeaders, body: envelope },
        check.operation,
      );
    },
  );
};
