import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkFaultConfig, type FaultConfig } from './faults.ts';
import { NO_BUILD, standSettingsFrom, startStand } from './server.ts';

// npm run stand: the three peers on one loopback origin.
const here = dirname(fileURLToPath(import.meta.url));
const settingsFile =
  process.env.STAND_SETTINGS || join(here, '..', 'config', 'settings.stand.json');
const faultsText = process.env.STAND_FAULTS_FILE
  ? readFileSync(process.env.STAND_FAULTS_FILE, 'utf8')
  : process.env.STAND_FAULTS || '{}';

const port = Number(process.env.STAND_PORT ?? 8787);
// the admin routes' own port, on this machine only; any free one unless given
const adminPort = Number(process.env.STAND_ADMIN_PORT ?? 0);
const distDir = process.env.STAND_DIST ?? join(here, '..', 'dist');

// Faults given at start are checked before anything listens: a mistake is one line, not a trace.
let faults: FaultConfig;
try {
  faults = checkFaultConfig(JSON.parse(faultsText));
} catch (e) {
  const from = process.env.STAND_FAULTS_FILE ? 'STAND_FAULTS_FILE' : 'STAND_FAULTS';
  console.error(`stand: ${from}: ${(e as Error).message}`);
  process.exit(1);
}

// STAND_CLOCK: the moment its clock reads at start, running on from there (the browser journeys
// run on one fixed day); the real clock otherwise.
let now: (() => number) | undefined;
if (process.env.STAND_CLOCK) {
  const start = Date.parse(process.env.STAND_CLOCK);
  if (Number.isNaN(start)) {
    console.error(
      `stand: STAND_CLOCK: "${process.env.STAND_CLOCK}" is no date and time (for example 2026-12-25T18:01:00+03:00)`,
    );
    process.exit(1);
  }
  const shift = start - Date.now();
  now = () => Date.now() + shift;
}

/** The site's host in the settings: the app is opened there (the bank is at 127.0.0.1). */
function appHostFrom(file: string): string | undefined {
  try {
    const host = new URL(JSON.parse(readFileSync(file, 'utf8')).siteBaseUrl).hostname;
    return host === '127.0.0.1' ? undefined : host;
  } catch {
    return undefined;
  }
}

let stand;
try {
  stand = await startStand({
    port,
    host: '127.0.0.1',
    settings: standSettingsFrom(settingsFile),
    faults,
    adminPort,
    distDir,
    appHost: appHostFrom(settingsFile),
    now,
    tls:
      process.env.STAND_TLS_KEY && process.env.STAND_TLS_CERT
        ? {
            key: readFileSync(process.env.STAND_TLS_KEY, 'utf8'),
            cert: readFileSync(process.env.STAND_TLS_CERT, 'utf8'),
          }
        : undefined,
  });
} catch (e) {
  const code = (e as { code?: string }).code;
  if (code === 'EADDRINUSE' && (e as { port?: number }).port === adminPort && adminPort !== port) {
    console.error(`stand: port ${adminPort} is in use; choose another with STAND_ADMIN_PORT.`);
    process.exit(1);
  }
  if (code === 'EADDRINUSE') {
    console.error(
      `stand: port ${port} is in use; choose another with STAND_PORT (for example STAND_PORT=9000).`,
    );
    process.exit(1);
  }
  throw e;
}
if (!existsSync(join(distDir, 'index.html'))) console.log('stand: ' + NO_BUILD(distDir).trim());
else {
  // The page's policy names the peers the build talks to: a build for another port is said.
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const peers = /connect-src([^;"]*)/.exec(page)?.[1] ?? '';
  const ports = [...peers.matchAll(/\/\/(?:localhost|127\.0\.0\.1):(\d+)/g)].map((m) => m[1]);
  if (ports.length && !ports.includes(String(stand.port))) {
    console.log(
      `stand: the build in ${distDir} talks to port ${[...new Set(ports)].join(' and ')}, not ${stand.port}; ` +
        `STAND_PORT=${stand.port} ./drivaro demo builds one for this port`,
    );
  }
}

const app = appHostFrom(settingsFile);
console.log(`stand: admin routes on ${stand.adminUrl}/__stand/ (this machine only)`);
console.log(
  `stand: listening on ${stand.url} (open ${app ? `http://${app}:${stand.port}/` : stand.url + '/'})`,
);
const stop = () => void stand.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
