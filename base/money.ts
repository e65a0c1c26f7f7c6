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

export const tenth = (value: Money): Money => value.div(10);

/** Plain decimal text without separators and without exponent: 456.7, 4110.3, 1000. */
export const formatPlain = (value: Money): string => value.toFixed();

/** A plain JS number of the exact value, for JSON payloads. */
export const toNumber = (value: Money): number => Number(value.toFixed());
