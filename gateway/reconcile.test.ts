import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { CARD_DECLINED } from '../stand/bank.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { offeredBooking, wire, payAtStand, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { ageLedger, ledgerStores, type TestLedger } from '../test/ledger.ts';
import { createPeers } from './peers.ts';
import { formatMismatch, type Mismatch, reconcile } from './reconcile.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';
import { type Db, DB_NOW, openStore } from './store.ts';

// The ledger made to disagree with the stand's bank and back office, by hand as an operator or a
// restore would, on real payments made through a gateway copy: each disagreement is found, a day
// of filed and unpaid payments gives nothing. Both store kinds where a PostgreSQL server is named.

const root = join(import.meta.dirname, '..');
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
if (process.env.CI && !POSTGRES) throw new Error('GATEWAY_TEST_POSTGRES must name a server in CI');

let stand: Stand;
before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
});
after(() => stand.close());

function rawSettings(store: GatewaySettings['store']) {
  const raw = gatewaySettingsAt(stand.url);
  raw.store = store;
  raw.upstreamTimeoutMs = 1500;
  raw.settlement = { everyMs: 60_000, graceMs: 120_000, applyLagMs: 0 };
  return raw;
}

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The payer on the bank's page: the stand's form with a card. */
const pay = (orderId: string, card?: string) => payAtStand(stand.url, orderId, card);

/** The hold given back at the stand's bank, as the bank's own operator would. */
async function reverseAtBank(orderId: string, token: string) {
  const q = new URLSearchParams({ token, orderId });
  const r = await fetch(`${stand.url}/payment/rest/reverse.do?${q}`);
  assert.equal((await r.json()).errorCode, '0');
}

