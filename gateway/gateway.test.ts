import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SoapRequest } from '../backoffice/soapRequest.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';

// The gateway between a client and the stand, over real HTTP: what it refuses never reaches the
// stand; what it takes reaches it with the credentials the stand checks.

const root = join(import.meta.dirname, '..');
const standFile = join(root, 'config', 'settings.stand.json');
const app = JSON.parse(readFileSync(standFile, 'utf8'));
const NOW = Date.UTC(2026, 11, 23, 8, 15, 30, 45);

let stand: Stand;
let gateway: Awaited<ReturnType<typeof createGateway>>;
let url = '';
const lines: Record<string, unknown>[] = [];

function settingsFor(over: Partial<GatewaySettings['limits']> = {}): GatewaySettings {
  const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  raw.backOffice.url = stand.url + '/ws/Cars.1cws';
  raw.bank.url = stand.url;
  raw.listen.port = 0;
  raw.limits = { ...raw.limits, ...over };
  raw.upstreamTimeoutMs = 400;
  return checkGatewaySettings(raw);
}

async function startGateway(over: Partial<GatewaySettings['limits']> = {}) {
  const g = await createGateway({
    settings: settingsFor(over),
    log: (l) => lines.push(l),
    now: () => NOW,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  const a = g.server.address();
  return { g, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` };
}

/** The envelope as a gateway build of the app writes it: no security block. */
const appClient = new SoapRequest({ ...app, security: undefined, gateway: true, now: () => NOW });
const envelope = (record: Record<string, unknown> = { 'loc:locations': undefined }) =>
  appClient.createRequest(record as never);

before(async () => {
  stand = await startStand({ settings: standSettingsFrom(standFile), now: () => NOW + 1000 });
  ({ g: gateway, url } = await startGateway());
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
const bank = (op: string, q: Record<string, string>) =>
  fetch(`${url}/payment/rest/${op}.do?${new URLSearchParams(q)}`);
const registration = (amount: string) =>
  bank('registerPreAuth', {
    orderNumber: '700001',
    amount,
    returnUrl: 'http://localhost:8787/orderinfo',
  });

describe('refused, with nothing forwarded', () => {
  const rows: [string, () => Promise<Response>, number][] = [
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
      'a bank token from the client',
      () => bank('getOrderStatusExtended', { orderId: 'x', token: 'mine' }),
      400,
    ],
    ['an amount of 0', () => registration('0'), 400],
    ['an amount that is not whole', () => registration('100.5'), 400],
    ['a negative amount', () => registration('-100'), 400],
    ['an amount over the cap', () => registration('100000001'), 400],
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
    const direct = new SoapRequest({ ...app, now: () => NOW });
    assert.equal(arrived.body, direct.createRequest({ 'loc:locations': undefined }));
    const basic =
      'Basic ' +
      Buffer.from(`${app.security.username}:${app.security.password}`).toString('base64');
    assert.equal(arrived.headers.authorization, basic);
  });

  it('the bank gets the token, first, and the client never', async () => {
    const r = await registration('45670');
    const reply = await r.json();
    assert.ok(reply.orderId, JSON.stringify(reply));
    const [arrived] = stand.requests;
    const q = new URL(arrived.path, stand.url).searchParams;
    assert.equal([...q.keys()][0], 'token');
    assert.equal(q.get('token'), app.bankToken);
  });

  it('one log line per request: route, operation, status, times; never a body, a credential or personal data', async () => {
    await post(
      envelope({ 'loc:FailOrder': { 'loc:Имя': 'Иван', 'loc:Телефон': '+7 (912) 345 67-89' } }),
    );
    await registration('45670');
    await post('<broken');
    assert.equal(lines.length, 3);
    assert.deepEqual(
      lines.map((l) => [l.route, l.operation, l.status, l.upstreamStatus]),
      [
        ['/ws/Cars.1cws', 'FailOrder', 200, 200],
        ['/payment/rest/registerPreAuth.do', 'registerPreAuth', 200, 200],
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
    ]) {
      assert.ok(!text.includes(secret), `a log line holds ${secret}`);
    }
    assert.ok(lines.every((l) => typeof l.time === 'string' && typeof l.durationMs === 'number'));
  });
});

describe('answers of its own', () => {
  it('an upstream that fails is 502, one that does not answer in time 504', async () => {
    stand.faults.config = { locations: { fail: 'close', times: 1 } };
    assert.equal((await post(envelope())).status, 502);
    stand.faults.config = { locations: { hang: true, times: 1 } };
    assert.equal((await post(envelope())).status, 504);
  });

  it('too many requests from one client: 429 with Retry-After', async () => {
    const { g, url: limited } = await startGateway({
      perClientPerMinute: 2,
      exemptLoopback: false,
    });
    try {
      const send = () => fetch(limited + '/healthz');
      assert.deepEqual([(await send()).status, (await send()).status], [200, 200]);
      const third = await send();
      assert.equal(third.status, 429);
      assert.ok(Number(third.headers.get('retry-after')) > 0);
    } finally {
      await g.close();
    }
  });

  it('CORS for the configured origins only', async () => {
    const preflight = (origin: string) =>
      fetch(url + '/ws/Cars.1cws', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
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
    stand.faults.config = { locations: { delayMs: 250, times: 1 } };
    const inFlight = fetch(stopping + '/ws/Cars.1cws', {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: envelope(),
    });
    await new Promise((r) => setTimeout(r, 60));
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
        assert.ok((e.faults ?? []).length >= 5);
        assert.ok(e.faults!.every((l) => !l.includes('\n') && l.startsWith('gateway settings: ')));
        return true;
      },
    );
    const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.example.json'), 'utf8'));
    const s = checkGatewaySettings(raw, {
      GATEWAY_BANK_TOKEN: 'from-env',
      GATEWAY_BACKOFFICE_PASSWORD: 'pw',
    });
    assert.equal(s.bank.token, 'from-env');
    assert.equal(s.backOffice.password, 'pw');
  });
});
