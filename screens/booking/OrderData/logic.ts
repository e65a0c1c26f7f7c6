import type { OrderData } from '@/base/booking';
import { dateToComponents } from '@/base/format';
import { bookingShare, formatPlain, parseAmount } from '@/base/money';
import { extraLineText } from '@/base/orders';

// The summary's derived texts, pure.

/** "DD.MM.YYYY HH:mm" of a moment, from its components. */
export function dateText(ms: number): string {
  const c = dateToComponents(ms);
  return `${c.day}.${c.monthDigit}.${c.year} ${c.time}`;
}

/** The booking payment of the total, as the bank is asked for it: 4567 gives "456.7". */
export function bookingPayment(totalPrice: string): string {
  const total = parseAmount(totalPrice);
  return total ? formatPlain(bookingShare(total)) : '';
}

export type ExtraLine = { key: string; text: string; price: string };

/** One line per chosen extra, in the order of the chosen lines, named from `addService`. */
export function extraLines(o: Pick<OrderData, 'chosenExtras' | 'addService'>): ExtraLine[] {
  if (!o.chosenExtras) return [];
  return o.chosenExtras.map((l, i) => {
    const e = o.addService?.find((s) => s.id === l.id);
    const name = e?.name ?? '';
    const text = extraLineText(name, e?.multiple ? e.pickedCount : null);
    return { key: `${l.id}#${i}`, text, price: String(l.price) };
  });
}

export const CAR_CHANGE = {
  title: 'Внимание',
  message: 'Это действие сбросит выбранные допуслуги. Выбрать другое время подачи и автомобиль?',
  cancelText: 'Отмена',
  okText: 'ОК',
} as const;
