import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createBackOffice } from '../backoffice/operations.ts';
import { SoapRequest, WSSE_NS, xmlChars } from '../backoffice/soapRequest.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings, withPorts } from './settings.ts';

// The gateway between a client and the stand, over real HTTP: what it refuses never reaches the
// stand; what it takes reaches it with the credentials the stand checks.

const root = join(import.meta.dirname, '..');
const standFile = join(root, 'config', 'settings.stand.json');
const app = JSON.parse(readFileSync(standFile, 'utf8'));
/**
 * Months count from 0 here, so 11 is December. With the clock fixed, two envelopes built at
 * different moments carry the same times, which the byte for byte comparison needs.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 15, 30, 45);

let stand: Stand;
let gateway: Awaited<ReturnType<typeof createGateway>>;
let url = '';
let adminUrl = '';
/**
 * Filled by each gateway started here, those of single tests included.
 */
const lines: Record<string, unknown>[] = [];

/**
 * The stand's gateway settings with what a test run has to change. It reads stand.url, so the
 * stand must be running. The values in over are merged into the limits one by one, while those in
 * more replace whole top-level sections and are applied last: a limits object in more would win
 * over over.
 */
function settingsFor(
  over: Partial<GatewaySettings['limits']> = {},
  more: Record<string, unknown> = {},
): GatewaySettings {
  const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  raw.backOffice.url = stand.url + '/ws/Cars.1cws';
  raw.bank.url = stand.url;
  raw.listen.port = 0;
  raw.limits = { ...raw.limits, ...over };
  raw.store = { path: 'memory://' };
  // Short, so that the test with a hanging upstream ends quickly. An answer delayed on purpose has
  // to stay below it, as the 250 ms in the stop test does.
  raw.upstreamTimeoutMs = 400;
  // The result goes through the same check as real settings, so a test cannot start a gateway on
  // settings that the check refuses.
  return checkGatewaySettings({ ...raw, ...more });
}

