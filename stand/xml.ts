import { XMLParser, XMLValidator } from 'fast-xml-parser';

// A namespace-aware view of a document, built on fast-xml-parser (not the app's XML library).

export type XNode = {
  name: string; // qualified name as written
  prefix: string;
  local: string;
  ns: string | undefined; // resolved namespace URI
  attrs: Record<string, string>;
  children: XNode[];
  text: string;
};

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: true, // character references such as &#13; are decoded, as an XML parser does
});

type Raw = Record<string, unknown>;

function build(raw: Raw, scope: Record<string, string>): XNode | null {
  const name = Object.keys(raw).find((k) => k !== ':@');
  if (!name || name === '#text' || name.startsWith('?')) return null;
  const attrs = (raw[':@'] as Record<string, string> | undefined) ?? {};
  const inner = { ...scope };
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'xmlns') inner[''] = v;
    else if (k.startsWith('xmlns:')) inner[k.slice(6)] = v;
  }
  const colon = name.indexOf(':');
  const prefix = colon >= 0 ? name.slice(0, colon) : '';
  const node: XNode = {
    name,
    prefix,
    local: colon >= 0 ? name.slice(colon + 1) : name,
    ns: inner[prefix],
    attrs,
    children: [],
    text: '',
  };
  for (const child of (raw[name] as Raw[]) ?? []) {
    if ('#text' in child) node.text += String(child['#text']);
    else {
      const c = build(child, inner);
      if (c) node.children.push(c);
    }
  }
  return node;
}

/** The root element, or an error text when the document is not well-formed. */
export function parseXml(text: string): { root: XNode } | { error: string } {
  const v = XMLValidator.validate(text);
  if (v !== true) return { error: v.err.msg };
  const nodes = parser.parse(text) as Raw[];
  for (const n of nodes) {
    const root = build(n, {});
    if (root) return { root };
  }
  return { error: 'no root element' };
}

export const child = (n: XNode, ns: string, local: string) =>
  n.children.find((c) => c.ns === ns && c.local === local);

/** Text for an XML text node: & < > escaped. */
export const escapeText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
