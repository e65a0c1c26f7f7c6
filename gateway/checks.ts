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
export type EnvelopeCheck =
  { ok: true; operation: string; headerAt: number } | ({ ok: false } & Refusal);

const refuse = (reason: string, status = 400): { ok: false } & Refusal => ({
  ok: false,
  status,
  reason,
});

type XmlNode = {
  nodeType: number;
  namespaceURI: string | null;
  localName: string | null;
  prefix: string | null;
  childNodes: ArrayLike<XmlNode>;
  attributes?: ArrayLike<unknown>;
  nodeValue?: string | null;
  lineNumber?: number;
  columnNumber?: number;
};

const elements = (n: XmlNode): XmlNode[] =>
  Array.from(n.childNodes).filter((c) => c.nodeType === 1);

/** Where a parsed node starts in the text: from the parser's line and column. */
function offsetOf(text: string, node: XmlNode): number {
  const line = node.lineNumber ?? 0;
  const column = node.columnNumber ?? 0;
  if (line < 1 || column < 1) return -1;
  let at = 0;
  for (let l = 1; l < line; l++) {
    const m = /\r\n|\n|\r/g;
    m.lastIndex = at;
    const found = m.exec(text);
    if (!found) return -1;
    at = found.index + found[0].length;
  }
  return at + column - 1;
}

/**
 * An envelope as the app writes it without credentials: well-formed XML with no DOCTYPE (so no
 * entity is declared or expanded, ever), a SOAP 1.1 envelope of exactly one empty header and one
 * body, and one operation a client may ask for in the service's namespace in that body. The
 * header's place is the parser's: a CDATA section or a comment that holds the header's text
 * cannot move it.
 */
export function checkEnvelope(body: string, serviceNamespace: string): EnvelopeCheck {
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) return refuse('a DOCTYPE or entity declaration');
  let doc: { documentElement: XmlNode | null; doctype: unknown; childNodes: ArrayLike<XmlNode> };
  try {
    doc = new DOMParser({
      locator: true,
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
  const inSoap = (p: XmlNode, name: string) =>
    p.namespaceURI === SOAP_ENVELOPE_NS && p.localName === name;
  if (parts.length !== 2 || !inSoap(parts[0], 'Header') || !inSoap(parts[1], 'Body')) {
    return refuse('not one soap:Header and then one soap:Body');
  }
  if (
    Array.from(env.childNodes).some(
      (c) => c.nodeType !== 1 && !(c.nodeType === 3 && /^\s*$/.test(c.nodeValue ?? '')),
    )
  ) {
    return refuse('a comment or section beside the header and the body');
  }
  const [header, bodyEl] = parts;
  if (header.childNodes.length > 0 || (header.attributes?.length ?? 0) > 0) {
    return refuse('a header with content from the client');
  }
  const headerAt = offsetOf(body, header);
  if (
    header.prefix !== 'soap' ||
    body.slice(headerAt, headerAt + EMPTY_HEADER.length) !== EMPTY_HEADER
  ) {
    return refuse('no empty header to fill');
  }
  const ops = elements(bodyEl);
  if (ops.length !== 1) return refuse('not one element in soap:Body');
  const op = ops[0];
  if (op.namespaceURI !== serviceNamespace) return refuse('an operation in another namespace');
  // the gateway files orders itself, never a client
  if (op.localName === 'Order') {
    return refuse('an order from a client: the gateway files orders', 403);
  }
  if (!(OPERATIONS as readonly string[]).includes(op.localName ?? '')) {
    return refuse('an operation the app does not use');
  }
  return { ok: true, operation: op.localName!, headerAt };
}
