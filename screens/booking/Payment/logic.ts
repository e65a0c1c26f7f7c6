import {
  type DriverData,
  type OrderData,
  type OrderRegistration,
  returnPlaceUid,
} from '@/base/booking';
import { isEndedUnpaid, isPaidStatus } from '@/backoffice/bank';
import type { Problem, Result } from '@/backoffice/result';
import type { Settlement } from '@/backoffice/settle';

// The payment's rules, pure: its phases and what moves it from one to the next, the order
// registered after payment, and what an address in the web view means.

export type Phase =
  | { kind: 'starting' } // the order number and the bank's page are being asked for
  | { kind: 'startFailed'; problem: Problem }
  | { kind: 'bankRefused' } // the bank did not take the registration: nothing held
  | { kind: 'offerChanged' } // the price or the car is not the back office's any more: nothing held
  | { kind: 'notKept' } // the device could not keep the payment: no page was opened
  | { kind: 'paying' } // the bank's page is open
  | { kind: 'checking' } // the bank is asked, and the order registered
  | { kind: 'checkFailed'; problem: Problem }
  | { kind: 'registerFailed'; problem: Problem }
  | { kind: 'paid' }
  | { kind: 'failed'; message: string } // declined, or the failure page: nothing held
  | { kind: 'turnedDown' }; // paid, but the back office turned the order down: money given back

export type PaymentEvent =
  | { type: 'start' } // the screen opens, or "Попробовать заново" after a failed start
  | { type: 'numberFailed'; problem: Problem }
  | { type: 'registrationFailed'; problem: Problem }
  | { type: 'notKept' }
  | { type: 'pageReady' }
  /** The bank's page moved to the site: its failure page, or the return after paying. */
  | { type: 'pageLeft'; to: 'failure' | 'return' }
  /** The bank's status, asked while its page is open where the return cannot be read. */
  | { type: 'bankWord'; status: number }
  /** "Проверить ещё раз", "Повторить", a way out of the page: the bank is asked. */
  | { type: 'check' }
  /**
   * What settling the payment gave; for a payment settled elsewhere meanwhile, with the bank's
   * status asked since.
   */
  | { type: 'settled'; settlement: Settlement; status?: Result<number> };

/** Phases in which the bank may hold the amount: leaving never leads back to "Оплатить". */
export const isHeld = (p: Phase): boolean =>
  p.kind === 'checking' ||
  p.kind === 'checkFailed' ||
  p.kind === 'registerFailed' ||
  p.kind === 'paid';

/** The phase after `event`; the same phase (the same object) when the event means nothing there. */
export function nextPhase(phase: Phase, event: PaymentEvent): Phase {
  switch (event.type) {
    case 'start':
      return { kind: 'starting' };
    case 'numberFailed':
      return { kind: 'startFailed', problem: event.problem };
    case 'registrationFailed': {
      const p = event.problem;
      if (p.kind === 'refused') return { kind: 'failed', message: p.detail ?? '' };
      if (p.kind === 'offer-changed') return { kind: 'offerChanged' };
      if (p.kind === 'bad-data') return { kind: 'bankRefused' };
      return { kind: 'startFailed', problem: p };
    }
    case 'notKept':
      return { kind: 'notKept' };
    case 'pageReady':
      return { kind: 'paying' };
    case 'pageLeft':
      if (phase.kind !== 'paying') return phase;
      return event.to === 'failure' ? { kind: 'failed', message: '' } : { kind: 'checking' };
    case 'bankWord':
      if (phase.kind !== 'paying') return phase;
      if (isPaidStatus(event.status)) return { kind: 'checking' };
      if (isEndedUnpaid(event.status)) return { kind: 'failed', message: '' };
      return phase;
    case 'check':
      return phase.kind === 'paying' ||
        phase.kind === 'checkFailed' ||
        phase.kind === 'registerFailed'
        ? { kind: 'checking' }
        : phase;
    case 'settled': {
      if (phase.kind !== 'checking') return phase;
      const s = event.settlement;
      switch (s.kind) {
        case 'registered':
          return { kind: 'paid' };
        case 'check-failed':
          return { kind: 'checkFailed', problem: s.problem };
        case 'register-failed':
          return { kind: 'registerFailed', problem: s.problem };
        case 'unknown': {
          // settled elsewhere meanwhile (the list, a start): the bank says which way it went
          const st = event.status;
          if (!st) return phase;
          if (!st.ok) return { kind: 'checkFailed', problem: st.problem };
          return isPaidStatus(st.value) ? { kind: 'paid' } : { kind: 'failed', message: '' };
        }
        case 'turned-down':
          return { kind: 'turnedDown' };
        case 'refused':
        case 'unpaid':
        case 'expired':
          return { kind: 'failed', message: '' };
      }
    }
  }
}

export function registration(o: OrderData, d: DriverData, deviceId: string): OrderRegistration {
  const p = o.requestCarsParams;
  return {
    dateFrom: p.dateFrom,
    dateTo: p.dateTo,
    carUid: o.uid,
    pickupGuid: p.pickupUid,
    returnGuid: returnPlaceUid(p),
    extras: o.chosenExtras ?? [],
    daysCount: p.daysCount,
    totalPrice: o.totalPrice,
    email: d.email,
    phone: d.phone,
    deviceId,
    fullName: d.name,
  };
}

export type AddressKind = 'failure' | 'return' | 'bank' | 'external';

/**
 * What an address in the web view means. Only the site's own host counts (the host of the
 * return and failure addresses the bank was given): "/contact-us" is the failure page,
 * "/orderinfo" the return after payment. The site's name elsewhere in the address (a query
 * parameter, another host) or another page of the site means nothing. An address that is not
 * http(s) (a bank app, an intent) is for the system to open.
 */
export function addressKind(address: string, siteBaseUrl: string): AddressKind {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'bank';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return url.protocol === 'about:' || url.protocol === 'data:' || url.protocol === 'blob:'
      ? 'bank'
      : 'external';
  }
  const site = new URL(siteBaseUrl);
  if (url.protocol !== site.protocol || url.host.toLowerCase() !== site.host.toLowerCase()) {
    return 'bank';
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '/contact-us') return 'failure';
  if (path === '/orderinfo') return 'return';
  return 'bank';
}

/** The bank's order id that the return address carries. */
export function returnedOrderId(address: string): string | null {
  try {
    return new URL(address).searchParams.get('orderId');
  } catch {
    return null;
  }
}
