/*
 * Runs one table of payment scenarios against several ways of keeping payments, each wrapped as a
 * `Settler` so that a row never knows which one it drives. For each row a booking is registered at
 * the bank, the row pays it, changes its bank status or sets faults on the stand, and settles it
 * one or more times. The outcomes are then compared with what the stand counted: orders filed,
 * amounts held and orders sent. All kinds share one stand, so its state is reset before each row,
 * and rows must run one at a time.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { orderStatus, registerPreAuth } from '../backoffice/bank.ts';
import { createPendingPayments, pendingRecord } from '../backoffice/settle.ts';
import {
  type Offered,
  offeredBooking,
  payAtStand,
  standBackOffice,
  wire,
  gatewaySettingsAt,
} from '../test/gatewayBooking.ts';
import { ageLedger } from '../test/ledger.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';
import { type Db, openStore } from './store.ts';

// The settling rule is one engine (backoffice/settling.ts) that the device runs over its records
// and the gateway over its ledger. The same faults, the same table, against the stand over real
// HTTP: on the device's records, on the ledger's embedded store and, where GATEWAY_TEST_POSTGRES
// names one, on PostgreSQL.

const root = join(import.meta.dirname, '..');
const standFile = join(root, 'config', 'settings.stand.json');
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
const TOKEN: string = JSON.parse(readFileSync(standFile, 'utf8')).bankToken;
const day = 86_400_000;
/**
 * The claim time `createGateway` works out from its upstream timeout: 3 * 1500 + 5000 = 9500 ms.
 * The 1500 must stay equal to `upstreamTimeoutMs` in `onLedger`, because `forget` ages the ledger
 * by this value.
 */
const CLAIM_MS = 3 * 1500 + 5000;

/**
 * Assigned only in the `before` hook, so code that runs while the file loads must not read
 * `stand.url`.
 */
let stand: Stand;
before(async () => {
  stand = await startStand({ settings: standSettingsFrom(standFile) });
});
after(() => stand.close());

/** Where payments are kept and settled: a booking registered at the bank, then settled there. */
type Settler = {
  register: (b: Offered) => Promise<string>;
  settle: (bankOrderId: string) => Promise<string>;
  /** Lets the time of the rows before pass, where the store remembers them. */
  forget: () => Promise<void>;
  close: () => Promise<void>;
};

let numbers = 700_000;
/** The device's records, settled by this device against the stand's bank and back office. */
async function onDevice(): Promise<Settler> {
  // The device's whole store is this one variable; null means nothing has been written yet. It
  // outlives a row, as one settler serves all the rows of its kind.
  let text: string | null = null;
  const bo = standBackOffice(stand.url);
  const pending = createPendingPayments({
    store: { read: async () => text, write: async (t) => void (text = t) },
    payments: 'device',
    status: (id) => orderStatus(stand.url, TOKEN, id),
    getOrders: (d) => bo.getOrders(d),
    order: (r) => bo.order(r),
    maxAgeMs: 7 * day,
    log: () => undefined,
  });
  return {
    // The device talks to the bank itself and then keeps the record, in that order, since the
    // record is built on the order id the bank returns.
    async register(b) {
      const orderNumber = String(numbers++);
      const q = new URLSearchParams({
        token: TOKEN,
        orderNumber,
        amount: String(b.amount),
        returnUrl: stand.url + '/orderinfo',
        failUrl: stand.url + '/contact-us',
      });
      const r = await registerPreAuth(stand.url + '/payment/rest/registerPreAuth.do?' + q);
      assert.ok(r.ok);
      const kept = await pending.add(
        pendingRecord(r.value.orderId, orderNumber, b.registration, b.carModel, Date.now()),
      );
      assert.ok(kept);
      return r.value.orderId;
    },
    settle: async (id) => (await pending.settle(id)).kind,
    // Earlier records stay in the text; each row settles only the id it registered.
    forget: async () => undefined,
    close: async () => undefined,
  };
}

