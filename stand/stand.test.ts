/*
 * Checks a running stand from outside, with SOAP envelopes, JSON and forms written by hand, and
 * now and then looks into its live state to see what was stored. Most groups share one stand,
 * started once on free ports. Only its faults are cleared between tests, while orders, call-backs
 * and bank payments stay, so tests use their own device ids and order numbers. Tests that need
 * another clock, web build or host start a stand of their own and close it in a finally block. The
 * last group runs main.ts as a child process and judges its output and exit code.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { CARD_DECLINED, CARD_OK } from './bank.ts';
import { CARS } from './data.ts';
import { ORDER_ID_FIELDS } from './site.ts';
import { startStand, type Stand } from './server.ts';

// Hand-built requests over real HTTP: the stand is checked on its own, without the app's client.

const settings = {
  username: 'mob',
  password: 'St4nd!pw',
  serviceNamespace: 'http://drivaro.stand/cars',
  bankToken: 'standtoken0123456789abcdef',
};
const TOKEN = settings.bankToken;
let stand: Stand;

// No port is given, so the system picks free ones and the tests can run beside a stand on its
// usual port.
before(async () => {
  stand = await startStand({ settings });
});
after(() => stand.close());
// A fault left by a failed test would otherwise spoil the next one.
beforeEach(() => {
  stand.faults.config = {};
});

const basic = (u: string, p: string) => 'Basic ' + Buffer.from(`${u}:${p}`).toString('base64');

/**
 * Builds a signed-in request for one operation. Parameters go out in the order of the object's
 * keys, which the service checks, and their values go in unescaped, so callers must keep & and <
 * out of them.
 */
