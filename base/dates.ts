// The one place where moments become the wall-clock texts the peers read, and where local
// calendar days are compared and built. Always local time.

/** Zero-padded to `w` digits. */
export const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The same day on the local calendar. */
export const sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The day of `day` at h:m, second 0. */
export const withTime = (day: Date, h: number, m: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0);

/** `n` days later on the local calendar, keeping the wall-clock time. */
export const addDays = (d: Date, n: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), 0, 0);

function local(ms: number) {
  const d = new Date(ms);
  return {
    y: pad(d.getFullYear(), 4),
    mo: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    mi: pad(d.getMinutes()),
  };
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  const p = local(ms);
  return `${p.y}-${p.mo}-${p.d}`;
}

/** "HH:mm" */
export function formatTime(ms: number): string {
  const p = local(ms);
  return `${p.h}:${p.mi}`;
}

/** "YYYY-MM-DDTHH:mm" */
export function formatDateTime(ms: number): string {
  return `${formatDate(ms)}T${formatTime(ms)}`;
}

/**
 * The back office's date-time: local wall clock with a fixed ":00.000+03:00" tail. The offset is
 * only appended, never converted to: the back office reads the wall clock.
 */
export function toBackOfficeDateTime(ms: number): string {
  return `${formatDateTime(ms)}:00.000+03:00`;
}

/**
 * The moment a back-office date-time names on the local wall clock, or null when it is not one
 * this app writes: a real calendar day and time (no 13th month, no 25th hour, no day skipped by a
 * clock change), since it must read back as the very same text.
 */
export function fromBackOfficeDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00\.000\+03:00$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, 0, 0).getTime();
  return Number.isFinite(ms) && toBackOfficeDateTime(ms) === text ? ms : null;
}

/** "DD.MM.YY" */
export function formatShortDate(ms: number): string {
  const p = local(ms);
  return `${p.d}.${p.mo}.${p.y.slice(-2)}`;
}

/** Now plus the lead time: 3 hours at a whole hour, else 2; always minute 0, carried past 23. */
export function leadTimeFrom(now: Date): Date {
  const lead = now.getMinutes() === 0 ? 3 : 2;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + lead, 0, 0, 0);
}

/** The search's first dates: from the lead time, for three days. */
export function defaultDates(now: Date) {
  const p = leadTimeFrom(now);
  return { dateFrom: p, dateTo: addDays(p, 3), minDateFrom: p, minDateTo: addDays(p, 1) };
}
