import type { ListedOrder, PlacedOrder, PlacedOrderLine } from '../../../base/booking';
import { bookingShare, formatPlain, money, parseAmount, sum } from '../../../base/money';

// The orders' money and status rules, pure; the order details use them too.

export const withIndex = (orders: PlacedOrder[]): ListedOrder[] =>
  orders.map((o, index) => ({ ...o, index }));

/** Only "Предварительная" is booked (a tenth paid); any other status is in work, paid in full. */
export const isBooked = (o: Pick<PlacedOrder, 'status'>): boolean => o.status === 'Предварительная';

export const statusLabel = (o: Pick<PlacedOrder, 'status'>): string =>
  isBooked(o) ? 'Забронировано' : 'В работе';

const price = (o: Pick<PlacedOrder, 'price'>) => parseAmount(o.price) ?? money(0);

/** The booking payment made and the rest due on receipt: 4567 gives 456.7 and 4110.3. */
export function moneyLines(o: Pick<PlacedOrder, 'price'>) {
  const p = price(o);
  const paid = bookingShare(p);
  return { paid: formatPlain(paid), toPay: formatPlain(p.minus(paid)) };
}

/** The order's extras from the second line on; the first is the rent and stays in it. */
export function orderAmounts(o: Pick<PlacedOrder, 'price' | 'extras'>) {
  const p = price(o);
  const lines = o.extras.slice(1);
  const extras = sum(...lines.map((l) => parseAmount(l.sum) ?? money(0)));
  return {
    lines,
    extras: formatPlain(extras),
    rent: formatPlain(p.minus(extras)),
    ...moneyLines(o),
  };
}

/** An extras row: the name, a blank, and " - N шт" unless the count is zero. */
export const extraRowText = (l: Pick<PlacedOrderLine, 'name' | 'count'>): string =>
  l.count === '0' || l.count === '' ? `${l.name} ` : `${l.name}  - ${l.count} шт`;
