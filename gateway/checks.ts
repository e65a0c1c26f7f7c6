import { randomUUID } from 'node:crypto';

import { DOMParser, XMLSerializer, type Document, type Element, type Node } from '@xmldom/xmldom';

// What the gateway lets through: the app's own calls, in the app's own form. Everything else is
// refused before anything is forwarded.

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/**
 * The operations of the back office that a client may call, each with its members in the order
 * the app writes them. "Order" is not among them: the gateway files orders itself.
 */
export const OPERATION_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  locations: [],
  GetDays: ['ДатаНачало', 'ДатаОкончание'],
  getCars: ['ДатаНачало', 'ДатаОкончание', 'Класс'],
  DopUslugi: ['UIDCar', 'ДатаНачало', 'ДатаКонец', 'МестоПолучения', 'МестоВозврата'],
  GetOrder: ['УИД'],
  FailOrder: ['Имя', 'Телефон'],
  УсловияFAQ: [],
};

export type Refusal = { status: number; reason: string };
export type EnvelopeCheck =
  | {
      ok: true;
      operation: string;
      /** The envelope to forward: `header` (a soap:Header element, as written) in the empty one's place. */
      withHeader: (header: string) => string;
    }
  | ({ ok: false } & Refusal);

const refuse = (reason: string, status = 400): { ok: false } & Refusal => ({
  ok: false,
  status,
  reason,
});

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const PROCESSING_INSTRUCTION = 7;
const COMMENT = 8;

const children = (n: Node): Node[] => Array.from(n.childNodes);
const elements = (n: Node): Element[] =>
  children(n).filter((c): c is Element => c.nodeType === ELEMENT);
/** Whitespace as XML counts it: U+2028, U+0085 and the like are characters. */
const isBlank = (n: Node) => n.nodeType === TEXT && /^[ \t\n]*$/.test(n.nodeValue ?? '');
/** The declarations the app writes on its envelope: namespaces, with plain prefixes. */
const isNamespaceDeclaration = (name: string) => /^xmlns(?::[A-Za-z_][\w.-]*)?$/.test(name);

/**
 * Parsed as the back office's XML 1.0 parser reads the text: a carriage return, alone or before a
 * line feed, is a line feed, and nothing else is (xmldom would also turn U+2028, U+2029 and
 * U+0085 into line feeds, which would change a field's text). Every warning refuses: an
 * unquoted attribute, an undeclared entity.
 */
function parse(text: string): Document | null {
  try {
    return new DOMParser({
      normalizeLineEndings: (s) => s.replace(/\r\n?/g, '\n'),
      onError: (level, message) => {
        throw new Error(`${level}: ${message}`);
      },
    }).parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
}

/**
 * The operation's members as the app writes them: its own elements, in its order, each holding
 * text alone and no attribute; the operation itself holds nothing else. So nothing nests deeper
 * than envelope, body, operation, member.
 */
function checkMembers(op: Element, names: readonly string[]): string | null {
  if (op.attributes.length > 0) return 'an attribute on the operation';
  const got = children(op);
  if (
    got.length !== names.length ||
    got.some(
      (m, i) =>
        m.nodeType !== ELEMENT ||
        (m as Element).namespaceURI !== op.namespaceURI ||
        (m as Element).localName !== names[i],
    )
  ) {
    return `not the members of ${op.localName}`;
  }
  for (const m of got as Element[]) {
    if (m.attributes.length > 0) return 'an attribute on a member';
    if (
      children(m).some((c) => c.nodeType !== TEXT && c.nodeType !== CDATA && c.nodeType !== COMMENT)
    )
      return 'a member holding more than text';
  }
  return null;
}

/**
 * An envelope as the app writes it without credentials: well-formed XML with no DOCTYPE (so no
 * entity is declared or expanded, ever), the XML declaration and a SOAP 1.1 envelope alone, the
 * envelope of exactly one empty header and one body, and in that body one operation a client may
 * call, in the service's namespace, with its own members. The envelope forwarded is the parsed
 * document written out again, the credentials' header in the place of the element the parser
 * took for the header, whatever a field's text looks like; the app's exact form, which writes out
 * as it came, is read without a parser.
 */
export function checkEnvelope(body: string, serviceNamespace: string): EnvelopeCheck {
  // also inside a CDATA section or a comment: another parser on the way may read it otherwise
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) return refuse('a DOCTYPE or entity declaration');
  return asTheAppWritesIt(body, serviceNamespace) ?? checkParsed(body, serviceNamespace);
}

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
/** The envelope's tag with namespace declarations alone: plain prefixes, plain URIs. */
const ENVELOPE_TAG =
  /<([A-Za-z_][\w.-]*):Envelope((?: xmlns:[A-Za-z_][\w.-]*="[\w.:/#?=%~+-]+")+)>/y;
