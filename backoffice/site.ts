import { fail, ok, type Result } from './result.ts';

// Requests to the company site. Each has a time-out, like the back office's.
export const SITE_TIMEOUT_MS = 30_000;

/** A request to the site or the bank: the reply text, or the failure with its kind. */
export async function exchangeText(
  url: string,
  init: { method: 'GET' | 'POST'; body?: string },
  op: string,
  fetchFn: typeof fetch,
  signal?: AbortSignal,
): Promise<Result<string>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, SITE_TIMEOUT_MS);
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

/** A new order number for the bank: the whole reply body, which must be a number. */
export async function requestOrderNumber(
  siteBaseUrl: string,
  bodyText: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
): Promise<Result<string>> {
  const r = await exchangeText(
    siteBaseUrl + '/wpsite/wp-content/api/getOrderID.php',
    { method: 'POST', body: bodyText },
    'getOrderID',
    fetchFn,
  );
  if (!r.ok) return r;
  const n = r.value.trim();
  if (!/^\d+$/.test(n)) return fail('bad-data', 'getOrderID', 'not an order number');
  return ok(n);
}
