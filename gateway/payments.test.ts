import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { offeredBooking, wire } from '../test/gatewayBooking.ts';
import { registrationUrl } from '../backoffice/bank.ts';
import { CARS, LOCATIONS } from '../stand/data.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings, type GatewaySettings } from './settings.ts';
import { type Db, openStore, StoreInUse } from './store.ts';

// The gateway as the payment authority, against the stand over real HTTP: what the stand filed
// and what its bank holds are counted after every sequence. Each store kind runs the same table:
// the embedded one always, a PostgreSQL server where GATEWAY_TEST_POSTGRES names one (the suite
// starts one).

const root = join(import.meta.dirname, '..');
const standFile = join(root, 'config', 'settings.stand.json');
const POSTGRES = process.env.GATEWAY_TEST_POSTGRES;
if (process.env.CI && !POSTGRES) throw new Error('GATEWAY_TEST_POSTGRES must name a server in CI');

let stand: Stand;
before(async () => {
  stand = await startStand({ settings: standSettingsFrom(standFile) });
});
after(() => stand.close());

const day = 86_400_000;
let DEVICE = 'device-payments-0';
let devices = 0;
let clockShift = 0;
const now = () => Date.now() + clockShift;

function settingsFor(store: GatewaySettings['store']): GatewaySettings {
  const raw = JSON.parse(readFileSync(join(root, 'config', 'gateway.stand.json'), 'utf8'));
  raw.backOffice.url = stand.url + '/ws/Cars.1cws';
  raw.bank.url = stand.url;
  raw.site.url = stand.url;
  raw.listen.port = 0;
  raw.store = store;
  raw.upstreamTimeoutMs = 1500;
  raw.settlement = { everyMs: 60_000, graceMs: 120_000 };
  return checkGatewaySettings(raw);
}

type Copy = { url: string; close: () => Promise<unknown>; sweep: () => Promise<unknown> };
async function copy(
  store: GatewaySettings['store'],
  db?: Db,
  log?: (line: Record<string, unknown>) => void,
): Promise<Copy> {
  const g = await createGateway({
    settings: settingsFor(store),
    log:
      log ?? (process.env.DEBUG_GATEWAY ? (l) => console.log(JSON.stringify(l)) : () => undefined),
    now,
    db,
    sweep: false,
  });
  await g.listen({ host: '127.0.0.1', port: 0 });
  const a = g.server.address();
  return {
    url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
    close: () => g.close(),
    sweep: () => g.payments.sweep(),
  };
}

/**
 * A booking of the stand's first free car, as a gateway build hands it over, priced from the
 * stand's offer; `extra` adds the first extra the back office leaves off (another total).
 */
async function booking(over: { device?: string; extra?: boolean; name?: string } = {}) {
  const b = await offeredBooking(stand.url, {
    device: over.device ?? DEVICE,
    name: over.name,
    carUid: CARS[0].uid,
    choose: (extras) => {
      const off = extras.findIndex((e) => !e.multiple && !e.picked);
      return extras.map((e, i) => (over.extra && i === off ? { ...e, picked: true } : e));
    },
  });
  return wire(b);
}

const postJson = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

async function register(c: Copy, b?: unknown): Promise<string> {
  const r = await postJson(c.url + '/payments/register', b ?? (await booking()));
  const v = await r.json();
  assert.equal(r.status, 200, JSON.stringify(v));
  assert.ok(v.orderId, JSON.stringify(v));
  return v.orderId;
}
const settle = async (c: Copy, orderId: string): Promise<string> => {
  const r = await postJson(c.url + '/payments/settle', { orderId });
  return (await r.json()).state;
};

/** The payer on the bank's page: the stand's form with a card. */
async function pay(orderId: string, card = '4111111111111111') {
  const r = await fetch(stand.url + '/payment/merchants/stand/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mdOrder: orderId,
      pan: card,
      expiry: '12/30',
      cvc: '123',
      action: 'pay',
    }),
    redirect: 'manual',
  });
  assert.equal(r.status, 302);
}

/** What the stand holds: the orders filed for the device, and the amounts its bank holds. */
function counted(device?: string) {
  device ??= DEVICE;
  const held = [...stand.bank.orders.values()].filter((o) => o.status === 1 || o.status === 2);
  return { orders: stand.backOffice.orders.get(device)?.length ?? 0, held: held.length };
}

