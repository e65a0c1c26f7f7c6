import { formatDate, formatDateTime, formatTime } from '../../../base/dates';
import { money } from '../../../base/money';
import { extrasJson } from '../../../backoffice/operations';
import type { OrderRegistration } from '../../../backoffice/records';
import type { DriverData, OrderData, RequestData } from '../../../navigation/routes';

// The payment's rules, pure: the amount, the three requests and what an address in the web
// view means.

/**
 * 10 × the total: one tenth of it in roubles, written in kopecks. The gateway takes whole kopecks,
 * so a total with more than one decimal is rounded half up.
 */
export const amountOf = (sumToPay: number): number =>
  Number(money(sumToPay).times(10).round(0, 1 /* half up */).toFixed(0));

/** The return place: `autoOut` when given, else the pick-up place. */
export const returnUid = (p: RequestData): string => (p.autoOut ? p.autoOut : p.autoIn);

/** The chosen extras as one JSON text: {"car":[...]}. */
export const dopniki = (o: OrderData): string => extrasJson(o.requestAddServiceJson ?? []);

export function orderNumberBody(o: OrderData, d: DriverData, amount: number): string {
  const p = o.requestCarsParams;
  return JSON.stringify({
    dropin_date: formatDate(p.dateFrom),
    dropoff_date: formatDate(p.dateTo),
    timebegin: formatTime(p.dateFrom),
    timeend: formatTime(p.dateTo),
    carUid: o.uid,
    inPynktName: p.locationFromName,
    outPynktName: p.locationToName,
    inPynktUID: p.autoIn,
    outPynktUID: returnUid(p),
    dopniki: dopniki(o),
    countDay: p.daysCount,
    summ: amount,
    billing_email: d.email,
    billing_phone: d.phone,
    billing_first_name: d.name,
    billing_last_name: '',
    carName: o.carModel,
    zalog: amount,
  });
}

export function jsonParams(o: OrderData, d: DriverData, amount: number): string {
  const p = o.requestCarsParams;
  return JSON.stringify({
    dropin_date: formatDateTime(p.dateFrom),
    dropoff_date: formatDateTime(p.dateTo),
    carUid: o.uid,
    inPynkt: p.locationFromName,
    outPynkt: p.locationToName,
    countDay: p.daysCount,
    phone: d.phone,
    fio: d.name,
    amount,
    carName: o.carModel,
  });
}

/** A lone surrogate cannot be percent-encoded (encodeURIComponent throws): it becomes U+FFFD. */
export const wellFormed = (s: string): string =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

export type Peers = { siteBaseUrl: string; bankGatewayUrl: string; bankToken: string };

/** The registration address: six query parameters in order, each percent-encoded. */
export function registrationUrl(
  peers: Peers,
  orderNumber: string,
  amount: number,
  params: string,
): string {
  const q: [string, string][] = [
    ['token', peers.bankToken],
    ['orderNumber', orderNumber],
    ['amount', String(amount)],
    ['returnUrl', peers.siteBaseUrl + '/orderinfo'],
    ['failUrl', peers.siteBaseUrl + '/contact-us'],
    ['jsonParams', params],
  ];
  return (
    peers.bankGatewayUrl +
    '/payment/rest/registerPreAuth.do?' +
    q.map(([k, v]) => `${k}=${encodeURIComponent(wellFormed(v))}`).join('&')
  );
}

export function registration(o: OrderData, d: DriverData, deviceId: string): OrderRegistration {
  const p = o.requestCarsParams;
  return {
    dateFrom: p.dateFrom,
    dateTo: p.dateTo,
    carUid: o.uid,
    pickupGuid: p.autoIn,
    returnGuid: returnUid(p),
    extras: o.requestAddServiceJson ?? [],
    daysCount: p.daysCount,
    totalPrice: o.totalPrice,
    email: d.email,
    phone: d.phone,
    deviceId,
    fullName: d.name,
  };
}

export type AddressKind = 'failure' | 'return' | 'bank' | 'external';

/**
 * What an address in the web view means. Only the site's own host counts (the host of the
 * return and failure addresses the bank was given): "/contact-us" is the failure page,
 * "/orderinfo" the return after payment. The site's name elsewhere in the address (a query
 * parameter, another host) or another page of the site means nothing. An address that is not
 * http(s) (a bank app, an intent) is for the system to open.
 */
export function addressKind(address: string, siteBaseUrl: string): AddressKind {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'bank';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return url.protocol === 'about:' || url.protocol === 'data:' || url.protocol === 'blob:'
      ? 'bank'
      : 'external';
  }
  const site = new URL(siteBaseUrl);
  if (url.protocol !== site.protocol || url.host.toLowerCase() !== site.host.toLowerCase()) {
    return 'bank';
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '/contact-us') return 'failure';
  if (path === '/orderinfo') return 'return';
  return 'bank';
}

/** The bank's order id that the return address carries. */
export function returnedOrderId(address: string): string | null {
  try {
    return new URL(address).searchParams.get('orderId');
  } catch {
    return null;
  }
}

/** Statuses of a pre-authorised order that let it be registered: held (1) or paid (2). */
export const isPaidStatus = (status: number): boolean => status === 1 || status === 2;
