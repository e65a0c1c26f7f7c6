/*
 * Answers the car rental's SOAP requests from fixed data and an in-memory state. backOfficePeer
 * checks the path, the method and HTTP Basic, then handleSoap lets readRequest check the envelope,
 * its WS-Security header and its parameters before the matching entry of OPERATIONS builds the
 * payload. The caller owns the BackOfficeState and passes it in: Order files into it, and GetOrder
 * and the search for free cars read it back. The current time is passed down as a number, so one
 * request is judged at one moment.
 */
import {
  CARS,
  CLASSES,
  CONDITIONS,
  EXTRAS,
  FAQ,
  LOCATIONS,
  MAX_FREE_DAYS,
  NO_CARS_COMMENT,
} from './data.ts';
import type { Car } from './data.ts';
import type { Faults } from './faults.ts';
import { type Answer, type Peer, text } from './http.ts';
import { child, escapeText, parseXml, type XNode } from './xml.ts';

// The back office's SOAP 1.1 service "Cars" as the app meets it.

export const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const WSSE = 'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-secext-1.0.xsd';
const WSU = 'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-utility-1.0.xsd';

/**
 * The same username and password are expected twice: in the HTTP Basic header and in the
 * envelope's UsernameToken.
 */
export type BackOfficeSettings = { username: string; password: string; serviceNamespace: string };

/**
 * params stay as they were sent, because carBusy reads the car and the dates from them; record is
 * built once, at filing, and GetOrder returns it unchanged.
 */
export type StoredOrder = {
  params: Record<string, string>;
  registeredAt: number;
  record: Record<string, unknown>;
  /** When it takes effect: GetOrder lists it from then on (a late-apply fault). */
  visibleAt?: number;
};

/**
 * Orders are keyed by the УИДПриложение of the Order request, the value GetOrder receives as УИД.
 * Each list is in order of filing.
 */
export type BackOfficeState = {
  orders: Map<string, StoredOrder[]>;
  callbacks: { name: string; phone: string; at: number }[];
};

export const newBackOfficeState = (): BackOfficeState => ({ orders: new Map(), callbacks: [] });

export type Reply = { status: number; type: string; body: string };

/**
 * Parameter names per operation, in the order they must arrive: readRequest compares the sequence,
 * not just the set. A key here needs its twin in OPERATIONS, since handleSoap looks the operation
 * up without a check of its own.
 */
const PARAMS: Record<string, string[]> = {
  locations: [],
  GetDays: ['ДатаНачало', 'ДатаОкончание'],
  getCars: ['ДатаНачало', 'ДатаОкончание', 'Класс'],
  DopUslugi: ['UIDCar', 'ДатаНачало', 'ДатаКонец', 'МестоПолучения', 'МестоВозврата'],
  GetOrder: ['УИД'],
  Order: [
    'ДатаНачало',
    'ДатаОкончание',
    'УИДМашина',
    'ЛокацияПолучение',
    'ЛокацияВозврат',
    'ДопУслуги',
    'КолВоДней',
    'ЦенаАренды',
    'Почта',
    'Телефон',
    'УИДПриложение',
    'ФИО',
  ],
  FailOrder: ['Имя', 'Телефон'],
  УсловияFAQ: [],
};

const DATE_PARAMS = new Set(['ДатаНачало', 'ДатаОкончание', 'ДатаКонец']);
/**
 * Seconds and milliseconds must be zero and the offset exactly +03:00; another spelling of the
 * same moment is refused.
 */
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00\.000\+03:00$/;

/**
 * SOAP 1.1 over HTTP sends faults with status 500, even when the client is to blame; the faultcode
 * tells the two apart.
 */
export function fault(code: 'soap:Client' | 'soap:Server', text: string): Reply {
  return {
    status: 500,
    type: 'text/xml; charset=utf-8',
    body:
      '<?xml version="1.0" encoding="UTF-8"?>' +
      `<soap:Envelope xmlns:soap="${SOAP_NS}"><soap:Body><soap:Fault>` +
      `<faultcode>${code}</faultcode><faultstring>${escapeText(text)}</faultstring>` +
      '</soap:Fault></soap:Body></soap:Envelope>',
  };
}

