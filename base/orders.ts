import type { PlacedOrder, PlacedOrderLine } from './booking';
import { bookingShare, formatPlain, money, parseAmount, sum } from './money';

// A placed order's money and status rules, pure: the orders list and the order details use them.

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

/** An extras line: the name and a blank, or the name and " - N шт" when a count is given. */
export const extraLineText = (name: string, count: string | number | null): string =>
  count === null ? `${name} ` : `${name}  - ${count} шт`;

/** A placed order's extras row: " - N шт" unless the count is zero. */
export const extraRowText = (l: Pick<PlacedOrderLine, 'name' | 'count'>): string =>
  extraLineText(l.name, l.count === '0' || l.count === '' ? null : l.count);
