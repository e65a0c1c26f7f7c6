import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Extra, OrderRegistration } from '../base/booking.ts';
import { toBackOfficeDateTime } from '../base/dates.ts';
import { bookingShareKopecks, money } from '../base/money.ts';
import { bookingTotal, chosenExtras, priceConversion } from '../base/price.ts';
import { createBackOffice, orderFields } from '../backoffice/operations.ts';
import { SoapRequest } from '../backoffice/soapRequest.ts';

// Bookings as a gateway build hands them over, priced from the stand's own offer by the app's
// rules: the car free for the period, its extras as the back office starts them, the total and
// the booking share from base/.

export const PICKUP = '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01';
const DAY = 86_400_000;

/** The stand's gateway settings, unchecked, with its three peers at this stand and any port. */
export function gatewaySettingsAt(standUrl: string): Record<string, any> {
  const raw = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'config', 'gateway.stand.json'), 'utf8'),
  );
  raw.backOffice.url = standUrl + '/ws/Cars.1cws';
  raw.bank.url = standUrl;
  raw.site.url = standUrl;
  raw.listen.port = 0;
  return raw;
}

/** The stand's back office, asked with the stand's credentials as the gateway asks it. */
export function standBackOffice(standUrl: string) {
  const g = gatewaySettingsAt(standUrl);
  return createBackOffice(
    new SoapRequest({
      security: { username: g.backOffice.username, password: g.backOffice.password },
      requestURL: standUrl + '/ws/Cars.1cws',
      serviceNamespace: g.backOffice.serviceNamespace,
      targetNamespace: g.backOffice.targetNamespace,
      commonTypes: g.backOffice.commonTypes,
      timeoutMs: 5000,
      log: { warn: () => undefined, error: () => undefined },
    }),
  );
}

export type Offered = {
  amount: number;
  /** The order as the app writes it, which `order` is made from. */
  registration: OrderRegistration;
  order: ReturnType<typeof orderFields>;
  /** The car's offer and its extras as priced, for a test to change one member. */
  carUid: string;
  carModel: string;
  from: number;
  to: number;
  extras: Extra[];
};

/**
 * A booking of the stand's `carIndex`-th free car (in its list for the period) for `days` days,
 * from the first day at least `aheadDays` ahead on which some car is free; `choose` changes the
 * extras from what the back office starts them as.
 */
export async function offeredBooking(
  standUrl: string,
  opts: {
    device: string;
    carUid?: string;
    days?: number;
    aheadDays?: number;
    choose?: (extras: Extra[]) => Extra[];
    name?: string;
  },
): Promise<Offered> {
  const bo = standBackOffice(standUrl);
  const days = opts.days ?? 3;
  const base = new Date();
  for (let ahead = opts.aheadDays ?? 10; ahead < 60; ahead++) {
    const from = new Date(
      base.getFullYear(),
      base.getMonth(),
      base.getDate() + ahead,
      12,
      0,
    ).getTime();
    const to = from + days * DAY;
    const cars = await bo.getCars(from, to, '');
    if (!cars.ok) throw new Error('the stand gave no cars');
    if (cars.value.kind !== 'cars') continue;
    const car = opts.carUid
      ? cars.value.cars.find((c) => c.uid === opts.carUid)
      : cars.value.cars[0];
    if (!car) continue;
    const count = await bo.getDays(from, to);
    const offered = await bo.dopUslugi(car.uid, from, to, PICKUP, '');
    if (!count.ok || !offered.ok) throw new Error('the stand gave no days or extras');
    const extras = (opts.choose ?? ((e) => e))(offered.value);
    const { total } = bookingTotal(priceConversion(car.discountedPrice), extras);
    const registration: OrderRegistration = {
      dateFrom: from,
      dateTo: to,
      carUid: car.uid,
      pickupGuid: PICKUP,
      returnGuid: '',
      extras: chosenExtras(extras),
      daysCount: count.value,
      totalPrice: total.toFixed(),
      email: 'ivan@mail.ru',
      phone: '+7 (912) 345 67-89',
      deviceId: opts.device,
      fullName: opts.name ?? 'Иванов Иван & Co',
    };
    return {
      amount: bookingShareKopecks(money(total.toFixed())),
      registration,
      order: orderFields(registration),
      carUid: car.uid,
      carModel: car.model,
      from,
      to,
      extras,
    };
  }
  throw new Error('no free car in the next two months');
}

/** What the client sends: the amount and the order. */
export const wire = (b: Offered) => ({ amount: b.amount, order: b.order });

/** The same booking with some of its order's members changed (the amount kept as it was). */
export const withOrder = (b: Offered, over: Partial<Offered['order']>) => ({
  amount: b.amount,
  order: { ...b.order, ...over },
});

/** The back office's date-time text of a moment. */
export const wall = toBackOfficeDateTime;

/** Pays at the stand's bank page as a customer would: it then sends the payer to the return. */
export async function payAtStand(standUrl: string, orderId: string, card = '4111111111111111') {
  const r = await fetch(standUrl + '/payment/merchants/stand/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mdOrder: orderId,
      pan: card,
      expiry: '12/30',
      cvc: '123',
      action: 'pay',
    }),
    redirect: 'manual',
  });
  if (r.status !== 302) throw new Error(`the stand's bank page answered ${r.status}`);
}
