import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import * as fc from 'fast-check';

import { CARS } from '../stand/data.ts';
import { offeredBooking, wire, gatewaySettingsAt } from '../test/gatewayBooking.ts';
import { type Fault } from '../stand/faults.ts';
import { ageLedger } from '../test/ledger.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings } from './settings.ts';
import { type Db, openStore } from './store.ts';

// The money path of a gateway build as a property, against the stand: two copies on one store,
// random faults of the bank and the back office (lost answers, failed look-ups), two app runs
// settling at once, a store that fails for a while, the bank moving a payment off its hold, two
// bookings of one car and period, and the sweep. At the end, on a quiet network, every amount the
// bank holds is exactly one order, and no booking has two. Few runs here; the benchmark runs
// 1 000 (GATEWAY_PAYMENT_RUNS).

const RUNS = Number(process.env.GATEWAY_PAYMENT_RUNS || 8);
const root = join(import.meta.dirname, '..');
const day = 86_400_000;
let stand: Stand;
let dir: string;
let db: Db;
type Copy = Awaited<ReturnType<typeof createGateway>>;
let copies: Copy[] = [];
const urls: string[] = [];

before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
  dir = mkdtempSync(join(tmpdir(), 'drivaro-property-'));
  const raw = gatewaySettingsAt(stand.url);
  raw.store = { path: dir };
  raw.upstreamTimeoutMs = 300;
  raw.settlement = { everyMs: 60_000, graceMs: 1000, applyLagMs: 0 };
  const settings = checkGatewaySettings(raw);
  db = await openStore(settings.store);
  // a store that fails: while `storeDown`, every statement throws
  const flaky: Db = {
    ...db,
    query: (sql, params) =>
      storeDown ? Promise.reject(new Error('store down')) : db.query(sql, params),
    close: async () => undefined,
  };
  for (let i = 0; i < 2; i++) {
    const g = await createGateway({
      settings,
      db: flaky,
      log: () => undefined,
      sweep: false,
    });
    await g.listen({ host: '127.0.0.1', port: 0 });
    const a = g.server.address();
    urls.push(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`);
    copies.push(g);
  }
});
after(async () => {
  for (const g of copies) await g.close();
  copies = [];
  await db.close();
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});
let storeDown = false;

/**
 * Does not reject: an error status becomes { status } and a broken connection { failed }, so a
 * sequence goes on through its faults.
 */
const post = (url: string, body: unknown) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
    .then(async (r) => (r.ok ? await r.json() : { status: r.status }))
    .catch(() => ({ failed: true }));

let runNo = 0;
/**
 * A booking of the stand's first car for two days, priced from the stand's offer; `extra` takes
 * one extra more (two bookings of one car and period, told apart by their totals).
 */
async function booking(device: string, extra: boolean) {
  const b = await offeredBooking(stand.url, {
    device,
    carUid: CARS[0].uid,
    days: 2,
    choose: (extras) => {
      const off = extras.findIndex((e) => !e.multiple && !e.picked);
      return extras.map((e, i) => (extra && i === off ? { ...e, picked: true } : e));
    },
  });
  return wire(b);
}

const fault = fc.oneof(
  { arbitrary: fc.constant(undefined), weight: 2 },
  {
    arbitrary: fc.record({
      fail: fc.constantFrom('close', 'status500', 'html200') as fc.Arbitrary<Fault['fail']>,
      when: fc.constantFrom('before', 'after') as fc.Arbitrary<'before' | 'after'>,
      times: fc.integer({ min: 1, max: 3 }),
    }),
    weight: 1,
  },
);
const step = fc.constantFrom(
  'settle',
  'both',
  'sweep',
  'store-down',
  'store-up',
  'bank-moves',
  'later',
);
const sequence = fc.record({
  faults: fc.record({
    Order: fault,
    GetOrder: fault,
    getOrderStatusExtended: fault,
    reverse: fault,
  }),
  // the payments of one device: two of one booking (two tabs), or two bookings of one car and period
  payments: fc.array(fc.record({ extra: fc.boolean(), pays: fc.boolean() }), {
    minLength: 1,
    maxLength: 3,
  }),
  steps: fc.array(step, { minLength: 1, maxLength: 6 }),
});

it('every amount the bank holds is one order, and no booking has two, whatever the sequence', async () => {
  let held = 0;
  await fc.assert(
    fc.asyncProperty(sequence, async (seq) => {
      const device = `property-device-${++runNo}`;
      storeDown = false;
      stand.faults.config = {};
      // the car free again: the runs before filed theirs for the same period
      stand.backOffice.orders.clear();
      const ids: string[] = [];
      for (const p of seq.payments) {
        const r = await post(
          urls[ids.length % 2] + '/payments/register',
          await booking(device, p.extra),
        );
        if (!r.orderId) continue;
        ids.push(r.orderId);
        if (p.pays) {
          await fetch(stand.url + '/payment/merchants/stand/pay', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              mdOrder: r.orderId,
              pan: '4111111111111111',
              expiry: '12/30',
              cvc: '123',
              action: 'pay',
            }),
            redirect: 'manual',
          });
        }
      }
      stand.faults.config = Object.fromEntries(
        Object.entries(seq.faults).filter(([, f]) => f),
      ) as Record<string, Fault>;
      for (const s of seq.steps) {
        const id = ids[Math.floor(Math.random() * ids.length)];
        if (s === 'settle' && id) await post(urls[0] + '/payments/settle', { orderId: id });
        if (s === 'both' && id)
          await Promise.all([
            post(urls[0] + '/payments/settle', { orderId: id }),
            post(urls[1] + '/payments/settle', { orderId: id }),
          ]);
        if (s === 'sweep')
          await Promise.all(copies.map((g) => g.payments.sweep().catch(() => undefined)));
        if (s === 'store-down') storeDown = true;
        if (s === 'store-up') storeDown = false;
        if (s === 'bank-moves' && id) {
          const o = stand.bank.orders.get(id);
          if (o && o.status === 1) o.status = 2;
        }
        if (s === 'later') await ageLedger(db, 5000);
      }
      // later, on a quiet network: the sweep settles what is left
      storeDown = false;
      stand.faults.config = {};
      await ageLedger(db, 3 * day);
      for (let i = 0; i < 3; i++) await copies[i % 2].payments.sweep();
      const holds = ids.filter((id) =>
        [1, 2].includes(stand.bank.orders.get(id)?.status ?? 0),
      ).length;
      const filed = stand.backOffice.orders.get(device) ?? [];
      held += holds;
      assert.equal(filed.length, holds, `${filed.length} orders for ${holds} held amounts`);
      const bookings = new Set(filed.map((o) => o.params.ЦенаАренды));
      assert.equal(bookings.size, filed.length, 'a booking filed twice');
    }),
    {
      numRuns: RUNS,
      ...(process.env.PROPERTY_SEED
        ? {
            seed: Number(process.env.PROPERTY_SEED),
            path: process.env.PROPERTY_PATH,
            endOnFailure: true,
          }
        : {}),
    },
  );
  console.log(`gateway money path: ${RUNS} sequences, ${held} with an amount held`);
});
