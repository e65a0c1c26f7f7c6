/*
 * Checks the date, place and request rules behind the search screen without rendering it. Each
 * case builds a state from a fixed `now`, passes it through the same functions the screen calls
 * and compares the outcome as local wall-clock text or plain values. Confirm cases must open the
 * dialog first, because confirmPicked reads the side and mode stored in the state. Some dates sit
 * beside clock changes, to tell calendar days from 24-hour spans.
 */
import {
  buildSearch,
  confirmPicked,
  initialState,
  setReturnToggle,
  showDtPicker,
  type SearchState,
  placeLists,
  proposePickup,
} from './logic';
import { offerable, timeChoices } from '@/base/dateSteps';
import { defaultDates } from '@/base/dates';

// Runs in Europe/Moscow and in America/New_York (see scripts/check-all.mjs).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Prints local date parts, not UTC, so the same expected strings hold in every time zone the tests
 * run in.
 */
const show = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('default dates', () => {
  // The rows pin how the lead time is counted. On a full hour the pick-up is three hours later,
  // 10:00 giving 13:00; past it, two hours are added to the hour already begun, so 10:01 gives
  // 12:00. Late evenings roll into the next day, and on 31 December into the next year. The return
  // is three calendar days after the pick-up, the earliest return one.
  it.each([
    // now, pick-up, return, earliest return
    [at(2027, 6, 10, 10, 0), '2027-06-10 13:00', '2027-06-13 13:00', '2027-06-11 13:00'],
    [at(2027, 6, 10, 10, 1), '2027-06-10 12:00', '2027-06-13 12:00', '2027-06-11 12:00'],
    [at(2027, 6, 10, 22, 30), '2027-06-11 00:00', '2027-06-14 00:00', '2027-06-12 00:00'],
    [at(2027, 6, 10, 23, 0), '2027-06-11 02:00', '2027-06-14 02:00', '2027-06-12 02:00'],
    [at(2027, 12, 31, 23, 59), '2028-01-01 01:00', '2028-01-04 01:00', '2028-01-02 01:00'],
    // New York moves its clocks on 2027-03-14 and 2027-11-07: a day later keeps the hour.
    [at(2027, 3, 13, 10, 0), '2027-03-13 13:00', '2027-03-16 13:00', '2027-03-14 13:00'],
    [at(2027, 11, 6, 9, 15), '2027-11-06 11:00', '2027-11-09 11:00', '2027-11-07 11:00'],
  ])('created at %s', (now, from, to, minTo) => {
    const d = defaultDates(now);
    // `from` is expected twice because the default pick-up is also the earliest one allowed.
    expect([show(d.dateFrom), show(d.dateTo), show(d.minDateTo), show(d.minDateFrom)]).toEqual([
      from,
      to,
      minTo,
      from,
    ]);
  });
});

/**
 * Plays the settings' default place. Its guid is not in the answer used further down, so a
 * proposal that failed to replace it would show.
 */
const pickup = { name: 'АЭРОПОРТ', guid: 'g-air' };

/**
 * Gives a state with the dialog already open, as a tap on a date field does. Overrides go in
 * before showDtPicker, so the dialog starts from the overridden dates, while minimums not
 * overridden stay those of `now`.
 */
function opened(
  now: Date,
  mode: 'date' | 'time',
  target: 'left' | 'right',
  over: Partial<SearchState> = {},
) {
  const s = { ...initialState(now, pickup), ...over };
  return target === 'left'
    ? showDtPicker(s, mode, s.minDateFrom, s.dateFrom, 'left')
    : showDtPicker(s, mode, s.minDateTo, s.dateTo, 'right');
}

