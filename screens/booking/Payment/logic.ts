import {
  type DriverData,
  type OrderData,
  type OrderRegistration,
  returnPlaceUid,
} from '../../../base/booking';

// The payment's rules, pure: the order registered after payment and what an address in the web
// view means.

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
