/*
 * Checks the payment rules of ./logic without a screen, a bank or a network. The first test
 * compares the return place in two payloads, and the second sorts web view addresses by what they
 * mean. The rest is a table: each row hands one phase and one event to nextPhase and compares the
 * phase and the effect that come back. Effects are plain data here, so nothing is registered,
 * opened or settled. The last two tests lean on the shared samples and rows, so an entry dropped
 * from those can fail them as well.
 */
import type { NavigationAction } from '@react-navigation/native';

import type { Car, CarsAnswer } from '@/base/booking';
import type { Registration } from '@/backoffice/bank';
import { type Outcome, OUTCOMES } from '@/backoffice/outcome';
import { orderNumberBody } from '@/backoffice/site';
import type { Problem, Result } from '@/backoffice/result';
import { buildOffer } from '@/screens/booking/CarsList/logic';
import {
  addressKind,
  type Effect,
  holdsLeaving,
  isHeld,
  nextPhase,
  type PaymentEvent,
  type Phase,
  registration,
} from './logic';
import { driver, order } from '@/test/booking';

// The return place travels by two routes, the JSON body for the order number and the registration
// filed later, and both must name the same one.
it('a return place of its own goes where the return place goes', () => {
  const o = order({ returnUid: 'out-guid' });
  expect(JSON.parse(orderNumberBody(o, driver)).outPynktUID).toBe('out-guid');
  expect(registration(o, driver, 'dev').returnGuid).toBe('out-guid');
  // Here the fixture's own defaults decide: registration passes the request through
  // returnPlaceUid, which must give 'in-guid' when the test sets no returnUid.
  expect(registration(order(), driver, 'dev').returnGuid).toBe('in-guid');
});

// Any address holding the marker used to count as paid, even a query parameter.
it.each([
  ['https://www.drivaro.ru/orderinfo?orderId=1&lang=ru', 'return'],
  ['https://www.drivaro.ru/orderinfo/', 'return'],
  ['https://www.drivaro.ru/contact-us?orderId=1', 'failure'],
  ['https://www.drivaro.ru/about', 'bank'],
  ['https://bank.example/pay?back=https://www.drivaro.ru/orderinfo', 'bank'],
  ['https://bank.example/orderinfo?site=drivaro', 'bank'],
  ['https://drivaro.evil.example.com/orderinfo', 'bank'],
  ['http://www.drivaro.ru/orderinfo', 'bank'],
  ['https://WWW.Drivaro.RU/orderinfo', 'return'],
  ['https://bank.example/contact-us', 'bank'],
  ['sberpay://pay?x=1', 'external'],
  ['intent://pay#Intent;scheme=bank;end', 'external'],
  ['about:blank', 'bank'],
])('%s is %s', (address, kind) => {
  // addressKind tests the scheme first, then protocol and host together, then the path without its
  // trailing slashes. So '/orderinfo/' still reads as the return, while plain http on the right
  // host is 'bank' because the protocol differs from the https base. A site address inside a query
  // parameter never reaches the path test, since the host compared is the bank's.
  expect(addressKind(address, 'https://www.drivaro.ru')).toBe(kind);
});

