import { toBackOfficeDateTime } from '../base/dates.ts';
import { parseAmount, toNumber } from '../base/money.ts';
import type {
  Car,
  CarsAnswer,
  ChosenExtra,
  ConditionsFaq,
  Extra,
  InfoEntry,
  ListedOrder,
  Location,
  OrderRegistration,
  Places,
  PlacedOrder,
  PlacedOrderLine,
} from '../base/booking.ts';
import { isTrue } from './records.ts';
import { describeProblem, fail, ok, type Result } from './result.ts';
import type { Exchange, RequestRecord, SentRequest, SoapRequest } from './soapRequest.ts';
import { START_UP_RECORDS } from './startUp.ts';

// Each operation's own pattern, as the back office's replies demand. They differ on purpose:
// which characters they exclude and where the capture starts. Character references are left as
// they are in the reply.
export const PATTERNS = {
  locations: /<m:return[^>]*>([\s\S]*?)<\/m:return>/,
  GetDays: /([0-9]*)<\/m:return>/,
  getCars: /({[^\\~]*"car"[^\\~]*)<\/m:return>/,
  DopUslugi: /({[^\\~]*"car"[^\~]*)<\/m:return>/,
  GetOrder: /([[^\\~][^\\~]*)<\/m:return>/,
  УсловияFAQ: /("условия"[^~]*)<\/m:return>/,
} as const;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field shown as text: texts as they are, numbers in plain form, anything else empty. */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A number, or a number text with whitespace between digit groups. */
const isAmount = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.replace(/\s/g, '')));

/**
 * An amount as text: a number, a text of digits (blanks between groups allowed), or nothing. Null
 * for anything else ("1 500,50", ".5", "+5", "abc", a record): such an amount never becomes 0.
 */
function amountText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v !== 'string') return null;
  return v.trim() === '' || parseAmount(v) !== null ? v : null;
}

function capture(op: string, reply: string | undefined, re: RegExp): Result<string> {
  if (reply === undefined) return fail('no-reply', op);
  const m = re.exec(reply);
  if (!m) return fail(isFault(reply) ? 'fault' : 'no-match', op);
  return ok(m[1]);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML character references in a text, decoded in one pass ("&amp;lt;" stays "&lt;"). */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g,
    (m, hex, dec, name) => {
      if (name) return ENTITIES[name];
      const code = hex ? parseInt(hex, 16) : parseInt(dec, 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    },
  );
}

/** Every string of a parsed payload with its character references decoded. */
function decodeStrings(v: unknown): unknown {
  if (typeof v === 'string') return decodeXmlText(v);
  if (Array.isArray(v)) return v.map(decodeStrings);
  if (isObj(v)) {
    const out: Obj = {};
    for (const [k, x] of Object.entries(v)) out[decodeXmlText(k)] = decodeStrings(x);
    return out;
  }
  return v;
}

// The payload sits in XML text, so "&" arrives as "&amp;". It is decoded only after the JSON is
// parsed: a decoded "&quot;" inside a string would end it early.
function parseJson(op: string, text: string): Result<unknown> {
  try {
    return ok(decodeStrings(JSON.parse(text)));
  } catch (e) {
    return fail('bad-json', op, (e as Error).message);
  }
}

function payload(op: string, reply: string | undefined, re: RegExp, prefix = ''): Result<unknown> {
  const c = capture(op, reply, re);
  return c.ok ? parseJson(op, prefix + c.value) : c;
}

/** True when the reply is a SOAP fault rather than an answer. */
export function isFault(reply: string): boolean {
  return /<(?:[A-Za-z_][\w.-]*:)?Fault[\s>/]/.test(reply);
}

/** A SOAP 1.1 fault's code without its prefix or subcodes ("soap:Client.Auth": "Client"). */
export function faultCode(reply: string): string | undefined {
  return /<(?:[A-Za-z_][\w.-]*:)?faultcode(?:\s[^>]*)?>\s*(?:[A-Za-z_][\w-]*:)?([A-Za-z_][\w-]*)/.exec(
    reply,
  )?.[1];
}

