/** Whether a reply parses as XML with a root element; in the browser, by its own parser. */
export function parsesAsXml(text: string): boolean {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  // A browser reports a fault inside the document it returns, as a parsererror element.
  return !!doc.documentElement && doc.getElementsByTagName('parsererror').length === 0;
}
