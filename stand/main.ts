import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { standSettingsFrom, startStand } from './server.ts';

// npm run stand: the three peers on one loopback origin.
const here = dirname(fileURLToPath(import.meta.url));
const settingsFile =
  process.env.STAND_SETTINGS || join(here, '..', 'config', 'settings.stand.json');
const faultsText = process.env.STAND_FAULTS_FILE
  ? readFileSync(process.env.STAND_FAULTS_FILE, 'utf8')
  : process.env.STAND_FAULTS || '{}';

const stand = await startStand({
  port: Number(process.env.STAND_PORT ?? 8787),
  host: '127.0.0.1',
  settings: standSettingsFrom(settingsFile),
  faults: JSON.parse(faultsText),
  distDir: process.env.STAND_DIST ?? join(here, '..', 'dist'),
  tls:
    process.env.STAND_TLS_KEY && process.env.STAND_TLS_CERT
      ? {
          key: readFileSync(process.env.STAND_TLS_KEY, 'utf8'),
          cert: readFileSync(process.env.STAND_TLS_CERT, 'utf8'),
        }
      : undefined,
});
console.log(`stand: listening on ${stand.url}`);
const stop = () => void stand.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
