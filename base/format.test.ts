/*
 * Checks the display texts made from numbers, day counts and dates, and the escaping of markup,
 * against tables of exact results.
 */
import { dateToComponents, dayWord, escapeHtml, groupThousands, withDayWord } from './format';

describe('groupThousands', () => {
  // The separator is a no-break space, so an ordinary blank would fail; a fraction stays ungrouped
  // and a minus stays in front.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u00a0000'],
    [1234567, '1\u00a0234\u00a0567'],
    [12345.5, '12\u00a0345.5'],
    [-4500, '-4\u00a0500'],
  ])('%p -> %p', (n, text) => {
    expect(groupThousands(n)).toBe(text);
  });

  it.each([0, 7, 999, 1000, 45670, 1234567, 100000000, 2500.25])(
    'removing whitespace reads %p back',
    (n) => {
      // In JavaScript `\s` matches the no-break space too, so 45670 survives the round trip.
      expect(Number(groupThousands(n).replace(/\s/g, ''))).toBe(n);
    },
  );
});

describe('dayWord', () => {
  // The last two digits decide: 101 goes with 1, but 111 goes with 11.
  it.each([
    [[1, 21, 101, 31, 1001], 'день'],
    [[2, 3, 4, 22, 24, 102], 'дня'],
    [[0, 5, 11, 12, 13, 14, 20, 111, 112, 25], 'дней'],
  ])('%p -> %s', (counts, word) => {
    for (const c of counts) {
      expect(dayWord(c)).toBe(word);
      expect(dayWord(String(c))).toBe(word);
    }
  });
});

describe('dateToComponents', () => {
  it('reads local time with two-digit parts', () => {
    // Months count from 0 in `Date`, so 2 is March and reads '03'.
    expect(dateToComponents(new Date(2026, 2, 5, 9, 7))).toEqual({
      day: '05',
      monthDigit: '03',
      year: '2026',
      time: '09:07',
    });
  });
});

it.each([
  [1, '1 день'],
  [3, '3 дня'],
  ['11', '11 дней'],
])('%p days read %p', (n, text) => {
  expect(withDayWord(n)).toBe(text);
});

describe('escapeHtml', () => {
  // Each special character is escaped once: the ampersand of `&quot;` is not escaped again.
  it.each([
    ['Иванов & "Ко"', 'Иванов &amp; &quot;Ко&quot;'],
    ["О'Нил", 'О&#39;Нил'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['АЭРОПОРТ ПУЛКОВО', 'АЭРОПОРТ ПУЛКОВО'],
  ])('%s', (text, markup) => expect(escapeHtml(text)).toBe(markup));
});
