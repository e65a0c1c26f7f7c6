import {
  type CarsAnswer,
  type DriverData,
  type OrderData,
  type OrderRegistration,
  returnPlaceUid,
} from '@/base/booking';
import type { NavigationAction } from '@react-navigation/native';

import { isEndedUnpaid, isPaidStatus, type Registration } from '@/backoffice/bank';
import type { Outcome, Settlement } from '@/backoffice/outcome';
import type { Problem, Result } from '@/backoffice/result';
import type { CarDetailsParams } from '@/navigation/routes';
import { buildOffer } from '@/screens/booking/CarsList/logic';

// The payment's rules, pure: its phases, what moves it from one to the next and what runs then, the order
// registered after payment, and what an address in the web view means.

export type Phase =
  | { kind: 'starting' } // the order number and the bank's page are being asked for
  | { kind: 'startFailed'; problem: Problem }
  | { kind: 'bankRefused' } // the bank did not take the registration: nothing held
  /** The price or the car is not the back office's any more: nothing held; its offer asked anew. */
  | { kind: 'offerChanged'; fresh: FreshOffer | null }
  | { kind: 'notKept' } // the device could not keep the payment: no page was opened
  | { kind: 'paying' } // the bank's page is open
  /** The bank is asked, and the order registered; a way out waits for it when nothing is held. */
  | { kind: 'checking'; leaveWith?: NavigationAction }
  | { kind: 'checkFailed'; problem: Problem }
  | { kind: 'registerFailed'; problem: Problem }
  | { kind: 'paid' }
  | { kind: 'failed'; message: string } // declined, or the failure page: nothing held
  | { kind: 'turnedDown' }; // paid, but the back office turned the order down: money given back

/** The back office's offer for the car, asked anew: the car's new offer, or the car taken. */
export type FreshOffer = { offer: CarDetailsParams } | { taken: true } | { problem: Problem };

export type PaymentEvent =
  | { type: 'start' } // the screen opens, or "Попробовать заново" after a failed start
  | { type: 'retry' } // "Попробовать заново" with nothing held: a new registration at the bank
  | { type: 'numberFailed'; problem: Problem }
  | { type: 'registrationFailed'; problem: Problem }
  /**
   * The bank took the registration; `kept` says whether the device kept the payment, which a
   * build whose gateway keeps it (`keptByGateway`) does not need.
   */
  | { type: 'registered'; registration: Registration; kept: boolean; keptByGateway: boolean }
  /** The bank's page moved to the site: its failure page, or the return after paying. */
  | { type: 'pageLeft'; to: 'failure' | 'return' }
  /** The bank's status, asked while its page is open where the return cannot be read. */
  | { type: 'bankWord'; status: number }
  /** "Проверить ещё раз", "Повторить": the bank is asked. */
  | { type: 'check' }
  /** A way out of the screen (back, a tab) that this screen held back. */
  | { type: 'leave'; action: NavigationAction }
  /** What settling the payment gave. */
  | { type: 'settled'; settlement: Settlement }
  /** The bank's status of a payment settled elsewhere meanwhile. */
  | { type: 'bankStatus'; status: Result<number> }
  /** "Попробовать заново" when the new offer could not be read. */
  | { type: 'askOffer' }
  /** The back office's cars for the booking's period, asked at `at`. */
  | { type: 'offer'; cars: Result<CarsAnswer>; order: OrderData; at: number };

/** What the screen runs on a move: at most one thing, the phase machine's to choose. */
export type Effect =
  | { type: 'register' } // the order number where the build asks for one, then the bank's page
  | { type: 'askOffer' } // the back office's offer for the car, anew
  | { type: 'openPage'; registration: Registration } // the bank's page in the view
  | { type: 'settle' } // the payment settled (see device/pendingPayments)
  | { type: 'askBank' } // the bank's status, for a payment settled elsewhere
  | { type: 'leave'; to: NavigationAction | 'Home' }; // away from the screen, unheld

export type Step = { phase: Phase; effect: Effect | null };

/** Phases in which the bank may hold the amount: leaving never leads back to "Оплатить". */
export const isHeld = (p: Phase): boolean =>
  p.kind === 'checking' ||
  p.kind === 'checkFailed' ||
  p.kind === 'registerFailed' ||
  p.kind === 'paid';

/** Whether a way out of the screen is held back (and told as `leave`): the amount may be held. */
export const holdsLeaving = (p: Phase): boolean => isHeld(p) || p.kind === 'paying';

const to = (phase: Phase, effect: Effect | null = null): Step => ({ phase, effect });
const FAILED: Phase = { kind: 'failed', message: '' };
const keptProblem = (s: Settlement): Problem =>
  s.problem ?? { kind: 'no-reply', operation: 'settle' };

