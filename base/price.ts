import type { ChosenExtra, Extra } from './booking.ts';
import { groupThousands } from './format.ts';
import { type Money, money, parseAmount, sum, toNumber } from './money.ts';

// The order's total, as car details shows it and as the gateway checks it: the car's price for
// the period and each chosen extra's line. Amounts are exact decimals; nothing is rounded.

/** A car's price as its offer shows it: whitespace removed, read as a number, grouped. */
export function priceConversion(text: string): string {
  const n = Number(String(text).replace(/\s/g, ''));
  return Number.isFinite(n) ? groupThousands(n) : '';
}

/** A back-office amount; empty or unreadable counts as 0. */
const amount = (text: string): Money => parseAmount(text) ?? money(0);

/** One unit of an extra: its price for the period and its grace extension's. */
export const unitOf = (s: Extra): Money => amount(s.periodPrice).plus(amount(s.gracePrice));

/** What an extra adds to the total as chosen: a counted one per piece, a switched one once. */
export function lineOf(s: Extra): Money {
  if (s.multiple) return unitOf(s).times(s.pickedCount);
  return s.picked ? unitOf(s) : money(0);
}

/** How many of a counted extra may be taken: at least 1 when it cannot be cancelled, at most its maximum (3 when none is set). */
export function countBounds(s: Extra): { min: number; max: number } {
  const max = toNumber(amount(s.maximum));
  return { min: s.required ? 1 : 0, max: max === 0 ? 3 : max };
}

/** The chosen extras as the order carries them: a counted one with its count, a switched one with 0. */
export function chosenExtras(extras: readonly Extra[]): ChosenExtra[] {
  const out: ChosenExtra[] = [];
  for (const e of extras) {
    if (e.multiple && e.pickedCount !== 0) {
      out.push({ id: e.id, price: toNumber(lineOf(e)), count: e.pickedCount });
    } else if (!e.multiple && e.picked) {
      out.push({ id: e.id, price: toNumber(unitOf(e)), count: 0 });
    }
  }
  return out;
}

/** The extras' sum and the order's total: the car's price for the period (a back-office text) and the lines. */
export function bookingTotal(rent: string, extras: readonly Extra[]) {
  const additional = sum(...extras.map(lineOf));
  return { additional, total: amount(rent).plus(additional) };
}