describe('confirming in the dialog', () => {
  // At 15:20 the default and earliest pick-up is 17:00 the same day, the minimum that the cases
  // below work against.
  const now = at(2027, 6, 10, 15, 20);

  // Only the day of the choice counts: 8:45 on a later date still becomes 12:00, and today becomes
  // the lead time from now. The return moves to the next calendar day and becomes its own minimum,
  // hence `to` expected twice. In New York the night after 01:00 on 14 March is an hour short, so
  // adding 24 hours would show 02:00 on the 15th instead of 01:00.
  it.each([
    ['today', now, at(2027, 6, 10, 0, 0), '2027-06-10 17:00', '2027-06-11 17:00'],
    ['a later date', now, at(2027, 6, 20, 8, 45), '2027-06-20 12:00', '2027-06-21 12:00'],
    [
      'today, before a clock change',
      at(2027, 3, 13, 23, 20),
      at(2027, 3, 13),
      '2027-03-14 01:00',
      '2027-03-15 01:00',
    ],
    [
      'on the clock change',
      at(2027, 3, 10, 9),
      at(2027, 3, 14),
      '2027-03-14 12:00',
      '2027-03-15 12:00',
    ],
  ])('pick-up date %s', (_n, when, picked, from, to) => {
    const s = confirmPicked(opened(when, 'date', 'left'), picked, when);
    expect([show(s.dateFrom), show(s.dateTo), show(s.minDateTo)]).toEqual([from, to, to]);
    // the dialog reopens at once on the pick-up time, from the fixed earliest pick-up
    expect(s.modalDatePickerVisible).toBe(true);
    expect(s.modalDatePickerMode).toBe('time');
    expect(s.modalDatePickerWhichPicker).toBe('left');
    expect(show(s.modalDatePickerPickedDate)).toBe(from);
    // toBe compares identity: the time step must get the very minimum held in the state, not one
    // derived from the date just picked.
    expect(s.modalDatePickerMinDate).toBe(s.minDateFrom);
  });

  it('pick-up time keeps the date and leaves the return alone', () => {
    const s0 = opened(now, 'time', 'left', {
      dateFrom: at(2027, 6, 20, 12),
      dateTo: at(2027, 6, 22, 12),
    });
    // The year 2000 in the choice shows that only its hours and minutes are used; the day comes
    // from dateFrom.
    const s = confirmPicked(s0, at(2000, 1, 1, 9, 45), now);
    expect([show(s.dateFrom), show(s.dateTo), s.modalDatePickerVisible]).toEqual([
      '2027-06-20 09:45',
      '2027-06-22 12:00',
      false,
    ]);
  });

  it('a return date takes the pick-up hour at minute 0, then asks the return time', () => {
    const s0 = opened(now, 'date', 'right', { dateFrom: at(2027, 6, 12, 9, 30) });
    // The 16:00 in the choice is dropped. The hour 9 comes from the 09:30 pick-up and its minutes
    // are not carried over, giving 09:00.
    const s = confirmPicked(s0, at(2027, 6, 18, 16, 0), now);
    expect(show(s.dateTo)).toBe('2027-06-18 09:00');
    expect([s.modalDatePickerMode, s.modalDatePickerWhichPicker, s.modalDatePickerVisible]).toEqual(
      ['time', 'right', true],
    );
    expect(s.modalDatePickerMinDate).toBe(s.minDateTo);
  });

  it('a return time keeps the return date', () => {
    const s0 = opened(now, 'time', 'right', { dateTo: at(2027, 6, 18, 9) });
    expect(show(confirmPicked(s0, at(2000, 1, 1, 18, 15), now).dateTo)).toBe('2027-06-18 18:15');
  });

  it('a choice before the minimum is brought to the minimum', () => {
    const s0 = opened(now, 'time', 'left');
    const s = confirmPicked(s0, at(2000, 1, 1, 6, 0), now);
    // 06:00 on 10 June is before 17:00, and notBefore then hands back the minimum object itself,
    // so identity can be checked.
    expect(s.dateFrom).toBe(s0.minDateFrom);
  });
});

