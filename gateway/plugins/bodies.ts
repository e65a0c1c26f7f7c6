import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { refuse } from './refusals.ts';

// Envelopes are text/xml, checked as they came, never re-parsed into something else. No other
// type is read: a text/plain POST, which any page can send without a preflight, is refused.

export const mediaType = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

/** A route's preValidation: a body of another type is refused before its schema reads it. */
export const onlyOfType =
  (type: string, reason: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (mediaType(req) !== type) return refuse(reply, 415, reason);
  };

export const bodies = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('text/xml', { parseAs: 'string' }, (_r, b, done) => done(null, b));
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, b, done) => {
      try {
        done(null, JSON.parse(b as string));
      } catch {
        done(Object.assign(new Error('a body that is not JSON'), { statusCode: 400 }), undefined);
      }
    });
  },
  { name: 'bodies' },
);