/** Nothing held: the screen leaves where a way out waited for the check. */
const unpaid = (from: Phase): Step =>
  from.kind === 'checking' && from.leaveWith
    ? to(FAILED, { type: 'leave', to: from.leaveWith })
    : to(FAILED);

/** What each outcome of a settling means on this screen. */
const AFTER_SETTLING = {
  filed: () => to({ kind: 'paid' }),
  declined: unpaid,
  unpaid,
  expired: unpaid,
  // settled elsewhere meanwhile (the list, a start): the bank says which way it went
  unknown: (from) => to(from, { type: 'askBank' }),
  pending: (_from, s) => to({ kind: 'registerFailed', problem: keptProblem(s) }),
  'check-failed': (_from, s) => to({ kind: 'checkFailed', problem: keptProblem(s) }),
  'register-failed': (_from, s) => to({ kind: 'registerFailed', problem: keptProblem(s) }),
  refused: () => to({ kind: 'turnedDown' }),
} satisfies Record<Outcome, (from: Phase, s: Settlement) => Step>;

// a new effect object each time: the view runs each one once
const checking = (): Step => to({ kind: 'checking' }, { type: 'settle' });

/**
 * The phase after `event` and what runs with it; the same phase (the same object) and nothing
 * when the event means nothing there.
 */
export function nextPhase(phase: Phase, event: PaymentEvent): Step {
  const same = to(phase);
  switch (event.type) {
    case 'start':
      return to({ kind: 'starting' }, { type: 'register' });
    case 'retry':
      return phase.kind === 'failed' || phase.kind === 'notKept' || phase.kind === 'bankRefused'
        ? to(phase, { type: 'register' })
        : same;
    case 'numberFailed':
      return to({ kind: 'startFailed', problem: event.problem });
    case 'registrationFailed': {
      const p = event.problem;
      if (p.kind === 'refused') return to({ kind: 'failed', message: p.detail ?? '' });
      if (p.kind === 'offer-changed') {
        return to({ kind: 'offerChanged', fresh: null }, { type: 'askOffer' });
      }
      if (p.kind === 'bad-data') return to({ kind: 'bankRefused' });
      return to({ kind: 'startFailed', problem: p });
    }
    case 'registered':
      // from here on the bank may hold the amount: no page opens that nobody keeps
      if (!event.kept && !event.keptByGateway) return to({ kind: 'notKept' });
      return to({ kind: 'paying' }, { type: 'openPage', registration: event.registration });
    case 'pageLeft':
      if (phase.kind !== 'paying') return same;
      return event.to === 'failure' ? to(FAILED) : checking();
    case 'bankWord':
      if (phase.kind !== 'paying') return same;
      if (isPaidStatus(event.status)) return checking();
      if (isEndedUnpaid(event.status)) return to(FAILED);
      return same;
    case 'check':
      return phase.kind === 'checkFailed' || phase.kind === 'registerFailed' ? checking() : same;
    case 'leave':
      // on the bank's page the customer may have paid already: the bank is asked first
      if (phase.kind === 'paying') {
        return to({ kind: 'checking', leaveWith: event.action }, { type: 'settle' });
      }
      // once the bank may hold the amount, every way out leads to the search
      return holdsLeaving(phase) ? to(phase, { type: 'leave', to: 'Home' }) : same;
    case 'settled':
      if (phase.kind !== 'checking') return same;
      return AFTER_SETTLING[event.settlement.kind](phase, event.settlement);
    case 'askOffer':
      return phase.kind === 'offerChanged' && phase.fresh !== null
        ? to({ kind: 'offerChanged', fresh: null }, { type: 'askOffer' })
        : same;
    case 'offer':
      if (phase.kind !== 'offerChanged' || phase.fresh !== null) return same;
      return to({ kind: 'offerChanged', fresh: freshOffer(event.cars, event.order, event.at) });
    case 'bankStatus': {
      if (phase.kind !== 'checking') return same;
      const st = event.status;
      if (!st.ok) return to({ kind: 'checkFailed', problem: st.problem });
      return isPaidStatus(st.value) ? to({ kind: 'paid' }) : unpaid(phase);
    }
  }
}

/**
 * The price is the back office's: its offer for the car, shown again with the car's details; a
 * car no longer free for the period leads back to the search.
 */
function freshOffer(cars: Result<CarsAnswer>, o: OrderData, at: number): FreshOffer {
  if (!cars.ok) return { problem: cars.problem };
  const car = cars.value.kind === 'cars' ? cars.value.cars.find((c) => c.uid === o.uid) : null;
  if (!car) return { taken: true };
  const p = o.requestCarsParams;
  return {
    offer: { ...buildOffer(car, p.daysCount), requestData: p, isEdit: false, offeredAt: at },
  };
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
