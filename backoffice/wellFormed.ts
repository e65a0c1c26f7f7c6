import { DOMParser } from '@xmldom/xmldom';

/** Whether a reply parses as XML with a root element; on the phones, by xmldom. */
export function parsesAsXml(text: string): boolean {
  try {
    const parser = new DOMParser({
      // Every level counts: xmldom reports an unquoted attribute or a bare "&" as a warning.
      onError: () => {
        throw new Error('not well-formed');
      },
    });
    return !!parser.parseFromString(text, 'text/xml').documentElement;
  } catch {
    return false;
  }
}
