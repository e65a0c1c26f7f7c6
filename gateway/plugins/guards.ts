/*
 * Answers cross-origin checks for the listed origins and counts each client's requests per minute.
 * The loopback test works on address text and also gates the admin ledger.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import type { GatewaySettings } from '../settings.ts';

// The app's origins alone, and a rate per client.

export const isLoopback = (ip: string) =>
  ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

export const guards = fp<{ settings: GatewaySettings }>(
  async (app, { settings: s }) => {
    await app.register(cors, {
      origin: s.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Accept'],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      max: s.limits.perClientPerMinute,
      timeWindow: 60_000,
      // With exemptLoopback unset, local callers are counted too.
      allowList: (req) => !!s.limits.exemptLoopback && isLoopback(req.ip),
      // The refusals error handler reads statusCode and sends this object whole; a ttl of 12300 ms
      // says 13 s.
      errorResponseBuilder: (_req, ctx) => ({
        statusCode: 429,
        error: 'Too Many Requests',
        message: `too many requests; try again in ${Math.ceil(ctx.ttl / 1000)} s`,
      }),
    });
  },
  { name: 'guards' },
);
