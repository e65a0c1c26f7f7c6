// Renders the SVG sources of src/Content/sources to the PNG pictures the app ships (3x).
// Run by hand after changing a drawing: node scripts/render-pictures.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'Content');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const file of readdirSync(join(root, 'sources')).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(root, 'sources', file), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const el = await page.$('svg');
  await el.screenshot({ path: join(root, file.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
