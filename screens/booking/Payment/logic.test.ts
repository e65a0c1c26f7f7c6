import { orderNumberBody } from '@/backoffice/site';
import type { Problem } from '@/backoffice/result';
import {
  addressKind,
  isHeld,
  nextPhase,
  type PaymentEvent,
  type Phase,
  registration,
} from './logic';
import { driver, order } from '@/test/booking';

it('a return place of its own goes where the return place goes', () => {
  const o = order({ returnUid: 'out-guid' });
  expect(JSON.parse(orderNumberBody(o, driver)).outPynktUID).toBe('out-guid');
  expect(registration(o, driver, 'dev').returnGuid).toBe('out-guid');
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
  expect(addressKind(address, 'https://www.drivaro.ru')).toBe(kind);
});

describe('the payment, phase by phase', () => {
  const net: Problem = { kind: 'no-reply', operation: 'status' };
  const refused: Problem = { kind: 'refused', operation: 'register', detail: 'Карта не принята' };
  const badData: Problem = { kind: 'bad-data', operation: 'register' };
  const P = {
    starting: { kind: 'starting' },
    paying: { kind: 'paying' },
    checking: { kind: 'checking' },
    paid: { kind: 'paid' },
    failed: { kind: 'failed', message: '' },
    checkFailed: { kind: 'checkFailed', problem: net },
    registerFailed: { kind: 'registerFailed', problem: net },
    startFailed: { kind: 'startFailed', problem: net },
    bankRefused: { kind: 'bankRefused' },
    notKept: { kind: 'notKept' },
    turnedDown: { kind: 'turnedDown' },
  } satisfies Record<string, Phase>;
  const settled = (settlement: unknown, status?: unknown): PaymentEvent =>
    ({ type: 'settled', settlement, status }) as PaymentEvent;

  const rows: [string, Phase, PaymentEvent, Phase | 'same'][] = [
    ['a failed start, tried again', P.startFailed, { type: 'start' }, P.starting],
    ['no order number', P.starting, { type: 'numberFailed', problem: net }, P.startFailed],
    [
      "the bank's refusal, its words kept",
      P.starting,
      { type: 'registrationFailed', problem: refused },
      { kind: 'failed', message: 'Карта не принята' },
    ],
    [
      'a registration the bank could not read',
      P.starting,
      { type: 'registrationFailed', problem: badData },
      P.bankRefused,
    ],
    [
      'the bank not reached',
      P.starting,
      { type: 'registrationFailed', problem: net },
      P.startFailed,
    ],
    ['the device could not keep it', P.starting, { type: 'notKept' }, P.notKept],
    ["the bank's page", P.starting, { type: 'pageReady' }, P.paying],
    ['a retry after a decline opens a new page', P.failed, { type: 'pageReady' }, P.paying],
    ['the failure page', P.paying, { type: 'pageLeft', to: 'failure' }, P.failed],
    ['the return', P.paying, { type: 'pageLeft', to: 'return' }, P.checking],
    ['a second return while checking', P.checking, { type: 'pageLeft', to: 'return' }, 'same'],
    ['the failure page once paid', P.paid, { type: 'pageLeft', to: 'failure' }, 'same'],
    ["the bank's word: held", P.paying, { type: 'bankWord', status: 1 }, P.checking],
    ["the bank's word: charged", P.paying, { type: 'bankWord', status: 2 }, P.checking],
    ["the bank's word: declined", P.paying, { type: 'bankWord', status: 6 }, P.failed],
    ["the bank's word: not yet", P.paying, { type: 'bankWord', status: 0 }, 'same'],
    ["the bank's word after the check began", P.checking, { type: 'bankWord', status: 1 }, 'same'],
    ['a way out of the page asks the bank', P.paying, { type: 'check' }, P.checking],
    ['"Проверить ещё раз"', P.checkFailed, { type: 'check' }, P.checking],
    ['"Повторить"', P.registerFailed, { type: 'check' }, P.checking],
    ['a check while checking', P.checking, { type: 'check' }, 'same'],
    ['no check once paid', P.paid, { type: 'check' }, 'same'],
    ['filed', P.checking, settled({ kind: 'registered' }), P.paid],
    [
      'the bank not asked',
      P.checking,
      settled({ kind: 'check-failed', problem: net }),
      P.checkFailed,
    ],
    [
      'held, not filed',
      P.checking,
      settled({ kind: 'register-failed', problem: net }),
      P.registerFailed,
    ],
    ['declined', P.checking, settled({ kind: 'refused' }), P.failed],
    ['nothing held yet', P.checking, settled({ kind: 'unpaid' }), P.failed],
    ['expired', P.checking, settled({ kind: 'expired' }), P.failed],
    [
      'the order turned down, the money given back',
      P.checking,
      settled({ kind: 'turned-down' }),
      P.turnedDown,
    ],
    [
      'settled elsewhere, paid',
      P.checking,
      settled({ kind: 'unknown' }, { ok: true, value: 2 }),
      P.paid,
    ],
    [
      'settled elsewhere, declined',
      P.checking,
      settled({ kind: 'unknown' }, { ok: true, value: 3 }),
      P.failed,
    ],
    [
      'settled elsewhere, the bank not asked',
      P.checking,
      settled({ kind: 'unknown' }, { ok: false, problem: net }),
      P.checkFailed,
    ],
    ['a settling that comes late, once paid', P.paid, settled({ kind: 'refused' }), 'same'],
  ];
  it.each(rows)('%s', (_name, from, event, to) => {
    const next = nextPhase(from, event);
    if (to === 'same') expect(next).toBe(from);
    else expect(next).toEqual(to);
  });

  it('leaving leads to the search once the bank may hold the amount', () => {
    const held = Object.values(P)
      .filter(isHeld)
      .map((p) => p.kind);
    expect(held.sort()).toEqual(['checkFailed', 'checking', 'paid', 'registerFailed']);
  });
});
