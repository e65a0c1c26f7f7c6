// Renders the SVG sources of src/Content/sources to the PNG pictures the app ships (3x). Text in
// a drawing is set in the app's face, named "MainFont" in the source; "{{brand}}" stands for the
// brand colour of the palette (ui/palette.json).
// Run by hand after changing a drawing: node scripts/render-pictures.mjs [Name ...]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { MAIN_FONT_TTF } from './main-font.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', 'src', 'Content');
const face = readFileSync(MAIN_FONT_TTF).toString('base64');
const palette = JSON.parse(readFileSync(join(here, '..', 'ui', 'palette.json'), 'utf8'));
const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const file of readdirSync(join(root, 'sources')).filter((f) => f.endsWith('.svg'))) {
  if (only.length > 0 && !only.includes(file.replace(/\.svg$/, ''))) continue;
  const svg = readFileSync(join(root, 'sources', file), 'utf8').replaceAll(
    '{{brand}}',
    palette.red,
  );
  await page.setContent(
    `<html><head><style>@font-face{font-family:MainFont;src:url(data:font/ttf;base64,${face})}</style></head>` +
      `<body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.load('19px MainFont'));
  const el = await page.$('svg');
  await el.screenshot({ path: join(root, file.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
