import type { FastifyPluginAsync } from 'fastify';

// For the balancer: 503 once a stop was asked for, so it stops sending here.
export const healthRoutes: FastifyPluginAsync<{ draining?: () => boolean }> = async (
  app,
  { draining },
) => {
  app.get('/healthz', async (_req, reply) =>
    draining?.() ? reply.code(503).send({ ok: false, stopping: true }) : { ok: true },
  );
};
