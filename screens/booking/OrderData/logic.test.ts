import type { Extra } from '../../../navigation/routes';
import { bookingPayment, dateText, extraLines } from './logic';

it.each([
  ['4567', '456.7'],
  ['4560', '456'],
  ['10', '1'],
  ['13245.3', '1324.53'],
])('the booking payment of %p is %p', (total, tenth) => {
  expect(bookingPayment(total)).toBe(tenth);
});

it('dates read day.month.year time, local', () => {
  expect(dateText(new Date(2027, 1, 8, 9, 5).getTime())).toBe('08.02.2027 09:05');
});

const extra = (id: string, name: string, multiple: boolean, pickedCount: number) =>
  ({ УИДДопУслуга: id, НаименованиеДопУслуга: name, multiple, pickedCount }) as Extra;

it('extra lines: a multiple one with its count, a single one with a trailing blank, in line order', () => {
  const lines = extraLines({
    requestAddServiceJson: [
      { УИД: 'b', Цена: 1700, Количество: 2 },
      { УИД: 'a', Цена: 900.3, Количество: 0 },
    ],
    addService: [extra('a', 'Навигатор', false, 0), extra('b', 'Кресло', true, 2)],
  });
  expect(lines.map((l) => [l.text, l.price])).toEqual([
    ['Кресло  - 2 шт', '1700'],
    ['Навигатор ', '900.3'],
  ]);
  expect(extraLines({ requestAddServiceJson: [], addService: [] })).toEqual([]);
});
