import { Big } from 'big.js';

// Roubles in exact decimals: tenths and differences never show float artefacts.

export type Money = Big;

/** Reads a back-office amount: every whitespace character removed first. Null when unreadable. */
export function parseAmount(text: string | number): Money | null {
  const cleaned = String(text).replace(/\s/g, '');
  if (!/^-?\d+(\.\d+)?$/.test(cleaned)) return null;
  return new Big(cleaned);
}

export const money = (value: string | number): Money => new Big(value);

export const sum = (...values: Money[]): Money => values.reduce((a, b) => a.plus(b), new Big(0));

/**
 * The booking payment: one tenth of the total, in roubles to the kopeck (half up), since the bank
 * takes whole kopecks. What the customer is shown and what the bank is asked for both come from
 * here.
 */
export const bookingShare = (total: Money): Money => total.div(10).round(2, 1 /* half up */);

/** The booking payment in whole kopecks, as the bank's registration carries it. */
export const bookingShareKopecks = (total: Money): number =>
  Number(bookingShare(total).times(100).toFixed(0));

/** Plain decimal text without separators and without exponent: 456.7, 4110.3, 1000. */
export const formatPlain = (value: Money): string => value.toFixed();

/** A plain JS number of the exact value, for JSON payloads. */
export const toNumber = (value: Money): number => Number(value.toFixed());
