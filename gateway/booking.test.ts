/*
 * Starts the stand and a real gateway pointed at it, then posts bookings to the gateway and checks
 * both its answer and what the stand saw. A case starts from a valid booking of the stand's
 * current offer, usually changes one thing in it and sends the result. The stand's request log,
 * bank orders, site orders and filed orders are read directly from the shared `stand` object, so a
 * refusal is proved by what did not arrive as well as by its status. One case goes the whole way,
 * through payment and settlement to a filed order. The tests share this state and rely on running
 * one after another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Extra } from '../base/booking.ts';
import { unitOf } from '../base/price.ts';
import { CARS } from '../stand/data.ts';
import { standSettingsFrom, startStand, type Stand } from '../stand/server.ts';
import {
  offeredBooking,
  type Offered,
  wall,
  wire,
  withOrder,
  gatewaySettingsAt,
} from '../test/gatewayBooking.ts';
import { createGateway } from './server.ts';
import { checkGatewaySettings } from './settings.ts';

// A booking tried from outside as an attacker would, against a real gateway and the stand: every
// booking whose price, car, extras, period, driver or number is not the back office's and the
// site's is refused, and nothing of it reaches the bank, the site's numbers or the back office's
// orders.

const root = join(import.meta.dirname, '..');
/** The cap of this copy: a fortnight of the dearest car is over it, any three days of the first under it. */
const CAP_KOPECKS = 1_000_000;
/**
 * Set in `before`, so nothing at module level may read these. The tables below therefore hold
 * functions that build a booking when their test runs, not ready bookings.
 */
let stand: Stand;
let gateway: Awaited<ReturnType<typeof createGateway>>;
let url = '';
let dir = '';
/**
 * Counts up across the whole run: the stand files orders under the device's id, and a fresh id
 * keeps one test's booking apart from another's.
 */
let devices = 0;

