import { backOffice } from '.';
import type { SentRequest } from './soapRequest';
import { PAGE_ASKS_KEY, type PageAsks } from './startUpRecords';

type Locations = ReturnType<typeof backOffice.locations>;
type Days = ReturnType<typeof backOffice.getDays>;

// The start-up's two asks go out together: in the browser the page's own script has sent them
// before this script arrived, elsewhere they leave as soon as the settings are read. The places,
// and the rental length of the default dates, which needs only the dates: one round trip.
let early: Locations | null = null;
let earlyDays: { from: number; to: number; answer: Days } | null = null;

/** The page's requests, once: a retry or a second start asks anew. */
function takePageAsks(): PageAsks | undefined {
  const g = globalThis as Record<string, unknown>;
  const asks = g[PAGE_ASKS_KEY] as PageAsks | undefined;
  delete g[PAGE_ASKS_KEY];
  return asks;
}

export function askLocationsEarly(sent?: SentRequest): void {
  early = backOffice.locations(undefined, sent);
}

/** Both start-up asks at once: the places, and the rental length of these dates. */
export function askStartEarly(from: number, to: number): void {
  const page = takePageAsks();
  askLocationsEarly(page?.locations);
  let days: SentRequest | undefined;
  if (page && page.from === from && page.to === to) days = page.days;
  // the page counted other dates (the hour turned in between): its answer would not be used
  else page?.days.abort();
  earlyDays = { from, to, answer: backOffice.getDays(from, to, undefined, days) };
}

/** The early answer, to be taken once; afterwards (a retry) the screen asks anew. */
export function takeEarlyLocations(): Locations | null {
  const p = early;
  early = null;
  return p;
}

/** The early rental length, once, and only for the dates it was asked for. */
export function takeEarlyDays(from: number, to: number): Days | null {
  const e = earlyDays;
  earlyDays = null;
  return e && e.from === from && e.to === to ? e.answer : null;
}
