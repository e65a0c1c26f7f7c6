/*
 * Checks that the schema runner ends at the same schema from an empty store and from ledgers an
 * older runner left at version 1, 2 or 3. A copy of that older runner builds the old ledgers;
 * migrate upgrades them, and the database's catalogue and the schema_migrations rows are compared
 * with a fresh ledger and the shipped files. Other tests hand migrate small folders of their own
 * SQL, to try ordering, refusals and failures. The suite runs once per kind of store, and its
 * connections are closed when it ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import pg from 'pg';

import {
  connectStore,
  type Db,
  migrate,
  readMigrations,
  SCHEMA_LOCK,
  type StoreSettings,
} from './store.ts';

// The ledger's schema as numbered files, on both kinds of store: a fresh store each time (an
// embedded one in memory, a database of its own on the PostgreSQL server where one is named).

const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
// Without a server the postgres kind is left out of the run, so in CI a missing variable stops the
// file instead of passing with half the tests.
if (process.env.CI && !POSTGRES) throw new Error('GATEWAY_TEST_POSTGRES must name a server in CI');

let databases = 0;
/** A store with nothing in it. */
async function freshStore(kind: 'embedded' | 'postgres'): Promise<StoreSettings> {
  if (kind === 'embedded') return { path: 'memory://' };
  // The process id keeps test processes on one server apart, and the counter the stores within
  // one; the DROP below clears a database left under the same name by an earlier process.
  const name = `migrations_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the database name is swapped; host, credentials and query parameters stay those of
  // GATEWAY_TEST_POSTGRES.
  const url = new URL(POSTGRES!);
  url.pathname = `/${name}`;
  return { postgres: url.toString() };
}

const folders: string[] = [];
after(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));
/** A folder of migration files. */
function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'drivaro-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/** The ledger's runner before the files, its migrations as they were, for a ledger it made. */
const BEFORE_FILES = [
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
  `ALTER TABLE payments ADD COLUMN failures integer NOT NULL DEFAULT 0;
   ALTER TABLE payments ADD COLUMN releasing boolean NOT NULL DEFAULT false;
   ALTER TABLE payments ADD COLUMN claim_token text;
   CREATE INDEX payments_due ON payments (state, next_check_at);`,
  `ALTER TABLE payments ADD COLUMN sent_at double precision;`,
];
async function migrateBeforeFiles(db: Db, upTo: number): Promise<void> {
  // One transaction covers the lock, the statements and the version number, so a failure leaves
  // the ledger at the version it had.
  await db.transaction(async (q) => {
    await q('SELECT pg_advisory_xact_lock(7317001)');
    await q('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = await q('SELECT version FROM schema_version');
    let version = rows.length ? Number(rows[0].version) : 0;
    if (!rows.length) await q('INSERT INTO schema_version (version) VALUES (0)');
    // The stored version doubles as the index of the next entry: from 1 up to 3 it runs entries 1
    // and 2 and stores 2, then 3. A ledger already at upTo runs nothing.
    for (; version < upTo; version++) {
      // Cuts at a semicolon only when CREATE, ALTER or the end follows, and the lookahead leaves
      // that word to the next piece. The first entry gives four statements and an empty tail,
      // which the trim test skips.
      for (const statement of BEFORE_FILES[version].split(/;\s*(?=CREATE|ALTER|$)/)) {
        if (statement.trim()) await q(statement);
      }
      await q('UPDATE schema_version SET version = $1', [version + 1]);
    }
  });
}

/** The ledger's tables as the catalogue describes them: columns, defaults and indexes. */
async function schemaOf(db: Db): Promise<unknown> {
  // Sorted by name, so a column added later by ALTER compares equal to one made with its table.
  // Only payments and leases are read, which keeps the runners' own version tables out of the
  // comparison.
  const columns = await db.query(
    `SELECT table_name, column_name, data_type, is_nullable, column_default
       FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name IN ('payments', 'leases')
      ORDER BY table_name, column_name`,
  );
  const indexes = await db.query(
    `SELECT indexname, indexdef FROM pg_indexes
      WHERE schemaname = current_schema() AND tablename IN ('payments', 'leases')
      ORDER BY indexname`,
  );
  return { columns, indexes };
}
const applied = async (db: Db) =>
  (await db.query('SELECT version, name FROM schema_migrations ORDER BY version')).map(
    (r) => `${r.version} ${r.name}`,
  );
const shipped = readMigrations().map((m) => `${m.version} ${m.name}`);
/**
 * Names just the columns that version 1 already has and requires, so the same insert works on a
 * ledger at any of the three versions.
 */
const paymentRow = `INSERT INTO payments (bank_order_id, order_number, amount_kopecks, record,
  booking_key, lookalike_key, state, created_at, updated_at)
  VALUES ('bank-1', '100001', 45670, '{"carModel":"Kia Rio"}', 'b', 'l', 'filed', 1, 2)`;

const kinds: ('embedded' | 'postgres')[] = [
  'embedded',
  ...(POSTGRES ? (['postgres'] as const) : []),
];
for (const kind of kinds) {
  describe(`the ledger's migrations (${kind})`, () => {
    const opened: Db[] = [];
    after(() => Promise.all(opened.map((db) => db.close())));
    // Without settings it makes a new empty store; with them it connects to one that exists.
    // Connecting applies no migration, so each test calls migrate itself.
    const open = async (s?: StoreSettings) => {
      const db = await connectStore(s ?? (await freshStore(kind)));
      opened.push(db);
      return db;
    };

    it('a ledger made before the files, at any of its versions, upgrades to the same schema', async () => {
      const fresh = await open();
      assert.deepEqual(await migrate(fresh), [1, 2, 3]);
      const want = await schemaOf(fresh);
      for (const upTo of [1, 2, 3]) {
        const db = await open();
        await migrateBeforeFiles(db, upTo);
        await db.query(paymentRow);
        const ran = await migrate(db);
        // A ledger at 1 must run 2 and 3, and one at 3 nothing.
        assert.deepEqual(
          ran,
          [1, 2, 3].filter((v) => v > upTo),
          `a ledger at ${upTo} runs only what it lacks`,
        );
        // Versions the older runner applied must also be listed, under the names of the shipped
        // files.
        assert.deepEqual(await applied(db), shipped);
        assert.deepEqual(await schemaOf(db), want);
        const [row] = await db.query(
          'SELECT order_number, record, failures, sent_at FROM payments',
        );
        // The row went in before the upgrade, so this shows that data survives and that columns
        // added later take their defaults.
        assert.deepEqual(row, {
          order_number: '100001',
          record: { carModel: 'Kia Rio' },
          failures: 0,
          sent_at: null,
        });
        // opened again: nothing to do
        assert.deepEqual(await migrate(db), []);
      }
    });

    it('a ledger upgraded from before the files is still opened by the release before them', async () => {
      const fresh = await open();
      await migrate(fresh);
      const want = await schemaOf(fresh);
      for (const upTo of [1, 2]) {
        const db = await open();
        await migrateBeforeFiles(db, upTo);
        await migrate(db);
        // a rollback to that release: it reads its one number and runs what it thinks is missing
        await migrateBeforeFiles(db, BEFORE_FILES.length);
        await migrate(db);
        assert.deepEqual(await applied(db), shipped);
        assert.deepEqual(await schemaOf(db), want);
      }
    });

    it('files run in the order of their numbers, each once; a gap or a twin is refused', async () => {
      const db = await open();
      // 10 after 2, though its name sorts first; 10 needs the table that 2 makes
      const dir = folder({
        '10_fill.sql': `INSERT INTO t (v) VALUES ('ten');`,
        '2_table.sql': `CREATE TABLE t (v text);`,
        '1_first.sql': `CREATE TABLE first_one (v text);`,
        '3_more.sql': `ALTER TABLE t ADD COLUMN w text; INSERT INTO t (v) VALUES ('three');`,
        ...Object.fromEntries([4, 5, 6, 7, 8, 9].map((n) => [`${n}_noop.sql`, 'SELECT 1;'])),
      });
      assert.deepEqual(await migrate(db, dir), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // A single 'three' shows that both statements of file 3 ran, and ran once.
      assert.deepEqual(
        (await db.query('SELECT v FROM t ORDER BY v')).map((r) => r.v),
        ['ten', 'three'],
      );
      assert.deepEqual(await migrate(db, dir), []);
      // In turn: a gap at 2, two names that both read as 1, a name without a number, and an empty
      // folder. readMigrations refuses them from the files alone, with no database involved.
      for (const [files, fault] of [
        [{ '1_a.sql': 'SELECT 1;', '3_c.sql': 'SELECT 1;' }, /migration 2 is missing/],
        [{ '1_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' }, /missing or given twice/],
        [{ 'first.sql': 'SELECT 1;' }, /NNN_what\.sql/],
        [{}, /no migration of the ledger/],
      ] as const) {
        assert.throws(() => readMigrations(folder(files)), fault);
      }
    });

    it('a file that fails is undone alone: the earlier stay applied, the lock is free, a mended file runs', async () => {
      const s = await freshStore(kind);
      const db = await open(s);
      const good = {
        '001_a.sql': 'CREATE TABLE a (v int); INSERT INTO a VALUES (1);',
        '003_c.sql': 'CREATE TABLE c (v int);',
      };
      // its first statement works, its second does not: neither stays
      const broken = folder({ ...good, '002_b.sql': 'CREATE TABLE b (v int); SELECT 1/0;' });
      // The division fails only when it runs, after table b was created in the same file, so there
      // is something to undo.
      await assert.rejects(migrate(db, broken), /migration 002_b\.sql failed: division by zero/);
      assert.deepEqual(await applied(db), ['1 001_a.sql']);
      const tables = await db.query(
        `SELECT string_agg(table_name, ',' ORDER BY table_name) AS t FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name IN ('a', 'b', 'c')`,
      );
      // A surviving b would mean file 2 was half kept, and a c that the run went on past the
      // failure.
      assert.equal(tables[0].t, 'a');
      // the lock went with the transaction: another session takes it at once
      if ('postgres' in s) {
        // A session can take again an advisory lock it already holds, so only a separate
        // connection can prove that the lock is free. The try form answers false at once instead
        // of waiting.
        const other = new pg.Client({ connectionString: s.postgres });
        await other.connect();
        try {
          const [r] = (await other.query('SELECT pg_try_advisory_lock($1) AS free', [SCHEMA_LOCK]))
            .rows;
          assert.equal(r.free, true);
        } finally {
          await other.end();
        }
      } else {
        const [r] = await db.transaction((q) =>
          q('SELECT pg_try_advisory_xact_lock($1) AS free', [SCHEMA_LOCK]),
        );
        assert.equal(r.free, true);
      }
      const mended = folder({ ...good, '002_b.sql': 'CREATE TABLE b (v int);' });
      // The run resumes at 2 under the same file name; running file 1 again would fail, since
      // table a exists.
      assert.deepEqual(await migrate(db, mended), [2, 3]);
      assert.deepEqual(await applied(db), ['1 001_a.sql', '2 002_b.sql', '3 003_c.sql']);
    });

    if (kind === 'postgres') {
      it('copies starting at once apply each file once, one at a time', async () => {
        const s = await freshStore(kind);
        // Four connections to one database. If two copies ran the same file, its second CREATE or
        // ALTER would fail and reject the Promise.all below.
        const copies = await Promise.all([1, 2, 3, 4].map(() => open(s)));
        await Promise.all(copies.map((db) => migrate(db)));
        assert.deepEqual(await applied(copies[0]), shipped);
      });
    }
  });
}
