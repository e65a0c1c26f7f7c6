import type { DriverData, OrderData, OrderRegistration } from '../base/booking.ts';
import { formatDateTime } from '../base/dates.ts';
import { bookingShareKopecks, money } from '../base/money.ts';
import type { BuildSecrets } from '../base/settingsCheck.ts';
import { orderFields } from './operations.ts';
import { isOutcome, type Outcome } from './outcome.ts';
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

/** The bank's id and page; a gateway build also learns the order number the gateway took. */
export type Registration = { orderId: string; formUrl: string; orderNumber?: string };

/** GET of a registration address already built: the bank's order id and its payment page. */
export async function registerPreAuth(
  url: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
  timeoutMs?: number,
): Promise<Result<Registration>> {
  const op = 'registerPreAuth';
  return readRegistration(
    op,
    await exchangeText(url, { method: 'GET' }, op, fetchFn, undefined, timeoutMs),
  );
}

/** A registration's answer: the bank's order id and a web address for its page, or its refusal. */
export function readRegistration(op: string, reply: Result<string>): Result<Registration> {
  const r = readJson(op, reply);
  if (!r.ok) return r;
  const { formUrl, orderId } = r.value;
  if (typeof formUrl !== 'string' || formUrl === '') return refusal(op, r.value);
  if (!/^https?:\/\//i.test(formUrl)) return fail('bad-data', op, 'formUrl is not a web address');
  // Without the bank's id the payment could never be checked or registered: no page is shown.
  if (typeof orderId !== 'string' || orderId === '') return fail('bad-data', op, 'no orderId');
  return ok({ formUrl, orderId });
}

/** Statuses of a pre-authorised order that let it be registered: held (1) or paid (2). */
export const PAID_STATUSES: readonly number[] = [1, 2];
export const isPaidStatus = (status: number): boolean => PAID_STATUSES.includes(status);

/** The bank's statuses that end a payment without a hold: reversed, refunded, declined. */
export const ENDED_UNPAID_STATUSES: readonly number[] = [3, 4, 6];
export const isEndedUnpaid = (status: number): boolean => ENDED_UNPAID_STATUSES.includes(status);

/** The order as the bank's page shows it to the customer. */
export const jsonParams = (o: OrderData, d: DriverData): string => JSON.stringify(pageParams(o, d));

/** What the bank's page shows of the order, member by member. */
export function pageParams(o: OrderData, d: DriverData): Record<string, string | number> {
  const p = o.requestCarsParams;
  return {
    dropin_date: formatDateTime(p.dateFrom),
    dropoff_date: formatDateTime(p.dateTo),
    carUid: o.uid,
    inPynkt: p.locationFromName,
    outPynkt: p.locationToName,
    countDay: p.daysCount,
    phone: d.phone,
    fio: d.name,
    amount: bookingShareKopecks(money(o.totalPrice)),
    carName: o.carModel,
  };
}

/** A lone surrogate cannot be percent-encoded (encodeURIComponent throws): it becomes U+FFFD. */
export const wellFormed = (s: string): string =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** The bank's peers, as a build that calls the bank itself (a device build) knows them. */
export type BankPeers = { siteBaseUrl: string; bankGatewayUrl: string; bankToken: string };

/** The registration address: six query parameters in order, each percent-encoded. */
export function registrationUrl(
  peers: BankPeers,
  orderNumber: string,
  o: OrderData,
  d: DriverData,
) {
  const q: [string, string][] = [
    ['token', peers.bankToken],
    ['orderNumber', orderNumber],
    ['amount', String(bookingShareKopecks(money(o.totalPrice)))],
    ['returnUrl', peers.siteBaseUrl + '/orderinfo'],
    ['failUrl', peers.siteBaseUrl + '/contact-us'],
    ['jsonParams', jsonParams(o, d)],
  ];
  return (
    peers.bankGatewayUrl +
    '/payment/rest/registerPreAuth.do?' +
    q.map(([k, v]) => `${k}=${encodeURIComponent(wellFormed(v))}`).join('&')
  );
}

/** The bank's word on a registration: its status and the amount it names, in kopecks. */
export type OrderState = { status: number; amount: number | null };

/** The status query's address: the token first where the build holds it. */
export const statusUrl = (gatewayUrl: string, token: string | undefined, orderId: string) =>
  gatewayUrl +
  '/payment/rest/getOrderStatusExtended.do?' +
  (token === undefined ? '' : 'token=' + encodeURIComponent(token) + '&') +
  'orderId=' +
  encodeURIComponent(orderId);

/** Reads a status answer: a whole `orderStatus`, or the bank's refusal. */
export function readOrderState(op: string, r: Result<string>): Result<OrderState> {
  const v = readJson(op, r);
  if (!v.ok) return v;
  const raw = v.value.orderStatus;
  const status = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  if (raw === '' || !Number.isInteger(status)) return refusal(op, v.value);
  const amount = Number(v.value.amount);
  return ok({
    status,
    amount: v.value.amount !== undefined && Number.isInteger(amount) ? amount : null,
  });
}

/** The order's status and amount at the bank. */
export async function orderState(
  url: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
  timeoutMs?: number,
): Promise<Result<OrderState>> {
  const op = 'getOrderStatusExtended';
  return readOrderState(
    op,
    await exchangeText(url, { method: 'GET' }, op, fetchFn, undefined, timeoutMs),
  );
}

/** The order's status at the bank: 1 (amount held) and 2 (paid) are paid. */
export async function orderStatus(
  gatewayUrl: string,
  token: string | undefined,
  orderId: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
): Promise<Result<number>> {
  const r = await orderState(statusUrl(gatewayUrl, token, orderId), fetchFn);
  return r.ok ? ok(r.value.status) : r;
}

/**
 * The booking as a gateway build hands it over: the order to file and the amount the customer was
 * shown. The gateway checks both against the back office's offer, takes the order number from the
 * site and writes the bank page's data itself.
 */
export const gatewayBooking = (o: OrderData, r: OrderRegistration) => ({
  amount: bookingShareKopecks(money(o.totalPrice)),
  order: orderFields(r),
});

/** The gateway's answer when the booking's price or car is no longer the back office's. */
export const OFFER_CHANGED_STATUS = 409;

/**
 * The payments of a gateway build: the company's gateway registers them with the bank, files
 * their orders and says how each one stands; the build never asks the bank itself.
 */
export function createGatewayPayments(base: string, fetchFn?: typeof fetch) {
  const f = fetchFn ?? ((i, init) => globalThis.fetch(i, init));
  const post = (op: string, path: string, body: unknown) =>
    exchangeText(base + path, { method: 'POST', body: JSON.stringify(body) }, op, f);
  return {
    register: async (
      o: OrderData,
      _d: DriverData,
      _orderNumber: string,
      r: OrderRegistration,
    ): Promise<Result<Registration>> => {
      const op = 'registerPreAuth';
      const reply = await post(op, '/payments/register', gatewayBooking(o, r));
      if (!reply.ok && reply.problem.kind === 'http') {
        if (reply.problem.detail === String(OFFER_CHANGED_STATUS)) return fail('offer-changed', op);
      }
      const reg = readRegistration(op, reply);
      if (!reg.ok || !reply.ok) return reg;
      // the number the gateway had the site hand out for this registration
      const n = (JSON.parse(reply.value) as Json).orderNumber;
      return ok(typeof n === 'string' ? { ...reg.value, orderNumber: n } : reg.value);
    },
    status: async (orderId: string): Promise<Result<number>> => {
      const r = await orderState(
        base + '/payments/status?orderId=' + encodeURIComponent(orderId),
        f,
      );
      return r.ok ? ok(r.value.status) : r;
    },
    settle: async (orderId: string): Promise<Result<Outcome>> => {
      const op = 'settle';
      const r = readJson(op, await post(op, '/payments/settle', { orderId }));
      if (!r.ok) return r;
      const state = r.value.state;
      if (!isOutcome(state)) return fail('bad-data', op, 'not a settlement');
      return ok(state);
    },
  };
}

/**
 * The bank's calls for one shop: a gateway build has the company's gateway make them (and settle
 * its payments), a device build calls the bank with its own token.
 */
export function createBank(
  peers: { siteBaseUrl: string; bankGatewayUrl: string } & BuildSecrets,
  fetchFn?: typeof fetch,
) {
  if (peers.payments === 'gateway') {
    const g = createGatewayPayments(peers.bankGatewayUrl, fetchFn);
    return { kind: 'gateway' as const, register: g.register, status: g.status, settle: g.settle };
  }
  return {
    kind: 'device' as const,
    register: (o: OrderData, d: DriverData, orderNumber: string, _r?: OrderRegistration) =>
      registerPreAuth(registrationUrl(peers, orderNumber, o, d), fetchFn),
    status: (orderId: string) =>
      orderStatus(peers.bankGatewayUrl, peers.bankToken, orderId, fetchFn),
  };
}