async function startGateway(
  over: Partial<GatewaySettings['limits']> = {},
  more: Record<string, unknown> = {},
) {
  const g = await createGateway({
    settings: settingsFor(over, more),
    log: (l) => lines.push(l),
    now: () => NOW,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  await g.admin.listen({ host: '127.0.0.1', port: 0 });
  const at = (server: typeof g.server) => {
    const a = server.address();
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  };
  return { g, url: at(g.server), adminUrl: at(g.admin.server) };
}

/** The envelope as a gateway build of the app writes it: no security block. */
const appClient = new SoapRequest({ ...app, security: undefined, gateway: true, now: () => NOW });
/**
 * By default the smallest request there is: one empty element, written as <loc:locations/>, the
 * very text many of the refusal rows replace.
 */
const envelope = (record: Record<string, unknown> = { 'loc:locations': undefined }) =>
  appClient.createRequest(record as never);

before(async () => {
  stand = await startStand({ settings: standSettingsFrom(standFile), now: () => NOW + 1000 });
  ({ g: gateway, url, adminUrl } = await startGateway());
});
after(async () => {
  await gateway.close();
  await stand.close();
});
beforeEach(() => {
  stand.requests.length = 0;
  stand.faults.config = {};
  lines.length = 0;
});

const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(url + '/ws/Cars.1cws', {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml', ...headers },
    body,
  });
const swap = (from: string, to: string) => envelope().replace(from, to);
const SOAP11 = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP12 = 'http://www.w3.org/2003/05/soap-envelope';
const callBack = (name: string) =>
  envelope({ 'loc:FailOrder': { 'loc:Имя': name, 'loc:Телефон': '+7 (912) 345 67-89' } });
/** "loc:FailOrder" with its content written by hand after "<loc:", as an attacker would. */
const failOrder = (inner: string) =>
  swap('<loc:locations/>', `<loc:FailOrder><loc:${inner}</loc:FailOrder>`);
const clientSecurity =
  `<wsse:Security xmlns:wsse="${WSSE_NS}"><wsse:UsernameToken>` +
  '<wsse:Username>mob</wsse:Username><wsse:Password>guess</wsse:Password>' +
  '</wsse:UsernameToken></wsse:Security>';
/** What may not stand beside the parts of the envelope, nor beside the envelope itself. */
const BESIDE = [
  ['a comment', '<!-- x -->'],
  ['a CDATA section', '<![CDATA[x]]>'],
  ['an instruction', '<?x y?>'],
  ['text', 'x'],
] as const;
type Row = [string, () => Promise<Response>, number];

describe('refused, with nothing forwarded', () => {
  const rows: Row[] = [
    ['another path', () => fetch(url + '/ws/Other.1cws', { method: 'POST', body: '<a/>' }), 404],
    ['another method', () => fetch(url + '/ws/Cars.1cws'), 404],
    [
      'the bank by POST',
      () => fetch(url + '/payment/rest/registerPreAuth.do', { method: 'POST' }),
      404,
    ],
    [
      'a body over the size limit',
      () =>
        post(
          envelope().replace(
            '<loc:locations/>',
            `<loc:locations>${'x'.repeat(70_000)}</loc:locations>`,
          ),
        ),
      413,
    ],
    ['XML that is not well-formed', () => post(swap('<loc:locations/>', '<loc:locations>')), 400],
    [
      'a DOCTYPE',
      () =>
        post(
          '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>' +
            envelope().replace(/^<\?xml[^>]*>/, ''),
        ),
      400,
    ],
    [
      'an entity declaration',
      () => post(envelope().replace('<soap:Envelope', '<!ENTITY x "y"><soap:Envelope')),
      400,
    ],
    [
      'two elements in soap:Body',
      () => post(swap('<loc:locations/>', '<loc:locations/><loc:GetOrder/>')),
      400,
    ],
    [
      'an operation the app does not use',
      () => post(swap('<loc:locations/>', '<loc:DeleteAll/>')),
      400,
    ],
    [
      'an operation in another namespace',
      () => post(swap('xmlns:loc="http://drivaro.stand/cars"', 'xmlns:loc="urn:other"')),
      400,
    ],
    [
      'a Security header from the client',
      () =>
        post(
          swap('<soap:Header/>', '<soap:Header><wsse:Security xmlns:wsse="urn:x"/></soap:Header>'),
        ),
      400,
    ],
    [
      'an Authorization header from the client',
      () => post(envelope(), { Authorization: 'Basic bW9iOng=' }),
      400,
    ],
    [
      'an order from a client: the gateway files orders itself',
      () =>
        post(
          envelope({
            'loc:Order': { 'loc:ЦенаАренды': '1', 'loc:УИДПриложение': 'free-rider' },
          }),
        ),
      403,
    ],
    ['a second header', () => post(swap('<soap:Header/>', '<soap:Header/><soap:Header/>')), 400],
    [
      'a header in another namespace beside the empty one',
      () => post(swap('<soap:Header/>', '<soap:Header/><h:Header xmlns:h="urn:other"/>')),
      400,
    ],
    [
      'a header with a comment in it',
      () => post(swap('<soap:Header/>', '<soap:Header><!-- x --></soap:Header>')),
      400,
    ],
    ['two bodies', () => post(swap('</soap:Envelope>', '<soap:Body/></soap:Envelope>')), 400],
    [
      'another element of the envelope',
      () => post(swap('</soap:Envelope>', '<x:Extra xmlns:x="urn:x"/></soap:Envelope>')),
      400,
    ],
    [
      "an envelope of SOAP 1.2's namespace",
      () =>
        post(envelope().replaceAll('"http://schemas.xmlsoap.org/soap/envelope/"', `"${SOAP12}"`)),
      400,
    ],
    ['an empty body', () => post(''), 400],
    [
      'text/plain, which a foreign page sends without a preflight',
      () => post(envelope(), { 'Content-Type': 'text/plain' }),
      415,
    ],
    ['a HEAD', () => fetch(url + '/ws/Cars.1cws', { method: 'HEAD' }), 404],
    [
      "the bank's registration, which only the gateway makes",
      () =>
        fetch(
          `${url}/payment/rest/registerPreAuth.do?orderNumber=700001&amount=1&returnUrl=http://x/`,
        ),
      404,
    ],
    [
      "any payment's status at the bank",
      () => fetch(`${url}/payment/rest/getOrderStatusExtended.do?orderNumber=555001`),
      404,
    ],
    ...BESIDE.map(([name, markup]): Row => [
      `${name} beside the header and the body`,
      () => post(swap('<soap:Header/>', '<soap:Header/>' + markup)),
      400,
    ]),
    ...BESIDE.map(([name, markup]): Row => [
      `${name} beside the envelope`,
      () => post(swap('<soap:Envelope', markup + '<soap:Envelope')),
      400,
    ]),
    [
      'a DOCTYPE written in a field',
      () => post(callBack('NAME').replace('NAME', '<![CDATA[<!DOCTYPE x>]]>')),
      400,
    ],
    [
      'a header of another prefix, which the credentials would not take',
      () => post(swap('<soap:Header/>', '<soapenv:Header/>')),
      400,
    ],
    ['a header with an attribute', () => post(swap('<soap:Header/>', '<soap:Header a="1"/>')), 400],
    [
      'an envelope of another namespace around a SOAP header and body',
      () =>
        post(
          envelope()
            .replace('<soap:Envelope ', '<e:Envelope xmlns:e="urn:other" ')
            .replace('</soap:Envelope>', '</e:Envelope>'),
        ),
      400,
    ],
    [
      'a header of another namespace',
      () =>
        post(
          envelope()
            .replace('<soap:Envelope ', '<soap:Envelope xmlns:h="urn:other" ')
            .replace('<soap:Header/>', '<h:Header/>'),
        ),
      400,
    ],
    [
      'a header of another namespace under the prefix "soap"',
      () =>
        post(
          envelope()
            .replace(`xmlns:soap="${SOAP11}"`, 'xmlns:soap="urn:other"')
            .replace('<soap:Envelope', '<soapenv:Envelope')
            .replace('</soap:Envelope>', '</soapenv:Envelope>'),
        ),
      400,
    ],
    [
      'a body of another namespace',
      () =>
        post(
          envelope()
            .replace('<soap:Envelope ', '<soap:Envelope xmlns:b="urn:other" ')
            .replace('<soapenv:Body>', '<b:Body>')
            .replace('</soapenv:Body>', '</b:Body>'),
        ),
      400,
    ],
    [
      'an attribute of the envelope beside its namespaces',
      () => post(swap('<soap:Envelope ', `<soap:Envelope soap:encodingStyle="urn:x" `)),
      400,
    ],
    [
      // U+FEFF may stand in a name, and a parser that splits names at \s would see two attributes
      'a namespace whose prefix is more than a plain name',
      () => post(swap('<soap:Envelope ', '<soap:Envelope xmlns:a\ufeffb="urn:x" ')),
      400,
    ],
    [
      'an attribute value without quotes',
      () => post(swap('<soap:Envelope ', '<soap:Envelope xmlns:x=urn:x ')),
      400,
    ],
    ['an entity nobody declared', () => post(callBack('NAME').replace('NAME', '&e;')), 400],
    [
      'an envelope sent as a JSON text',
      () => post(JSON.stringify(envelope()), { 'Content-Type': 'application/json' }),
      415,
    ],
    [
      'a payment call sent as text/xml',
      () =>
        fetch(url + '/payments/register', {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml' },
          body: JSON.stringify({ orderNumber: '700001', amount: 100 }),
        }),
      415,
    ],
    // each operation as the app writes it, and nothing else
    ...(
      [
        ['a member more', 'Телефон>+7</loc:Телефон><loc:Почта>x</loc:Почта>'],
        ['a member less', 'Имя>Иван</loc:Имя>'],
        ['the members in another order', 'Телефон>+7</loc:Телефон><loc:Имя>Иван</loc:Имя>'],
        [
          'a member twice',
          'Имя>Иван</loc:Имя><loc:Имя>Иван</loc:Имя><loc:Телефон>+7</loc:Телефон>',
        ],
        [
          'a member of another namespace',
          'Имя>Иван</loc:Имя><x:Телефон xmlns:x="urn:x">+7</x:Телефон>',
        ],
        ['text beside the members', 'Имя>Иван</loc:Имя> <loc:Телефон>+7</loc:Телефон>'],
        [
          'an element in a member',
          'Имя><loc:Имя>Иван</loc:Имя></loc:Имя><loc:Телефон>+7</loc:Телефон>',
        ],
        ['an attribute on a member', 'Имя a="1">Иван</loc:Имя><loc:Телефон>+7</loc:Телефон>'],
        [
          'a WS-Security block of the client in the operation',
          `Имя>Иван</loc:Имя><loc:Телефон>+7</loc:Телефон>${clientSecurity}`,
        ],
        [
          'a WS-Security block of the client in a member',
          `Имя>${clientSecurity}</loc:Имя><loc:Телефон>+7</loc:Телефон>`,
        ],
        [
          '8 000 nested elements in a member',
          `Имя>${'<x>'.repeat(8000)}${'</x>'.repeat(8000)}</loc:Имя><loc:Телефон>+7</loc:Телефон>`,
        ],
      ] as const
    ).map(([name, inner]): Row => [name, () => post(failOrder(inner)), 400]),
    [
      '6 000 attributes on the operation',
      () =>
        post(
          failOrder('Имя>Иван</loc:Имя><loc:Телефон>+7</loc:Телефон>').replace(
            '<loc:FailOrder>',
            `<loc:FailOrder${Array.from({ length: 6000 }, (_, i) => ` a${i}=""`).join('')}>`,
          ),
        ),
      400,
    ],
    [
      '8 000 nested elements in the operation',
      () =>
        post(
          swap(
            '<loc:locations/>',
            `<loc:locations>${'<x>'.repeat(8000)}${'</x>'.repeat(8000)}</loc:locations>`,
          ),
        ),
      400,
    ],
    [
      'a member in an operation of none',
      () => post(swap('<loc:locations/>', '<loc:locations><loc:Класс/></loc:locations>')),
      400,
    ],
    ['an attribute on the body', () => post(swap('<soapenv:Body>', '<soapenv:Body a="1">')), 400],
    [
      'a comment beside the operation',
      () => post(swap('<loc:locations/>', '<loc:locations/><!-- x -->')),
      400,
    ],
  ];
  for (const [name, send, status] of rows) {
    it(name, async () => {
      const r = await send();
      assert.equal(r.status, status, await r.text());
      assert.deepEqual(stand.requests, []);
    });
  }
});

describe('taken, with the credentials added', () => {
  it('an envelope reaches the back office byte for byte as a direct build sends it, its credentials checked', async () => {
    const r = await post(envelope());
    assert.equal(r.status, 200);
    assert.match(await r.text(), /<m:locationsResponse/);
    const [arrived] = stand.requests;
    // Built with the security settings and without the gateway flag, so this is the envelope of a
    // build that talks to the back office itself. The same clock makes the whole text comparable,
    // not just its parts.
    const direct = new SoapRequest({ ...app, now: () => NOW });
    assert.equal(arrived.body, direct.createRequest({ 'loc:locations': undefined }));
    const basic =
      'Basic ' +
      Buffer.from(`${app.security.username}:${app.security.password}`).toString('base64');
    assert.equal(arrived.headers.authorization, basic);
  });

  // The word NAME is replaced after the envelope is built, so the section and the comment stand in
  // the body exactly as typed here.
  it('the credentials go into the parsed header alone, whatever a field holds', async () => {
    // written by hand, as an attacker would: the header's text in a CDATA section and a comment
    const raw = callBack('NAME').replace(
      'NAME',
      '<![CDATA[<soap:Header/>]]><!-- <soap:Header/> -->',
    );
    const r = await post(raw);
    assert.equal(r.status, 200, await r.text());
    const [arrived] = stand.requests;
    // Splitting gives two pieces exactly when the password occurs once. A second copy, put where
    // the field holds the header's text, would give three.
    assert.equal(arrived.body.split(app.security.password).length, 2);
    const header = /<soap:Header>[\s\S]*?<\/soap:Header>/.exec(arrived.body)![0];
    assert.ok(header.includes(app.security.password));
    // the stand stored what the field said, never the credentials
    const stored = stand.backOffice.callbacks.at(-1)!;
    // A CDATA section counts as text and a comment does not, so only the first of the two is left
    // in the name.
    assert.equal(stored.name, '<soap:Header/>');
  });

  it("every operation of the app reaches the back office byte for byte as a direct build sends it, a field's every character kept", async () => {
    // a name with what an envelope must escape, every line break a parser may know, and more
    const name = 'Иван <&> "q" \'a\' ]]> \t\r\n\r\n \u2028\u2029\u0085 \r\u0085 😀 \u0001 ';
    const from = Date.UTC(2027, 7, 2, 9);
    const to = Date.UTC(2027, 7, 5, 9);
    const pickup = app.defaultPickupGuid;
    const runAll = async (client: SoapRequest) => {
      const office = createBackOffice(client);
      const cars = await office.getCars(from, to, '');
      assert.ok(cars.ok && cars.value.kind === 'cars');
      const results = [
        await office.locations(),
        await office.getDays(from, to),
        cars,
        await office.getCars(from, to, 'Эконом'),
        await office.dopUslugi(cars.value.cars[0].uid, from, to, pickup, ''),
        await office.getOrders('device <&> 1'),
        await office.failOrder(name, '+7 (912) 345 67-89'),
        await office.conditionsFaq(),
      ];
      assert.deepEqual(
        results.map((r) => r.ok),
        results.map(() => true),
      );
      const bodies = stand.requests.map((r) => r.body);
      stand.requests.length = 0;
      return bodies;
    };
    const viaGateway = await runAll(
      new SoapRequest({
        ...app,
        security: undefined,
        gateway: true,
        requestURL: url + '/ws/Cars.1cws',
        now: () => NOW,
      }),
    );
    assert.equal(stand.backOffice.callbacks.at(-1)!.name, xmlChars(name));
    const direct = await runAll(
      new SoapRequest({ ...app, requestURL: stand.url + '/ws/Cars.1cws', now: () => NOW }),
    );
    assert.equal(viaGateway.length, 8);
    assert.deepEqual(viaGateway, direct);
  });

  it('a password of any characters reaches the back office as a direct build writes it', async () => {
    const password = 'p\r\n\t<&>"\' ]]> \u2028\u0085 x';
    const own = await startStand({
      settings: { ...standSettingsFrom(standFile), password },
      now: () => NOW + 1000,
    });
    const settings = settingsFor();
    settings.backOffice = { ...settings.backOffice, url: own.url + '/ws/Cars.1cws', password };
    const g = await createGateway({ settings, log: () => undefined, now: () => NOW });
    try {
      const address = await g.listen({ host: '127.0.0.1', port: 0 });
      const r = await fetch(address + '/ws/Cars.1cws', {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: envelope(),
      });
      assert.equal(r.status, 200, await r.text());
      const direct = new SoapRequest({
        ...app,
        security: { username: app.security.username, password },
        now: () => NOW,
      });
      assert.equal(own.requests[0].body, direct.createRequest({ 'loc:locations': undefined }));
    } finally {
      await g.close();
      await own.close();
    }
  });

  it('one log line per request: route, operation, status, times; never a body, a credential or personal data', async () => {
    await post(callBack('Иван'));
    await fetch(url + '/payments/status?orderId=secret-query-value');
    await post('<broken');
    // One request of each kind: taken and forwarded, refused by the gateway without asking
    // upstream, and refused because the body cannot be parsed. The second and third have no
    // upstream status, and the third has no operation either, since none could be read.
    assert.equal(lines.length, 3);
    assert.deepEqual(
      lines.map((l) => [l.route, l.operation, l.status, l.upstreamStatus]),
      [
        ['/ws/Cars.1cws', 'FailOrder', 200, 200],
        ['/payments/status', 'status', 404, undefined],
        ['/ws/Cars.1cws', undefined, 400, undefined],
      ],
    );
    const text = JSON.stringify(lines);
    for (const secret of [
      app.security.password,
      app.bankToken,
      'Иван',
      '345 67-89',
      'Basic',
      '<soap',
      'secret-query-value',
      '127.0.0.1',
    ]) {
      assert.ok(!text.includes(secret), `a log line holds ${secret}`);
    }
    // Only the types are checked, since a duration differs from run to run.
    assert.ok(lines.every((l) => typeof l.time === 'string' && typeof l.durationMs === 'number'));
  });
});

// The header's text in a field, with a line break before the real header that one parser counts
// as a line and another does not: the credentials must land in the real header all the same.
describe('the header written in a field, with every line break a parser on the way knows', () => {
  // xmldom's own list (it turns all of them into line feeds) and XML 1.0's (a carriage return
  // alone or before a line feed), which the stand's parser and the back office follow
  const BREAKS: [string, string][] = [
    ['LF', '\n'],
    ['CR', '\r'],
    ['CR LF', '\r\n'],
    ['CR NEL', '\r\u0085'],
    ['NEL', '\u0085'],
    ['LS', '\u2028'],
    ['PS', '\u2029'],
  ];
  const xmlSpace = (b: string) => /^[\r\n]+$/.test(b);
  // each row: the envelope's tag from its last attribute on, with the break in it; the text from
  // the break up to the header; whether the envelope is taken
  const rows: [string, string, string, boolean][] = [];
  for (const [label, brk] of BREAKS) {
    for (const open of [false, true]) {
      const header = open ? '<soap:Header></soap:Header>' : '<soap:Header/>';
      const form = open ? ', the real header written open' : '';
      // the break in a namespace of the envelope, just before the header
      rows.push([`${label} in a namespace${form}`, ` xmlns:x="urn:x${brk}">${header}`, '">', true]);
      // the break as text between the envelope's tag and the header: XML whitespace or not
      rows.push([`${label} before the header${form}`, `>${brk}${header}`, '', xmlSpace(brk)]);
    }
  }
  for (const [name, beforeHeader, pad, taken] of rows) {
    it(`${name}: ${taken ? 'the credentials in the real header alone' : 'refused'}`, async () => {
      // the header's copy in a field, just after a line feed and the same text as the real one
      // has after the break: a count of lines by another rule than the parser's lands on it
      const field = `\n${pad}<soap:Header/>`;
      const raw = callBack('NAME')
        .replace('><soap:Header/>', beforeHeader)
        .replace('NAME', `<![CDATA[${field}]]>`);
      assert.ok(
        raw.includes(`<![CDATA[\n${pad}<soap:Header/>]]>`),
        'the trick is not in the envelope',
      );
      const r = await post(raw);
      if (!taken) {
        assert.equal(r.status, 400, await r.text());
        assert.deepEqual(stand.requests, []);
        return;
      }
      // the stand found the credentials in the header it parsed, and the field as it was sent
      assert.equal(r.status, 200, await r.text());
      assert.equal(stand.requests.length, 1);
      const [arrived] = stand.requests;
      assert.equal(arrived.body.split(app.security.password).length, 2);
      const stored = stand.backOffice.callbacks.at(-1)!;
      assert.equal(stored.name, field);
    });
  }
});

describe('answers of its own', () => {
  it('an upstream that fails is 502, one that does not answer in time 504', async () => {
    // Each fault is spent by one request, so the second can be set without clearing the first. In
    // the hanging case it is the 400 ms limit from settingsFor that ends the wait.
    stand.faults.config = { locations: { fail: 'close', times: 1 } };
    assert.equal((await post(envelope())).status, 502);
    stand.faults.config = { locations: { hang: true, times: 1 } };
    assert.equal((await post(envelope())).status, 504);
  });

  it('too many requests from one client: 429 with Retry-After', async () => {
    // The test itself calls from the loopback address, so the exemption has to be off for its
    // requests to count.
    const { g, url: limited } = await startGateway({
      perClientPerMinute: 2,
      exemptLoopback: false,
    });
    try {
      const send = () => fetch(limited + '/healthz');
      assert.deepEqual([(await send()).status, (await send()).status], [200, 200]);
      const third = await send();
      assert.equal(third.status, 429);
      // A missing header reads as null, which Number turns into 0, so this also checks that the
      // header is there.
      assert.ok(Number(third.headers.get('retry-after')) > 0);
    } finally {
      await g.close();
    }
  });

  it("behind a proxy it trusts, each client is counted by the proxy's word; from anyone else, by the connection", async () => {
    const limited = { perClientPerMinute: 2, exemptLoopback: false };
    const from = (base: string, client: string) =>
      fetch(base + '/healthz', { headers: { 'X-Forwarded-For': client } }).then((r) => r.status);
    // Both gateways see the same connection address, 127.0.0.1. Only the first lists it as a
    // proxy, so only there does the forwarded header decide who the client is.
    const behind = await startGateway(limited, { trustedProxies: ['127.0.0.1'] });
    const direct = await startGateway(limited);
    try {
      // nginx's word: one client limited, the next still served
      assert.deepEqual(
        [
          await from(behind.url, '203.0.113.7'),
          await from(behind.url, '203.0.113.7'),
          await from(behind.url, '203.0.113.7'),
          await from(behind.url, '198.51.100.9'),
        ],
        [200, 200, 429, 200],
      );
      // an untrusted sender's header changes nothing: it cannot make itself a new client
      assert.deepEqual(
        [
          await from(direct.url, '203.0.113.7'),
          await from(direct.url, '203.0.113.8'),
          await from(direct.url, '203.0.113.9'),
        ],
        [200, 200, 429],
      );
    } finally {
      await behind.g.close();
      await direct.g.close();
    }
  });

  it('a slow body is cut at the time-out, and nothing reaches the back office', async () => {
    const { g, url: base } = await startGateway({ requestTimeoutMs: 600 });
    try {
      const { port } = new URL(base);
      // A bare socket, because the body has to be sent more slowly than its announced length calls
      // for. The head ends with its blank line, so only the body is outstanding.
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d));
      socket.write(
        'POST /ws/Cars.1cws HTTP/1.1\r\nHost: gateway\r\nContent-Type: text/xml\r\nContent-Length: 60000\r\n\r\n',
      );
      // a byte every 100 ms: the whole body would take 100 minutes
      const drip = setInterval(() => socket.writable && socket.write('<'), 100);
      // The first call of resolve counts and later ones are ignored, so this yields true if the
      // gateway closes the connection and false after ten seconds. The error listener must stay
      // although it does nothing: a write to a connection already cut can raise an error, and one
      // without a listener would bring the test process down. The close event follows an error, so
      // the promise still settles.
      const closed = await new Promise<boolean>((resolve) => {
        socket.on('close', () => resolve(true));
        socket.on('error', () => undefined);
        setTimeout(() => resolve(false), 10_000);
      });
      clearInterval(drip);
      socket.destroy();
      assert.equal(closed, true, 'the connection is still open');
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.equal(stand.requests.length, 0);
    } finally {
      await g.close();
    }
  });

  it('/metrics and /ledger on the admin listener alone: counted there, 404 on the public port; /ledger for this machine only', async () => {
    await post(envelope());
    const text = await (await fetch(adminUrl + '/metrics')).text();
    assert.match(
      text,
      /drivaro_gateway_requests_total\{route="\/ws\/Cars\.1cws",method="POST",status="200"\} [1-9]/,
    );
    assert.match(
      text,
      /drivaro_gateway_upstream_seconds_count\{upstream="backoffice",call="locations",outcome="ok"\} [1-9]/,
    );
    assert.match(text, /drivaro_gateway_payments\{state="filed"\} 0/);
    assert.match(text, /drivaro_gateway_ledger_up 1/);
    assert.equal((await fetch(adminUrl + '/ledger')).status, 200);
    // the port nginx forwards to has neither, and the admin listener none of the app's calls
    for (const path of ['/metrics', '/ledger'])
      assert.equal((await fetch(url + path)).status, 404, path);
    assert.equal(await post(envelope()).then((r) => r.status), 200);
    const onAdmin = await fetch(adminUrl + '/ws/Cars.1cws', {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: envelope(),
    });
    assert.equal(onAdmin.status, 404);
    // through a proxy (nginx on this machine) it is not shown
    const forwarded = await fetch(adminUrl + '/ledger', {
      headers: { 'X-Forwarded-For': '203.0.113.7' },
    });
    assert.equal(forwarded.status, 403);
  });

  it('no body is read but an envelope and a payment call', () => {
    // Each route checks its own type too, so over HTTP this cannot be told apart; it keeps a
    // route without such a check from ever reading a page's text/plain or form POST.
    for (const type of ['text/xml', 'application/json'])
      assert.ok(gateway.hasContentTypeParser(type));
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data',
      '*',
    ]) {
      assert.equal(gateway.hasContentTypeParser(type), false, type);
    }
  });

  it('CORS for the configured origins only', async () => {
    const preflight = (origin: string) =>
      fetch(url + '/ws/Cars.1cws', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    // The allowed origin comes back by name. For any other the header is absent, and without it a
    // browser does not let the page make the call.
    assert.equal(
      (await preflight('http://localhost:8787')).headers.get('access-control-allow-origin'),
      'http://localhost:8787',
    );
    assert.equal(
      (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
      null,
    );
  });

  it('a stop finishes the requests in flight', async () => {
    const { g, url: stopping } = await startGateway();
    // Long enough to keep the request open while the gateway is being stopped, and below the 400
    // ms after which it would be answered 504.
    stand.faults.config = { locations: { delayMs: 250, times: 1 } };
    const inFlight = fetch(stopping + '/ws/Cars.1cws', {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: envelope(),
    });
    // Gives the request time to reach the gateway, so that the stop meets it halfway and does not
    // simply refuse a new connection.
    await new Promise((r) => setTimeout(r, 60));
    // Not awaited here: the reply is read first, and the close is awaited after it.
    const closed = g.close();
    const r = await inFlight;
    assert.equal(r.status, 200);
    await closed;
  });
});

