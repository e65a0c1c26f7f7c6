/*
 * Tests how the back office's replies become results, in two stages. The first hands literal reply
 * texts straight to the readers, so a case can pin the exact text a pattern accepts and the kind
 * of problem a refusal gives. The second sends real requests through a SoapRequest client to the
 * test stand, then looks both at the parsed result and at what the stand received or stored. The
 * stand's faults, recorded requests and orders outlive a single test, so tests there reset them,
 * compare with an earlier count, or use a device id of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { takeLogs } from '../test/logs';
import { resetStand, setFaults, standRequests, standState, STAND_URL } from '../test/stand';
import { toBackOfficeDateTime } from '../base/dates';
import { CARS, LOCATIONS } from '../stand/data';
import {
  createBackOffice,
  readAccepted,
  extrasJson,
  readCars,
  readConditionsFaq,
  readDays,
  readExtras,
  readLocations,
  readOrders,
} from './operations';
import { describeProblem } from './result';
import { SoapRequest } from './soapRequest';

/**
 * The payload goes in unescaped, so a case writes "&amp;" or a backslash exactly as it would stand
 * in the reply. The operation name may stay "X" because the payload readers look for m:return, not
 * for the response element. Keep "[", "^", backslash and tilde out of the envelope itself: the
 * GetOrder capture may start at the first of these anywhere in the reply.
 */
const wrap = (payload: string, op = 'X') =>
  `<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><m:${op}Response xmlns:m="urn:cars"><m:return xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${payload}</m:return></m:${op}Response></soap:Body></soap:Envelope>`;

/**
 * It holds no m:return, so a reader's pattern misses first, and only then does isFault turn
 * "no-match" into "fault".
 */
const FAULT =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Ошибка</faultstring></soap:Fault></soap:Body></soap:Envelope>';

/**
 * Holds the members a car needs to be accepted, uid and two readable prices, plus a model and a
 * year. The blanks in "6 900" are deliberate: isAmount drops whitespace before it tests the
 * digits. Overrides are spread last, so they replace a default.
 */
const car = (over: Record<string, unknown> = {}) => ({
  uid: 'c1',
  markaAMT: 'Kia Rio',
  allprice: '6 900',
  allpriceWithLgot: '6 555',
  year: '2 021',
  ...over,
});