/** The gateway's ledger on a store, settled by the gateway as a client's settle asks it. */
async function onLedger(store: GatewaySettings['store']): Promise<Settler> {
  const raw = gatewaySettingsAt(stand.url);
  raw.store = store;
  raw.upstreamTimeoutMs = 1500;
  // This replaces the whole section, so the two times left out get the schema's defaults, a hold
  // lifetime of 7 days among them, as on the device. With a lag of 0 an order that was looked up
  // and not found may be sent again at once; the default of 300000 ms would hold back the second
  // send that one row expects.
  raw.settlement = { everyMs: 60_000, graceMs: 120_000, applyLagMs: 0 };
  // an embedded store is one process's: the test looks through the gateway's own handle
  const db: Db = await openStore(store);
  // A server keeps its rows from one run to the next, while the embedded store starts in a new
  // folder. The database named for the test therefore loses its payments and leases here.
  if ('postgres' in store) await db.query('TRUNCATE payments, leases');
  // With the sweep off, only the row's own settle calls move a payment, so outcomes and send
  // counts do not depend on timing.
  const g = await createGateway({
    settings: checkGatewaySettings(raw),
    // A PostgreSQL gateway gets no handle: it opens its own and closes it with itself.
    log: () => undefined,
    db: 'path' in store ? db : undefined,
    sweep: false,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  const a = g.server.address();
  const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  // The HTTP status is not looked at: a refusal comes back as its JSON body, which `register`
  // shows when there is no `orderId`.
  const post = async (path: string, body: unknown) =>
    (
      await fetch(url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  return {
    async register(b) {
      const v = await post('/payments/register', wire(b));
      assert.ok(v.orderId, JSON.stringify(v));
      return v.orderId;
    },
    settle: async (id) => (await post('/payments/settle', { orderId: id })).state,
    // the rows before stand for their cars no longer
    forget: () => ageLedger(db, CLAIM_MS),
    // The gateway goes first, as it may still use the store. It leaves open a handle it was given,
    // so the test closes its own in both cases.
    async close() {
      await g.close();
      if ('postgres' in store) await db.close();
      else await db.close().catch(() => undefined);
    },
  };
}

/**
 * Name, maker and clean-up of each kind. The makers are functions because this list is built
 * before the stand has started.
 */
const kinds: [string, () => Promise<Settler>, () => void][] = [
  ['the device', onDevice, () => undefined],
];
{
  const dir = mkdtempSync(join(tmpdir(), 'drivaro-settling-'));
  kinds.push([
    'the ledger, embedded store',
    () => onLedger({ path: dir }),
    () => rmSync(dir, { recursive: true, force: true }),
  ]);
}
if (POSTGRES)
  kinds.push(['the ledger, PostgreSQL', () => onLedger({ postgres: POSTGRES }), () => undefined]);

let DEVICE = 'device-settling-0';
let devices = 0;
/**
 * Counts requests that reached the stand, including those a fault then dropped.
 */
const sent = (target: string) => stand.requests.filter((r) => r.target === target).length;
const setStatus = (id: string, status: 0 | 1 | 2 | 3 | 4 | 6) => {
  stand.bank.orders.get(id)!.status = status;
};
/** The orders filed for the row's device, and the amounts the bank holds. */
const counted = () => ({
  orders: stand.backOffice.orders.get(DEVICE)?.length ?? 0,
  held: [...stand.bank.orders.values()].filter((o) => o.status === 1 || o.status === 2).length,
});

// Each row: what happens to one payment, the outcomes its settles give, and what the stand holds
// at the end: the orders filed, the amounts held, the orders sent.
type Want = { outcomes: string[]; orders: number; held: number; sent: number };
const rows: [string, (id: string, settle: () => Promise<string>) => Promise<string[]>, Want][] = [
  [
    'held: filed once',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      return [await settle()];
    },
    { outcomes: ['filed'], orders: 1, held: 1, sent: 1 },
  ],
  [
    'nothing held yet: kept, nothing sent',
    async (_id, settle) => [await settle()],
    { outcomes: ['unpaid'], orders: 0, held: 0, sent: 0 },
  ],
  [
    'declined at the bank: closed, nothing sent',
    async (id, settle) => {
      setStatus(id, 6);
      return [await settle()];
    },
    { outcomes: ['declined'], orders: 0, held: 0, sent: 0 },
  ],
  [
    'the bank not reached: nothing sent; asked again, filed',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      // The fault is spent after one status request, so the first settle fails and the second gets
      // through.
      stand.faults.config = { getOrderStatusExtended: { fail: 'close', times: 1 } };
      return [await settle(), await settle()];
    },
    { outcomes: ['check-failed', 'filed'], orders: 1, held: 1, sent: 1 },
  ],
  [
    "the order's answer lost: looked up and found, not sent again",
    async (id, settle) => {
      await payAtStand(stand.url, id);
      // Without `when`, the connection closes after the order was taken: one send, one order, no
      // answer.
      stand.faults.config = { Order: { fail: 'close', times: 1 } };
      return [await settle(), await settle()];
    },
    { outcomes: ['register-failed', 'filed'], orders: 1, held: 1, sent: 1 },
  ],
  [
    'the order lost before it arrived: looked up, not found, sent again',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      // Here the connection closes before the order is taken, so the stand logs two sends but
      // files one order.
      stand.faults.config = { Order: { fail: 'close', when: 'before', times: 1 } };
      return [await settle(), await settle()];
    },
    { outcomes: ['register-failed', 'filed'], orders: 1, held: 1, sent: 2 },
  ],
  [
    'a look-up that fails sends nothing',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      stand.faults.config = { Order: { fail: 'close', times: 1 } };
      const first = await settle();
      // Set only after the first settle, which has used up the `Order` fault; the new fault then
      // hits the look-up of the second.
      stand.faults.config = { GetOrder: { fail: 'status500', times: 1 } };
      return [first, await settle(), await settle()];
    },
    { outcomes: ['register-failed', 'register-failed', 'filed'], orders: 1, held: 1, sent: 1 },
  ],
  [
    'a decline after the answer was lost: the order looked up stands',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      stand.faults.config = { Order: { fail: 'close', times: 1 } };
      const first = await settle();
      // The order exists by now, so the row ends with one order filed and no amount held.
      setStatus(id, 6);
      return [first, await settle()];
    },
    { outcomes: ['register-failed', 'filed'], orders: 1, held: 0, sent: 1 },
  ],
  [
    'a decline after a send that never arrived: closed, nothing filed',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      stand.faults.config = { Order: { fail: 'close', when: 'before', times: 1 } };
      const first = await settle();
      setStatus(id, 6);
      return [first, await settle()];
    },
    { outcomes: ['register-failed', 'declined'], orders: 0, held: 0, sent: 1 },
  ],
  [
    'a look-up that fails after a decline: nothing closed, nothing sent',
    async (id, settle) => {
      await payAtStand(stand.url, id);
      stand.faults.config = { Order: { fail: 'close', times: 1 } };
      const first = await settle();
      setStatus(id, 6);
      // The same failed look-up gives `check-failed` here, not `register-failed`, because the bank
      // already reports a decline.
      stand.faults.config = { GetOrder: { fail: 'status500', times: 1 } };
      return [first, await settle(), await settle()];
    },
    { outcomes: ['register-failed', 'check-failed', 'filed'], orders: 1, held: 0, sent: 1 },
  ],
];

for (const [kind, make, cleanUp] of kinds) {
  describe(`one settling rule: ${kind}`, () => {
    let settler: Settler;
    before(async () => {
      settler = await make();
    });
    after(async () => {
      await settler.close();
      cleanUp();
    });
    beforeEach(async () => {
      stand.backOffice.orders.clear();
      stand.bank.orders.clear();
      stand.faults.config = {};
      // The counter runs on across kinds, so no two rows share a device: with ten rows, the second
      // kind starts at `device-settling-11`.
      DEVICE = `device-settling-${++devices}`;
      await settler.forget();
    });

    for (const [name, run, want] of rows) {
      it(name, async () => {
        const id = await settler.register(await offeredBooking(stand.url, { device: DEVICE }));
        // Drops the requests made by the offer and the registration, so only the row's own sends
        // count. The array is emptied in place because the stand owns it.
        stand.requests.length = 0;
        const outcomes = await run(id, () => settler.settle(id));
        assert.deepEqual({ outcomes, ...counted(), sent: sent('Order') }, want);
      });
    }
  });
}
