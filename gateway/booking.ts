import type { CarsAnswer, DriverData, Extra, OrderData, Places } from '../base/booking.ts';
import { fromBackOfficeDateTime } from '../base/dates.ts';
import { isValidDriver } from '../base/driver.ts';
import { bookingShareKopecks, formatPlain, parseAmount, toNumber } from '../base/money.ts';
import { bookingTotal, chosenExtras, countBounds, priceConversion } from '../base/price.ts';
import { pageParams } from '../backoffice/bank.ts';
import { ORDER_MEMBERS, type OrderFields } from '../backoffice/operations.ts';
import type { Problem, Result } from '../backoffice/result.ts';
import { orderNumberBody } from '../backoffice/site.ts';

// A booking handed over by a client, checked before any payment is registered for it: every
// member by itself (its schema, then what a schema cannot say), then against the back office's own offer (the car free for the period, its
// extras, the period's days, the total by the app's own rule). The order number and the bank
// page's data are the gateway's, never the client's.

/** How far in the past a start may lie: the customer may linger on the last screens. */
export const PAST_MARGIN_MS = 60 * 60_000;

/** The back office's reads and the site's order number, as the app itself asks them. */
export type BookingPeers = {
  freeCars: (dateFrom: number, dateTo: number) => Promise<Result<CarsAnswer>>;
  extras: (
    carUid: string,
    dateFrom: number,
    dateTo: number,
    pickupGuid: string,
    returnGuid: string,
  ) => Promise<Result<Extra[]>>;
  days: (dateFrom: number, dateTo: number) => Promise<Result<number>>;
  places: () => Promise<Result<Places>>;
  /** A new number from the site for the order, given the order-number request's body. */
  orderNumber: (body: string) => Promise<Result<string>>;
};

/**
 * A booking checked against the back office's offer: the order to file as the app wrote it, and
 * the number and the bank page's data the gateway wrote.
 */
export type Booking = {
  orderNumber: string;
  amount: number;
  carModel: string;
  order: OrderFields;
  pageParams: Record<string, string | number>;
};

/**
 * Why a booking is not taken: a member that is wrong (400), an offer that is not the back
 * office's any more (409, with a code the app reads), or a peer that could not be asked.
 */
export type Refusal =
  | { kind: 'bad'; reason: string }
  | { kind: 'stale'; code: 'price-changed' | 'car-taken'; reason: string }
  | { kind: 'peer'; problem: Problem };

/** A booking whose members are each what the app writes. */
export type CheckedBooking = {
  amount: number;
  order: OrderFields;
  from: number;
  to: number;
  extras: { УИД: string; Цена: number; Количество: number }[];
};

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const bad = (reason: string) => ({ kind: 'bad' as const, reason });
/** The longest text of a member, in UTF-16 units (a schema's maxLength counts code points). */
const MAX_TEXT = 2000;

/** A member of loc:Order as the app writes it: a text, or the days' count. */
const member = (k: (typeof ORDER_MEMBERS)[number], ...also: object[]) =>
  k === 'loc:КолВоДней'
    ? { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, fault: `the order's ${k}` }
    : {
        type: 'string',
        maxLength: MAX_TEXT,
        fault: `the order's ${k}`,
        ...(also.length ? { allOf: also } : {}),
      };
const NAMED = { minLength: 1, fault: 'a car, a pick-up and a return place' };

/**
 * A booking as the app hands it over, member by member (each node's `fault` is what a refusal
 * says). All members and none other: counted, so a missing one is told as the record's fault.
 */
export const BOOKING_SCHEMA = {
  type: 'object',
  fault: 'a booking of an amount and an order, nothing else',
  minProperties: 2,
  additionalProperties: false,
  properties: {
    order: {
      type: 'object',
      fault: 'the members of loc:Order, in order',
      minProperties: ORDER_MEMBERS.length,
      additionalProperties: false,
      properties: Object.fromEntries(
        ORDER_MEMBERS.map((k) => [
          k,
          k === 'loc:УИДМашина' || k === 'loc:ЛокацияПолучение' || k === 'loc:ЛокацияВозврат'
            ? member(k, NAMED)
            : k === 'loc:УИДПриложение'
              ? // a platform id or a UUID, no blanks or markup
                member(k, { pattern: '^[\\w.:-]{1,100}$', fault: "the device's id" })
              : member(k),
        ]),
      ),
    },
    // compared with the total's share below
    amount: { type: 'integer', fault: 'an amount that is the booking share of the total' },
  },
} as const;

