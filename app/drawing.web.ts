/** Where the page's own script leaves its promise that the drawing's logo paint is reported. */
export const DRAWN_KEY = '__drivaroDrawn';

/**
 * The page's drawing of the search screen (scripts/build-page.mjs) lies over the app until
 * the app's first screen is drawn under it; then it is hidden at once, and nothing moves. It
 * leaves the page only once the browser has reported the paint of its logo: a logo removed
 * before that counts for nothing, and the page's largest paint would be the app's logo.
 */
export function dropDrawing(): void {
  const drawing = document.getElementById('drawing');
  if (!drawing) return;
  // hidden, not undisplayed: that would end the logo's drawing as surely as removing it
  drawing.style.visibility = 'hidden';
  const drawn = (globalThis as Record<string, unknown>)[DRAWN_KEY];
  void (drawn instanceof Promise ? drawn : Promise.resolve()).then(() => drawing.remove());
}
