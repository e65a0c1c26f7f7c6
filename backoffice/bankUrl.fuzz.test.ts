/*
 * Feeds generated order numbers and driver names to registrationUrl and reads them back from the
 * finished address, so that text with reserved characters cannot spill into another query
 * parameter. The peers and the order stay fixed; only those two texts vary.
 */
import * as fc from 'fast-check';

import type { DriverData, OrderData } from '../base/booking';
import { registrationUrl } from './bank';

/**
 * Unset or empty gives 1000 cases; a larger FUZZ_RUNS searches longer.
 */
const RUNS = Number(process.env.FUZZ_RUNS || 1000);
const peers = {
  siteBaseUrl: 'https://s.example',
  bankGatewayUrl: 'https://b.example',
  bankToken: 't',
};
const order = {
  requestCarsParams: {
    dateFrom: 0,
    dateTo: 86_400_000,
    pickupUid: 'in',
    returnUid: '',
    carType: '',
    locationFromName: 'A',
    locationToName: 'A',
    daysCount: 1,
  },
  totalPrice: '1000',
  uid: 'car',
  carModel: 'M',
} as OrderData;
const driver = (name: string): DriverData => ({ name, phone: '', email: '' });

// a lone surrogate cannot be encoded: it travels as U+FFFD
const wellFormed = (s: string) =>
  s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

it('every query value round-trips through URLSearchParams, whatever its text', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (number, name) => {
      const url = new URL(registrationUrl(peers, number, order, driver(name)));
      // For example, 'a&b' must travel as a%26b; left bare, it would come back as 'a'.
      expect(url.searchParams.get('orderNumber')).toBe(wellFormed(number));
      // The name is wrapped twice, as JSON and then percent-encoded, so both are undone in reverse
      // order.
      expect(JSON.parse(url.searchParams.get('jsonParams')!).fio).toBe(wellFormed(name));
    }),
    { numRuns: RUNS },
  );
});

// Found by the property: a lone surrogate in a name made encodeURIComponent throw.
it('a driver name with a lone surrogate does not crash the registration address', () => {
  expect(() => registrationUrl(peers, '1', order, driver('\ud800'))).not.toThrow();
});
