// The stand's settings with every peer address moved to another port of the stand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export function settingsForPort(port) {
  const stand = JSON.parse(readFileSync(join(root, 'config', 'settings.stand.json'), 'utf8'));
  const swap = (u) => {
    const url = new URL(u);
    url.port = String(port);
    return url.href.replace(/\/$/, '');
  };
  return {
    ...stand,
    requestURL: swap(stand.requestURL),
    siteBaseUrl: swap(stand.siteBaseUrl),
    bankGatewayUrl: swap(stand.bankGatewayUrl),
  };
}
