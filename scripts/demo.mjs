// npm run demo: builds the web app for the stand, then serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const port = process.env.STAND_PORT || '8787';
console.log('Building the web app with the stand settings...');
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  ['export', '-p', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const stand = spawn(process.execPath, [join(root, 'stand', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, STAND_PORT: port, NODE_NO_WARNINGS: '1' },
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