// ---- readers: pure, from the raw reply text ----

export function readLocations(reply: string | undefined): Result<Places> {
  const op = 'loc:locations';
  const p = payload(op, reply, PATTERNS.locations);
  if (!p.ok) return p;
  const v = p.value;
  if (!isObj(v) || !Array.isArray(v.locations) || !Array.isArray(v.classes)) {
    return fail('bad-shape', op, 'expected "locations" and "classes" lists');
  }
  const locations: Location[] = [];
  for (const l of v.locations) {
    if (!isObj(l) || typeof l.uid !== 'string' || typeof l.name !== 'string') {
      return fail('bad-shape', op, 'a location without "uid" or "name"');
    }
    locations.push({ uid: l.uid, name: l.name, price: str(l.price), main: str(l.main) });
  }
  const classes = [];
  for (const c of v.classes) {
    if (!isObj(c) || typeof c.name !== 'string')
      return fail('bad-shape', op, 'a class without "name"');
    classes.push({ name: c.name });
  }
  return ok({ locations, classes });
}

export function readDays(reply: string | undefined): Result<number> {
  const c = capture('loc:GetDays', reply, PATTERNS.GetDays);
  if (!c.ok) return c;
  // No digits is no count: a rental length of 0 would be shown and booked.
  if (c.value === '') return fail('bad-shape', 'loc:GetDays', 'no digits');
  return ok(parseInt(c.value, 10));
}

/** The one-record "no car is free" answer, or the cars. */
export function readCarsList(op: string, list: unknown[]): Result<CarsAnswer> {
  if (list.length === 1 && isObj(list[0])) {
    const comment = list[0].Comment;
    if (typeof comment === 'string' && comment !== '') return ok({ kind: 'comment', comment });
  }
  const cars: Car[] = [];
  for (const item of list) {
    if (!isObj(item) || typeof item.uid !== 'string' || item.uid === '') {
      return fail('bad-shape', op, 'a car without "uid"');
    }
    if (!isAmount(item.allprice) || !isAmount(item.allpriceWithLgot)) {
      return fail('bad-shape', op, `car ${item.uid}: no readable price for the period`);
    }
    cars.push({
      uid: item.uid,
      number: item.name,
      priceGroup: item.priceGroup,
      model: str(item.markaAMT),
      class: item.class,
      fuel: item.typeFuel,
      engineVolume: str(item.volumeEngine),
      year: str(item.year),
      seats: item.countSeats,
      extraSeats: item.DopSeats,
      transmission: str(item.korobka),
      dayPrice: str(item.priceforday),
      deposit: str(item.zalog),
      driveUnit: str(item.Privod),
      periodPrice: str(item.allprice),
      discountedPrice: str(item.allpriceWithLgot),
      extrasInfo: item.dopuslugi,
      depositDescription: str(item.DescriptionZalog),
    });
  }
  return ok({ kind: 'cars', cars });
}

export function readCars(reply: string | undefined): Result<CarsAnswer> {
  const op = 'loc:getCars';
  const p = payload(op, reply, PATTERNS.getCars);
  if (!p.ok) return p;
  if (!isObj(p.value) || !Array.isArray(p.value.car)) return fail('bad-shape', op, 'no "car" list');
  return readCarsList(op, p.value.car);
}

const EXTRA_AMOUNTS = ['ЦенаДопУслуга', 'ЦенаВсего', 'ЛьготноеПродление', 'Максимум'] as const;

/**
 * An extra as the app keeps it; the switches start as the back office chose them. An amount that
 * is not a number ("1 500,50", ".5", "+5") makes the reply unusable: it never becomes 0.
 */
