// The ledger backed up and restored, for the store that the gateway's settings name
// (GATEWAY_SETTINGS, with the secrets and GATEWAY_STORE_POSTGRES from the environment, as the
// units give them):
//   ./drivaro run node scripts/ledger-backup.mjs backup FILE
//   ./drivaro run node scripts/ledger-backup.mjs restore FILE [--replace]
// A PostgreSQL server: pg_dump's custom format of the ledger's tables, taken while the copies run
// (one snapshot), and pg_restore into the same schema of another database or the same one once
// the copies are stopped. An embedded store: its folder as a tar file, taken while no gateway
// holds it (PGlite's files are consistent only once it is closed), holding the folder's lock
// meanwhile so that a copy starting then is refused rather than writing under the copy.
// A restore never lands on a ledger that has payments unless --replace says so.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { GatewaySettingsError, loadGatewaySettings, SECRET_ENV } from '../gateway/settings.ts';
import { lockStore, openStore, StoreInUse } from '../gateway/store.ts';

const usage =
  'usage: node scripts/ledger-backup.mjs backup FILE | restore FILE [--replace]   (GATEWAY_SETTINGS names the settings)';

class Refused extends Error {}

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (r.error) throw new Refused(`${cmd} cannot be run: ${r.error.message}`);
  if (r.status !== 0) throw new Refused(`${cmd} failed: ${(r.stderr || r.stdout).trim()}`);
  return r.stdout;
}

// the password goes to the tools in their environment, never on a command line
function connection(url) {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: password ? { PGPASSWORD: password } : {} };
}

const sql = (c, statement) =>
  run(
    'psql',
    ['-X', '-A', '-t', '-q', '-v', 'ON_ERROR_STOP=1', '-d', c.dbname, '-c', statement],
    c.env,
  ).trim();

/** The schema that holds the ledger's tables, or null when the database has none yet. */
const ledgerSchema = (c) =>
  sql(
    c,
    `SELECT n.nspname FROM pg_class t JOIN pg_namespace n ON n.oid = t.relnamespace
     WHERE t.oid = to_regclass('payments')`,
  ) || null;

const ident = (name) => `"${name.replace(/"/g, '""')}"`;

function backupServer(url, file) {
  const c = connection(url);
  const schema = ledgerSchema(c);
  if (!schema) throw new Refused('that database holds no ledger (no payments table)');
  const payments = sql(c, `SELECT count(*) FROM ${ident(schema)}.payments`);
  const part = `${file}.part`;
  // every table of the ledger's schema, and not the schema itself: the restoring role owns a
  // schema already and may create no other
  run(
    'pg_dump',
    ['--format=custom', `--table=${ident(schema)}.*`, `--file=${part}`, `--dbname=${c.dbname}`],
    c.env,
  );
  renameSync(part, file);
  return `${payments} payments, from schema "${schema}" of the server's database`;
}

