// The ledger's database: one SQL dialect (PostgreSQL's) for both kinds of store. Embedded
// (PGlite, PostgreSQL compiled to WebAssembly, in a data folder) for one copy; a PostgreSQL server
// shared by every copy for many.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type Row = Record<string, unknown>;

export type Db = {
  /** One statement with $1… parameters; its rows. */
  query: (sql: string, params?: unknown[]) => Promise<Row[]>;
  /** Statements that must stand or fall together, on one connection. */
  transaction: <T>(job: (query: Db['query']) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
  kind: 'embedded' | 'postgres';
};

export type StoreSettings = { path: string } | { postgres: string };

/** PostgreSQL's code for a unique index that refused a row. */
export const UNIQUE_VIOLATION = '23505';
export const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === UNIQUE_VIOLATION;

const MIGRATIONS: string[] = [
  `CREATE TABLE payments (
     bank_order_id text PRIMARY KEY,
     order_number text NOT NULL,
     amount_kopecks bigint NOT NULL,
     record jsonb NOT NULL,
     booking_key text NOT NULL,
     lookalike_key text NOT NULL,
     state text NOT NULL,
     sent boolean NOT NULL DEFAULT false,
     claims_booking boolean NOT NULL DEFAULT false,
     claimed_until double precision NOT NULL DEFAULT 0,
     next_check_at double precision NOT NULL DEFAULT 0,
     created_at double precision NOT NULL,
     updated_at double precision NOT NULL,
     ended_at double precision
   );
   CREATE UNIQUE INDEX payments_one_order_per_booking ON payments (booking_key)
     WHERE claims_booking;
   CREATE INDEX payments_open ON payments (state, created_at);
   CREATE TABLE leases (name text PRIMARY KEY, holder text NOT NULL, until double precision NOT NULL);`,
];

/** Brings the schema up to date; several copies starting at once run it one at a time. */
async function migrate(db: Db): Promise<void> {
  await db.transaction(async (q) => {
    await q('SELECT pg_advisory_xact_lock(7317001)');
    await q('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = await q('SELECT version FROM schema_version');
    let version = rows.length ? Number(rows[0].version) : 0;
    if (!rows.length) await q('INSERT INTO schema_version (version) VALUES (0)');
    for (; version < MIGRATIONS.length; version++) {
      for (const statement of MIGRATIONS[version].split(/;\s*(?=CREATE|$)/)) {
        if (statement.trim()) await q(statement);
      }
      await q('UPDATE schema_version SET version = $1', [version + 1]);
    }
  });
}

/** An embedded store that another process has open: one process at a time, or it is corrupted. */
export class StoreInUse extends Error {
  readonly pid: number;
  constructor(path: string, pid: number) {
    super(
      `the embedded store in ${path} is open in another process (pid ${pid}): one copy only; several copies need a PostgreSQL server`,
    );
    this.pid = pid;
  }
}

const held = new Set<string>();
// a process that ends without closing its store (a second Ctrl+C) leaves no lock behind
process.on('exit', () => {
  for (const file of held) rmSync(file, { force: true });
});
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
};

/** The folder's lock file (beside it): the holder's pid, or null when no live process holds it. */
export function embeddedHolder(path: string): number | null {
  const file = resolve(path) + '.lock';
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  // this process's own pid on a lock it does not hold: left by a run before (a container's pid 1)
  if (pid === process.pid) return held.has(file) ? pid : null;
  return alive(pid) ? pid : null;
}

/**
 * PGlite takes no lock of its own: two processes on one folder would both write it. The lock
 * file names the holder; one left by a process that died is taken over.
 */
function lockFolder(path: string): () => void {
  const file = resolve(path) + '.lock';
  mkdirSync(dirname(file), { recursive: true });
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      held.add(file);
      return () => {
        held.delete(file);
        rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
      const holder = embeddedHolder(path);
      if (holder !== null) throw new StoreInUse(path, holder);
      rmSync(file, { force: true });
    }
  }
}

async function embedded(path: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const unlock = path.startsWith('memory://') ? () => undefined : lockFolder(path);
  let pg: InstanceType<typeof PGlite>;
  try {
    pg = await PGlite.create(path);
  } catch (e) {
    unlock();
    throw e;
  }
  const query: Db['query'] = async (sql, params) => (await pg.query<Row>(sql, params)).rows;
  return {
    kind: 'embedded',
    query,
    transaction: (job) =>
      pg.transaction((tx) => job(async (sql, params) => (await tx.query<Row>(sql, params)).rows)),
    close: () => pg.close().finally(unlock),
  };
}

async function server(url: string): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 });
  // an idle connection that the server dropped is replaced, not fatal
  pool.on('error', () => undefined);
  return {
    kind: 'postgres',
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    transaction: async (job) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await job(async (sql, params) => (await client.query(sql, params)).rows);
        await client.query('COMMIT');
        return out;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The store the settings name, its schema brought up to date. */
export async function openStore(s: StoreSettings): Promise<Db> {
  const db = 'postgres' in s ? await server(s.postgres) : await embedded(s.path);
  try {
    await migrate(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}
