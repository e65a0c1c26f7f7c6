import { fail, ok, type Result } from './result.ts';
import { exchangeText } from './site.ts';

// The acquiring gateway: the pre-authorisation and the order's status.

type Json = Record<string, unknown>;

function readJson(op: string, r: Result<string>): Result<Json> {
  if (!r.ok) return r;
  try {
    const v: unknown = JSON.parse(r.value);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      return fail('bad-data', op, 'not an object');
    }
    return ok(v as Json);
  } catch {
    return fail('bad-json', op);
  }
}

/** The gateway's own refusal, with its message for the customer. */
function refusal(op: string, v: Json): Result<never> {
  const message = typeof v.errorMessage === 'string' ? v.errorMessage : '';
  return fail('refused', op, message || `error ${String(v.errorCode ?? '')}`);
}

export type Registration = { orderId: string; formUrl: string };

/** GET of a registration address already built: the bank's order id and its payment page. */
export async function registerPreAuth(
  url: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
): Promise<Result<Registration>> {
  const op = 'registerPreAuth';
  const r = readJson(op, await exchangeText(url, { method: 'GET' }, op, fetchFn));
  if (!r.ok) return r;
  const { formUrl, orderId } = r.value;
  if (typeof formUrl !== 'string' || formUrl === '') return refusal(op, r.value);
  if (!/^https?:\/\//i.test(formUrl)) return fail('bad-data', op, 'formUrl is not a web address');
  return ok({ formUrl, orderId: typeof orderId === 'string' ? orderId : '' });
}

/** The order's status at the bank: 1 (amount held) and 2 (paid) are paid. */
export async function orderStatus(
  gatewayUrl: string,
  token: string,
  orderId: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
): Promise<Result<number>> {
  const op = 'getOrderStatusExtended';
  const url =
    gatewayUrl +
    '/payment/rest/getOrderStatusExtended.do?token=' +
    encodeURIComponent(token) +
    '&orderId=' +
    encodeURIComponent(orderId);
  const r = readJson(op, await exchangeText(url, { method: 'GET' }, op, fetchFn));
  if (!r.ok) return r;
  const status = Number(r.value.orderStatus);
  if (r.value.orderStatus === undefined || !Number.isInteger(status)) return refusal(op, r.value);
  return ok(status);
}