describe('the payment, phase by phase', () => {
  // Nothing is known after a missing reply, so it leads to phases that can be tried again:
  // startFailed before the page opens, checkFailed or registerFailed after a settling.
  const net: Problem = { kind: 'no-reply', operation: 'status' };
  // Only a 'refused' problem puts its detail on the screen: the text must come out unchanged as
  // the message of the failed phase.
  const refused: Problem = { kind: 'refused', operation: 'register', detail: 'Карта не принята' };
  const badData: Problem = { kind: 'bad-data', operation: 'register' };
  // One object serves as the way out in the event, in leaveWith and in the final leave effect,
  // which shows that the action is carried through the check unchanged.
  const back: NavigationAction = { type: 'GO_BACK' };
  // Samples of the phases, used both as starting points and as expected results. `satisfies`
  // checks each entry against Phase but does not demand one for every kind, so a new kind has to
  // be added by hand to be seen by the two leaving checks at the end. The checking and
  // offerChanged kinds appear more than once because leaveWith and fresh change what an event
  // does.
  const P = {
    starting: { kind: 'starting' },
    paying: { kind: 'paying' },
    checking: { kind: 'checking' },
    leavingCheck: { kind: 'checking', leaveWith: back },
    paid: { kind: 'paid' },
    failed: { kind: 'failed', message: '' },
    checkFailed: { kind: 'checkFailed', problem: net },
    registerFailed: { kind: 'registerFailed', problem: net },
    startFailed: { kind: 'startFailed', problem: net },
    bankRefused: { kind: 'bankRefused' },
    notKept: { kind: 'notKept' },
    offerChanged: { kind: 'offerChanged', fresh: null },
    offerUnread: { kind: 'offerChanged', fresh: { problem: net } },
    carTaken: { kind: 'offerChanged', fresh: { taken: true } },
    turnedDown: { kind: 'turnedDown' },
  } satisfies Record<string, Phase>;
  const page: Registration = { orderId: 'bank-1', formUrl: 'https://bank.example/pay' };
  // The two flags are separate because either one is enough: (true, false) and (false, true) both
  // open the page, and only (false, false) ends in notKept.
  const registered = (kept: boolean, keptByGateway: boolean): PaymentEvent => ({
    type: 'registered',
    registration: page,
    kept,
    keptByGateway,
  });
  // Rows that expect checkFailed or registerFailed pass `net` on purpose: with no problem given,
  // the phase would carry a made-up no-reply for 'settle' and the comparison would fail.
  const settled = (kind: Outcome, problem?: Problem): PaymentEvent => ({
    type: 'settled',
    settlement: problem ? { kind, problem } : { kind },
  });
  const o = order();
  // The uid must equal that of `o`, since the new offer is found by uid alone; with another uid
  // the same list would read as the car being taken.
  const car: Car = {
    uid: o.uid,
    number: 'А001АА',
    priceGroup: 'B',
    model: 'Kia Rio',
    class: 'Эконом',
    fuel: 'АИ-95',
    engineVolume: '1.6',
    year: '2024',
    seats: 5,
    extraSeats: 0,
    transmission: 'АКПП',
    dayPrice: '2100',
    deposit: '10000',
    driveUnit: 'Передний',
    periodPrice: '6300',
    discountedPrice: '6000',
    extrasInfo: null,
    depositDescription: '',
  };
  // An empty list is a successful answer, not a problem: the search finds no matching uid and the
  // phase becomes `taken`, just as with a comment in place of cars.
  const cars = (list: Car[]): Result<CarsAnswer> => ({
    ok: true,
    value: { kind: 'cars', cars: list },
  });
  // The order and the time come with the event, because the phase holds neither and nextPhase
  // reads no clock. The fixed `at` must match offeredAt in the expected offer.
  const offered = (answer: Result<CarsAnswer>): PaymentEvent => ({
    type: 'offer',
    cars: answer,
    order: o,
    at: 1_800_000_000_000,
  });
  // Built with the same buildOffer as the code under test, so this row proves which car, day
  // count, request and time go in, not how the prices are worked out.
  const newOffer: Phase = {
    kind: 'offerChanged',
    fresh: {
      offer: {
        ...buildOffer(car, o.requestCarsParams.daysCount),
        requestData: o.requestCarsParams,
        isEdit: false,
        offeredAt: 1_800_000_000_000,
      },
    },
  };
  const E = {
    register: { type: 'register' },
    askOffer: { type: 'askOffer' },
    openPage: { type: 'openPage', registration: page },
    settle: { type: 'settle' },
    askBank: { type: 'askBank' },
    home: { type: 'leave', to: 'Home' },
    goBack: { type: 'leave', to: back },
  } satisfies Record<string, Effect>;

  // from, event, to (or the same phase), and what runs then
  const rows: [string, Phase, PaymentEvent, Phase | 'same', Effect | null][] = [
    ['the screen opens', P.startFailed, { type: 'start' }, P.starting, E.register],
    ['a retry after a decline', P.failed, { type: 'retry' }, 'same', E.register],
    ['a retry of a payment not kept', P.notKept, { type: 'retry' }, 'same', E.register],
    ['a retry once paying', P.paying, { type: 'retry' }, 'same', null],
    ['no order number', P.starting, { type: 'numberFailed', problem: net }, P.startFailed, null],
    [
      "the bank's refusal, its words kept",
      P.starting,
      { type: 'registrationFailed', problem: refused },
      { kind: 'failed', message: 'Карта не принята' },
      null,
    ],
    [
      'a registration the bank could not read',
      P.starting,
      { type: 'registrationFailed', problem: badData },
      P.bankRefused,
      null,
    ],
    [
      'the bank not reached',
      P.starting,
      { type: 'registrationFailed', problem: net },
      P.startFailed,
      null,
    ],
    [
      'the price changed: the new offer is asked',
      P.starting,
      { type: 'registrationFailed', problem: { kind: 'offer-changed', operation: 'register' } },
      P.offerChanged,
      E.askOffer,
    ],
    ['the new offer', P.offerChanged, offered(cars([car])), newOffer, null],
    [
      'the car no longer free: back to the search',
      P.offerChanged,
      offered(cars([])),
      P.carTaken,
      null,
    ],
    [
      'the back office says there are no cars',
      P.offerChanged,
      offered({ ok: true, value: { kind: 'comment', comment: 'Нет машин' } }),
      P.carTaken,
      null,
    ],
    [
      'the new offer not read',
      P.offerChanged,
      offered({ ok: false, problem: net }),
      P.offerUnread,
      null,
    ],
    [
      '"Попробовать заново" asks the offer again',
      P.offerUnread,
      { type: 'askOffer' },
      P.offerChanged,
      E.askOffer,
    ],
    ['no second ask while one is under way', P.offerChanged, { type: 'askOffer' }, 'same', null],
    ['an offer that comes late, once read', P.carTaken, offered(cars([car])), 'same', null],
    [
      'kept on the device: the page opens',
      P.starting,
      registered(true, false),
      P.paying,
      E.openPage,
    ],
    ['not kept on a device build', P.starting, registered(false, false), P.notKept, null],
    [
      'not kept, but the gateway keeps it',
      P.starting,
      registered(false, true),
      P.paying,
      E.openPage,
    ],
    [
      'a retry after a decline opens a new page',
      P.failed,
      registered(true, false),
      P.paying,
      E.openPage,
    ],
    ['the failure page', P.paying, { type: 'pageLeft', to: 'failure' }, P.failed, null],
    ['the return', P.paying, { type: 'pageLeft', to: 'return' }, P.checking, E.settle],
    [
      'a second return while checking',
      P.checking,
      { type: 'pageLeft', to: 'return' },
      'same',
      null,
    ],
    [
      'a return after a failed check',
      P.checkFailed,
      { type: 'pageLeft', to: 'return' },
      'same',
      null,
    ],
    ['the failure page once paid', P.paid, { type: 'pageLeft', to: 'failure' }, 'same', null],
    ["the bank's word: held", P.paying, { type: 'bankWord', status: 1 }, P.checking, E.settle],
    ["the bank's word: charged", P.paying, { type: 'bankWord', status: 2 }, P.checking, E.settle],
    ["the bank's word: declined", P.paying, { type: 'bankWord', status: 6 }, P.failed, null],
    ["the bank's word: not yet", P.paying, { type: 'bankWord', status: 0 }, 'same', null],
    [
      "the bank's word after the check began",
      P.checking,
      { type: 'bankWord', status: 1 },
      'same',
      null,
    ],
    ['"Проверить ещё раз"', P.checkFailed, { type: 'check' }, P.checking, E.settle],
    ['"Повторить"', P.registerFailed, { type: 'check' }, P.checking, E.settle],
    ['a check while checking', P.checking, { type: 'check' }, 'same', null],
    ['no check once paid', P.paid, { type: 'check' }, 'same', null],
    [
      'a way out of the page asks the bank first',
      P.paying,
      { type: 'leave', action: back },
      P.leavingCheck,
      E.settle,
    ],
    [
      'a way out while checking leads to the search',
      P.checking,
      { type: 'leave', action: back },
      'same',
      E.home,
    ],
    [
      'a way out once paid leads to the search',
      P.paid,
      { type: 'leave', action: back },
      'same',
      E.home,
    ],
    [
      'a way out of a failed check leads to the search',
      P.checkFailed,
      { type: 'leave', action: back },
      'same',
      E.home,
    ],
    [
      'a way out with nothing held is not held back',
      P.failed,
      { type: 'leave', action: back },
      'same',
      null,
    ],
    ['filed', P.checking, settled('filed'), P.paid, null],
    [
      'filed, though the customer was leaving: the screen stays',
      P.leavingCheck,
      settled('filed'),
      P.paid,
      null,
    ],
    ['the bank not asked', P.checking, settled('check-failed', net), P.checkFailed, null],
    ['held, not filed', P.checking, settled('register-failed', net), P.registerFailed, null],
    ['filed elsewhere right now', P.checking, settled('pending', net), P.registerFailed, null],
    ['declined', P.checking, settled('declined'), P.failed, null],
    [
      'declined as the customer was leaving: the way out goes ahead',
      P.leavingCheck,
      settled('declined'),
      P.failed,
      E.goBack,
    ],
    ['nothing held yet', P.checking, settled('unpaid'), P.failed, null],
    [
      'nothing held as the customer was leaving',
      P.leavingCheck,
      settled('unpaid'),
      P.failed,
      E.goBack,
    ],
    ['expired', P.checking, settled('expired'), P.failed, null],
    [
      'the order turned down, the money given back',
      P.checking,
      settled('refused'),
      P.turnedDown,
      null,
    ],
    ['settled elsewhere: the bank is asked', P.checking, settled('unknown'), 'same', E.askBank],
    [
      'settled elsewhere, paid',
      P.checking,
      { type: 'bankStatus', status: { ok: true, value: 2 } },
      P.paid,
      null,
    ],
    [
      'settled elsewhere, declined',
      P.checking,
      { type: 'bankStatus', status: { ok: true, value: 3 } },
      P.failed,
      null,
    ],
    [
      'settled elsewhere, declined as the customer was leaving',
      P.leavingCheck,
      { type: 'bankStatus', status: { ok: true, value: 3 } },
      P.failed,
      E.goBack,
    ],
    [
      'settled elsewhere, the bank not asked',
      P.checking,
      { type: 'bankStatus', status: { ok: false, problem: net } },
      P.checkFailed,
      null,
    ],
    ['a settling that comes late, once paid', P.paid, settled('declined'), 'same', null],
  ];
  it.each(rows)('%s', (_name, from, event, to, effect) => {
    const next = nextPhase(from, event);
    // 'same' means the very object passed in, and an equal copy would fail. It does not mean that
    // nothing runs: a retry from P.failed keeps its phase yet asks for register, and an 'unknown'
    // settling keeps checking while the bank is asked.
    if (to === 'same') expect(next.phase).toBe(from);
    else expect(next.phase).toEqual(to);
    // Compared by content because nextPhase builds a new effect for each move, so identity with
    // the samples in E could not hold. A row with null demands that nothing runs.
    expect(next.effect).toEqual(effect);
  });

  // The compiler already demands a handler for each outcome, and this demands a row too: a value
  // added to OUTCOMES fails here until the table covers it. Outcomes with several rows, such as
  // 'declined', count once through the Set.
  it('every outcome of a settling has a row', () => {
    const seen = rows.flatMap(([, , e]) => (e.type === 'settled' ? [e.settlement.kind] : []));
    // Both sides are spread into new arrays first, as sort works in place and would otherwise
    // reorder the shared OUTCOMES.
    expect([...new Set(seen)].sort()).toEqual([...OUTCOMES].sort());
  });

  it('leaving leads to the search once the bank may hold the amount', () => {
    const held = Object.values(P)
      .filter(isHeld)
      .map((p) => p.kind);
    // Five samples pass the filter, but the two checking ones fold into one kind, which leaves
    // four. The default sort goes by character code, so 'checkFailed' comes before 'checking': a
    // capital F precedes a small i.
    expect([...new Set(held)].sort()).toEqual([
      'checkFailed',
      'checking',
      'paid',
      'registerFailed',
    ]);
    // The one kind added is 'paying'. Its way out is held back too, but goes through a check with
    // the action kept in leaveWith, whereas the four held kinds go straight to Home. Moving
    // 'paying' into isHeld would break the list above.
    expect(
      Object.values(P)
        .filter(holdsLeaving)
        .map((p) => p.kind)
        .filter((k, i, all) => all.indexOf(k) === i)
        .sort(),
    ).toEqual(['checkFailed', 'checking', 'paid', 'paying', 'registerFailed']);
  });
});
