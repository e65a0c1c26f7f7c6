/*
 * Drives copies of the gateway over HTTP against one in-process stand and counts, after a
 * sequence, the orders filed and the holds the bank still has. A sequence goes from booking to
 * register, pay, then settle or sweep, with faults set on the stand in between to lose or delay an
 * answer. Most waiting is replaced by ageing the ledger's rows. The stand and DEVICE are shared,
 * so the tests must run one after another, with the hooks cleaning up before each. Further suites
 * cover the embedded store's lock, client input and upstream time-outs.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, beforeEach, describe, it } from 'node:test';

import { registrationUrl } from '../backoffice/bank.ts';
import { orderFields } from '../backoffice/operations.ts';
import {
  offeredBooking,
  standBackOffice,
  wire,
  payAtStand,
  gatewaySettingsAt,
} from '../test/gatewayBooking.ts';
import { CARS, LOCATIONS } from '../stand/data.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';
import { type Db, embeddedHolder, openStore, StoreInUse } from './store.ts';
import type { Payments } from './payments.ts';
import { ageLedger, ledgerStores } from '../test/ledger.ts';

// The gateway as the payment authority, against the stand over real HTTP: what the stand filed
// and what its bank holds are counted after every sequence. Each store kind runs the same table:
// the embedded one always, a PostgreSQL server where GATEWAY_TEST_POSTGRES names one (the suite
// starts one).

const root = join(import.meta.dirname, '..');
const standFile = join(root, 'config', 'settings.stand.json');
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
// In CI a missing server stops the whole run at load, so the PostgreSQL half of the table cannot
// drop out unnoticed behind passing embedded tests.
if (process.env.CI && !POSTGRES) throw new Error('GATEWAY_TEST_POSTGRES must name a server in CI');

let stand: Stand;
before(async () => {
  stand = await startStand({ settings: standSettingsFrom(standFile) });
});
after(() => stand.close());

const day = 86_400_000;
/** The claim's lease of the copies below (their upstream time-out of 1.5 s). */
const CLAIM_MS = 3 * 1500 + 5000;
/**
 * The device that bookings and counts fall back to. Hooks give it a new value before each
 * sequence, and the helpers read it when they are called, so a booking must be made inside a test,
 * not while the suites are being declared.
 */
let DEVICE = 'device-payments-0';
let devices = 0;

/**
 * The short upstream time-out keeps the tests of a silent bank quick, and CLAIM_MS is worked out
 * from the same 1500 ms: change one and the other must follow. The grace time of 120 s is why
 * tests age the ledger by 121 s when they want a sweep to take a payment up. The result goes
 * through the gateway's own settings check.
 */
function settingsFor(store: GatewaySettings['store'], applyLagMs = 0): GatewaySettings {
  const raw = gatewaySettingsAt(stand.url);
  raw.store = store;
  raw.upstreamTimeoutMs = 1500;
  // the stand shows an order the moment it takes it, but where a test makes it late
  raw.settlement = { everyMs: 60_000, graceMs: 120_000, applyLagMs };
  return checkGatewaySettings(raw);
}

/**
 * What a test holds of a running copy. `url` and `adminUrl` go over HTTP as a client or operator
 * would; `payments` reaches past HTTP, for rows the HTTP checks would turn away and for the
 * sweep's own result, which tells whether it ran.
 */
