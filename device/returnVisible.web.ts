/**
 * In the browser the bank's return can be read only on the page's own origin: a frame or a window
 * on the site's other origin stays unreadable, and the bank must then be asked instead.
 */
export function canSeeReturn(siteBaseUrl: string): boolean {
  try {
    return new URL(siteBaseUrl).origin === window.location.origin;
  } catch {
    return false;
  }
}
