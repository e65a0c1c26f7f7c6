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
// the public port (what nginx forwards to), and the operator's own (/metrics, /ledger)
for (const [server, at, variable] of [
  [app, settings.listen, 'GATEWAY_PORT'],
  [app.admin, settings.admin, 'GATEWAY_ADMIN_PORT'],
] as const) {
  try {
    await server.listen({ host: at.host, port: at.port });
  } catch (e) {
    const code = (e as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `gateway: port ${at.port} is in use; choose another with ${variable}.`
        : `gateway: cannot listen on ${at.host}:${at.port}: ${(e as Error).message}`,
    );
    process.exit(1);
  }
}
const portOf = (server: typeof app) => {
  const a = server.server.address();
  return typeof a === 'object' && a ? a.port : 0;
};
const hostPort = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const ledger =
  'postgres' in settings.store ? 'a PostgreSQL server' : `embedded, in ${settings.store.path}`;
console.log(
  `gateway: listening on ${hostPort(settings.listen.host, portOf(app))}; /metrics and /ledger on ${hostPort(settings.admin.host, portOf(app.admin))}; the ledger: ${ledger}`,
);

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
