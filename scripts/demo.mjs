// npm run demo: builds the web app for the stand on its port, then serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_PORT } from './ports.mjs';
import { settingsForPort } from './settings-for-port.mjs';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.STAND_PORT || DEMO_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`STAND_PORT must be a port number, not "${process.env.STAND_PORT}".`);
  process.exit(2);
}
// The build must talk to the stand where it really runs.
mkdirSync(join(root, '.expo'), { recursive: true });
const settingsFile = join(root, '.expo', 'settings.demo.json');
writeFileSync(settingsFile, JSON.stringify(settingsForPort(port), null, 2));

console.log(`Building the web app for the stand on port ${port}...`);
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '-p', 'web', '--output-dir', 'dist'],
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
  env: { ...process.env, STAND_PORT: String(port), NODE_NO_WARNINGS: '1' },
});
stand.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (String(d).includes('listening')) {
    console.log(
      `\nOpen http://localhost:${port}/ in a browser (a phone-sized window suits it best).`,
    );
    console.log(
      'Test card 4111 1111 1111 1111 pays, 4000 0000 0000 0002 is declined. Ctrl+C stops.',
    );
  }
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stand.kill('SIGTERM'));
stand.on('exit', (code) => process.exit(code ?? 0));