describe('settings', () => {
  it('each fault is one line; secrets may come from the environment', () => {
    assert.throws(
      () =>
        checkGatewaySettings({ listen: { host: '', port: -1 }, allowedOrigins: ['x'], limits: {} }),
      (e: Error & { faults?: string[] }) => {
        // A lower bound, so that a further check in the settings does not break this test.
        assert.ok((e.faults ?? []).length >= 5);
        assert.ok(e.faults!.every((l) => !l.includes('\n') && l.startsWith('gateway settings: ')));
        // assert.throws takes the error as the expected one only when this function returns true.
        return true;
      },
    );
    const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.example.json'), 'utf8'));
    // The second argument stands for the environment. Both values asserted below come from it and
    // not from the example file.
    const s = checkGatewaySettings(raw, {
      GATEWAY_BANK_TOKEN: 'from-env',
      GATEWAY_BACKOFFICE_PASSWORD: 'pw',
    });
    assert.equal(s.bank.token, 'from-env');
    assert.equal(s.backOffice.password, 'pw');
  });

  it('the admin listener: loopback unless an address is given, on a port of its own', () => {
    const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.example.json'), 'utf8'));
    const { admin: _given, ...without } = raw;
    assert.deepEqual(checkGatewaySettings(without).admin, { host: '127.0.0.1', port: 0 });
    assert.deepEqual(checkGatewaySettings(raw).admin.host, '127.0.0.1');
    const faultsOf = (admin: unknown, env: Record<string, string> = {}) => {
      try {
        withPorts(checkGatewaySettings({ ...raw, admin }), env);
        return '';
      } catch (e) {
        return (e as { faults: string[] }).faults.join();
      }
    };
    assert.equal(faultsOf({ host: '::1', port: 9788 }), '');
    for (const [admin, env, fault] of [
      [{ host: 'localhost', port: 9788 }, {}, /admin\.host/],
      [{ host: '127.0.0.1', port: 70_000 }, {}, /admin\.port/],
      [{ host: '127.0.0.1', port: raw.listen.port }, {}, /admin\.port" must differ/],
      [{ port: 9788 }, { GATEWAY_PORT: '9788' }, /GATEWAY_ADMIN_PORT/],
      [{ port: 9788 }, { GATEWAY_ADMIN_PORT: 'x' }, /GATEWAY_ADMIN_PORT must be a port/],
    ] as const) {
      assert.match(faultsOf(admin, env), fault, JSON.stringify([admin, env]));
    }
    const moved = withPorts(checkGatewaySettings(raw), {
      GATEWAY_PORT: '8853',
      GATEWAY_ADMIN_PORT: '9853',
    });
    assert.deepEqual([moved.listen.port, moved.admin.port], [8853, 9853]);
  });

  it('a file the schema refuses is told by the key and what it must be, one line each', () => {
    const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.example.json'), 'utf8'));
    const faultsOf = (more: Record<string, unknown>) => {
      try {
        checkGatewaySettings({ ...raw, ...more });
        return [];
      } catch (e) {
        return (e as { faults: string[] }).faults;
      }
    };
    const say = (line: string) => [`gateway settings: ${line}`];
    for (const [more, want] of [
      [
        { listen: { host: '0.0.0.0', port: '8788' } },
        '"listen.port" must be a whole number from 0 to 65535',
      ],
      [
        { limits: { ...raw.limits, bodyBytes: 1.5 } },
        '"limits.bodyBytes" must be a whole number from 1024 to 10485760',
      ],
      [
        { settlement: { graceMs: -1 } },
        '"settlement.graceMs" must be a whole number from 0 to 86400000',
      ],
      [{ site: {} }, '"site.url" must be a non-empty text'],
      [{ bank: 'https://bank.example.ru' }, '"bank" must be an object'],
      [{ bank: { ...raw.bank, url: 'bank.example.ru' } }, '"bank.url" must be an http(s) URL'],
      [
        { backOffice: { ...raw.backOffice, url: 'https://bo.example.ru/soap' } },
        '"backOffice.url" must end in "/ws/Cars.1cws"',
      ],
      [
        { backOffice: { ...raw.backOffice, password: '  ' } },
        '"backOffice.password" must be a non-empty text',
      ],
      [
        { allowedOrigins: ['https://app.example.ru/'] },
        '"allowedOrigins" must be a list of origins (scheme and host, no path)',
      ],
      [
        { store: { postgres: 'mysql://db/drivaro' } },
        '"store.postgres" must be a postgres:// connection URL',
      ],
      [
        { store: { path: '/var/lib/x', postgres: 'postgres://db/x' } },
        '"store" names a path or a server, not both',
      ],
      [{ store: { path: '' } }, '"store.path" (a data folder) or "store.postgres" must be given'],
    ] as const) {
      assert.deepEqual(faultsOf(more), say(want), JSON.stringify(more));
    }
    // what is left out takes its default; a URL loses its trailing slashes
    const { settlement: _s, drainMs: _d, ...without } = raw;
    const s = checkGatewaySettings({ ...without, site: { url: 'https://www.example.ru//' } });
    assert.deepEqual(s.settlement, {
      everyMs: 30_000,
      graceMs: 120_000,
      holdLifetimeMs: 7 * 86_400_000,
      purgeAfterMs: 90 * 86_400_000,
      applyLagMs: 300_000,
    });
    assert.deepEqual(
      [s.drainMs, s.upstreamTimeoutMs, s.site.url],
      [0, 25_000, 'https://www.example.ru'],
    );
  });

  it('trusted proxies are addresses or ranges; the idle cut outlasts an upstream', () => {
    const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.example.json'), 'utf8'));
    // Gives an empty list for settings that are accepted and the error's own list otherwise, so
    // both outcomes can be compared in the same way.
    const faultsOf = (more: Record<string, unknown>) => {
      try {
        checkGatewaySettings({ ...raw, ...more });
        return [];
      } catch (e) {
        return (e as { faults: string[] }).faults;
      }
    };
    assert.deepEqual(faultsOf({ trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'] }), []);
    // A host name, a prefix longer than the 32 bits of an IPv4 address, a bare string where a list
    // is wanted, and a part of an address above 255.
    for (const bad of [['localhost'], ['10.0.0.0/33'], '127.0.0.1', ['300.1.1.1']]) {
      assert.match(faultsOf({ trustedProxies: bad }).join(), /trustedProxies/, String(bad));
    }
    // With these numbers an idle connection would be cut after 20 seconds while an upstream may
    // take 30 to answer, so the client would lose a reply still on its way.
    assert.match(
      faultsOf({
        upstreamTimeoutMs: 30_000,
        limits: { ...raw.limits, connectionTimeoutMs: 20_000 },
      }).join(),
      /connectionTimeoutMs/,
    );
  });
});
