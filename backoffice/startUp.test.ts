/*
 * Checks that start-up requests sent early are used at most once, and only where they fit. Each
 * test builds its own start-up object over the real client and a stand that counts requests, calls
 * `begin`, then takes the reads as a screen would. What the page's script would have left is put
 * on `globalThis`, which `begin` empties. That key outlives a test, so it is cleared before each
 * one along with the stand.
 */
import { defaultDates, toBackOfficeDateTime } from '@/base/dates';
import { backOffice, soapRequest } from '@/backoffice';
import { takeLogs } from '@/test/logs';
import { resetStand, setFaults, standRequests } from '@/test/stand';
import {
  createStartUp,
  type Early,
  PAGE_ASKS_KEY,
  type PageAsks,
  START_UP_RECORDS,
} from './startUp';

const post = (record: Parameters<typeof soapRequest.post>[0]) => soapRequest.post(record);
const fresh = () => createStartUp(backOffice, post);
const page = globalThis as Record<string, unknown>;
/**
 * The default dates fall on whole hours, so one hour is the smallest shift that makes them differ.
 */
const HOUR = 3_600_000;

beforeEach(async () => {
  await resetStand();
  delete page[PAGE_ASKS_KEY];
});

/** Waits for what an early read gives, answered or awaited. */
async function settle<T>(e: Early<T>) {
  // Null is passed through, so a test can tell "nothing early" from a reply.
  if (!e) return null;
  return 'answered' in e ? e.answered : e.pending();
}

describe('the start-up reads', () => {
  it('each is taken once: the second take (a retry) asks anew', async () => {
    const s = fresh();
    s.begin();
    const d = defaultDates(new Date());
    const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
    const places = await settle(s.places());
    expect(places?.ok && places.value.locations.length).toBeGreaterThan(0);
    expect(await settle(s.days(from, to))).toEqual({ ok: true, value: 3 });
    expect(s.places()).toBeNull();
    expect(s.days(from, to)).toBeNull();
    expect(await standRequests('locations')).toHaveLength(1);
    expect(await standRequests('GetDays')).toHaveLength(1);
  });

  it('a reply already in is handed over as answered, and is read with the same checks', async () => {
    // Set before the posts below, since the single fault must fall on the page's own places
    // request.
    await setFaults({ locations: { fail: 'html200', times: 1 } });
    const d = defaultDates(new Date());
    const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
    const asks: PageAsks = {
      from,
      to,
      locations: post(START_UP_RECORDS.locations()),
      days: post(START_UP_RECORDS.getDays(from, to)),
    };
    // With both replies in before `begin`, the reads come back as `answered`; otherwise they would
    // be `pending`.
    await Promise.allSettled([asks.locations.response, asks.days.response]);
    page[PAGE_ASKS_KEY] = asks;
    const s = fresh();
    s.begin();
    expect(s.days(from, to)).toEqual({ answered: { ok: true, value: 3 } });
    const e = s.places();
    expect(e && 'answered' in e && e.answered).toMatchObject({
      ok: false,
      problem: { kind: 'malformed' },
    });
    expect(takeLogs(/^back office: loc:locations failed/)).toHaveLength(1);
  });

  it("the page's requests are taken over; its rental length for other dates is dropped", async () => {
    const now = new Date();
    const d = defaultDates(now);
    const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
    // the page counted an hour earlier
    const asks: PageAsks = {
      from: from - HOUR,
      to: to - HOUR,
      locations: post(START_UP_RECORDS.locations()),
      days: post(START_UP_RECORDS.getDays(from - HOUR, to - HOUR)),
    };
    page[PAGE_ASKS_KEY] = asks;
    const s = fresh();
    s.begin(now);
    // Taking the requests over removes the key, so a second start cannot reuse them.
    expect(page[PAGE_ASKS_KEY]).toBeUndefined();
    expect(await settle(s.days(from, to))).toEqual({ ok: true, value: 3 });
    await settle(s.places());
    expect(await standRequests('locations')).toHaveLength(1);
    // the page's own is aborted (it may have left already); the app's, for its dates, is answered
    const days = (await standRequests('GetDays')).map((r) => r.body);
    // The page's body carries `from - HOUR`, so searching for the text of `from` counts the app's
    // request alone, whether or not the aborted one reached the stand.
    expect(days.filter((b) => b.includes(toBackOfficeDateTime(from)))).toHaveLength(1);
  });

  it('a rental length asked for other dates than the early one asks anew', async () => {
    const s = fresh();
    const now = new Date();
    s.begin(now);
    // The minute stays the same and so does the lead time: at 10:20 the early read starts from
    // 12:00, while this asks from 13:00.
    const d = defaultDates(new Date(now.getTime() + HOUR));
    expect(s.days(d.dateFrom.getTime(), d.dateTo.getTime())).toBeNull();
  });
});

it('work waiting for the start-up runs once it ends, once, and later work at once', () => {
  const s = fresh();
  const ran: string[] = [];
  s.afterwards(() => ran.push('a'));
  expect(ran).toEqual([]);
  s.end();
  // The second `end` must find nothing left to run, or 'a' would appear twice.
  s.end();
  expect(ran).toEqual(['a']);
  s.afterwards(() => ran.push('b'));
  expect(ran).toEqual(['a', 'b']);
});