/**
 * The payload travels as escaped text inside m:return, so a client unescapes the XML first and
 * only then parses the JSON.
 */
function answer(ns: string, op: string, payload: string): Reply {
  return {
    status: 200,
    type: 'text/xml; charset=utf-8',
    body:
      '<?xml version="1.0" encoding="UTF-8"?>' +
      `<soap:Envelope xmlns:soap="${SOAP_NS}"><soap:Header/><soap:Body>` +
      `<m:${op}Response xmlns:m="${ns}"><m:return xmlns:xs="http://www.w3.org/2001/XMLSchema" ` +
      `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${escapeText(payload)}</m:return>` +
      `</m:${op}Response></soap:Body></soap:Envelope>`,
  };
}

/** Wall-clock minutes of a back-office date-time (the offset text is fixed, never applied). */
function wallClock(text: string): number | null {
  const m = DATE_FORM.exec(text);
  if (!m) return null;
  // The first item is the whole match, which turns into NaN and is skipped by the leading comma.
  const [, y, mo, d, h, mi] = m.map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  // The result is in milliseconds, with the local digits put into UTC fields. Both ends of a
  // period are shifted alike, so their difference is right, and formatWall gets the same digits
  // back through the UTC getters.
  return Date.UTC(y, mo - 1, d, h, mi);
}

/** Whole days, a started day counting as one; 0 for an empty or reversed period. */
export function rentalDays(from: number, to: number): number {
  // From 10:00 to 11:00 two days later is 49 hours, so 3 days; exactly 48 hours is 2.
  return to <= from ? 0 : Math.ceil((to - from) / 86_400_000);
}

/** Digit groups split by blanks, as the back office prints its numbers; no-break spaces on odd rows. */
export function grouped(n: number, nbsp: boolean): string {
  // A separator goes wherever the digits left to the right make whole groups of three: 1234567
  // becomes 1 234 567. \B keeps one from appearing before the first digit.
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp ? '\u00a0' : ' ');
}

function discount(days: number): number {
  // Tested from the longest rental down, so the first match is the best rate: 10 days at 3000 cost
  // 30000, or 27000 with the 0.9 factor.
  return days >= 14 ? 0.85 : days >= 7 ? 0.9 : days >= 3 ? 0.95 : 1;
}

const SERVICE_CYCLE_DAYS = 31;

function carBusy(
  car: Car,
  index: number,
  from: number,
  to: number,
  state: BackOfficeState,
  now: number,
): boolean {
  // This test comes first, so alwaysFree wins over the class rule, the service days and the filed
  // orders.
  if (car.alwaysFree) return false;
  if (car.class === 'Кабриолет') return true;
  // A service day a month, shifted per car: from any day, about half the fleet is free for two
  // weeks, so the longer rentals' discounts can be seen.
  for (let t = from; t < to; t += 86_400_000) {
    // Index 0 is in service on day numbers divisible by 31, index 1 on those leaving 24, index 2
    // on those leaving 17. One such day within the period makes the car busy for all of it.
    if ((Math.floor(t / 86_400_000) + index * 7) % SERVICE_CYCLE_DAYS === 0) return true;
  }
  // Orders of every device count, not only those of the one asking.
  for (const orders of state.orders.values()) {
    for (const o of orders) {
      // an order applied late holds its car only once it takes effect
      if (o.params.УИДМашина !== car.uid || (o.visibleAt ?? 0) > now) continue;
      const of = wallClock(o.params.ДатаНачало) ?? 0;
      const ot = wallClock(o.params.ДатаОкончание) ?? 0;
      // Periods that only touch do not overlap: a car returned at 10:00 can be taken from 10:00.
      if (of < to && from < ot) return true;
    }
  }
  return false;
}

export function freeCars(
  from: number,
  to: number,
  cls: string,
  state: BackOfficeState,
  now: number,
) {
  const days = rentalDays(from, to);
  // The index is paired with the car before filtering because the service-day shift and the
  // separator style in carJson depend on the place in CARS, not in the result.
  return CARS.map((car, i) => ({ car, i })).filter(
    ({ car, i }) =>
      (cls === '' || car.class === cls) &&
      days <= MAX_FREE_DAYS &&
      !carBusy(car, i, from, to, state, now),
  );
}

