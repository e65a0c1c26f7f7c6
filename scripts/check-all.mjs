// npm test: every check, in order. Stops at the first failure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';
import { E2E_PORT, NGINX_PORT } from './ports.mjs';
import { settingsForPort } from './settings-for-port.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = [];
// CI logs are read as text: no colour codes; a terminal keeps its colours through the pipe.
const colour = process.env.CI
  ? { FORCE_COLOR: '0' }
  : process.stdout.isTTY
    ? { FORCE_COLOR: '1' }
    : {};

// Lines a step prints that say nothing of this run: each build's list of its files, and what
// is known and expected here (no network for the SDK's version map; Expo's own package.json,
// whose "exports" lack a file Metro then finds by itself; the bundler's options that
// metro.config.js turns on). A failing step prints them too.
const NOISE = [
  /^\S.*\((\d+ variations \| )?\d+(\.\d+)?\s?[KMG]?B\)$/,
  /^ WARN {2}The package .*node_modules\/expo contains an invalid package\.json configuration/,
  /^Reason: The resolution for ".*node_modules\/expo\/build\/async-require" defined in "exports"/,
  /^Experimental (bundle optimization|tree shaking) is enabled\.$/,
  /^Networking has been disabled$/,
  /^Unable to reach well-known versions endpoint/,
  /^Dependency validation is unreliable in offline-mode$/,
];

/** Runs one check, its lines shown as they come but for the noise, which a failure shows too. */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const t0 = Date.now();
  const child = spawn(cmd, args, {
    cwd: root,
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, ...colour, ...env },
  });
  const left = [];
  const follow = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) {
        if (NOISE.some((n) => n.test(line))) left.push([out, line]);
        else out.write(line + '\n');
      }
    });
    stream.on('end', () => {
      if (rest) out.write(rest + '\n');
    });
  };
  follow(child.stdout, process.stdout);
  follow(child.stderr, process.stderr);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const ok = code === 0;
      results.push({ name, ok, seconds: ((Date.now() - t0) / 1000).toFixed(1) });
      if (ok) return resolve();
      // what was left out as noise may be what explains the failure
      if (left.length) {
        console.log(`\n=== ${name} failed: the lines left out above`);
        for (const [out, line] of left) out.write(line + '\n');
      }
      finish(1);
    });
  });
}

let postgres;
function finish(code) {
  postgres?.stop();
  console.log('\n=== summary');
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
  const passed = results.filter((r) => r.ok).length;
  console.log(`checks: ${passed} passed, ${results.length - passed} failed`);
  process.exit(code);
}

// A deployment that shares nothing with the stand: its build must not carry the stand's values.
function otherDeploymentSettings() {
  const stand = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const s = {
    ...stand,
    requestURL: 'https://bo.other-deployment.example/ws/Cars.1cws',
    security: { username: 'other-user', password: 'Other-deployment-pw-7' },
  };
  mkdirSync(join(root, '.expo'), { recursive: true });
  const file = join(root, '.expo', 'settings.other.json');
  writeFileSync(file, JSON.stringify(s, null, 2));
  return { file, settings: s };
}

/** Each bundle holds its own back-office address and password, and not the other's. */
function checkOwnSettings(builds) {
  let ok = true;
  for (const b of builds) {
    const dir = join(root, b.dir, '_expo', 'static', 'js', 'web');
    const js = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    for (const other of builds) {
      const has =
        js.includes(other.settings.requestURL) && js.includes(other.settings.security.password);
      const want = other === b;
      if (has !== want) {
        console.error(
          `${b.dir}: ${want ? 'lacks its own' : 'carries the'} settings of ${other.dir}`,
        );
        ok = false;
      }
    }
  }
  if (ok) console.log(`each of ${builds.map((b) => b.dir).join(', ')} carries its own settings`);
  return ok;
}

