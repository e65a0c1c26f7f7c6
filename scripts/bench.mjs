// npm run bench: the app's speed and size beside a blank Expo app built by the same tools, in the
// system Chromium against the stand. Prints one table of medians, writes bench/results.json and
// puts the table into the README. Nothing here is a pass/fail check.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { modulesOf, purposeOf } from './bundle-modules.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { BENCH_GATEWAY_PORT, BENCH_PORT } from './ports.mjs';

/**
 * Taken from the script's own place, so the paths hold whatever directory the command is run from.
 */
const root = join(import.meta.dirname, '..');
/**
 * Builds, generated settings, the certificate and the comparison worktree all go under this
 * directory.
 */
const work = join(root, '.expo', 'bench');
const PORT = BENCH_PORT;
/**
 * An unset or empty variable gives 7, where the median is the fourth smallest value. Some of the
 * slower sections below cap this number.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7);
// BENCH_ONLY=peers: the money path and the gateway; BENCH_ONLY=startup: the sizes and the
// start-up, to weigh one change of the start-up in a few minutes; BENCH_ONLY=taps: the taps on
// sixty extras, the screen's elements and the page's largest paint; BENCH_ONLY=gateway: the
// gateway's hop alone.
const ONLY = process.env.BENCH_ONLY;
/**
 * Milliseconds the stand adds to each request in the journey and photo sections. It is also the
 * unit there: a figure divided by it reads as a number of round trips.
 */
const DELAY = 200;
/**
 * The CPU throttling rate given to the browser: 4 makes the page's work take about four times as
 * long.
 */
const SLOWDOWN = 4;
/**
 * Looked up before anything is built, so a machine without a browser stops at once and not after
 * several exports.
 */
const CHROME = findChromium();
if (!CHROME) {
  console.error('bench: no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)');
  process.exit(1);
}
const expoBin = join(root, 'node_modules', '.bin', 'expo');
/**
 * Both schemes share one port, so an HTTP and an HTTPS stand can't run at the same time. The name
 * localhost is also the one the certificate is made for.
 */
const origin = (scheme) => `${scheme}://localhost:${PORT}`;
/**
 * Missing or non-finite values are dropped first, so one run without a figure doesn't spoil the
 * rest. An even count takes the upper of the two middle values: 1, 2, 3, 4 gives 3. With nothing
 * left the answer is NaN.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const step = (text) => console.log(`bench: ${text}`);

// ---------------------------------------------------------------------------------------------
// Builds

function settingsFor(scheme) {
  // The stand's settings are the base; the copy differs in the three URLs, which must name the
  // port and scheme this benchmark serves on.
  const stand = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const swap = (u) => u.replace(':8787', ':' + PORT).replace(/^http:/, scheme + ':');
  mkdirSync(work, { recursive: true });
  // One file per scheme, so the settings for the HTTPS build don't overwrite those of the HTTP
  // build.
  const file = join(work, `settings.${scheme}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      ...stand,
      requestURL: swap(stand.requestURL),
      siteBaseUrl: swap(stand.siteBaseUrl),
      bankGatewayUrl: swap(stand.bankGatewayUrl),
    }),
  );
  return file;
}

function exportTo(cwd, platform, out, env = {}, extra = []) {
  // Files left from an earlier export would otherwise be added to the sizes, which are taken by
  // walking the whole directory.
  rmSync(out, { recursive: true, force: true });
  // The exporter's normal output is dropped and its errors are shown. `env` is spread last, so a
  // caller's values win over the inherited ones.
  const r = spawnSync(expoBin, ['export', '-p', platform, '--output-dir', out, ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`export of ${cwd} for ${platform} failed`);
  return out;
}

const appBuild = (platform, scheme) => {
  const env = { DRIVARO_SETTINGS: settingsFor(scheme) };
  if (platform === 'web') buildPage(root, env);
  return exportTo(root, platform, join(work, `app-${platform}-${scheme}`), env);
};
// the web page for these settings, which the web export serves
function buildPage(cwd, env) {
  const r = spawnSync(process.execPath, ['scripts/build-page.mjs'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`the page of ${cwd} failed`);
}
// The blanks, built from the repository's packages by the same tools: (a) the SDK's template, one
// text; (b) the search screen's primitives as a form; (c) sixty pressable rows toggled by a tap.
const BLANKS = { a: 'blank', b: 'blank-form', c: 'blank-rows' };
const blankBuild = (platform, which = 'a') =>
  exportTo(
    join(root, 'bench', BLANKS[which]),
    platform,
    join(work, `${BLANKS[which]}-${platform}`),
  );

/**
 * A directory that doesn't exist counts as empty, which makes its size zero instead of stopping
 * the run.
 */
const filesUnder = (dir, ext) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .filter((f) => String(f).endsWith(ext))
        .map((f) => join(dir, String(f)))
    : [];

/** Raw and gzip bytes of the given files (gzip at the level the stand serves, zlib's default). */
function sizeOf(files) {
  // Each file is compressed alone, as a browser would fetch it, so repetition between files brings
  // no saving in the sum.
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = readFileSync(f);
    raw += b.length;
    gz += gzipSync(b).length;
  }
  return { raw, gz };
}

// ---------------------------------------------------------------------------------------------
// The stand and the browser

function startStand(dist, { scheme = 'http', fleet = 0, extras = 0, faults = {} } = {}) {
  // Resolves once the stand prints that it is listening, so callers can open pages straight away.
  // An exit before that rejects; an exit after it calls reject on a settled promise, which does
  // nothing, so a normal stop raises no error.
  return new Promise((resolve, reject) => {
    const certs = join(work, 'tls');
    // Started with the same Node that runs this script. Everything the stand should do
    // differently, such as fleet size, extras, delays and TLS, is passed through its environment.
    const child = spawn(process.execPath, [join(root, 'stand', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        STAND_PORT: String(PORT),
        STAND_DIST: dist,
        STAND_FLEET: String(fleet),
        STAND_EXTRAS: String(extras),
        STAND_FAULTS: JSON.stringify(faults),
        NODE_NO_WARNINGS: '1',
        ...(scheme === 'https'
          ? { STAND_TLS_KEY: join(certs, 'key.pem'), STAND_TLS_CERT: join(certs, 'cert.pem') }
          : {}),
      },
    });
    // `children` is declared further down, which works because this body first runs after the
    // module has passed that declaration.
    children.add(child);
    child.stdout.on('data', (d) => String(d).includes('listening') && resolve(child));
    child.on('exit', (c) => {
      children.delete(child);
      reject(new Error('stand exited ' + c));
    });
  });
}

// A stand left behind would hold the port for the next run.
const children = new Set();
// Exit handlers can do synchronous work only, and sending a signal is that. It also covers the
// process.exit calls of the partial runs.
process.on('exit', () => children.forEach((c) => c.kill()));

/**
 * Waits for the exit and not just for the signal: the next stand binds the same port and could not
 * start while this one holds it. The listener is set before the kill so that the event can't be
 * missed.
 */
const stop = (child) =>
  new Promise((r) => {
    child.once('exit', r);
    child.kill();
  });

// A throw-away certificate for the HTTP/2 runs (browsers speak HTTP/2 only over TLS).
function makeCert() {
  const dir = join(work, 'tls');
  mkdirSync(dir, { recursive: true });
  // When openssl is absent the status is null, so the function answers false and the caller leaves
  // the HTTP/2 run out.
  const r = spawnSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
    ],
    { stdio: 'ignore' },
  );
  return r.status === 0;
}

