import { type DriverData, type OrderData, returnPlaceUid } from '../base/booking.ts';
import { formatDate, formatTime } from '../base/dates.ts';
import { bookingShareKopecks, money } from '../base/money.ts';
import { extrasJson } from './operations.ts';
import { fail, ok, type Result } from './result.ts';

// Requests to the company site. Each has a time-out, like the back office's.
export const SITE_TIMEOUT_MS = 30_000;

/**
 * A request to the site or the bank: the reply text, or the failure with its kind. The company's
 * gateway gives its own time-out for its peers.
 */
export async function exchangeText(
  url: string,
  init: { method: 'GET' | 'POST'; body?: string },
  op: string,
  fetchFn: typeof fetch,
  signal?: AbortSignal,
  timeoutMs = SITE_TIMEOUT_MS,
): Promise<Result<string>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  // The caller's signal (a closed screen) aborts too; AbortSignal.any is not everywhere.
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const r = await fetchFn(url, {
      method: init.method,
      headers: { 'Content-Type': 'application/json' },
      body: init.body,
      signal: controller.signal,
    });
    const text = await r.text();
    // the company's gateway, in front of the bank, answers these for itself
    if (r.status === 429) return fail('busy', op);
    if (r.status === 502 || r.status === 503) return fail('no-reply', op, 'upstream');
    if (r.status === 504) return fail('no-reply', op, 'time-out');
    if (!r.ok) return fail('http', op, String(r.status));
    return ok(text);
  } catch (e) {
    const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : '';
    if (timedOut) return fail('no-reply', op, 'time-out');
    return fail('no-reply', op, name === 'AbortError' ? 'aborted' : name || 'failure');
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The list photo of a car: the base64 text of a JPEG. */
export async function fetchListPhoto(
  siteBaseUrl: string,
  carKey: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
  signal?: AbortSignal,
): Promise<Result<string>> {
  const r = await exchangeText(
    siteBaseUrl + '/wpsite/wp-content/api/getimage.php',
    { method: 'POST', body: JSON.stringify({ uid: 'l_' + carKey }) },
    'getimage',
    fetchFn,
    signal,
  );
  if (!r.ok) return r;
  // An error page with a 200 status is no photo: only base64 text is.
  if (!/^[A-Za-z0-9+/=\s]+$/.test(r.value) || r.value.trim() === '') {
    return fail('bad-data', 'getimage', 'not a base64 photo');
  }
  return r;
}

/** The four photo addresses of a car, whether or not the site has each. */
export function photoUrls(siteBaseUrl: string, carKey: string): string[] {
  const base = siteBaseUrl + '/wpsite/wp-content/api/';
  return ['', '1_', '2_', '3_'].map((prefix) => `${base}${prefix}${carKey}.jpg`);
}

/** The order-number request's body: the order in the site's own keys, the amount in kopecks. */
export function orderNumberBody(o: OrderData, d: DriverData): string {
  const p = o.requestCarsParams;
  const amount = bookingShareKopecks(money(o.totalPrice));
  return JSON.stringify({
    dropin_date: formatDate(p.dateFrom),
    dropoff_date: formatDate(p.dateTo),
    timebegin: formatTime(p.dateFrom),
    timeend: formatTime(p.dateTo),
    carUid: o.uid,
    inPynktName: p.locationFromName,
    outPynktName: p.locationToName,
    inPynktUID: p.pickupUid,
    outPynktUID: returnPlaceUid(p),
    dopniki: extrasJson(o.chosenExtras ?? []),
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

/** A new order number for the bank: the whole reply body, which must be a number. */
export async function requestOrderNumber(
  siteBaseUrl: string,
  bodyText: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
  timeoutMs?: number,
): Promise<Result<string>> {
  const r = await exchangeText(
    siteBaseUrl + '/wpsite/wp-content/api/getOrderID.php',
    { method: 'POST', body: bodyText },
    'getOrderID',
    fetchFn,
    undefined,
    timeoutMs,
  );
  if (!r.ok) return r;
  const n = r.value.trim();
  if (!/^\d+$/.test(n)) return fail('bad-data', 'getOrderID', 'not an order number');
  return ok(n);
}

/** The site's calls for one site. */
export function createSite(siteBaseUrl: string, fetchFn?: typeof fetch) {
  return {
    orderNumber: (o: OrderData, d: DriverData) =>
      requestOrderNumber(siteBaseUrl, orderNumberBody(o, d), fetchFn),
    photoUrls: (carKey: string) => photoUrls(siteBaseUrl, carKey),
    listPhoto: (carKey: string, signal?: AbortSignal) =>
      fetchListPhoto(siteBaseUrl, carKey, fetchFn, signal),
  };
}
