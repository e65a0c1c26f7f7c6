import { createGateway } from './server.ts';
import { settingsOrExit } from './settings.ts';

// ./drivaro gateway: the company's gateway, with the settings file named by GATEWAY_SETTINGS.
const settings = settingsOrExit('gateway');

let draining = false;
let app;
try {
  app = await createGateway({ settings, draining: () => draining });
} catch (e) {
  console.error(`gateway: the ledger's store cannot be opened: ${(e as Error).message}`);
  process.exit(1);
}
try {
  await app.listen({ host: settings.listen.host, port: settings.listen.port });
} catch (e) {
  const code = (e as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `gateway: port ${settings.listen.port} is in use; choose another with GATEWAY_PORT.`
      : `gateway: cannot listen: ${(e as Error).message}`,
  );
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.listen.port;
const ledger =
  'postgres' in settings.store ? 'a PostgreSQL server' : `embedded, in ${settings.store.path}`;
console.log(`gateway: listening on http://${settings.listen.host}:${port}; the ledger: ${ledger}`);

// A graceful stop: it goes on answering while the balancer notices (/healthz says 503), then it
// takes no new connection, answers the requests in flight, and ends.
// A second signal ends it at once.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (draining) process.exit(1);
    draining = true;
    setTimeout(() => void app.close().then(() => process.exit(0)), settings.drainMs ?? 0);
  });
}