// In the page from its first script: the first moment each watched condition held, the long
// tasks, and the interactions' durations up to their next paint.
function pageProbe(fromStart) {
  const w = window;
  w.__marks = {};
  w.__watch = {};
  // the start-up's conditions are watched from the page's first script on, not from when the
  // page's load event let the benchmark in
  for (const [name, code] of fromStart) w.__watch[name] = new Function('return ' + code);
  w.__long = [];
  w.__events = [];
  w.__lcp = [];
  const check = () => {
    for (const [name, fn] of Object.entries(w.__watch)) {
      try {
        if (fn()) {
          delete w.__watch[name];
          // "…Painted": the moment after the frame that shows it
          if (name.endsWith('Painted')) {
            requestAnimationFrame(() => setTimeout(() => (w.__marks[name] = performance.now())));
          } else w.__marks[name] = performance.now();
        }
      } catch {
        // not yet
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  const tick = () => {
    check();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((l) => w.__long.push(...l.getEntries().map((e) => e.duration))).observe({
    type: 'longtask',
    buffered: true,
  });
  new PerformanceObserver((l) =>
    w.__events.push(
      ...l
        .getEntries()
        .filter((e) => e.interactionId)
        .map((e) => ({ id: e.interactionId, duration: e.duration, start: e.startTime })),
    ),
  ).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // the page's largest paints, with whether each lies in the page's drawing (the element with the
  // id "drawing"): read when reported, since the drawing leaves the page soon after, and an entry
  // whose element has left gives none
  new PerformanceObserver((l) =>
    w.__lcp.push(
      ...l.getEntries().map((e) => ({
        start: e.startTime,
        size: e.size,
        drawing: !!e.element?.closest('#drawing'),
        what: e.element
          ? `${e.element.tagName.toLowerCase()}${e.element.id ? '#' + e.element.id : ''}${
              e.element.closest('[data-testid]')
                ? ' in ' + e.element.closest('[data-testid]').getAttribute('data-testid')
                : ''
            }${e.url ? ' ' + e.url.replace(/^.*\//, '') : ''}`
          : 'an element no longer in the page',
      })),
    ),
  ).observe({ type: 'largest-contentful-paint', buffered: true });
}

// The page-side conditions the figures wait for.
const READY = {
  // the places in and then the rental length of the dates: two replies, and the count applied,
  // on screen: the page's drawing, which lies over the app, hidden or gone
  searchReady: `['hidden', undefined].includes(document.getElementById('drawing')?.style.visibility) &&
    !document.querySelector('[data-testid="loader"]') &&
    !!document.querySelector('[data-testid="days-ready"]') &&
    performance.getEntriesByType('resource').filter((e) => e.name.includes('/ws/') &&
      e.responseEnd > 0).length >= 2`,
  // the form: the page's own drawing of it, then the app's
  // (.d-field: the hand-made drawing of revisions before, for BENCH_COMPARE)
  formPainted: `!!document.querySelector('[data-testid="pickup-field"], #drawing [data-part="pickup-field"], #drawing .d-field')`,
  listShown: `document.querySelectorAll('[data-testid^="car-"]').length > 0`,
  detailsReady: `!document.querySelector('[data-testid="loader"]') &&
    !!document.querySelector('[data-testid="total-button"]')`,
  bankPage: `!!document.querySelector('[data-testid="payment-frame"]')?.getAttribute('src')`,
  paid: `document.body.innerText.includes('Заказ успешно оплачен')`,
};

/**
 * These conditions are handed to the probe before navigation; the others are set by `watch` when a
 * step needs them.
 */
const START_UP = ['searchReady', 'formPainted'];

async function openPage(browser, url, { slowdown = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.addInitScript(
    pageProbe,
    START_UP.map((n) => [n, READY[n]]),
  );
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  page.setDefaultTimeout(30_000);
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

/**
 * The old mark must go first, or `markOf` would return at once with the time of an earlier step. A
 * condition that already holds is marked at the next check.
 */
const watch = (page, name) =>
  page.evaluate(
    ([n, code]) => {
      delete window.__marks[n];
      window.__watch[n] = new Function('return ' + code);
    },
    [name, READY[name]],
  );
/**
 * The 50 ms polling only decides when the benchmark learns of the mark. The value is the page's
 * own timestamp, in milliseconds since its navigation began, so polling adds nothing to the
 * figure.
 */
const markOf = (page, name) =>
  page.waitForFunction((n) => window.__marks[n], name, { polling: 50 }).then((h) => h.jsonValue());

const untilSearchReady = (page) => markOf(page, 'searchReady');

/** Clicks the element in the page and gives the moment of the click, by the page's clock. */
const clickAt = (page, selector) =>
  page.evaluate((s) => {
    // The click is made inside the page, so neither the trip from the benchmark nor Playwright's
    // checks before a click are in the time. The moment is read before the click because its
    // handlers run synchronously.
    const el = document.querySelector(s);
    if (!el) throw new Error('no ' + s);
    const t = performance.now();
    el.click();
    return t;
  }, selector);

/** Milliseconds from a click on `selector` to the condition `name`. */
async function timeClick(page, selector, name) {
  // The watch is set before the click; set after, a fast answer could be over before anything
  // looked for it. Both times come from the page's clock, so they can be subtracted.
  await watch(page, name);
  const t0 = await clickAt(page, selector);
  return (await markOf(page, name)) - t0;
}

async function fcp(page) {
  // The entry doesn't exist until something has been painted, and undefined keeps the wait going.
  const h = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  );
  return h.jsonValue();
}

// ---------------------------------------------------------------------------------------------
// The figures

const results = { date: new Date().toISOString(), runs: RUNS, rows: [], lighthouse: null };
const KB = (n) => `${(n / 1024).toFixed(0)} KB`;
const MS = (n) => `${n.toFixed(0)} ms`;

/**
 * One figure; with the blank app's beside it, the goal is a ratio, else a limit in `unit`. A
 * paired figure gives its own `ratio` (the median of the runs' ratios), `ratioText` is shown in
 * the ratio's place (an overhead in ms), `met` says itself where the goal is not the ratio.
 */
function row(name, blank, app, { goal, limit, unit = 'ms', ratio, ratioText, met }) {
  const r = ratio !== undefined ? ratio : blank ? app / blank : null;
  const m = met !== undefined ? met : limit == null ? null : (r ?? app) <= limit;
  results.rows.push({ name, unit, blank, app, ratio: r, ratioText, goal, met: m });
}

/** The rows so far, one a line, for the runs of one part (BENCH_ONLY). */
function printRows() {
  console.log(
    results.rows
      .map(
        (r) =>
          `${r.name}: ${r.blank ?? ''} ${r.app}${r.ratioText ? ` (${r.ratioText})` : r.ratio ? ` (${r.ratio.toFixed(3)}×)` : ''}${r.met == null ? '' : r.met ? ' met' : ' NOT met'}`,
      )
      .join('\n'),
  );
}

/**
 * Taps on the details screen with sixty extras, by raw input and timed as the browser counts an
 * interaction, beside blank (c)'s taps in the same run, at the slowdown and at full speed; the
 * screen's elements; the old figure for one release; then whether the page's largest paint is
 * the drawing's in plain loads.
 */
async function tapsAndPaints(browser, appDist, blankRows) {
  step(`60 extras at ${SLOWDOWN}× and 1× CPU: taps by raw input, beside blank (c)'s, ${RUNS} runs`);
  const rates = [SLOWDOWN, 1];
  const fig = Object.fromEntries(rates.map((r) => [r, { app: [], blank: [] }]));
  const old = [];
  const elements = { app: [], blank: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const w of i % 2 ? ['blank', 'app'] : ['app', 'blank']) {
      const stand = await startStand(w === 'app' ? appDist : blankRows, {
        extras: w === 'app' ? 60 : 0,
      });
      for (const slowdown of i % 2 ? [...rates].reverse() : rates) {
        const r =
          w === 'app'
            ? await extrasOnce(browser, slowdown)
            : await blankTapsOnce(browser, slowdown);
        fig[slowdown][w].push(r.taps);
        if (slowdown === SLOWDOWN) elements[w].push(r.elements);
        if (r.old != null) old.push(r.old);
      }
      await stop(stand);
    }
  }
  results.taps = { runs: fig, old, elements };
  for (const rate of rates) {
    const { app, blank } = fig[rate];
    const medians = (runs) => runs.map((t) => median(t));
    const worsts = (runs) => runs.map((t) => Math.max(...t));
    const appMed = medians(app);
    const blankMed = medians(blank);
    row(
      `60 extras: a tap by raw input, the browser's interaction time (pointerdown, pointerup, click to the next paint), median, ${rate}× CPU (blank (c): sixty rows)`,
      median(blankMed),
      median(appMed),
      {
        unit: 'tenths',
        ratio: pairedRatio(appMed, blankMed),
        goal: rate === SLOWDOWN ? '≤ 2.0×' : '≤ 1.3×',
        limit: rate === SLOWDOWN ? 2.0 : 1.3,
      },
    );
    const [lo, hi] = minMax(worsts(app));
    row(
      `60 extras: the same tap, worst per run, ${rate}× CPU (median of the runs'; runs ${lo.toFixed(1)}–${hi.toFixed(1)} ms)`,
      median(worsts(blank)),
      median(worsts(app)),
      {
        unit: 'tenths',
        ratio: pairedRatio(worsts(app), worsts(blank)),
        ...(rate === SLOWDOWN ? { goal: '≤ 50 ms in every run', met: hi <= 50 } : {}),
      },
    );
  }
  row(
    `60 extras: a tap to its next paint, worst, ${SLOWDOWN}× CPU — the old method (Playwright's click, the Event Timing API in 8 ms steps), kept for one release`,
    null,
    median(old),
    { goal: '≤ 50 ms', limit: 50 },
  );
  const counted = (w, k) => median(elements[w].map((e) => e[k]));
  row(
    'elements drawn on the details screen with 60 extras (blank (c): its sixty rows)',
    counted('blank', 'drawn'),
    counted('app', 'drawn'),
    { unit: 'count', goal: '≤ 1000', met: counted('app', 'drawn') <= 1000 },
  );
  row(
    "elements in the page there, the kept screens under it included (the old figure's count)",
    counted('blank', 'all'),
    counted('app', 'all'),
    { unit: 'count' },
  );

  const LOADS = 11;
  step(`the page's largest paint in ${LOADS} plain loads at ${SLOWDOWN}× CPU`);
  const stand = await startStand(appDist);
  const paints = [];
  for (let i = 0; i < LOADS; i++) paints.push(await largestPaintOnce(browser));
  await stop(stand);
  results.largestPaint = paints;
  const drawn = paints.filter((p) => p.drawing);
  const others = [...new Set(paints.filter((p) => !p.drawing).map((p) => p.what))];
  row(
    `the page's largest paint is the drawing's (in #drawing), plain loads at ${SLOWDOWN}× CPU (at ${MS(median(paints.map((p) => p.start)))}${others.length ? `; else ${others.join(', ')}` : ''})`,
    null,
    `${drawn.length} of ${LOADS}`,
    { unit: 'text', goal: 'every load', met: drawn.length === LOADS },
  );
}

/** The median of the per-run ratios `over[i] / under[i]`. */
const pairedRatio = (over, under) => median(over.map((x, i) => x / under[i]));

/**
 * The start-up, paired run by run: in each run, at each CPU rate, blanks (a) and (b) and drivaro
 * load one after the other, in an order that turns from run to run, so that a noisy moment
 * weighs on all three alike; each blank's first paint is its yardstick in that run.
 */
async function startup(browser, appDist, blanks) {
  step(`start-up at ${SLOWDOWN}x and 1x CPU, ${RUNS} runs of blanks (a), (b) and drivaro in turn`);
  const rates = [SLOWDOWN, 1];
  const fig = Object.fromEntries(
    rates.map((r) => [r, { a: [], b: [], fcp: [], ready: [], form: [], asks: [], script: [] }]),
  );
  const who = ['a', 'b', 'app'];
  for (let i = 0; i < RUNS; i++) {
    const order = [...who.slice(i % 3), ...who.slice(0, i % 3)];
    for (const w of order) {
      const stand = await startStand(w === 'app' ? appDist : blanks[w]);
      for (const slowdown of i % 2 ? [...rates].reverse() : rates) {
        const f = fig[slowdown];
        const { page, close } = await openPage(browser, origin('http') + '/', { slowdown });
        if (w !== 'app') {
          f[w].push(await fcp(page));
          await close();
          continue;
        }
        f.fcp.push(await fcp(page));
        f.ready.push(await markOf(page, 'searchReady'));
        f.form.push(await markOf(page, 'formPainted'));
        // when the two start-up asks left, after the page's own start
        f.asks.push(
          await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/ws/'))
              .map((e) => e.startTime)
              .sort((a, b) => a - b)
              .slice(0, 2),
          ),
        );
        // the app's script: when the browser asked for it and when it was in, after the page's
        // start (the drawing must not hold it back)
        f.script.push(
          await page.evaluate(() => {
            const e = performance
              .getEntriesByType('resource')
              .find((r) => /\/_expo\/static\/js\/web\/index-/.test(r.name));
            return e ? [e.startTime, e.responseEnd] : [NaN, NaN];
          }),
        );
        await close();
      }
      await stop(stand);
    }
  }
  const out = {};
  for (const r of rates) {
    const f = fig[r];
    out[r] = {
      blankA: median(f.a),
      blankB: median(f.b),
      appFcp: median(f.fcp),
      ready: median(f.ready),
      form: median(f.form),
      readyOverA: pairedRatio(f.ready, f.a),
      readyOverB: pairedRatio(f.ready, f.b),
      readyOverARange: minMax(f.ready.map((x, i) => x / f.a[i])),
      fcpOverA: pairedRatio(f.fcp, f.a),
      bOverA: pairedRatio(f.b, f.a),
      formOverA: pairedRatio(f.form, f.a),
      firstAsk: median(f.asks.map((a) => a[0])),
      secondAsk: median(f.asks.map((a) => a[1])),
      scriptAsked: median(f.script.map((a) => a[0])),
      scriptIn: median(f.script.map((a) => a[1])),
    };
  }
  return out;
}

const minMax = (xs) => [Math.min(...xs), Math.max(...xs)];

/** One journey with DELAY ms on every request: each screen's wait, and what it should be. */
async function journeyOnce(browser, startupNames) {
  // Starts on a fresh page and plays one whole booking. Each measured step begins where the one
  // before ended, so the order can't be changed.
  const { page, close } = await openPage(browser, origin('http') + '/');
  const out = {};
  // the search: from the script's arrival to the places and the rental length shown
  const ready = await markOf(page, 'searchReady');
  // The start-up script may be split over several files, so the latest arrival counts.
  // `startupNames` are paths from the site's root, matched against the end of each full URL.
  const scriptEnd = await page.evaluate(
    (names) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => names.some((n) => e.name.endsWith(n)))
          .map((e) => e.responseEnd),
      ),
    startupNames,
  );
  // Subtracting the script's arrival leaves out the delay on the page and its scripts, so what
  // remains is the wait for the data and the drawing.
  out.search = ready - scriptEnd;
  out.list = await timeClick(page, '[data-testid="search-button"]', 'listShown');
  // the list's photos in first: over HTTP/1.1 they would hold the connections the tap needs
  await page.waitForTimeout(2500);
  out.details = await timeClick(page, '[data-testid^="car-"]', 'detailsReady');
  // The forms up to the payment button are filled in without timing; they are needed to reach the
  // next measured step.
  await page.getByTestId('total-button').click();
  await page.getByTestId('driver-surname').fill('Иванов');
  await page.getByTestId('driver-name').fill('Иван');
  await page.getByTestId('driver-phone').pressSequentially('9123456789');
  await page.getByTestId('driver-email').fill('ivan@mail.ru');
  await page.getByTestId('driver-consent').click();
  await page.getByTestId('driver-continue').click();
  await page.getByTestId('summary-accept').click();
  out.payment = await timeClick(page, '[data-testid="summary-pay"]', 'bankPage');
  const bank = page.frameLocator('[data-testid="payment-frame"]');
  await bank.getByLabel('Номер карты').fill('4111 1111 1111 1111');
  await bank.getByLabel('Срок действия (ММ/ГГ)').fill('12/30');
  await bank.getByLabel('CVC').fill('123');
  // Set before the bank's button is pressed. The mark belongs to the app's page, although the
  // button is in the frame inside it.
  await watch(page, 'paid');
  await bank.getByRole('button', { name: 'Оплатить' }).click();
  const paid = await markOf(page, 'paid');
  // registration: from the bank's word on the payment to the success view
  const status = await page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getOrderStatusExtended'))
        .map((e) => e.responseEnd),
    ),
  );
  // If the last status reply ended at 9000 ms and the success view showed at 9210, registration
  // took 210 ms. The bank's own work before that reply is not counted.
  out.registration = paid - status;
  await close();
  return out;
}

