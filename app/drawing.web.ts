/**
 * The page's drawing of the search screen (config/index.template.html) lies over the app until
 * the app's first screen is drawn under it; then it goes, and nothing moves.
 */
export function dropDrawing(): void {
  document.getElementById('drawing')?.remove();
}

/** Where the page's own script leaves its promise that the drawing, logo included, is painted. */
export const DRAWN_KEY = '__drivaroDrawn';

/**
 * The app takes the drawing's place only once the drawing's logo has been painted: else the
 * page's largest picture would first appear with the app, and the page's largest paint would
 * wait for the app's script. The page's script settles this long before the app's script has
 * run, but for a logo slower than the script.
 */
export function whenDrawn(): Promise<void> {
  const drawn = (globalThis as Record<string, unknown>)[DRAWN_KEY];
  return drawn instanceof Promise ? drawn.then(() => undefined) : Promise.resolve();
}