// The stand comes first because the gateway's settings are built from its URL.
before(async () => {
  stand = await startStand({
    settings: standSettingsFrom(join(root, 'config', 'settings.stand.json')),
  });
  // A fresh store for each run, so that no registration of an earlier run is found in it.
  dir = mkdtempSync(join(tmpdir(), 'drivaro-booking-'));
  const raw = gatewaySettingsAt(stand.url);
  raw.store = { path: dir };
  raw.upstreamTimeoutMs = 1500;
  // The other limits are kept as they were. The cap is on the amount, which is a tenth of the
  // total: 1 000 000 kopecks is 10 000 roubles, reached at a total of 100 000 roubles.
  raw.limits = { ...raw.limits, maxAmountKopecks: CAP_KOPECKS };
  // The raw settings go through the gateway's own check, so a wrong override here fails the setup
  // and not some later test.
  gateway = await createGateway({
    settings: checkGatewaySettings(raw),
    log: () => undefined,
    sweep: false,
  });
  // Port 0 lets the system pick a free one, which is then read back for `url`.
  await gateway.listen({ host: '127.0.0.1', port: 0 });
  // `address()` may also give a string (a pipe) or null, hence the narrowing before `port` is
  // read.
  const a = gateway.server.address();
  url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
// The gateway closes before the stand it calls, and its store is removed last, when it has stopped
// using it.
after(async () => {
  await gateway.close();
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});
// Empties the orders but not `stand.requests`, which keeps growing; that is why the tests note its
// length and pass it to `reached`. The maps and the array are emptied in place, since the stand
// holds the same objects.
beforeEach(() => {
  stand.backOffice.orders.clear();
  stand.bank.orders.clear();
  stand.siteOrders.length = 0;
});

/**
 * A refusal is an ordinary response here: `fetch` rejects on a network failure, not on a 4xx, so
 * the callers check the status themselves.
 */
const register = (body: unknown) =>
  fetch(url + '/payments/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** What reached the stand past the reads: the bank's registrations, the site's numbers, orders. */
function reached(since: number) {
  // Mixes two measures: the first three counts cover the requests from `since` on, while `held`
  // and `filed` count all that the stand holds now, which is right only because `beforeEach` has
  // emptied it.
  const later = stand.requests.slice(since);
  return {
    registrations: later.filter((r) => r.target === 'registerPreAuth').length,
    numbers: later.filter((r) => r.target === 'getOrderID').length,
    orders: later.filter((r) => r.target === 'Order').length,
    held: stand.bank.orders.size,
    filed: [...stand.backOffice.orders.values()].flat().length,
  };
}
/**
 * Compared whole, so one stray request or order fails a test. The paid case spreads it and raises
 * just the counts it expects.
 */
const NOTHING = { registrations: 0, numbers: 0, orders: 0, held: 0, filed: 0 };

/**
 * `over` comes last, so a test may also set the device itself.
 */
const booking = (over: Partial<Parameters<typeof offeredBooking>[1]> = {}) =>
  offeredBooking(stand.url, { device: `device-booking-${++devices}`, ...over });
/** An extras text of these lines. */
const extrasText = (lines: unknown[]) => JSON.stringify({ car: lines });
const chosenLines = (b: Offered) =>
  (JSON.parse(String(b.order['loc:ДопУслуги'])) as { car: unknown[] }).car;
/** A booking with its total and amount set to `total` (roubles), consistently. */
const withTotal = (b: Offered, total: number, over: Partial<Offered['order']> = {}) => ({
  amount: Math.round(total * 10),
  order: { ...b.order, 'loc:ЦенаАренды': String(total), ...over },
});
const totalOf = (b: Offered) => Number(b.order['loc:ЦенаАренды']);
/**
 * The counted extra with a maximum of two, which is a text in this data. The callers compare with
 * `===`, which works because it is found in the very array they map over.
 */
const booster = (extras: Extra[]) => extras.find((e) => e.multiple && e.maximum === '2')!;

/**
 * `says` is a part of the answer's text, enough to tell which check refused. `body` may return
 * anything, as some rows add members that a booking does not have.
 */
type Attack = [
  name: string,
  body: () => Promise<unknown>,
  answer: { status: number; says: RegExp | string },
];

/**
 * A row keeps the rest of its booking consistent, so that it passes the earlier checks and is
 * stopped by the one it is about. The 400 rows end in the schema, `checkBooking` or the extras and
 * days checks of `priceBooking`; the 409 rows need the back office's offer.
 */
const attacks: Attack[] = [
  [
    'a total of 0.1 for three days',
    async () => withTotal(await booking(), 0.1),
    { status: 409, says: 'price-changed' },
  ],
  [
    'a total one rouble under the offer, the amount its share',
    async () => {
      // The amount follows the total down, so the share check passes and the comparison with the
      // offer has to refuse. With an offer of 9000 the total sent is 8999 and the amount 89 990
      // kopecks.
      const b = await booking();
      return withTotal(b, totalOf(b) - 1);
    },
    { status: 409, says: 'price-changed' },
  ],
  [
    "an extra's price moved onto another, the total the offer's",
    async () => {
      // what the back office files per line is the client's: one line cheap, another dear
      const b = await booking({
        // One booster gives a line with a price above zero, to be swapped with a line that costs
        // nothing.
        choose: (ex) => ex.map((e) => (e === booster(ex) ? { ...e, pickedCount: 1 } : e)),
      });
      const lines = chosenLines(b) as { УИД: string; Цена: number }[];
      const [cheap, dear] = [lines.find((l) => l.Цена > 0)!, lines.find((l) => l.Цена === 0)!];
      // The two prices change places, say 500 and 0 into 0 and 500, so the sum still equals the
      // offer's total. Only the line by line comparison in `priceBooking` can tell.
      const moved = lines.map((l) =>
        l === cheap ? { ...l, Цена: 0 } : l === dear ? { ...l, Цена: cheap.Цена } : l,
      );
      return withOrder(b, { 'loc:ДопУслуги': extrasText(moved) });
    },
    { status: 409, says: 'price-changed' },
  ],
  [
    'an unknown car',
    async () => withOrder(await booking(), { 'loc:УИДМашина': 'no-such-car' }),
    { status: 409, says: 'car-taken' },
  ],
  [
    'a car of the fleet that is not free then',
    async () => {
      // A real car, unlike the row above, yet the same answer: the gateway looks in the free list
      // alone. It rests on the stand not having this class free for the period.
      const taken = CARS.find((c) => c.class === 'Кабриолет')!;
      return withOrder(await booking(), { 'loc:УИДМашина': taken.uid });
    },
    { status: 409, says: 'car-taken' },
  ],
  [
    'an unknown extra, free and uncounted',
    async () => {
      const b = await booking();
      // Price 0 leaves the total right, and the keys stand in the order `extrasOf` demands. What
      // refuses it is that the line is still left over once the offered extras have been matched.
      const lines = [...chosenLines(b), { УИД: 'no-such-extra', Цена: 0, Количество: 0 }];
      return withOrder(b, { 'loc:ДопУслуги': extrasText(lines) });
    },
    { status: 400, says: "the car's own extras" },
  ],
  [
    'an unknown extra at a negative price',
    async () => {
      const b = await booking();
      // Both numbers pass `extrasOf`, which asks for a finite price and a safe integer count but
      // not for their sign. The unknown id is refused before any total is worked out.
      const lines = [...chosenLines(b), { УИД: 'no-such-extra', Цена: -99999, Количество: -5 }];
      return withOrder(b, { 'loc:ДопУслуги': extrasText(lines) });
    },
    { status: 400, says: 'extra' },
  ],
  [
    'a count over the bound, priced as the offer would',
    async () => {
      // three boosters where two is the most, every sum as the app would write it
      const b = await booking({
        choose: (ex) => ex.map((e) => (e === booster(ex) ? { ...e, pickedCount: 3 } : e)),
      });
      // Sent unchanged, since the booking was already built with the count of three and priced to
      // match.
      return wire(b);
    },
    { status: 400, says: 'the count of the extra' },
  ],
  [
    'a count of a switched extra',
    async () => {
      const b = await booking();
      // Overwriting a key in a spread keeps its place, so the lines still read as the app's. A
      // switched extra must carry a count of 0, and 2 is refused.
      const lines = chosenLines(b).map((l) => ({ ...(l as object), Количество: 2 }));
      return withOrder(b, { 'loc:ДопУслуги': extrasText(lines) });
    },
    { status: 400, says: 'the count of the extra' },
  ],
  [
    'the extra that cannot be cancelled left out',
    async () => withOrder(await booking(), { 'loc:ДопУслуги': '{"car":[]}' }),
    { status: 400, says: 'the extra' },
  ],
  [
    '9999 days for a three-day period',
    async () => withOrder(await booking(), { 'loc:КолВоДней': 9999 }),
    { status: 400, says: "the period's days" },
  ],
  [
    'an impossible date',
    async () =>
      withOrder(await booking(), { 'loc:ДатаОкончание': '2027-13-45T99:99:00.000+03:00' }),
    { status: 400, says: 'real dates' },
  ],
  [
    'a day the calendar has not (30 February)',
    async () => {
      const b = await booking();
      // The year after the booking's end keeps the end later than the start, so the missing day is
      // the sole thing wrong.
      const year = new Date(b.to).getFullYear() + 1;
      return withOrder(b, { 'loc:ДатаОкончание': `${year}-02-30T12:00:00.000+03:00` });
    },
    { status: 400, says: 'real dates' },
  ],
  [
    'the end before the start',
    async () => {
      // Both dates are real, and the order of the two is checked before whether the start has
      // passed, so this is the reason given.
      const b = await booking();
      return withOrder(b, {
        'loc:ДатаНачало': b.order['loc:ДатаОкончание'],
        'loc:ДатаОкончание': b.order['loc:ДатаНачало'],
      });
    },
    { status: 400, says: 'a start before the end' },
  ],
  [
    'a start two days past, priced as the offer was then',
    async () => wire(await booking({ aheadDays: -2 })),
    { status: 400, says: 'a start that has not passed' },
  ],
  [
    'an amount over the cap, the total the offer of a fortnight of the dearest car',
    async () => {
      // Sorts a copy, because `CARS` is shared with the stand.
      const dear = [...CARS].sort((x, y) => y.priceforday - x.priceforday)[0];
      const free = await booking({ days: 14, carUid: dear.uid }).catch(() => null);
      // When the dearest car cannot be offered for a fortnight, a total of 100 001 roubles is
      // written instead. Its share is 1 000 010 kopecks, ten over the cap, and matches the total,
      // so the cap check is the one reached.
      return free ? wire(free) : withTotal(await booking(), CAP_KOPECKS / 10 + 1);
    },
    { status: 400, says: 'an amount under the cap' },
  ],
  [
    'an order number of its own (the site hands out the next)',
    async () => ({ ...wire(await booking()), orderNumber: '100001' }),
    { status: 400, says: 'nothing else' },
  ],
  [
    "the bank page's data with the client's keys",
    async () => ({
      ...wire(await booking()),
      pageParams: {
        returnUrl: 'https://evil.example/',
        failUrl: 'https://evil.example/',
        token: 'x',
      },
    }),
    { status: 400, says: 'nothing else' },
  ],
  [
    'an empty name',
    async () => withOrder(await booking(), { 'loc:ФИО': '' }),
    { status: 400, says: "the driver's" },
  ],
  [
    'a name without a given name',
    async () => withOrder(await booking(), { 'loc:ФИО': 'Иванов' }),
    { status: 400, says: "the driver's" },
  ],
  [
    'an empty phone',
    async () => withOrder(await booking(), { 'loc:Телефон': '' }),
    { status: 400, says: "the driver's" },
  ],
  [
    'an empty e-mail',
    async () => withOrder(await booking(), { 'loc:Почта': '' }),
    { status: 400, says: "the driver's" },
  ],
  ...(
    [
      ['a key twice, the checked one last', (l: string) => `{"car":[],${l.slice(1)}`],
      ['an escaped key', (l: string) => l.replace('"УИД"', '"\\u0423ИД"')],
      ['a count written -0', (l: string) => l.replace(/"Количество":0/, '"Количество":-0')],
      ['a price written 0e5', (l: string) => l.replace(/"Цена":0/, '"Цена":0e5')],
    ] as const
  ).map(([name, change]): Attack => [
    `the extras' text not as the app writes it: ${name}`,
    async () => {
      // the back office reads the text as it came, which another reader may read otherwise
      const b = await booking();
      // Each change parses to the same list but is written back differently: of two `car` keys the
      // last one wins, the escape becomes the plain letter, and -0 and 0e5 both come back as 0.
      // The gateway compares the text it writes back with the text it got.
      const text = String(b.order['loc:ДопУслуги']);
      const changed = change(text);
      // A pattern that matched nothing would send a valid booking, so this makes sure the change
      // took place.
      assert.notEqual(changed, text);
      return withOrder(b, { 'loc:ДопУслуги': changed });
    },
    { status: 400, says: 'the extras, as the app writes them' },
  ]),
  [
    'a device id with markup',
    async () => withOrder(await booking(), { 'loc:УИДПриложение': 'a b<c>' }),
    { status: 400, says: "the device's id" },
  ],
];

describe('a booking the back office did not price is never paid', () => {
  for (const [name, body, want] of attacks) {
    it(name, async () => {
      const sent = await body();
      // Marked after `body()`, so that whatever building the booking asked of the stand is not
      // counted.
      const since = stand.requests.length;
      const r = await register(sent);
      const text = await r.text();
      assert.equal(r.status, want.status, text);
      assert.ok(text.includes(String(want.says)), text);
      assert.deepEqual(reached(since), NOTHING);
    });
  }

  it("the back office's price files, with the gateway's number and page data", async () => {
    // a counted extra, a switched one on and one the back office starts on
    const b = await booking({
      choose: (ex) =>
        ex.map((e) =>
          e === booster(ex)
            ? { ...e, pickedCount: 2 }
            : !e.multiple && unitOf(e).gt(0) && !e.picked
              ? { ...e, picked: true }
              : e,
        ),
    });
    const since = stand.requests.length;
    const r = await register(wire(b));
    const v = await r.json();
    assert.equal(r.status, 200, JSON.stringify(v));
    // One number and one registration, but nothing filed yet: the order reaches the back office at
    // settlement, after the payment.
    assert.deepEqual(reached(since), { ...NOTHING, registrations: 1, numbers: 1, held: 1 });
    const at = stand.bank.orders.get(v.orderId)!;
    assert.equal(at.amount, b.amount);
    // the number the site handed out for exactly this booking, never one of the client's
    assert.equal(at.orderNumber, v.orderNumber);
    const asked = stand.siteOrders[0] as Record<string, unknown>;
    assert.deepEqual(
      [asked.carUid, asked.summ, asked.billing_email],
      [b.carUid, b.amount, 'ivan@mail.ru'],
    );
    // The exact set of keys, sorted so that their order does not matter: a missing one fails, and
    // so does an additional one.
    assert.deepEqual(Object.keys(at.jsonParams).sort(), [
      'amount',
      'carName',
      'carUid',
      'countDay',
      'dropin_date',
      'dropoff_date',
      'fio',
      'inPynkt',
      'outPynkt',
      'phone',
    ]);
    assert.equal(at.jsonParams.carName, b.carModel);
    assert.equal(at.jsonParams.dropin_date, wall(b.from).slice(0, 16));

    // Pays on the stand's bank page as a browser form would. With `redirect: 'manual'` the 302
    // itself is seen instead of the page it leads to.
    const paid = await fetch(stand.url + '/payment/merchants/stand/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mdOrder: v.orderId,
        pan: '4111111111111111',
        expiry: '12/30',
        cvc: '123',
        action: 'pay',
      }),
      redirect: 'manual',
    });
    assert.equal(paid.status, 302);
    // Settling sends the id alone; the order that is filed comes from what the gateway kept at
    // registration.
    const settled = await fetch(url + '/payments/settle', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: v.orderId }),
    });
    assert.deepEqual(await settled.json(), { state: 'filed' });
    const filed = stand.backOffice.orders.get(String(b.order['loc:УИДПриложение']))!;
    assert.equal(filed.length, 1);
    assert.equal(filed[0].params.ЦенаАренды, b.order['loc:ЦенаАренды']);
    // and the car is no longer free for that period: the same booking from elsewhere is refused
    const again = await register({
      ...wire(b),
      order: { ...b.order, 'loc:УИДПриложение': `device-booking-${++devices}` },
    });
    assert.equal(again.status, 409);
    assert.equal(stand.bank.orders.size, 1);
  });
});

