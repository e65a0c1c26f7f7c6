// The page's own script, built into index.html when the web app is exported: the start-up's two
// requests leave as soon as the page is parsed, while the app's script is still on its way. The
// app takes them over (backoffice/startUp.ts), and their time-outs count from here.
import {
  createEnvelope,
  postEnvelope,
  type RequestRecord,
  type SoapOptions,
} from '@/backoffice/soapEnvelope.ts';
import { PAGE_ASKS_KEY, type PageAsks, START_UP_RECORDS } from '@/backoffice/startUp.ts';
import { defaultDates, formatShortDate, formatTime } from '@/base/dates.ts';
import { NO_LINK, TOO_SLOW } from '@/ui/failureText.ts';
import { DRAWN_KEY } from './drawing.web.ts';

// the client options the app makes of this build's settings, made when the page is built
declare const PAGE_OPTIONS: SoapOptions;

const options = PAGE_OPTIONS;
const ask = (record: RequestRecord) =>
  postEnvelope(options, createEnvelope(options, record, Date.now()), fetch, Date.now());
const d = defaultDates(new Date());
const from = d.dateFrom.getTime();
const to = d.dateTo.getTime();
const asks: PageAsks = {
  from,
  to,
  locations: ask(START_UP_RECORDS.locations()),
  days: ask(START_UP_RECORDS.getDays(from, to)),
};
(globalThis as Record<string, unknown>)[PAGE_ASKS_KEY] = asks;

// The drawing of the search screen shows the dates the app starts with. This script runs in the
// page's head, before the drawing is parsed: each date goes in as its element arrives, before
// the drawing's first paint.
const DATES: [string, string][] = [
  ['d-from-date', formatShortDate(from)],
  ['d-from-time', formatTime(from)],
  ['d-to-date', formatShortDate(to)],
  ['d-to-time', formatTime(to)],
];
/**
 * Runs `done` now and as the page is parsed, until it says it is done; at the end of the parsing
 * `end` runs instead when it never did.
 */
const asParsed = (done: () => boolean, end: () => void = () => undefined) => {
  if (done()) return;
  let over = false;
  const watch = new MutationObserver(() => {
    if (!done()) return;
    over = true;
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      watch.disconnect();
      if (!over && !done()) end();
    },
    { once: true },
  );
};

asParsed(() => {
  for (const [id, text] of DATES) {
    const el = document.getElementById(id);
    if (el && el.textContent !== text) el.textContent = text;
  }
  return document.getElementById(DATES[3][0])?.textContent === DATES[3][1];
});

// The drawing's logo painted, as the browser counts it: its largest-paint entry reported. The app
// hides the drawing when it takes its place, and removes it only then (app/drawing.web.ts): a
// logo removed before its paint is reported counts for nothing, and the page's largest paint
// would be the app's own logo, after the app's script. A browser without those entries waits a
// frame; a logo that has not come in a second, or that is not the largest paint, waits no more.
const LOGO_WAIT_MS = 1000;
const REPORT_WAIT_MS = 200;
const drawn = new Promise<void>((resolve) => {
  setTimeout(resolve, LOGO_WAIT_MS);
  const reported = (logo: HTMLElement) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const paints = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === logo)) {
        paints.disconnect();
        resolve();
      }
    });
    paints.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(resolve, REPORT_WAIT_MS);
  };
  const watchLogo = () => {
    // the app's picture: a box painted with its file
    const logo = document.getElementById('d-logo-img');
    if (!logo) return false;
    const file = new Image();
    file.src = /url\("?([^")]+)/.exec(logo.style.backgroundImage)?.[1] ?? '';
    file.decode().then(
      () => reported(logo),
      () => resolve(),
    );
    return true;
  };
  // a page without the drawing's logo waits for nothing
  asParsed(watchLogo, resolve);
});
(globalThis as Record<string, unknown>)[DRAWN_KEY] = drawn;

// The drawing waits for the app's script; when the script cannot come, or has not come in time,
// it says so and offers to load the page again.
const CANNOT_OPEN = 'Не удалось открыть приложение.';
const SCRIPT_WAIT_MS = 30_000;
const failed = (text: string) => {
  const drawing = document.getElementById('drawing');
  const panel = document.getElementById('d-failed');
  if (!drawing || !panel || !panel.hidden) return;
  // no longer a wait: the message and its button are read as they are
  drawing.removeAttribute('role');
  drawing.removeAttribute('aria-label');
  const message = document.getElementById('d-failed-text');
  if (message) message.textContent = text;
  panel.hidden = false;
  document.getElementById('d-retry')?.addEventListener('click', () => location.reload(), {
    once: true,
  });
};
addEventListener(
  'error',
  (e) => {
    if (e.target instanceof HTMLScriptElement && e.target.src) failed(`${CANNOT_OPEN} ${NO_LINK}`);
  },
  true,
);
setTimeout(() => failed(`${CANNOT_OPEN} ${TOO_SLOW}`), SCRIPT_WAIT_MS);
