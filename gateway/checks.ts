import { DOMParser } from '@xmldom/xmldom';

// What the gateway lets through: the app's own calls, in the app's own form. Everything else is
// refused before anything is forwarded.

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The eight operations of the back office that the app uses. */
export const OPERATIONS = [
  'locations',
  'GetDays',
  'getCars',
  'DopUslugi',
  'GetOrder',
  'Order',
  'FailOrder',
  'УсловияFAQ',
] as const;

/** The empty header the app sends without credentials; the gateway's security block replaces it. */
export const EMPTY_HEADER = '<soap:Header/>';

export type Refusal = { status: number; reason: string };
export type EnvelopeCheck = { ok: true; operation: string } | ({ ok: false } & Refusal);

const refuse = (reason: string, status = 400): { ok: false } & Refusal => ({
  ok: false,
  status,
  reason,
});

type XmlNode = {
  nodeType: number;
  namespaceURI: string | null;
  localName: string | null;
  childNodes: ArrayLike<XmlNode>;
  nodeValue?: string | null;
};

const elements = (n: XmlNode): XmlNode[] =>
  Array.from(n.childNodes).filter((c) => c.nodeType === 1);

/**
 * An envelope as the app writes it without credentials: well-formed XML with no DOCTYPE (so no
 * entity is declared or expanded, ever), a SOAP 1.1 envelope whose header is empty, and one
 * operation of the eight in the service's namespace in its body.
 */
export function checkEnvelope(body: string, serviceNamespace: string): EnvelopeCheck {
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) return refuse('a DOCTYPE or entity declaration');
  let doc: { documentElement: XmlNode | null; doctype: unknown; childNodes: ArrayLike<XmlNode> };
  try {
    doc = new DOMParser({
      // every level counts, warnings included: an unquoted attribute, a bare "&"
      onError: (level: string, message: string) => {
        throw new Error(`${level}: ${message}`);
      },
    }).parseFromString(body, 'text/xml') as never;
  } catch {
    return refuse('XML that is not well-formed');
  }
  if (doc.doctype) return refuse('a DOCTYPE or entity declaration');
  const env = doc.documentElement;
  if (!env || env.namespaceURI !== SOAP_ENVELOPE_NS || env.localName !== 'Envelope') {
    return refuse('not a SOAP 1.1 envelope');
  }
  const parts = elements(env);
  const header = parts.find((p) => p.namespaceURI === SOAP_ENVELOPE_NS && p.localName === 'Header');
  const bodyEl = parts.filter((p) => p.namespaceURI === SOAP_ENVELOPE_NS && p.localName === 'Body');
  if (header && elements(header).length > 0) return refuse('a Security header from the client');
  if (!header || body.split(EMPTY_HEADER).length !== 2) return refuse('no empty header to fill');
  if (bodyEl.length !== 1) return refuse('not one soap:Body');
  const ops = elements(bodyEl[0]);
  if (ops.length !== 1) return refuse('not one element in soap:Body');
  const op = ops[0];
  if (op.namespaceURI !== serviceNamespace) return refuse('an operation in another namespace');
  if (!(OPERATIONS as readonly string[]).includes(op.localName ?? '')) {
    return refuse('an operation the app does not use');
  }
  return { ok: true, operation: op.localName! };
}

/** The bank's two calls: no token from the client, and a registration's amount within the cap. */
export function checkBankQuery(
  path: 'registerPreAuth' | 'getOrderStatusExtended',
  query: URLSearchParams,
  maxAmountKopecks: number,
): Refusal | null {
  if (query.has('token')) return { status: 400, reason: 'a token from the client' };
  if (path === 'registerPreAuth') {
    const amount = query.get('amount') ?? '';
    if (!/^[1-9]\d*$/.test(amount) || Number(amount) > maxAmountKopecks) {
      return { status: 400, reason: 'an amount that is not a positive whole number under the cap' };
    }
  }
  return null;
}