/** "Найти" to the list, and to the last of the photos, by their replies. */
async function photosOnce(browser, scheme, want) {
  const { page, close } = await openPage(browser, origin(scheme) + '/');
  await untilSearchReady(page);
  // Forgetting the start-up's requests leaves the search's own entries to be read below.
  await page.evaluate(() => performance.clearResourceTimings());
  // Browsers keep 250 resource entries by default and drop later ones; the larger buffer leaves
  // room for the photos' entries.
  await page.evaluate(() => performance.setResourceTimingBufferSize(1000));
  const list = await timeClick(page, '[data-testid="search-button"]', 'listShown');
  // The mark is read in the page and not worked out from `list`, because the photos' reply times
  // are on the same clock.
  const t0 = await page.evaluate(() => window.__marks.listShown);
  // The list is virtualised, so off-screen cards are not in the page: the photos are timed by
  // their replies, which the app applies as they arrive.
  await page.waitForFunction(
    (n) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getimage.php') && e.responseEnd > 0).length >= n,
    want,
    { polling: 50 },
  );
  const last = await page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('getimage.php'))
        .map((e) => e.responseEnd),
    ),
  );
  await close();
  // `afterList` runs from the list's appearance to the last photo reply, so the wait for the list
  // itself is not in it.
  return { list, afterList: last - t0 };
}