type Copy = {
  url: string;
  /** Its admin listener (/metrics, /ledger). */
  adminUrl: string;
  close: () => Promise<unknown>;
  sweep: () => Promise<unknown>;
  payments: Payments;
};
/** A copy of the gateway; `skewMs`: how far its own clock is from the others'. */
async function copy(
  store: GatewaySettings['store'],
  db?: Db,
  skewMs = 0,
  log?: (line: Record<string, unknown>) => void,
  applyLagMs = 0,
): Promise<Copy> {
  // No timed sweep runs in a copy: a test calls `sweep` itself, so it decides when and on which
  // copies it happens. Without a `log` given, lines are dropped unless DEBUG_GATEWAY is set.
  const g = await createGateway({
    settings: settingsFor(store, applyLagMs),
    log:
      log ?? (process.env.DEBUG_GATEWAY ? (l) => console.log(JSON.stringify(l)) : () => undefined),
    // The skew moves this copy's own clock and nothing else. With the values used below, `ahead`
    // is 200 s in front and `behind` 170 s late, so the two disagree by 370 s, far more than the
    // 9.5 s of a claim.
    now: () => Date.now() + skewMs,
    db,
    sweep: false,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  await g.admin.listen({ host: '127.0.0.1', port: 0 });
  // Both listeners ask for port 0 and get a free one from the system, so the address can be read
  // only after `listen` has finished. `address()` may also give a string or null, which the check
  // on its type rules out.
  const at = (server: typeof g.server) => {
    const a = server.address();
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  };
  return {
    url: at(g.server),
    adminUrl: at(g.admin.server),
    close: () => g.close(),
    sweep: () => g.payments.sweep(),
    payments: g.payments,
  };
}

/**
 * A booking of the stand's first free car, as a gateway build hands it over, priced from the
 * stand's offer; `extra` adds the first extra the back office leaves off (another total).
 */
async function booking(
  over: {
    device?: string;
    extra?: boolean;
    name?: string;
    days?: number;
    aheadDays?: number;
    carUid?: string;
  } = {},
) {
  return wire(await offered(over));
}
async function offered(over: Parameters<typeof booking>[0] = {}) {
  return offeredBooking(stand.url, {
    device: over.device ?? DEVICE,
    name: over.name,
    days: over.days,
    aheadDays: over.aheadDays,
    carUid: over.carUid ?? CARS[0].uid,
    // Picks one more extra at most: the first that is neither multiple nor picked already. If
    // there is none, `findIndex` gives -1, which equals no index, and the extras go through
    // unchanged.
    choose: (extras) => {
      const off = extras.findIndex((e) => !e.multiple && !e.picked);
      return extras.map((e, i) => (over.extra && i === off ? { ...e, picked: true } : e));
    },
  });
}

/**
 * Order numbers for rows built by hand. It counts up through the whole run, so two such rows do
 * not get the same number even though the ledger keeps those of earlier tests.
 */
let nextNumber = 900_000;
/**
 * A booking as the ledger keeps it once priced (for a row put into the ledger directly, past the
 * registration's checks): the stand's first car unless another is named.
 */
function ledgerBooking(
  over: { total?: string; start?: number; device?: string; carUid?: string } = {},
) {
  // Months count from 0, so 6 is July: the default period starts on 5 July 2027 at 12:00 local
  // time and ends three times 24 hours later, in step with the `daysCount` of 3.
  const from = over.start ?? new Date(2027, 6, 5, 12, 0).getTime();
  const total = over.total ?? '4567';
  const fields = orderFields({
    dateFrom: from,
    dateTo: from + 3 * day,
    carUid: over.carUid ?? CARS[0].uid,
    pickupGuid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
    returnGuid: '',
    extras: [],
    daysCount: 3,
    totalPrice: total,
    email: 'a@b.ru',
    phone: '+7 (912) 345 67-89',
    deviceId: over.device ?? DEVICE,
    fullName: 'Иванов Иван & Co',
  });
  // `amount` follows from the total, as registration through `payments` does not have a client's
  // figure to compare it with here. The default total '4567' gives 45670; a total of '1000' gives
  // 10000.
  return {
    orderNumber: String(nextNumber++),
    amount: Math.round(Number(total) * 10),
    carModel: CARS[0].markaAMT,
    order: fields,
    pageParams: { carName: CARS[0].markaAMT, fio: 'Иванов Иван & Co' },
  };
}

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Registers a booking, a fresh default one if none is given, and returns the bank's order id, by
 * which pay, settle and stateOf find the payment afterwards. A refusal fails the test here with
 * the gateway's answer in the message, so tests that expect one post the body themselves.
 */
async function register(c: Copy, b?: unknown): Promise<string> {
  const r = await postJson(c.url + '/payments/register', b ?? (await booking()));
  const v = await r.json();
  assert.equal(r.status, 200, JSON.stringify(v));
  assert.ok(v.orderId, JSON.stringify(v));
  return v.orderId;
}
/**
 * Returns the state the client is told, without looking at the HTTP status: outcomes such as
 * 'register-failed' or 'pending' are answers to compare, not errors.
 */
const settle = async (c: Copy, orderId: string): Promise<string> => {
  const r = await postJson(c.url + '/payments/settle', { orderId });
  return (await r.json()).state;
};

/** The payer on the bank's page: the stand's form with a card. */
const pay = (orderId: string, card?: string) => payAtStand(stand.url, orderId, card);

/** What the stand holds: the orders filed for the device, and the amounts its bank holds. */
function counted(device?: string) {
  // Orders are counted for one device, holds over the whole bank. Status 1 is a hold and 2 a
  // charged one; a released hold (3) or a declined payment (6) drops out of `held`. Since the bank
  // is emptied before each sequence, the total belongs to that sequence alone.
  device ??= DEVICE;
  const held = [...stand.bank.orders.values()].filter((o) => o.status === 1 || o.status === 2);
  return { orders: stand.backOffice.orders.get(device)?.length ?? 0, held: held.length };
}

const stores = ledgerStores();

// The whole table is declared once per store kind, each with its own store and its own five
// copies.
for (const [kind, makeStore] of stores) {
  describe(`exactly one order per hold (${kind})`, () => {
    let store: Awaited<ReturnType<typeof makeStore>>;
    let a: Copy;
    let b: Copy;
    // copies whose own clocks are minutes ahead and behind: only the database's counts
    let ahead: Copy;
    let behind: Copy;
    // a copy that knows the back office may take a minute to show an order it took
    let patient: Copy;
    let sharedDb: Db | undefined;
    /** The ledger, for the tests' own looks and to let time pass on the database's clock. */
    let ledger: Db;
    before(async () => {
      store = await makeStore();
      // An embedded store is one process's: two copies share its one handle. PostgreSQL's copies
      // each have their own connections, as two processes would.
      if ('path' in store.store) sharedDb = await store.db();
      // The tests' own view of the ledger: the shared handle for an embedded store, one more
      // connection for PostgreSQL. The `after` hook compares the two so that a shared handle is
      // not closed twice.
      ledger = sharedDb ?? (await store.db());
      a = await copy(store.store, sharedDb);
      b = await copy(store.store, sharedDb);
      ahead = await copy(store.store, sharedDb, 200_000);
      behind = await copy(store.store, sharedDb, -170_000);
      patient = await copy(store.store, sharedDb, 0, undefined, 60_000);
    });
    after(async () => {
      // The copies are closed first, while the database they use is still open; the handles
      // follow, and `done` ends the store itself last. The variables are read here, not copied
      // earlier, so the copy that the restart row puts in `a` is the one closed.
      for (const c of [a, b, ahead, behind, patient]) await c.close();
      if (ledger !== sharedDb) await ledger.close();
      await sharedDb?.close();
      await store.done();
    });
    // Reads the state from the table, which can differ from what settle answers. A second hold
    // given back is 'released' in the ledger, while its payer is told 'filed', because the booking
    // does have its order. Undefined means there is no such row.
    const stateOf = async (id: string) =>
      (await ledger.query('SELECT state FROM payments WHERE bank_order_id = $1', [id]))[0]?.state;
    const sent = (target: string) => stand.requests.filter((r) => r.target === target).length;
    /** Until the stand has received `n` requests for `target`. */
    const arrived = async (target: string, n = 1) => {
      // Looks every 5 ms until the count is reached and has no limit of its own. Tests use it to
      // act while a delayed call is under way, which is surer than sleeping for a guessed time. It
      // counts from the last time `requests` was emptied.
      while (sent(target) < n) await new Promise((r) => setTimeout(r, 5));
    };
    // The stand forgets everything, the ledger nothing. Its rows are made older by CLAIM_MS, 3 *
    // 1500 + 5000 = 9500 ms, which is enough for copies with no lag; the row that uses `patient`
    // has to age them by a further 60 s, its own lag.
    beforeEach(async () => {
      stand.backOffice.orders.clear();
      stand.bank.orders.clear();
      stand.faults.config = {};
      stand.requests.length = 0;
      // each sequence books on a device of its own: the ledger remembers the ones before
      DEVICE = `device-payments-${++devices}`;
      // their orders gone from the back office (as if cancelled), the ledger's recent filings
      // stop standing for their cars once the back office must show them
      await ageLedger(ledger, CLAIM_MS);
    });

    // A row is a name, a sequence with its own checks on the way, and the counts that must hold at
    // its end. The counts are the real rule: an answer of 'filed' proves little if the stand holds
    // two orders.
    const rows: [string, () => Promise<void>, { orders: number; held: number }][] = [
      [
        'two settles at once on one copy',
        async () => {
          // Both callers are told 'filed', though one order goes out: the settle that comes second
          // has to share the outcome of the first, not fail or send again.
          const id = await register(a);
          await pay(id);
          assert.deepEqual(await Promise.all([settle(a, id), settle(a, id)]), ['filed', 'filed']);
        },
        { orders: 1, held: 1 },
      ],
      [
        'two settles at once on two copies, the back office slow',
        async () => {
          // The 300 ms delay keeps the first order under way while the other copy settles. Nothing
          // in one process's memory can hold that copy back, so the claim in the ledger must.
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { delayMs: 300 } };
          assert.deepEqual(await Promise.all([settle(a, id), settle(b, id)]), ['filed', 'filed']);
        },
        { orders: 1, held: 1 },
      ],
      [
        "the order's answer lost: the retry finds it filed and sends nothing",
        async () => {
          // `fail: 'close'` drops the connection after the stand has taken the order, so the order
          // exists though the gateway saw an error. With `when: 'before'`, used further down, it
          // is dropped before the order arrives. The gateway sees the same failure in both cases
          // and can tell them apart just by looking the order up.
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(await settle(b, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'the answer lost and the order shown late: nothing sent again while the back office may not show it yet',
        async () => {
          // the rows before stand for their cars as long as this copy's lag
          await ageLedger(ledger, 60_000);
          // The order shows after 1000 ms, and `patient` allows for 60 s. Its second settle finds
          // no order, but inside that lag an empty look-up proves nothing, so it must answer
          // 'register-failed' and send nothing.
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1, applyLateMs: 1000 } };
          assert.equal(await settle(patient, id), 'register-failed');
          // the look-up does not list it yet: a copy that took that for a loss would send again
          assert.equal(await settle(patient, id), 'register-failed');
          assert.equal(sent('Order'), 1);
          // 1200 ms is a little more than the stand's 1000 ms, so the next look-up lists the order
          // and the payment closes on the send made at first.
          await new Promise((r) => setTimeout(r, 1200));
          assert.equal(await settle(patient, id), 'filed');
          assert.equal(sent('Order'), 1);
        },
        { orders: 1, held: 1 },
      ],
      [
        "a lost answer, a quote in the driver's name: the look-up reads the list and finds it",
        async () => {
          // The quotes in the name must not keep the look-up from matching the order. A miss here
          // would read as an order that was lost, and the booking would be sent twice.
          const id = await register(a, await booking({ name: 'Иванов "Ко"' }));
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(await settle(a, id), 'filed');
          assert.equal(stand.requests.filter((r) => r.target === 'Order').length, 1);
        },
        { orders: 1, held: 1 },
      ],
      [
        'the look-up fails after a lost answer: nothing is sent until it answers',
        async () => {
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          // Two failures for two settles: each makes one look-up and stops there. A look-up that
          // fails must not be taken for one that found nothing, so the count of sent orders stays
          // at 1 until the third settle gets a proper answer.
          stand.faults.config = { GetOrder: { fail: 'status500', times: 2 } };
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(stand.requests.filter((r) => r.target === 'Order').length, 1);
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'the app never comes back: the sweep files it after the grace time, once',
        async () => {
          // The first sweep comes before the 120 s of grace are over and must leave the payment to
          // the app. After ageing by 121 s two copies sweep at once, then one again, and a late
          // client settles on top: still one order.
          const id = await register(a);
          await pay(id);
          await a.sweep();
          assert.equal(counted().orders, 0, 'filed before the grace time');
          await ageLedger(ledger, 121_000);
          await Promise.all([a.sweep(), b.sweep()]);
          await a.sweep();
          assert.equal(await settle(b, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'a decline: closed, nothing filed',
        async () => {
          // The stand declines this card. The sweep after 200 s, well past the grace time, checks
          // that a closed payment is not taken up again.
          const id = await register(a);
          await pay(id, '4000000000000002');
          assert.equal(await settle(a, id), 'declined');
          await ageLedger(ledger, 200_000);
          await a.sweep();
          assert.equal(await settle(a, id), 'declined');
        },
        { orders: 0, held: 0 },
      ],
      [
        'the bank moves the payment off its hold after a lost answer: looked up, the order found',
        async () => {
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          // The order was filed before the bank dropped the hold, so the bank's status alone would
          // say 'declined' while an order exists. Once a send has been made, the look-up has to
          // come before the bank's status decides. That is why this row ends with one order and no
          // hold.
          stand.bank.orders.get(id)!.status = 6;
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 0 },
      ],
      [
        'a decline after a send whose order never arrived: closed, nothing filed',
        async () => {
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', when: 'before', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          // The counterpart of the row above: the send was cut off before it arrived, so the
          // look-up finds nothing, and with the hold gone there is no ground to send again.
          stand.bank.orders.get(id)!.status = 6;
          assert.equal(await settle(a, id), 'declined');
        },
        { orders: 0, held: 0 },
      ],
      [
        'two payments of one booking (two tabs): one order, the second hold released',
        async () => {
          // While the first payment's outcome is unknown, the second is told 'pending', yet its
          // hold is already given back (status 3). It may say 'filed' only once the first has been
          // found, since it is the first one's order that it reports.
          const same = await booking();
          const first = await register(a, same);
          const second = await register(b, same);
          await pay(first);
          await pay(second);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, first), 'register-failed');
          assert.equal(await settle(b, second), 'pending');
          assert.equal(stand.bank.orders.get(second)!.status, 3);
          assert.equal(await settle(a, first), 'filed');
          assert.equal(await settle(b, second), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'two bookings on one device, both answers lost: each found by its own payment',
        async () => {
          // The order of the settles matters. The two faults are used up by `one` and `three`;
          // `two` sends nothing. Both orders then stand under the same device, so a look-up that
          // matched by device alone could give one payment the other's order.
          const one = await register(a, await booking());
          // the same booking paid again; the third is a booking of its own, of another car
          const two = await register(a, await booking());
          const three = await register(a, await booking({ extra: true, carUid: CARS[1].uid }));
          for (const id of [one, two, three]) await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 2 } };
          assert.equal(await settle(a, one), 'register-failed');
          assert.equal(await settle(a, three), 'register-failed');
          assert.equal(await settle(a, two), 'pending'); // the same booking as one: released
          assert.equal(await settle(a, one), 'filed');
          assert.equal(await settle(a, three), 'filed');
        },
        { orders: 2, held: 2 },
      ],
      [
        'a restart between the registration and the return',
        async () => {
          // The new copy has just the ledger to go by: nothing about the registration survives in
          // memory. It takes the place of `a`, so later rows and the closing hook work with it.
          const id = await register(a);
          await a.close();
          a = await copy(store.store, sharedDb);
          await pay(id);
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'a hold of another amount than registered is never filed',
        async () => {
          // The bank's amount is changed after payment, so it no longer equals the registered one.
          // The payment counts as 'unpaid' and the hold is left as it is, hence one hold and no
          // order.
          const id = await register(a);
          await pay(id);
          stand.bank.orders.get(id)!.amount = 100;
          assert.equal(await settle(a, id), 'unpaid');
        },
        { orders: 0, held: 1 },
      ],
      [
        'status 2 (charged) counts as paid',
        async () => {
          const id = await register(a);
          await pay(id);
          stand.bank.orders.get(id)!.status = 2;
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'older than the hold lifetime: expired, never filed',
        async () => {
          // The sweep closes the payment while it is still unpaid, and paying afterwards does not
          // reopen it: a hold is left at the bank with no order. The row that pays before the
          // ageing ends the other way, as the sweep asks the bank before it gives a payment up.
          const id = await register(a);
          await ageLedger(ledger, 8 * day);
          await a.sweep();
          await pay(id);
          assert.equal(await settle(a, id), 'expired');
        },
        { orders: 0, held: 1 },
      ],
      [
        'a payment whose check keeps failing is asked again later after each failure',
        async () => {
          const id = await register(a);
          await pay(id);
          await ageLedger(ledger, 121_000);
          stand.faults.config = { getOrderStatusExtended: { fail: 'status500' } };
          // Asked at once, then not again straight away (1, 1). After 2 minutes the wait is over
          // (2) and the next one doubles to 4, so 2 more minutes are too few (2) and a further 2
          // suffice (3); the last sweep, with no time passed, adds nothing (3).
          const asked: number[] = [];
          // the sweep's base wait is the grace time (2 min): asked after 2, then 4 more minutes
          for (const minutes of [0, 0, 2, 2, 2, 0]) {
            await ageLedger(ledger, minutes * 60_000);
            await a.sweep();
            // this payment's checks only: the ledger holds the rows before it too
            asked.push(
              stand.requests.filter(
                (r) => r.target === 'getOrderStatusExtended' && r.path.includes(id),
              ).length,
            );
          }
          assert.deepEqual(asked, [1, 1, 2, 2, 3, 3]);
          stand.faults.config = {};
          // A client's settle does not wait for the sweep's next turn: with the bank answering
          // again it files at once, though the payment was asked about just before.
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'paid, its app never back, past the hold lifetime: the bank is asked and the order filed',
        async () => {
          // Paid first and aged after, so age alone must not expire it. The sweep finds the hold
          // at the bank and files the order, without which the customer would have paid for
          // nothing.
          const id = await register(a);
          await pay(id);
          await ageLedger(ledger, 8 * day);
          await a.sweep();
          assert.equal(await stateOf(id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'two settles at once on copies minutes apart, the order applied late: one claim, one order',
        async () => {
          // Judged by its own clock, `ahead` would think a claim written by `behind` had run out
          // minutes ago and would take it over. The order shows only after 3 s, so its look-up
          // would find nothing and it would send a second one. The count of sent orders catches
          // that.
          const id = await register(a);
          await pay(id);
          // both read the payment before either claims it
          stand.faults.config = {
            getOrderStatusExtended: { delayMs: 200 },
            Order: { applyLateMs: 3000, delayMs: 300 },
          };
          assert.deepEqual(await Promise.all([settle(behind, id), settle(ahead, id)]), [
            'filed',
            'filed',
          ]);
          assert.equal(sent('Order'), 1);
        },
        { orders: 1, held: 1 },
      ],
      [
        'a claim live on a copy minutes behind: a copy minutes ahead waits on it (the order applied late)',
        async () => {
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { applyLateMs: 3000, delayMs: 600 } };
          // Left running on purpose. Once the order has arrived at the stand, `behind` surely
          // holds its claim, and the 600 ms delay leaves time for `ahead` to meet it. `ahead` has
          // to wait for the result, not take over.
          const first = settle(behind, id);
          await arrived('Order');
          assert.equal(await settle(ahead, id), 'filed');
          assert.equal(await first, 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'two copies minutes apart sweep together (the orders applied late): one order per hold',
        async () => {
          // Three payments on different cars, so that none stands in another's way and the sweeps
          // have several to share out.
          const ids = [
            await register(a),
            await register(ahead, await booking({ days: 4, carUid: CARS[1].uid })),
            await register(behind, await booking({ days: 5, carUid: CARS[2].uid })),
          ];
          for (const id of ids) await pay(id);
          await ageLedger(ledger, 121_000);
          stand.faults.config = { Order: { applyLateMs: 3000, delayMs: 300 } };
          const first = behind.payments.sweep();
          // A request at the bank shows that the first sweep is past taking its lease. The sweep
          // of `ahead` must then step aside and say so with `ran: false`. The two sweeps that
          // follow overlap freely and must not add an order.
          await arrived('getOrderStatusExtended');
          // the lease behind's clock wrote is live on the database's, whatever ahead's says
          assert.equal((await ahead.payments.sweep()).ran, false);
          assert.equal((await first).ran, true);
          await Promise.all([ahead.sweep(), behind.sweep()]);
          for (const id of ids) assert.equal(await stateOf(id), 'filed');
        },
        { orders: 3, held: 3 },
      ],
      [
        'a second hold settled on four copies at once: given back once, and released',
        async () => {
          const same = await booking();
          const first = await register(a, same);
          const second = await register(b, same);
          await pay(first);
          await pay(second);
          assert.equal(await settle(a, first), 'filed');
          // all four read it before any claims it
          stand.faults.config = {
            getOrderStatusExtended: { delayMs: 200 },
            reverse: { delayMs: 300 },
          };
          // With the status delayed by 200 ms, the four copies have read the payment as open
          // before one claims it; the slow reverse keeps that claim busy while the rest arrive.
          // One release goes to the bank, and the other three report its result.
          const answers = await Promise.all([a, b, ahead, behind].map((c) => settle(c, second)));
          assert.deepEqual(answers, ['filed', 'filed', 'filed', 'filed']);
          assert.equal(sent('reverse'), 1);
          assert.equal(await stateOf(second), 'released');
        },
        { orders: 1, held: 1 },
      ],
      [
        'the booking booked again once the first has ended, its order lost before it arrived: filed, not taken for the first',
        async () => {
          // The second order is lost before it arrives, while the first one's order is still in
          // the back office for the same device. The look-up must not accept that older order as
          // its own; if it did, the second payment would be called 'filed' with no order behind
          // it.
          const first = await register(a);
          await pay(first);
          assert.equal(await settle(a, first), 'filed');
          // past the hold lifetime the first no longer stands for the booking
          await ageLedger(ledger, 8 * day);
          await a.sweep();
          const again = await register(b);
          await pay(again);
          stand.faults.config = { Order: { fail: 'close', when: 'before', times: 1 } };
          assert.equal(await settle(b, again), 'register-failed');
          assert.equal(await settle(b, again), 'filed');
        },
        { orders: 2, held: 2 },
      ],
    ];
    for (const [name, run, want] of rows) {
      it(name, async () => {
        // The counts are taken after the sequence has ended, with DEVICE still the one that the
        // hook set for it.
        await run();
        assert.deepEqual(counted(), want);
      });
    }

    // One car, two customers: an order only for a car still free when it is filed, whoever
    // registered and paid first. Two copies of a PostgreSQL store settle at once; the embedded
    // store is one process's, its one copy settles both at once.
    const other = () => `${DEVICE}-other`;
    // Whole days from today to the day of `at`, measured from noon so that the hour does not
    // matter. Three days on, 00:00 gives 2.5 and 23:00 gives about 3.46, and both round to 3.
    // Callers add 1 to begin a day later than another booking's start or end.
    const aheadOf = (at: number) => {
      const t = new Date();
      return Math.round(
        (at - new Date(t.getFullYear(), t.getMonth(), t.getDate(), 12).getTime()) / day,
      );
    };
    /** Both paid, then settled at once, each checked slowly (both before either sends, were they not one at a time). */
    const bothAtOnce = async (first: unknown, second: unknown) => {
      // Both bookings register and are paid before either settles, as nothing is filed yet that
      // would stand against them. The slow getCars then lets the two checks of the car overlap if
      // the gateway does not keep them apart.
      const ids = [await register(a, first), await register(a, second)];
      for (const id of ids) await pay(id);
      stand.faults.config = { getCars: { delayMs: 200 } };
      const answers = await Promise.all([
        settle(a, ids[0]),
        settle(kind === 'PostgreSQL' ? b : a, ids[1]),
      ]);
      return { ids, answers };
    };
    /** One of the two filed, the other's hold given back and refused, counted for the operator. */
    const oneFiledOneRefused = async ({ ids, answers }: Awaited<ReturnType<typeof bothAtOnce>>) => {
      // Either one may win, so the answers are sorted before they are compared and the loser is
      // found by its answer. The metric is matched as any count from 1 up, because the ledger
      // still holds refusals of earlier tests.
      assert.deepEqual(answers.toSorted(), ['filed', 'refused']);
      const refused = ids[answers.indexOf('refused')];
      assert.equal(await stateOf(refused), 'refused');
      assert.equal(stand.bank.orders.get(refused)!.status, 3);
      const metrics = await (await fetch(a.adminUrl + '/metrics')).text();
      assert.match(metrics, /drivaro_gateway_payments\{state="refused"\} [1-9]/);
    };
    const oneCar: [string, () => Promise<void>, { orders: number; held: number }][] = [
      [
        'two customers book the same car for the same period, both pay, both settle at once: one order',
        async () => {
          await oneFiledOneRefused(
            await bothAtOnce(await booking(), await booking({ device: other() })),
          );
        },
        { orders: 1, held: 1 },
      ],
      [
        'the same car for overlapping periods: one order',
        async () => {
          // The second period starts one day after the first one starts. The assertion guards the
          // set-up: were the offered dates to move apart, both would rightly be filed and the row
          // would test nothing.
          const one = await offered();
          const two = await offered({ device: other(), aheadDays: aheadOf(one.from) + 1 });
          assert.ok(one.from < two.from && two.from < one.to, 'overlapping periods');
          await oneFiledOneRefused(await bothAtOnce(wire(one), wire(two)));
        },
        { orders: 1, held: 1 },
      ],
      [
        'two cars for the same period: both filed',
        async () => {
          const { answers } = await bothAtOnce(
            await booking(),
            await booking({ device: other(), carUid: CARS[1].uid }),
          );
          assert.deepEqual(answers, ['filed', 'filed']);
        },
        { orders: 2, held: 2 },
      ],
      [
        'the same car for periods apart: both filed',
        async () => {
          const one = await offered();
          const two = await offered({ device: other(), aheadDays: aheadOf(one.to) + 1 });
          assert.ok(one.to <= two.from, 'periods apart');
          assert.deepEqual((await bothAtOnce(wire(one), wire(two))).answers, ['filed', 'filed']);
        },
        { orders: 2, held: 2 },
      ],
      [
        'the car booked at the back office itself meanwhile: the hold given back, refused',
        async () => {
          const id = await register(a);
          await pay(id);
          // This order goes straight to the stand and leaves no trace in the ledger, so just the
          // check of the car at the back office can reveal it. It is also the one order that the
          // row expects; the gateway adds none.
          const office = await offered({ device: `office-${DEVICE}` });
          assert.ok((await standBackOffice(stand.url).fileOrder(office.order)).ok);
          assert.equal(await settle(a, id), 'refused');
          assert.equal(stand.bank.orders.get(id)!.status, 3);
        },
        { orders: 1, held: 0 },
      ],
      [
        'the first order taking effect late: the ledger holds the car until the back office shows it',
        async () => {
          const one = await register(a);
          const two = await register(a, await booking({ device: other() }));
          await pay(one);
          await pay(two);
          // For 3 s the back office would still call the car free. The second customer has to be
          // refused on the strength of the first filing in the ledger, even on another copy.
          stand.faults.config = { Order: { applyLateMs: 3000 } };
          assert.equal(await settle(a, one), 'filed');
          assert.equal(await settle(b, two), 'refused');
        },
        { orders: 1, held: 1 },
      ],
      [
        'the back office failing at the check: nothing sent, filed once it answers',
        async () => {
          const id = await register(a);
          await pay(id);
          // The failing check comes before the send: the payment is claimed and stays 'filing',
          // but no order has gone out. A retry can therefore check the car anew and send for the
          // first time.
          stand.faults.config = { getCars: { fail: 'status500', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(sent('Order'), 0);
          assert.equal(await stateOf(id), 'filing');
          assert.equal(await settle(a, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'a second tab of one booking settled at once: one order, the second hold released',
        async () => {
          // The same car and period twice, but for one customer and one booking, so the loser is
          // 'released' and not 'refused'. The states are sorted, since either tab may come first.
          const same = await booking();
          const ids = [await register(a, same), await register(b, same)];
          for (const id of ids) await pay(id);
          await Promise.all([settle(a, ids[0]), settle(kind === 'PostgreSQL' ? b : a, ids[1])]);
          const states = await Promise.all(ids.map(stateOf));
          assert.deepEqual(states.toSorted(), ['filed', 'released']);
          assert.equal(stand.bank.orders.get(ids[states.indexOf('released')])!.status, 3);
        },
        { orders: 1, held: 1 },
      ],
    ];
    for (const [name, run, want] of oneCar) {
      it(name, async () => {
        await run();
        // Orders are added up over all devices here, because the second customer and the office
        // book on devices of their own, which `counted` would pass over.
        const orders = [...stand.backOffice.orders.values()].reduce((n, l) => n + l.length, 0);
        assert.deepEqual({ orders, held: counted().held }, want);
      });
    }

    it('a copy gone in the middle of a send: the order is looked up once its claim ran out, not sent again', async () => {
      const id = await register(a);
      await pay(id);
      const base = sharedDb ?? (await store.db());
      let down = false;
      const gone = () => Promise.reject(new Error('the copy is gone'));
      // Stands in for a process that dies: once `down` is set, each call to the store fails, while
      // `base` goes on working for others. `close` just sets the flag, so closing the lone gateway
      // cannot take the shared handle from the other copies.
      const db: Db = {
        ...base,
        query: (sql, params) => (down ? gone() : base.query(sql, params)),
        transaction: (job) => (down ? gone() : base.transaction(job)),
        close: async () => {
          down = true;
        },
      };
      const lone = await createGateway({
        settings: settingsFor(store.store),
        log: () => undefined,
        db,
        sweep: false,
      });
      stand.faults.config = { Order: { delayMs: 300 } };
      // The store goes away while the order is on its way, so the gateway cannot write down the
      // answer. The rejection is turned into 'gone' at once, so that it is handled even though the
      // test awaits it later.
      const settling = lone.payments.settle(id).catch(() => 'gone');
      await arrived('Order');
      down = true;
      assert.equal(await settling, 'gone');
      await lone.close();
      if (!sharedDb) await base.close();
      // The row is left in 'filing' under a claim that its owner cannot finish. Ageing by 121 s
      // takes it past both the claim and the grace time, and the sweep on `b` looks the order up
      // before it would send.
      assert.equal(await stateOf(id), 'filing');
      await ageLedger(ledger, 121_000);
      await b.sweep();
      assert.equal(await stateOf(id), 'filed');
      assert.equal(sent('Order'), 1);
      assert.deepEqual(counted(), { orders: 1, held: 1 });
    });

    for (const [what, change] of [
      ['an unknown car', { 'loc:УИДМашина': 'no-such-car' }],
      ['a date that is none', { 'loc:ДатаНачало': '2027-13-45T99:99:00.000+03:00' }],
    ] as const) {
      it(`a booking the back office turns down (${what}): given back at the bank, refused, counted`, async () => {
        // The payment goes in through `payments.register`, past the HTTP route whose checks would
        // turn such a booking away, so the back office's refusal can be seen at settling.
        const bk = ledgerBooking();
        // in the ledger already (registered before the gateway checked as it does now)
        const r = await a.payments.register({ ...bk, order: { ...bk.order, ...change } });
        assert.ok(r.ok);
        const id = r.value.orderId;
        await pay(id);
        assert.equal(await settle(a, id), 'refused');
        assert.equal(await stateOf(id), 'refused');
        assert.equal(stand.bank.orders.get(id)!.status, 3);
        assert.deepEqual(counted(), { orders: 0, held: 0 });
        // A refused payment is final: the other copy answers from the ledger, and the stand's
        // request count must not move, neither for the bank nor for the back office.
        const before = stand.requests.length;
        assert.equal(await settle(b, id), 'refused');
        assert.equal(stand.requests.length, before);
        const metrics = await (await fetch(a.adminUrl + '/metrics')).text();
        assert.match(metrics, /drivaro_gateway_payments\{state="refused"\} [1-9]/);
      });
    }

    // Guards against starvation: a large batch of hopeless payments, all more overdue than a good
    // one, must not keep the good one from being filed in the first sweep.
    it('210 turned-down bookings stuck in filing and one real payment whose app never came back: the real one filed by the first sweep, every other given back by the second', async () => {
      const poisoned: string[] = [];
      const device = `poisoned-${DEVICE}`;
      for (let i = 0; i < 210; i++) {
        // The totals run from 1000 to 1209, so that the 210 rows, which share a device, are
        // bookings of their own and not second payments of one, which would be released instead.
        const bk = ledgerBooking({ device, total: String(1000 + i), carUid: 'no-such-car' });
        // a date that is none: no period to find the car free in, so it is sent and turned down
        const r = await a.payments.register({
          ...bk,
          order: { ...bk.order, 'loc:ДатаНачало': '2027-13-45T99:99:00.000+03:00' },
        });
        assert.ok(r.ok);
        poisoned.push(r.value.orderId);
      }
      // each one's first order lost on the way: in filing, sent, more overdue than the real one
      stand.faults.config = { Order: { fail: 'close', when: 'before' } };
      for (const id of poisoned) {
        await pay(id);
        assert.equal(await settle(a, id), 'register-failed');
      }
      stand.faults.config = {};
      const real = await register(a);
      await pay(real);
      // A day makes all 211 payments due together. Another copy runs the second sweep, so what the
      // first one left over must be found from the ledger alone.
      await ageLedger(ledger, day);
      await a.sweep();
      assert.equal(await stateOf(real), 'filed');
      await b.sweep();
      const states = await Promise.all(poisoned.map(stateOf));
      // A set with one member shows that all of them ended 'refused'. That one hold is left shows
      // that their money was given back, not just their rows closed.
      assert.deepEqual(new Set(states), new Set(['refused']));
      assert.deepEqual(counted(), { orders: 1, held: 1 });
      assert.equal(counted(device).orders, 0);
    });

    it('the store failing: the client is told, and nothing is lost once it is back', async () => {
      const id = await register(a);
      await pay(id);
      // a store that goes down; an embedded one is this process's one handle, never a second
      const base = sharedDb ?? (await store.db());
      let down = false;
      const gone = () => Promise.reject(new Error('the store is down'));
      const db: Db = {
        ...base,
        query: (sql, params) => (down ? gone() : base.query(sql, params)),
        transaction: (job) => (down ? gone() : base.transaction(job)),
        close: async () => {
          down = true;
        },
      };
      const lone = await createGateway({
        settings: settingsFor(store.store),
        log: () => undefined,
        db,
        sweep: false,
      });
      await lone.listen({ host: '127.0.0.1', port: 0 });
      const addr = lone.server.address();
      const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      // Sets `down` and nothing more: the real ledger stays open for `a`. The lone copy is already
      // listening, so both requests meet a running gateway without a store, and 503 tells the
      // client to come back rather than that the payment failed.
      await db.close();
      const r = await postJson(url + '/payments/settle', { orderId: id });
      assert.equal(r.status, 503);
      const reg = await postJson(url + '/payments/register', await booking());
      assert.equal(reg.status, 503);
      await lone.close();
      if (!sharedDb) await base.close();
      assert.equal(counted().orders, 0);
      // The payment was untouched by the failed attempt, so a copy with a working store files it
      // as if nothing had happened.
      assert.equal(await settle(a, id), 'filed');
      assert.equal(counted().orders, 1);
    });
  });
}

describe('the embedded store', () => {
  // A process that opens the folder given and says so, then holds it until killed or its input ends;
  // with HOLDER_READY, loaded first and opening on a line of its input (starts at one instant).
  const holderScript = join(mkdtempSync(join(tmpdir(), 'drivaro-holder-')), 'holder.ts');
  // The script lives in a temporary folder, from where neither a relative path nor a package name
  // would resolve, so both imports are written into it as full addresses worked out here. It
  // prints one word for its outcome: 'open', 'in-use' or an error.
  writeFileSync(
    holderScript,
    `import { openStore, StoreInUse } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'store.ts')).href)};
if (process.env.HOLDER_READY) {
  await import(${JSON.stringify(import.meta.resolve('@electric-sql/pglite'))});
  console.log('ready');
  await new Promise((go) => process.stdin.once('data', go));
}
try {
  const db = await openStore({ path: process.argv[2] });
  console.log('open');
  process.stdin.resume();
  process.stdin.on('end', () => db.close().then(() => process.exit(0)));
} catch (e) {
  console.log(e instanceof StoreInUse ? 'in-use' : 'error ' + String(e));
}
`,
  );
  // Starts a holder, with `wrap` put in front of its command line. `ready` gives its first line of
  // any kind, `said` the first one other than 'ready'; without a cue the two are the same line.
  const opener = (path: string, wrap: string[] = [], onCue = false) => {
    const all = [...wrap, process.execPath, holderScript, path];
    const child = spawn(all[0], all.slice(1), {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, ...(onCue ? { HOLDER_READY: '1' } : {}) },
    });
    let out = '';
    // Settles on the first line not in `skip`. It also looks once at the start, for output already
    // there, and on exit falls back to whatever was printed or 'exited', so a crashed holder fails
    // a comparison and does not hang the test.
    const line = (skip: string[]) =>
      new Promise<string>((done) => {
        const look = () => {
          const got = out.split('\n').filter((l) => l && !skip.includes(l));
          if (got.length) done(got[0]);
        };
        child.stdout.on('data', look);
        child.on('exit', () => done(out.trim() || 'exited'));
        look();
      });
    // Must be attached before `line` is called: listeners run in the order they were added, so
    // `out` already has the new chunk when `look` reads it.
    child.stdout.on('data', (d) => (out += String(d)));
    return { child, ready: line([]), said: line(['ready']) };
  };
  const killed = async (child: ReturnType<typeof spawn>) => {
    // A child ended by a signal keeps a null exitCode and has a signalCode instead, so both are
    // checked. Otherwise a second call, as the `finally` blocks make, would wait for an exit that
    // has already been.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  };
  // where this machine lets a test make namespaces (root, and unshare)
  const namespaces = spawnSync('unshare', ['--pid', '--fork', '--mount-proc', 'true']).status === 0;
  // `--kill-child` matters for `killed`, which signals unshare and not the holder inside: the
  // holder then dies along with it. `--mount-proc` gives the namespace a /proc of its own, so
  // process ids seen there are those of the namespace.
  const pidNamespace = ['unshare', '--pid', '--fork', '--kill-child', '--mount-proc'];

  it('is refused through another path, from another pid namespace, and here while held; a holder killed is taken over', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    const link = dir + '-link';
    const bound = dir + '-bound';
    symlinkSync(dir, link);
    mkdirSync(bound);
    // the holder is pid 1 of a namespace of its own where the machine allows one
    const holder = opener(dir, namespaces ? pidNamespace : []);
    try {
      assert.equal(await holder.said, 'open');
      // The link is tried by another process and then by this one. Both must see the same holder,
      // so the lock has to belong to the folder itself and not to the path by which it was
      // reached.
      assert.equal(await opener(link).said, 'in-use');
      await assert.rejects(openStore({ path: link }), StoreInUse);
      if (namespaces) {
        // another pid 1 of its own, and the folder bound at another place (a container's volume)
        assert.equal(await opener(dir, pidNamespace).said, 'in-use');
        // `opener` appends node, the script and the path after these arguments. To sh they are $0
        // the folder, $1 the place to bind it, $2 node, $3 the script and $4 the path; the last is
        // left out, and "$1" makes the script open the bound place.
        const mount = `mount --bind "$0" "$1" && exec "$2" "$3" "$1"`;
        const viaBind = opener(dir, ['unshare', '--mount', 'sh', '-c', mount, dir, bound]);
        assert.equal(await viaBind.said, 'in-use');
      } else t.diagnostic('no namespaces here: the pid namespace and the bind mount not tried');
      await killed(holder.child);
      // unshare's child dies with it, at once but not within the same call
      while ((await embeddedHolder(dir)) !== null) await new Promise((r) => setTimeout(r, 20));
      // The same rule inside one process, with the names swapped: opened by the link, refused by
      // the folder. After `close` a new process can open it, so a proper close gives the store up
      // just as a kill does.
      const db = await openStore({ path: link });
      await assert.rejects(openStore({ path: dir }), StoreInUse);
      await db.close();
      const next = opener(dir);
      assert.equal(await next.said, 'open');
      await killed(next.child);
    } finally {
      await killed(holder.child);
      rmSync(link, { force: true });
      rmSync(bound, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts at one instant, over a lock its holder left when killed: one opens it', async () => {
    // Several rounds, because a race may come out right by luck. Each starts from a new folder and
    // a lock left by a killed holder, the case in which all the starters find a lock they may take
    // over.
    for (let round = 0; round < 5; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
      const first = opener(dir);
      const all = [first];
      try {
        assert.equal(await first.said, 'open');
        await killed(first.child);
        const starts = Array.from({ length: 8 }, () => opener(dir, [], true));
        all.push(...starts);
        // Loading the database package takes long and uneven times, so all eight do that first and
        // report 'ready'. The cue is then written to all of them in a row, which brings their
        // attempts to open close together.
        await Promise.all(starts.map((o) => o.ready));
        for (const o of starts) o.child.stdin!.write('go\n');
        const said = await Promise.all(starts.map((o) => o.said));
        // The winner keeps the store open, since its input has not ended, so the seven others have
        // no later chance to open it. Two 'open' lines would mean two processes writing to one
        // folder; none would mean that the old lock blocked everybody.
        assert.deepEqual(said.toSorted(), [...Array(7).fill('in-use'), 'open'], `round ${round}`);
      } finally {
        for (const o of all) await killed(o.child);
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});

describe('what a client may not decide', () => {
  let c: Copy;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    // No handle is passed, so this copy works on an embedded store in a folder of its own, apart
    // from the ledgers of the suites above.
    c = await copy({ path: dir });
  });
  after(async () => {
    await c.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    stand.requests.length = 0;
    stand.bank.orders.clear();
  });

  it("the amount is the booking share of the total; return addresses are the gateway's", async () => {
    const b = await booking();
    // Too little, one unit short, ten times too much, and the right figure as text. The last shows
    // that the type counts as well as the value. None of them may get as far as the bank's
    // registration.
    for (const amount of [1, b.amount - 1, b.amount * 10, String(b.amount)]) {
      const r = await postJson(c.url + '/payments/register', { ...b, amount });
      assert.equal(r.status, 400, String(amount));
    }
    assert.deepEqual(
      stand.requests.filter((r) => r.target === 'registerPreAuth'),
      [],
    );
    const id = await register(c, b);
    const at = stand.bank.orders.get(id)!;
    // These are read from what the bank recorded, not from the gateway's answer, so they show what
    // was really sent. The addresses come from the site in the gateway's settings, which here is
    // the stand.
    assert.equal(at.amount, b.amount);
    assert.equal(at.returnUrl, stand.url + '/orderinfo');
    assert.equal(at.failUrl, stand.url + '/contact-us');
    assert.equal(at.jsonParams.amount, b.amount);
  });

  // The bank's page returns the payer by these addresses: the gateway's query is the app's own,
  // text for text, the members in the same order.
  it("the bank's registration query is the app's direct build's, text for text", async () => {
    const offered = await offeredBooking(stand.url, { device: DEVICE, carUid: CARS[0].uid });
    const id = await register(c, wire(offered));
    const o = offered.order;
    // One place serves for both pick-up and return, found by its uid because the order carries the
    // uid while the query needs the name.
    const place = LOCATIONS.find((l) => l.uid === o['loc:ЛокацияПолучение'])!.name;
    const order = {
      requestCarsParams: {
        dateFrom: offered.from,
        dateTo: offered.to,
        locationFromName: place,
        locationToName: place,
        daysCount: o['loc:КолВоДней'],
      },
      totalPrice: o['loc:ЦенаАренды'],
      uid: o['loc:УИДМашина'],
      carModel: offered.carModel,
    };
    const s = settingsFor({ path: dir });
    // Builds the expected address with the app's own function. The order number is taken from the
    // bank's record, as it was given out during registration and the test cannot know it
    // beforehand.
    const direct = new URL(
      registrationUrl(
        { siteBaseUrl: s.site.url, bankGatewayUrl: s.bank.url, bankToken: s.bank.token },
        stand.bank.orders.get(id)!.orderNumber,
        order as never,
        { name: o['loc:ФИО'], phone: o['loc:Телефон'], email: o['loc:Почта'] } as never,
      ),
    );
    const sent = stand.requests.filter((r) => r.target === 'registerPreAuth').map((r) => r.path);
    // Compared as one string, so the order of the parameters and their encoding count too. The
    // list also shows that a single registration was sent.
    assert.deepEqual(sent, [direct.pathname + direct.search]);
  });

  it('a booking of another shape never reaches the bank', async () => {
    const b = await booking();
    // Making the booking has itself asked the stand for an offer, so the list is emptied here; the
    // check at the end can then demand that it is still empty.
    stand.requests.length = 0;
    const { 'loc:ФИО': _name, ...short } = b.order;
    // Each body departs from a good one in a single way: a member missing, a space in the price, a
    // date without a time, an odd extra, letters in the number, a nested parameter, zero days, and
    // an array around it. A failure thus points at one rule.
    const bad: unknown[] = [
      { ...b, order: short },
      { ...b, order: { ...b.order, 'loc:ЦенаАренды': '4 567' } },
      { ...b, order: { ...b.order, 'loc:ДатаНачало': '2027-07-05' } },
      { ...b, order: { ...b.order, 'loc:ДопУслуги': '{"car":[{"УИД":1}]}' } },
      { ...b, orderNumber: '12a' },
      { ...b, pageParams: { nested: { a: 1 } } },
      { ...b, order: { ...b.order, 'loc:КолВоДней': 0 } },
      [b],
    ];
    for (const body of bad)
      assert.equal((await postJson(c.url + '/payments/register', body)).status, 400);
    const plain = await fetch(c.url + '/payments/register', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(b),
    });
    // The body itself is a good booking; its content type alone gets it turned away.
    assert.equal(plain.status, 415);
    assert.deepEqual(stand.requests, []);
  });

  it("another payment's status is never read; a ledger payment's is the status alone", async () => {
    const id = await register(c);
    stand.requests.length = 0;
    // The first asks by order number and the second by an id that the ledger does not have. The
    // last two name a real payment but add a parameter, and are turned down for that rather than
    // having it ignored or passed on.
    for (const q of [
      'orderNumber=555001',
      'orderId=00000000-0000-0000-0000-000000000000',
      `orderId=${id}&token=x`,
      `orderId=${id}&amount=1`,
    ]) {
      const r = await fetch(`${c.url}/payments/status?${q}`);
      assert.ok(r.status === 400 || r.status === 404, q);
    }
    assert.deepEqual(stand.requests, []);
    const r = await fetch(`${c.url}/payments/status?orderId=${id}`);
    // An exact comparison: the answer has no amount, card or customer beside the status, which is
    // 0 for a payment registered but not yet paid.
    assert.deepEqual(await r.json(), { orderStatus: 0 });
  });

  it('the bank is not reached through the gateway any more, by any method', async () => {
    for (const [method, path] of [
      ['GET', '/payment/rest/registerPreAuth.do?orderNumber=1&amount=1&returnUrl=http://x/'],
      ['HEAD', '/payment/rest/registerPreAuth.do?orderNumber=1&amount=1&returnUrl=http://x/'],
      ['GET', '/payment/rest/getOrderStatusExtended.do?orderNumber=555001'],
      ['HEAD', '/payments/status?orderId=x'],
    ]) {
      const r = await fetch(c.url + path, { method });
      assert.ok(r.status >= 400, `${method} ${path}: ${r.status}`);
    }
    // The list is emptied before each test, so this shows that not one of the requests was passed
    // on, whatever error the client got.
    assert.deepEqual(stand.requests, []);
  });
});

// A bank or a site that never answers: the gateway gives up after its own upstream time-out, well within
// the test's limit, not after the app's longer one.
describe('a bank or a site that does not answer', () => {
  let c: Copy;
  let dir: string;
  // Collects the gateway's log lines, since a failed release does not show its cause in the answer
  // to the client.
  const events: Record<string, unknown>[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    c = await copy({ path: dir }, undefined, 0, (l) => events.push(l));
  });
  after(async () => {
    await c.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    stand.faults.config = {};
    stand.bank.orders.clear();
    stand.backOffice.orders.clear();
    events.length = 0;
    DEVICE = `device-payments-${++devices}`;
  });

  // A row names the call that hangs, runs up to it, and gives what must come out. The fault is set
  // late in each, after the steps that need the stand to answer.
  const rows: [string, () => Promise<unknown>, unknown][] = [
    [
      'registerPreAuth',
      async () => {
        const b = await booking();
        stand.faults.config = { registerPreAuth: { hang: true } };
        return (await postJson(c.url + '/payments/register', b)).status;
      },
      504,
    ],
    [
      "the site's getOrderID",
      async () => {
        const b = await booking();
        // The order number comes from the site before the bank is asked, so a silent site has to
        // end the registration with the same 504 as a silent bank.
        stand.faults.config = { getOrderID: { hang: true } };
        return (await postJson(c.url + '/payments/register', b)).status;
      },
      504,
    ],
    [
      'getOrderStatusExtended',
      async () => {
        const id = await register(c);
        stand.faults.config = { getOrderStatusExtended: { hang: true } };
        return (await fetch(`${c.url}/payments/status?orderId=${id}`)).status;
      },
      504,
    ],
    [
      'reverse',
      async () => {
        const same = await booking();
        const first = await register(c, same);
        const second = await register(c, same);
        await pay(first);
        await pay(second);
        assert.equal(await settle(c, first), 'filed');
        // The second payment of one booking has to be given back, and that call hangs. The client
        // hears 'register-failed' as a normal state, so the time-out itself is checked by the
        // `problem` in the log line.
        stand.faults.config = { reverse: { hang: true } };
        assert.equal(await settle(c, second), 'register-failed');
        return events.find((e) => e.event === 'release-failed')?.problem;
      },
      'no-reply',
    ],
  ];
  for (const [call, run, said] of rows) {
    it(
      `${call}: the gateway says so after its upstream time-out`,
      { timeout: 10_000 },
      async () => {
        // The gateway gives up on a call after 1.5 s, so 10 s leaves room for the set-up and still
        // fails a gateway that waits without end.
        assert.equal(await run(), said);
      },
    );
  }
});
