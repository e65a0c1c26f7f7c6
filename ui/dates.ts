// The one place where moments become the wall-clock texts the peers read. Always local time.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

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

/** "DD.MM.YY" */
export function formatShortDate(ms: number): string {
  const p = local(ms);
  return `${p.d}.${p.mo}.${p.y.slice(-2)}`;
}
