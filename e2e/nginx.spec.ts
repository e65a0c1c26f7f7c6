import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { basename, join } from 'node:path';

import { expect } from '@playwright/test';

import pg from 'pg';
import { GATEWAY_PORTS, NGINX_PORT } from '../scripts/ports.mjs';
import {
  bankFrame,
  filedAndHeld,
  payAtBank,
  payIn,
  resetStand,
  setFaults,
  STAND,
  STAND_ADMIN,
  suiteNow,
  test,
  toPayment,
} from './helpers';

// deploy/nginx.conf in front of the stand, deployed by the README's own commands as an operator
// pastes them: a gateway build of the app (no secret in it) in a folder that only nginx's workers
// can read, the back office and the bank's calls through two copies of the company's gateway, the
// site forwarded, the bank's payment page on its own host.
const root = join(__dirname, '..');
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const ORIGIN = `http://localhost:${NGINX_PORT}`;
const APP_SETTINGS = join(root, '.expo', 'settings.nginx.json');
const gateways = new Map<number, ChildProcess>();
const gatewayLines = new Map<number, string[]>();
/** Each copy's admin listener (/metrics, /ledger), on a free port of loopback: its start line says which. */
const adminUrls = new Map<number, string>();
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES ?? '';

/** One copy of the gateway on `port`, in front of the stand; resolves once it listens. */
function startGateway(port: number): Promise<void> {
  const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  raw.listen.port = port;
  raw.admin = { host: '127.0.0.1', port: 0 };
  raw.allowedOrigins = [ORIGIN];
  raw.backOffice.url = STAND + '/ws/Cars.1cws';
  raw.bank.url = STAND;
  raw.site.url = ORIGIN;
  // nginx runs on this machine: the client's address is the one it gives
  raw.trustedProxies = ['127.0.0.1'];
  // the copies share one ledger, as in production; a payment no app settles is swept in seconds
  raw.store = { postgres: POSTGRES };
  raw.settlement = { ...raw.settlement, everyMs: 500, graceMs: 3000, applyLagMs: 0 };
  const dir = join(root, 'artefacts', 'nginx');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `gateway-${port}.json`);
  writeFileSync(file, JSON.stringify(raw));
  const child = spawn(
    process.execPath,
    [
      // its tokens' time is the one the stand checks them against
      '--import=./e2e/suite-clock.mjs',
      'gateway/main.ts',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        GATEWAY_SETTINGS: file,
        SUITE_CLOCK_AT: new Date(suiteNow()).toISOString(),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  gateways.set(port, child);
  gatewayLines.set(port, []);
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      const text = String(d);
      gatewayLines.get(port)!.push(...text.split('\n').filter((l) => l.startsWith('{')));
      const admin = /\/metrics and \/ledger on (http:\/\/\S+);/.exec(text)?.[1];
      if (admin) {
        adminUrls.set(port, admin);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`gateway on ${port} ended: ${code}`)));
  });
}

test.skip(
  !NGINX || !POSTGRES || !existsSync(APP_SETTINGS),
  "nginx, a PostgreSQL server (GATEWAY_TEST_POSTGRES) or the gateway build's settings missing",
);

