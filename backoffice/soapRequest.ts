import {
  createEnvelope,
  postEnvelope,
  type RequestRecord,
  type Reply,
  type SentRequest,
  type SoapLog,
  type SoapOptions,
} from './soapEnvelope.ts';
import { parsesAsXml } from './wellFormed.ts';

export {
  clientOptionsOf,
  type ClientSettings,
  type RequestRecord,
  type RequestValue,
  type SentRequest,
  SOAP_ENVELOPE_NS,
  type SoapLog,
  type SoapOptions,
  XSI_NS,
} from './soapEnvelope.ts';
export { xmlChars } from './xmlWriter.ts';
export {
  basicAuthorization,
  credentialsOf,
  securityHeader,
  WSSE_NS,
  WSU_NS,
} from './wsSecurity.ts';

// The one client of the back office's SOAP 1.1 service. Free of React Native: fetch, the clock
// and the log come from the caller or the globals, so it also runs in plain Node.

/**
 * No answer within this time counts as a failed exchange. The back office computes free cars
 * and prices on request and mobile links stall; 30 s leaves room for a slow but live answer
 * while keeping every wait finite.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

const consoleLog: SoapLog = {
  warn: (m) => console.warn(m),
  error: (m) => console.error(m),
};

/** The first element name in a request body: names the exchange in the log, never its content. */
function operationOf(envelope: string): string {
  const m = /<soapenv:Body><([^\s>/]+)/.exec(envelope);
  return m ? m[1] : 'unknown operation';
}

function failureKind(e: unknown, timedOut: boolean): string {
  if (timedOut) return 'time-out';
  // Errors may come from another realm (the platform's fetch), so no instanceof here.
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name) : '';
  if (name === 'AbortError') return 'aborted';
  if (name === 'TypeError') return 'no connection or transfer failure';
  return name || 'unknown failure';
}

/**
 * The back office's client. It holds its settings only: each envelope is built by `createRequest`
 * and handed to `exchange`, so exchanges running side by side never see each other's.
 */
export class SoapRequest {
  readonly #options: SoapOptions;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  readonly #log: SoapLog;

  constructor(options: SoapOptions = {}) {
    this.#log = options.log ?? consoleLog;
    if (options.security === undefined && !options.gateway) {
      this.#log.error('missing security username and/or password');
    }
    this.#options = options;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#now = options.now ?? Date.now;
  }

  /** The envelope for a request record. */
  createRequest(record: RequestRecord): string {
    return createEnvelope(this.#options, record, this.#now());
  }

  /**
   * Posts an envelope and hands back the request under way. The page's own script starts the
   * start-up asks this way before the app has loaded; `exchange` then takes them over.
   */
  start(envelope: string): SentRequest {
    return postEnvelope(this.#options, envelope, this.#fetch, this.#now());
  }

  /** Posts the request for a record at once: the exchange can be taken up later. */
  post(record: RequestRecord): SentRequest {
    return this.start(this.createRequest(record));
  }

  /**
   * A request posted earlier whose reply is already in, judged as `exchange` would judge it, at
   * once; null while it is still on its way (then `exchange` takes it over).
   */
  answered(sent: SentRequest): Exchange | null {
    return sent.replied ? this.#judge(sent.replied, operationOf(sent.envelope)) : null;
  }

  /** What a reply that came means: the gateway's own answers, or the text if well-formed. */
  #judge(reply: Reply, operation: string): Exchange {
    // The company's gateway answers for itself: too many requests, or the back office failing
    // or silent behind it.
    if (reply.status === 429) return { ok: false, failure: 'rate-limited' };
    if (reply.status === 502 || reply.status === 503 || reply.status === 504) {
      const failure = reply.status === 504 ? 'time-out' : 'connection';
      this.#log.warn(`back office: ${operation} failed: the gateway says ${failure}`);
      return { ok: false, failure };
    }
    if (!parsesAsXml(reply.text) || !referencesWellFormed(reply.text)) {
      this.#log.warn(`back office: ${operation} failed: malformed reply`);
      return { ok: false, failure: 'malformed' };
    }
    return { ok: true, text: reply.text };
  }

  /**
   * Posts an envelope, or takes over one already under way (its time counts from its start).
   * Completes with the reply text, or says whether the reply never came, came malformed or was
   * no longer awaited (a warning is logged). Throws only on the two usage errors.
   */
  async exchange(request: string | SentRequest, signal?: AbortSignal): Promise<Exchange> {
    const sent = typeof request === 'string' ? this.start(request) : request;
    const operation = operationOf(sent.envelope);

    let timedOut = false;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: (e: Error) => void = () => undefined;
    const timeoutMs = this.#options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Rejects at the time-out even when the fetch ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      stop = reject;
      timer = setTimeout(
        () => {
          timedOut = true;
          sent.abort();
          reject(new Error('time-out'));
        },
        Math.max(0, timeoutMs - (this.#now() - sent.at)),
      );
    });
    // The screen gave up waiting (the customer cancelled, or the screen closed): a fetch that
    // ignores the signal is left behind at once.
    const onCancel = () => {
      cancelled = true;
      sent.abort();
      stop(new Error('cancelled'));
    };
    if (signal?.aborted) onCancel();
    signal?.addEventListener('abort', onCancel);
    try {
      const reply = await Promise.race([sent.response, timeout]);
      return this.#judge(reply, operation);
    } catch (e) {
      if (cancelled) return { ok: false, failure: 'cancelled' };
      this.#log.warn(`back office: ${operation} failed: ${failureKind(e, timedOut)}`);
      return { ok: false, failure: timedOut ? 'time-out' : 'connection' };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    }
  }
}

export type Exchange =
  | { ok: true; text: string }
  | { ok: false; failure: 'connection' | 'time-out' | 'malformed' | 'cancelled' | 'rate-limited' };

const isXmlChar = (c: number) =>
  c === 0x9 ||
  c === 0xa ||
  c === 0xd ||
  (c >= 0x20 && c <= 0xd7ff) ||
  (c >= 0xe000 && c <= 0xfffd) ||
  (c >= 0x10000 && c <= 0x10ffff);

/**
 * What the parser lets through without a word: a bare "&" and a reference to a character XML
 * does not allow (such as "&#0;"). CDATA sections and comments may hold any "&".
 */
function referencesWellFormed(text: string): boolean {
  const plain = text.replace(/<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g, '');
  const refs = /&(?:([A-Za-z_:][\w.:-]*)|#([0-9]+)|#x([0-9a-fA-F]+))?(;)?/g;
  for (const m of plain.matchAll(refs)) {
    if (!m[4] || !(m[1] || m[2] || m[3])) return false;
    if (m[1]) continue;
    if (!isXmlChar(m[2] ? parseInt(m[2], 10) : parseInt(m[3], 16))) return false;
  }
  return true;
}
