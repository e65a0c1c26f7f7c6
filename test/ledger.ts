import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { GatewaySettings } from '../gateway/settings.ts';
import { type Db, openStore } from '../gateway/store.ts';

/** A ledger a test runs on: its store, a handle of the test's own, and its end. */
export type TestLedger = {
  store: GatewaySettings['store'];
  db: () => Promise<Db>;
  done: () => Promise<void>;
};

/**
 * The stores the ledger's tests run on: an embedded one in a new folder each time, and the
 * PostgreSQL server of GATEWAY_TEST_POSTGRES when there is one, emptied.
 */
export function ledgerStores(): [string, () => Promise<TestLedger>][] {
  const postgres = process.env.GATEWAY_TEST_POSTGRES;
  const embedded = async (): Promise<TestLedger> => {
    const dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    const store = { path: join(dir, 'ledger') };
    return {
      store,
      db: () => openStore(store),
      done: async () => rmSync(dir, { recursive: true, force: true }),
    };
  };
  const server = async (): Promise<TestLedger> => {
    const store = { postgres: postgres! };
    const db = await openStore(store);
    await db.query('TRUNCATE payments, leases');
    await db.close();
    return { store, db: () => openStore(store), done: async () => undefined };
  };
  const stores: [string, () => Promise<TestLedger>][] = [['embedded store', embedded]];
  if (postgres) stores.push(['PostgreSQL', server]);
  return stores;
}

/**
 * Moves every time the gateway's ledger holds back by `ms`, as if that long had passed on the
 * database's clock (the one clock its copies compare with).
 */
export async function ageLedger(db: Db, ms: number): Promise<void> {
  await db.query(
    `UPDATE payments SET created_at = created_at - $1, updated_at = updated_at - $1,
       next_check_at = next_check_at - $1, ended_at = ended_at - $1,
       claimed_until = CASE WHEN claimed_until > 0 THEN claimed_until - $1 ELSE 0 END`,
    [ms],
  );
  await db.query(`UPDATE leases SET until = until - $1 WHERE until > 0`, [ms]);
}
