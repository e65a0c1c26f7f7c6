import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { Problem } from '../../backoffice/result.ts';
import { BOOKING_SCHEMA, type BookingBody, checkBooking, priceBooking } from '../booking.ts';
import type { GatewayContext } from '../context.ts';
import { onlyOfType } from '../plugins/bodies.ts';
import { refuse, saidBy, withLedger } from '../plugins/refusals.ts';
import { trace } from '../plugins/request-log.ts';

// The payments: the app hands over the booking and comes back to settle; the bank and the back
// office are asked by the gateway alone.

const BANK_ORDER_ID = { type: 'string', pattern: '^[\\w-]{1,64}$' } as const;

const register = { body: BOOKING_SCHEMA };
// the bank's order id, alone or as the orderId of a record
const settle = {
  body: {
    fault: 'an orderId',
    anyOf: [
      BANK_ORDER_ID,
      { type: 'object', required: ['orderId'], properties: { orderId: BANK_ORDER_ID } },
    ],
  },
};
const status = {
  querystring: {
    type: 'object',
    fault: 'an orderId alone',
    required: ['orderId'],
    additionalProperties: false,
    properties: { orderId: BANK_ORDER_ID },
  },
};

/** A payment call's body is JSON, refused before its schema reads it otherwise. */
const json = onlyOfType('application/json', 'a payment call is application/json');

export const paymentRoutes: FastifyPluginAsync<
  Pick<GatewayContext, 'settings' | 'now' | 'payments' | 'bookingPeers' | 'event'>
> = async (app, { settings: s, now, payments, bookingPeers, event }) => {
  const ledger = withLedger(event);
  const bankFailed = (reply: FastifyReply, p: Problem) =>
    refuse(reply, p.detail === 'time-out' ? 504 : 502, 'the bank failed');

  app.post<{ Body: BookingBody }>(
    '/payments/register',
    { schema: register, schemaErrorFormatter: saidBy(register), preValidation: json },
    async (req, reply) => {
      const checked = checkBooking(req.body, {
        maxAmountKopecks: s.limits.maxAmountKopecks,
        now: now(),
      });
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
      return ledger(reply, async () => {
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
    },
  );

  app.post<{ Body: string | { orderId: string } }>(
    '/payments/settle',
    { schema: settle, schemaErrorFormatter: saidBy(settle), preValidation: json },
    async (req, reply) => {
      const id = typeof req.body === 'string' ? req.body : req.body.orderId;
      trace(req, { operation: 'settle' });
      return ledger(reply, async () => ({ state: await payments.settle(id) }));
    },
  );

  app.get<{ Querystring: { orderId: string } }>(
    '/payments/status',
    { schema: status, schemaErrorFormatter: saidBy(status) },
    async (req, reply) => {
      const id = req.query.orderId;
      trace(req, { operation: 'status' });
      return ledger(reply, async () => {
        const st = await payments.status(id);
        if (st === null) return refuse(reply, 404, 'not a payment of this ledger');
        if (!st.ok) return bankFailed(reply, st.problem);
        // the status alone: no card, payer or address data of the bank's answer
        return { orderStatus: st.value };
      });
    },
  );
};
