// The ledger's database: one SQL dialect (PostgreSQL's) for both kinds of store. Embedded
// (PGlite, PostgreSQL compiled to WebAssembly, in a data folder) for one copy; a PostgreSQL server
// shared by every copy for many.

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

async function embedded(path: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create(path);
  const query: Db['query'] = async (sql, params) => (await pg.query<Row>(sql, params)).rows;
  return {
    kind: 'embedded',
    query,
    transaction: (job) =>
      pg.transaction((tx) => job(async (sql, params) => (await tx.query<Row>(sql, params)).rows)),
    close: () => pg.close(),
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
