import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { nginxConfig } from '../scripts/nginx-config.mjs';
import { NGINX_PORT } from '../scripts/ports.mjs';
import { bankFrame, filedAndHeld, payIn, resetStand, setFaults, STAND, toPayment } from './helpers';

// deploy/nginx.conf in front of the stand: the web build for this origin, the back office and the
// site forwarded, the bank on its own host.
const root = join(__dirname, '..');
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const ORIGIN = `http://localhost:${NGINX_PORT}`;
let server: ChildProcess | undefined;

test.skip(
  !NGINX || !existsSync(join(root, 'dist-nginx', 'index.html')),
  'nginx or its build missing',
);

test.beforeAll(async () => {
  const conf = nginxConfig({
    listen: `127.0.0.1:${NGINX_PORT}`,
    root: join(root, 'dist-nginx'),
    backOffice: STAND,
    site: STAND,
    dir: join(root, 'artefacts', 'nginx'),
    asRoot: process.getuid?.() === 0,
  });
  server = spawn(NGINX!, ['-c', conf, '-e', 'stderr', '-g', 'daemon off;'], { stdio: 'inherit' });
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(ORIGIN + '/')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('nginx did not start');
});
test.afterAll(() => {
  server?.kill('SIGQUIT');
});
test.beforeEach(() => resetStand());
test.afterEach(() => setFaults({}));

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
  const calls = await (await fetch(STAND + '/__stand/requests')).json();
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

test('a whole booking paid through nginx, in the frame: one order for the amount held', async ({
  page,
}) => {
  await toPayment(page, ORIGIN);
  await payIn(bankFrame(page), '4111 1111 1111 1111');
  await expect(page.getByText('Заказ успешно оплачен')).toBeVisible();
  expect(await filedAndHeld()).toEqual({ filed: 1, held: 1 });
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
