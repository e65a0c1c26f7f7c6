// npm run screenshots: runs the browser journeys, keeps one phone-size screenshot per screen in
// docs/screenshots/ and writes the README's table of them.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_PORT } from './ports.mjs';
import { SCREENS } from './screens.mjs';
import { settingsForPort } from './settings-for-port.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // A child that was killed by a signal or never started has a null status, which becomes exit
  // code 1; other failures pass their own code on.
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// With --no-run the build and the journeys are skipped, and the pictures already in
// artefacts/screens are used.
if (!process.argv.includes('--no-run')) {
  mkdirSync(join(root, '.expo'), { recursive: true });
  const settings = join(root, '.expo', 'settings.e2e.json');
  // Written before the builds, since both read it through DRIVARO_SETTINGS.
  writeFileSync(settings, JSON.stringify(settingsForPort(E2E_PORT), null, 2));
  run(process.execPath, ['scripts/build-page.mjs'], { DRIVARO_SETTINGS: settings });
  run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist-e2e'], {
    CI: '1',
    DRIVARO_SETTINGS: settings,
  });
  run(bin('playwright'), ['test', '--config', 'e2e/playwright.config.ts']);
}

const out = join(root, 'docs', 'screenshots');
mkdirSync(out, { recursive: true });
const cells = [];
for (const [title, shot] of SCREENS) {
  const from = join(root, 'artefacts', 'screens', shot + '.png');
  // A missing shot stops the script before the README is touched, though earlier pictures are
  // already copied.
  if (!existsSync(from)) {
    console.error(`no screenshot ${shot}.png: did the journeys run?`);
    process.exit(1);
  }
  copyFileSync(from, join(out, shot + '.png'));
  cells.push(
    `<td align="center"><img src="docs/screenshots/${shot}.png" width="180" alt="${title}"><br>${title}</td>`,
  );
}
const rows = [];
// Four cells to a row: 15 screens make three full rows and one of three.
for (let i = 0; i < cells.length; i += 4) rows.push(`<tr>${cells.slice(i, i + 4).join('')}</tr>`);
const table = `<!-- screenshots: written by npm run screenshots -->\n<table>\n${rows.join('\n')}\n</table>\n<!-- /screenshots -->`;
const readme = join(root, 'README.md');
const text = readFileSync(readme, 'utf8');
/**
 * The table carries its own markers, so replacing the whole marked block lets the next run find it
 * again. A README without the markers gets a new section ahead of "The local stand"; without that
 * heading too, the text stays as it was.
 */
const next = /<!-- screenshots:[\s\S]*?<!-- \/screenshots -->/.test(text)
  ? text.replace(/<!-- screenshots:[\s\S]*?<!-- \/screenshots -->/, table)
  : text.replace('## The local stand', `## Screens\n\n${table}\n\n## The local stand`);
writeFileSync(readme, next);
console.log(`${SCREENS.length} screenshots in docs/screenshots, table in README.md`);
