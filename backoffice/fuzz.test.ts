import { XMLParser, XMLValidator } from 'fast-xml-parser';
import * as fc from 'fast-check';

import {
  readAccepted,
  readCars,
  readConditionsFaq,
  readDays,
  readExtras,
  readLocations,
  readOrders,
} from './operations';
import { takeLogs } from '../test/logs';
import { SoapRequest } from './soapRequest';

// Properties over any input. CI runs 10 000 cases each (FUZZ_RUNS); a case found becomes a
// fixed test below its property.
const RUNS = Number(process.env.FUZZ_RUNS || 1000);

const READERS = [
  ['locations', readLocations],
  ['GetDays', readDays],
  ['getCars', readCars],
  ['DopUslugi', readExtras],
  ['GetOrder', readOrders],
  ['УсловияFAQ', readConditionsFaq],
  ['Order', (r: string | undefined) => readAccepted('loc:Order', r)],
] as const;

const wrap = (payload: string) =>
  `<soap:Envelope><soap:Body><m:Response><m:return>${payload}</m:return></m:Response></soap:Body></soap:Envelope>`;

// Payloads that reach past the readers' patterns: JSON of any shape around the members they look for.
const anyJson = fc.oneof(
  fc.json(),
  fc
    .dictionary(
      fc.constantFrom('car', 'locations', 'classes', 'условия', 'FAQ', 'uid', 'Статус'),
      fc.jsonValue(),
    )
    .map((o) => JSON.stringify(o)),
  fc.array(fc.jsonValue()).map((a) => JSON.stringify(a)),
);

describe.each(READERS)('the %s reader', (_name, read) => {
  it('never throws on any text or JSON: it gives a value or a problem', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), anyJson, anyJson.map(wrap), fc.string().map(wrap)),
        (text) => {
          const r = read(text);
          expect(typeof r.ok).toBe('boolean');
          if (!r.ok) expect(typeof r.problem.kind).toBe('string');
          // a reader says which entries it left out: expected of any text
          takeLogs(/^loc:[^:]+: bad-shape /);
        },
      ),
      { numRuns: RUNS },
    );
  });
});

// What XML 1.0 can carry: tab, line feed, carriage return and the ranges of Char.
const XML_CHAR = /[\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;
const xmlPart = (s: string) => (s.match(XML_CHAR) ?? []).join('');

describe('the envelope builder', () => {
  const client = () =>
    new SoapRequest({
      security: { username: 'u', password: 'p' },
      targetNamespace: 'urn:t',
      commonTypes: 'urn:c',
      requestURL: 'https://bo.example/ws/Cars.1cws',
      serviceNamespace: 'urn:s',
    });
  const parser = new XMLParser({
    ignoreAttributes: true,
    parseTagValue: false,
    trimValues: false,
    processEntities: true,
    htmlEntities: true, // decodes character references such as &#13;
  });

  it('is well-formed for any texts and gives them back (what XML can carry of them)', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom(
        ']]>',
        '<![CDATA[x]]>',
        '&amp;',
        '"\'<>&',
        '\u0000\u0001\u001f',
        '\ud83d\ude97',
        '\ud800',
      ),
    );
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 4 }), (texts) => {
        const record = Object.fromEntries(texts.map((t, i) => [`loc:p${i}`, t]));
        const xml = client().createRequest({ 'loc:Op': record });
        expect(XMLValidator.validate(xml)).toBe(true);
        const op = parser.parse(xml)['soap:Envelope']['soapenv:Body']['loc:Op'];
        texts.forEach((t, i) => expect(String(op[`loc:p${i}`] ?? '')).toBe(xmlPart(t)));
      }),
      { numRuns: RUNS },
    );
  });

  // Found by the property: a NUL, or a control character, made the envelope malformed.
  it('leaves out what XML cannot carry', () => {
    const xml = client().createRequest({ 'loc:Op': { 'loc:a': 'x\u0000y]]>\ud800' } });
    expect(XMLValidator.validate(xml)).toBe(true);
    expect(xml).toContain('<loc:a>xy]]&gt;</loc:a>');
  });

  // Found by the property: a NUL, or a control character, made the envelope malformed.
  it('leaves out what XML cannot carry', () => {
    const xml = client().createRequest({ 'loc:Op': { 'loc:a': 'x\u0000y]]>\ud800' } });
    expect(XMLValidator.validate(xml)).toBe(true);
    expect(xml).toContain('<loc:a>xy]]&gt;</loc:a>');
  });
});