export function toExtra(item: Obj): Extra | string {
  for (const f of EXTRA_AMOUNTS) {
    if (amountText(item[f]) === null)
      return `extra ${str(item.УИДДопУслуга)}: "${f}" is not an amount`;
  }
  const unit = str(item.ЦенаДопУслуга);
  const picked = isTrue(item.ВыбраноДопУслуга);
  const multiple = isTrue(item.МножественныйВыбор);
  return {
    id: str(item.УИДДопУслуга),
    name: str(item.НаименованиеДопУслуга),
    description: str(item.Описание),
    category: str(item.Вид),
    unitPrice: unit.trim() === '' ? '' : toNumber(parseAmount(unit)!),
    periodPrice: str(item.ЦенаВсего),
    gracePrice: str(item.ЛьготноеПродление),
    maximum: str(item.Максимум),
    multiple,
    required: isTrue(item.НельзяОтменить),
    perDay: isTrue(item.Сутки),
    picked,
    pickedCount: multiple && picked ? 1 : 0,
  };
}

export function readExtras(reply: string | undefined): Result<Extra[]> {
  const op = 'loc:DopUslugi';
  const p = payload(op, reply, PATTERNS.DopUslugi);
  if (!p.ok) return p;
  if (!isObj(p.value) || !Array.isArray(p.value.car)) return fail('bad-shape', op, 'no "car" list');
  const extras: Extra[] = [];
  for (const item of p.value.car) {
    if (!isObj(item) || typeof item.УИДДопУслуга !== 'string') {
      return fail('bad-shape', op, 'an extra without "УИДДопУслуга"');
    }
    const extra = toExtra(item);
    if (typeof extra === 'string') return fail('bad-shape', op, extra);
    extras.push(extra);
  }
  return ok(extras);
}

/** Each field of a placed order, and the back office's member that holds it (in its order). */
const PLACED_ORDER_MEMBERS = {
  status: 'Статус',
  price: 'ЦенаЗаказа',
  model: 'Модель',
  start: 'НачалоАренды',
  end: 'КонецАренды',
  duration: 'ПродолжительностьАренды',
  fullName: 'ФИО',
  phone: 'Телефон',
  email: 'Почта',
  pickupPlace: 'МестоПолучения',
  returnPlace: 'МестоВозврата',
  deposit: 'Залог',
  depositDescription: 'ОписаниеЗалога',
  extras: 'ДопУслуги',
} as const satisfies Record<keyof PlacedOrder, string>;

const ORDER_FIELDS = Object.keys(PLACED_ORDER_MEMBERS) as (keyof PlacedOrder)[];

/** A placed order in the back office's members. */
export type WireOrder = Record<(typeof PLACED_ORDER_MEMBERS)[keyof PlacedOrder], unknown>;

/** An order in the back office's own members, as "loc:GetOrder" gives it and the copy keeps it. */
export function placedOrderOf(op: string, item: unknown): Result<PlacedOrder> {
  const m = PLACED_ORDER_MEMBERS;
  if (!isObj(item)) return fail('bad-shape', op, 'an order is not a record');
  if (amountText(item[m.price]) === null)
    return fail('bad-shape', op, `"${m.price}" is not an amount`);
  const extras: PlacedOrderLine[] = [];
  const raw = item[m.extras] ?? [];
  if (!Array.isArray(raw)) return fail('bad-shape', op, `"${m.extras}" is not a list`);
  for (const l of raw) {
    if (!isObj(l)) return fail('bad-shape', op, `a "${m.extras}" line is not a record`);
    if (amountText(l.Сумма) === null) return fail('bad-shape', op, 'a "Сумма" is not an amount');
    extras.push({ name: str(l.Наименование), count: str(l.КолВоШтук), sum: str(l.Сумма) });
  }
  const texts = Object.fromEntries(ORDER_FIELDS.map((f) => [f, str(item[m[f]])]));
  return ok({
    ...(texts as Omit<PlacedOrder, 'status' | 'extras'>),
    // No text, or none at all, is an order in work, as any status but "Предварительная" is.
    status: typeof item[m.status] === 'string' ? (item[m.status] as string) : '',
    extras,
  });
}

/** An order back in the back office's members, for the device's copy of the list. */
export function wireOrder(o: PlacedOrder): WireOrder {
  return Object.fromEntries(
    ORDER_FIELDS.map((f) => [
      PLACED_ORDER_MEMBERS[f],
      f === 'extras'
        ? o.extras.map((l) => ({ Наименование: l.name, КолВоШтук: l.count, Сумма: l.sum }))
        : o[f],
    ]),
  ) as WireOrder;
}