function envelope(
  op: string,
  params: Record<string, string> = {},
  opts: { password?: string; created?: Date } = {},
) {
  const t = opts.created ?? new Date();
  const created = t.toISOString();
  // The token is good for 600,000 ms, ten minutes: one created an hour ago ran out fifty minutes
  // ago.
  const expires = new Date(t.getTime() + 600_000).toISOString();
  const inner = Object.entries(params)
    .map(([k, v]) => `<loc:${k}>${v}</loc:${k}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:loc="http://drivaro.stand/cars" xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<soap:Header><wsse:Security xmlns:wsse="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-secext-1.0.xsd" xmlns:wsu="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-utility-1.0.xsd">' +
    `<wsu:Timestamp wsu:Id="Timestamp-${created}"><wsu:Created>${created}</wsu:Created><wsu:Expires>${expires}</wsu:Expires></wsu:Timestamp>` +
    `<wsse:UsernameToken wsu:Id="SecurityToken-${created}"><wsse:Username>mob</wsse:Username><wsse:Password>${opts.password ?? settings.password}</wsse:Password></wsse:UsernameToken>` +
    `</wsse:Security></soap:Header><soapenv:Body>${inner === '' ? `<loc:${op}/>` : `<loc:${op}>${inner}</loc:${op}>`}</soapenv:Body></soap:Envelope>`
  );
}

/**
 * Sends any text as it is, broken XML included, and returns the status without judging it, so that
 * the refusal tests can use it too.
 */
async function soap(body: string, auth = basic('mob', settings.password)) {
  const r = await fetch(stand.url + '/ws/Cars.1cws', {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml', Authorization: auth },
    body,
  });
  return { status: r.status, type: r.headers.get('content-type') ?? '', text: await r.text() };
}

/**
 * Null means that there is no m:return at all, as in a fault; an empty string means that it is
 * there with nothing in it. The "empty" fault test relies on the difference.
 */
const payloadOf = (text: string) => /<m:return[^>]*>([\s\S]*?)<\/m:return>/.exec(text)?.[1] ?? null;
/**
 * &amp; is undone last. If it came first, the text &amp;lt; would turn into < where &lt; was
 * meant.
 */
const unescape = (s: string) =>
  s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
/**
 * The service sends JSON as escaped text inside XML, so it is unescaped before it is parsed. A
 * fault has no payload and makes this throw.
 */
const json = (text: string) => JSON.parse(unescape(payloadOf(text)!));

/**
 * D1 to D4 is exactly three days at the same hour, which the prices and day counts below depend
 * on.
 */
const D1 = '2027-02-01T10:00:00.000+03:00';
const D4 = '2027-02-04T10:00:00.000+03:00';

describe('back office', () => {
  it('answers "loc:locations" in the service envelope with the JSON as text', async () => {
    const r = await soap(envelope('locations'));
    assert.equal(r.status, 200);
    assert.match(r.text, /^<\?xml version="1.0" encoding="UTF-8"\?><soap:Envelope/);
    assert.match(
      r.text,
      /<m:locationsResponse xmlns:m="http:\/\/drivaro.stand\/cars"><m:return xmlns:xs="http:\/\/www.w3.org\/2001\/XMLSchema" xmlns:xsi=/,
    );
    // Looks at the payload before unescaping, the only stage at which the reference can still be
    // seen.
    assert.match(
      payloadOf(r.text)!,
      /&amp;/,
      'an ampersand in a name goes out as a character reference',
    );
    const v = json(r.text);
    // Booleans arrive as the words "Истина" and "Ложь", not as JSON true and false; exactly one
    // location may be the main one.
    assert.equal(v.locations.filter((l: { main: string }) => l.main === 'Истина').length, 1);
    assert.ok(v.classes.length >= 5);
  });

  // A started day counts as a whole one: 72 hours give 3, a quarter of an hour more gives 4, and
  // equal moments give 0.
  for (const [to, days] of [
    ['2027-02-04T10:00:00.000+03:00', '3'],
    ['2027-02-04T10:15:00.000+03:00', '4'],
    ['2027-02-01T10:00:00.000+03:00', '0'],
  ]) {
    it(`counts ${days} days up to ${to}`, async () => {
      const r = await soap(envelope('GetDays', { ДатаНачало: D1, ДатаОкончание: to }));
      assert.equal(payloadOf(r.text), days);
    });
  }

  // Covers the shapes a car list can take: cars, a single entry that carries a Comment, and an
  // empty list.
  it('lists free cars with grouped prices and years, and the Comment when none is free', async () => {
    const r = await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: '' }));
    const cars = json(r.text).car;
    assert.ok(cars.length > 10);
    // The year is grouped like any number, "2 027" for 2027. \s also matches a no-break space.
    assert.ok(cars.every((c: { year: string }) => /^\d\s\d{3}$/.test(c.year)));
    assert.ok(cars.some((c: { allprice: string }) => c.allprice.includes('\u00a0')));
    // When nothing is free the list is not empty: it holds one entry whose Comment says why, so a
    // client cannot go by the length alone.
    const none = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: 'Кабриолет' })))
        .text,
    );
    assert.equal(none.car.length, 1);
    assert.ok(none.car[0].Comment.length > 0);
    // 1 February to 1 April is 59 days, and the answer is again a Comment instead of cars.
    const long = json(
      (
        await soap(
          envelope('getCars', {
            ДатаНачало: D1,
            ДатаОкончание: '2027-04-01T10:00:00.000+03:00',
            Класс: '',
          }),
        )
      ).text,
    );
    assert.ok(long.car[0].Comment);
    // This class gives a truly empty list, without a Comment.
    const empty = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: 'Грузовой' })))
        .text,
    );
    assert.deepEqual(empty.car, []);
  });

  it('prices extras for the period', async () => {
    const car = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: '' }))).text,
    ).car[0];
    const r = await soap(
      envelope('DopUslugi', {
        UIDCar: car.uid,
        ДатаНачало: D1,
        ДатаКонец: D4,
        МестоПолучения: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
        МестоВозврата: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      }),
    );
    const extras = json(r.text).car;
    // Picks an extra charged by the day that has a price, since the sum below makes no sense for
    // the others.
    const seat = extras.find(
      (e: { Сутки: string; ЦенаДопУслуга: string }) =>
        e.Сутки === 'Истина' && e.ЦенаДопУслуга !== '',
    );
    // Three days from D1 to D4: the total must be three times the daily price. Both come as text,
    // hence Number.
    assert.equal(Number(seat.ЦенаВсего), Number(seat.ЦенаДопУслуга) * 3);
    assert.ok(extras.some((e: { НельзяОтменить: string }) => e.НельзяОтменить === 'Истина'));
    // At least one long name has to be there, so that a client's layout meets one.
    assert.ok(
      extras.some((e: { НаименованиеДопУслуга: string }) => e.НаименованиеДопУслуга.length > 25),
    );
  });

  // Follows one booking through the whole service: ordered, listed for its device, hidden from
  // another, and its car gone from the free list. The order stays in the shared stand afterwards.
  it('keeps a registered order for its device only, and the call-back requests', async () => {
    const car = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: 'Бизнес' })))
        .text,
    ).car[0];
    // The extras are JSON text inside an XML parameter, as the service takes them.
    const order = {
      ДатаНачало: D1,
      ДатаОкончание: D4,
      УИДМашина: car.uid,
      ЛокацияПолучение: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      ЛокацияВозврат: '1a2b3c4d-0003-4e5f-8a9b-000000000004',
      ДопУслуги:
        '{"car":[{"УИД":"e0000001-0000-4000-8000-000000000005","Цена":750,"Количество":0}]}',
      КолВоДней: '3',
      ЦенаАренды: '15000',
      Почта: 'ivanov@example.ru',
      Телефон: '+7 (912) 345 67-89',
      УИДПриложение: 'device-A',
      ФИО: 'Иванов Иван',
    };
    assert.equal((await soap(envelope('Order', order))).status, 200);
    const mine = json((await soap(envelope('GetOrder', { УИД: 'device-A' }))).text);
    assert.equal(mine.length, 1);
    assert.equal(mine[0].Статус, 'Предварительная');
    // The order was sent with a location's id and comes back with its name.
    assert.equal(mine[0].МестоВозврата, 'ОФИС НА НЕВСКОМ');
    // The first row is the rental without the extras: 15000 less 750 for the one extra is 14250.
    // The extra follows as a row of its own, found by its id.
    assert.equal(mine[0].ДопУслуги[0].Сумма, '14250');
    assert.equal(mine[0].ДопУслуги[1].Наименование, 'Навигатор');
    for (const key of [
      'ЦенаЗаказа',
      'Модель',
      'НачалоАренды',
      'КонецАренды',
      'ПродолжительностьАренды',
      'ФИО',
      'Телефон',
      'Почта',
      'МестоПолучения',
      'Залог',
      'ОписаниеЗалога',
    ]) {
      assert.ok(key in mine[0], key);
    }
    // An unknown device gets an empty list, not a fault.
    assert.deepEqual(json((await soap(envelope('GetOrder', { УИД: 'device-B' }))).text), []);
    // the booked car is no longer free for that period
    const again = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: 'Бизнес' })))
        .text,
    ).car;
    // Compares by uid, because other cars of the class may still be free.
    assert.ok(!again.some((c: { uid: string }) => c.uid === car.uid));

    // An empty name is accepted; the phone number alone is enough for a call-back.
    await soap(envelope('FailOrder', { Имя: '', Телефон: '+7 (900) 000 00-00' }));
    // Takes the last entry, as other tests may have filed some before.
    assert.deepEqual(stand.backOffice.callbacks.at(-1)?.phone, '+7 (900) 000 00-00');
  });

  it('answers conditions first and FAQ after', async () => {
    // The order is checked on the text, since a comparison of parsed objects would not notice it.
    const text = unescape(payloadOf((await soap(envelope('УсловияFAQ'))).text)!);
    assert.match(text, /^\{"условия":\[.*\],"FAQ":\[/);
  });

  // Each case holds a function and not a finished request, so the envelope's times are worked out
  // when the test runs and not when the file loads.
  const faultCases: [
    string,
    () => Promise<{ status: number; text: string; type: string }>,
    RegExp,
  ][] = [
    [
      'bad Basic credentials',
      () => soap(envelope('locations'), basic('mob', 'wrong')),
      /401 Unauthorized/,
    ],
    ['no Basic credentials', () => soap(envelope('locations'), ''), /401 Unauthorized/],
    [
      'a bad UsernameToken password',
      () => soap(envelope('locations', {}, { password: 'x' })),
      /soap:Client.*UsernameToken/,
    ],
    [
      'an expired timestamp',
      () => soap(envelope('locations', {}, { created: new Date(Date.now() - 3_600_000) })),
      /soap:Client.*истёк/,
    ],
    [
      'a timestamp from the future',
      () => soap(envelope('locations', {}, { created: new Date(Date.now() + 600_000) })),
      /soap:Client.*будущему/,
    ],
    ['a malformed envelope', () => soap('<soap:Envelope><unclosed>'), /soap:Client.*XML/],
    [
      'parameters out of order',
      () => soap(envelope('GetDays', { ДатаОкончание: D4, ДатаНачало: D1 })),
      /soap:Client.*ожидается/,
    ],
    [
      'a date in another form',
      () => soap(envelope('GetDays', { ДатаНачало: '2027-02-01T10:00:00Z', ДатаОкончание: D4 })),
      /soap:Client.*формат даты/,
    ],
    [
      'an unknown operation',
      () => soap(envelope('getcars', { ДатаНачало: D1 })),
      /soap:Client.*Неизвестная операция/,
    ],
  ];
  for (const [name, send, re] of faultCases) {
    it(`refuses ${name}`, async () => {
      const r = await send();
      // Bad Basic credentials end in 401, whatever is wrong inside the envelope in a SOAP fault
      // with 500.
      assert.ok(r.status === 401 || r.status === 500, String(r.status));
      if (r.status === 401) assert.match(r.type, /text\/html/);
      // The dot in the patterns does not match a line break, so breaks become spaces first.
      assert.match(r.text.replace(/\n/g, ' '), re);
    });
  }
});

describe('site', () => {
  it('answers a list photo as base64 of a JPEG, and 404 for a car without one', async () => {
    const cars = json(
      (await soap(envelope('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: '' }))).text,
    ).car;
    const photo = async (uid: string) =>
      fetch(stand.url + '/wpsite/wp-content/api/getimage.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: 'l_' + uid }),
      });
    // Promise.all keeps the order of the cars, so a position in statuses is also the position of
    // its car.
    const statuses = await Promise.all(
      cars.map(async (c: { uid: string }) => (await photo(c.uid)).status),
    );
    // The fleet needs cars of both kinds, or one half of this test would check nothing.
    assert.ok(statuses.includes(200) && statuses.includes(404));
    const ok = cars[statuses.indexOf(200)];
    const bytes = Buffer.from(await (await photo(ok.uid)).text(), 'base64');
    // A JPEG starts with these three bytes, so the text really was the base64 of an image and not
    // of an error message.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // The plain file of the same car, without a prefix, comes as binary with its own type and not
    // as base64.
    const file = await fetch(`${stand.url}/wpsite/wp-content/api/${ok.uid}.jpg`);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
  });

  it('hands out order numbers only for a complete order', async () => {
    // Every value is just "x": the service looks only at whether the members are there.
    const full = Object.fromEntries(ORDER_ID_FIELDS.map((f) => [f, 'x']));
    const post = (b: unknown) =>
      fetch(stand.url + '/wpsite/wp-content/api/getOrderID.php', {
        method: 'POST',
        body: JSON.stringify(b),
      });
    const a = await post(full);
    // The same order sent twice still gets two different numbers, because the counter moves with
    // each accepted post.
    const b = await post(full);
    assert.equal(a.status, 200);
    const [na, nb] = [await a.text(), await b.text()];
    assert.match(na, /^\d+$/);
    assert.notEqual(na, nb);
    // Leaves out one member, summ, which is enough for a refusal.
    const { summ: _drop, ...partial } = full;
    assert.equal((await post(partial)).status, 400);
  });
});

describe('bank', () => {
  // Registers a payment with good defaults, and a case overrides only what it is about. The random
  // order number keeps the tests apart, as the bank refuses one that is already paid.
  const register = async (over: Record<string, string> = {}) => {
    // The & and # in jsonParams would break the query if they were not encoded; URLSearchParams
    // encodes them.
    const q = new URLSearchParams({
      token: TOKEN,
      orderNumber: 'N' + Math.random().toString(36).slice(2),
      amount: '45670',
      returnUrl: stand.url + '/orderinfo',
      failUrl: stand.url + '/contact-us',
      jsonParams: JSON.stringify({ fio: 'Иванов & Ко #1', amount: 45670 }),
      ...over,
    });
    return (await fetch(`${stand.url}/payment/rest/registerPreAuth.do?${q}`)).json();
  };

  // The amount is in kopecks and must be a whole number, so 456.7 is refused like 0.
  for (const [name, over, code] of [
    ['a wrong token', { token: 'x' }, '5'],
    ['a zero amount', { amount: '0' }, '5'],
    ['an amount in roubles with kopecks', { amount: '456.7' }, '5'],
    ['a relative returnUrl', { returnUrl: '/orderinfo' }, '4'],
    ['jsonParams that is not flat', { jsonParams: '{"a":{"b":1}}' }, '5'],
  ] as const) {
    it(`answers errorCode ${code} for ${name}`, async () => {
      assert.equal((await register(over)).errorCode, code);
    });
  }

  // Plays the customer: opens the payment page, checks that it asks for a card, and posts the
  // form. The redirect is not followed, so its address can be read.
  const payWith = async (formUrl: string, fields: Record<string, string>) => {
    // The page's address carries the bank's order id, and the form has to send it back.
    const md = new URL(formUrl).searchParams.get('mdOrder')!;
    const page = await (await fetch(formUrl)).text();
    assert.match(page, /Номер карты/);
    const r = await fetch(stand.url + '/payment/merchants/stand/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mdOrder: md, expiry: '12/30', cvc: '123', ...fields }),
      redirect: 'manual',
    });
    return { md, location: r.headers.get('location') ?? '' };
  };

  // Asks by orderId or by orderNumber, whichever the caller gives.
  const status = async (q: Record<string, string>) =>
    (
      await fetch(
        `${stand.url}/payment/rest/getOrderStatusExtended.do?${new URLSearchParams({ token: TOKEN, ...q })}`,
      )
    ).json();

  it('pays with the test card: returnUrl with orderId, amount held, the number then used', async () => {
    const reg = await register({ orderNumber: 'PAID-1', returnUrl: stand.url + '/orderinfo?x=1' });
    assert.match(reg.formUrl, /\/payment\/merchants\/stand\/payment_ru\.html\?mdOrder=/);
    // Registered but not yet paid is 0; after the payment below it is 1, the amount held.
    assert.equal((await status({ orderId: reg.orderId })).orderStatus, 0);
    const { location } = await payWith(reg.formUrl, { action: 'pay', pan: CARD_OK });
    // returnUrl already has a query, so orderId is joined with & and x=1 is kept.
    assert.equal(location, `${stand.url}/orderinfo?x=1&orderId=${reg.orderId}&lang=ru`);
    assert.equal((await status({ orderNumber: 'PAID-1' })).orderStatus, 1);
    // Once paid, the number cannot be registered again, which guards against charging an order
    // twice.
    const again = await register({ orderNumber: 'PAID-1' });
    assert.deepEqual(again, {
      errorCode: '1',
      errorMessage: 'Заказ с таким номером уже обработан',
    });
  });

  // A refused card and a customer who gives up end the same way for the app.
  for (const [name, fields] of [
    ['a declined card', { action: 'pay', pan: CARD_DECLINED }],
    ['cancel', { action: 'cancel', pan: '' }],
  ] as const) {
    it(`${name} goes to failUrl with orderId and declines the order`, async () => {
      const reg = await register();
      const { location } = await payWith(reg.formUrl, fields);
      // failUrl has no query of its own, so here orderId starts one with a question mark.
      assert.equal(location, `${stand.url}/contact-us?orderId=${reg.orderId}&lang=ru`);
      assert.equal((await status({ orderId: reg.orderId })).orderStatus, 6);
      // The customer may try again: a declined payment leaves its number free, unlike a paid one.
      assert.ok(
        (await register({ orderNumber: stand.bank.orders.get(reg.orderId)!.orderNumber })).orderId,
        'a declined number may be registered again',
      );
    });
  }
});

describe('fault injection', () => {
  const locations = () => soap(envelope('locations'));

  it('delays by the configured time, and by a sequence in turn', async () => {
    stand.faults.config = { locations: { delaySequence: [300, 0] } };
    const t0 = Date.now();
    // Both are sent without waiting and timed from t0. The one held for 300 ms must not keep back
    // the other; the limits of 280 and 250 leave room for inexact timers.
    const [slow, fast] = [
      locations().then(() => Date.now() - t0),
      locations().then(() => Date.now() - t0),
    ];
    assert.ok((await slow) >= 280);
    assert.ok((await fast) < 250);
  });

  it('a fault with times applies to that many requests', async () => {
    // The fault is used up by the first request, and the second goes through with no change to the
    // config.
    stand.faults.config = { locations: { fail: 'status500', times: 1 } };
    assert.equal((await locations()).status, 500);
    assert.equal((await locations()).status, 200);
  });

  it('a hang never answers', async () => {
    stand.faults.config = { locations: { hang: true } };
    // fetch rejects only because the signal gives up after 300 ms; any answer, even a refusal,
    // would fail the test.
    await assert.rejects(
      fetch(stand.url + '/ws/Cars.1cws', {
        method: 'POST',
        body: envelope('locations'),
        signal: AbortSignal.timeout(300),
      }),
    );
  });

  // With close nothing arrives. With truncate the headers and some bytes do, so it is reading the
  // body that fails, not the request.
  it('close drops the connection; truncate cuts the body', async () => {
    stand.faults.config = { locations: { fail: 'close' } };
    await assert.rejects(locations());
    stand.faults.config = { locations: { fail: 'truncate' } };
    await assert.rejects(locations());
  });

  // The damage a client must tell from a good answer. The last three still come as a SOAP
  // envelope, and only the payload inside is wrong.
  for (const [kind, check] of [
    [
      'fault500',
      (r: { status: number; text: string }) => r.status === 500 && r.text.includes('<soap:Fault>'),
    ],
    [
      'html200',
      (r: { status: number; text: string }) => r.status === 200 && r.text.includes('<br>'),
    ],
    ['tilde', (r: { text: string }) => payloadOf(r.text)!.includes('~')],
    ['backslash', (r: { text: string }) => payloadOf(r.text)!.includes('\\')],
    ['empty', (r: { text: string }) => payloadOf(r.text) === ''],
  ] as const) {
    it(`${kind} does what it says`, async () => {
      // Set under backoffice, which covers every operation at the service's address, not locations
      // alone.
      stand.faults.config = { backoffice: { fail: kind } };
      assert.ok(check(await locations()));
    });
  }

  it('noorderid: a bank registration answered without its orderId, the page address kept', async () => {
    stand.faults.config = { registerPreAuth: { fail: 'noorderid', times: 1 } };
    const q = new URLSearchParams({
      token: TOKEN,
      orderNumber: '700001',
      amount: '45670',
      returnUrl: 'http://localhost/orderinfo',
    });
    const r = await (await fetch(`${stand.url}/payment/rest/registerPreAuth.do?${q}`)).json();
    // The registration itself succeeded and formUrl is there; only orderId is taken out of the
    // answer.
    assert.equal(r.orderId, undefined);
    assert.match(r.formUrl, /^http:\/\/127\.0\.0\.1:\d+\/payment\//);
  });

  it('the admin endpoint changes faults while the stand runs', async () => {
    const r = await fetch(stand.adminUrl + '/__stand/faults', {
      method: 'POST',
      body: '{"getimage":{"fail":"badimage"}}',
    });
    assert.equal(r.status, 200);
    // The config is read from the running stand, which shows that the route changed the set in use
    // and not a copy.
    assert.deepEqual(Object.keys(stand.faults.config), ['getimage']);
    // An unknown kind of failure is refused with 400.
    const bad = await fetch(stand.adminUrl + '/__stand/faults', {
      method: 'POST',
      body: '{"x":{"fail":"nope"}}',
    });
    assert.equal(bad.status, 400);
  });

  it('a POST replaces the whole set, and an unknown target is refused, not ignored', async () => {
    const post = (body: string) =>
      fetch(stand.adminUrl + '/__stand/faults', { method: 'POST', body });
    assert.equal((await post('{"getimage":{"fail":"badimage"}}')).status, 200);
    assert.equal((await post('{"getCars":{"delayMs":10}}')).status, 200);
    // Only getCars is left: the sets are not merged, so a caller has to send every fault it still
    // wants.
    assert.deepEqual(Object.keys(stand.faults.config), ['getCars']);
    // Target names are case-sensitive: getcars is not getCars.
    const typo = await post('{"getcars":{"fail":"close"}}');
    assert.equal(typo.status, 400);
    assert.match((await typo.json()).error, /unknown target "getcars"/);
    // a key it does not know would otherwise leave the fault doing nothing, silently
    const key = await post('{"getCars":{"delay":200}}');
    assert.equal(key.status, 400);
    assert.match((await key.json()).error, /unknown fault key "delay" for getCars/);
    // Neither refused post has touched the set accepted before them.
    assert.deepEqual(Object.keys(stand.faults.config), ['getCars']);
  });
});

describe('the admin routes', () => {
  /** A request with its path as written: fetch would resolve "..", "\" and "%2e" itself. */
  const raw = (port: number, method: string, path: string, body = '') =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // request from node:http sends the path as given, which these spellings need.
      const req = request({ host: '127.0.0.1', port, method, path }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });

  // A proxy in front of the public origin is loopback too, and the stand's parser reads "\" as
  // "/" and resolves ".." and "%2e%2e": no spelling of an admin path may reach them there.
  it('are not on the public origin, from loopback, however the path is spelt; on their own port they are', async () => {
    // A registered payment gives the bank-status route something to change, so that a call getting
    // through would show.
    const q = new URLSearchParams({
      token: TOKEN,
      orderNumber: 'ADMIN-1',
      amount: '100',
      returnUrl: stand.url + '/orderinfo',
    });
    const { orderId } = await (
      await fetch(`${stand.url}/payment/rest/registerPreAuth.do?${q}`)
    ).json();
    // Would move the payment from 0 to 1.
    const held = JSON.stringify({ orderId, status: 1 });
    // Serves as a marker: both a post of {} to faults and a reset would remove it.
    stand.faults.config = { getimage: { delayMs: 1 } };
    // The plain path first, then three that resolve to it after parsing, by backslash, by escaped
    // dots and by climbing two levels.
    for (const spelt of [
      (name: string) => `/__stand/${name}`,
      (name: string) => `/wpsite/..\\__stand/${name}`,
      (name: string) => `/wpsite/%2e%2e/__stand/${name}`,
      (name: string) => `/orderinfo/..\\..\\__stand/${name}`,
    ]) {
      const calls: [string, string, string?][] = [
        ['POST', 'bank-status', held],
        ['POST', 'faults', '{}'],
        ['POST', 'reset'],
        ['GET', 'state'],
        ['GET', 'requests'],
      ];
      for (const [method, name, body] of calls) {
        const r = await raw(stand.port, method, spelt(name), body);
        assert.notEqual(r.status, 200, `${method} ${spelt(name)}`);
        // The admin routes answer in JSON, so a body that starts with a bracket or brace would
        // come from them, whatever its status.
        assert.doesNotMatch(r.text, /^[[{]/, `${method} ${spelt(name)}`);
      }
      // Checked after all five calls: a reset would have removed the payment and bank-status would
      // have changed it.
      assert.equal(stand.bank.orders.get(orderId)!.status, 0, spelt('bank-status'));
      assert.deepEqual(Object.keys(stand.faults.config), ['getimage'], spelt('faults'));
    }
    const admin = Number(new URL(stand.adminUrl).port);
    assert.notEqual(admin, stand.port);
    // The same body works on the admin port, so the calls above failed because of where they were
    // sent and not because of what they said.
    assert.equal((await raw(admin, 'POST', '/__stand/bank-status', held)).status, 200);
    assert.equal(stand.bank.orders.get(orderId)!.status, 1);
  });
});

describe('the demo fleet', () => {
  // Every car used to have a service day every 9 days: nothing was free for 9 days or more.
  it('from any day of a month, cars are free for two weeks and for the longest rental', async () => {
    const at = (day: number, plus: number) => {
      // Month 2 is March. Date.UTC carries days past the end of a month over, so day 31 plus 30
      // gives 30 April.
      const d = new Date(Date.UTC(2027, 2, day + plus, 10));
      return d.toISOString().slice(0, 10) + 'T10:00:00.000+03:00';
    };
    // Every start day in March with both lengths, 62 requests, so that a gap falling on a few days
    // only is found as well.
    for (let day = 1; day <= 31; day++) {
      for (const days of [14, 30]) {
        const r = await soap(
          envelope('getCars', { ДатаНачало: at(day, 0), ДатаОкончание: at(day, days), Класс: '' }),
        );
        const cars = json(r.text).car as { uid?: string }[];
        // The uid is checked too, since an answer with no free car also has one entry, the one
        // with the Comment.
        assert.ok(cars.length > 0 && cars[0].uid, `no car free for ${days} days from day ${day}`);
      }
    }
  });
});

describe('faults before or after the request is applied', () => {
  // The number is how many call-backs must be stored after the request. The client sees the same
  // failure in both cases, which is why it cannot tell whether sending again makes a second one.
  for (const [name, when, filed] of [
    ['after (the default): filed, answer lost', {}, 1],
    ['before: nothing filed', { when: 'before' }, 0],
  ] as const) {
    it(name, async () => {
      // Empties the array the stand itself uses, so that the count below is this test's own.
      stand.backOffice.callbacks.length = 0;
      stand.faults.config = { FailOrder: { fail: 'fault500', times: 1, ...when } };
      const r = await soap(envelope('FailOrder', { Имя: 'Иван', Телефон: '+7 (912) 345 67-89' }));
      assert.equal(r.status, 500);
      assert.equal(stand.backOffice.callbacks.length, filed);
    });
  }

  it('an order applied late: answered at once, listed by GetOrder and its car taken only once it takes effect', async () => {
    // Added to the real time by the clock below, so a minute passes at once by changing this
    // variable.
    let shift = 0;
    const late = await startStand({ settings, now: () => Date.now() + shift });
    try {
      // Does what soap does, but against this test's own stand.
      const call = (op: string, params: Record<string, string>) =>
        fetch(late.url + '/ws/Cars.1cws', {
          method: 'POST',
          headers: {
            'Content-Type': 'text/xml; charset=utf-8',
            Authorization: basic('mob', settings.password),
          },
          body: envelope(op, params),
        }).then(async (r) => ({ status: r.status, text: await r.text() }));
      const listed = async () => json((await call('GetOrder', { УИД: 'device-late' })).text).length;
      // the car too is taken only once the order takes effect
      const free = async () =>
        json(
          (await call('getCars', { ДатаНачало: D1, ДатаОкончание: D4, Класс: '' })).text,
        ).car.some((c: { uid?: string }) => c.uid === CARS[0].uid);
      // The order is accepted now and takes effect 60,000 ms later by the stand's clock.
      late.faults.config = { Order: { applyLateMs: 60_000, times: 1 } };
      const order = {
        ДатаНачало: D1,
        ДатаОкончание: D4,
        УИДМашина: CARS[0].uid,
        ЛокацияПолучение: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
        ЛокацияВозврат: '',
        ДопУслуги: '{"car":[]}',
        КолВоДней: '3',
        ЦенаАренды: '15000',
        Почта: 'ivanov@example.ru',
        Телефон: '+7 (912) 345 67-89',
        УИДПриложение: 'device-late',
        ФИО: 'Иванов Иван',
      };
      assert.equal((await call('Order', order)).status, 200);
      // The order is stored at once; only the answers of GetOrder and getCars leave it out until
      // its time comes.
      assert.equal(late.backOffice.orders.get('device-late')?.length, 1);
      assert.equal(await listed(), 0);
      assert.equal(await free(), true);
      // One second short of the delay, so still hidden. At 60,000 it is due, since the real time
      // that has passed only adds to it.
      shift = 59_000;
      assert.equal(await listed(), 0);
      shift = 60_000;
      assert.equal(await listed(), 1);
      assert.equal(await free(), false);
      // the fault was for one order: the next takes effect at once
      assert.equal((await call('Order', order)).status, 200);
      // The second order shows without a wait, as times: 1 was used up by the first.
      assert.equal(await listed(), 2);
    } finally {
      await late.close();
    }
  });

  // A tilde spoils the text but the answer still arrives, so skipping the work behind it would
  // give a reply to something that was never done.
  it('"before" is refused for a fault that leaves the answer whole', async () => {
    const r = await fetch(stand.adminUrl + '/__stand/faults', {
      method: 'POST',
      body: '{"FailOrder":{"fail":"tilde","when":"before"}}',
    });
    assert.equal(r.status, 400);
  });
});

describe('the web build, served as a real host would', () => {
  it('compresses for a browser that takes gzip, caches hashed bundles for a year and the page never', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drivaro-dist-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    // 24 bytes 200 times is 4800, above the 1024 that a file must exceed to be compressed.
    const js = 'console.log("drivaro");\n'.repeat(200);
    // The folder matters as much as the name: files under _expo/static are the ones cached for a
    // year.
    writeFileSync(join(dir, '_expo', 'static', 'js', 'index-abc.js'), js);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    const web = await startStand({ settings, distDir: dir });
    try {
      const bundle = await fetch(web.url + '/_expo/static/js/index-abc.js', {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      assert.equal(bundle.headers.get('content-encoding'), 'gzip');
      assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
      // fetch unpacks gzip by itself, so equal text shows that the compressed body was whole.
      assert.equal(await bundle.text(), js);
      // There is no file called cars and the path has no extension, so the page is served and the
      // app's own routing takes over.
      const page = await fetch(web.url + '/cars');
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      assert.equal(await page.text(), '<!doctype html><title>x</title>');
    } finally {
      await web.close();
    }
  });

  // Opened at 127.0.0.1 (the bank's host), the bank's return to the site's host was unreadable.
  it("a page asked for under another host than the site's is sent to the site's host", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drivaro-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    const web = await startStand({ settings, distDir: dir, appHost: 'localhost' });
    try {
      // The redirect is not followed, so that the address, with its port and query, can be
      // compared.
      const moved = await fetch(web.url + '/cars?x=1', { redirect: 'manual' });
      assert.equal(moved.status, 302);
      assert.equal(moved.headers.get('location'), `http://localhost:${web.port}/cars?x=1`);
      // Under the right host the page comes at once; another redirect here would be a loop.
      const there = await fetch(`http://localhost:${web.port}/cars`, { redirect: 'manual' });
      assert.equal(there.status, 200);
      // the bank's and the services' addresses stay where they are
      const bankPage = await fetch(web.url + '/payment/merchants/stand/payment_ru.html?mdOrder=x', {
        redirect: 'manual',
      });
      // The bank's own 404 for an unknown payment, not a 302: the bank is asked before the web
      // build, so the change of host never touches its addresses.
      assert.equal(bankPage.status, 404);
    } finally {
      await web.close();
    }
  });
});

