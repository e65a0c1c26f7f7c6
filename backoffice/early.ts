import { backOffice, soapRequest } from '.';
import type { SentRequest } from './soapRequest';
import { PAGE_ASKS_KEY, type PageAsks, START_UP_RECORDS } from './startUpRecords';

type Locations = ReturnType<typeof backOffice.locations>;
type Days = ReturnType<typeof backOffice.getDays>;

// The start-up's two asks go out together: in the browser the page's own script has sent them
// before this script arrived, elsewhere they leave as soon as the settings are read. The places,
// and the rental length of the default dates, which needs only the dates: one round trip. The
// search screen takes each once: read at once if its reply is already in, else awaited.
let early: SentRequest | null = null;
let earlyDays: { from: number; to: number; sent: SentRequest } | null = null;

/** The page's requests, once: a retry or a second start asks anew. */
function takePageAsks(): PageAsks | undefined {
  const g = globalThis as Record<string, unknown>;
  const asks = g[PAGE_ASKS_KEY] as PageAsks | undefined;
  delete g[PAGE_ASKS_KEY];
  return asks;
}

export function askLocationsEarly(sent?: SentRequest): void {
  early = sent ?? soapRequest.post(START_UP_RECORDS.locations());
}

/** Both start-up asks at once: the places, and the rental length of these dates. */
export function askStartEarly(from: number, to: number): void {
  const page = takePageAsks();
  askLocationsEarly(page?.locations);
  let sent: SentRequest;
  if (page && page.from === from && page.to === to) sent = page.days;
  else {
    // the page counted other dates (the hour turned in between): its answer would not be used
    page?.days.abort();
    sent = soapRequest.post(START_UP_RECORDS.getDays(from, to));
  }
  earlyDays = { from, to, sent };
}

/** The places, if their early reply is already in: taken, and read at once. */
export function takeAnsweredLocations() {
  const r = early && backOffice.answered.locations(early);
  if (r) early = null;
  return r ?? null;
}

/** The early answer, to be taken once; afterwards (a retry) the screen asks anew. */
export function takeEarlyLocations(): Locations | null {
  const sent = early;
  early = null;
  return sent && backOffice.locations(undefined, sent);
}

/** The rental length of these dates, if its early reply is already in: taken, read at once. */
export function takeAnsweredDays(from: number, to: number) {
  const e = earlyDays;
  if (!e || e.from !== from || e.to !== to) return null;
  const r = backOffice.answered.getDays(from, to, e.sent);
  if (r) earlyDays = null;
  return r;
}

/** The early rental length, once, and only for the dates it was asked for. */
export function takeEarlyDays(from: number, to: number): Days | null {
  const e = earlyDays;
  earlyDays = null;
  return e && e.from === from && e.to === to
    ? backOffice.getDays(from, to, undefined, e.sent)
    : null;
}
