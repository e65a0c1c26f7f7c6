// The ledger's database: one SQL dialect (PostgreSQL's) for both kinds of store. Embedded
// (PGlite, PostgreSQL compiled to WebAssembly, in a data folder) for one copy; a PostgreSQL server
// shared by every copy for many.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';

export type Row = Record<string, unknown>;

export type Db = {
  /** One statement with $1… parameters; its rows. */
  query: (sql: string, params?: unknown[]) => Promise<Row[]>;
  /**
   * Statements that must stand or fall together, on one connection; `script` runs a text of
   * several statements without parameters (a migration file).
   */
  transaction: <T>(
    job: (query: Db['query'], script: (sql: string) => Promise<void>) => Promise<T>,
  ) => Promise<T>;
  close: () => Promise<void>;
  kind: 'embedded' | 'postgres';
  /** An embedded store: writes the admin address into its lock, for the commands that read it. */
  announce?: (admin: string) => void;
};

export type StoreSettings = { path: string } | { postgres: string };

/** PostgreSQL's code for a unique index that refused a row. */
export const UNIQUE_VIOLATION = '23505';
export const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === UNIQUE_VIOLATION;

/** The database's clock in ms since 1970: every copy compares times on this one, never its own. */
export const DB_NOW = '(extract(epoch from now()) * 1000)::double precision';

/** The ledger's schema: numbered SQL files (`001_name.sql`…), applied in their numbers' order. */
export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
/** Every copy takes this advisory lock to change the schema: copies starting at once take turns. */
export const SCHEMA_LOCK = 7317001;

export type Migration = { version: number; name: string; sql: string };

/** The folder's migrations in order; a folder without any, a number twice or one missing is refused. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.sql'));
  } catch (e) {
    throw new Error(`the ledger's migrations cannot be read in ${dir}: ${(e as Error).message}`, {
      cause: e,
    });
  }
  const found = files.map((f) => {
    const m = /^(\d+)_[\w-]+\.sql$/.exec(f);
    if (!m) throw new Error(`${join(dir, f)}: a migration is named NNN_what.sql`);
    return { version: Number(m[1]), name: f, sql: readFileSync(join(dir, f), 'utf8') };
  });
  found.sort((a, b) => a.version - b.version);
  if (!found.length) throw new Error(`no migration of the ledger in ${dir}`);
  found.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`${join(dir, m.name)}: migration ${i + 1} is missing or given twice`);
  });
  return found;
}

/**
 * Brings the schema up to date: each file not yet applied runs in a transaction of its own, under
 * the advisory lock, and its version is recorded in schema_migrations in the same transaction. A
 * file that fails leaves the earlier ones applied; the lock goes with its transaction.
 */
export async function migrate(db: Db, dir: string = MIGRATIONS_DIR): Promise<number[]> {
  const migrations = readMigrations(dir);
  const lock = (q: Db['query']) => q('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
  const applied = await db.transaction(async (q) => {
    await lock(q);
    await q(`CREATE TABLE IF NOT EXISTS schema_migrations (
               version integer PRIMARY KEY,
               name text NOT NULL,
               applied_at timestamptz NOT NULL DEFAULT now()
             )`);
    const rows = await q('SELECT version FROM schema_migrations');
    // A ledger of the releases before the files kept one number: the count of the migrations it
    // had run, which are the files of those numbers. They are recorded as applied, not run again.
    if (!rows.length && (await q(`SELECT to_regclass('schema_version') AS t`))[0].t !== null) {
      const [old] = await q('SELECT max(version) AS version FROM schema_version');
      const upTo = Number(old?.version ?? 0);
      for (const m of migrations.slice(0, upTo)) {
        await q('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          m.version,
          m.name,
        ]);
        rows.push({ version: m.version });
      }
    }
    return new Set(rows.map((r) => Number(r.version)));
  });
  const ran: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    await db.transaction(async (q, script) => {
      await lock(q);
      // another copy may have applied it while this one waited for the lock
      if ((await q('SELECT 1 FROM schema_migrations WHERE version = $1', [m.version])).length)
        return;
      try {
        await script(m.sql);
      } catch (e) {
        throw new Error(`migration ${m.name} failed: ${(e as Error).message}`, { cause: e });
      }
      await q('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      // the releases before the files read their one number: kept in step, so that one of them
      // (a rollback) does not run again what was applied here
      if ((await q(`SELECT to_regclass('schema_version') AS t`))[0].t !== null)
        await q('UPDATE schema_version SET version = greatest(version, $1)', [m.version]);
      ran.push(m.version);
    });
  }
  return ran;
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

// The lock lives in the store's folder, so every path to the folder (a symlink, a bind mount, a
// container's volume) finds the same one. It is the file LOCK, written whole and at once (a link,
// which fails when the file exists), naming a token; its holder listens on the socket
// "lock-<token>.sock" beside it for as long as it runs. A holder is alive when its socket answers
// a connection: the kernel closes it with the process, whatever pid namespace the process is in,
// so no pid is trusted. A lock whose socket does not answer is taken over by the one process that
// links it to "dead-<token>" first (a second link of that name fails); LOCK itself only ever
// changes through such a takeover, so the file unlinked is the dead holder's.
const LOCK = 'LOCK';
const sockName = (token: string) => `lock-${token}.sock`;
const deadName = (token: string) => `dead-${token}`;

// The holder's admin address, once it listens, is written in as well: the token stays, so the
// record is replaced whole (a rename) and no takeover can tell the two apart.
type LockRecord = { token: string; pid: number; admin?: string };

const readLock = (file: string): LockRecord | null => {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockRecord>;
    return typeof v.token === 'string' && /^[0-9a-f]{32}$/.test(v.token)
      ? {
          token: v.token,
          pid: Number(v.pid),
          ...(typeof v.admin === 'string' ? { admin: v.admin } : {}),
        }
      : { token: '', pid: 0 };
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return null;
    // a lock that cannot be read (another format): nobody can prove it dead
    return { token: '', pid: 0 };
  }
};

