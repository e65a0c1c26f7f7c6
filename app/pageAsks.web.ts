// The page's own script, built into index.html when the web app is exported: the start-up's two
// requests leave as soon as the page is parsed, while the app's script is still on its way. The
// app takes them over (backoffice/startUp.ts), and their time-outs count from here.
import {
  type ClientSettings,
  clientOptionsOf,
  createEnvelope,
  postEnvelope,
  type RequestRecord,
} from '@/backoffice/soapEnvelope.ts';
import { PAGE_ASKS_KEY, type PageAsks, START_UP_RECORDS } from '@/backoffice/startUp.ts';
import { defaultDates, formatShortDate, formatTime } from '@/base/dates.ts';

declare const PAGE_SETTINGS: ClientSettings;

const options = clientOptionsOf(PAGE_SETTINGS);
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
const fill = () => {
  for (const [id, text] of DATES) {
    const el = document.getElementById(id);
    if (el && el.textContent !== text) el.textContent = text;
  }
  return document.getElementById(DATES[3][0])?.textContent === DATES[3][1];
};
if (!fill()) {
  const watch = new MutationObserver(() => {
    if (fill()) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}
