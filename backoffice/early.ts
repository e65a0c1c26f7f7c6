import { backOffice } from '.';

type Locations = ReturnType<typeof backOffice.locations>;

// The start-up's first ask goes out as soon as the settings are read, while the script is still
// starting the app and the font comes in, rather than after the first screen is drawn.
let early: Locations | null = null;

export function askLocationsEarly(): void {
  early = backOffice.locations();
}

/** The early answer, to be taken once; afterwards (a retry) the screen asks anew. */
export function takeEarlyLocations(): Locations | null {
  const p = early;
  early = null;
  return p;
}
