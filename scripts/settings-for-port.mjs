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

/**
 * A gateway build for the stand on `port` and the gateway on `port + 1`, with the gateway's own
 * settings: production's shape on one machine.
 */
export function gatewayDemoSettings(port) {
  const app = JSON.parse(readFileSync(join(root, 'config', 'settings.gateway.json'), 'utf8'));
  const gateway = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  const at = (u, p) => {
    const url = new URL(u);
    url.port = String(p);
    return url.href.replace(/\/$/, '');
  };
  return {
    app: {
      ...app,
      requestURL: at(app.requestURL, port + 1),
      siteBaseUrl: at(app.siteBaseUrl, port),
      bankGatewayUrl: at(app.bankGatewayUrl, port + 1),
    },
    gateway: {
      ...gateway,
      listen: { ...gateway.listen, port: port + 1 },
      allowedOrigins: gateway.allowedOrigins.map((o) => at(o, port)),
      backOffice: { ...gateway.backOffice, url: at(gateway.backOffice.url, port) },
      bank: { ...gateway.bank, url: at(gateway.bank.url, port) },
      site: { url: at(gateway.site.url, port) },
      // each demo's ledger is its own: an embedded store is one process's
      store: { path: gateway.store.path + (port === 8787 ? '' : `-${port}`) },
    },
  };
}
