/*
 * Pins the rules for prices, statuses and extras with small tables of cases, passing records that
 * hold just the fields each rule reads.
 */
import type { OrderRecord } from '../../../backoffice/records';
import { extraRowText, isBooked, moneyLines, orderAmounts, statusLabel } from './logic';

// One tenth is paid and the rest is due: 4567 gives 456.7 and 4110.3, without trailing zeros.
it.each([
  ['4567', '456.7', '4110.3'],
  ['4560', '456', '4104'],
  ['10', '1', '9'],
])('a price of %p: %p paid, %p on receipt', (price, paid, toPay) => {
  expect(moneyLines({ ЦенаЗаказа: price })).toEqual({ paid, toPay });
});

// The match is exact, so an empty or lower-case status is not booked.
it.each([
  ['Предварительная', true, 'Забронировано'],
  ['В работе', false, 'В работе'],
  ['', false, 'В работе'],
  ['предварительная', false, 'В работе'],
])('status %p: booked %p, shown as %p', (Статус, booked, label) => {
  expect([isBooked({ Статус }), statusLabel({ Статус })]).toEqual([booked, label]);
});

const line = (Сумма: string, КолВоШтук = '0', Наименование = 'x') => ({
  Наименование,
  КолВоШтук,
  Сумма,
});

it('extras from the second line on; the first stays in the rent', () => {
  const o = { ЦенаЗаказа: '4500', ДопУслуги: [line('1000'), line('300'), line('200')] };
  const a = orderAmounts(o as Pick<OrderRecord, 'ЦенаЗаказа' | 'ДопУслуги'>);
  expect([a.extras, a.rent, a.lines.map((l) => l.Сумма)]).toEqual(['500', '4000', ['300', '200']]);
  const one = orderAmounts({ ЦенаЗаказа: '4500', ДопУслуги: [line('1000')] });
  expect([one.extras, one.rent, one.lines]).toEqual(['0', '4500', []]);
});

it.each([
  [line('1', '2', 'Кресло'), 'Кресло  - 2 шт'],
  [line('1', '0', 'Навигатор'), 'Навигатор '],
])('an extras row %#', (l, text) => {
  expect(extraRowText(l)).toBe(text);
});
