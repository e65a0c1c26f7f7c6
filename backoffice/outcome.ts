import type { Problem } from './result.ts';

// What settling a booking payment ends in, wherever it is settled (the device or the company's
// gateway, whose settle answers with these names). Every reading of an outcome is a record over
// this list, so a new one does not compile until each place says what it means.

export const OUTCOMES = [
  'filed', // its order stands (filed now, before, or by the booking's other payment)
  'declined', // the bank declined or cancelled it: nothing held
  'unpaid', // the bank holds nothing yet
  'expired', // older than the bank's hold: dropped
  'unknown', // no such payment (settled elsewhere already, or not of this ledger)
  'pending', // another settle is filing it right now
  'check-failed', // the bank could not be asked
  'register-failed', // held, but the back office could not be reached: kept
  'refused', // the back office turned the order down: the hold given back, nothing filed
] as const;
export type Outcome = (typeof OUTCOMES)[number];

export const isOutcome = (v: unknown): v is Outcome => (OUTCOMES as readonly unknown[]).includes(v);

/** A settling's outcome; one that keeps the payment for a later try says what stopped it. */
export type Settlement = { kind: Outcome; problem?: Problem };

/** Whether the payment has ended with this outcome (its device record goes), or waits for more. */
export const ENDS_PAYMENT = {
  filed: true,
  declined: true,
  unpaid: false,
  expired: true,
  unknown: true,
  pending: false,
  'check-failed': false,
  'register-failed': false,
  refused: true,
} as const satisfies Record<Outcome, boolean>;