/**
 * A tap as the browser gets one: the pointer moved over the element first (its hover is no part
 * of the tap), then the button pressed and released by raw input, without Playwright's checks.
 */
async function rawTap(page, cdp, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('bench: a tap on an element that is not drawn');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  await page.waitForTimeout(150);
  const press = { ...at, button: 'left', clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press });
  await page.waitForTimeout(300);
}

/**
 * The taps' durations from a trace, as the browser counts an interaction: each tap's pointerdown,
 * pointerup and click, from the input to the next paint after it was handled, the longest of the
 * three; unrounded (the Event Timing API rounds to 8 ms and reports nothing below 16).
 */
function tapsOfTrace(buffer) {
  const taps = new Map();
  for (const e of JSON.parse(String(buffer)).traceEvents) {
    const d = e.name === 'EventTiming' && e.ph === 'b' ? e.args?.data : null;
    if (!d?.interactionId || !['pointerdown', 'pointerup', 'click'].includes(d.type)) continue;
    taps.set(d.interactionId, Math.max(taps.get(d.interactionId) ?? 0, d.duration));
  }
  return [...taps.values()];
}

/** Taps by raw input on the page, traced: each one's duration. */
async function tracedTaps(browser, page, cdp, locators) {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  for (const l of locators) await rawTap(page, cdp, l);
  const taps = tapsOfTrace(await browser.stopTracing());
  if (taps.length !== locators.length)
    step(`${locators.length} taps, ${taps.length} interactions in the trace`);
  return taps;
}

// All the page's elements, and those it draws: the screens under the top one are kept, out of
// display, and cost neither style, layout, paint nor hit testing.
const elementsOnPage = (page) =>
  page.evaluate(() => {
    const all = [...document.getElementsByTagName('*')];
    return { all: all.length, drawn: all.filter((e) => e.checkVisibility()).length };
  });

/**
 * The details screen with sixty extras: taps on switches across the list and on a counter, by
 * raw input and traced; the screen's elements; at the slowdown, the old figure too (Playwright's
 * click, the Event Timing API's rounded durations), kept beside the new one for one release.
 */
async function extrasOnce(browser, slowdown) {
  const { page, close, cdp } = await openPage(browser, origin('http') + '/', { slowdown });
  await untilSearchReady(page);
  await timeClick(page, '[data-testid="search-button"]', 'listShown');
  await timeClick(page, '[data-testid^="car-"]', 'detailsReady');
  // the categories open with the screen, so every extra is drawn
  await page.waitForTimeout(1000);
  const elements = await elementsOnPage(page);
  const switches = page.locator(
    '[data-testid^="extra-switch-"]:not(:has(:disabled)):not([aria-disabled="true"])',
  );
  const count = await switches.count();
  const spread = Array.from({ length: 8 }, (_, i) => switches.nth(Math.floor((i * count) / 8)));
  // a counter acts while its extra is on: the switch first, then three taps on its plus
  const plus = page.locator('[data-testid^="extra-plus-"]').first();
  const id = (await plus.getAttribute('data-testid')).slice('extra-plus-'.length);
  const sw = page.locator(`[data-testid="extra-switch-${id}"]`);
  const on = await sw.evaluate((el) => {
    const c = el.matches('input') ? el : el.querySelector('input');
    return c ? c.checked : el.getAttribute('aria-checked') === 'true';
  });
  const taps = await tracedTaps(browser, page, cdp, [
    ...spread,
    ...(on ? [] : [sw]),
    plus,
    plus,
    plus,
  ]);
  let old = null;
  if (slowdown > 1) {
    const oldTaps = [];
    const tap = async (locator) => {
      const before = await page.evaluate(() => window.__events.length);
      await locator.click();
      await page.waitForTimeout(300);
      const events = await page.evaluate((n) => window.__events.slice(n), before);
      // below 16 ms the browser reports nothing: the tap counts as 16
      oldTaps.push(Math.max(16, ...events.map((e) => e.duration)));
    };
    const inputs = page.locator('[data-testid^="extra-switch-"]:has(input:not(:disabled))');
    for (let i = 0; i < 3; i++) await tap(inputs.nth(i * 5));
    for (let i = 0; i < 3; i++) await tap(plus);
    old = Math.max(...oldTaps);
  }
  await close();
  return { taps, elements, old };
}

/** Blank (c): taps on ten of its sixty rows across the list, the same way; its elements. */
async function blankTapsOnce(browser, slowdown) {
  const { page, close, cdp } = await openPage(browser, origin('http') + '/', { slowdown });
  await page.waitForSelector('[data-testid="row-59"]');
  await page.waitForTimeout(1000);
  const elements = await elementsOnPage(page);
  const rows = Array.from({ length: 10 }, (_, i) => page.locator(`[data-testid="row-${i * 6}"]`));
  const taps = await tracedTaps(browser, page, cdp, rows);
  await close();
  return { taps, elements };
}

/** Plain loads of the app at the slowdown: whether the page's largest paint is the drawing's. */
async function largestPaintOnce(browser) {
  const { page, close } = await openPage(browser, origin('http') + '/', { slowdown: SLOWDOWN });
  await untilSearchReady(page);
  // the drawing leaves once its paint is reported; later paints would be reported by then
  await page.waitForTimeout(1500);
  const entries = await page.evaluate(() => window.__lcp);
  await close();
  const last = entries.at(-1) ?? { start: NaN, drawing: false, what: 'none reported' };
  return { ...last, before: entries.slice(0, -1) };
}

/** The list of many offers scrolled to its end: the longest task meanwhile. */
async function scrollOnce(browser) {
  const { page, close } = await openPage(browser, origin('http') + '/', { slowdown: SLOWDOWN });
  await untilSearchReady(page);
  await timeClick(page, '[data-testid="search-button"]', 'listShown');
  await page.waitForTimeout(1000);
  // Drops the long tasks of the start-up and the search, so the answer covers the scrolling.
  await page.evaluate(() => (window.__long = []));
  const card = page.locator('[data-testid^="car-"]').first();
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await card.hover();
  let last = -1;
  // The cap of 400 steps ends the loop even when the list never settles at its end.
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(30);
    // Gives false while there is still something below, the scroll position at the end (within 2
    // pixels), and -1 when no scrolling element is found.
    const pos = await page.evaluate(() => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
      );
      return el ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && el.scrollTop : -1;
    });
    // Being at the end once isn't enough: a virtualised list can grow as its last rows are drawn.
    // The loop stops when two looks in a row find the same end position.
    if (pos !== false && pos === last) break;
    last = pos;
  }
  await page.waitForTimeout(500);
  // The zero covers a scroll without any long task, for which Math.max alone would give -Infinity.
  const longest = await page.evaluate(() => Math.max(0, ...window.__long));
  await close();
  return longest;
}