describe('the dialog offers', () => {
  it('15-minute steps from the minimum on its day, the whole day after it', () => {
    const min = at(2027, 6, 10, 17, 0);
    expect(
      timeChoices(at(2027, 6, 10), min)
        .map(show)
        .slice(0, 2),
    ).toEqual(['2027-06-10 17:00', '2027-06-10 17:15']);
    // A whole day in quarter hours is 24 × 4 = 96 choices, from midnight on, because the minimum
    // falls on the day before.
    expect(timeChoices(at(2027, 6, 11), min)).toHaveLength(96);
  });

  it('rounds a time up to the next step and never before the minimum', () => {
    const min = at(2027, 6, 10, 17, 0);
    expect(show(offerable(at(2027, 6, 10, 18, 5), min, 'time'))).toBe('2027-06-10 18:15');
    expect(show(offerable(at(2027, 6, 10, 9, 0), min, 'time'))).toBe('2027-06-10 17:00');
    // In date mode a day before the minimum's day also lands on the minimum, time included.
    expect(show(offerable(at(2027, 6, 9, 9, 0), min, 'date'))).toBe('2027-06-10 17:00');
  });
});

describe('places, classes and the search', () => {
  // Two places carry the true flag, A and C, so taking the first instead of the last would be
  // caught. B is unflagged and serves as the separate return place.
  const answer = {
    locations: [
      { uid: 'a', name: 'A', price: '0', main: 'Истина' },
      { uid: 'b', name: 'B', price: '500', main: 'Ложь' },
      { uid: 'c', name: 'C', price: '0', main: 'Истина' },
    ],
    classes: [{ name: 'Эконом' }],
  };
  const now = at(2027, 6, 10, 10);

  it('the last location flagged main is proposed; classes start with "Все категории"', () => {
    const s = proposePickup(initialState(now, pickup), answer);
    expect([s.autoIn, s.autoInGuid]).toEqual(['C', 'c']);
    // The leading entry has an empty key, the same value initialState gives carTypeValue, so an
    // untouched class field and a picked "Все категории" send the same request.
    expect(placeLists(answer).classes).toEqual([
      { key: '', label: 'Все категории' },
      { key: 'Эконом', label: 'Эконом' },
    ]);
  });

  it('no location flagged main leaves the pick-up empty and the search refused', () => {
    const other = { ...answer, locations: [{ uid: 'b', name: 'B', price: '', main: '' }] };
    const s = proposePickup(initialState(now, pickup), other);
    // The state began with the settings' place, so the empty strings show that an answer without a
    // main place clears it rather than leaving it.
    expect([s.autoIn, s.autoInGuid]).toEqual(['', '']);
    expect(buildSearch(s, placeLists(other).locations, 3)).toBeNull();
  });

  it('switch on then off: no return place, the return name is the pick-up name', () => {
    const s = setReturnToggle(
      setReturnToggle(proposePickup(initialState(now, pickup), answer), true),
      false,
    );
    // The non-null assertion holds because the proposal set the pick-up to 'c'. Switching on
    // copied C into the return fields and switching off emptied them, so buildSearch sends no
    // return uid and reuses the pick-up's name.
    const r = buildSearch(s, placeLists(answer).locations, 3)!;
    expect([
      r.carsRequestData.returnUid,
      r.carsRequestData.locationToName,
      r.carsRequestData.locationFromName,
    ]).toEqual(['', 'C', 'C']);
  });

  it('a different return place and a class go into the request with the days', () => {
    const s0 = setReturnToggle(proposePickup(initialState(now, pickup), answer), true);
    // Written over the copy of the pick-up that the switch made, the way the screen's pick stores
    // a chosen entry.
    const s = {
      ...s0,
      autoOut: 'B',
      autoOutGuid: 'b',
      carTypeText: 'Эконом',
      carTypeValue: 'Эконом',
    };
    // Dates leave as milliseconds, names are looked up in the list by key, and the day count
    // passes through unchanged.
    expect(buildSearch(s, placeLists(answer).locations, 5)).toEqual({
      carsRequestData: {
        dateFrom: s.dateFrom.getTime(),
        dateTo: s.dateTo.getTime(),
        pickupUid: 'c',
        returnUid: 'b',
        carType: 'Эконом',
        locationFromName: 'C',
        locationToName: 'B',
      },
      daysCount: 5,
    });
  });
});