function restoreServer(url, file, replace) {
  const c = connection(url);
  const listed = run('pg_restore', ['--list', file]);
  const from = /^\d+; \d+ \d+ TABLE (\S+) payments /m.exec(listed)?.[1];
  if (!from) throw new Refused(`${file} is not a backup of the ledger (no payments table in it)`);
  const into = ledgerSchema(c) ?? sql(c, 'SELECT current_schema()');
  if (into !== from) {
    throw new Refused(
      `the backup's tables are in schema "${from}", this database's ledger is in "${into}"`,
    );
  }
  const others = Number(
    sql(
      c,
      `SELECT count(*) FROM pg_stat_activity
       WHERE datname = current_database() AND usename = current_user AND pid <> pg_backend_pid()`,
    ),
  );
  if (others > 0) {
    throw new Refused(
      `${others} other connection(s) of this role are open on the database: stop the gateway's copies first`,
    );
  }
  if (ledgerSchema(c)) {
    const n = Number(sql(c, `SELECT count(*) FROM ${ident(into)}.payments`));
    if (n > 0 && !replace) {
      throw new Refused(
        `the ledger there has ${n} payments: --replace to put the backup in their place`,
      );
    }
  }
  run(
    'pg_restore',
    [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${c.dbname}`,
      file,
    ],
    c.env,
  );
  return `${sql(c, `SELECT count(*) FROM ${ident(into)}.payments`)} payments, into schema "${into}" of the server's database`;
}

/** The embedded store's own lock, held while its folder is read or written; refused while a gateway holds it. */
async function lockEmbedded(path) {
  try {
    return await lockStore(path);
  } catch (e) {
    if (!(e instanceof StoreInUse)) throw e;
    throw new Refused(
      `the embedded store in ${path} is open in the gateway (pid ${e.pid}): stop that copy first (systemctl stop drivaro-gateway@PORT), then start it again after`,
    );
  }
}

// The lock's own files (the holder's record and socket, a takeover's marks) are this process's
// while it copies: they stay out of a backup, and a store holds nothing but PGlite's files else.
const LOCK_FILES = ['LOCK', 'lock-*', 'dead-*'];
const isLockFile = (name) => name === 'LOCK' || /^(lock|dead)-/.test(name);

async function countEmbedded(path) {
  const db = await openStore({ path });
  try {
    return Number((await db.query('SELECT count(*) AS n FROM payments'))[0].n);
  } finally {
    await db.close();
  }
}

async function backupEmbedded(path, file) {
  if (!existsSync(path)) throw new Refused(`there is no embedded store in ${path}`);
  const unlock = await lockEmbedded(path);
  try {
    const part = `${file}.part`;
    const exclude = LOCK_FILES.map((f) => `--exclude=./${f}`);
    run('tar', ['--create', '--gzip', `--file=${part}`, ...exclude, `--directory=${path}`, '.']);
    renameSync(part, file);
  } finally {
    await unlock();
  }
  return `the embedded store in ${path}`;
}

async function restoreEmbedded(path, file, replace) {
  // the lock of the store that is there (made with the folder when there is none)
  const unlock = await lockEmbedded(path);
  const fresh = `${path}.restoring`;
  let unlockFresh = async () => undefined;
  try {
    rmSync(fresh, { recursive: true, force: true });
    mkdirSync(fresh, { recursive: true, mode: 0o700 });
    run('tar', ['--extract', '--gzip', `--file=${file}`, `--directory=${fresh}`]);
    if (!existsSync(`${fresh}/PG_VERSION`)) {
      rmSync(fresh, { recursive: true, force: true });
      throw new Refused(`${file} is not a backup of an embedded store`);
    }
    const payments = await countEmbedded(fresh);
    const holdsStore = readdirSync(path).some((f) => !isLockFile(f));
    if (holdsStore && !replace) {
      rmSync(fresh, { recursive: true, force: true });
      throw new Refused(`${path} holds a store already: --replace to put the backup in its place`);
    }
    // the new folder's own lock, held until it is in place: a copy starting then is refused
    unlockFresh = await lockEmbedded(fresh);
    if (holdsStore) {
      // kept beside, not deleted: a restore of the wrong file is undone by moving it back
      const aside = `${path}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      renameSync(path, aside);
      console.log(`ledger-backup: the store that was there is now ${aside}`);
    } else {
      rmSync(path, { recursive: true, force: true });
    }
    renameSync(fresh, path);
    // the folder is the service user's, as the folder it sits in
    if (process.getuid?.() === 0)
      run('chown', ['-R', `--reference=${dirname(resolve(path))}`, path]);
    return `${payments} payments, into the embedded store in ${path}`;
  } finally {
    await unlockFresh();
    await unlock();
  }
}

const [command, file, ...rest] = process.argv.slice(2);
const replace = rest.length === 1 && rest[0] === '--replace';
if (
  !['backup', 'restore'].includes(command) ||
  !file ||
  (rest.length > 0 && !(command === 'restore' && replace))
) {
  console.error(usage);
  process.exit(2);
}
if (!process.env.GATEWAY_SETTINGS) {
  console.error(`ledger-backup: GATEWAY_SETTINGS must name the gateway's settings file\n${usage}`);
  process.exit(2);
}
let settings;
try {
  // only the store is read: the secrets need not be at hand
  const absent = Object.fromEntries(Object.values(SECRET_ENV).map((name) => [name, 'unused']));
  settings = loadGatewaySettings(process.env.GATEWAY_SETTINGS, { ...absent, ...process.env });
} catch (e) {
  if (!(e instanceof GatewaySettingsError)) throw e;
  for (const line of e.faults) console.error(line);
  process.exit(2);
}
const store = settings.store;
try {
  if (command === 'restore' && !(existsSync(file) && statSync(file).isFile()))
    throw new Refused(`there is no backup file ${file}`);
  // a backup holds the bookings' personal members: the operator's alone
  process.umask(0o077);
  const what =
    command === 'backup'
      ? 'postgres' in store
        ? backupServer(store.postgres, file)
        : await backupEmbedded(store.path, file)
      : 'postgres' in store
        ? restoreServer(store.postgres, file, replace)
        : await restoreEmbedded(store.path, file, replace);
  console.log(
    command === 'backup'
      ? `ledger-backup: ${what} backed up to ${file}`
      : `ledger-backup: restored from ${file}: ${what}`,
  );
} catch (e) {
  if (!(e instanceof Refused)) throw e;
  console.error(`ledger-backup: ${e.message}`);
  process.exit(1);
}