async function lighthouseRun() {
  let lighthouse;
  let launch;
  // The two packages are loaded on demand, so the benchmark runs without them; null then tells the
  // callers to leave Lighthouse out.
  try {
    lighthouse = (await import('lighthouse')).default;
    ({ launch } = await import('chrome-launcher'));
  } catch {
    return null;
  }
  // Lighthouse gets a browser of its own, separate from the one Playwright drives, and reaches it
  // through the debugging port below.
  const chrome = await launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const r = await lighthouse(origin('http') + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const lhr = r.lhr;
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A category without a score becomes 0.
    const score = (k) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
    const audit = (k) => lhr.audits[k]?.numericValue;
    // Audits that don't apply have a null score and are skipped, as are informative ones. Each of
    // the others short of 1 is named with up to three of the resources or elements it points at.
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => {
        const items = (a.details?.items ?? [])
          .map((i) => i.url ?? i.node?.snippet ?? i.source?.url ?? '')
          .filter(Boolean)
          .slice(0, 3);
        return items.length ? `${a.id} (${items.join(', ')})` : a.id;
      });
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      tti: audit('interactive'),
      fcp: audit('first-contentful-paint'),
      failed,
    };
  } finally {
    // In `finally`, so a failed audit leaves no browser running.
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------

// The money path as a property over many sequences (faults, lost answers, returns, closes,
// restarts), against Jest's own stand: not a speed, but too long for every test run.
const PAYMENT_RUNS = Number(process.env.BENCH_PAYMENT_RUNS || 1000);
const PEERS = !ONLY || ONLY === 'peers';
if (PEERS) {
  step(`the money path: ${PAYMENT_RUNS} payment sequences against the stand`);
  const r = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--ci', 'screens/booking/Payment/money.property.test.ts', '--selectProjects', 'ios'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, PAYMENT_RUNS: String(PAYMENT_RUNS) } },
  );
  const m = /money path: (\d+) sequences, (\d+) with an amount held/.exec(r.stdout + r.stderr);
  results.moneyPath = {
    sequences: PAYMENT_RUNS,
    held: m ? Number(m[2]) : null,
    passed: r.status === 0,
  };
  console.log(
    m
      ? `bench: money path: ${m[1]} sequences, ${m[2]} with an amount held, each one order: ${r.status === 0 ? 'held' : 'BROKEN'}`
      : `bench: money path did not run:\n${(r.stdout + r.stderr).slice(-2000)}`,
  );
}

// The gateway's hop: locations through the gateway against the stand directly, the same run, the
// same kept-alive connections, interleaved. Its goal is what it adds: a ratio to a loopback stand
// that answers in a millisecond says little. Goal: ≤ +0.5 ms on the median, ≤ +3 ms on p99.
if (PEERS || ONLY === 'gateway') {
  step('the gateway: locations through it against the stand directly (10 connections)');
  const { Agent, request: httpRequest } = await import('node:http');
  const { securityHeader, basicAuthorization } = await import('../backoffice/wsSecurity.ts');
  const standSettings = JSON.parse(
    readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'),
  );
  const stand = await startStand(join(work, 'no-build'));
  const gatewayFile = join(work, 'gateway.json');
  const gw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  const GATEWAY_PORT = BENCH_GATEWAY_PORT;
  gw.listen.port = GATEWAY_PORT;
  gw.backOffice.url = `http://127.0.0.1:${PORT}/ws/Cars.1cws`;
  gw.bank.url = `http://127.0.0.1:${PORT}`;
  gw.limits.perClientPerMinute = 1_000_000;
  mkdirSync(work, { recursive: true });
  writeFileSync(gatewayFile, JSON.stringify(gw));
  const gateway = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'gateway', 'main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, GATEWAY_SETTINGS: gatewayFile },
    });
    children.add(child);
    // its per-request log lines are not the benchmark's
    child.stdout.on('data', (d) => String(d).includes('listening') && resolve(child));
    child.on('exit', (c) => reject(new Error('gateway exited ' + c)));
  });
  const envelope = (header) =>
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:loc="${standSettings.serviceNamespace}" ` +
    `xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">${header}<soapenv:Body><loc:locations/></soapenv:Body></soap:Envelope>`;
  const creds = standSettings.security;
  const target = {
    direct: {
      url: `http://127.0.0.1:${PORT}/ws/Cars.1cws`,
      headers: { 'Content-Type': 'text/xml', Authorization: basicAuthorization(creds) },
      body: envelope(securityHeader(creds, Date.now())),
    },
    gateway: {
      url: `http://127.0.0.1:${GATEWAY_PORT}/ws/Cars.1cws`,
      headers: { 'Content-Type': 'text/xml' },
      body: envelope('<soap:Header/>'),
    },
  };
  // 10 kept-alive connections, each sending its next request when the last is answered, for 4 s;
  // every latency kept to the microsecond, so a tenth of a millisecond shows. With ten in flight
  // a request also waits for the others' turns on the gateway's one thread; one connection gives
  // the hop's own cost beside.
  const once = async (t, connections = 10) => {
    const agent = new Agent({ keepAlive: true, maxSockets: connections });
    const url = new URL(t.url);
    const headers = { ...t.headers, 'Content-Length': Buffer.byteLength(t.body) };
    const latencies = [];
    let errors = 0;
    const one = () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const req = httpRequest(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers,
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) latencies.push(performance.now() - t0);
              else errors++;
              resolve();
            });
          },
        );
        req.on('error', () => (errors++, resolve()));
        req.end(t.body);
      });
    const until = performance.now() + 4000;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) await one();
      }),
    );
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    return { median: at(0.5), p99: at(0.99), errors };
  };
  const runs = { direct: [], gateway: [] };
  const single = { direct: [], gateway: [] };
  for (let i = 0; i < Math.max(3, Math.min(RUNS, 5)); i++) {
    for (const name of i % 2 ? ['gateway', 'direct'] : ['direct', 'gateway']) {
      runs[name].push(await once(target[name]));
      single[name].push(await once(target[name], 1));
    }
  }
  await stop(gateway);
  await stop(stand);
  const med = (name, key) => median(runs[name].map((r) => r[key]));
  const d50 = med('direct', 'median');
  const g50 = med('gateway', 'median');
  const d99 = med('direct', 'p99');
  const g99 = med('gateway', 'p99');
  // what the hop adds, run by run (each run's gateway beside the direct run next to it)
  const added = (key, r = runs) => r.gateway.map((g, i) => g[key] - r.direct[i][key]);
  const add50 = median(added('median'));
  const add99 = median(added('p99'));
  const one50 = median(added('median', single));
  const one99 = median(added('p99', single));
  const errors = [...runs.direct, ...runs.gateway].reduce((n, r) => n + r.errors, 0);
  results.gateway = {
    direct: { median: d50, p99: d99 },
    gateway: { median: g50, p99: g99 },
    added: { median: add50, p99: add99, runs: { median: added('median'), p99: added('p99') } },
    oneConnection: {
      direct: {
        median: median(single.direct.map((r) => r.median)),
        p99: median(single.direct.map((r) => r.p99)),
      },
      gateway: {
        median: median(single.gateway.map((r) => r.median)),
        p99: median(single.gateway.map((r) => r.p99)),
      },
      added: { median: one50, p99: one99 },
    },
    errors,
  };
  const plus = (v) => `${v >= 0 ? '+' : '−'}${Math.abs(v).toFixed(2)} ms`;
  row(
    "the gateway's hop: locations, 10 kept-alive connections, median latency (stand directly, then through the gateway)",
    d50,
    g50,
    { goal: '≤ +0.5 ms', unit: 'tenths', ratioText: plus(add50), met: add50 <= 0.5 },
  );
  row(
    "the gateway's hop: the same, p99 latency (stand directly, then through the gateway)",
    d99,
    g99,
    { goal: '≤ +3 ms', unit: 'tenths', ratioText: plus(add99), met: add99 <= 3 },
  );
  const o = results.gateway.oneConnection;
  row(
    "the gateway's hop alone: the same over one kept-alive connection, median latency",
    o.direct.median,
    o.gateway.median,
    { unit: 'tenths', ratioText: plus(one50) },
  );
  row("the gateway's hop alone: one connection, p99 latency", o.direct.p99, o.gateway.p99, {
    unit: 'tenths',
    ratioText: plus(one99),
  });
  console.log(
    `bench: gateway: median ${d50.toFixed(2)} → ${g50.toFixed(2)} ms (${plus(add50)}), p99 ${d99.toFixed(2)} → ${g99.toFixed(2)} ms (${plus(add99)}), ${errors} errors; one connection: ${plus(one50)}, p99 ${plus(one99)}`,
  );
}