/** The device's copy of the orders list: each order in the back office's members, with its place. */
export const ordersCopyText = (list: readonly ListedOrder[]): string =>
  JSON.stringify(list.map((o) => ({ ...wireOrder(o), index: o.index })));

/** The copy read back; one of another shape is no copy. */
export function readOrdersCopy(text: string | null): ListedOrder[] | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const list: ListedOrder[] = [];
  for (const item of v) {
    const o = placedOrderOf('orders copy', item);
    const index = isObj(item) ? item.index : undefined;
    if (!o.ok || typeof index !== 'number' || !Number.isInteger(index)) return null;
    list.push({ ...o.value, index });
  }
  return list;
}

/** The whole text of the reply's first "m:return". */
const RETURN_TEXT = /<m:return(?:\s[^>]*)?>([\s\S]*?)<\/m:return>/;

export function readOrders(reply: string | undefined): Result<PlacedOrder[]> {
  const op = 'loc:GetOrder';
  let p = payload(op, reply, PATTERNS.GetOrder);
  // A quote in a name or an e-mail comes as JSON's escape (a backslash), which the pattern
  // excludes: its capture is then no list, or none. Only then is the whole return text read,
  // and kept if it is a list; every reply the pattern reads stays as it was.
  const unread = p.ok ? !Array.isArray(p.value) : ['no-match', 'bad-json'].includes(p.problem.kind);
  if (unread) {
    const whole = payload(op, reply, RETURN_TEXT);
    if (whole.ok && Array.isArray(whole.value)) p = whole;
  }
  if (!p.ok) return p;
  if (!Array.isArray(p.value)) return fail('bad-shape', op, 'not a list of orders');
  const orders: PlacedOrder[] = [];
  for (const item of p.value) {
    const o = placedOrderOf(op, item);
    if (!o.ok) return o;
    orders.push(o.value);
  }
  return ok(orders);
}

function readEntries(op: string, list: unknown, member: string): Result<InfoEntry[]> {
  if (!Array.isArray(list)) return fail('bad-shape', op, `"${member}" is not a list`);
  const out: InfoEntry[] = [];
  for (const e of list) {
    if (!isObj(e) || typeof e.name !== 'string' || typeof e.fullname !== 'string') {
      return fail('bad-shape', op, `an entry of "${member}" without "name" or "fullname"`);
    }
    out.push({ name: e.name, fullname: e.fullname });
  }
  return ok(out);
}

export function readConditionsFaq(reply: string | undefined): Result<ConditionsFaq> {
  const op = 'loc:УсловияFAQ';
  const p = payload(op, reply, PATTERNS.УсловияFAQ, '{');
  if (!p.ok) return p;
  if (!isObj(p.value)) return fail('bad-shape', op, 'not an object');
  // Each screen shows one collection: a missing one fails only the screen that shows it.
  const out: ConditionsFaq = {};
  for (const [member, key] of [
    ['условия', 'conditions'],
    ['FAQ', 'faq'],
  ] as const) {
    if (!(member in p.value)) continue;
    // An entry of the wrong shape fails its own collection only: the other screen still shows.
    const entries = readEntries(op, p.value[member], member);
    if (entries.ok) out[key] = entries.value;
    else console.warn(describeProblem(entries.problem));
  }
  return ok(out);
}

/**
 * For operations whose reply is not read: did the service take it? Only the operation's own
 * response counts; an error page that happens to be well-formed (a 401) does not.
 */