/** A booking that BOOKING_SCHEMA took. */
export type BookingBody = { amount: number; order: OrderFields };

/** The extras' JSON text of "loc:ДопУслуги": {"car":[{"УИД":..,"Цена":..,"Количество":..}]}. */
function extrasOf(json: string): CheckedBooking['extras'] | null {
  try {
    const v = JSON.parse(json) as unknown;
    if (!isObj(v) || Object.keys(v).join() !== 'car' || !Array.isArray(v.car) || v.car.length > 200)
      return null;
    const ok = v.car.every(
      (e) =>
        isObj(e) &&
        Object.keys(e).join() === 'УИД,Цена,Количество' &&
        text(e.УИД, 100) &&
        typeof e.Цена === 'number' &&
        Number.isFinite(e.Цена) &&
        Number.isSafeInteger(e.Количество),
    );
    return ok ? (v.car as CheckedBooking['extras']) : null;
  } catch {
    return null;
  }
}

/** The car among the back office's free ones for a period, or undefined. */
const freeCar = (cars: CarsAnswer, uid: string) =>
  cars.kind === 'cars' ? cars.cars.find((c) => c.uid === uid) : undefined;

/** Whether the back office lists the car as free for the period it was asked about. */
export const isFreeIn = (cars: CarsAnswer, uid: string): boolean => !!freeCar(cars, uid);

/**
 * A booking the schema took, checked in what a schema cannot say, without asking anyone: its
 * members in the order of loc:Order, real dates, the driver, the extras' text, the amount.
 */
export function checkBooking(
  body: BookingBody,
  limits: { maxAmountKopecks: number; now: number },
): CheckedBooking | Extract<Refusal, { kind: 'bad' }> {
  const { amount, order: o } = body;
  if (Object.keys(o).join() !== ORDER_MEMBERS.join())
    return bad('the members of loc:Order, in order');
  const long = ORDER_MEMBERS.find((k) => typeof o[k] === 'string' && o[k].length > MAX_TEXT);
  if (long) return bad(`the order's ${long}`);
  const from = fromBackOfficeDateTime(String(o['loc:ДатаНачало']));
  const to = fromBackOfficeDateTime(String(o['loc:ДатаОкончание']));
  if (from === null || to === null) return bad('real dates, as the back office takes them');
  if (from >= to) return bad('a start before the end');
  // the text names the back office's wall clock: its own offset says which moment that is
  if (Date.parse(String(o['loc:ДатаНачало'])) < limits.now - PAST_MARGIN_MS)
    return bad('a start that has not passed');
  const driver: DriverData = {
    name: String(o['loc:ФИО']),
    phone: String(o['loc:Телефон']),
    email: String(o['loc:Почта']),
  };
  if (!isValidDriver(driver)) return bad("the driver's name, phone and e-mail");
  // The back office gets the text itself, not what was read of it: a text the app would not
  // write (a key twice, 0e5, -0, an escape) could be read otherwise by another JSON reader.
  const extrasText = String(o['loc:ДопУслуги']);
  const extras = extrasOf(extrasText);
  if (!extras || JSON.stringify({ car: extras }) !== extrasText)
    return bad('the extras, as the app writes them');
  const price = String(o['loc:ЦенаАренды']);
  const total = parseAmount(price);
  if (total === null || total.lte(0) || /\s/.test(price)) return bad('a total price');
  const share = bookingShareKopecks(total);
  if (amount !== share) return bad('an amount that is the booking share of the total');
  if (share <= 0 || share > limits.maxAmountKopecks) return bad('an amount under the cap');
  return { amount: share, order: o, from, to, extras };
}

/**
 * The booking against the back office's offer, then its number from the site: the booking to
 * register, with the model, the order number and the bank page's data the gateway writes.
 */
