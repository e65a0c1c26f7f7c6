import type { Settings } from '../base/settingsCheck.ts';
import { basicAuthorization, credentialsOf, securityHeader } from './wsSecurity.ts';
import { element, textElement } from './xmlWriter.ts';

// The envelope of a request and its posting: all the page's own script needs of the client.

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

export type RequestValue = RequestRecord | string | number | null | undefined;
export type RequestRecord = { [qualifiedName: string]: RequestValue };

export type SoapLog = { warn: (message: string) => void; error: (message: string) => void };

export type SoapOptions = {
  security?: { username?: string; password?: string };
  /**
   * Through the company's gateway: the build holds no credentials, the envelope goes without a
   * security block and the request without Authorization; the gateway adds both.
   */
  gateway?: boolean;
  targetNamespace?: string;
  commonTypes?: string;
  requestURL?: string;
  /** The URI bound to "loc", the namespace of every operation. */
  serviceNamespace?: string;
  fetch?: typeof fetch;
  now?: () => number;
  log?: SoapLog;
  timeoutMs?: number;
};

/** The part of a build's settings the client takes. */
export type ClientSettings = Pick<
  Settings,
  'payments' | 'requestURL' | 'security' | 'targetNamespace' | 'commonTypes' | 'serviceNamespace'
>;

/** A build's client options: a gateway build's requests go through the company's gateway. */
export const clientOptionsOf = (s: ClientSettings): SoapOptions => ({
  security: s.payments === 'device' ? s.security : undefined,
  gateway: s.payments === 'gateway',
  targetNamespace: s.targetNamespace,
  commonTypes: s.commonTypes,
  requestURL: s.requestURL,
  serviceNamespace: s.serviceNamespace,
});

/** A reply as it came: its HTTP status and its whole text. */
export type Reply = { status: number; text: string };

/**
 * A request already posted: its envelope, the reply to come, a way to abort it, and when it
 * left. `replied` holds the reply once it is in, so that it can be read without waiting.
 */
export type SentRequest = {
  envelope: string;
  response: Promise<Reply>;
  replied?: Reply;
  abort: () => void;
  at: number;
};

/** The envelope for a request record at the moment `t`. */
export function createEnvelope(options: SoapOptions, record: RequestRecord, t: number): string {
  const { targetNamespace, commonTypes, serviceNamespace } = options;
  const attrs: [string, string][] = [
    ['xmlns:soap', SOAP_ENVELOPE_NS],
    ['xmlns:xsi', XSI_NS],
  ];
  if (targetNamespace) {
    attrs.push(['xmlns:ch0', targetNamespace], ['xmlns:tns', targetNamespace]);
  }
  if (commonTypes) {
    attrs.push(['xmlns:ch1', commonTypes], ['xmlns:cmn', commonTypes]);
  }
  attrs.push(['xmlns:loc', serviceNamespace || ''], ['xmlns:soapenv', SOAP_ENVELOPE_NS]);
  const content =
    securityHeader(credentialsOf(options.security), t) +
    element('soapenv:Body', [], members(record));
  // A parser turns a literal carriage return into a line feed; as a reference it stays.
  return XML_DECLARATION + element('soap:Envelope', attrs, content).replace(/\r/g, '&#13;');
}

/** Posts an envelope at the moment `t`: with Basic, unless the gateway adds it. */
export function postEnvelope(
  options: SoapOptions,
  envelope: string,
  fetchFn: typeof fetch,
  t: number,
): SentRequest {
  if (!envelope) throw new Error('Request empty, please call createRequest before exchange');
  const url = options.requestURL;
  if (!url) throw new Error('requestURL empty!');
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let response: Promise<Reply>;
  try {
    response = Promise.resolve(
      fetchFn(url, {
        method: 'POST',
        headers: {
          Accept: 'text/xml',
          'Content-Type': 'text/xml',
          ...(options.gateway
            ? {}
            : { Authorization: basicAuthorization(credentialsOf(options.security)) }),
        },
        body: envelope,
        signal: controller?.signal,
      }),
    ).then(async (r) => {
      const reply = { status: r.status, text: await r.text() };
      sent.replied = reply;
      return reply;
    });
  } catch (e) {
    response = Promise.reject(e);
  }
  // a request nobody takes over must not end as an unhandled rejection
  response.catch(() => undefined);
  // the reply is read in a later task, when `sent` is long assigned
  const sent: SentRequest = { envelope, response, abort: () => controller?.abort(), at: t };
  return sent;
}

/** The members of a record, in their order, as elements. */
function members(record: RequestRecord): string {
  let out = '';
  for (const [name, value] of Object.entries(record)) {
    if (value !== null && typeof value === 'object') out += element(name, [], members(value));
    else if (value === null || value === undefined) out += element(name, [], null);
    else out += textElement(name, [], typeof value === 'number' ? plainNumber(value) : value);
  }
  return out;
}

function plainNumber(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(0);
  return String(n);
}