function carJson(car: Car, i: number, days: number) {
  const all = car.priceforday * days;
  // Odd rows use no-break spaces, and allpriceWithLgot takes the opposite style, so a client meets
  // both separators even within one car.
  const nb = i % 2 === 1;
  return {
    uid: car.uid,
    name: car.name,
    priceGroup: car.priceGroup,
    markaAMT: car.markaAMT,
    class: car.class,
    typeFuel: car.typeFuel,
    volumeEngine: car.volumeEngine,
    year: grouped(car.year, nb),
    countSeats: String(car.countSeats),
    DopSeats: String(car.DopSeats),
    korobka: car.korobka,
    priceforday: grouped(car.priceforday, nb),
    zalog: grouped(car.zalog, nb),
    Privod: car.Privod,
    allprice: grouped(all, nb),
    allpriceWithLgot: grouped(all * discount(days), !nb),
    dopuslugi: '',
    DescriptionZalog: car.DescriptionZalog,
  };
}

export function extraPrices(days: number) {
  // An empty price counts as 0 in the total. A per-day extra at 300 comes to 1200 for 4 days; one
  // without perDay stays 300.
  return EXTRAS.map((e) => {
    const unit = e.price === '' ? 0 : e.price;
    return {
      e,
      total: e.perDay ? unit * days : unit,
    };
  });
}

const flag = (b: boolean) => (b ? 'Истина' : 'Ложь');

