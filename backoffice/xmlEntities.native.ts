// What the phones' bundle gives xmldom for its table of entities (metro.config.js). The phones
// parse only XML ("text/xml"), which knows these five; HTML's two thousand names are left out.
export const XML_ENTITIES = Object.freeze({ amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' });
export const HTML_ENTITIES = XML_ENTITIES;
export const entityMap = HTML_ENTITIES;
