import { backOffice } from '.';

type Locations = ReturnType<typeof backOffice.locations>;
type Days = ReturnType<typeof backOffice.getDays>;

// The start-up's two asks go out together, as soon as the settings are read, while the script
// is still starting the app: the places, and the rental length of the default dates, which needs
// only the dates. One round trip, where they used to follow each other.
let early: Locations | null = null;
let earlyDays: { from: number; to: number; answer: Days } | null = null;

export function askLocationsEarly(): void {
  early = backOffice.locations();
}

/** Both start-up asks at once: the places, and the rental length of these dates. */
export function askStartEarly(from: number, to: number): void {
  askLocationsEarly();
  earlyDays = { from, to, answer: backOffice.getDays(from, to) };
}

/** The early answer, to be taken once; afterwards (a retry) the screen asks anew. */
export function takeEarlyLocations(): Locations | null {
  const p = early;
  early = null;
  return p;
}

/** The early rental length, once, and only for the dates it was asked for. */
export function takeEarlyDays(from: number, to: number): Days | null {
  const e = earlyDays;
  earlyDays = null;
  return e && e.from === from && e.to === to ? e.answer : null;
}
