import { orderState, registerPreAuth, statusUrl, wellFormed } from '../backoffice/bank.ts';
import { createBackOffice } from '../backoffice/operations.ts';
import { fail, ok } from '../backoffice/result.ts';
import { exchangeText, requestOrderNumber } from '../backoffice/site.ts';
import { SoapRequest } from '../backoffice/soapRequest.ts';
import type { BookingPeers } from './booking.ts';
import type { Booking, PaymentPeers } from './payments.ts';
import type { GatewaySettings } from './settings.ts';

// The gateway's own calls to the bank and the back office, with the credentials it holds: the
// same wire as the app's direct build, written by the same code.

/** The registration's query, in the app's order, with the addresses the gateway sets itself. */
export function registrationQuery(s: GatewaySettings, b: Booking): string {
  const q: [string, string][] = [
    ['token', s.bank.token],
    ['orderNumber', b.orderNumber],
    ['amount', String(b.amount)],
    ['returnUrl', s.site.url + '/orderinfo'],
    ['failUrl', s.site.url + '/contact-us'],
    ['jsonParams', JSON.stringify(b.pageParams)],
  ];
  return q.map(([k, v]) => `${k}=${encodeURIComponent(wellFormed(v))}`).join('&');
}

export function createPeers(s: GatewaySettings): PaymentPeers {
  // every peer waits as long as the gateway's forwarded reads do, not the app's own time-outs
  const timeoutMs = s.upstreamTimeoutMs ?? 25_000;
  const fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init);
  const soap = new SoapRequest({
    security: { username: s.backOffice.username, password: s.backOffice.password },
    requestURL: s.backOffice.url,
    serviceNamespace: s.backOffice.serviceNamespace,
    targetNamespace: s.backOffice.targetNamespace,
    commonTypes: s.backOffice.commonTypes,
    timeoutMs,
    // the client's own warnings name the operation and the failure, never a body
    log: { warn: () => undefined, error: () => undefined },
  });
  const backOffice = createBackOffice(soap);
  const bank = s.bank.url + '/payment/rest/';
  return {
    register: (b) =>
      registerPreAuth(`${bank}registerPreAuth.do?${registrationQuery(s, b)}`, fetchFn, timeoutMs),
    status: (id) => orderState(statusUrl(s.bank.url, s.bank.token, id), fetchFn, timeoutMs),
    reverse: async (id, status, amount) => {
      const op = 'reverse';
      const token = `token=${encodeURIComponent(s.bank.token)}&orderId=${encodeURIComponent(id)}`;
      // a hold is reversed; an amount already charged is refunded whole
      const url =
        status === 2 ? `${bank}refund.do?${token}&amount=${amount}` : `${bank}reverse.do?${token}`;
      const r = await exchangeText(url, { method: 'GET' }, op, fetchFn, undefined, timeoutMs);
      if (!r.ok) return r;
      try {
        const v = JSON.parse(r.value) as { errorCode?: unknown; errorMessage?: unknown };
        if (String(v.errorCode ?? '0') === '0') return ok(undefined);
        return fail('refused', op, String(v.errorMessage ?? v.errorCode));
      } catch {
        return fail('bad-json', op);
      }
    },
    getOrders: (deviceId) => backOffice.getOrders(deviceId),
    fileOrder: (fields) => backOffice.fileOrder(fields),
    // every class: an order carries none, and its car is one of them
    freeCars: (from, to) => backOffice.getCars(from, to, ''),
  };
}

/** The back office's reads and the site's order number, for checking a booking before it is paid. */
export function createBookingPeers(s: GatewaySettings): BookingPeers {
  const backOffice = createBackOffice(
    new SoapRequest({
      security: { username: s.backOffice.username, password: s.backOffice.password },
      requestURL: s.backOffice.url,
      serviceNamespace: s.backOffice.serviceNamespace,
      targetNamespace: s.backOffice.targetNamespace,
      commonTypes: s.backOffice.commonTypes,
      timeoutMs: s.upstreamTimeoutMs,
      log: { warn: () => undefined, error: () => undefined },
    }),
  );
  return {
    // every class: the booking carries none, and its car is one of them
    freeCars: (from, to) => backOffice.getCars(from, to, ''),
    extras: (car, from, to, pickup, dropOff) =>
      backOffice.dopUslugi(car, from, to, pickup, dropOff),
    days: (from, to) => backOffice.getDays(from, to),
    places: () => backOffice.locations(),
    orderNumber: (body) =>
      requestOrderNumber(
        s.site.url,
        body,
        (i, init) => globalThis.fetch(i, init),
        s.upstreamTimeoutMs ?? 25_000,
      ),
  };
}