/** A path a socket can be bound at (their length is limited): through the folder's descriptor. */
function socketPath(dir: string, dirFd: number | null, name: string): string {
  const direct = join(dir, name);
  return Buffer.byteLength(direct) < 100 || dirFd === null
    ? direct
    : `/proc/self/fd/${dirFd}/${name}`;
}

/** Whether something listens on the socket: a live holder. */
function answers(path: string): Promise<boolean> {
  return new Promise((done) => {
    const c = connect(path);
    c.once('connect', () => {
      c.destroy();
      done(true);
    });
    c.once('error', (e: NodeJS.ErrnoException) => {
      c.destroy();
      // refused or gone: no process holds it; anything else (EACCES…) counts as held
      done(e.code !== 'ECONNREFUSED' && e.code !== 'ENOENT');
    });
  });
}

/** The live holder of the folder's lock: its pid (as its own namespace counts) and admin address. */
export async function embeddedLock(path: string): Promise<{ pid: number; admin?: string } | null> {
  const dir = resolve(path);
  const rec = readLock(join(dir, LOCK));
  if (!rec) return null;
  if (!rec.token) return { pid: -1 };
  const fd = openDir(dir);
  try {
    if (!(await answers(socketPath(dir, fd, sockName(rec.token))))) return null;
    return { pid: rec.pid, ...(rec.admin ? { admin: rec.admin } : {}) };
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The live holder of the folder's lock (its pid), or null. */
export async function embeddedHolder(path: string): Promise<number | null> {
  return (await embeddedLock(path))?.pid ?? null;
}

const openDir = (dir: string): number | null => {
  try {
    return openSync(dir, 'r');
  } catch {
    return null;
  }
};

type FolderLock = { release: () => Promise<void>; announce: (admin: string) => void };

/** Takes the folder's lock or throws StoreInUse; what it gives back lets it go. */
async function lockFolder(path: string): Promise<FolderLock> {
  const dir = resolve(path);
  mkdirSync(dir, { recursive: true });
  const lockFile = join(dir, LOCK);
  const token = randomBytes(16).toString('hex');
  const dirFd = openSync(dir, 'r');
  const listener = createServer((c) => c.destroy());
  try {
    // listening first: the lock is never seen without its holder's socket
    await new Promise<void>((ok, fail) => {
      listener.once('error', fail);
      listener.listen(socketPath(dir, dirFd, sockName(token)), () => ok());
    });
    listener.unref();
    const mine = join(dir, `lock-${token}.new`);
    writeFileSync(mine, JSON.stringify({ token, pid: process.pid }), { flag: 'wx' });
    try {
      for (let tries = 0; ; tries++) {
        try {
          linkSync(mine, lockFile);
          break;
        } catch (e) {
          if ((e as { code?: string }).code !== 'EEXIST' || tries > 50) throw e;
        }
        const rec = readLock(lockFile);
        if (!rec) continue; // taken over and not yet written again: try once more
        if (!rec.token || (await answers(socketPath(dir, dirFd, sockName(rec.token))))) {
          throw new StoreInUse(path, rec.pid);
        }
        const dead = join(dir, deadName(rec.token));
        try {
          linkSync(lockFile, dead);
        } catch (e) {
          if (
            (e as { code?: string }).code === 'EEXIST' ||
            (e as { code?: string }).code === 'ENOENT'
          )
            continue; // another process is taking this one over
          throw e;
        }
        // the name was free, yet LOCK may already be a newer holder's: only the dead one's goes
        if (readLock(dead)?.token !== rec.token) {
          rmSync(dead, { force: true });
          continue;
        }
        rmSync(lockFile, { force: true });
        rmSync(socketPath(dir, dirFd, sockName(rec.token)), { force: true });
      }
    } finally {
      rmSync(mine, { force: true });
    }
  } catch (e) {
    listener.close();
    closeSync(dirFd);
    throw e;
  }
  // the takeovers' marks are no use once the lock is held again
  for (const f of readdirSync(dir))
    if (f.startsWith('dead-')) rmSync(join(dir, f), { force: true });
  // LOCK stays: it changes only through a takeover, which the closed socket now allows
  return {
    release: async () => {
      await new Promise((r) => listener.close(r));
      closeSync(dirFd);
    },
    announce: (admin) => {
      const next = join(dir, `lock-${token}.new`);
      writeFileSync(next, JSON.stringify({ token, pid: process.pid, admin }));
      renameSync(next, lockFile);
    },
  };
}

/**
 * The embedded store's lock, for a process that reads or writes the folder without opening the
 * store (a backup): throws StoreInUse while a gateway holds it; the function given back lets it go.
 */
export async function lockStore(path: string): Promise<() => Promise<void>> {
  return (await lockFolder(path)).release;
}

// PGlite's PostgreSQL sized for a ledger in one session. Its shared memory is zeroed at start, so
// the 128 MB of buffers it asks for by default would be resident from the first second; the
// ledger's pages beyond these stay in the system's file cache.
const EMBEDDED_SETTINGS = ['shared_buffers=4MB', 'max_connections=5'];
// V8 compiles PostgreSQL's hot functions again with its optimizing compiler as they run: one of
// them takes over 600 MB for a moment, and the process keeps some 50 MB more. The baseline
// compiler's code serves the ledger's queries about as fast.
const WASM_FLAGS = ['--no-wasm-tier-up', '--no-wasm-dynamic-tiering'];

/**
 * A new store's cluster, made in a process of its own: PGlite runs initdb in a second instance of
 * PostgreSQL, and the memory of both would stay with the gateway.
 */
async function makeCluster(folder: string, startParams: string[]): Promise<void> {
  const script = `const { PGlite } = await import(${JSON.stringify(import.meta.resolve('@electric-sql/pglite'))});
await (await PGlite.create(process.argv[1], { startParams: JSON.parse(process.argv[2]) })).close();`;
  const child = spawn(
    process.execPath,
    [...WASM_FLAGS, '--input-type=module', '-e', script, folder, JSON.stringify(startParams)],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (d) => (err += String(d)));
  const [code, signal] = (await once(child, 'exit')) as [number | null, string | null];
  if (code !== 0) {
    throw new Error(
      `the new store could not be made: ${err.trim() || `ended by ${signal ?? code}`}`,
    );
  }
}

async function embedded(path: string): Promise<Db> {
  // read at run time, so set before PostgreSQL's first function runs; they hold for every
  // WebAssembly module of this process
  for (const flag of WASM_FLAGS) setFlagsFromString(flag);
  const { PGlite } = await import('@electric-sql/pglite');
  const memory = path.startsWith('memory://');
  // the folder itself, whichever path leads to it (PGlite opens no symlink)
  if (!memory) mkdirSync(path, { recursive: true });
  const folder = memory ? path : realpathSync(path);
  const lock = memory ? null : await lockFolder(folder);
  const unlock = async () => lock?.release();
  const startParams = [
    ...PGlite.defaultStartParams,
    ...EMBEDDED_SETTINGS.flatMap((c) => ['-c', c]),
  ];
  let pg: InstanceType<typeof PGlite>;
  try {
    // PGlite's own test for a folder that holds a cluster
    if (!memory && !readdirSync(folder).includes('PG_VERSION')) {
      await makeCluster(folder, startParams);
    }
    pg = await PGlite.create(folder, { startParams });
  } catch (e) {
    await unlock();
    throw e;
  }
  const query: Db['query'] = async (sql, params) => (await pg.query<Row>(sql, params)).rows;
  return {
    kind: 'embedded',
    query,
    transaction: (job) =>
      pg.transaction((tx) =>
        job(
          async (sql, params) => (await tx.query<Row>(sql, params)).rows,
          async (sql) => void (await tx.exec(sql)),
        ),
      ),
    close: () => pg.close().finally(unlock),
    ...(lock ? { announce: lock.announce } : {}),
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
        const out = await job(
          async (sql, params) => (await client.query(sql, params)).rows,
          // no parameters: the simple protocol, which takes several statements
          async (sql) => void (await client.query(sql)),
        );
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

/** The store the settings name, as it is: its schema not brought up to date. */
export const connectStore = (s: StoreSettings): Promise<Db> =>
  'postgres' in s ? server(s.postgres) : embedded(s.path);

/** The store the settings name, its schema brought up to date. */
export async function openStore(
  s: StoreSettings,
  migrations: string = MIGRATIONS_DIR,
): Promise<Db> {
  const db = await connectStore(s);
  try {
    await migrate(db, migrations);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}
