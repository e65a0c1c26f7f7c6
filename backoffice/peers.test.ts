/*
 * Pins down the text sent to the bank and to the site, since a changed name, order or rounding
 * would reach them unnoticed by the type checker. Most tests call a pure address or body builder
 * with the same sample order and driver and compare the result. The last one goes through
 * createBank with a fetch passed in, so requests are recorded and no network is used.
 */
import { createBank, registrationUrl } from './bank';
import { orderNumberBody, photoUrls } from './site';
import { driver, order } from '../test/booking';

const peers = {
  siteBaseUrl: 'https://site.example',
  bankGatewayUrl: 'https://bank.example',
  bankToken: 'tok',
};

// The total is multiplied by ten and rounded to a whole number: 1000.55 gives 10005.5 and pays
// 10006, while 1000.54 gives 10005.4 and pays 10005.
it.each([
  ['4567', 45670],
  ['13245.3', 132453],
  ['1000.55', 10006],
  ['1000.54', 10005],
])('a total of %p pays %p kopecks', (totalPrice, kopecks) => {
  const url = new URL(registrationUrl(peers, '1', { ...order(), totalPrice }, driver));
  expect(url.searchParams.get('amount')).toBe(String(kopecks));
  // The amount is text in the query but a number inside the JSON; toBe fails if it turns into a
  // string there.
  expect(JSON.parse(url.searchParams.get('jsonParams')!).amount).toBe(kopecks);
  expect(JSON.parse(orderNumberBody({ ...order(), totalPrice }, driver)).summ).toBe(kopecks);
});

// Compared as text, because parsing would hide a change of order, spacing or escaping. The extras
// in dopniki are JSON inside a JSON string, hence their escaped quotes.
it('the order-number body: 18 members in order, compact, Cyrillic as it is, the amount twice', () => {
  const body = orderNumberBody(order({}, false), driver);
  expect(body).toBe(
    '{"dropin_date":"2027-02-08","dropoff_date":"2027-02-11","timebegin":"09:30","timeend":"12:00","carUid":"car-guid","inPynktName":"ТЦ \\"ГАЛЕРЕЯ\\" & ПАРКИНГ #2","outPynktName":"ТЦ \\"ГАЛЕРЕЯ\\" & ПАРКИНГ #2","inPynktUID":"in-guid","outPynktUID":"in-guid","dopniki":"{\\"car\\":[]}","countDay":3,"summ":45670,"billing_email":"Ivan@Mail.ru","billing_phone":"+7 (912) 345 67-89","billing_first_name":"Иванов Иван","billing_last_name":"","carName":"Kia Rio","zalog":45670}',
  );
});

it('the registration address: six parameters in order, names with "&", "#" and blanks intact', () => {
  const url = new URL(registrationUrl(peers, '1001', order(), driver));
  expect(url.origin + url.pathname).toBe('https://bank.example/payment/rest/registerPreAuth.do');
  // An unescaped "&" in a place name would show here as an extra key, and a bare "#" would cut off
  // the rest of the query.
  expect([...url.searchParams.keys()]).toEqual([
    'token',
    'orderNumber',
    'amount',
    'returnUrl',
    'failUrl',
    'jsonParams',
  ]);
  expect(url.searchParams.get('returnUrl')).toBe('https://site.example/orderinfo');
  expect(url.searchParams.get('failUrl')).toBe('https://site.example/contact-us');
  // compared as text: the members' order is the bank page's and is kept
  expect(url.searchParams.get('jsonParams')).toBe(
    JSON.stringify({
      dropin_date: '2027-02-08T09:30',
      dropoff_date: '2027-02-11T12:00',
      carUid: 'car-guid',
      inPynkt: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      outPynkt: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      countDay: 3,
      phone: '+7 (912) 345 67-89',
      fio: 'Иванов Иван',
      amount: 45670,
      carName: 'Kia Rio',
    }),
  );
});

it('the four photo addresses, in order', () => {
  expect(photoUrls('https://site.example', 'k')).toEqual([
    'https://site.example/wpsite/wp-content/api/k.jpg',
    'https://site.example/wpsite/wp-content/api/1_k.jpg',
    'https://site.example/wpsite/wp-content/api/2_k.jpg',
    'https://site.example/wpsite/wp-content/api/3_k.jpg',
  ]);
});

it('a gateway build asks the gateway, never the bank, and sends no token: the gateway adds it', async () => {
  const asked: { url: string; body: string }[] = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    asked.push({ url, body: String(init?.body) });
    return new Response(JSON.stringify({ orderId: 'b-1', formUrl: 'https://bank.example/p' }));
  }) as typeof fetch;
  // Takes the token out of a copy; peers keeps it for the device build's address below.
  const { bankToken: _token, ...site } = peers;
  const bank = createBank({ ...site, payments: 'gateway' }, fetchFn);
  const o = order();
  const r = await bank.register(o, driver, '', {
    dateFrom: o.requestCarsParams.dateFrom,
    dateTo: o.requestCarsParams.dateTo,
    carUid: o.uid,
    pickupGuid: 'in-guid',
    returnGuid: '',
    extras: [],
    daysCount: 3,
    totalPrice: o.totalPrice,
    email: driver.email,
    phone: driver.phone,
    deviceId: 'device-1',
    fullName: driver.name,
  });
  expect(r.ok).toBe(true);
  // Both builds share one host here, so the path tells them apart. Comparing the whole list also
  // fails on a second request.
  expect(asked.map((a) => a.url)).toEqual(['https://bank.example/payments/register']);
  expect(asked[0].body).not.toMatch(/token/i);
  // a device build writes the bank's address itself, with its token
  const direct = new URL(registrationUrl(peers, '1001', o, driver));
  expect(direct.searchParams.get('token')).toBe('tok');
});
