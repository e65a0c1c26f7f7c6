import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { GatewayContext } from '../context.ts';
import { ledgerSummary } from '../ledger.ts';
import { isLoopback } from './guards.ts';
import { refuse, withLedger } from './refusals.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The operator's listener (/metrics, /ledger), on an address of its own (settings.admin),
     * never the port nginx forwards to; listened on by the caller, closed with the gateway.
     */
    admin: FastifyInstance;
  }
}

// The operator's listener: Prometheus's figures and the ledger at a glance, which nobody outside
// needs and which nginx never reaches (the public port answers them 404).
export const admin = fp<Pick<GatewayContext, 'db' | 'metrics' | 'event'>>(
  async (app, { db, metrics, event }) => {
    const own: FastifyInstance = Fastify({ logger: false, exposeHeadRoutes: false });
    const ledger = withLedger(event);
    own.get('/metrics', async (_req, reply) => {
      reply.type(metrics.contentType);
      return metrics.text();
    });
    // for ./drivaro payments, when the embedded store is open here and so cannot be read beside
    // it: to this machine only, never through a proxy, whatever address the listener has
    own.get('/ledger', async (req, reply) => {
      const peer = req.socket.remoteAddress ?? '';
      if (!isLoopback(peer) || req.headers['x-forwarded-for'] !== undefined)
        return refuse(reply, 403, 'the ledger is shown on this machine only');
      return ledger(reply, () => ledgerSummary(db));
    });
    own.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not an admin route'));
    // the address goes into the embedded store's lock, where ./drivaro payments finds it
    own.addHook('onListen', async () => {
      const a = own.server.address();
      if (typeof a === 'object' && a)
        db.announce?.(`http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`);
    });
    app.decorate('admin', own);
    app.addHook('onClose', async () => {
      await own.close();
    });
  },
  { name: 'admin' },
);