/** Every file of the builds that holds one of the secrets, as a line saying which. */
function secretsIn(dirs, secrets) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const bytes = readFileSync(path);
        for (const secret of secrets) {
          if (bytes.includes(Buffer.from(secret, 'utf8')))
            found.push(`${path} holds a secret of the stand`);
        }
      }
    }
  };
  for (const d of dirs) walk(join(root, d));
  return found;
}

const skipBrowser = process.env.SKIP_BROWSER === '1';
if (!skipBrowser && !findChromium()) {
  console.error(
    'Chromium is needed for the browser tests and was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (Debian: apt-get install chromium) or set SKIP_BROWSER=1 to leave those tests out.',
  );
  process.exit(1);
}

// A PostgreSQL server of the run's own for the gateway's ledger: its tests and the deployment
// journey (two copies sharing it) run against it.
try {
  postgres = await startPostgres();
  process.env.GATEWAY_TEST_POSTGRES = postgres.url;
  console.log(`PostgreSQL for the gateway's ledger: ${postgres.url}`);
} catch (e) {
  if (process.env.CI) {
    console.error(`PostgreSQL could not be started: ${e.message}`);
    process.exit(1);
  }
  console.log(`PostgreSQL could not be started (${e.message}): its tests are left out.`);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => finish(130));

await step('type check', bin('tsc'), ['--noEmit']);
await step('lint', bin('eslint'), ['.', '--max-warnings=0']);
await step('formatting (Prettier)', bin('prettier'), ['--check', '--log-level=warn', '.']);
const layerArgs = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  .scripts['lint:layers'].replace(/^\.\/drivaro run depcruise /, '')
  .split(' ');
