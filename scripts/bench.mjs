// npm run bench: speed figures of the cars list in the web build, in the system Chromium,
// against the stand. Prints medians of several runs; nothing here is a pass/fail check.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 8792);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const DELAY = 200;
let scheme = 'http';
const origin = () => `${scheme}://localhost:${PORT}`;
const certDir = join(root, '.expo', 'bench-tls');

function build() {
  const stand = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const swap = (u) => u.replace(':8787', ':' + PORT).replace(/^http:/, scheme + ':');
  mkdirSync(join(root, '.expo'), { recursive: true });
  const file = join(root, '.expo', 'settings.bench.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...stand,
      requestURL: swap(stand.requestURL),
      siteBaseUrl: swap(stand.siteBaseUrl),
      bankGatewayUrl: swap(stand.bankGatewayUrl),
    }),
  );
  console.log('building the web app for the bench stand...');
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', 'dist-bench'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', DRIVARO_SETTINGS: file },
    },
  );
  if (r.status !== 0) process.exit(1);
}

function startStand(fleet, faults = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'stand', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        STAND_PORT: String(PORT),
        STAND_DIST: 'dist-bench',
        STAND_FLEET: String(fleet),
        STAND_FAULTS: JSON.stringify(faults),
        NODE_NO_WARNINGS: '1',
        ...(scheme === 'https'
          ? { STAND_TLS_KEY: join(certDir, 'key.pem'), STAND_TLS_CERT: join(certDir, 'cert.pem') }
          : {}),
      },
    });
    child.stdout.on('data', (d) => String(d).includes('listening') && resolve(child));
    child.on('exit', (c) => reject(new Error('stand exited ' + c)));
  });
}

const stop = (child) =>
  new Promise((r) => {
    child.once('exit', r);
    child.kill();
  });
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** One search: ms from the press of "Найти" to the first card, and to the last photo. */
async function searchOnce(browser, expectPhotos) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(origin() + '/');
  await page.getByTestId('pickup-field').filter({ hasText: 'АЭРОПОРТ' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="loader"]'));
  const result = await page.evaluate(
    (want) =>
      new Promise((resolve, reject) => {
        performance.clearResourceTimings();
        performance.setResourceTimingBufferSize(1000);
        const t0 = performance.now();
        let list = null;
        const timer = setTimeout(() => reject(new Error('no list or photos within 20 s')), 20_000);
        const check = () => {
          const cards = document.querySelectorAll('[data-testid^="car-"]').length;
          if (list === null && cards > 0) list = performance.now() - t0;
          // The list is virtualised, so off-screen cards are not in the page: the photos are
          // timed by their replies, which the app applies as they arrive.
          const done = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('getimage.php') && e.responseEnd > 0);
          if (list !== null && done.length >= want) {
            observer.disconnect();
            clearTimeout(timer);
            const last = Math.max(list + t0, ...done.map((e) => e.responseEnd));
            resolve({ list, photos: last - t0, cards });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const poll = setInterval(() => (list !== null ? check() : undefined), 10);
        setTimeout(() => clearInterval(poll), 20_000);
        document.querySelector('[data-testid="search-button"]').click();
      }),
    expectPhotos,
  );
  await page.close();
  return result;
}

// A throw-away certificate for the HTTP/2 run (browsers speak HTTP/2 only over TLS).
function makeCert() {
  mkdirSync(certDir, { recursive: true });
  const r = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  return r.status === 0;
}

async function photosRun(label) {
  build();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(scheme === 'https' ? ['--ignore-certificate-errors'] : [])],
  });
  const stand = await startStand(30, { '*': { delayMs: DELAY } });
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await searchOnce(browser, 30));
  await stop(stand);
  await browser.close();
  const list = median(runs.map((r) => r.list));
  const photos = median(runs.map((r) => r.photos));
  console.log(`\n30 cars, ${DELAY} ms per request, ${label}, median of ${RUNS}:`);
  console.log(
    `  "Найти" to the list shown:        ${list.toFixed(0)} ms (${(list / DELAY).toFixed(1)} round trips)`,
  );
  console.log(
    `  "Найти" to the last of 30 photos: ${photos.toFixed(0)} ms (${(photos / DELAY).toFixed(1)} round trips)`,
  );
  console.log(
    `  photos after the list:            ${(photos - list).toFixed(0)} ms (${((photos - list) / DELAY).toFixed(1)} round trips; one after another would be 30)`,
  );
}

await photosRun('HTTP/1.1 (the browser opens at most 6 connections to one host)');
if (makeCert()) {
  scheme = 'https';
  await photosRun('HTTP/2 over TLS (one connection, all requests side by side)');
  scheme = 'http';
} else {
  console.log('\n(no openssl: the HTTP/2 run is left out)');
}

build();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

// 2. Three hundred offers, no delay: the list drawn.
const stand = await startStand(300);
const big = [];
for (let i = 0; i < RUNS; i++) big.push(await searchOnce(browser, 0));
await stop(stand);
console.log(
  `\n300 offers, no delay, median of ${RUNS}: "Найти" to the list shown ${median(big.map((r) => r.list)).toFixed(0)} ms (cards in the page: ${big[0].cards})`,
);

await browser.close();