const DECLARED = / xmlns:([A-Za-z_][\w.-]*)="([^"]*)"/g;
const START_TAG = /<([A-Za-z_][\w.-]*):([^\s<>/:="'&]+)(\/?)>/y;
/**
 * A member's text that the parser and the serializer give back as it came: no markup, no carriage
 * return (read as a line feed), only the references the app writes, only characters of XML 1.0.
 * Plain text is taken in runs: a repetition a character overflows the matcher's stack on a field
 * of some megabytes, which the body limit may let in.
 */
const MEMBER_TEXT =
  /(?:[^<>&\r\0-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffd-\uffff]+|[\ud800-\udbff][\udc00-\udfff]|&(?:lt|gt|amp|#13);)*/y;

/**
 * The envelope in the exact form the app writes it, read without a parser: the XML declaration,
 * the envelope with its namespaces, the empty soap:Header, the body, one operation a client may
 * call with its members, each holding plain text, and nothing else anywhere, not even a space.
 * Every such text the full check takes as well and writes out the same, so the forwarded
 * envelope is the text as it came with the header in place. Anything else (null) gets the full
 * check; nothing is refused here.
 */
export function asTheAppWritesIt(body: string, serviceNamespace: string): EnvelopeCheck | null {
  let at = body.startsWith(DECLARATION) ? DECLARATION.length : 0;
  const sticky = (re: RegExp) => {
    re.lastIndex = at;
    const m = re.exec(body);
    if (m) at = re.lastIndex;
    return m;
  };
  const literal = (text: string) => {
    if (!body.startsWith(text, at)) return false;
    at += text.length;
    return true;
  };
  const envelope = sticky(ENVELOPE_TAG);
  if (!envelope) return null;
  const ns = new Map<string, string>();
  for (const [, prefix, uri] of envelope[2].matchAll(DECLARED)) {
    if (ns.has(prefix) || /^xml/i.test(prefix)) return null;
    ns.set(prefix, uri);
  }
  const isSoap = (prefix: string) => ns.get(prefix) === SOAP_ENVELOPE_NS;
  if (!isSoap(envelope[1]) || !isSoap('soap')) return null;
  const headerAt = at;
  if (!literal('<soap:Header/>')) return null;
  const headerEnd = at;
  const bodyTag = sticky(START_TAG);
  if (!bodyTag || bodyTag[2] !== 'Body' || bodyTag[3] || !isSoap(bodyTag[1])) return null;
  const op = sticky(START_TAG);
  if (!op || ns.get(op[1]) !== serviceNamespace) return null;
  const [, prefix, name, closed] = op;
  if (!Object.hasOwn(OPERATION_MEMBERS, name) || name === 'Order') return null;
  const names = OPERATION_MEMBERS[name];
  // as the serializer writes them: an operation of no members closed at once, a member open
  if ((names.length === 0) !== (closed === '/')) return null;
  for (const member of names) {
    if (!literal(`<${prefix}:${member}>`)) return null;
    sticky(MEMBER_TEXT);
    if (!literal(`</${prefix}:${member}>`)) return null;
  }
  if (!closed && !literal(`</${prefix}:${name}>`)) return null;
  if (!literal(`</${bodyTag[1]}:Body></${envelope[1]}:Envelope>`) || at !== body.length) {
    return null;
  }
  const before = body.slice(0, headerAt);
  const after = body.slice(headerEnd);
  // a carriage return of the header as the full check writes it (there is none elsewhere)
  return {
    ok: true,
    operation: name,
    withHeader: (header) => before + header.replace(/\r/g, '&#13;') + after,
  };
}

/** The full check, on the parsed document; the envelope forwarded is the document written anew. */
export function checkParsed(body: string, serviceNamespace: string): EnvelopeCheck {
  const doc = parse(body);
  if (!doc) return refuse('XML that is not well-formed');
  const env = doc.documentElement;
  if (!env || env.namespaceURI !== SOAP_ENVELOPE_NS || env.localName !== 'Envelope') {
    return refuse('not a SOAP 1.1 envelope');
  }
  const declaration = (n: Node, i: number) =>
    i === 0 && n.nodeType === PROCESSING_INSTRUCTION && n.nodeName === 'xml';
  if (children(doc).some((n, i) => n !== env && !declaration(n, i) && !isBlank(n))) {
    return refuse('a DOCTYPE, comment or instruction beside the envelope');
  }
  if (Array.from(env.attributes).some((a) => !isNamespaceDeclaration(a.name))) {
    return refuse('an attribute on the envelope');
  }
  const parts = elements(env);
  const inSoap = (p: Element, name: string) =>
    p.namespaceURI === SOAP_ENVELOPE_NS && p.localName === name;
  if (parts.length !== 2 || !inSoap(parts[0], 'Header') || !inSoap(parts[1], 'Body')) {
    return refuse('not one soap:Header and then one soap:Body');
  }
  if (children(env).some((c) => c.nodeType !== ELEMENT && !isBlank(c))) {
    return refuse('a comment or section beside the header and the body');
  }
  const [header, bodyEl] = parts;
  if (header.childNodes.length > 0 || header.attributes.length > 0) {
    return refuse('a header with content from the client');
  }
  // the credentials' header is written "soap:Header": that prefix must be the header's own
  if (header.prefix !== 'soap') return refuse('no empty soap:Header to fill');
  const ops = elements(bodyEl);
  if (ops.length !== 1 || bodyEl.attributes.length > 0)
    return refuse('not one element in soap:Body');
  if (children(bodyEl).some((c) => c.nodeType !== ELEMENT && !isBlank(c))) {
    return refuse('a comment or section beside the operation');
  }
  const op = ops[0];
  if (op.namespaceURI !== serviceNamespace) return refuse('an operation in another namespace');
  // the gateway files orders itself, never a client
  if (op.localName === 'Order') {
    return refuse('an order from a client: the gateway files orders', 403);
  }
  const name = op.localName ?? '';
  const names = Object.hasOwn(OPERATION_MEMBERS, name) ? OPERATION_MEMBERS[name] : null;
  if (!names) return refuse('an operation the app does not use');
  const shape = checkMembers(op, names);
  if (shape) return refuse(shape);
  // a member's text is written open, as the app writes it, even when empty
  for (const m of elements(op)) if (!m.firstChild) m.appendChild(doc.createTextNode(''));

  return {
    ok: true,
    operation: name,
    withHeader: (text) => {
      // The header's place carried through the serializer by an instruction of a name no client
      // can have written (comments and CDATA sections are written as they came).
      const mark = `credentials-${randomUUID()}`;
      env.replaceChild(doc.createProcessingInstruction(mark, ''), header);
      const written = new XMLSerializer().serializeToString(doc).split(`<?${mark} ?>`);
      if (written.length !== 2) throw new Error('the header is not written once');
      // a carriage return as the app writes it in a text: as a reference, which a parser keeps
      return (written[0] + text + written[1]).replace(/\r/g, '&#13;');
    },
  };
}
