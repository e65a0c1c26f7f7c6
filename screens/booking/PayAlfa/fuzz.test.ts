import * as fc from 'fast-check';

import { registrationUrl } from './logic';

const RUNS = Number(process.env.FUZZ_RUNS || 1000);
const peers = {
  siteBaseUrl: 'https://s.example',
  bankGatewayUrl: 'https://b.example',
  bankToken: 't',
};

it('every query value round-trips through URLSearchParams, whatever its text', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (number, params) => {
      const url = new URL(registrationUrl(peers, number, 100, params));
      // a lone surrogate cannot be encoded: it travels as U+FFFD
      const wellFormed = (s: string) =>
        s.replace(
          /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
          '\ufffd',
        );
      expect(url.searchParams.get('orderNumber')).toBe(wellFormed(number));
      expect(url.searchParams.get('jsonParams')).toBe(wellFormed(params));
    }),
    { numRuns: RUNS },
  );
});

// Found by the property: a lone surrogate in a name made encodeURIComponent throw.
it('a driver name with a lone surrogate does not crash the registration address', () => {
  expect(() => registrationUrl(peers, '1', 100, '{"fio":"\ud800"}')).not.toThrow();
});