const stores: [
  string,
  () => Promise<{
    store: GatewaySettings['store'];
    db: () => Promise<Db>;
    done: () => Promise<void>;
  }>,
][] = [
  [
    'embedded store',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
      return {
        store: { path: dir },
        db: () => openStore({ path: dir }),
        done: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
];
if (POSTGRES) {
  stores.push([
    'PostgreSQL',
    async () => {
      const db = await openStore({ postgres: POSTGRES });
      await db.query('TRUNCATE payments, leases');
      await db.close();
      return {
        store: { postgres: POSTGRES },
        db: () => openStore({ postgres: POSTGRES }),
        done: async () => undefined,
      };
    },
  ]);
}

for (const [kind, makeStore] of stores) {
  describe(`exactly one order per hold (${kind})`, () => {
    let store: Awaited<ReturnType<typeof makeStore>>;
    let a: Copy;
    let b: Copy;
    let sharedDb: Db | undefined;
    before(async () => {
      store = await makeStore();
      // An embedded store is one process's: two copies share its one handle. PostgreSQL's copies
      // each have their own connections, as two processes would.
      if ('path' in store.store) sharedDb = await store.db();
      a = await copy(store.store, sharedDb);
      b = await copy(store.store, sharedDb);
    });
    after(async () => {
      await a.close();
      await b.close();
      await sharedDb?.close();
      await store.done();
    });
    beforeEach(() => {
      stand.backOffice.orders.clear();
      stand.bank.orders.clear();
      stand.faults.config = {};
      stand.requests.length = 0;
      clockShift = 0;
      // each sequence books on a device of its own: the ledger remembers the ones before
      DEVICE = `device-payments-${++devices}`;
    });

    const rows: [string, () => Promise<void>, { orders: number; held: number }][] = [
      [
        'two settles at once on one copy',
        async () => {
          const id = await register(a);
          await pay(id);
          assert.deepEqual(await Promise.all([settle(a, id), settle(a, id)]), ['filed', 'filed']);
        },
        { orders: 1, held: 1 },
      ],
      [
        'two settles at once on two copies, the back office slow',
        async () => {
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
          const id = await register(a);
          await pay(id);
          stand.faults.config = { Order: { fail: 'close', times: 1 } };
          assert.equal(await settle(a, id), 'register-failed');
          assert.equal(await settle(b, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        "a lost answer, a quote in the driver's name: the look-up reads the list and finds it",
        async () => {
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
          const id = await register(a);
          await pay(id);
          await a.sweep();
          assert.equal(counted().orders, 0, 'filed before the grace time');
          clockShift = 121_000;
          await Promise.all([a.sweep(), b.sweep()]);
          await a.sweep();
          assert.equal(await settle(b, id), 'filed');
        },
        { orders: 1, held: 1 },
      ],
      [
        'a decline: closed, nothing filed',
        async () => {
          const id = await register(a);
          await pay(id, '4000000000000002');
          assert.equal(await settle(a, id), 'declined');
          clockShift = 200_000;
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
          stand.bank.orders.get(id)!.status = 6;
          assert.equal(await settle(a, id), 'declined');
        },
        { orders: 0, held: 0 },
      ],
      [
        'two payments of one booking (two tabs): one order, the second hold released',
        async () => {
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
        'two bookings alike on one device, both answers lost: each found by its own payment',
        async () => {
          const one = await register(a, await booking());
          // the same booking paid again; the third is a booking of its own by its extra's total
          const two = await register(a, await booking());
          const three = await register(a, await booking({ extra: true }));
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
          const id = await register(a);
          clockShift = 8 * day;
          await a.sweep();
          await pay(id);
          assert.equal(await settle(a, id), 'expired');
        },
        { orders: 0, held: 1 },
      ],
    ];
    for (const [name, run, want] of rows) {
      it(name, async () => {
        await run();
        assert.deepEqual(counted(), want);
      });
    }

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
      await db.close();
      const r = await postJson(url + '/payments/settle', { orderId: id });
      assert.equal(r.status, 503);
      const reg = await postJson(url + '/payments/register', await booking());
      assert.equal(reg.status, 503);
      await lone.close();
      if (!sharedDb) await base.close();
      assert.equal(counted().orders, 0);
      assert.equal(await settle(a, id), 'filed');
      assert.equal(counted().orders, 1);
    });
  });
}

describe('the embedded store', () => {
  it("is one process's: a folder open in a live process is refused, one left by a dead one is taken over", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    const other = spawn('sleep', ['30']);
    try {
      writeFileSync(dir + '.lock', String(other.pid));
      await assert.rejects(openStore({ path: dir }), StoreInUse);
      other.kill();
      await once(other, 'exit');
      const db = await openStore({ path: dir });
      assert.equal(readFileSync(dir + '.lock', 'utf8'), String(process.pid));
      // and this process's own second open is refused too
      await assert.rejects(openStore({ path: dir }), StoreInUse);
      await db.close();
      assert.equal(existsSync(dir + '.lock'), false);
    } finally {
      other.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a client may not decide', () => {
  let c: Copy;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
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
    const direct = new URL(
      registrationUrl(
        { siteBaseUrl: s.site.url, bankGatewayUrl: s.bank.url, bankToken: s.bank.token },
        stand.bank.orders.get(id)!.orderNumber,
        order as never,
        { name: o['loc:ФИО'], phone: o['loc:Телефон'], email: o['loc:Почта'] } as never,
      ),
    );
    const sent = stand.requests.filter((r) => r.target === 'registerPreAuth').map((r) => r.path);
    assert.deepEqual(sent, [direct.pathname + direct.search]);
  });

  it('a booking of another shape never reaches the bank', async () => {
    const b = await booking();
    stand.requests.length = 0;
    const { 'loc:ФИО': _name, ...short } = b.order;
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
    assert.equal(plain.status, 415);
    assert.deepEqual(stand.requests, []);
  });

  it("another payment's status is never read; a ledger payment's is the status alone", async () => {
    const id = await register(c);
    stand.requests.length = 0;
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
    assert.deepEqual(stand.requests, []);
  });
});

// A bank that never answers: the gateway gives up after its own upstream time-out, well within
// the test's limit, not after the app's longer one.
describe('a bank that does not answer', () => {
  let c: Copy;
  let dir: string;
  const events: Record<string, unknown>[] = [];
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'drivaro-ledger-'));
    c = await copy({ path: dir }, undefined, (l) => events.push(l));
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
        assert.equal(await run(), said);
      },
    );
  }
});