// The gateway's resident memory on each kind of store (VmRSS of its process): a copy started on
// a new ledger, payments made through it (registered, paid at the stand's bank, filed), then left
// alone for V8 to give back what the burst took; its peak (VmHWM) beside. Medians of a few runs;
// the PostgreSQL server is a throw-away one where Debian's package is installed.
const MEMORY_PAYMENTS = 10;
const MEMORY_REST_MS = 15_000;
if (PEERS) {
  step(`the gateway's resident memory after ${MEMORY_PAYMENTS} payments, on each store`);
  const { offeredBooking, wire } = await import('../test/gatewayBooking.ts');
  const { findPostgres, startPostgres } = await import('./postgres.mjs');
  const stand = await startStand(join(work, 'no-build'));
  const standUrl = `http://127.0.0.1:${PORT}`;
  const server = findPostgres() ? await startPostgres() : null;
  const status = (pid, key) =>
    Number(new RegExp(`${key}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) /
    1024;
  const post = async (url, body, form = false) => {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      body: form ? new URLSearchParams(body) : JSON.stringify(body),
      redirect: 'manual',
    });
    const text = await r.text();
    if (!form && r.status !== 200) throw new Error(`${url}: ${r.status} ${text}`);
    return form ? null : JSON.parse(text);
  };
  const once = async (kind, run) => {
    const dir = join(work, `memory-${kind}-${run}`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const gw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
    gw.listen.port = BENCH_GATEWAY_PORT;
    gw.backOffice.url = `${standUrl}/ws/Cars.1cws`;
    gw.bank.url = standUrl;
    gw.site.url = standUrl;
    gw.store = kind === 'embedded' ? { path: join(dir, 'ledger') } : { postgres: server.url };
    const file = join(dir, 'gateway.json');
    writeFileSync(file, JSON.stringify(gw));
    const child = await new Promise((resolve, reject) => {
      const c = spawn(process.execPath, [join(root, 'gateway', 'main.ts')], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, GATEWAY_SETTINGS: file },
      });
      children.add(c);
      c.stdout.on('data', (d) => String(d).includes('listening') && resolve(c));
      c.on('exit', (code) => reject(new Error('gateway exited ' + code)));
    });
    const started = status(child.pid, 'VmRSS');
    const gateway = `http://127.0.0.1:${BENCH_GATEWAY_PORT}`;
    for (let i = 0; i < MEMORY_PAYMENTS; i++) {
      const device = `bench-memory-${kind}-${run}-${i}`;
      const { orderId } = await post(
        gateway + '/payments/register',
        wire(await offeredBooking(standUrl, { device })),
      );
      await post(
        standUrl + '/payment/merchants/stand/pay',
        { mdOrder: orderId, pan: '4111111111111111', expiry: '12/30', cvc: '123', action: 'pay' },
        true,
      );
      const { state } = await post(gateway + '/payments/settle', { orderId });
      if (state !== 'filed') throw new Error(`a payment of the memory run is ${state}`);
    }
    // the sweep runs meanwhile
    await new Promise((r) => setTimeout(r, MEMORY_REST_MS));
    const rest = status(child.pid, 'VmRSS');
    const peak = status(child.pid, 'VmHWM');
    await stop(child);
    children.delete(child);
    rmSync(dir, { recursive: true, force: true });
    return { started, rest, peak };
  };
  const kinds = server ? ['postgres', 'embedded'] : ['embedded'];
  const runs = Object.fromEntries(kinds.map((k) => [k, []]));
  try {
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      for (const kind of i % 2 ? [...kinds].reverse() : kinds) runs[kind].push(await once(kind, i));
    }
  } finally {
    server?.stop();
    await stop(stand);
  }
  const figure = (kind, key) => median(runs[kind].map((r) => r[key]));
  results.gatewayMemory = { payments: MEMORY_PAYMENTS, restMs: MEMORY_REST_MS };
  for (const kind of kinds) {
    results.gatewayMemory[kind] = {
      startedMB: figure(kind, 'started'),
      restMB: figure(kind, 'rest'),
      peakMB: figure(kind, 'peak'),
    };
  }
  const pg = results.gatewayMemory.postgres;
  const em = results.gatewayMemory.embedded;
  // beside a PostgreSQL server's figure where there is one; the goal is the embedded store's
  const memoryRow = (name, key, goal) =>
    row(
      `${name} (${pg ? 'a PostgreSQL server, then the embedded store' : 'the embedded store'})`,
      pg?.[key] ?? null,
      em[key],
      goal ? { goal: '≤ 200 MB', limit: pg ? 200 / pg[key] : 200, unit: 'MB' } : { unit: 'MB' },
    );
  memoryRow("the gateway's resident memory, just started on a new ledger", 'startedMB', false);
  memoryRow(
    `the gateway's resident memory after ${MEMORY_PAYMENTS} payments, ${MEMORY_REST_MS / 1000} s later`,
    'restMB',
    true,
  );
  memoryRow(
    `the gateway's peak resident memory, the start and ${MEMORY_PAYMENTS} payments`,
    'peakMB',
    true,
  );
  for (const kind of kinds) {
    const m = results.gatewayMemory[kind];
    console.log(
      `bench: gateway on ${kind === 'embedded' ? 'the embedded store' : 'a PostgreSQL server'}: ` +
        `${m.startedMB.toFixed(0)} MB started, ${m.restMB.toFixed(0)} MB after ${MEMORY_PAYMENTS} payments, peak ${m.peakMB.toFixed(0)} MB`,
    );
  }
}

// The same property for a gateway build: two copies on one ledger, faults of the bank and the
// back office, two app runs at once, a store that fails, the bank moving a payment, the sweep.
if (PEERS) {
  const runs = Number(process.env.BENCH_GATEWAY_PAYMENT_RUNS || 1000);
  step(`the gateway's money path: ${runs} payment sequences against the stand`);
  const r = spawnSync(process.execPath, ['--test', 'gateway/money.property.test.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, GATEWAY_PAYMENT_RUNS: String(runs), NODE_NO_WARNINGS: '1' },
  });
  const m = /gateway money path: (\d+) sequences, (\d+) with an amount held/.exec(
    r.stdout + r.stderr,
  );
  results.gatewayMoneyPath = {
    sequences: runs,
    held: m ? Number(m[2]) : null,
    passed: r.status === 0,
  };
  console.log(
    m
      ? `bench: gateway money path: ${m[1]} sequences, ${m[2]} with an amount held, each one order: ${r.status === 0 ? 'held' : 'BROKEN'}`
      : `bench: gateway money path did not run:\n${(r.stdout + r.stderr).slice(-2000)}`,
  );
}

// BENCH_ONLY=peers: the money path and the gateway alone, without the builds and the browser.
if (ONLY === 'peers' || ONLY === 'gateway') {
  console.log(
    JSON.stringify(
      {
        moneyPath: results.moneyPath,
        gatewayMoneyPath: results.gatewayMoneyPath,
        gateway: results.gateway,
        gatewayMemory: results.gatewayMemory,
      },
      null,
      2,
    ),
  );
  process.exit(0);
}

step('building the blanks and drivaro for web, blank (a) and drivaro for Android');
const blankWeb = {
  a: blankBuild('web', 'a'),
  b: blankBuild('web', 'b'),
  c: blankBuild('web', 'c'),
};
const appWeb = appBuild('web', 'http');

const browser = await chromium.launch({ executablePath: CHROME, args: CHROMIUM_ARGS });

// BENCH_ONLY=taps: the taps on sixty extras beside blank (c), the screen's elements and the
// page's largest paint, without the rest.
if (ONLY === 'taps') {
  await tapsAndPaints(browser, appWeb, blankWeb.c);
  await browser.close();
  printRows();
  process.exit(0);
}

const blankAndroid = blankBuild('android', 'a');
const appAndroid = appBuild('android', 'http');

// The same web build with its source maps, for what its start-up script is made of.
const appWebMaps = exportTo(
  root,
  'web',
  join(work, 'app-web-maps'),
  { DRIVARO_SETTINGS: settingsFor('http') },
  ['--source-maps'],
);

const blankJs = sizeOf(filesUnder(join(blankWeb.a, '_expo'), '.js'));
const blankFormJs = sizeOf(filesUnder(join(blankWeb.b, '_expo'), '.js'));

const appJsAll = sizeOf(filesUnder(join(appWeb, '_expo'), '.js'));
/**
 * Only the raw size is used for the bytecode, while the web scripts are compared by gzip as well.
 */
const blankHbc = sizeOf(filesUnder(blankAndroid, '.hbc')).raw;
const appHbc = sizeOf(filesUnder(appAndroid, '.hbc')).raw;

const start = await startup(browser, appWeb, blankWeb);
// What the search screen needs before it is usable: the page's own scripts. The other screens'
// files come after it is ready.
const startupScripts = (dist) =>
  [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+)"/g)].map(
    (m) => join(dist, m[1]),
  );