/** The README's deployment commands: its shell blocks, as written. */
function deploymentBlocks(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.split('\n## Deployment of the web build\n')[1].split('\n## ')[0];
  return [...section.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]);
}
/** The one block that `is` picks out: each step is found by what it does, wherever it stands. */
function block(what: string, is: (text: string) => boolean): string {
  const found = deploymentBlocks().filter(is);
  if (found.length !== 1) throw new Error(`the README has ${found.length} blocks for ${what}`);
  return found[0];
}
const has = (line: RegExp) => (text: string) => line.test(text);
const blocks = {
  // makes a build live: the first one, and every upgrade
  release: () => block('a build made live', has(/expo export/)),
  start: () => block("nginx's start", has(/^nginx -c "\$CONF\/nginx\.conf"$/m)),
  reload: () => block('a reload', has(/scripts\/nginx-reload\.sh/)),
  // the values that turn TLS on, for the config written again
  tls: () => block('TLS', has(/^CERT=/m)),
  // the stop of the nginx started above (the services' block quits one started by hand too)
  stop: () => block("nginx's stop", has(/^nginx -c "\$CONF\/nginx\.conf" -s quit/m)),
};
const base = mkdtempSync(join(tmpdir(), 'drivaro-deploy-'));
// the parents are open, as /srv is: the build's own folder is what keeps others out
chmodSync(base, 0o755);
const asRoot = process.getuid?.() === 0;
// nginx's other addresses in these tests: one taken by another program, HTTPS and plain HTTP
const BUSY_PORT = NGINX_PORT + 1;
const HTTPS_PORT = NGINX_PORT + 4;
const PLAIN_PORT = NGINX_PORT + 5;
const values: Record<string, string> = {
  APP_SETTINGS,
  WEB: join(base, 'srv', 'web'),
  CONF: join(base, 'etc', 'nginx'),
  LISTEN: String(NGINX_PORT),
  GATEWAYS: GATEWAY_PORTS.map((p) => `127.0.0.1:${p}`).join(','),
  SITE: STAND,
  // a worker user that is not the one who built: the build must be made readable for it alone
  WORKER: asRoot ? 'www-data' : userInfo().username,
  KEEP: '7',
  // plain HTTP unless a test sets these (the README's TLS values)
  CERT: '',
  KEY: '',
  PLAIN: '',
};
const tls = {
  LISTEN: String(HTTPS_PORT),
  CERT: join(base, 'tls', 'cert.pem'),
  KEY: join(base, 'tls', 'key.pem'),
  PLAIN: String(PLAIN_PORT),
};
/** One of the README's blocks run by bash, its value lines given the values above (or `own`). */
function runBlock(
  block: string,
  own: Record<string, string> = {},
  env: Record<string, string> = {},
): void {
  const set = { ...values, ...own };
  const lines = block.split('\n').map((line) => {
    const v = /^([A-Z_]+)=\S+\s*(#.*)?$/.exec(line);
    if (!v) return line;
    if (!(v[1] in set)) throw new Error(`the README sets ${v[1]}, which this test does not know`);
    return `${v[1]}=${JSON.stringify(set[v[1]])}`;
  });
  const withValues = Object.entries(set).map(([k, v]) => `${k}=${JSON.stringify(v)}`);
  const script = ['set -euo pipefail', ...withValues, ...lines].join('\n');
  // what the commands print (an export's file list, nginx's notices) is shown only when they fail
  const r = spawnSync('bash', ['-c', script], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0)
    throw new Error(`a README command failed (exit ${r.status}):\n${r.stdout}${r.stderr}`);
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  for (const dir of ['srv', 'etc']) mkdirSync(join(base, dir), { mode: 0o755 });
  // the run's own ledger: every run starts at the same moment, so an earlier run's payments
  // would stand among this one's in the operator's latest
  await onLedger(
    `DO $$ BEGIN IF to_regclass('payments') IS NOT NULL THEN TRUNCATE payments, leases; END IF; END $$`,
  );
  await Promise.all(GATEWAY_PORTS.map(startGateway));
  runBlock(blocks.release());
  runBlock(blocks.start());
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(ORIGIN + '/')).ok) return void (started = true);
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('nginx did not start');
});
let started = false;
test.afterAll(async () => {
  // stopped as the README says, and stopped all the same if that fails: a later run needs its port
  try {
    if (started) runBlock(blocks.stop());
  } finally {
    spawnSync('nginx', ['-c', join(values.CONF, 'nginx.conf'), '-s', 'quit'], { stdio: 'ignore' });
    rmSync(base, { recursive: true, force: true });
  }
  // gone before a worker started after a failure runs beforeAll again on the same ports
  const gone = [...gateways.values()]
    .filter((g) => g.exitCode === null)
    .map((g) => new Promise((r) => g.once('exit', r)));
  for (const g of gateways.values()) g.kill('SIGTERM');
  await Promise.all(gone);
});

