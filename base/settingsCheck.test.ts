/*
 * Runs the settings check over the shipped configuration files and over variants of the example
 * file that each break one rule. The example is a device build with both secrets, so the cases
 * start from it and drop, replace or add a key. Refusals are told apart by the error's message,
 * which names the key at fault.
 */
import settingsExample from '../config/settings.example.json';
import settingsGateway from '../config/settings.gateway.json';
import settingsStand from '../config/settings.stand.json';
import { checkSettings } from './settingsCheck';

const good = settingsExample as Record<string, unknown>;
/**
 * Builds a new record each time, so the shared example stays whole for the other cases.
 */
const without = (key: string) =>
  Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));

describe('checkSettings', () => {
  it('accepts the shipped files and freezes the result', () => {
    expect(checkSettings(settingsStand).requestURL).toMatch(/^http:\/\/localhost/);
    // a gateway build: neither the credentials nor the token
    const gateway = checkSettings(settingsGateway);
    expect([gateway.payments, gateway.security, gateway.bankToken]).toEqual([
      'gateway',
      undefined,
      undefined,
    ]);
    expect(checkSettings(settingsStand).payments).toBe('device');
    const s = checkSettings(good);
    // Object.freeze is shallow: this looks at the outer record, while the credentials inside are
    // frozen on their own.
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('takes a file that does not name the kind for a gateway build', () => {
    const { payments: _kind, ...rest } = settingsGateway as Record<string, unknown>;
    expect(checkSettings(rest).payments).toBe('gateway');
  });

  it('accepts a file of before that names siteHostMarker, and leaves it out', () => {
    const s = checkSettings({ ...good, siteHostMarker: 'example' });
    // The key is in the known list, so it does not stop the check, but the result is built field
    // by field and does not copy it.
    expect('siteHostMarker' in s).toBe(false);
  });

  it.each([
    ['requestURL', without('requestURL'), /"requestURL" is missing/],
    // a device build carries both secrets; one without the other is no build at all
    [
      'bankToken',
      without('bankToken'),
      /"bankToken" is missing: a build with "payments": "device"/,
    ],
    ['security', without('security'), /"security" is missing: a build with "payments": "device"/],
    // a gateway build (said, or by default) that carries a secret is refused
    [
      'security',
      { ...without('bankToken'), payments: 'gateway' },
      /"security" must not be in a gateway build \("payments": "gateway"\)/,
    ],
    [
      'bankToken',
      { ...without('security'), payments: 'gateway' },
      /"bankToken" must not be in a gateway build/,
    ],
    [
      'security',
      without('payments'),
      /"security" must not be in a gateway build \("payments": "gateway", the default\)/,
    ],
    ['payments', { ...good, payments: 'direct' }, /"payments" must be "gateway" or "device"/],
    [
      'requestURL',
      { ...good, requestURL: 'http://backoffice.example.ru/ws/Cars.1cws' },
      /"requestURL" must use https/,
    ],
    [
      'siteBaseUrl',
      { ...good, siteBaseUrl: 'http://www.example.ru' },
      /"siteBaseUrl" must use https/,
    ],
    [
      'siteBaseUrl',
      { ...good, siteBaseUrl: 'https://www.example.ru/' },
      /"siteBaseUrl" must be scheme and host/,
    ],
    ['requestURL', { ...good, requestURL: 'https://x.ru/ws/Other' }, /must end in/],
    [
      'defaultPickupGuid',
      { ...good, defaultPickupGuid: '5F0C2A9E-1B7D-4C3A-9E21-0A6B7C8D9E01' },
      /"defaultPickupGuid"/,
    ],
    [
      'defaultPickupGuid',
      { ...good, defaultPickupGuid: '5f0c2a9e1b7d4c3a9e210a6b7c8d9e01' },
      /"defaultPickupGuid"/,
    ],
    ['supportPhone', { ...good, supportPhone: '+70000000000' }, /"supportPhone"/],
    ['unknown', { ...good, colour: 'red' }, /"colour" is not a known setting/],
  ])('stops on a bad %s', (_key, raw, message) => {
    // The order of checks decides which message comes: with both secrets left in a gateway build,
    // "security" is looked at before "bankToken" and is the one named. The first column only fills
    // the test's title.
    expect(() => checkSettings(raw)).toThrow(message);
  });

  it.each(['http://127.0.0.1:8787', 'http://localhost:9000', 'http://[::1]:8787'])(
    'accepts http for the loopback host %s',
    (origin) => {
      expect(checkSettings({ ...good, siteBaseUrl: origin }).siteBaseUrl).toBe(origin);
    },
  );
});
