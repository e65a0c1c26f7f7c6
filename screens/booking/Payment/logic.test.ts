import { orderNumberBody } from '../../../backoffice/site';
import { addressKind, registration } from './logic';
import { driver, order } from '../../../test/booking';

it('a return place of its own goes where the return place goes', () => {
  const o = order({ returnUid: 'out-guid' });
  expect(JSON.parse(orderNumberBody(o, driver)).outPynktUID).toBe('out-guid');
  expect(registration(o, driver, 'dev').returnGuid).toBe('out-guid');
  expect(registration(order(), driver, 'dev').returnGuid).toBe('in-guid');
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
  expect(addressKind(address, 'https://www.drivaro.ru')).toBe(kind);
});