function formatWall(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`;
}

function orderRecord(
  p: Record<string, string>,
  chosen: { УИД: string; Цена: number; Количество: number }[],
) {
  const car = CARS.find((c) => c.uid === p.УИДМашина);
  const from = wallClock(p.ДатаНачало) ?? 0;
  const to = wallClock(p.ДатаОкончание) ?? 0;
  const total = Number(p.ЦенаАренды);
  // Цена is summed as the whole line's amount, without multiplying by Количество. ЦенаАренды
  // includes the extras, so the rental line is the remainder: 12000 with extras of 1500 leaves
  // 10500.
  const extrasSum = chosen.reduce((s, c) => s + c.Цена, 0);
  return {
    Статус: 'Предварительная',
    ЦенаЗаказа: String(total),
    Модель: car?.markaAMT ?? '',
    НачалоАренды: formatWall(from),
    КонецАренды: formatWall(to),
    ПродолжительностьАренды: Number(p.КолВоДней),
    ФИО: p.ФИО,
    Телефон: p.Телефон,
    Почта: p.Почта,
    МестоПолучения: LOCATIONS.find((l) => l.uid === p.ЛокацияПолучение)?.name ?? '',
    МестоВозврата: LOCATIONS.find((l) => l.uid === p.ЛокацияВозврат)?.name ?? '',
    Залог: String(car?.zalog ?? 0),
    ОписаниеЗалога: car?.DescriptionZalog ?? '',
    ДопУслуги: [
      { Наименование: 'Аренда автомобиля', КолВоШтук: '0', Сумма: String(total - extrasSum) },
      ...chosen.map((c) => ({
        Наименование: EXTRAS.find((e) => e.uid === c.УИД)?.name ?? c.УИД,
        КолВоШтук: String(c.Количество),
        Сумма: String(c.Цена),
      })),
    ],
  };
}

/**
 * Returns null for text that is not JSON, has no car array or holds an entry with a wrong type. An
 * empty array is valid and means no extras.
 */
function parseChosen(text: string): { УИД: string; Цена: number; Количество: number }[] | null {
  try {
    const v = JSON.parse(text) as { car?: unknown };
    if (!v || !Array.isArray(v.car)) return null;
    for (const c of v.car as Record<string, unknown>[]) {
      if (
        typeof c.УИД !== 'string' ||
        typeof c.Цена !== 'number' ||
        typeof c.Количество !== 'number'
      ) {
        return null;
      }
    }
    return v.car as { УИД: string; Цена: number; Количество: number }[];
  } catch {
    // A null entry in the array also ends here, since reading its УИД throws.
    return null;
  }
}

/** The operation a body names (for fault targeting), without any checks. */
export function peekOperation(body: string): string {
  // Takes the local name of the first element after the opening Body tag, dropping any prefix; no
  // match gives an empty string.
  const m = /<(?:[\w.-]+:)?Body[^>]*>\s*<(?:[\w.-]+:)?([^\s>/]+)/.exec(body);
  return m ? m[1] : '';
}

/**
 * Returns the fault text, or null when the header passes.
 */
function checkSecurity(
  header: XNode | undefined,
  s: BackOfficeSettings,
  now: number,
): string | null {
  const sec = header && child(header, WSSE, 'Security');
  if (!sec) return 'Отсутствует заголовок безопасности WS-Security';
  const token = child(sec, WSSE, 'UsernameToken');
  const user = token && child(token, WSSE, 'Username');
  const pass = token && child(token, WSSE, 'Password');
  if (!user || !pass || user.text !== s.username || pass.text !== s.password) {
    return 'Неверное имя пользователя или пароль в UsernameToken';
  }
  const ts = child(sec, WSU, 'Timestamp');
  const created = ts && child(ts, WSU, 'Created');
  const expires = ts && child(ts, WSU, 'Expires');
  const c = created ? Date.parse(created.text) : NaN;
  const e = expires ? Date.parse(expires.text) : NaN;
  // A missing Timestamp, Created or Expires gives NaN and is refused here like an unreadable one.
  if (Number.isNaN(c) || Number.isNaN(e)) return 'Некорректная метка времени WS-Security';
  // Created may run up to five minutes ahead, which allows for a client's fast clock; Expires gets
  // no such margin. At 12:00 a Created of 12:04 passes and 12:06 does not.
  if (c > now + 5 * 60_000) return 'Метка времени WS-Security относится к будущему';
  if (e < now) return 'Срок действия запроса истёк';
  return null;
}

type Params = Record<string, string>;
/**
 * params are set only when the operation succeeded; backOfficePeer relies on that to know an order
 * was really filed.
 */
type Handled = Reply & { op: string; params?: Params };

/** A request checked as the service checks it: its operation and parameters, or its fault. */
function readRequest(
  body: string,
  s: BackOfficeSettings,
  now: number,
): { op: string; params: Params } | { refused: Handled } {
  const parsed = parseXml(body);
  // Refusals made before the operation is known carry an empty op, and backOfficePeer then falls
  // back to the name it peeked.
  if ('error' in parsed)
    return { refused: { ...fault('soap:Client', 'Некорректный XML: ' + parsed.error), op: '' } };
  const env = parsed.root;
  if (env.ns !== SOAP_NS || env.local !== 'Envelope') {
    return { refused: { ...fault('soap:Client', 'Ожидается конверт SOAP 1.1'), op: '' } };
  }
  const header = child(env, SOAP_NS, 'Header');
  const bodyEl = child(env, SOAP_NS, 'Body');
  if (!bodyEl || bodyEl.children.length === 0) {
    return { refused: { ...fault('soap:Client', 'В конверте нет тела запроса'), op: '' } };
  }
  const secProblem = checkSecurity(header, s, now);
  if (secProblem) return { refused: { ...fault('soap:Client', secProblem), op: '' } };

  const opEl = bodyEl.children[0];
  const op = opEl.local;
  if (opEl.ns !== s.serviceNamespace || !(op in PARAMS)) {
    return { refused: { ...fault('soap:Client', `Неизвестная операция ${opEl.name}`), op } };
  }
  const expected = PARAMS[op];
  const got = opEl.children;
  const names = got.map((c) => (c.ns === s.serviceNamespace ? c.local : c.name));
  // One comparison covers missing, extra and misordered parameters: GetDays with its end date
  // first is refused. Nested elements are refused too, as values are plain text.
  if (names.join('|') !== expected.join('|') || got.some((c) => c.children.length > 0)) {
    const message = `Параметры операции ${op}: ожидается (${expected.join(', ')}), получено (${names.join(', ')})`;
    return { refused: { ...fault('soap:Client', message), op } };
  }
  const params: Params = {};
  for (const c of got) params[c.local] = c.text;
  for (const k of expected) {
    // This check is what lets the operations put "!" after wallClock for their date parameters.
    if (DATE_PARAMS.has(k) && wallClock(params[k]) === null) {
      return {
        refused: {
          ...fault('soap:Client', `Параметр ${k}: неверный формат даты "${params[k]}"`),
          op,
        },
      };
    }
  }
  return { op, params };
}

/** An operation's payload (the JSON text of m:return), or its fault text. */
type Outcome = { payload: string } | { fault: string };
type Operation = (p: Params, state: BackOfficeState, now: number) => Outcome;

/**
 * A string goes out as it is, so GetDays answers a bare 3 rather than a quoted one.
 */
const payload = (v: unknown): Outcome => ({
  payload: typeof v === 'string' ? v : JSON.stringify(v),
});

const locations: Operation = () =>
  payload({
    locations: LOCATIONS.map((l) => ({
      uid: l.uid,
      name: l.name,
      price: String(l.price),
      main: flag(!!l.main),
    })),
    classes: CLASSES.map((name) => ({ name })),
  });

const getDays: Operation = (p) =>
  payload(String(rentalDays(wallClock(p.ДатаНачало)!, wallClock(p.ДатаОкончание)!)));

const getCars: Operation = (p, state, now) => {
  const from = wallClock(p.ДатаНачало)!;
  const to = wallClock(p.ДатаОкончание)!;
  // An empty class means any class; a name outside CLASSES is a fault, not an empty result.
  if (p.Класс !== '' && !CLASSES.includes(p.Класс)) {
    return { fault: `Неизвестный класс автомобиля "${p.Класс}"` };
  }
  const days = rentalDays(from, to);
  if (days === 0) return payload({ car: [] });
  const exists = CARS.some((c) => p.Класс === '' || c.class === p.Класс);
  const free = freeCars(from, to, p.Класс, state, now);
  // Cars that exist but are all taken give one entry holding only a Comment, so a client must
  // expect a car without a uid. An empty period, or a class with no cars at all, gives an empty
  // list.
  if (free.length === 0 && exists) return payload({ car: [{ Comment: NO_CARS_COMMENT }] });
  return payload({ car: free.map(({ car, i }) => carJson(car, i, days)) });
};

/**
 * An unknown car or place is a fault. An extra without a price keeps ЦенаДопУслуга empty, while
 * its ЦенаВсего is still "0".
 */
const dopUslugi: Operation = (p) => {
  if (!CARS.some((c) => c.uid === p.UIDCar)) return { fault: `Автомобиль ${p.UIDCar} не найден` };
  const places = [p.МестоПолучения, p.МестоВозврата];
  if (places.some((g) => !LOCATIONS.some((l) => l.uid === g))) {
    return { fault: 'Неизвестное место получения или возврата' };
  }
  const days = rentalDays(wallClock(p.ДатаНачало)!, wallClock(p.ДатаКонец)!);
  return payload({
    car: extraPrices(days).map(({ e, total }) => ({
      УИДДопУслуга: e.uid,
      НаименованиеДопУслуга: e.name,
      Описание: e.description,
      Вид: e.kind,
      ЦенаДопУслуга: e.price === '' ? '' : String(e.price),
      ЦенаВсего: String(total),
      ЛьготноеПродление: e.surcharge === '' ? '' : String(e.surcharge),
      Максимум: String(e.max),
      МножественныйВыбор: flag(e.multiple),
      НельзяОтменить: flag(e.required),
      Сутки: flag(e.perDay),
      ВыбраноДопУслуга: flag(e.chosen),
    })),
  });
};

/**
 * An unknown device gets an empty list, not a fault, and an order with a visibleAt in the future
 * is left out until then.
 */
const getOrder: Operation = (p, state, now) =>
  payload(
    (state.orders.get(p.УИД) ?? []).filter((o) => (o.visibleAt ?? 0) <= now).map((o) => o.record),
  );

/**
 * All checks come before the state is touched, so a refused order leaves nothing behind. Price and
 * day count are taken as sent, once they look like numbers.
 */
const order: Operation = (p, state, now) => {
  const chosen = parseChosen(p.ДопУслуги);
  if (!chosen) return { fault: 'Параметр ДопУслуги: ожидается {"car":[...]}' };
  if (!/^\d+(\.\d+)?$/.test(p.ЦенаАренды) || !/^\d+$/.test(p.КолВоДней)) {
    return { fault: 'Неверная цена аренды или количество дней' };
  }
  if (!CARS.some((c) => c.uid === p.УИДМашина) || p.УИДПриложение === '') {
    return { fault: 'Неизвестный автомобиль или устройство' };
  }
  const list = state.orders.get(p.УИДПриложение) ?? [];
  list.push({ params: p, registeredAt: now, record: orderRecord(p, chosen) });
  state.orders.set(p.УИДПриложение, list);
  // The number counts this device's orders, starting from 1, so two devices can both hold number
  // 1.
  return payload({ result: 'ok', number: list.length });
};

const failOrder: Operation = (p, state, now) => {
  state.callbacks.push({ name: p.Имя, phone: p.Телефон, at: now });
  return payload({ result: 'ok' });
};

const conditionsFaq: Operation = () => payload({ условия: CONDITIONS, FAQ });

const OPERATIONS: Record<string, Operation> = {
  locations,
  GetDays: getDays,
  getCars,
  DopUslugi: dopUslugi,
  GetOrder: getOrder,
  Order: order,
  FailOrder: failOrder,
  УсловияFAQ: conditionsFaq,
};

/** One envelope: checked, then applied by its operation. */
export function handleSoap(
  body: string,
  s: BackOfficeSettings,
  state: BackOfficeState,
  now: number,
): Handled {
  const request = readRequest(body, s, now);
  if ('refused' in request) return request.refused;
  const { op, params } = request;
  const outcome = OPERATIONS[op](params, state, now);
  // An operation's own refusal also goes out as soap:Client, and without params.
  if ('fault' in outcome) return { ...fault('soap:Client', outcome.fault), op };
  return { ...answer(s.serviceNamespace, op, outcome.payload), op, params };
}

const UNAUTHORIZED: Answer = {
  status: 401,
  type: 'text/html; charset=utf-8',
  headers: { 'WWW-Authenticate': 'Basic realm="1C"' },
  body: '<html><head><title>401 Unauthorized</title></head><body><h1>401 Unauthorized</h1></body></html>',
};

/**
 * POST /ws/Cars.1cws: HTTP Basic first, as the real server's front checks it; then the envelope.
 * A fault due "before" breaks the answer without the operation being applied.
 */
export function backOfficePeer(
  s: BackOfficeSettings,
  state: BackOfficeState,
  faults: Faults,
  now: () => number,
): Peer {
  const expected = 'Basic ' + Buffer.from(`${s.username}:${s.password}`, 'utf8').toString('base64');
  return (req, body, url) => {
    if (url.pathname !== '/ws/Cars.1cws') return null;
    if (req.method !== 'POST') return { target: 'backoffice', answer: text(405, 'POST only') };
    // Read ahead of the password check so that a 401 also counts under the operation it was meant
    // for.
    const op = peekOperation(body);
    if ((req.headers.authorization ?? '') !== expected) return { target: op, answer: UNAUTHORIZED };
    if (faults.peek([op, 'backoffice', '*'])?.when === 'before') {
      return { target: op, answer: fault('soap:Server', 'Запрос не обработан') };
    }
    // Read once, so the order's registeredAt and visibleAt are measured from the same moment.
    const at = now();
    const r = handleSoap(body, s, state, at);
    const late = faults.peek([op, 'backoffice', '*'])?.applyLateMs;
    if (late && r.op === 'Order' && r.params) {
      // handleSoap has just appended this order and nothing can run in between, so the last one in
      // the device's list is the new one. With a delay of 5000 it is listed, and holds its car,
      // from five seconds after filing.
      const filed = state.orders.get(r.params.УИДПриложение)?.at(-1);
      if (filed) filed.visibleAt = at + late;
    }
    return { target: r.op || op, answer: r };
  };
}