await step('layers (dependency-cruiser)', bin('depcruise'), layerArgs);
// offline, without a running systemd: the units, the access log's format, the log rotation, the alerts
await step(
  'deployment files (systemd units, access log, logrotate, alert rules)',
  process.execPath,
  ['scripts/check-deploy.mjs'],
  { NODE_NO_WARNINGS: '1' },
);
// Offline it checks against the SDK's own version map; jest-expo is excluded in package.json
// while the registry lacks the patch that map asks for.
await step(
  'package versions for the SDK (expo install --check)',
  bin('expo'),
  ['install', '--check'],
  {
    CI: '1',
  },
);
await step(
  'stand and gateway tests, and the back-office client in plain Node',
  process.execPath,
  [
    '--test',
    '--test-concurrency=1',
    'stand/*.test.ts',
    'gateway/*.test.ts',
    'backoffice/*.check.ts',
  ],
  {
    NODE_NO_WARNINGS: '1',
  },
);
await step('unit and component tests (Europe/Moscow)', bin('jest'), ['--ci'], {
  TZ: 'Europe/Moscow',
  // the property tests: 10 000 cases each
  FUZZ_RUNS: '10000',
});
await step(
  'date and logic tests (America/New_York, daylight saving)',
  bin('jest'),
  ['--ci', '--testPathPatterns', '(dates|logic)\\.test\\.ts$'],
  { TZ: 'America/New_York' },
);
for (const platform of ['android', 'ios']) {
  await step(
    `${platform} export`,
    bin('expo'),
    ['export', '-p', platform, '--output-dir', `dist-${platform}`],
    {
      CI: '1',
    },
  );
}
// Two web builds in a row with different settings and no cache flag: a stale cache would hand
// the second build the first one's settings.
const other = otherDeploymentSettings();
const e2eFile = join(root, '.expo', 'settings.e2e.json');
mkdirSync(join(root, '.expo'), { recursive: true });
const e2e = settingsForPort(E2E_PORT);
writeFileSync(e2eFile, JSON.stringify(e2e, null, 2));
await step('the page for dist-other', process.execPath, ['scripts/build-page.mjs'], {
  DRIVARO_SETTINGS: other.file,
});
await step(
  "web export with another deployment's settings",
  bin('expo'),
  ['export', '-p', 'web', '--output-dir', 'dist-other'],
  {
    CI: '1',
    DRIVARO_SETTINGS: other.file,
  },
);
await step('the page for dist-e2e', process.execPath, ['scripts/build-page.mjs'], {
  DRIVARO_SETTINGS: e2eFile,
});
await step(
  'web export for the browser journeys',
  bin('expo'),
  ['export', '-p', 'web', '--output-dir', 'dist-e2e'],
  {
    CI: '1',
    DRIVARO_SETTINGS: e2eFile,
  },
);
{
  const t0 = Date.now();
  console.log('\n=== each build carries its own settings');
  const ok = checkOwnSettings([
    { dir: 'dist-other', settings: other.settings },
    { dir: 'dist-e2e', settings: e2e },
  ]);
  results.push({
    name: 'each build carries its own settings',
    ok,
    seconds: ((Date.now() - t0) / 1000).toFixed(1),
  });
  if (!ok) finish(1);
}
// The build that deploy/nginx.conf serves in the browser suite, as production runs it: a gateway
// build, with the back office, the bank's calls and the site on nginx's origin.
{
  const { security: _security, bankToken: _bankToken, payments: _payments, ...rest } = e2e;
  const nginx = {
    ...rest,
    requestURL: `http://localhost:${NGINX_PORT}/ws/Cars.1cws`,
    siteBaseUrl: `http://localhost:${NGINX_PORT}`,
    bankGatewayUrl: `http://localhost:${NGINX_PORT}`,
  };
  const file = join(root, '.expo', 'settings.nginx.json');
  writeFileSync(file, JSON.stringify(nginx, null, 2));
  await step('the page for dist-nginx', process.execPath, ['scripts/build-page.mjs'], {
    DRIVARO_SETTINGS: file,
  });
  await step(
    'web export for nginx (a gateway build)',
    bin('expo'),
    ['export', '-p', 'web', '--output-dir', 'dist-nginx'],
    {
      CI: '1',
      DRIVARO_SETTINGS: file,
    },
  );
  await step(
    'android export of the gateway build',
    bin('expo'),
    ['export', '-p', 'android', '--output-dir', 'dist-android-gateway'],
    {
      CI: '1',
      DRIVARO_SETTINGS: file,
    },
  );
  const t0 = Date.now();
  console.log('\n=== no secret in a gateway build');
  const secrets = [e2e.security.password, e2e.bankToken];
  // A phone app carries its JS bundle and the public app config, where the settings are: both
  // are scanned. The scan must see the secrets where they are, in the direct build of the stand.
  const embedded = (settingsFile, name) => {
    const r = spawnSync(bin('expo'), ['config', '--type', 'public', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', DRIVARO_SETTINGS: settingsFile },
    });
    const out = join(root, '.expo', `embedded-${name}`);
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'app.config.json'), r.stdout ?? '');
    return join('.expo', `embedded-${name}`);
  };
  const control = secretsIn(['dist-e2e', embedded(e2eFile, 'direct')], secrets);
  if (control.length < 2)
    console.error('the scan finds no secret in the direct build: it is blind');
  const leaks =
    control.length < 2
      ? ['(blind scan)']
      : secretsIn(['dist-nginx', 'dist-android-gateway', embedded(file, 'gateway')], secrets);
  for (const l of leaks) console.error(l);
  if (leaks.length === 0) {
    console.log(
      'neither the password nor the token in the gateway build: web, Android bundle, app config',
    );
  }
  results.push({
    name: 'no secret in a gateway build',
    ok: leaks.length === 0,
    seconds: ((Date.now() - t0) / 1000).toFixed(1),
  });
  if (leaks.length > 0) finish(1);
}
if (skipBrowser) {
  console.log('\n=== browser journeys skipped (SKIP_BROWSER=1)');
} else {
  // in Moscow's time, as the pages are: a date the suite works out is the page's date
  await step(
    'browser journeys',
    bin('playwright'),
    ['test', '--config', 'e2e/playwright.config.ts'],
    {
      TZ: 'Europe/Moscow',
    },
  );
}
finish(0);
