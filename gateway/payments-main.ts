import { existsSync } from 'node:fs';

import { formatSummary, ledgerSummary, type LedgerSummary } from './ledger.ts';
import { settingsOrExit } from './settings.ts';
import { embeddedLock, openStore } from './store.ts';

// ./drivaro payments: the ledger that the settings (GATEWAY_SETTINGS) name, as a count by state
// and the latest payments. An embedded store open in a running gateway is read through that
// gateway: a second process must not open it.

const usage =
  'usage: ./drivaro payments [--latest N | --reconcile [--since YYYY-MM-DD | --days N]]   (GATEWAY_SETTINGS names the settings)';
const args = process.argv.slice(2);
if (args[0] === '--reconcile') {
  const { reconcileMain } = await import('./reconcile.ts');
  process.exit(await reconcileMain(args.slice(1)));
}
let latest = 10;
if (args.length) {
  const n = Number(args[1]);
  if (args[0] !== '--latest' || args.length !== 2 || !Number.isInteger(n) || n < 1 || n > 1000) {
    console.error(usage);
    process.exit(2);
  }
  latest = n;
}
const settings = settingsOrExit('payments');

/**
 * The ledger through the gateway that holds the store, at the admin address it wrote in the
 * store's lock: whatever port it was started on, whatever these settings say.
 */
async function fromTheGateway(pid: number, admin: string | undefined): Promise<LedgerSummary> {
  if (!admin)
    throw new Error(
      `the embedded store is open in the gateway (pid ${pid}), which has not given its admin address yet (still starting?)`,
    );
  const at = new URL(admin);
  if (at.protocol !== 'http:') throw new Error(`the store's lock names no admin address: ${admin}`);
  // one that listens on every address is asked on loopback
  if (['0.0.0.0', '[::]'].includes(at.hostname))
    at.hostname = at.hostname === '0.0.0.0' ? '127.0.0.1' : '[::1]';
  const url = new URL('/ledger', at).toString();
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!r.ok) throw new Error(`it answered ${r.status}`);
    return (await r.json()) as LedgerSummary;
  } catch (e) {
    throw new Error(
      `the embedded store is open in the gateway (pid ${pid}), which did not answer at ${url}: ${(e as Error).message}`,
      { cause: e },
    );
  }
}

try {
  let summary: LedgerSummary;
  let where: string;
  if ('postgres' in settings.store) {
    where = 'a PostgreSQL server';
    const db = await openStore(settings.store);
    try {
      summary = await ledgerSummary(db, latest);
    } finally {
      await db.close();
    }
  } else {
    const path = settings.store.path;
    const holder = await embeddedLock(path);
    if (holder !== null) {
      where = `embedded, in ${path} (read through the gateway, pid ${holder.pid})`;
      summary = await fromTheGateway(holder.pid, holder.admin);
      summary.latest = summary.latest.slice(0, latest);
    } else if (!existsSync(path)) {
      console.log(`the ledger: embedded, in ${path}: no payment yet (the folder does not exist)`);
      process.exit(0);
    } else {
      where = `embedded, in ${path}`;
      const db = await openStore(settings.store);
      try {
        summary = await ledgerSummary(db, latest);
      } finally {
        await db.close();
      }
    }
  }
  console.log(`the ledger: ${where}`);
  console.log(formatSummary(summary, summary.now ?? Date.now()));
} catch (e) {
  console.error(`payments: ${(e as Error).message}`);
  process.exit(1);
}
