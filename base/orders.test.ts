/*
 * Pins how a placed order is shown: the tenth paid and the rest, the status label, the split of
 * extras from the rent, and the text of an extras row.
 */
import { extraRowText, isBooked, moneyLines, orderAmounts, statusLabel } from './orders';

it.each([
  ['4567', '456.7', '4110.3'],
  ['4560', '456', '4104'],
  ['10', '1', '9'],
])('a price of %p: %p paid, %p on receipt', (price, paid, toPay) => {
  expect(moneyLines({ price })).toEqual({ paid, toPay });
});

it.each([
  ['Предварительная', true, 'Забронировано'],
  ['В работе', false, 'В работе'],
  ['', false, 'В работе'],
  ['предварительная', false, 'В работе'],
])('status %p: booked %p, shown as %p', (status, booked, label) => {
  // The status is compared exactly, so a lower-case first letter already counts as in work.
  expect([isBooked({ status }), statusLabel({ status })]).toEqual([booked, label]);
});

const line = (sum: string, count = '0', name = 'x') => ({ name, count, sum });

it('extras from the second line on; the first stays in the rent', () => {
  const a = orderAmounts({ price: '4500', extras: [line('1000'), line('300'), line('200')] });
  // 300 + 200 = 500 leaves 4500 - 500 = 4000 as rent; the first line's 1000 is not subtracted.
  expect([a.extras, a.rent, a.lines.map((l) => l.sum)]).toEqual(['500', '4000', ['300', '200']]);
  const one = orderAmounts({ price: '4500', extras: [line('1000')] });
  expect([one.extras, one.rent, one.lines]).toEqual(['0', '4500', []]);
});

it.each([
  [line('1', '2', 'Кресло'), 'Кресло  - 2 шт'],
  [line('1', '0', 'Навигатор'), 'Навигатор '],
])('an extras row %#', (l, text) => {
  expect(extraRowText(l)).toBe(text);
});
