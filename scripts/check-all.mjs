// npm test: every check, in order. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { E2E_PORT } from './ports.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = r.status === 0;
  results.push({ name, ok, seconds: ((Date.now() - t0) / 1000).toFixed(1) });
  if (!ok) finish(1);
}

function finish(code) {
  console.log('\n=== summary');
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
  const passed = results.filter((r) => r.ok).length;
  console.log(`checks: ${passed} passed, ${results.length - passed} failed`);
  process.exit(code);
}

// The browser build talks to a stand of its own port, so a running demo does not get in the way.
function e2eSettings() {
  const stand = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const swap = (u) => u.replace(':8787', ':' + E2E_PORT);
  const s = {
    ...stand,
    requestURL: swap(stand.requestURL),
    siteBaseUrl: swap(stand.siteBaseUrl),
    bankGatewayUrl: swap(stand.bankGatewayUrl),
  };
  mkdirSync(join(root, '.expo'), { recursive: true });
  const file = join(root, '.expo', 'settings.e2e.json');
  writeFileSync(file, JSON.stringify(s, null, 2));
  return file;
}

const skipBrowser = process.env.SKIP_BROWSER === '1';
if (!skipBrowser && !findChromium()) {
  console.error(
    'Chromium is needed for the browser tests and was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (Debian: apt-get install chromium) or set SKIP_BROWSER=1 to leave those tests out.',
  );
  process.exit(1);
}

step('type check', bin('tsc'), ['--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step(
  'stand tests, and the back-office client in plain Node',
  process.execPath,
  ['--test', 'stand/*.test.ts', 'backoffice/*.check.ts'],
  {
    NODE_NO_WARNINGS: '1',
  },
);
step('unit and component tests (Europe/Moscow)', bin('jest'), ['--ci'], { TZ: 'Europe/Moscow' });
step(
  'date and logic tests (America/New_York, daylight saving)',
  bin('jest'),
  ['--ci', '--testPathPatterns', '(dates|logic)\\.test\\.ts$'],
  { TZ: 'America/New_York' },
);
step('web export', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  CI: '1',
});
step('android export', bin('expo'), ['export', '-p', 'android', '--output-dir', 'dist-android'], {
  CI: '1',
});
if (skipBrowser) {
  console.log('\n=== browser journeys skipped (SKIP_BROWSER=1)');
} else {
  step(
    'web export for the browser journeys',
    bin('expo'),
    ['export', '-p', 'web', '--output-dir', 'dist-e2e', '--clear'],
    {
      CI: '1',
      DRIVARO_SETTINGS: e2eSettings(),
    },
  );
  step('browser journeys', bin('playwright'), ['test', '--config', 'e2e/playwright.config.ts']);
}
finish(0);
