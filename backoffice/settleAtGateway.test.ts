/*
 * Plays one payment through add, settle and list for each gateway answer, over an in-memory store
 * and a fixed clock. A table pairs each answer with the record's fate. One test holds that table
 * to the full outcome list, the other runs its rows.
 */
import { type Outcome, OUTCOMES } from './outcome';
import { ok } from './result';
import { createPendingPayments, pendingRecord } from './settle';

// A gateway build's device keeps a payment's record for its views: each of the gateway's answers
// is one settlement, and the record goes exactly when the payment has ended there.

const day = 86_400_000;
const registration = {
  dateFrom: Date.UTC(2027, 6, 5, 9),
  dateTo: Date.UTC(2027, 6, 8, 9),
  carUid: 'car-1',
  pickupGuid: 'place-1',
  returnGuid: '',
  extras: [],
  daysCount: 3,
  totalPrice: '4567',
  email: 'a@b.ru',
  phone: '+7 (912) 345 67-89',
  deviceId: 'device-1',
  fullName: 'Иванов Иван',
};

const rows: [Outcome, 'kept' | 'gone'][] = [
  ['filed', 'gone'],
  ['declined', 'gone'],
  ['expired', 'gone'],
  ['unknown', 'gone'],
  ['refused', 'gone'],
  ['unpaid', 'kept'],
  ['pending', 'kept'],
  ['check-failed', 'kept'],
  ['register-failed', 'kept'],
];

it('covers every answer of the gateway', () => {
  // Sorting makes row order immaterial, yet a missing or doubled row fails; the spread keeps the
  // shared OUTCOMES unsorted.
  expect(rows.map((r) => r[0]).sort()).toEqual([...OUTCOMES].sort());
});

it.each(rows)('the gateway says %s: the same, the record %s', async (answer, record) => {
  let text: string | null = null;
  // Also stamps the record below, so its age is zero against the seven-day limit.
  const now = Date.UTC(2027, 6, 1, 12);
  const pending = createPendingPayments({
    store: { read: async () => text, write: async (t) => void (text = t) },
    payments: 'gateway',
    // Even 'check-failed' comes wrapped in ok, as an answer and not a failed call.
    settle: async () => ok(answer),
    now: () => now,
    maxAgeMs: 7 * day,
    log: () => undefined,
  });
  await pending.add(pendingRecord('bank-1', '900001', registration, 'Kia Rio', now));
  expect((await pending.settle('bank-1')).kind).toBe(answer);
  expect((await pending.list()).length).toBe(record === 'kept' ? 1 : 0);
});
