// ./drivaro demo: production's shape on this machine. The stand plays the back office, the site
// and the bank; one copy of the company's gateway (on the next port, its ledger in an embedded
// store) holds the credentials and the payments; the app is a gateway build, with no secret.
// ./drivaro demo-direct (--direct): the development build that talks to the stand itself.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO_PORT } from './ports.mjs';
import { gatewayDemoSettings, settingsForPort } from './settings-for-port.mjs';

const root = join(import.meta.dirname, '..');
const direct = process.argv.includes('--direct');
const port = Number(process.env.STAND_PORT || DEMO_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65533) {
  console.error(`STAND_PORT must be a port number, not "${process.env.STAND_PORT}".`);
  process.exit(2);
}
const isFree = (p) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
// the stand's admin routes (faults by hand), on a port of their own: the gateway has the next one
const adminPort = port + 2;
// A busy port is found before the build, not after it.
for (const p of direct ? [port, adminPort] : [port, port + 1, adminPort]) {
  if (!(await isFree(p))) {
    console.error(
      `Port ${p} is in use (another demo?); choose another with STAND_PORT (for example STAND_PORT=${port + 47}).`,
    );
    process.exit(1);
  }
}

// The build must talk to the stand (and the gateway) where they really run; a demo on another
// port, and the direct build, have builds of their own, so two demos never share one.
const distDir = (direct ? 'dist-direct' : 'dist') + (port === DEMO_PORT ? '' : `-demo-${port}`);
mkdirSync(join(root, '.expo'), { recursive: true });
const demo = direct ? null : gatewayDemoSettings(port);
const settingsFile = join(root, '.expo', `settings.demo-${direct ? 'direct-' : ''}${port}.json`);
writeFileSync(settingsFile, JSON.stringify(demo ? demo.app : settingsForPort(port), null, 2));

console.log(
  `Building the web app (${direct ? 'the direct build' : 'a gateway build'}) into ${distDir}/ ...`,
);
const page = spawnSync(process.execPath, ['scripts/build-page.mjs'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, DRIVARO_SETTINGS: settingsFile },
});
if (page.status !== 0) process.exit(page.status ?? 1);
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '-p', 'web', '--output-dir', distDir],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', DRIVARO_SETTINGS: settingsFile },
    maxBuffer: 64 * 1024 * 1024,
  },
);
// the build's own lines (its list of files) only when it fails
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  process.exit(build.status ?? 1);
}

const children = [];
let stopping = false;
// once: a second signal would cut the gateway short in its graceful stop
const stopAll = () => {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stopAll);

/** A child whose lines go to `show`; resolves with its start line once it says it listens. */
function start(args, env, show = () => undefined) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_NO_WARNINGS: '1', ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    // one part gone: the demo is over
    stopAll();
    process.exitCode = code ?? 0;
  });
  return new Promise((resolve) => {
    child.stdout.on('data', (d) => {
      for (const line of String(d).split('\n').filter(Boolean)) {
        show(line);
        if (line.includes('listening')) resolve(line);
      }
    });
  });
}

const standLine = await start([join(root, 'stand', 'main.ts')], {
  STAND_PORT: String(port),
  STAND_ADMIN_PORT: String(adminPort),
  STAND_DIST: join(root, distDir),
});
const address = /\(open (\S+)\)/.exec(standLine)?.[1] ?? `http://localhost:${port}/`;
let log = '';
let admin = '';
if (demo) {
  const gatewayFile = join(root, '.expo', `gateway.demo-${port}.json`);
  writeFileSync(gatewayFile, JSON.stringify(demo.gateway, null, 2));
  // its lines (the requests, the sweeps) go to a file; its faults to the terminal
  log = join('.expo', `gateway.demo-${port}.log`);
  const file = openSync(join(root, log), 'a');
  const gatewayLine = await start(
    [join(root, 'gateway', 'main.ts')],
    { GATEWAY_SETTINGS: gatewayFile },
    (line) => writeSync(file, line + '\n'),
  );
  // its /metrics and /ledger, on a free loopback port of their own
  admin = /\/metrics and \/ledger on (\S+);/.exec(gatewayLine)?.[1] ?? '';
}
const ledger =
  port === DEMO_PORT
    ? './drivaro payments'
    : `GATEWAY_SETTINGS=.expo/gateway.demo-${port}.json ./drivaro payments`;
console.log(
  [
    `\nThe demo is up: open ${address} in a browser (a phone-sized window suits it best).`,
    '  Test cards: 4111 1111 1111 1111 pays, 4000 0000 0000 0002 is declined.',
    ...(demo
      ? [
          `  The gateway on port ${port + 1} holds the payments: ${ledger} shows them; its log: ${log}`,
          ...(admin ? [`  Its figures for Prometheus: ${admin}/metrics`] : []),
        ]
      : ['  The direct build: the app talks to the stand itself, its test credentials inside.']),
    `  The stand's faults by hand (see the README): curl -X POST 127.0.0.1:${adminPort}/__stand/faults -d '{...}'`,
    '  Ctrl+C stops.',
  ].join('\n'),
);
