import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { offeredBooking, wire, payAtStand, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { CARS } from '../stand/data.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { ledgerSummary } from './ledger.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';
import { openStore } from './store.ts';

// The ledger's backup command on both store kinds: payments made through a gateway copy, backed
// up, restored into a new store, read back as they were, and settled by a copy on the restored
// store. PostgreSQL where GATEWAY_TEST_POSTGRES names a server (the suite starts one).

const root = join(import.meta.dirname, '..');
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
if (process.env.CI && !POSTGRES) throw new Error('GATEWAY_TEST_POSTGRES must name a server in CI');
const work = mkdtempSync(join(tmpdir(), 'drivaro-backup-'));

let stand: Stand;
before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
});
after(async () => {
  await stand.close();
  rmSync(work, { recursive: true, force: true });
});

const raw = () => {
  const r = gatewaySettingsAt(stand.url);
  return r;
};

let files = 0;
/** A settings file naming the store, as the command is given one. */
function settingsFile(store: GatewaySettings['store']): string {
  const file = join(work, `gateway-${++files}.json`);
  writeFileSync(file, JSON.stringify({ ...raw(), store }));
  return file;
}

function ledgerBackup(store: GatewaySettings['store'], ...args: string[]) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'ledger-backup.mjs'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, GATEWAY_SETTINGS: settingsFile(store), NODE_NO_WARNINGS: '1' },
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

