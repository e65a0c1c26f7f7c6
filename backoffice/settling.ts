import { isEndedUnpaid, isPaidStatus, type OrderState } from './bank.ts';
import type { Outcome } from './outcome.ts';
import type { Problem, Result } from './result.ts';

// Settling one booking payment, the same wherever it runs (the device over its storage, the
// gateway over its ledger): the bank is asked; a payment it holds with the amount registered
// files its order once; an order that may have been sent is looked up (loc:GetOrder) before it
// is sent again, and a look-up that fails sends nothing.

/** What settling reads of a payment: whether its order may have left, and the amount registered. */
export type Pending = {
  sent: boolean;
  /** In kopecks; null where the store does not keep it (the hold is then taken as it is). */
  amount: number | null;
};

/** A settling's end; `again` when the payment moved under it (another settle), to be read anew. */
export type Settled = { kind: Outcome | 'again'; problem?: Problem };

/** The right to file a held payment's order, as the store grants it. */
export type Filing = {
  /** An earlier send may have reached the back office (the store's word, fresher than the read). */
  sent: boolean;
  /** Sent so lately that the back office may not list it yet: a look-up without it proves nothing. */
  lately: boolean;
  /** The order stands: the payment ends filed. */
  filed: () => Promise<void>;
  /** Lets the right go, the payment kept for a later try. */
  letGo: () => Promise<void>;
  /** Runs the send under the store's own guard (the gateway's one filing per car at a time). */
  guarded: (send: () => Promise<Settled>) => Promise<Settled>;
  /** Written before the send, so that whoever comes next looks it up; a problem when it was not. */
  markSent: () => Promise<Problem | null>;
  /** What a failed send ends in (the right let go, or the hold given back for good). */
  sendFailed: (problem: Problem) => Promise<Settled>;
};

export type SettlingPort<P extends Pending> = {
  /** The bank's status of the payment, and the amount it names. */
  bank: (p: P) => Promise<Result<OrderState>>;
  /** The back office lists the payment's order already. */
  lookUp: (p: P) => Promise<Result<boolean>>;
  /** Sends the payment's order to the back office. */
  send: (p: P) => Promise<Result<void>>;
  store: {
    /** Ends the payment the bank ended unpaid; false when it moved meanwhile. */
    close: (p: P, outcome: 'filed' | 'declined') => Promise<boolean>;
    /** The bank ended it unpaid: the store's own end of it first (a hold being given back), or null. */
    endedAtBank: (p: P) => Promise<Settled | null>;
    /** Nothing held yet: still unpaid, or past the bank's hold (expired). */
    unheld: (p: P) => Promise<Settled>;
    /** The bank holds it: kept as held, and the right to file it taken (or the settle's end). */
    take: (p: P, status: number) => Promise<Filing | Settled>;
  };
  log: (event: 'filed-without-hold' | 'amount-differs', p: P, state: OrderState) => void;
};

const failed = (kind: 'check-failed' | 'register-failed', problem: Problem): Settled => ({
  kind,
  problem,
});
const LATE: Problem = {
  kind: 'no-reply',
  operation: 'getOrders',
  detail: 'the order sent may not be listed yet',
};

/** One pass over a payment that has not ended. */
export async function settlePayment<P extends Pending>(
  port: SettlingPort<P>,
  p: P,
): Promise<Settled> {
  // the bank is asked first: nothing it holds is dropped
  const st = await port.bank(p);
  if (!st.ok) return failed('check-failed', st.problem);
  if (isEndedUnpaid(st.value.status)) {
    const own = await port.store.endedAtBank(p);
    if (own) return own;
    // an order that may have been sent is looked up before the payment is closed: it stands
    if (p.sent) {
      const found = await port.lookUp(p);
      if (!found.ok) return failed('check-failed', found.problem);
      if (found.value) {
        port.log('filed-without-hold', p, st.value);
        return { kind: (await port.store.close(p, 'filed')) ? 'filed' : 'again' };
      }
    }
    return { kind: (await port.store.close(p, 'declined')) ? 'declined' : 'again' };
  }
  if (!isPaidStatus(st.value.status)) return port.store.unheld(p);
  if (p.amount !== null && st.value.amount !== p.amount) {
    // never filed on a hold of another amount than the one registered
    port.log('amount-differs', p, st.value);
    return { kind: 'unpaid' };
  }
  const taken = await port.store.take(p, st.value.status);
  return 'kind' in taken ? taken : file(port, p, taken);
}

/** Files a held payment's order once: looked up first where an earlier send may have arrived. */
async function file<P extends Pending>(port: SettlingPort<P>, p: P, f: Filing): Promise<Settled> {
  if (f.sent) {
    const found = await port.lookUp(p);
    if (!found.ok) {
      await f.letGo();
      return failed('register-failed', found.problem);
    }
    if (found.value) {
      await f.filed();
      return { kind: 'filed' };
    }
    // asked again later, not sent again
    if (f.lately) {
      await f.letGo();
      return failed('register-failed', LATE);
    }
  }
  return f.guarded(async () => {
    const unmarked = await f.markSent();
    if (unmarked) return failed('check-failed', unmarked);
    const sent = await port.send(p);
    if (!sent.ok) return f.sendFailed(sent.problem);
    await f.filed();
    return { kind: 'filed' };
  });
}