const appStartup = startupScripts(appWeb);
{
  const modules = startupScripts(appWebMaps)
    .flatMap((f) => modulesOf(f, root))
    .sort((a, b) => b.raw - a.raw);
  results.startupModules = {
    count: modules.length,
    largest: modules.slice(0, 15).map((m) => ({ ...m, for: purposeOf(m.path) })),
  };
}
const searchJs = sizeOf(appStartup);
const appScripts = appStartup.map((f) => f.slice(appWeb.length));
row('web JS the search screen takes, gzip (blank (a))', blankJs.gz, searchJs.gz, {
  goal: '≤ 1.8×',
  limit: 1.8,
  unit: 'KB',
});
row('web JS the search screen takes, gzip (blank (b), the form)', blankFormJs.gz, searchJs.gz, {
  unit: 'KB',
});
row('web JS the search screen takes, raw (blank (a))', blankJs.raw, searchJs.raw, { unit: 'KB' });
row('web JS of the whole app, gzip (blank (a))', blankJs.gz, appJsAll.gz, { unit: 'KB' });
row('Android Hermes bytecode (blank (a))', blankHbc, appHbc, {
  goal: '≤ 1.5×',
  limit: 1.5,
  unit: 'KB',
});
const S = start[SLOWDOWN];
const F = start[1];
const range = ([lo, hi]) => `runs ${lo.toFixed(2)}–${hi.toFixed(2)}×`;
row(`web first contentful paint, ${SLOWDOWN}× CPU (blank (a))`, S.blankA, S.appFcp, {
  ratio: S.fcpOverA,
});
row(
  `web search screen ready, ${SLOWDOWN}× CPU, ÷ blank (a)'s first paint in the same run (${range(S.readyOverARange)})`,
  S.blankA,
  S.ready,
  { goal: '≤ 1.7×', limit: 1.7, ratio: S.readyOverA },
);
row(
  `web search screen ready, 1× CPU, ÷ blank (a)'s first paint in the same run (${range(F.readyOverARange)})`,
  F.blankA,
  F.ready,
  { goal: '≤ 1.4×', limit: 1.4, ratio: F.readyOverA },
);
row(
  `web search screen ready, ${SLOWDOWN}× CPU, ÷ blank (b)'s first paint (the form) in the same run`,
  S.blankB,
  S.ready,
  { ratio: S.readyOverB },
);
row(
  "web search screen ready, 1× CPU, ÷ blank (b)'s first paint (the form) in the same run",
  F.blankB,
  F.ready,
  { ratio: F.readyOverB },
);
for (const [rate, r] of [
  [SLOWDOWN, S],
  [1, F],
]) {
  row(
    `blank (b)'s first paint (the form) ÷ blank (a)'s, ${rate}× CPU: the primitives' own cost`,
    r.blankA,
    r.blankB,
    { ratio: r.bOverA },
  );
}
row(
  `web search form painted (the page's drawing, then the app's), ${SLOWDOWN}× CPU (blank (a)'s first paint)`,
  S.blankA,
  S.form,
  { ratio: S.formOverA },
);
row(
  "web search form painted (the page's drawing, then the app's), 1× CPU (blank (a)'s first paint)",
  F.blankA,
  F.form,
  { ratio: F.formOverA },
);
row(
  `the app's script asked for, after the page's start, ${SLOWDOWN}× CPU`,
  null,
  S.scriptAsked,
  {},
);
row(`the app's script in, after the page's start, ${SLOWDOWN}× CPU`, null, S.scriptIn, {});
row(
  `the first start-up request leaves, after the page's start, ${SLOWDOWN}× CPU`,
  null,
  S.firstAsk,
  {},
);
row(
  `the second start-up request leaves, after the page's start, ${SLOWDOWN}× CPU`,
  null,
  S.secondAsk,
  {},
);

// BENCH_COMPARE=<git revision>: the start-up of this tree against that revision's, one build after
// the other in alternating order, run by run, so that a noisy machine weighs on both alike.
if (ONLY === 'startup' && process.env.BENCH_COMPARE) {
  const rev = process.env.BENCH_COMPARE;
  const tree = join(work, 'compare');
  rmSync(tree, { recursive: true, force: true });
  spawnSync('git', ['worktree', 'prune'], { cwd: root });
  const added = spawnSync('git', ['worktree', 'add', '--detach', '-f', tree, rev], { cwd: root });
  if (added.status !== 0) throw new Error(`bench: no worktree for ${rev}: ${added.stderr}`);
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  const env = { DRIVARO_SETTINGS: settingsFor('http') };
  // a revision before the page had a build of its own wrote it from its app config
  if (existsSync(join(tree, 'scripts', 'build-page.mjs'))) buildPage(tree, env);
  const theirs = exportTo(tree, 'web', join(work, 'compare-web'), env);
  const figures = { ours: [], theirs: [] };
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? ['theirs', 'ours'] : ['ours', 'theirs'];
    for (const who of order) {
      const stand = await startStand(who === 'ours' ? appWeb : theirs);
      const run = {};
      for (const slowdown of [SLOWDOWN, 1]) {
        const { page, close } = await openPage(browser, origin('http') + '/', { slowdown });
        run[`ready${slowdown}`] = await markOf(page, 'searchReady');
        run[`form${slowdown}`] = await markOf(page, 'formPainted');
        await close();
      }
      figures[who].push(run);
      await stop(stand);
    }
  }
  // BENCH_LIGHTHOUSE=N: N Lighthouse runs of each, alternating too
  const lighthouse = { ours: [], theirs: [] };
  for (let i = 0; i < Number(process.env.BENCH_LIGHTHOUSE || 0); i++) {
    for (const who of i % 2 ? ['theirs', 'ours'] : ['ours', 'theirs']) {
      const stand = await startStand(who === 'ours' ? appWeb : theirs);
      const r = await lighthouseRun();
      if (r) lighthouse[who].push(`${r.performance} (TBT ${MS(r.tbt)}, LCP ${MS(r.lcp)})`);
      await stop(stand);
    }
  }
  if (lighthouse.ours.length)
    console.log(
      `Lighthouse: ${rev} ${lighthouse.theirs.join(', ')}; this tree ${lighthouse.ours.join(', ')}`,
    );
  spawnSync('git', ['worktree', 'remove', '--force', tree], { cwd: root });
  for (const k of [`ready${SLOWDOWN}`, 'ready1', `form${SLOWDOWN}`, 'form1']) {
    const [a, b] = [median(figures.theirs.map((r) => r[k])), median(figures.ours.map((r) => r[k]))];
    console.log(
      `${k}: ${rev} ${a.toFixed(0)} ms, this tree ${b.toFixed(0)} ms (${(b / a).toFixed(3)}×)`,
    );
  }
}

if (ONLY === 'startup') {
  await browser.close();
  printRows();
  process.exit(0);
}

step(`each screen's wait with ${DELAY} ms on every request, ${RUNS} journeys`);
/**
 * The `*` entry puts the same delay on each request, which makes the number of sequential round
 * trips the main part of a screen's wait.
 */
let stand = await startStand(appWeb, { faults: { '*': { delayMs: DELAY } } });
// a first journey unmeasured: the stand draws each photo on its first request
await journeyOnce(browser, appScripts);
const journeys = [];
for (let i = 0; i < RUNS; i++) journeys.push(await journeyOnce(browser, appScripts));
await stop(stand);
/**
 * How many requests must follow one another before a screen is ready. The keys match those of
 * `journeyOnce` and of SCREEN, so a new step needs an entry in all three.
 */
const TRIPS = { search: 1, list: 1, details: 1, payment: 2, registration: 1 };
const SCREEN = {
  search: 'search: script in → places and rental length shown',
  list: 'cars list: "Найти" → the list',
  details: 'car details: a car tapped → its extras and total',
  payment: 'payment: "Оплатить" → the bank\'s page asked for',
  registration: "registration: the bank's word → the success view",
};
// the search's goal leaves room for drawing the form the script brings after the answers
const LIMITS = { search: 260 };
for (const [k, trips] of Object.entries(TRIPS)) {
  // Allows 15 % over the pure network wait: one trip gives 230 ms and the payment's two give 460.
  // The search takes its own 260.
  const limit = LIMITS[k] ?? 1.15 * trips * DELAY;
  row(
    `${SCREEN[k]} (${trips} round trip${trips > 1 ? 's' : ''})`,
    null,
    median(journeys.map((j) => j[k])),
    {
      goal: `≤ ${limit.toFixed(0)} ms`,
      limit,
    },
  );
}