export function readAccepted(op: string, reply: string | undefined): Result<void> {
  if (reply === undefined) return fail('no-reply', op);
  // the fault's code says whose it is: "Client", the request itself, sent again in vain
  if (isFault(reply)) return fail('fault', op, faultCode(reply));
  const name = op.replace(/^[^:]*:/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (!new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}Response[\\s>/]`).test(reply)) {
    return fail('no-match', op, "not the operation's response");
  }
  return ok(undefined);
}

// ---- the operations ----

const carsRecord = (dateFrom: number, dateTo: number, carClass: string): RequestRecord => ({
  'loc:getCars': {
    'loc:ДатаНачало': toBackOfficeDateTime(dateFrom),
    'loc:ДатаОкончание': toBackOfficeDateTime(dateTo),
    'loc:Класс': carClass,
  },
});

/** What the extras are asked for: the car, the period, the places (no return place: the pick-up's). */
export type ExtrasQuery = [
  carUid: string,
  dateFrom: number,
  dateTo: number,
  pickupGuid: string,
  returnGuid: string,
];
/** The query's length, where a signal may follow it. */
const EXTRAS_QUERY: ExtrasQuery['length'] = 5;

const extrasRecord = (
  ...[carUid, dateFrom, dateTo, pickupGuid, returnGuid]: ExtrasQuery
): RequestRecord => ({
  'loc:DopUslugi': {
    'loc:UIDCar': carUid,
    'loc:ДатаНачало': toBackOfficeDateTime(dateFrom),
    'loc:ДатаКонец': toBackOfficeDateTime(dateTo),
    'loc:МестоПолучения': pickupGuid,
    'loc:МестоВозврата': returnGuid || pickupGuid,
  },
});

/** The members of "loc:Order", in the order the service takes them. */
export const ORDER_MEMBERS = [
  'loc:ДатаНачало',
  'loc:ДатаОкончание',
  'loc:УИДМашина',
  'loc:ЛокацияПолучение',
  'loc:ЛокацияВозврат',
  'loc:ДопУслуги',
  'loc:КолВоДней',
  'loc:ЦенаАренды',
  'loc:Почта',
  'loc:Телефон',
  'loc:УИДПриложение',
  'loc:ФИО',
] as const;

export type OrderFields = Record<(typeof ORDER_MEMBERS)[number], string | number>;

/** An order's "loc:Order" members: its dates as the device's wall clock writes them. */
export const orderFields = (o: OrderRegistration): OrderFields => ({
  'loc:ДатаНачало': toBackOfficeDateTime(o.dateFrom),
  'loc:ДатаОкончание': toBackOfficeDateTime(o.dateTo),
  'loc:УИДМашина': o.carUid,
  'loc:ЛокацияПолучение': o.pickupGuid,
  'loc:ЛокацияВозврат': o.returnGuid || o.pickupGuid,
  'loc:ДопУслуги': extrasJson(o.extras),
  'loc:КолВоДней': o.daysCount,
  'loc:ЦенаАренды': o.totalPrice.replace(/\s/g, ''),
  'loc:Почта': o.email,
  'loc:Телефон': o.phone,
  'loc:УИДПриложение': o.deviceId,
  'loc:ФИО': o.fullName,
});

/** How long a read posted ahead waits to be taken over: the next screen asks within a frame. */
const AHEAD_MS = 5000;

export function createBackOffice(client: SoapRequest) {
  // A failed exchange is reported before any reader sees it: no connection or time-out apart
  // from a reply that came malformed.
  const judged = (r: Exchange, record: RequestRecord): string | Result<never> => {
    if (r.ok) return r.text;
    const kind =
      r.failure === 'malformed'
        ? 'malformed'
        : r.failure === 'cancelled'
          ? 'cancelled'
          : r.failure === 'rate-limited'
            ? 'busy'
            : 'no-reply';
    return fail(kind, Object.keys(record)[0], r.failure);
  };
  // Reads posted ahead, the newest of each operation. The screen's ask takes one over only if it
  // asks exactly the same soon after; otherwise it is aborted and the screen posts its own.
  const ahead = new Map<string, { key: string; sent: SentRequest }>();
  const postAhead = (record: RequestRecord): void => {
    const op = Object.keys(record)[0];
    ahead.get(op)?.sent.abort();
    ahead.set(op, {
      key: JSON.stringify(record),
      sent: client.post(record),
    });
  };
  const takeAhead = (record: RequestRecord): SentRequest | undefined => {
    const op = Object.keys(record)[0];
    const a = ahead.get(op);
    if (!a) return undefined;
    ahead.delete(op);
    if (a.key === JSON.stringify(record) && Date.now() - a.sent.at <= AHEAD_MS) return a.sent;
    a.sent.abort();
    return undefined;
  };
  const call = async (
    record: RequestRecord,
    signal?: AbortSignal,
    sent?: SentRequest,
  ): Promise<string | Result<never>> =>
    judged(
      await client.exchange(sent ?? takeAhead(record) ?? client.createRequest(record), signal),
      record,
    );
  const run = async <T>(
    record: RequestRecord,
    reader: (reply: string) => Result<T>,
    signal?: AbortSignal,
    sent?: SentRequest,
  ): Promise<Result<T>> => {
    const r = await call(record, signal, sent);
    return typeof r === 'string' ? reader(r) : r;
  };
  // A request posted earlier whose reply is in: read at once, with the same checks; null while
  // it is on its way.
  const answered = <T>(
    record: RequestRecord,
    reader: (reply: string) => Result<T>,
    sent: SentRequest,
  ): Result<T> | null => {
    const e = client.answered(sent);
    if (!e) return null;
    const r = judged(e, record);
    return typeof r === 'string' ? reader(r) : r;
  };
  const fileOrder = (fields: OrderFields) =>
    run({ 'loc:Order': fields }, (reply) => readAccepted('loc:Order', reply));
  return {
    // `sent`: the same request, already posted by the page's own script
    locations: (signal?: AbortSignal, sent?: SentRequest) =>
      run(START_UP_RECORDS.locations(), readLocations, signal, sent),

    getDays: (dateFrom: number, dateTo: number, signal?: AbortSignal, sent?: SentRequest) =>
      run(START_UP_RECORDS.getDays(dateFrom, dateTo), readDays, signal, sent),

    /** The start-up's two requests, already answered: their results at once, else null. */
    answered: {
      locations: (sent: SentRequest) => answered(START_UP_RECORDS.locations(), readLocations, sent),
      getDays: (dateFrom: number, dateTo: number, sent: SentRequest) =>
        answered(START_UP_RECORDS.getDays(dateFrom, dateTo), readDays, sent),
    },

    getCars: (dateFrom: number, dateTo: number, carClass: string, signal?: AbortSignal) =>
      run(carsRecord(dateFrom, dateTo, carClass), readCars, signal),

    dopUslugi: (...args: [...ExtrasQuery, signal?: AbortSignal]) =>
      run(
        extrasRecord(...(args.slice(0, EXTRAS_QUERY) as ExtrasQuery)),
        readExtras,
        args[EXTRAS_QUERY],
      ),

    /**
     * The next screen's read, posted at the customer's tap: the screen, drawn meanwhile, takes
     * this request over when it asks the same.
     */
    ahead: {
      getCars: (dateFrom: number, dateTo: number, carClass: string) =>
        postAhead(carsRecord(dateFrom, dateTo, carClass)),
      dopUslugi: (...query: ExtrasQuery) => postAhead(extrasRecord(...query)),
    },

    getOrders: (deviceId: string, signal?: AbortSignal) =>
      run({ 'loc:GetOrder': { 'loc:УИД': deviceId } }, readOrders, signal),

    order: (o: OrderRegistration) => fileOrder(orderFields(o)),

    /** "loc:Order" with its members as written already (the gateway files what the app wrote). */
    fileOrder: (fields: OrderFields) => fileOrder(fields),

    failOrder: (name: string, phone: string) =>
      run({ 'loc:FailOrder': { 'loc:Имя': name, 'loc:Телефон': phone } }, (reply) =>
        readAccepted('loc:FailOrder', reply),
      ),

    conditionsFaq: (signal?: AbortSignal) =>
      run({ 'loc:УсловияFAQ': undefined }, readConditionsFaq, signal),
  };
}

export type BackOffice = ReturnType<typeof createBackOffice>;

/** The chosen extras as one compact JSON text: {"car":[{"УИД":..,"Цена":..,"Количество":..}]}. */
export function extrasJson(extras: readonly ChosenExtra[]) {
  return JSON.stringify({
    car: extras.map((e) => ({ УИД: e.id, Цена: e.price, Количество: e.count })),
  });
}
