// In the browser the page itself declares the face and preloads it beside the script (see the
// page template), so the first screen never waits for it.
export function loadMainFont(): Promise<void> {
  return Promise.resolve();
}

export const mainFontInPlace = (): boolean => true;