export async function priceBooking(
  b: CheckedBooking,
  peers: BookingPeers,
): Promise<Booking | Refusal> {
  const o = b.order;
  const carUid = String(o['loc:УИДМашина']);
  const pickup = String(o['loc:ЛокацияПолучение']);
  const dropOff = String(o['loc:ЛокацияВозврат']);
  const [cars, days, places] = await Promise.all([
    peers.freeCars(b.from, b.to),
    peers.days(b.from, b.to),
    peers.places(),
  ]);
  if (!cars.ok) return { kind: 'peer', problem: cars.problem };
  if (!days.ok) return { kind: 'peer', problem: days.problem };
  if (!places.ok) return { kind: 'peer', problem: places.problem };
  const car = freeCar(cars.value, carUid);
  if (!car) return { kind: 'stale', code: 'car-taken', reason: 'the car is not free then' };
  if (o['loc:КолВоДней'] !== days.value) return bad("the period's days");
  const placeName = (uid: string) => places.value.locations.find((l) => l.uid === uid)?.name;
  const fromName = placeName(pickup);
  const toName = placeName(dropOff);
  if (fromName === undefined || toName === undefined) return bad('known places');

  const offered = await peers.extras(carUid, b.from, b.to, pickup, dropOff);
  if (!offered.ok) return { kind: 'peer', problem: offered.problem };
  // the car's extras as the customer chose them, each within its bounds
  const picked = new Map(b.extras.map((e) => [e.УИД, e]));
  if (picked.size !== b.extras.length) return bad('each extra once');
  const chosen: Extra[] = [];
  for (const e of offered.value) {
    const c = picked.get(e.id);
    picked.delete(e.id);
    if (!c) {
      // one the back office puts on that cannot be cancelled stays on
      if (e.required && (e.picked || e.pickedCount > 0)) return bad(`the extra ${e.id}`);
      chosen.push({ ...e, picked: false, pickedCount: 0 });
      continue;
    }
    const { max } = countBounds(e);
    if (e.multiple ? c.Количество < 1 || c.Количество > max : c.Количество !== 0)
      return bad(`the count of the extra ${e.id}`);
    chosen.push({ ...e, picked: true, pickedCount: e.multiple ? c.Количество : 0 });
  }
  if (picked.size) return bad("the car's own extras");

  const rent = priceConversion(car.discountedPrice);
  const { total } = bookingTotal(rent, chosen);
  const lines = new Map(chosenExtras(chosen).map((c) => [c.id, c.price]));
  const client = parseAmount(String(o['loc:ЦенаАренды']))!;
  if (rent === '' || !client.eq(total) || b.extras.some((e) => lines.get(e.УИД) !== e.Цена)) {
    return { kind: 'stale', code: 'price-changed', reason: "the back office's price differs" };
  }

  // the bank page's data and the site's order, written here from what was checked
  const orderData: OrderData = {
    requestCarsParams: {
      dateFrom: b.from,
      dateTo: b.to,
      pickupUid: pickup,
      returnUid: dropOff,
      carType: '',
      locationFromName: fromName,
      locationToName: toName,
      daysCount: days.value,
    },
    totalPrice: formatPlain(total),
    rentPrice: rent,
    additionalPrice: toNumber(total.minus(parseAmount(rent) ?? 0)),
    uid: carUid,
    addService: chosen,
    chosenExtras: b.extras.map((e) => ({ id: e.УИД, price: e.Цена, count: e.Количество })),
    carModel: car.model,
    deposit: car.deposit,
    depositDescription: car.depositDescription,
  };
  const driver: DriverData = {
    name: String(o['loc:ФИО']),
    phone: String(o['loc:Телефон']),
    email: String(o['loc:Почта']),
  };
  const number = await peers.orderNumber(orderNumberBody(orderData, driver));
  if (!number.ok) return { kind: 'peer', problem: number.problem };
  return {
    orderNumber: number.value,
    amount: b.amount,
    carModel: car.model,
    order: o,
    pageParams: pageParams(orderData, driver),
  };
}
