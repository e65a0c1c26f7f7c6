/*
 * Checks the summary's derived texts without drawing the screen, and holds the payment it shows
 * against the amount in the bank's registration address.
 */
import type { Extra, OrderData } from '@/base/booking';
import { registrationUrl } from '@/backoffice/bank';
import { bookingPayment, dateText, extraLines } from './logic';

// Trailing zeros go: 4560 gives "456", not "456.0", while 13245.3 keeps both decimals of 1324.53.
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
  ({ id, name, multiple, pickedCount }) as Extra;

it('extra lines: a multiple one with its count, a single one with a trailing blank, in line order', () => {
  // The two lists run in opposite orders, so the result shows that `chosenExtras` sets the order
  // and `addService` only lends the name and the count.
  const lines = extraLines({
    chosenExtras: [
      { id: 'b', price: 1700, count: 2 },
      { id: 'a', price: 900.3, count: 0 },
    ],
    addService: [extra('a', 'Навигатор', false, 0), extra('b', 'Кресло', true, 2)],
  });
  expect(lines.map((l) => [l.text, l.price])).toEqual([
    ['Кресло  - 2 шт', '1700'],
    ['Навигатор ', '900.3'],
  ]);
  expect(extraLines({ chosenExtras: [], addService: [] })).toEqual([]);
});

// The summary and the bank used to round apart: 4567.35 showed 456.735 and charged 456.74.
it.each(['4567', '4567.35', '0.05', '1000000.99'])(
  'a total of %s: the payment shown is the amount the bank is asked for',
  (totalPrice) => {
    const peers = {
      siteBaseUrl: 'https://s.example',
      bankGatewayUrl: 'https://b.example',
      bankToken: 't',
    };
    const order = { requestCarsParams: { dateFrom: 0, dateTo: 0 }, totalPrice } as OrderData;
    const url = new URL(registrationUrl(peers, '1', order, { name: '', phone: '', email: '' }));
    // The address carries kopecks: 45670 there has to match "456.7" on the screen.
    const kopecks = Number(url.searchParams.get('amount'));
    expect(Number.isInteger(kopecks)).toBe(true);
    // Dividing by 100 and using `String` drops trailing zeros just as the summary does.
    expect(bookingPayment(totalPrice)).toBe(String(kopecks / 100));
  },
);
