import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { nginxConfig } from '../scripts/nginx-config.mjs';
import { NGINX_PORT } from '../scripts/ports.mjs';
import { resetStand, STAND } from './helpers';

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

test('behind nginx: the page, its caching and headers, and a search to the cars list', async ({
  page,
}) => {
  const index = await fetch(ORIGIN + '/cars', { headers: { 'Accept-Encoding': 'gzip' } });
  expect(index.status).toBe(200);
  expect(index.headers.get('cache-control')).toBe('no-cache');
  expect(index.headers.get('x-content-type-options')).toBe('nosniff');
  expect(index.headers.get('x-frame-options')).toBe('DENY');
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
