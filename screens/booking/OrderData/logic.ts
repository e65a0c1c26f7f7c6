import { DateToComponents } from '../../../base/format';
import { formatPlain, parseAmount, tenth } from '../../../base/money';
import type { OrderData } from '../../../navigation/routes';

// The summary's derived texts, pure.

/** "DD.MM.YYYY HH:mm" of a moment, from its components. */
export function dateText(ms: number): string {
  const c = DateToComponents(ms);
  return `${c.day}.${c.monthDigit}.${c.year} ${c.time}`;
}

/** One tenth of the total, exact: 4567 gives "456.7", 4560 gives "456". */
export function bookingPayment(totalPrice: string): string {
  const total = parseAmount(totalPrice);
  return total ? formatPlain(tenth(total)) : '';
}

export type ExtraLine = { key: string; text: string; price: string };

/** One line per chosen extra, in the order of the chosen lines, named from `addService`. */
export function extraLines(
  o: Pick<OrderData, 'requestAddServiceJson' | 'addService'>,
): ExtraLine[] {
  if (!o.requestAddServiceJson) return [];
  return o.requestAddServiceJson.map((l, i) => {
    const e = o.addService?.find((s) => s.УИДДопУслуга === l.УИД);
    const name = e?.НаименованиеДопУслуга ?? '';
    const text = e?.multiple ? `${name}  - ${e.pickedCount} шт` : `${name} `;
    return { key: `${l.УИД}#${i}`, text, price: String(l.Цена) };
  });
}

export const CAR_CHANGE = {
  title: 'Внимание',
  message: 'Это действие сбросит выбранные допуслуги. Выбрать другое время подачи и автомобиль?',
  cancelText: 'Отмена',
  okText: 'ОК',
} as const;
