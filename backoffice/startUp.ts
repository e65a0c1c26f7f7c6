import type { Places } from '../base/booking.ts';
import { defaultDates, toBackOfficeDateTime } from '../base/dates.ts';
import type { Result } from './result.ts';
import type { RequestRecord, SentRequest } from './soapRequest.ts';

// The start-up in one place: its two requests (the places, and the rental length of the default
// dates, which needs only the dates) leave together as early as they can, in the browser from the
// page's own script before the app's script is in. The search screen takes each answer once, and
// once it has drawn them the work that waited for the start-up begins.

/** The start-up's two requests, which the page's own script sends too. */
export const START_UP_RECORDS = {
  locations: (): RequestRecord => ({ 'loc:locations': undefined }),
  getDays: (dateFrom: number, dateTo: number): RequestRecord => ({
    'loc:GetDays': {
      'loc:ДатаНачало': toBackOfficeDateTime(dateFrom),
      'loc:ДатаОкончание': toBackOfficeDateTime(dateTo),
    },
  }),
};

/** Where the page's own script leaves its two requests for the app to take over. */
export const PAGE_ASKS_KEY = '__drivaroPageAsks';

/** The page's start-up requests: the places, and the rental length of these dates. */
export type PageAsks = {
  from: number;
  to: number;
  locations: SentRequest;
  days: SentRequest;
};

/**
 * A start-up read as the screen first gets it: its reply already in (drawn at once), or still on
 * its way (awaited in place of a new ask), or nothing (asked anew).
 */
export type Early<T> =
  { answered: Result<T> } | { pending: (signal?: AbortSignal) => Promise<Result<T>> } | null;

/** The two reads, as the back office's client makes them. */
type StartUpReads = {
  locations: (signal?: AbortSignal, sent?: SentRequest) => Promise<Result<Places>>;
  getDays: (
    dateFrom: number,
    dateTo: number,
    signal?: AbortSignal,
    sent?: SentRequest,
  ) => Promise<Result<number>>;
  answered: {
    locations: (sent: SentRequest) => Result<Places> | null;
    getDays: (dateFrom: number, dateTo: number, sent: SentRequest) => Result<number> | null;
  };
};

/** The page's requests, once: a retry or a second start asks anew. */
function takePageAsks(): PageAsks | undefined {
  const g = globalThis as Record<string, unknown>;
  const asks = g[PAGE_ASKS_KEY] as PageAsks | undefined;
  delete g[PAGE_ASKS_KEY];
  return asks;
}

export function createStartUp(reads: StartUpReads, post: (record: RequestRecord) => SentRequest) {
  let places: SentRequest | null = null;
  let days: { from: number; to: number; sent: SentRequest } | null = null;
  let waiting: (() => void)[] = [];
  let over = false;

  const early = <T>(
    sent: SentRequest,
    answered: (sent: SentRequest) => Result<T> | null,
    pending: (signal?: AbortSignal) => Promise<Result<T>>,
  ): Early<T> => {
    const r = answered(sent);
    return r ? { answered: r } : { pending };
  };

  return {
    /** Both requests at once, for the default dates of `now`; the page's own taken over. */
    begin(now = new Date()): void {
      const d = defaultDates(now);
      const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
      const page = takePageAsks();
      places = page?.locations ?? post(START_UP_RECORDS.locations());
      if (page && page.from === from && page.to === to) days = { from, to, sent: page.days };
      else {
        // the page counted other dates (the hour turned in between): its answer would not be used
        page?.days.abort();
        days = { from, to, sent: post(START_UP_RECORDS.getDays(from, to)) };
      }
    },

    /** The places' early request, taken once: afterwards (a retry) the screen asks anew. */
    places(): Early<Places> {
      const sent = places;
      places = null;
      return (
        sent && early(sent, reads.answered.locations, (signal) => reads.locations(signal, sent))
      );
    },

    /** The early rental length, taken once, and only for the dates it was asked for. */
    days(from: number, to: number): Early<number> {
      const e = days;
      days = null;
      if (!e) return null;
      if (e.from !== from || e.to !== to) {
        e.sent.abort();
        return null;
      }
      return early(
        e.sent,
        (sent) => reads.answered.getDays(from, to, sent),
        (signal) => reads.getDays(from, to, signal, e.sent),
      );
    },

    /** Work that must not compete with the start-up: run once the first screen has its data. */
    afterwards(task: () => void): void {
      if (over) task();
      else waiting.push(task);
    },

    /** The first screen is drawn with its data (or its failure): the waiting work starts. */
    end(): void {
      if (over) return;
      over = true;
      const tasks = waiting;
      waiting = [];
      tasks.forEach((t) => t());
    },
  };
}

export type StartUp = ReturnType<typeof createStartUp>;
