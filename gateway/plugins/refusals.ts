import type { FastifyReply, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';

import type { GatewayContext } from '../context.ts';
import { faultOf } from '../faults.ts';

// Every refusal of the gateway's own is one line of text, "refused: <why>", with its status; a
// schema's refusal says the fault of the schema's node that refused.

export const refuse = (reply: FastifyReply, status: number, reason: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(`refused: ${reason}`);

/** A ledger job's answer, or 503 when the store cannot be reached. */
export const withLedger =
  (event: GatewayContext['event']) =>
  async <T>(reply: FastifyReply, job: () => Promise<T>) => {
    try {
      return await job();
    } catch (e) {
      event({ event: 'store-failed', error: String((e as Error)?.message ?? e).slice(0, 200) });
      return refuse(reply, 503, 'the ledger cannot be reached');
    }
  };

/** A route's schemaErrorFormatter: the first refusal's fault, from the part's own schema. */
export const saidBy =
  (schemas: Partial<Record<'body' | 'querystring' | 'headers', object>>) =>
  (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    const e = errors[0];
    const schema = schemas[dataVar as keyof typeof schemas];
    const fault = schema && e ? faultOf(schema, e) : undefined;
    return new Error(fault ?? `${dataVar} ${e?.message ?? 'refused'}`);
  };

/** The answers for what no route takes, and for what fails on the way to one. */
export const refusals = fp(
  async (app) => {
    app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not a call of the app'));
    app.setErrorHandler((e: { statusCode?: number; message: string }, _req, reply) => {
      const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
      if (status === 429) return reply.code(429).send(e);
      return refuse(reply, status, status === 413 ? 'a body over the size limit' : e.message);
    });
  },
  { name: 'refusals' },
);
