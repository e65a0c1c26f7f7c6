import { fail, ok, type Result } from './result.ts';

// Requests to the company site. Each has a time-out, like the back office's.
export const SITE_TIMEOUT_MS = 30_000;

async function postJson(
  url: string,
  body: unknown,
  op: string,
  fetchFn: typeof fetch,
): Promise<Result<string>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SITE_TIMEOUT_MS);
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
    return fail('no-reply', op, name === 'AbortError' ? 'time-out' : name || 'failure');
  } finally {
    clearTimeout(timer);
  }
}

/** The list photo of a car: the base64 text of a JPEG. */
export async function fetchListPhoto(
  siteBaseUrl: string,
  carKey: string,
  fetchFn: typeof fetch = (i, init) => globalThis.fetch(i, init),
): Promise<Result<string>> {
  const r = await postJson(
    siteBaseUrl + '/wpsite/wp-content/api/getimage.php',
    { uid: 'l_' + carKey },
    'getimage',
    fetchFn,
  );
  if (r.ok && r.value.trim() === '') return fail('bad-data', 'getimage', 'empty photo');
  return r;
}