step(`30 photos with ${DELAY} ms per request, HTTP/1.1 and HTTP/2`);
for (const scheme of ['http', 'https']) {
  if (scheme === 'https' && !makeCert()) {
    step('no openssl: the HTTP/2 run is left out');
    continue;
  }
  // The HTTPS run needs a build of its own, as the addresses the app calls come from the settings
  // it was exported with.
  const dist = scheme === 'http' ? appWeb : appBuild('web', 'https');
  stand = await startStand(dist, { scheme, fleet: 30, faults: { '*': { delayMs: DELAY } } });
  // An unmeasured pass, for the same reason as the first journey: the stand draws the photos on
  // first request.
  await photosOnce(browser, scheme, 30);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await photosOnce(browser, scheme, 30));
  await stop(stand);
  const after = median(runs.map((r) => r.afterList));
  const h2 = scheme === 'https';
  // HTTP/1.1 is recorded without a limit, so its row has no verdict. HTTP/2 is met up to 2 × 200 ×
  // 1.15 = 460 ms, and the name carries the median as round trips, so 400 ms reads as 2.0.
  row(
    `30 photos after the list, ${h2 ? 'HTTP/2' : 'HTTP/1.1'} (${(after / DELAY).toFixed(1)} round trips)`,
    null,
    after,
    {
      goal: h2 ? `≤ ${2 * DELAY} ms (2 round trips)` : '',
      limit: h2 ? 2 * DELAY * 1.15 : undefined,
    },
  );
}

await tapsAndPaints(browser, appWeb, blankWeb.c);

step(`300 offers at ${SLOWDOWN}× CPU: the list scrolled to its end`);
stand = await startStand(appWeb, { fleet: 300 });
const scrolls = [];
// At most three runs, since one scroll can take up to 400 steps.
for (let i = 0; i < Math.min(RUNS, 3); i++) scrolls.push(await scrollOnce(browser));
await stop(stand);
row(`300 offers scrolled to the end: longest task, ${SLOWDOWN}× CPU`, null, median(scrolls), {
  goal: '≤ 200 ms',
  limit: 200,
});
await browser.close();

const LIGHTHOUSE_RUNS = Math.max(1, Math.min(RUNS, 3));
step(`Lighthouse, mobile, default throttling, ${LIGHTHOUSE_RUNS} runs`);
stand = await startStand(appWeb);
{
  // the goal holds in every run: the worst score and the slowest paint count
  const runs = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const r = await lighthouseRun();
    if (r) runs.push(r);
  }
  if (runs.length) {
    // Lower is worse for scores and higher is worse for times, hence the two helpers.
    const worst = (k) => Math.min(...runs.map((r) => r[k]));
    const slowest = (k) => Math.max(...runs.map((r) => r[k]));
    results.lighthouse = {
      runs: runs.length,
      performance: worst('performance'),
      performanceRuns: runs.map((r) => r.performance),
      accessibility: worst('accessibility'),
      bestPractices: worst('bestPractices'),
      seo: worst('seo'),
      lcp: slowest('lcp'),
      tbt: slowest('tbt'),
      tti: slowest('tti'),
      fcp: slowest('fcp'),
      failed: [...new Set(runs.flatMap((r) => r.failed))],
    };
  }
}
await stop(stand);

// ---------------------------------------------------------------------------------------------
// The table

const fmt = (r, v) =>
  v == null
    ? ''
    : r.unit === 'KB'
      ? KB(v)
      : r.unit === 'MB'
        ? `${v.toFixed(0)} MB`
        : r.unit === 'tenths'
          ? `${v.toFixed(1)} ms`
          : r.unit === 'count'
            ? String(Math.round(v))
            : r.unit === 'text'
              ? v
              : MS(v);
const lines = [
  '| figure | blank app | drivaro | ratio | goal | met |',
  '|---|---|---|---|---|---|',
  ...results.rows.map(
    (r) =>
      `| ${r.name} | ${fmt(r, r.blank)} | ${fmt(r, r.app)} | ${r.ratioText ?? (r.ratio ? r.ratio.toFixed(2) + '×' : '')} | ${r.goal ?? ''} | ${r.met == null ? '' : r.met ? 'yes' : 'no'} |`,
  ),
];
const lh = results.lighthouse;
if (lh) {
  const goal = (v) => (v === 100 ? 'yes' : 'no');
  lines.push(
    `| Lighthouse Performance, worst of ${lh.runs} runs (${lh.performanceRuns.join(', ')}; slowest LCP ${MS(lh.lcp)}, TBT ${MS(lh.tbt)}, TTI ${MS(lh.tti)}) | | ${lh.performance} | | ≥ 95 in every run, LCP ≤ 1500 ms | ${lh.performance >= 95 && lh.lcp <= 1500 ? 'yes' : 'no'} |`,
    `| Lighthouse Accessibility | | ${lh.accessibility} | | 100 | ${goal(lh.accessibility)} |`,
    `| Lighthouse Best Practices | | ${lh.bestPractices} | | 100 | ${goal(lh.bestPractices)} |`,
    `| Lighthouse SEO | | ${lh.seo} | | 100 | ${goal(lh.seo)} |`,
  );
} else {
  lines.push('| Lighthouse | | not run: the lighthouse package is missing | | | |');
}
const mp = results.moneyPath;
if (mp) {
  lines.push(
    `| money path: ${mp.sequences} sequences of faults, lost answers, returns, closes and restarts | | ${mp.held ?? '?'} amounts held, ${mp.passed ? 'each one order' : 'NOT each one order'} | | every amount held is one order | ${mp.passed ? 'yes' : 'no'} |`,
  );
}
const gmp = results.gatewayMoneyPath;
if (gmp) {
  lines.push(
    `| gateway money path: ${gmp.sequences} sequences of faults, two app runs, two copies, a failing store, the sweep | | ${gmp.held ?? '?'} amounts held, ${gmp.passed ? 'each one order' : 'NOT each one order'} | | every amount held is one order | ${gmp.passed ? 'yes' : 'no'} |`,
  );
}
const table = lines.join('\n');
console.log(`\nmedians of ${RUNS} runs, ${new Date().toISOString().slice(0, 10)}:\n\n${table}\n`);
if (lh?.failed.length)
  console.log(`Lighthouse audits short of full marks: ${lh.failed.join(', ')}`);

mkdirSync(join(root, 'bench'), { recursive: true });
writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
const readmeFile = join(root, 'README.md');
const readme = readFileSync(readmeFile, 'utf8');
const startMark = '<!-- bench:start -->';
const endMark = '<!-- bench:end -->';
if (readme.includes(startMark) && readme.includes(endMark)) {
  const before = readme.slice(0, readme.indexOf(startMark) + startMark.length);
  const after = readme.slice(readme.indexOf(endMark));
  const when = `The last run (${results.date.slice(0, 10)}, medians of ${RUNS}, a shared machine):`;
  writeFileSync(readmeFile, `${before}\n\n${when}\n\n${table}\n\n${after}`);
}
{
  const startMods = '<!-- modules:start -->';
  const endMods = '<!-- modules:end -->';
  const text = readFileSync(readmeFile, 'utf8');
  if (text.includes(startMods) && text.includes(endMods)) {
    const m = results.startupModules;
    const rows = [
      '| module | raw | gzip | what it is for |',
      '|---|---|---|---|',
      ...m.largest.map(
        (x) =>
          `| \`${x.path}\` | ${(x.raw / 1024).toFixed(1)} KB | ${(x.gzip / 1024).toFixed(1)} KB | ${x.for} |`,
      ),
    ];
    const intro = `The start-up script's ${m.count} modules, the 15 largest (each gzipped alone, so the column adds up to more than the file):`;
    writeFileSync(
      readmeFile,
      text.slice(0, text.indexOf(startMods) + startMods.length) +
        `\n\n${intro}\n\n${rows.join('\n')}\n\n` +
        text.slice(text.indexOf(endMods)),
    );
  }
}
// the tables in the README's own layout, which the checks hold it to
spawnSync(
  join(root, 'node_modules', '.bin', 'prettier'),
  ['--write', '--log-level=warn', readmeFile],
  {
    stdio: 'inherit',
  },
);
step('wrote bench/results.json and the README table');
