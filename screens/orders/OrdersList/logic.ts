import { formatPlain, money, parseAmount, sum, tenth } from '../../../base/money';
import type { OrderRecord } from '../../../backoffice/records';

// The orders' money and status rules, pure; the order details use them too.

export type ListedOrder = OrderRecord & { index: number };

export const withIndex = (orders: OrderRecord[]): ListedOrder[] =>
  orders.map((o, index) => ({ ...o, index }));

/** Only "Предварительная" is booked (a tenth paid); any other status is in work, paid in full. */
export const isBooked = (o: Pick<OrderRecord, 'Статус'>): boolean => o.Статус === 'Предварительная';

export const statusLabel = (o: Pick<OrderRecord, 'Статус'>): string =>
  isBooked(o) ? 'Забронировано' : 'В работе';

const price = (o: Pick<OrderRecord, 'ЦенаЗаказа'>) => parseAmount(o.ЦенаЗаказа) ?? money(0);

/** The tenth paid at booking and the rest due on receipt: 4567 gives 456.7 and 4110.3. */
export function moneyLines(o: Pick<OrderRecord, 'ЦенаЗаказа'>) {
  const p = price(o);
  const paid = tenth(p);
  return { paid: formatPlain(paid), toPay: formatPlain(p.minus(paid)) };
}

/** The order's extras from the second line on; the first is the rent and stays in it. */
export function orderAmounts(o: Pick<OrderRecord, 'ЦенаЗаказа' | 'ДопУслуги'>) {
  const p = price(o);
  const lines = o.ДопУслуги.slice(1);
  const extras = sum(...lines.map((l) => parseAmount(l.Сумма) ?? money(0)));
  return {
    lines,
    extras: formatPlain(extras),
    rent: formatPlain(p.minus(extras)),
    ...moneyLines(o),
  };
}

/** An extras row: the name, a blank, and " - N шт" unless the count is zero. */
export const extraRowText = (l: { Наименование: string; КолВоШтук: string }): string =>
  l.КолВоШтук === '0' || l.КолВоШтук === ''
    ? `${l.Наименование} `
    : `${l.Наименование}  - ${l.КолВоШтук} шт`;
