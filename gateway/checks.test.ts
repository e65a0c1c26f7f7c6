import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { SoapRequest } from '../backoffice/soapRequest.ts';
import { asTheAppWritesIt, checkEnvelope, checkParsed, OPERATION_MEMBERS } from './checks.ts';

// The envelope read without a parser when it is in the app's own form: it may take only what the
// full check takes, and forward it byte for byte as the full check writes it.

const app = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'config', 'settings.stand.json'), 'utf8'),
);
const NS: string = app.serviceNamespace;
const client = new SoapRequest({ ...app, security: undefined, gateway: true, now: () => 0 });
// a password may hold a carriage return
const HEADER = '<soap:Header><x:Credentials xmlns:x="urn:x">s\r\nt</x:Credentials></soap:Header>';

/** Each operation the app calls, every member holding `text`, as the app writes it. */
const envelopes = (text: string) =>
  Object.entries(OPERATION_MEMBERS).map(([op, members]) =>
    client.createRequest({
      [`loc:${op}`]: members.length
        ? Object.fromEntries(members.map((m) => [`loc:${m}`, text]))
        : undefined,
    } as never),
  );

/** What the check forwards for a body (or its refusal), through `check`. */
const forwarded = (check: typeof checkParsed | typeof asTheAppWritesIt, body: string) => {
  const c = check(body, NS);
  return c === null ? null : c.ok ? [c.operation, c.withHeader(HEADER)] : [c.status, c.reason];
};

/** The fast reading either declines or agrees with the full check to the byte. */
function agrees(body: string) {
  const fast = forwarded(asTheAppWritesIt, body);
  if (fast !== null) assert.deepEqual(fast, forwarded(checkParsed, body), JSON.stringify(body));
  return fast !== null;
}

describe('the envelope in the form the app writes it', () => {
  const texts = [
    '',
    'Иван Петров',
    '2027-08-02T09:00:00',
    'a <&> "q" \'a\' ]]> \t\n x',
    'line\r\nbreaks\r\u2028\u2029\u0085',
    '😀 \u007f\u0080\u009f\ud7ff\ue000\ufffc',
    'soap:Header/ <soap:Header/>',
  ];
  for (const text of texts) {
    it(`is read without a parser and forwarded as the full check writes it: ${JSON.stringify(text)}`, () => {
      for (const body of envelopes(text)) assert.ok(agrees(body), body);
    });
  }

  it('any character of a field: declined or forwarded as the full check writes it', () => {
    const taken: number[] = [];
    for (let c = 0; c < 0x10000; c++) {
      if (c > 0x3000 && c < 0xd700) continue;
      const ch = String.fromCharCode(c);
      const [body] = envelopes('x').filter((b) => b.includes('GetOrder'));
      if (agrees(body.replace('<loc:УИД>x', `<loc:УИД>x${ch}`))) taken.push(c);
    }
    // the characters the app writes are taken; markup and what a parser would change are not
    for (const c of [0x09, 0x0a, 0x20, 0x22, 0x27, 0x410, 0x2028, 0xfffc])
      assert.ok(taken.includes(c));
    for (const c of [0x00, 0x0d, 0x26, 0x3c, 0x3e, 0xd800, 0xfffd, 0xfffe])
      assert.ok(!taken.includes(c));
  });

  it('one character more, less or changed anywhere: declined, or forwarded as the full check writes it', () => {
    const inserts = [' ', '\n', '<', '>', '/', '&', ':', '"', "'", '=', '!', '?', 'x', 'ф', '\r'];
    for (const body of envelopes('ab')) {
      for (let i = 0; i <= body.length; i++) {
        agrees(body.slice(0, i) + body.slice(i + 1));
        for (const c of inserts) {
          agrees(body.slice(0, i) + c + body.slice(i));
          agrees(body.slice(0, i) + c + body.slice(i + 1));
        }
      }
    }
  });

  it('the largest envelope the settings let in: taken and forwarded as the full check writes it', () => {
    // 10 MiB, the most "limits.bodyBytes" may be; one field of it as long as it goes
    const [body] = envelopes('x').filter((b) => b.includes('GetOrder'));
    for (const unit of ['a', 'a\u{1F600}', 'a&lt;']) {
      const room = 10_485_760 - Buffer.byteLength(body);
      const long = body.replace(
        '>x<',
        `>${unit.repeat(Math.floor(room / Buffer.byteLength(unit)))}<`,
      );
      const [c, full] = [checkEnvelope(long, NS), checkParsed(long, NS)];
      if (!c.ok || !full.ok) return assert.fail(unit);
      assert.equal(c.withHeader(HEADER), full.withHeader(HEADER));
    }
  });

  it('refusals still come from the full check, with its reasons', () => {
    const [locations] = envelopes('');
    const rows: [string, string, number][] = [
      [
        locations.replace('xmlns:loc="', 'xmlns:loc="urn:x" xmlns:loc="'),
        'XML that is not well-formed',
        400,
      ],
      [
        locations.replace('<loc:locations/>', '<loc:locations xmlns:loc="urn:other"/>'),
        'an operation in another namespace',
        400,
      ],
      [
        locations.replace('<loc:locations/>', '<loc:Order/>'),
        'an order from a client: the gateway files orders',
        403,
      ],
      [
        locations.replace('<loc:locations/>', '<!DOCTYPE x>'),
        'a DOCTYPE or entity declaration',
        400,
      ],
      // the reserved prefixes, which no document may bind
      ...['xml', 'xmlns'].map((p): [string, string, number] => [
        locations
          .replace('xmlns:loc="', `xmlns:${p}="`)
          .replaceAll('loc:locations', `${p}:locations`),
        'XML that is not well-formed',
        400,
      ]),
      [
        locations.replace('xmlns:soapenv="', 'xmlns:xml="').replaceAll('soapenv:Body', 'xml:Body'),
        'XML that is not well-formed',
        400,
      ],
    ];
    for (const [body, reason, status] of rows) {
      assert.deepEqual(checkEnvelope(body, NS), { ok: false, status, reason });
    }
  });
});