describe("the schemas' refusals are the gateway's own: a status and one line of text", () => {
  // A string body goes out as it is, anything else as JSON. That lets a row send a form or broken
  // input, and is why the settle of `a b` is quoted beforehand. A GET gets no body, since `fetch`
  // throws on one.
  const call = (path: string, body: unknown, type = 'application/json', method = 'POST') =>
    fetch(url + path, {
      method,
      headers: { 'Content-Type': type },
      ...(method === 'POST'
        ? { body: typeof body === 'string' ? body : JSON.stringify(body) }
        : {}),
    });
  // The same members and values, so the schema takes it; `checkBooking` compares the keys in
  // sequence and refuses.
  const reorder = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).reverse());
  const rows: [
    name: string,
    send: (b: Offered) => Promise<Response>,
    status: number,
    says: string,
  ][] = [
    [
      'a booking as XML',
      (b) => call('/payments/register', JSON.stringify(wire(b)), 'text/xml'),
      415,
      'a payment call is application/json',
    ],
    [
      'a list of a booking',
      (b) => call('/payments/register', [wire(b)]),
      400,
      'a booking of an amount and an order, nothing else',
    ],
    [
      'a booking without its amount',
      (b) => call('/payments/register', { order: b.order }),
      400,
      'a booking of an amount and an order, nothing else',
    ],
    [
      'a member missing',
      (b) => {
        // Takes one member out and keeps the order of the rest, so the count of members is what
        // fails.
        const { 'loc:Почта': _, ...o } = b.order;
        return call('/payments/register', { ...wire(b), order: o });
      },
      400,
      'the members of loc:Order, in order',
    ],
    [
      'a member of its own',
      (b) => call('/payments/register', { ...wire(b), order: { ...b.order, 'loc:Скидка': '100' } }),
      400,
      'the members of loc:Order, in order',
    ],
    [
      'the members in another order',
      (b) => call('/payments/register', { ...wire(b), order: reorder(b.order) }),
      400,
      'the members of loc:Order, in order',
    ],
    // no coercion: what the app writes as a number is not taken as a text, nor the other way
    [
      'the days as a text',
      (b) =>
        call('/payments/register', {
          ...wire(b),
          order: { ...b.order, 'loc:КолВоДней': String(b.order['loc:КолВоДней']) },
        }),
      400,
      "the order's loc:КолВоДней",
    ],
    [
      'the total as a number',
      (b) =>
        call('/payments/register', {
          ...wire(b),
          order: { ...b.order, 'loc:ЦенаАренды': Number(b.order['loc:ЦенаАренды']) },
        }),
      400,
      "the order's loc:ЦенаАренды",
    ],
    [
      'the amount as a text',
      (b) => call('/payments/register', { ...wire(b), amount: String(wire(b).amount) }),
      400,
      'an amount that is the booking share of the total',
    ],
    [
      'a name over 2000 letters',
      (b) =>
        call('/payments/register', {
          ...wire(b),
          order: { ...b.order, 'loc:ФИО': 'Я'.repeat(2001) },
        }),
      400,
      "the order's loc:ФИО",
    ],
    [
      // 1001 characters outside the BMP are 2002 UTF-16 units: the length is the text's units
      'a car id over 2000 units in astral characters',
      (b) =>
        call('/payments/register', {
          ...wire(b),
          order: { ...b.order, 'loc:УИДМашина': '\u{1F697}'.repeat(1001) },
        }),
      400,
      "the order's loc:УИДМашина",
    ],
    [
      'no pick-up place',
      (b) =>
        call('/payments/register', {
          ...wire(b),
          order: { ...b.order, 'loc:ЛокацияПолучение': '' },
        }),
      400,
      'a car, a pick-up and a return place',
    ],
    ['a settle without an id', () => call('/payments/settle', { order: 'x' }), 400, 'an orderId'],
    [
      'a settle of an id with a blank',
      () => call('/payments/settle', JSON.stringify('a b')),
      400,
      'an orderId',
    ],
    [
      'a settle as a form',
      () => call('/payments/settle', 'orderId=abc', 'application/x-www-form-urlencoded'),
      415,
      'Unsupported Media Type',
    ],
    [
      'a status with more than its id',
      () => call('/payments/status?orderId=abc&amount=1', null, '', 'GET'),
      400,
      'an orderId alone',
    ],
    [
      'a status of two ids',
      () => call('/payments/status?orderId=abc&orderId=def', null, '', 'GET'),
      400,
      'an orderId alone',
    ],
  ];
  for (const [name, send, status, says] of rows) {
    it(name, async () => {
      const b = await booking();
      const since = stand.requests.length;
      const r = await send(b);
      // Compares the full line, unlike the table above, so a change to a refusal's wording must be
      // made here as well.
      assert.deepEqual(
        [r.status, r.headers.get('content-type'), await r.text()],
        [status, 'text/plain; charset=utf-8', `refused: ${says}`],
      );
      assert.deepEqual(reached(since), NOTHING);
    });
  }
});
