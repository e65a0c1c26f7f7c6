/*
 * Compares the text that SoapRequest writes for a request with the text xmldom's serializer gives
 * for the same settings and record. Random options and records go to both sides: createRequest
 * gives the actual text, domEnvelope the expected one. Both use the same fixed clock, since the
 * security header carries times. A separate test feeds keys that cannot be element names and
 * expects an error.
 */
import { DOMImplementation, type Element, XMLSerializer } from '@xmldom/xmldom';
import * as fc from 'fast-check';

import {
  type RequestRecord,
  SOAP_ENVELOPE_NS,
  SoapRequest,
  type SoapOptions,
  WSSE_NS,
  WSU_NS,
  XSI_NS,
  xmlChars,
  credentialsOf,
} from './soapRequest';

// The envelope is written as text; this is how a DOM serializer writes the same tree, built
// element by element. The two must agree byte for byte, so the text carries no DOM of its own
// on any platform. CI runs 10 000 cases (FUZZ_RUNS).
const RUNS = Number(process.env.FUZZ_RUNS || 1000);
/**
 * Months count from 0, so this is 2027-05-01T09:30:15.123Z. With a running clock the two sides
 * could write different Created, Expires and Id texts.
 */
const NOW = Date.UTC(2027, 4, 1, 9, 30, 15, 123);

/**
 * The comparison is by text, so the order in which attributes are set and elements added here is
 * part of what is expected.
 */
function domEnvelope(o: SoapOptions, record: RequestRecord): string {
  const doc = new DOMImplementation().createDocument(null, '', null);
  // Without a text the element gets no child; an empty text still gets a text node. The text
  // passes through xmlChars first, because the record may hold characters that XML cannot carry.
  const add = (parent: Element, name: string, text?: string) => {
    const el = doc.createElement(name);
    if (text !== undefined) el.appendChild(doc.createTextNode(xmlChars(text)));
    parent.appendChild(el);
    return el;
  };
  const root = doc.createElement('soap:Envelope');
  doc.appendChild(root);
  root.setAttribute('xmlns:soap', SOAP_ENVELOPE_NS);
  root.setAttribute('xmlns:xsi', XSI_NS);
  // An empty namespace counts as none here and leaves out both prefixes, while "xmlns:loc" below
  // is written even when empty.
  if (o.targetNamespace) {
    root.setAttribute('xmlns:ch0', o.targetNamespace);
    root.setAttribute('xmlns:tns', o.targetNamespace);
  }
  if (o.commonTypes) {
    root.setAttribute('xmlns:ch1', o.commonTypes);
    root.setAttribute('xmlns:cmn', o.commonTypes);
  }
  root.setAttribute('xmlns:loc', o.serviceNamespace ?? '');
  root.setAttribute('xmlns:soapenv', SOAP_ENVELOPE_NS);
  const header = add(root, 'soap:Header');
  // With an empty or absent user name the header stays an empty element.
  if (o.security?.username) {
    const created = new Date(NOW).toISOString();
    const expires = new Date(NOW + 10 * 60 * 1000).toISOString();
    const security = add(header, 'wsse:Security');
    security.setAttribute('xmlns:wsse', WSSE_NS);
    security.setAttribute('xmlns:wsu', WSU_NS);
    const timestamp = add(security, 'wsu:Timestamp');
    timestamp.setAttribute('wsu:Id', 'Timestamp-' + created);
    add(timestamp, 'wsu:Created', created);
    add(timestamp, 'wsu:Expires', expires);
    const token = add(security, 'wsse:UsernameToken');
    token.setAttribute('xmlns:wsu', WSU_NS);
    token.setAttribute('wsu:Id', 'SecurityToken-' + created);
    add(token, 'wsse:Username', o.security.username);
    add(token, 'wsse:Password', o.security.password || '');
  }
  // A nested record's element is attached to its parent before its members are walked, so the
  // elements stand in the record's own order. Null and undefined give an element without content.
  const each = (r: RequestRecord, parent: Element) => {
    for (const [name, value] of Object.entries(r)) {
      if (value !== null && typeof value === 'object') each(value, add(parent, name));
      else if (value === null || value === undefined) add(parent, name);
      else add(parent, name, typeof value === 'number' ? plainNumber(value) : value);
    }
  };
  each(record, add(root, 'soapenv:Body'));
  // A parser reads a bare carriage return as a line feed, so it has to leave as a character
  // reference.
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    new XMLSerializer().serializeToString(doc).replace(/\r/g, '&#13;')
  );
}

/**
 * Whole numbers below 1e21 are written digit by digit; the rest take String's form: 0.5 gives
 * "0.5", 1e21 gives "1e+21" and NaN gives "NaN".
 */
const plainNumber = (n: number) =>
  Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(0) : String(n);

const nasty = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '\r\n', '\t', ']]>', '"\'<>&', '&amp;', 'Ёлка & «Кедр»', '\u0000\ud800'),
);
/**
 * The head starts with a letter or an underscore and the only colon is the prefix's, so each name
 * is a valid element name, such as "loc:Дата.1".
 */
const name = fc
  .tuple(
    fc.constantFrom('', 'loc:', 'cmn:', 'tns:'),
    fc.constantFrom('a', 'УИД', '_x', 'Дата', 'B'),
    fc.stringMatching(/^[A-Za-zА-Яа-яЁё0-9_.-]{0,6}$/),
  )
  .map(([p, head, tail]) => p + head + tail);
/**
 * The value refers to itself through tie, so records nest; the small depth size and four keys at
 * most keep the trees short.
 */
const value: fc.Arbitrary<RequestRecord[string]> = fc.letrec<{ v: RequestRecord[string] }>(
  (tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      nasty,
      fc.double(),
      fc.integer(),
      fc.constant(null),
      fc.constant(undefined),
      fc.dictionary(name, tie('v'), { maxKeys: 4 }),
    ),
  }),
).v;
const options: fc.Arbitrary<SoapOptions> = fc.record({
  security: fc.option(fc.record({ username: nasty, password: nasty }), { nil: undefined }),
  targetNamespace: fc.option(nasty, { nil: undefined }),
  commonTypes: fc.option(nasty, { nil: undefined }),
  serviceNamespace: fc.option(nasty, { nil: undefined }),
});

describe('the envelope as text', () => {
  it('is byte for byte what a DOM serializer writes, for any record and settings', () => {
    fc.assert(
      fc.property(options, fc.dictionary(name, value, { maxKeys: 5 }), (o, record) => {
        const client = new SoapRequest({ ...o, now: () => NOW, log: { warn() {}, error() {} } });
        const wire = client.createRequest({ 'loc:Op': record });
        // domEnvelope writes the user name and password as given, so credentialsOf has to be
        // applied to them beforehand.
        expect(wire).toBe(
          domEnvelope({ ...o, security: credentialsOf(o.security) }, { 'loc:Op': record }),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses a key that is no element name, rather than writing markup from it', () => {
    const client = new SoapRequest({ now: () => NOW, log: { warn() {}, error() {} } });
    // A space, markup, a leading digit, a second colon and an empty name: each breaks the rules
    // for a prefixed XML name in its own way.
    for (const key of ['a b', 'x><y', '1a', 'a:b:c', '']) {
      expect(() => client.createRequest({ 'loc:Op': { [key]: 'v' } })).toThrow(/element name/);
    }
  });
});
