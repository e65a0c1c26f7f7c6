/**
 * The page's drawing of the search screen (config/index.template.html) lies over the app until
 * the app's first screen is drawn under it; then it goes, and nothing moves.
 */
export function dropDrawing(): void {
  document.getElementById('drawing')?.remove();
}