/** A request to nginx from one of this machine's loopback addresses: a client of its own. */
function fromClient(
  client: string,
  path: string,
  init: { method?: string; type?: string; body?: string } = {},
): Promise<{ status: number; header: (n: string) => string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: NGINX_PORT,
        localAddress: client,
        method: init.method ?? 'GET',
        path,
        headers: init.type ? { 'Content-Type': init.type } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            header: (n) => res.headers[n.toLowerCase()] as string | undefined,
            text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A query on the run's ledger, as an operator would make it. */
async function onLedger(sql: string): Promise<void> {
  const ledger = new pg.Client({ connectionString: POSTGRES });
  await ledger.connect();
  try {
    await ledger.query(sql);
  } finally {
    await ledger.end();
  }
}

test.beforeEach(async () => {
  await resetStand();
  // the stand forgot the orders before: their filings no longer stand for their cars
  await onLedger(`UPDATE payments SET ended_at = ended_at - 3600000 WHERE state = 'filed'`);
});
test.afterEach(() => setFaults({}));

test('deployed as the README says: the build readable by the worker user alone', async () => {
  const web = statSync(values.WEB);
  const worker = spawnSync('id', ['-u', values.WORKER], { encoding: 'utf8' }).stdout.trim();
  expect(web.uid).toBe(Number(worker));
  expect(web.mode & 0o077).toBe(0);
  const inner = join(values.WEB, 'current', 'index.html');
  expect(statSync(inner).mode & 0o077).toBe(0);
  expect(readFileSync(join(values.CONF, 'nginx.conf'), 'utf8')).toMatch(
    new RegExp(`^user ${values.WORKER} \\S+;$`, 'm'),
  );

  expect((await fetch(ORIGIN + '/cars')).status).toBe(200);
});

test('behind nginx: the page, its caching and headers, and a search to the cars list', async ({
  page,
}) => {
  const index = await fetch(ORIGIN + '/cars', { headers: { 'Accept-Encoding': 'gzip' } });
  expect(index.status).toBe(200);
  expect(index.headers.get('cache-control')).toBe('no-cache');
  expect(index.headers.get('x-content-type-options')).toBe('nosniff');
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(await index.text())![1];
  const js = await fetch(ORIGIN + script, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(js.headers.get('cache-control')).toContain('immutable');
  expect(js.headers.get('content-encoding')).toBe('gzip');

  await page.goto(ORIGIN + '/');
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
  await page.getByTestId('search-button').click();
  await expect(page.locator('[data-testid^="car-"]').first()).toBeVisible();
  await expect(page.getByRole('img', { name: /^Фото:/ }).first()).toBeVisible();
  // the back office was reached through nginx, on the page's own origin
  const calls = await (await fetch(STAND_ADMIN + '/__stand/requests')).json();
  expect(calls.some((c: { target: string }) => c.target === 'getCars')).toBe(true);
});

// A location with add_header of its own used to lose the server's headers, and the return page
// was refused in the app's own frame.
test('every kind of location sends the common headers; only the return pages may be framed, by the app', async () => {
  const index = await (await fetch(ORIGIN + '/')).text();
  const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(index)![1];
  const asset = /(\/assets\/[^"')\s]+)/.exec(await (await fetch(ORIGIN + script)).text())?.[1];
  const kinds: [string, string, RequestInit?][] = [
    ['the page', '/'],
    ['a screen address', '/cars'],
    ['a bundle', script],
    ['the back office', '/ws/Cars.1cws', { method: 'POST', body: '<x/>' }],
    ['a site service', '/wpsite/wp-content/api/getimage.php', { method: 'POST', body: '{}' }],
    ['the return page', '/orderinfo?orderId=x&lang=ru'],
    ['the failure page', '/contact-us?orderId=x'],
  ];
  if (asset) kinds.push(['an asset', asset]);
  for (const [what, path, init] of kinds) {
    const r = await fetch(ORIGIN + path, init);
    const h = (name: string) => r.headers.get(name);
    expect([what, h('x-content-type-options')]).toEqual([what, 'nosniff']);
    expect([what, h('referrer-policy')]).toEqual([what, 'strict-origin-when-cross-origin']);
    expect([what, h('permissions-policy')]).toEqual([
      what,
      'camera=(), microphone=(), geolocation=()',
    ]);
    const returnPage = path.startsWith('/orderinfo') || path.startsWith('/contact-us');
    expect([what, h('x-frame-options')]).toEqual([what, returnPage ? 'SAMEORIGIN' : 'DENY']);
    if (returnPage) {
      expect([what, h('content-security-policy')]).toEqual([what, "frame-ancestors 'self'"]);
    }
  }
});

test('a whole booking through nginx and the gateway, paid in the frame: one order for the amount held, in the list', async ({
  page,
}) => {
  await toPayment(page, ORIGIN);
  await payIn(bankFrame(page), '4111 1111 1111 1111');
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
  expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
  await page.getByRole('button', { name: 'К списку заказов' }).click();
  await expect(page.getByTestId('order-0')).toContainText('Забронировано');
  // the app sent no secret and no order: the gateway registered the payment with its token and
  // its own return address, and filed the order itself
  const calls = await (await fetch(STAND_ADMIN + '/__stand/requests')).json();
  const app = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const bankCalls = calls.filter((c: { target: string }) => c.target === 'registerPreAuth');
  expect(bankCalls.length).toBe(1);
  const q = new URL(bankCalls[0].path, STAND).searchParams;
  expect(q.get('token')).toBe(app.bankToken);
  expect(q.get('returnUrl')).toBe(ORIGIN + '/orderinfo');
  expect(calls.filter((c: { target: string }) => c.target === 'Order')).toHaveLength(1);
  const orderNumber = q.get('orderNumber')!;

  // the payment, in its state, in the operator's two views
  const payments = spawnSync(join(root, 'drivaro'), ['payments'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      GATEWAY_SETTINGS: join(root, 'artefacts', 'nginx', `gateway-${GATEWAY_PORTS[0]}.json`),
    },
  });
  expect(payments.status, payments.stderr).toBe(0);
  expect(payments.stdout).toContain('the ledger: a PostgreSQL server');
  expect(payments.stdout).toMatch(new RegExp(`^\\s+${orderNumber}\\s+filed\\s`, 'm'));
  // the ledger is shared: either copy shows the payment in its state; the registration was
  // answered by one of them
  const metrics = await Promise.all(
    GATEWAY_PORTS.map(async (p) => (await fetch(`${adminUrls.get(p)}/metrics`)).text()),
  );
  for (const text of metrics) {
    expect(
      Number(/^drivaro_gateway_payments\{state="filed"\} (\d+)$/m.exec(text)?.[1]),
    ).toBeGreaterThan(0);
  }
  const registered = metrics.map((text) =>
    Number(
      /^drivaro_gateway_requests_total\{route="\/payments\/register",method="POST",status="200"\} (\d+)$/m.exec(
        text,
      )?.[1] ?? 0,
    ),
  );
  expect(registered.reduce((x, y) => x + y, 0)).toBeGreaterThan(0);
  // nginx's access log has the bank's return by its path, without the bank's order id
  const access = readFileSync(join(values.CONF, 'access.log'), 'utf8');
  expect(access).toMatch(/"GET \/orderinfo HTTP\/1\.1" 200 /);
  expect(access).not.toMatch(/orderId|\?/);
  // /metrics and /ledger are the admin listener's alone: nginx serves the app's page for them,
  // and the port it forwards to does not know them
  for (const path of ['/metrics', '/ledger']) {
    expect((await fetch(ORIGIN + path)).headers.get('content-type')).toContain('text/html');
    for (const p of GATEWAY_PORTS)
      expect([path, p, (await fetch(`http://127.0.0.1:${p}${path}`)).status]).toEqual([
        path,
        p,
        404,
      ]);
  }
});

test('from outside, through nginx: no order, no registration of its own shape, no other payment read', async () => {
  const before = await filedAndHeld();
  const post = (path: string, type: string, body: string) =>
    fetch(ORIGIN + path, { method: 'POST', headers: { 'Content-Type': type }, body });
  const order =
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:loc="http://drivaro.stand/cars"><soap:Header/><soap:Body><loc:Order><loc:ЦенаАренды>1</loc:ЦенаАренды></loc:Order></soap:Body></soap:Envelope>';
  expect((await post('/ws/Cars.1cws', 'text/xml', order)).status).toBe(403);
  expect((await post('/ws/Cars.1cws', 'text/plain', order)).status).toBe(415);
  expect((await post('/payments/register', 'application/json', '{"amount":1}')).status).toBe(400);
  expect((await fetch(ORIGIN + '/payments/status?orderNumber=555001')).status).toBe(400);
  // the bank's calls are no address of the site any more: the page is served, the bank not reached
  await fetch(ORIGIN + '/payment/rest/registerPreAuth.do?amount=1&returnUrl=https://evil.example/');
  expect(await filedAndHeld()).toEqual(before);
  const calls = await (await fetch(STAND_ADMIN + '/__stand/requests')).json();
  expect(calls.filter((c: { target: string }) => c.target !== 'app')).toEqual([]);
});

// nginx used to forward the site's addresses as the client wrote them, and the stand's parser
// reads "\" as "/" and resolves "..": "/wpsite/..\__stand/bank-status" set a payment held
// with no card paid. A real site behind the same forwarding got the same raw "..".
test(`through the site's locations: no ".." nor a backslash, raw or encoded, reaches the site; its own addresses do`, async () => {
  const q = new URLSearchParams({
    token: JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8')).bankToken,
    orderNumber: '990001',
    amount: '100',
    returnUrl: ORIGIN + '/orderinfo',
  });
  const { orderId } = await (await fetch(`${STAND}/payment/rest/registerPreAuth.do?${q}`)).json();
  await setFaults({ 'payment-page': { delayMs: 1 } });
  const climbs = [
    '/wpsite/..\\',
    '/wpsite/%2e%2e%5c',
    '/wpsite/..%5C',
    '/wpsite/%2e%2e/',
    '/wpsite/..%2f',
    '/wpsite/wp-content/%2e%2e/..\\',
    '/orderinfo/..\\..\\',
    '/contact-us/%2E%2E%5c',
  ];
  const held = JSON.stringify({ orderId, status: 1 });
  for (const climb of climbs) {
    await fromClient('127.0.0.1', climb + '__stand/bank-status', { method: 'POST', body: held });
    await fromClient('127.0.0.1', climb + '__stand/faults', { method: 'POST', body: '{}' });
    await fromClient('127.0.0.1', climb + '__stand/state');
  }
  // what stays under a location once resolved goes there resolved
  const passed: [string, string, string][] = [
    ['/orderinfo?orderId=md-1&lang=ru', '/orderinfo?orderId=md-1&lang=ru', 'orderinfo'],
    ['/contact-us?orderId=md-1&lang=ru', '/contact-us?orderId=md-1&lang=ru', 'contact-us'],
    ['/wpsite/wp-content/api/1_no-car.jpg', '/wpsite/wp-content/api/1_no-car.jpg', 'photo'],
    [
      '/wpsite/wp-content/x/%2e%2e/api/2_no-car.jpg',
      '/wpsite/wp-content/api/2_no-car.jpg',
      'photo',
    ],
    ['/wpsite/wp-content/x/../api/3_no-car.jpg', '/wpsite/wp-content/api/3_no-car.jpg', 'photo'],
    ['/orderinfo/x/%2e%2e?orderId=md-2', '/orderinfo/?orderId=md-2', 'app'],
  ];
  for (const [path] of passed) await fromClient('127.0.0.1', path);
  const returned = await fromClient('127.0.0.1', '/orderinfo?orderId=md-1&lang=ru');
  expect(returned.status).toBe(200);
  expect(returned.text).toContain('Спасибо за заказ!');

  const state = await (await fetch(STAND_ADMIN + '/__stand/state')).json();
  expect(state.bank.find((o: { orderId: string }) => o.orderId === orderId).status).toBe(0);
  expect(Object.keys(await (await fetch(STAND_ADMIN + '/__stand/faults')).json())).toEqual([
    'payment-page',
  ]);
  const calls: { address: string; target: string }[] = await (
    await fetch(STAND_ADMIN + '/__stand/requests')
  ).json();
  // the paths only: a query may hold an encoded address (the bank's return URL)
  const arrived = calls.map((c) => c.address.split('?')[0]);
  expect(arrived.filter((a) => /\.\.|\\|%2e|%5c|%2f|__stand/i.test(a))).toEqual([]);
  for (const [, address, target] of passed) {
    expect(calls.find((c) => c.address === address)?.target).toBe(target);
  }
});

test('the page closed once the bank holds the amount: the gateway files the order by itself', async ({
  page,
}) => {
  await toPayment(page, ORIGIN);
  const form = page.locator('[data-testid="payment-frame"]');
  const mdOrder = new URL((await form.getAttribute('src'))!).searchParams.get('mdOrder')!;
  await page.close();
  // the payer's card goes through; no app is left to come back
  const paid = await payAtBank(mdOrder);
  expect(paid.status).toBe(302);
  expect(await filedAndHeld()).toEqual({ filed: 0, held: 1 });
  await expect.poll(filedAndHeld, { timeout: 15_000 }).toEqual({ filed: 1, held: 1 });
});

test('through nginx, with framing refused by the bank: its own window, and one order', async ({
  page,
}) => {
  await setFaults({ 'payment-page': { fail: 'noframe' } });
  await toPayment(page, ORIGIN);
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('payment-open-window').click();
  await payIn(await popupOpened, '4111 1111 1111 1111');
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible({ timeout: 10_000 });
  expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
});

// Both copies take part; one stopped under load fails nothing, and no order is filed twice.
test('two gateway copies behind nginx: one stopped under load loses nothing and files nothing twice', async () => {
  const envelope = (op: string, inner = '') =>
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:loc="http://drivaro.stand/cars" xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Header/><soapenv:Body><loc:${op}>${inner}</loc:${op}></soapenv:Body></soap:Envelope>`;
  // a period three weeks ahead, as the app writes it: the back office's wall clock
  const wall = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T12:00:00.000+03:00`;
  const today = new Date();
  const start = wall(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 21));
  const end = wall(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 24));
  const ask = async (op: string, inner: string) => {
    const reply = await (
      await fetch(ORIGIN + '/ws/Cars.1cws', {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: envelope(op, inner),
      })
    ).text();
    return JSON.parse(
      /<m:return[^>]*>([\s\S]*)<\/m:return>/.exec(reply)![1].replace(/&quot;/g, '"'),
    );
  };
  const period = `<loc:ДатаНачало>${start}</loc:ДатаНачало><loc:ДатаОкончание>${end}</loc:ДатаОкончание>`;
  const car = (await ask('getCars', `${period}<loc:Класс></loc:Класс>`)).car[0];
  const extras = (
    await ask(
      'DopUslugi',
      `<loc:UIDCar>${car.uid}</loc:UIDCar><loc:ДатаНачало>${start}</loc:ДатаНачало><loc:ДатаКонец>${end}</loc:ДатаКонец>` +
        '<loc:МестоПолучения>5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01</loc:МестоПолучения><loc:МестоВозврата>5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01</loc:МестоВозврата>',
    )
  ).car as Record<string, string>[];
  // the back office's price: the car's for the period and the extras it keeps on (the customer
  // switched the others off), each a unit with its grace extension
  const kept = extras
    .filter((e) => e.НельзяОтменить === 'Истина' && e.ВыбраноДопУслуга === 'Истина')
    .map((e) => ({
      УИД: e.УИДДопУслуга,
      Цена: Number(e.ЦенаВсего || 0) + Number(e.ЛьготноеПродление || 0),
      Количество: 0,
    }));
  const total =
    Number(String(car.allpriceWithLgot).replace(/\s/g, '')) + kept.reduce((a, e) => a + e.Цена, 0);
  // a booking as a gateway build hands it over, for a device of its own
  const booking = (device: string) => ({
    amount: Math.round(total * 10),
    order: {
      'loc:ДатаНачало': start,
      'loc:ДатаОкончание': end,
      'loc:УИДМашина': car.uid,
      'loc:ЛокацияПолучение': '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      'loc:ЛокацияВозврат': '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      'loc:ДопУслуги': JSON.stringify({ car: kept }),
      'loc:КолВоДней': 3,
      'loc:ЦенаАренды': String(total),
      'loc:Почта': 'a@b.ru',
      'loc:Телефон': '+7 (912) 345 67-89',
      'loc:УИДПриложение': device,
      'loc:ФИО': 'Иванов Иван',
    },
  });
  const registered: string[] = [];
  await setFaults({ backoffice: { delayMs: 20 } });
  const [first, second] = GATEWAY_PORTS;
  const statuses: number[] = [];
  // many customers at once, each on an address of its own, as nginx's edge limit sees them
  const customer = (i: number) => `127.0.0.${10 + (i % 16)}`;
  const send = async (i: number) => {
    const r =
      i % 4 === 0
        ? await fromClient(customer(i), '/payments/register', {
            method: 'POST',
            type: 'application/json',
            body: JSON.stringify(booking('load-' + i)),
          })
        : await fromClient(customer(i), '/ws/Cars.1cws', {
            method: 'POST',
            type: 'text/xml',
            body: envelope('locations'),
          });
    statuses.push(r.status);
    if (i % 4 === 0 && r.status === 200) registered.push(JSON.parse(r.text).orderId);
  };
  const load: Promise<void>[] = [];
  for (let i = 0; i < 160; i++) {
    load.push(send(i));
    if (i === 80) {
      // the copy drains (its /healthz says 503) and answers what it is sent meanwhile
      gateways.get(first)!.kill('SIGTERM');
      expect((await fetch(`http://127.0.0.1:${first}/healthz`)).status).toBe(503);
    }
    await new Promise((r) => setTimeout(r, 4));
  }
  await Promise.all(load);
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  // both took part before the stop
  for (const port of [first, second]) {
    expect(gatewayLines.get(port)!.some((l) => l.includes('"operation":"locations"'))).toBe(true);
  }
  // every registration answered is in the shared ledger: paid and settled twice. They all book
  // one car for one period: one order, every other hold given back
  expect(registered).toHaveLength(40);
  for (const id of registered) {
    await payAtBank(id);
  }
  const settle = (id: string, i: number) =>
    fromClient(customer(i), '/payments/settle', {
      method: 'POST',
      type: 'application/json',
      body: JSON.stringify({ orderId: id }),
    }).then((r) => JSON.parse(r.text).state as string);
  await Promise.all(registered.flatMap((id, i) => [settle(id, i), settle(id, i + 1)]));
  // a settle that waited on the car's other filings too long says "pending": asked again
  const states: string[] = [];
  for (const [i, id] of registered.entries()) {
    let st = await settle(id, i);
    for (let round = 0; st === 'pending' && round < 20; round++) st = await settle(id, i);
    states.push(st);
  }
  expect(states.filter((s) => s === 'filed')).toHaveLength(1);
  expect(states.filter((s) => s === 'refused')).toHaveLength(39);
  const state = await (await fetch(STAND_ADMIN + '/__stand/state')).json();
  const filed = Object.entries(state.orders as Record<string, unknown[]>).filter(([d]) =>
    d.startsWith('load-'),
  );
  expect(filed).toHaveLength(1);
  expect(filed.every(([, list]) => list.length === 1)).toBe(true);
  // the stopped copy ends once it has drained; then it is started again for the other tests
  const stopped = gateways.get(first)!;
  if (stopped.exitCode === null) await new Promise((r) => stopped.once('exit', r));
  await startGateway(first);
});

test('the edge limit: one client past its rate gets 429, counted over both copies; another client still gets through', async () => {
  const lines = () => GATEWAY_PORTS.map((p) => gatewayLines.get(p)!.length);
  const before = lines();
  const locations =
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:loc="http://drivaro.stand/cars"><soap:Header/><soap:Body><loc:locations></loc:locations></soap:Body></soap:Envelope>';
  const ask = (client: string) =>
    fromClient(client, '/ws/Cars.1cws', { method: 'POST', type: 'text/xml', body: locations });
  const started = Date.now();
  const flood = await Promise.all(Array.from({ length: 300 }, () => ask('127.0.0.3')));
  const seconds = (Date.now() - started) / 1000;
  const passed = flood.filter((r) => r.status === 200).length;
  const limited = flood.filter((r) => r.status === 429);
  expect(passed + limited.length).toBe(300);
  expect(limited.length).toBeGreaterThan(0);
  expect(limited[0].header('retry-after')).toBe('1');
  expect(limited[0].text).toContain('too many requests');
  // one count at the edge: the gateway calls' burst and rate, not that much per copy
  expect(passed).toBeLessThanOrEqual(60 + Math.ceil(5 * seconds) + 1);
  const served = lines().map((n, i) => n - before[i]);
  expect(served.every((n) => n > 0)).toBe(true);
  // a second customer behind the same nginx is not held back by the first
  expect((await ask('127.0.0.2')).status).toBe(200);
  expect((await fromClient('127.0.0.2', '/')).status).toBe(200);
});

// An export into the build's one folder removed the files of the build a tab was opened with: its
// next screen found no code. Each build is a folder of its own; those replaced less than KEEP
// days ago stay reachable, older ones go.
test('an upgrade made live while a tab is open: the tab still opens a screen whose code only its build has', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const web = (...p: string[]) => join(values.WEB, ...p);
  const index = await (await fetch(ORIGIN + '/')).text();
  const atStart = new Set([...index.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
  let upgraded!: () => void;
  const live = new Promise<void>((r) => (upgraded = r));
  const later = new Map<string, number>();
  // the screens' files the tab asks for after its start reach nginx after the upgrade, as they
  // would for a tab opened just before it
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (atStart.has(path)) return route.continue();
    later.set(path, 0);
    await live;
    const r = await route.fetch();
    later.set(path, r.status());
    await route.fulfill({ response: r });
  });
  await page.goto(ORIGIN + '/');
  await expect(page.getByTestId('pickup-field')).toContainText('АЭРОПОРТ ПУЛКОВО');
  await expect.poll(() => later.size).toBeGreaterThan(0);

  // two builds replaced before this one: a day ago, kept; eight days ago, gone
  const day = 24 * 3600;
  const now = Date.now() / 1000;
  for (const [name, ago] of [
    ['20200102T000000Z', day],
    ['20200101T000000Z', 8 * day],
  ] as const) {
    mkdirSync(web('releases', name, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(web('releases', name, 'assets'));
    writeFileSync(web('releases', name, '_expo', 'static', 'js', 'web', `${name}.js`), '');
    utimesSync(web('releases', name), now - ago, now - ago);
  }
  const before = readlinkSync(web('current'));
  // the build in use was made long ago too: it is replaced only now, and kept
  utimesSync(web('releases', basename(before)), now - 8 * day, now - 8 * day);
  // another build: without the bundler's tree shaking its screens' files differ, as after a
  // change of the code
  runBlock(
    blocks.release(),
    {},
    { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' },
  );
  const after = readlinkSync(web('current'));
  expect(after).not.toBe(before);
  const own = new Set(
    readdirSync(web('releases', basename(after), '_expo', 'static', 'js', 'web')),
  );
  const oldOnly = [...later.keys()].filter((p) => !own.has(basename(p)));
  expect(oldOnly.length).toBeGreaterThan(0);
  // a new page is the new build's
  const newIndex = await (await fetch(ORIGIN + '/')).text();
  const newStart = [...newIndex.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(newStart.every((p) => own.has(basename(p)))).toBe(true);
  expect(newStart.some((p) => !atStart.has(p))).toBe(true);

  upgraded();
  await page.getByTestId('search-button').click();
  await expect(page.locator('[data-testid^="car-"]').first()).toBeVisible();
  await expect(page.getByText('Не удалось открыть экран.')).toHaveCount(0);
  for (const path of oldOnly) expect([path, later.get(path)]).toEqual([path, 200]);

  const served = async (name: string) =>
    (await fetch(`${ORIGIN}/_expo/static/js/web/${name}.js`)).status;
  expect(await served('20200102T000000Z')).toBe(200);
  expect(await served('20200101T000000Z')).toBe(404);
  expect(readdirSync(web('releases')).sort()).toEqual(
    ['20200102T000000Z', basename(before), basename(after)].sort(),
  );
  expect(readdirSync(web('live'))).toEqual([basename(after)]);
});

// Through nginx, /healthz was the app's page with 200, whatever the gateways' state.
test("/healthz through nginx is the gateways' health: 503 with both copies stopped, 200 with one up", async () => {
  const health = () => fetch(ORIGIN + '/healthz');
  const up = await health();
  expect(up.status).toBe(200);
  expect(await up.json()).toEqual({ ok: true });
  const ended = [...gateways.values()].map((g) => new Promise((r) => g.once('exit', r)));
  for (const g of gateways.values()) g.kill('SIGTERM');
  await Promise.all(ended);
  const down = await health();
  expect(down.status).toBe(503);
  expect(down.headers.get('content-type')).toContain('application/json');
  await startGateway(GATEWAY_PORTS[1]);
  // nginx may count the copy as failed for a few seconds more
  await expect.poll(async () => (await health()).status, { timeout: 15_000 }).toBe(200);
  await startGateway(GATEWAY_PORTS[0]);
});

// "nginx -s reload" said "signal process started" and exited 0, and the old address went on.
test('a reload to an address another program holds fails, saying why; nginx goes on as it was', async () => {
  const busy = createServer();
  await new Promise<void>((r) => busy.listen(BUSY_PORT, '127.0.0.1', r));
  try {
    expect(() => runBlock(blocks.reload(), { LISTEN: `127.0.0.1:${BUSY_PORT}` })).toThrow(
      new RegExp(
        `did not take[^]*bind\\(\\) to 127\\.0\\.0\\.1:${BUSY_PORT} failed \\(98: Address already in use\\)`,
      ),
    );
    expect((await fetch(ORIGIN + '/cars')).status).toBe(200);
  } finally {
    await new Promise((r) => busy.close(r));
    // written again as it was: this reload takes
    runBlock(blocks.reload());
  }
  expect((await fetch(ORIGIN + '/cars')).status).toBe(200);
});

/** A GET over HTTPS to nginx, the throw-away certificate trusted. */
function overTls(
  port: number,
  path: string,
): Promise<{ status: number; header: (n: string) => string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      { host: 'localhost', port, path, ca: readFileSync(tls.CERT) },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            header: (n) => res.headers[n.toLowerCase()] as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('written with a certificate: HTTPS with HSTS, plain HTTP sent there; without one, plain HTTP as before', async () => {
  mkdirSync(join(base, 'tls'), { recursive: true });
  const made = spawnSync(
    'openssl',
    `req -x509 -newkey rsa:2048 -nodes -days 2 -subj /CN=localhost -addext subjectAltName=DNS:localhost`
      .split(' ')
      .concat(['-keyout', tls.KEY, '-out', tls.CERT]),
    { encoding: 'utf8' },
  );
  expect(made.status, made.stderr).toBe(0);
  try {
    // the README's TLS values, then the config written again, checked and reloaded
    runBlock(blocks.tls() + blocks.reload(), tls);
    const page = await overTls(HTTPS_PORT, '/cars');
    expect(page.status).toBe(200);
    expect(page.header('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
    expect(page.header('x-content-type-options')).toBe('nosniff');
    const plain = await fetch(`http://localhost:${PLAIN_PORT}/cars?from=mail`, {
      redirect: 'manual',
    });
    expect(plain.status).toBe(301);
    expect(plain.headers.get('location')).toBe(`https://localhost:${HTTPS_PORT}/cars?from=mail`);
  } finally {
    runBlock(blocks.reload());
  }
  const back = await fetch(ORIGIN + '/cars');
  expect(back.status).toBe(200);
  expect(back.headers.get('strict-transport-security')).toBeNull();
});
