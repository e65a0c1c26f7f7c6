import { formatTime, pad } from './dates.ts';

// Display helpers for prices, day words and dates. Pure.

const GROUP_SEPARATOR = '\u00a0'; // no-break space: a price never wraps between its groups

/** 1234567 -> "1 234 567" (groups split by a no-break space; a fraction follows a point). */
export function groupThousands(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const abs = Math.abs(value);
  const [whole, fraction] = (Number.isInteger(abs) ? abs.toFixed(0) : String(abs)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR);
  return (negative ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
}

/** The Russian word for "day" agreeing with `count`: день, дня or дней. */
export function dayWord(count: number | string): string {
  const n = Math.abs(Math.trunc(Number(count)));
  if (!Number.isFinite(n)) return 'дней';
  const last2 = n % 100;
  const last = n % 10;
  if (last === 1 && last2 !== 11) return 'день';
  if (last >= 2 && last <= 4 && (last2 < 12 || last2 > 14)) return 'дня';
  return 'дней';
}

/** A number of days and its word: "1 день", "3 дня", "5 дней". */
export const withDayWord = (count: number | string): string => `${count} ${dayWord(count)}`;

export type DateComponents = { day: string; monthDigit: string; year: string; time: string };

/** Local-time parts of a moment: day and month two-digit, four-digit year, time "HH:mm". */
export function dateToComponents(date: Date | number): DateComponents {
  const d = typeof date === 'number' ? new Date(date) : date;
  return {
    day: pad(d.getDate()),
    monthDigit: pad(d.getMonth() + 1),
    year: String(d.getFullYear()),
    time: formatTime(d.getTime()),
  };
}

/** An amount with its unit ("₽", "₽/день"); no amount, no unit: never a bare "₽". */
export const rub = (amount: string | number, unit = '₽'): string =>
  String(amount).trim() === '' ? '' : `${amount}${unit}`;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text written into a page's markup: it stays text, whatever it holds. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
