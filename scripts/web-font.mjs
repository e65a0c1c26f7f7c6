// Writes the web build's font: the main face cut down to Latin, Cyrillic and the signs the texts
// use, as WOFF2 (145 KB of TTF becomes about 32 KB). The phones keep the whole TTF.
// Run again after a change of the face: node scripts/web-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { MAIN_FONT_TTF } from './main-font.mjs';

const root = join(import.meta.dirname, '..');
const ranges = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: no-break space, «», °, ×
  [0x400, 0x45f], // Cyrillic
  [0x2010, 0x2026], // dashes, quotes, the ellipsis
];
let text = '₽№−';
for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

const out = await subsetFont(readFileSync(MAIN_FONT_TTF), text, { targetFormat: 'woff2' });
writeFileSync(join(root, 'public', 'fonts', 'main.woff2'), out);
console.log(`public/fonts/main.woff2: ${out.length} bytes`);