describe('the stand as a program', () => {
  const main = new URL('./main.ts', import.meta.url).pathname;
  // Runs main.ts with extra settings and collects its output. A program that fails ends by itself;
  // one that starts is told to stop as soon as it says it is listening, so the promise settles
  // either way.
  const run = (env: Record<string, string>) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawn(process.execPath, [main], {
        env: { ...process.env, NODE_NO_WARNINGS: '1', ...env },
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => {
        // Output may come in pieces, so the search runs over all of it so far.
        out += d;
        if (out.includes('listening')) child.kill('SIGTERM');
      });
      child.stderr.on('data', (d) => (err += d));
      child.on('exit', (code) => resolve({ code, out, err }));
    });

  it('a busy port gives one line naming it and how to choose another', async () => {
    // Asks for the port that the shared stand already holds.
    const r = await run({ STAND_PORT: String(stand.port), STAND_DIST: '/nonexistent' });
    assert.equal(r.code, 1);
    // The whole of stderr is compared, so a stack trace after the line would fail the test.
    assert.equal(
      r.err.trim(),
      `stand: port ${stand.port} is in use; choose another with STAND_PORT (for example STAND_PORT=9000).`,
    );
  });

  it('faults given at start that it does not know: one line, and no start', async () => {
    // The same misspelt target as in the admin test, refused here before anything listens.
    const r = await run({ STAND_PORT: '0', STAND_FAULTS: '{"getcars":{"fail":"close"}}' });
    assert.equal(r.code, 1);
    assert.equal(r.err.trim().split('\n').length, 1);
    assert.match(r.err, /^stand: STAND_FAULTS: unknown target "getcars"/);
  });

  it('STAND_CLOCK sets the moment its clock reads at start: its token check keeps that time', async () => {
    // Two days back, far beyond the ten minutes for which a token is good, so the two clocks
    // cannot be confused.
    const clock = new Date(Date.now() - 2 * 86_400_000);
    // Started directly and not through run, which would stop it at the moment it begins to listen.
    const child = spawn(process.execPath, [main], {
      env: {
        ...process.env,
        NODE_NO_WARNINGS: '1',
        STAND_PORT: '0',
        STAND_DIST: '/nonexistent',
        STAND_CLOCK: clock.toISOString(),
      },
    });
    try {
      // Port 0 leaves the choice to the system, so the address has to be read from the program's
      // own output.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // If the program ends before it listens, the test fails with its output instead of
        // waiting. A later exit changes nothing, as the promise is already settled.
        child.on('exit', (code) => reject(new Error(`stand ended (${code}): ${out}`)));
      });
      const ask = async (created: Date) => {
        const r = await fetch(url + '/ws/Cars.1cws', {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml', Authorization: basic('mob', settings.password) },
          body: envelope('locations', {}, { created }),
        });
        return { status: r.status, text: await r.text() };
      };
      // The token from two days ago is current for this stand, while one made now lies two days in
      // its future and is refused.
      const [then, now] = [await ask(clock), await ask(new Date())];
      assert.equal(then.status, 200, then.text);
      assert.equal(now.status, 500);
      assert.match(now.text, /soap:Client.*будущему/);
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('a STAND_CLOCK that is no time: one line, and no start', async () => {
    // Date.parse gives NaN for "yesterday", and the program ends with code 1 before it opens a
    // port.
    const r = await run({ STAND_PORT: '0', STAND_CLOCK: 'yesterday' });
    assert.equal(r.code, 1);
    assert.equal(
      r.err.trim(),
      'stand: STAND_CLOCK: "yesterday" is no date and time (for example 2026-12-25T18:01:00+03:00)',
    );
  });

  it('without a web build it says to build first, at start and at /', async () => {
    // The program still starts without a build, as the other services work without one; it only
    // says what is missing.
    const r = await run({ STAND_PORT: '0', STAND_DIST: '/nonexistent' });
    assert.match(r.out, /no web build in \/nonexistent\. Build it first: \.\/drivaro demo/);
    // The same advice is given to someone who opens the page and never saw the program's output.
    const other = await startStand({ settings, distDir: '/nonexistent' });
    try {
      const page = await fetch(other.url + '/');
      assert.equal(page.status, 404);
      assert.match(await page.text(), /Build it first/);
    } finally {
      await other.close();
    }
  });
});