async function copy(store: GatewaySettings['store']) {
  const g = await createGateway({
    settings: checkGatewaySettings({ ...raw(), store }),
    log: () => undefined,
    sweep: false,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  const a = g.server.address();
  const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  const post = async (path: string, body: unknown) => {
    const r = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await r.text();
    try {
      return JSON.parse(text) as Record<string, string>;
    } catch {
      throw new Error(`${path}: ${r.status} ${text}`);
    }
  };
  return {
    register: async (b: unknown) => (await post('/payments/register', b)).orderId,
    settle: async (orderId: string) => (await post('/payments/settle', { orderId })).state,
    close: () => g.close(),
  };
}

/**
 * A booking priced from the stand's own offer, as a gateway build hands it over: a car of its own
 * for each device (one car for one period is one order).
 */
const booking = async (device: string, car: number) =>
  wire(await offeredBooking(stand.url, { device, name: 'Петров Пётр', carUid: CARS[car].uid }));

const pay = (orderId: string) => payAtStand(stand.url, orderId);

/** Every row of the ledger, every column, in one order (the summary without its clock). */
async function rows(store: GatewaySettings['store']) {
  const db = await openStore(store);
  try {
    const { now: _read, ...summary } = await ledgerSummary(db, 100);
    return {
      payments: await db.query('SELECT * FROM payments ORDER BY bank_order_id'),
      summary,
    };
  } finally {
    await db.close();
  }
}

type Kind = {
  name: string;
  /** Two stores: the one backed up and the new one restored into. */
  stores: () => Promise<[GatewaySettings['store'], GatewaySettings['store']]>;
  /** Whether a backup may be taken while a copy runs on the store. */
  whileRunning: boolean;
  done: () => Promise<void>;
};
const kinds: Kind[] = [
  {
    name: 'embedded store',
    stores: async () => [{ path: join(work, 'source', 'ledger') }, { path: join(work, 'new') }],
    whileRunning: false,
    done: async () => undefined,
  },
];
if (POSTGRES) {
  const names = ['drivaro_backup_source', 'drivaro_backup_new'];
  const at = (name: string) => {
    const u = new URL(POSTGRES);
    u.pathname = '/' + name;
    return u.toString();
  };
  const admin = async (job: (q: (sql: string) => Promise<unknown>) => Promise<void>) => {
    const db = await openStore({ postgres: POSTGRES });
    try {
      await job((sql) => db.query(sql));
    } finally {
      await db.close();
    }
  };
  const drop = () =>
    admin(async (q) => {
      for (const n of names) await q(`DROP DATABASE IF EXISTS ${n} WITH (FORCE)`);
    });
  kinds.push({
    name: 'PostgreSQL',
    stores: async () => {
      await drop();
      await admin(async (q) => {
        for (const n of names) await q(`CREATE DATABASE ${n}`);
      });
      return [{ postgres: at(names[0]) }, { postgres: at(names[1]) }];
    },
    whileRunning: true,
    done: drop,
  });
}

for (const kind of kinds) {
  describe(`the ledger backed up and restored (${kind.name})`, () => {
    let source: GatewaySettings['store'];
    let fresh: GatewaySettings['store'];
    const backup = join(work, `ledger-${kind.name.replace(/\W/g, '')}.backup`);
    const ids: Record<'filed' | 'paid' | 'unpaid', string> = { filed: '', paid: '', unpaid: '' };
    // a booking each: three cars for one period from three devices
    const device = (state: keyof typeof ids) =>
      `device-backup-${kind.name.replace(/\W/g, '-')}-${state}`;
    before(async () => {
      [source, fresh] = await kind.stores();
    });
    after(() => kind.done());

    it('backs up a ledger with payments in several states', async () => {
      const a = await copy(source);
      try {
        ids.filed = await a.register(
          await booking(`device-backup-${kind.name.replace(/\W/g, '-')}-filed`, 0),
        );
        ids.paid = await a.register(
          await booking(`device-backup-${kind.name.replace(/\W/g, '-')}-paid`, 1),
        );
        ids.unpaid = await a.register(
          await booking(`device-backup-${kind.name.replace(/\W/g, '-')}-unpaid`, 2),
        );
        await pay(ids.filed);
        await pay(ids.paid);
        assert.equal(await a.settle(ids.filed), 'filed');
        const running = ledgerBackup(source, 'backup', backup);
        if (kind.whileRunning) assert.equal(running.status, 0, running.out);
        else {
          // a folder PGlite has open is not consistent: the copy must stop first
          assert.equal(running.status, 1, running.out);
          assert.match(running.out, /open in the gateway \(pid \d+\): stop that copy first/);
        }
      } finally {
        await a.close();
      }
      if (!kind.whileRunning) {
        const r = ledgerBackup(source, 'backup', backup);
        assert.equal(r.status, 0, r.out);
        // the lock's record and socket were the backup's own: a restore must not inherit them
        const listed = spawnSync('tar', ['--list', '--gzip', `--file=${backup}`], {
          encoding: 'utf8',
        }).stdout.split('\n');
        assert.ok(listed.includes('./PG_VERSION'), listed.join(' '));
        assert.deepEqual(
          listed.filter((f) => /^\.\/(LOCK|lock-|dead-)/.test(f)),
          [],
        );
      }
    });

    it('restores it into a new store: the same payments, and a copy settles them', async () => {
      const r = ledgerBackup(fresh, 'restore', backup);
      assert.equal(r.status, 0, r.out);
      assert.match(r.out, /restored from .*: 3 payments/);
      const was = await rows(source);
      assert.equal(was.payments.length, 3);
      assert.deepEqual(await rows(fresh), was);
      const b = await copy(fresh);
      try {
        assert.equal(await b.settle(ids.filed), 'filed');
        assert.equal(await b.settle(ids.paid), 'filed');
        assert.equal(await b.settle(ids.unpaid), 'unpaid');
        // one order each: the filed payment's, once, and the paid one's
        for (const state of ['filed', 'paid'] as const)
          assert.equal(stand.backOffice.orders.get(device(state))?.length, 1, state);
        assert.equal(stand.backOffice.orders.get(device('unpaid')), undefined);
        // the copies must be stopped before their ledger is replaced
        const busy = ledgerBackup(fresh, 'restore', backup, '--replace');
        assert.equal(busy.status, 1, busy.out);
        assert.match(busy.out, /open in the gateway|stop the gateway's copies first/);
      } finally {
        await b.close();
      }
    });

    it('puts a backup over a ledger with payments only when told to', async () => {
      const refused = ledgerBackup(fresh, 'restore', backup);
      assert.equal(refused.status, 1, refused.out);
      assert.match(refused.out, /--replace to put the backup in (their|its) place/);
      // the refused restore changed nothing: the two orders filed since are still in the ledger
      const filed = (await rows(fresh)).summary.counts.filed;
      assert.equal(filed, 2);
      const r = ledgerBackup(fresh, 'restore', backup, '--replace');
      assert.equal(r.status, 0, r.out);
      assert.deepEqual(await rows(fresh), await rows(source));
    });
  });
}