/** The command as a timer runs it: its exit code and what it printed. */
async function command(args: string[], settingsFile: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    GATEWAY_SETTINGS: settingsFile,
  };
  delete env.GATEWAY_STORE_POSTGRES;
  delete env.GATEWAY_PORT;
  const child = spawn(process.execPath, [join(root, 'gateway', 'payments-main.ts'), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  return { code, out };
}

const stores = ledgerStores();

let devices = 0;
for (const [kind, makeStore] of stores) {
  describe(`reconciliation with the bank and the back office (${kind})`, () => {
    let store: TestLedger;
    let settings: GatewaySettings;
    let db: Db;
    let gateway: Awaited<ReturnType<typeof createGateway>>;
    let url: string;
    let device: string;
    let since: number;
    const work = mkdtempSync(join(tmpdir(), 'drivaro-reconcile-settings-'));

    const open = async () => {
      db = await openStore(store.store);
      gateway = await createGateway({ settings, log: () => undefined, db, sweep: false });
      await gateway.listen({ host: '127.0.0.1', port: 0 });
      const a = gateway.server.address();
      url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    };
    const shut = async () => {
      await gateway.close();
      await db.close();
    };
    before(async () => {
      store = await makeStore();
      settings = checkGatewaySettings(rawSettings(store.store));
      await open();
    });
    after(async () => {
      await shut();
      await store.done();
      rmSync(work, { recursive: true, force: true });
    });
    beforeEach(async () => {
      stand.backOffice.orders.clear();
      stand.bank.orders.clear();
      stand.faults.config = {};
      device = `device-reconcile-${++devices}`;
      // the cars the cases before filed are free again (their orders gone from the stand): their
      // rows moved back past any filing's lease, so no filing takes them as holding a car
      await ageLedger(db, 600_000);
      // each case reads the payments it made: the ones before are out of its period
      since = Number((await db.query(`SELECT ${DB_NOW} AS now`))[0].now);
    });

    /** A booking of the device `aheadDays` ahead, registered through the copy: the bank's id. */
    async function register(aheadDays = 10): Promise<string> {
      const b = await offeredBooking(stand.url, { device, aheadDays });
      const r = await postJson(url + '/payments/register', wire(b));
      const v = await r.json();
      assert.equal(r.status, 200, JSON.stringify(v));
      return v.orderId;
    }
    const settle = async (orderId: string) =>
      (await (await postJson(url + '/payments/settle', { orderId })).json()).state;
    /** Registered, paid and filed. */
    async function filed(aheadDays = 10): Promise<string> {
      const id = await register(aheadDays);
      await pay(id);
      assert.equal(await settle(id), 'filed');
      return id;
    }
    const check = () => reconcile({ db, peers: createPeers(settings), since, settleWindowMs: 0 });
    const found = (ms: Mismatch[]) =>
      ms
        .map((m) => ({ kind: m.kind, bankOrderId: m.bankOrderId }))
        .sort((a, b) => a.kind.localeCompare(b.kind));

    it('reports nothing on a clean day: payments filed, one not paid yet, one declined, an old order', async () => {
      await filed(10);
      await filed(20);
      await register(30);
      // an order of a year ago, its payment purged from the ledger long since
      const old = await filed(50);
      await db.query('DELETE FROM payments WHERE bank_order_id = $1', [old]);
      const record = stand.backOffice.orders.get(device)!.at(-1)!.record;
      for (const k of ['НачалоАренды', 'КонецАренды'])
        record[k] = String(record[k]).replace(/\d{4}/, (y) => String(Number(y) - 1));
      const declined = await register(40);
      await pay(declined, CARD_DECLINED);
      assert.equal(await settle(declined), 'declined');
      assert.deepEqual(await check(), []);
    });

    const cases: [string, () => Promise<{ kind: Mismatch['kind']; bankOrderId?: string }[]>][] = [
      [
        'a filed row deleted from the ledger by hand while the bank holds it',
        async () => {
          await filed(10);
          const lost = await filed(20);
          await db.query('DELETE FROM payments WHERE bank_order_id = $1', [lost]);
          return [{ kind: 'order-not-in-ledger', bankOrderId: undefined }];
        },
      ],
      [
        'an amount changed in the ledger',
        async () => {
          const id = await filed();
          await db.query(
            'UPDATE payments SET amount_kopecks = amount_kopecks + 100 WHERE bank_order_id = $1',
            [id],
          );
          return [{ kind: 'amount-differs', bankOrderId: id }];
        },
      ],
      [
        "a filed payment's hold released at the bank behind the ledger's back",
        async () => {
          const id = await filed();
          await reverseAtBank(id, settings.bank.token);
          return [{ kind: 'filed-not-held', bankOrderId: id }];
        },
      ],
      [
        'a filed payment whose order the back office lacks',
        async () => {
          const id = await filed();
          stand.backOffice.orders.delete(device);
          return [{ kind: 'filed-no-order', bankOrderId: id }];
        },
      ],
      [
        'held at the bank, never filed',
        async () => {
          const id = await register();
          await pay(id);
          return [{ kind: 'held-not-filed', bankOrderId: id }];
        },
      ],
      [
        'declined in the ledger while the bank holds it',
        async () => {
          const id = await register();
          await pay(id);
          await db.query(`UPDATE payments SET state = 'declined' WHERE bank_order_id = $1`, [id]);
          return [{ kind: 'state-contradicted', bankOrderId: id }];
        },
      ],
      [
        'held in the ledger, the hold given back at the bank',
        async () => {
          const id = await register();
          await pay(id);
          await db.query(`UPDATE payments SET state = 'held' WHERE bank_order_id = $1`, [id]);
          await reverseAtBank(id, settings.bank.token);
          return [{ kind: 'state-contradicted', bankOrderId: id }];
        },
      ],
      [
        'the bank not answering: said, never taken for agreement',
        async () => {
          const id = await filed();
          stand.faults.config = { getOrderStatusExtended: { fail: 'status500' } };
          return [{ kind: 'not-checked', bankOrderId: id }];
        },
      ],
    ];
    for (const [name, arrange] of cases) {
      it(`finds it: ${name}`, async () => {
        const expected = await arrange();
        const ms = await check();
        assert.deepEqual(found(ms), expected);
        for (const line of ms.map(formatMismatch)) {
          // the line names the payment, never the driver
          assert.doesNotMatch(line, /Иванов|\+7 \(912\)|@mail\.ru/);
          if (expected[0].bankOrderId) assert.match(line, new RegExp(expected[0].bankOrderId));
        }
      });
    }

    it('runs as a command: 0 on a clean day, 1 on a mismatch, 2 on a usage fault', async () => {
      const id = await filed();
      await register(20);
      // paid a moment ago: the client or the sweep files it within the settling time
      await pay(await register(30));
      const file = join(work, 'gateway.json');
      writeFileSync(file, JSON.stringify(rawSettings(store.store)));
      // the day before: the payments made now are in its period whenever this runs
      const day = new Date(Date.now() - 86_400_000);
      const yesterday = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      if ('path' in store.store) {
        // the copy of this process holds the embedded store: a second process is refused
        const held = await command(['--reconcile'], file);
        assert.equal(held.code, 2, held.out);
        assert.match(held.out, /is open in the gateway \(pid \d+\)/);
      }
      // the cases before are in the ledger: a period of this case's payments alone
      await db.query('DELETE FROM payments WHERE created_at < $1', [since]);
      await shut();
      try {
        const clean = await command(['--reconcile', '--since', yesterday], file);
        assert.equal(clean.code, 0, clean.out);
        assert.match(clean.out, /reconciled 3 payment\(s\) since .*: 0 mismatch\(es\)/);

        const d = await openStore(store.store);
        await d.query('UPDATE payments SET amount_kopecks = 1 WHERE bank_order_id = $1', [id]);
        await d.close();
        const wrong = await command(['--reconcile', '--days', '1'], file);
        assert.equal(wrong.code, 1, wrong.out);
        const lines = wrong.out.split('\n').filter((l) => l.startsWith('mismatch'));
        assert.equal(lines.length, 1, wrong.out);
        assert.match(
          lines[0],
          new RegExp(`^mismatch amount-differs .*bank orderId ${id}.*ledger filed 0\\.01`),
        );

        for (const bad of [['--since', '2027-02-30'], ['--days', '0'], ['--since']]) {
          const r = await command(['--reconcile', ...bad], file);
          assert.equal(r.code, 2, `${bad.join(' ')}: ${r.out}`);
          assert.match(r.out, /usage: \.\/drivaro payments --reconcile/);
        }
      } finally {
        await open();
      }
    });
  });
}
