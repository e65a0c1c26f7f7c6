// The envelope's XML, written as text in the form a DOM serializer gives. Free of React Native, so
// the company's gateway writes the security header with the same code.

/**
 * The characters XML 1.0 can carry. Others (NUL and the other controls, a lone surrogate) cannot
 * be written even escaped and would make the envelope malformed, so they are left out.
 */
export const xmlChars = (text: string): string =>
  text.replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '');

// The envelope is written as text, in the form a DOM serializer gives: names as they are, an
// element without content closed at once, and in texts and attribute values every character
// that could end them written as a reference.
const REFERENCE: Record<string, string> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' };
const reference = (c: string) => REFERENCE[c] ?? '&#' + c.charCodeAt(0) + ';';
export const text = (value: string) => xmlChars(value).replace(/[<&>]/g, reference);
const attribute = (value: string) => value.replace(/[<>&"\t\n\r]/g, reference);

// An XML name, with at most one prefix: record keys are the service's element names.
const XML_NAME = /^[\p{L}_][\p{L}\p{N}_.\u00b7-]*(?::[\p{L}_][\p{L}\p{N}_.\u00b7-]*)?$/u;

/**
 * One element; `content` is markup already written. With no children (null, or no markup) the
 * tag is closed at once; a text, even an empty one, is a child.
 */
export function element(name: string, attrs: [string, string][], content: string | null): string {
  const open = openTag(name, attrs);
  return content === null || content === '' ? open + '/>' : `${open}>${content}</${name}>`;
}

/** An element with one text child. */
export const textElement = (name: string, attrs: [string, string][], value: string): string =>
  `${openTag(name, attrs)}>${text(value)}</${name}>`;

function openTag(name: string, attrs: [string, string][]): string {
  if (!XML_NAME.test(name)) throw new Error(`createRequest: "${name}" is not an element name`);
  return '<' + name + attrs.map(([k, v]) => ` ${k}="${attribute(v)}"`).join('');
}
