/** Where the page's own script leaves its promise that the drawing's logo paint is reported. */
export const DRAWN_KEY = '__drivaroDrawn';
/** Where it notes that the promise is kept. */
export const DRAWN_DONE_KEY = '__drivaroDrawnDone';

/**
 * The page's drawing of the search screen (scripts/build-page.mjs) lies over the app until
 * the app's first screen is drawn under it; then it is hidden, and nothing moves. It leaves the
 * page only once the browser has reported the paint of its logo: a logo removed before that
 * counts for nothing, and the page's largest paint would be the app's logo.
 */
export function dropDrawing(): void {
  const drawing = document.getElementById('drawing');
  if (!drawing) return;
  const g = globalThis as Record<string, unknown>;
  const drawn = g[DRAWN_KEY];
  const hide = () => {
    // hidden, not undisplayed: that would end the logo's drawing as surely as removing it
    drawing.style.visibility = 'hidden';
    void (drawn instanceof Promise ? drawn : Promise.resolve()).then(() => drawing.remove());
  };
  // A logo not yet reported was in no frame: the app's script ran before the browser drew one.
  // The drawing then stays for the frame that draws the app under it, so that its logo, first in
  // the page, is painted first, and the app's, no larger, is no larger paint.
  if (g[DRAWN_DONE_KEY] || !(drawn instanceof Promise)) hide();
  else requestAnimationFrame(() => setTimeout(hide, 0));
}
