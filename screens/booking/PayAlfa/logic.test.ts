/*
 * Pins down the pure payment rules: the amount in kopecks, the texts and records built from an
 * order, and the meaning of an address met in the web view. One order and one driver feed all the
 * builders, so their results can be compared field by field.
 */
import type { OrderData } from '../../../navigation/routes';
import {
  addressKind,
  amountOf,
  jsonParams,
  orderNumberBody,
  registration,
  registrationUrl,
} from './logic';

/**
 * An empty `autoOut` stands for a return to the pick-up place. The quotes, "&" and "#" in the
 * names are there to test the escaping.
 */
const order = (over: Partial<OrderData['requestCarsParams']> = {}, extras = true): OrderData =>
  ({
    requestCarsParams: {
      dateFrom: new Date(2027, 1, 8, 9, 30).getTime(),
      dateTo: new Date(2027, 1, 11, 12, 0).getTime(),
      autoIn: 'in-guid',
      autoOut: '',
      carType: '',
      locationFromName: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      locationToName: 'ТЦ "ГАЛЕРЕЯ" & ПАРКИНГ #2',
      daysCount: 3,
      ...over,
    },
    totalPrice: '4567',
    uid: 'car-guid',
    carModel: 'Kia Rio',
    requestAddServiceJson: extras ? [{ УИД: 'x', Цена: 900.3, Количество: 0 }] : [],
  }) as OrderData;
const driver = { name: 'Иванов Иван', phone: '+7 (912) 345 67-89', email: 'Ivan@Mail.ru' };
const peers = {
  siteBaseUrl: 'https://site.example',
  bankGatewayUrl: 'https://bank.example',
  bankToken: 'tok',
};

// A tenth in kopecks is ten times the total: 1000.55 gives 10005.5, rounded up to 10006, and
// 1000.54 gives 10005.4, rounded down to 10005.
it.each([
  [4567, 45670],
  [13245.3, 132453],
  [1000.55, 10006],
  [1000.54, 10005],
])('a total of %p pays %p kopecks', (total, kopecks) => {
  expect(amountOf(total)).toBe(kopecks);
});

it('the order-number body: 18 members in order, compact, Cyrillic as it is, the amount twice', () => {
  const body = orderNumberBody(order({}, false), driver, 45670);
  // Compared as text, since parsing would hide the order of members and any blanks. `dopniki` is
  // JSON text inside JSON, hence its escaped quotes.
  expect(body).toBe(
    '{"dropin_date":"2027-02-08","dropoff_date":"2027-02-11","timebegin":"09:30","timeend":"12:00","carUid":"car-guid","inPynktName":"ТЦ \\"ГАЛЕРЕЯ\\" & ПАРКИНГ #2","outPynktName":"ТЦ \\"ГАЛЕРЕЯ\\" & ПАРКИНГ #2","inPynktUID":"in-guid","outPynktUID":"in-guid","dopniki":"{\\"car\\":[]}","countDay":3,"summ":45670,"billing_email":"Ivan@Mail.ru","billing_phone":"+7 (912) 345 67-89","billing_first_name":"Иванов Иван","billing_last_name":"","carName":"Kia Rio","zalog":45670}',
  );
});

it('a return place of its own goes where the return place goes', () => {
  const o = order({ autoOut: 'out-guid' });
  // The amount of 1 plays no part here; only the place is read.
  expect(JSON.parse(orderNumberBody(o, driver, 1)).outPynktUID).toBe('out-guid');
  expect(registration(o, driver, 'dev').returnGuid).toBe('out-guid');
  expect(registration(order(), driver, 'dev').returnGuid).toBe('in-guid');
});

it('the registration address: six parameters in order, names with "&", "#" and blanks intact', () => {
  // Left bare, "&" would end the parameter, "#" would cut off the rest of the address, and the "+"
  // of the phone would be read as a blank.
  const url = new URL(registrationUrl(peers, '1001', 45670, jsonParams(order(), driver, 45670)));
  expect(url.origin + url.pathname).toBe('https://bank.example/payment/rest/registerPreAuth.do');
  // `searchParams` keeps the order of the address, so this checks the sequence as well as the
  // names.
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
  // Here date and time share one member, joined by "T", whereas the order-number body keeps them
  // apart. Parsing first leaves the order of members unchecked.
  expect(JSON.parse(url.searchParams.get('jsonParams')!)).toEqual({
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
  });
});

// Any address holding the marker used to count as paid, even a query parameter.
it.each([
  ['https://www.drivaro.ru/orderinfo?orderId=1&lang=ru', 'return'],
  ['https://www.drivaro.ru/orderinfo/', 'return'],
  ['https://www.drivaro.ru/contact-us?orderId=1', 'failure'],
  ['https://www.drivaro.ru/about', 'bank'],
  ['https://bank.example/pay?back=https://www.drivaro.ru/orderinfo', 'bank'],
  ['https://bank.example/orderinfo?site=drivaro', 'bank'],
  ['https://drivaro.evil.example.com/orderinfo', 'bank'],
  ['http://www.drivaro.ru/orderinfo', 'bank'],
  ['https://WWW.Drivaro.RU/orderinfo', 'return'],
  ['https://bank.example/contact-us', 'bank'],
  ['sberpay://pay?x=1', 'external'],
  ['intent://pay#Intent;scheme=bank;end', 'external'],
  ['about:blank', 'bank'],
])('%s is %s', (address, kind) => {
  // Scheme and host must both match the site before the path counts: the http address is "bank"
  // despite its path, and the upper-case host still matches. A trailing slash is dropped first, so
  // "/orderinfo/" is a return. Schemes other than http(s) are "external", except a few such as
  // "about:" that stay in the view.
  expect(addressKind(address, 'https://www.drivaro.ru')).toBe(kind);
});
