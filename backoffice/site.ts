import { fail, ok, type Result } from './result.ts';

// Requests to the company site. Each has a time-out, like the back office's.
export const SITE_TIMEOUT_MS = 30_000;

async function postJson(
  url: string,
  body: unknown,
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
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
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
  const r = await postJson(
    siteBaseUrl + '/wpsite/wp-content/api/getimage.php',
    { uid: 'l_' + carKey },
    'getimage',
    fetchFn,
    signal,
  );
  if (r.ok && r.value.trim() === '') return fail('bad-data', 'getimage', 'empty photo');
  return r;
}
