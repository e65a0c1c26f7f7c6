import { sameDate, withTime } from './dates';

// What the date-time dialog offers: 15-minute steps, nothing before its minimum. Local time.

export type DialogMode = 'date' | 'time';

export const MONTHS = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];
/** Month names as a date is spoken: "5 марта". */
export const MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** The times of a day in steps of 15 minutes, not before `min` when it falls on that day. */
export function timeChoices(day: Date, min: Date): Date[] {
  const out: Date[] = [];
  for (let q = 0; q < 96; q++) {
    const t = withTime(day, Math.floor(q / 4), (q % 4) * 15);
    if (t.getHours() * 60 + t.getMinutes() !== q * 15) continue; // skipped by a clock change
    if (t.getTime() >= min.getTime()) out.push(t);
  }
  return out;
}

/** A value the dialog can offer: not before its minimum, minutes on a 15-minute step. */
export function offerable(value: Date, min: Date, mode: DialogMode): Date {
  if (mode === 'date') {
    const day = withTime(value, value.getHours(), value.getMinutes());
    return sameDate(day, min) || day.getTime() >= min.getTime()
      ? day
      : withTime(min, min.getHours(), min.getMinutes());
  }
  const choices = timeChoices(value, min);
  const want = value.getHours() * 60 + value.getMinutes();
  return (
    choices.find((c) => c.getHours() * 60 + c.getMinutes() >= want) ??
    choices.at(-1) ??
    withTime(min, min.getHours(), min.getMinutes())
  );
}
