// npm run demo: builds the web app for the stand on its port, then serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { DEMO_PORT } from './ports.mjs';
import { settingsForPort } from './settings-for-port.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.STAND_PORT || DEMO_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`STAND_PORT must be a port number, not "${process.env.STAND_PORT}".`);
  process.exit(2);
}
// A busy port is found before the build, not after it.
const free = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', () => resolve(false));
  probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
});
if (!free) {
  console.error(
    `Port ${port} is in use (another demo?); choose another with STAND_PORT (for example STAND_PORT=${port + 47}).`,
  );
  process.exit(1);
}

// The build must talk to the stand where it really runs; a demo on another port has a build of
// its own, so two demos never share one.
const distDir = port === DEMO_PORT ? 'dist' : `dist-demo-${port}`;
mkdirSync(join(root, '.expo'), { recursive: true });
const settingsFile = join(root, '.expo', `settings.demo-${port}.json`);
writeFileSync(settingsFile, JSON.stringify(settingsForPort(port), null, 2));

console.log(`Building the web app for the stand on port ${port}...`);
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '-p', 'web', '--output-dir', distDir],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', DRIVARO_SETTINGS: settingsFile },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const stand = spawn(process.execPath, [join(root, 'stand', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    STAND_PORT: String(port),
    STAND_DIST: join(root, distDir),
    NODE_NO_WARNINGS: '1',
  },
});
stand.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (String(d).includes('listening')) {
    console.log(
      '\nOpen the address above in a browser (a phone-sized window suits it best). Test card\n' +
        '4111 1111 1111 1111 pays, 4000 0000 0000 0002 is declined. Ctrl+C stops.',
    );
  }
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stand.kill('SIGTERM'));
stand.on('exit', (code) => process.exit(code ?? 0));