describe('readers', () => {
  // The rows follow the stages of a read: no text at all, a pattern that finds nothing (fault or
  // not), a capture that is not JSON, then JSON without the expected members. One nameless
  // location fails the whole reply.
  it.each([
    ['no reply', undefined, 'no-reply'],
    ['a SOAP fault', FAULT, 'fault'],
    ['an error page', '<html><body>502</body></html>', 'no-match'],
    ['invalid JSON', wrap('{"locations": ['), 'bad-json'],
    ['the wrong shape', wrap('{"locations": {}, "classes": []}'), 'bad-shape'],
    ['a location without a name', wrap('{"locations": [{"uid":"u"}], "classes": []}'), 'bad-shape'],
  ])('locations: %s fails with %s', (_n, reply, kind) => {
    const r = readLocations(reply);
    expect(r.ok ? 'ok' : r.problem.kind).toBe(kind);
  });

  // The customer used to see 'ТЦ "ГАЛЕРЕЯ" &amp; ПАРКИНГ'. References are decoded after the JSON
  // is parsed: decoded first, "&quot;" would end the JSON string.
  it.each([
    ['ТЦ &amp; ПАРКИНГ', 'ТЦ & ПАРКИНГ'],
    ['ТЦ &quot;ГАЛЕРЕЯ&quot; &amp; ПАРКИНГ', 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ'],
    ['&lt;b&gt; &#1071; &#x42F; &apos;', "<b> Я Я '"],
    ['&amp;lt; stays one level', '&lt; stays one level'],
    ['&#0; &unknown; kept', '&#0; &unknown; kept'],
  ])('locations decode the character references of %p', (raw, shown) => {
    // The name is spliced into the JSON as raw text, so "&quot;" is still five harmless letters
    // and marks when JSON.parse runs. Both numeric forms give the same letter, since hexadecimal
    // 42F is 1071. "&#0;" matches the decoder but is returned unchanged because the code must be
    // above 0; "&unknown;" does not match it at all.
    const r = readLocations(
      wrap(
        `{"locations":[{"uid":"u","name":"${raw}","price":"300","main":"Истина"}],"classes":[{"name":"Эконом"}]}`,
      ),
    );
    // On a failed read the expression is false, which equals no expected text, so the failure
    // shows up here too.
    expect(r.ok && r.value.locations[0].name).toBe(shown);
  });

  it('locations takes the first m:return whatever its attributes', () => {
    // The capture is lazy: it stops at the first end tag. A greedy one would run on to the second,
    // take in "<m:return>x" and leave text that is not JSON.
    const r = readLocations(
      '<m:return a="1">{"locations":[],"classes":[]}</m:return><m:return>x</m:return>',
    );
    expect(r).toEqual({ ok: true, value: { locations: [], classes: [] } });
  });

  it.each([
    ['<m:return>7</m:return>', 7],
    ['<m:return>12</m:return>', 12],
    ['<m:return>3</m:return><m:return>9</m:return>', 3],
  ])('GetDays %s -> %p', (reply, days) => {
    // The pattern wants digits directly before an end tag and takes the leftmost match, so two
    // returns holding 3 and 9 give 3.
    expect(readDays(reply)).toEqual({ ok: true, value: days });
  });

  // A count of 0 used to be shown and booked; an answer without digits is no count.
  it.each([['<m:return></m:return>'], ['<m:return>abc</m:return>']])(
    'GetDays %s is a failure, not 0 days',
    (reply) => {
      // The pattern allows zero digits, so "abc" still matches, with an empty capture just before
      // the end tag. readDays has to turn that empty text into a failure itself; parseInt would
      // make it NaN.
      expect(readDays(reply)).toMatchObject({ ok: false, problem: { kind: 'bad-shape' } });
    },
  );

  it('GetDays without the end tag fails', () => {
    expect(readDays('<m:return>5').ok).toBe(false);
  });

  // The comment answer needs two things at once: exactly one record, and a Comment that is not
  // empty. With two cars, a Comment on one of them is ignored and both are listed. An empty list
  // is a valid answer with no cars.
  it.each([
    ['a plain list', JSON.stringify({ car: [car()] }), 'cars'],
    ['one record with a Comment', '{"car":[{"Comment":"Нет машин"}]}', 'comment'],
    ['one record with an empty Comment', JSON.stringify({ car: [car({ Comment: '' })] }), 'cars'],
    [
      'several records, one with a Comment',
      JSON.stringify({ car: [car({ Comment: 'x' }), car({ uid: 'c2' })] }),
      'cars',
    ],
    ['an empty list', '{"car":[]}', 'cars'],
  ])('getCars: %s', (_n, payload, kind) => {
    const r = readCars(wrap(payload));
    expect(r.ok && r.value.kind).toBe(kind);
  });

  // These payloads are valid JSON and are refused by the pattern alone, which bars a backslash or
  // tilde on either side of "car". "cars" fails because the closing quote belongs to the pattern.
  it.each([
    ['a tilde', JSON.stringify({ car: [car({ markaAMT: 'Kia~Rio' })] })],
    [
      'a backslash after "car"',
      '{"car":[{"uid":"c1","markaAMT":"a\\"b","allprice":"1","allpriceWithLgot":"1"}]}',
    ],
    ['a backslash before "car"', '{"x":"\\n","car":[]}'],
    ['no "car"', '{"cars":[]}'],
  ])('getCars refuses %s', (_n, payload) => {
    expect(readCars(wrap(payload)).ok).toBe(false);
  });

  // A single unusable car refuses the whole list: readCarsList returns at the first bad record and
  // does not skip it.
  it('getCars refuses a car without uid or prices', () => {
    expect(readCars(wrap('{"car":[{"markaAMT":"x"},{"uid":"u"}]}')).ok).toBe(false);
  });

  const extra = '{"УИДДопУслуга":"e1","НаименованиеДопУслуга":"Кресло","Описание":"a\\\\b"}';
  // Unlike getCars, this pattern lets a backslash through after "car", so a description with an
  // escaped character is read. Before "car" it is still barred, and a tilde after it is too.
  it.each([
    ['a backslash after "car"', `{"car":[${extra}]}`, true],
    ['a backslash before "car"', `{"x":"\\\\","car":[${extra}]}`, false],
    ['a tilde after "car"', `{"car":[${extra.replace('Кресло', 'Крес~ло')}]}`, false],
  ])('DopUslugi with %s: accepted %p', (_n, payload, accepted) => {
    expect(readExtras(wrap(payload)).ok).toBe(accepted);
  });

  // An unreadable price used to count as 0: the extra was booked for nothing.
  it.each([
    ['ЦенаДопУслуга', '1 500,50', false],
    ['ЦенаВсего', '.5', false],
    ['ЛьготноеПродление', '+5', false],
    ['Максимум', 'abc', false],
    ['ЦенаВсего', '1 500', true],
    ['ЦенаДопУслуга', '', true],
    ['ЦенаДопУслуга', '250.5', true],
  ])('DopUslugi with %s = %j: accepted %p', (member, value, accepted) => {
    // The member under test is spread last, so a ЦенаВсего row replaces the default 750 and the
    // other rows keep it as a valid price.
    const item = JSON.stringify({ УИДДопУслуга: 'e1', ЦенаВсего: '750', [member]: value });
    const r = readExtras(wrap(`{"car":[${item}]}`));
    expect(r.ok).toBe(accepted);
    if (!r.ok) expect(r.problem).toMatchObject({ kind: 'bad-shape' });
  });

  it('DopUslugi keeps an empty unit price empty', () => {
    const r = readExtras(
      wrap('{"car":[{"УИДДопУслуга":"e1","ЦенаДопУслуга":"","ЦенаВсего":"90"}]}'),
    );
    // An empty unit price means none was given. Turning it into 0 would make it look like a free
    // extra, so the empty text must survive beside the period price.
    expect(r.ok && [r.value[0].unitPrice, r.value[0].periodPrice]).toEqual(['', '90']);
  });

  it.each([
    ['an empty list', '[]', 0],
    ['a list after text', 'x[{"Статус":"Предварительная","ДопУслуги":[]}]', 1],
  ])('GetOrder: %s', (_n, payload, count) => {
    const r = readOrders(wrap(payload));
    expect(r.ok && r.value.length).toBe(count);
  });

  // For a list the pattern cannot read, readOrders tries twice. With a tilde inside, the first
  // capture starts at the tilde and yields broken JSON; the whole return text is then parsed and
  // kept if it is a list. When the second try gives no list either, the problem of the first is
  // reported, which is why a plain record ends as "no-match".
  it.each([
    // The capture starts at the first "[", "^", backslash or tilde.
    ['starts at a caret', '^[]', 'bad-json'],
    // a capture cut short by a backslash or tilde: the whole return text is the list
    ['a tilde inside', '[{"Статус":"~"}]', 'ok'],
    ['a backslash inside', '[{"Статус":"a\\"b"}]', 'ok'],
    // neither the capture nor the whole return text is a list: the capture's own failure
    ['a backslash inside, after text', 'x[{"Статус":"a\\"b"}]', 'bad-json'],
    ['a backslash inside a list cut off', '[{"Статус":"a\\"b"}', 'bad-json'],
    ['a backslash inside a record', '{"Статус":"a\\"b"}', 'bad-json'],
    ['not a list', '{"Статус":"x"}', 'no-match'],
    ['a price that is no amount', '[{"Статус":"В работе","ЦенаЗаказа":"1 500,50"}]', 'bad-shape'],
    [
      'an extra whose sum is no amount',
      '[{"ЦенаЗаказа":"10","ДопУслуги":[{"Сумма":"abc"}]}]',
      'bad-shape',
    ],
  ])('GetOrder %s: %s', (_n, payload, outcome) => {
    const r = readOrders(wrap(payload));
    expect(r.ok ? 'ok' : r.problem.kind).toBe(outcome);
  });

  // A missing or odd status used to fail the whole list; it is an order in work.
  it.each([
    ['missing', '{"ЦенаЗаказа":"100"}'],
    ['null', '{"Статус":null,"ЦенаЗаказа":"100"}'],
    ['a number', '{"Статус":7,"ЦенаЗаказа":"100"}'],
  ])('GetOrder with a status %s: listed, with no status text', (_n, item) => {
    // The second, ordinary order shows that the odd one no longer takes the list down with it. A
    // status of 7 would read as "7" like the other fields, but placedOrderOf sets status
    // afterwards and keeps only text, so it becomes empty.
    const r = readOrders(wrap(`[${item},{"Статус":"Предварительная"}]`));
    expect(r.ok && r.value.map((o) => o.status)).toEqual(['', 'Предварительная']);
  });

  // The capture begins at "условия" and gets a "{" put in front, so whatever came earlier is lost.
  // A payload of FAQ first and "условия" second is thus parsed as {"условия":[]} and accepted
  // without FAQ.
  it.each([
    ['"условия" first', '{"условия":[{"name":"a","fullname":"b"}],"FAQ":[]}', true],
    [
      'something before "условия" is dropped',
      '{"x":1,"условия":[],"FAQ":[{"name":"q","fullname":"a"}]}',
      true,
    ],
    // the capture starts at "условия": FAQ is then missing, and only the FAQ screen fails
    ['"FAQ" before "условия"', '{"FAQ":[],"условия":[]}', true],
    ['a tilde after "условия"', '{"условия":[{"name":"~","fullname":"b"}],"FAQ":[]}', false],
    ['a backslash is allowed', '{"условия":[{"name":"a\\"b","fullname":"b"}],"FAQ":[]}', true],
  ])('УсловияFAQ with %s: accepted %p', (_n, payload, accepted) => {
    expect(readConditionsFaq(wrap(payload)).ok).toBe(accepted);
  });

  // One FAQ entry without a text "fullname" used to fail the conditions screen too.
  it('an entry of the wrong shape fails its own collection only', () => {
    const r = readConditionsFaq(
      wrap('{"условия":[{"name":"a","fullname":"b"}],"FAQ":[{"name":"q","fullname":7}]}'),
    );
    // The faq key stays absent rather than empty, so a failed collection can be told from one with
    // no entries.
    expect(r.ok && r.value).toEqual({ conditions: [{ name: 'a', fullname: 'b' }] });
    expect(takeLogs(/"FAQ"/)).toHaveLength(1);
  });

  it('the chosen extras are one compact JSON text with Cyrillic as it is', () => {
    expect(extrasJson([])).toBe('{"car":[]}');
    expect(extrasJson([{ id: 'e1', price: 900, count: 2 }])).toBe(
      '{"car":[{"УИД":"e1","Цена":900,"Количество":2}]}',
    );
  });
});

describe('operations against the stand', () => {
  const stand = JSON.parse(
    readFileSync(join(__dirname, '..', 'config', 'settings.stand.json'), 'utf8'),
  );
  const log = { warn: jest.fn(), error: jest.fn() };
  // The address and the log come after the spread, so they win over the same keys in the settings
  // file.
  const client = new SoapRequest({
    ...stand,
    requestURL: STAND_URL + '/ws/Cars.1cws',
    log,
  });
  const bo = createBackOffice(client);
  const day = 86_400_000;
  // Month 0 is January, and the time is local wall-clock time.
  const from = new Date(2027, 0, 10, 13, 0).getTime();

  // Faults stay set on the stand until replaced; without this, a closed connection asked for by
  // one test would break the next.
  afterEach(() => setFaults({}));

  describe('a read posted at the tap, ahead of the screen that asks it', () => {
    // Gives the start date written in each getCars request the stand received, so the list's
    // length is also the number of requests.
    const carsAt = async () =>
      (await standRequests('getCars')).map((r) => /ДатаНачало>([^<]*)</.exec(r.body)?.[1]);

    it('is taken over by the same ask: one request at the stand, its reply read', async () => {
      await resetStand();
      // Not awaited, as on a tap: the call only posts the request. The ask that follows finds it
      // by operation, compares the whole record and takes it over if it is at most 5000 ms old.
      bo.ahead.getCars(from, from + 3 * day, '');
      const cars = await bo.getCars(from, from + 3 * day, '');
      expect(cars.ok && cars.value.kind).toBe('cars');
      expect(await carsAt()).toHaveLength(1);
    });

    it.each([
      ['other dates', from + day],
      ['the same dates, once taken', from],
    ])('is not used for %s: the ask posts its own', async (_name, asked) => {
      await resetStand();
      bo.ahead.getCars(from, from + 3 * day, '');
      if (asked === from) await bo.getCars(from, from + 3 * day, '');
      const cars = await bo.getCars(asked, asked + 3 * day, '');
      expect(cars.ok).toBe(true);
      // the one posted ahead may have been aborted before it left
      const sent = await carsAt();
      // Asking again for the same dates needs two requests, because the first ask used up the one
      // posted ahead. For other dates only the screen's own is certain.
      expect(sent.length).toBeGreaterThanOrEqual(asked === from ? 2 : 1);
      expect(sent).toContain(toBackOfficeDateTime(asked));
    });
  });

  it('reads every operation into records', async () => {
    const places = await bo.locations();
    if (!places.ok) throw new Error('locations failed');
    expect(places.value.locations.length).toBeGreaterThan(5);
    expect(places.value.classes.map((c) => c.name)).toContain('Эконом');
    expect(places.value.locations.some((l) => / & /.test(l.name))).toBe(true);
    expect(places.value.locations.some((l) => l.name.includes('&amp;'))).toBe(false);

    expect(await bo.getDays(from, from + 3 * day)).toEqual({ ok: true, value: 3 });
    // One minute past three full days counts as a fourth.
    expect(await bo.getDays(from, from + 3 * day + 60_000)).toEqual({ ok: true, value: 4 });

    const cars = await bo.getCars(from, from + 3 * day, '');
    if (!cars.ok || cars.value.kind !== 'cars') throw new Error('getCars failed');
    const first = cars.value.cars[0];
    // The reader keeps the blanks between digit groups, so "6 555" arrives as it was sent.
    expect(first.discountedPrice).toMatch(/^\d{1,3}(\s\d{3})*$/);

    const none = await bo.getCars(from, from + 3 * day, 'Кабриолет');
    expect(none.ok && none.value.kind).toBe('comment');

    const pickup = places.value.locations[0].uid;
    const extras = await bo.dopUslugi(first.uid, from, from + 3 * day, pickup, '');
    expect(extras.ok && extras.value.length).toBeGreaterThan(3);

    // A fresh id for each run keeps orders of earlier runs out of the exact comparison below.
    const device = 'ops-test-' + Date.now();
    const registered = await bo.order({
      dateFrom: from,
      dateTo: from + 3 * day,
      carUid: first.uid,
      pickupGuid: pickup,
      returnGuid: '',
      extras: [],
      daysCount: 3,
      totalPrice: '6 555',
      email: 'ivanov@example.ru',
      phone: '+7 (912) 345 67-89',
      deviceId: device,
      fullName: 'Иванов Иван',
    });
    expect(registered).toEqual({ ok: true, value: undefined });
    const mine = await bo.getOrders(device);
    // The price comes back as "6555" because orderFields strips whitespace from "6 555". The one
    // extras line is the stand's own, as the order was sent with none chosen.
    expect(mine.ok && mine.value.map((o) => [o.status, o.price, o.extras.length])).toEqual([
      ['Предварительная', '6555', 1],
    ]);
    const state = await standState();
    // An empty return place is sent as the pick-up place.
    expect(state.orders[device][0].ЛокацияВозврат).toBe(pickup);
    expect(state.orders[device][0].ДопУслуги).toBe('{"car":[]}');
    expect(await bo.getOrders('another-device')).toEqual({ ok: true, value: [] });

    expect(await bo.failOrder('', '+7 (912) 345 67-89')).toEqual({ ok: true, value: undefined });

    const info = await bo.conditionsFaq();
    expect(info.ok && info.value.conditions?.length).toBeGreaterThan(0);
    expect(info.ok && info.value.faq?.length).toBeGreaterThan(0);
  });

  it.each([
    ['no reply', { FailOrder: { fail: 'close' } }, 'no-reply'],
    ['a SOAP fault', { FailOrder: { fail: 'fault500' } }, 'fault'],
    ['a malformed page', { FailOrder: { fail: 'html200' } }, 'malformed'],
  ])('a call-back request with %s is a failure', async (_n, faults, kind) => {
    // "no-reply" and "malformed" are decided from the failed exchange before a reader runs. The
    // fault reaches readAccepted as ordinary reply text and is recognised there.
    await setFaults(faults);
    const r = await bo.failOrder('Иван', '+7 (912) 345 67-89');
    expect(r.ok ? 'ok' : r.problem.kind).toBe(kind);
  });

  // The 401 page is well-formed HTML: it used to count as sent, and the customer was thanked.
  it('a call-back request refused with 401 is a failure, and nothing is filed', async () => {
    const wrong = createBackOffice(
      new SoapRequest({
        ...stand,
        security: { username: 'mob', password: 'wrong' },
        requestURL: STAND_URL + '/ws/Cars.1cws',
        log,
      }),
    );
    // Other tests file call-backs on the same stand, so the count is compared with its earlier
    // value, not with 0.
    const before = (await standState()).callbacks.length;
    const r = await wrong.failOrder('Иван', '+7 (912) 345 67-89');
    expect(r).toMatchObject({ ok: false, problem: { kind: 'no-match' } });
    expect((await standState()).callbacks.length).toBe(before);
  });

  it.each([
    ['loc:FailOrder', '<html><body><h1>401 Unauthorized</h1></body></html>', false],
    ['loc:FailOrder', '<s:Envelope><s:Body><m:OrderResponse/></s:Body></s:Envelope>', false],
    ['loc:FailOrder', '<s:Envelope><s:Body><m:FailOrderResponse/></s:Body></s:Envelope>', true],
    ['loc:Order', '<soap:Body><m:OrderResponse xmlns:m="x"><m:return/></m:OrderResponse>', true],
    ['loc:Order', '<soap:Body><m:FailOrderResponse><m:return/></m:FailOrderResponse>', false],
  ])('%s accepts only its own response: %s', (op, reply, accepted) => {
    // The name must follow the tag's prefix directly. Otherwise "OrderResponse" would be found
    // inside "FailOrderResponse", and a call-back's reply would confirm a booking.
    expect(readAccepted(op, reply).ok).toBe(accepted);
  });

  // A quote typed in the form or held by a place's name comes back escaped with a backslash,
  // which the list's pattern excludes: the list used to fail whole.
  it.each([
    ["a driver's name", { fullName: 'Иванов "Ко"' }, { fullName: 'Иванов "Ко"' }],
    [
      "a place's name",
      { pickupGuid: LOCATIONS.find((l) => l.name.includes('"'))!.uid },
      { pickupPlace: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ', returnPlace: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ' },
    ],
    ['an e-mail', { email: '"ivan petrov"@mail.ru' }, { email: '"ivan petrov"@mail.ru' }],
  ])('the orders list with quotes in %s is read', async (_n, over, shown) => {
    const device = 'ops-quotes-' + Date.now();
    const booked = await bo.order({
      dateFrom: from,
      dateTo: from + 3 * day,
      carUid: CARS[0].uid,
      pickupGuid: '5f0c2a9e-1b7d-4c3a-9e21-0a6b7c8d9e01',
      returnGuid: '',
      extras: [],
      daysCount: 3,
      totalPrice: '6555',
      email: 'ivanov@example.ru',
      phone: '+7 (912) 345 67-89',
      deviceId: device,
      fullName: 'Иванов Иван',
      ...over,
    });
    expect(booked.ok).toBe(true);
    const mine = await bo.getOrders(device);
    if (!mine.ok) throw new Error(describeProblem(mine.problem));
    expect(mine.value).toHaveLength(1);
    // With the return place left empty, the pick-up place's name must appear in both fields, its
    // quotes and ampersand decoded.
    expect(mine.value[0]).toMatchObject(shown);
  });

  it.each([
    ['tilde', 'no-match'],
    ['backslash', 'no-match'],
  ])('a free-cars payload with a %s fails', async (kind, problem) => {
    // getCars has no second reading of the whole return text as GetOrder has, so either character
    // ends in "no-match".
    await setFaults({ getCars: { fail: kind } });
    const r = await bo.getCars(from, from + 3 * day, '');
    expect(r.ok ? 'ok' : r.problem.kind).toBe(problem);
  });
});
