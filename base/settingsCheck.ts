// Checks a settings record before the app is built or started. Pure: used by app.config.ts at
// build time and by base/settings.ts at start.

/**
 * Who takes the booking payments: the company's gateway (it holds the credentials and the bank's
 * token, and files the orders), or the device itself against the back office and the bank (a
 * build for development against the stand).
 */
export const PAYMENTS_KINDS = ['gateway', 'device'] as const;
export type PaymentsKind = (typeof PAYMENTS_KINDS)[number];
/** A file that does not say is a gateway build: no build carries a secret unless it asks to. */
export const DEFAULT_PAYMENTS: PaymentsKind = 'gateway';

/**
 * The build's kind and its secrets: a device build holds the back office's credentials and the
 * shop's token at the bank; a gateway build neither, the gateway adds them.
 */
export type BuildSecrets =
  | { payments: 'gateway'; security?: undefined; bankToken?: undefined }
  | { payments: 'device'; security: { username: string; password: string }; bankToken: string };

export type Settings = BuildSecrets & {
  requestURL: string;
  targetNamespace: string;
  commonTypes: string;
  serviceNamespace: string;
  siteBaseUrl: string;
  bankGatewayUrl: string;
  supportPhone: string;
  telegramChannel: string;
  defaultPickupName: string;
  defaultPickupGuid: string;
  /** How long the bank holds a booking payment: a payment waiting to be registered is kept so long. */
  pendingPaymentDays: number;
};

export const SETTINGS_KEYS = [
  'payments',
  'requestURL',
  'security',
  'targetNamespace',
  'commonTypes',
  'serviceNamespace',
  'siteBaseUrl',
  // accepted and left out: the bank's return is told by the site's exact host
  'siteHostMarker',
  'bankGatewayUrl',
  'bankToken',
  'supportPhone',
  'telegramChannel',
  'defaultPickupName',
  'defaultPickupGuid',
  'pendingPaymentDays',
] as const;

/** The bank's hold lifetime when the settings do not say. */
export const DEFAULT_PENDING_PAYMENT_DAYS = 7;

export class SettingsError extends Error {
  readonly key: string;
  constructor(key: string, problem: string) {
    super(`settings: "${key}" ${problem}`);
    this.key = key;
    this.name = 'SettingsError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function checkUrl(key: string, value: string, originOnly: boolean): void {
  const m = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(value);
  if (!m) throw new SettingsError(key, `is not an absolute URL: "${value}"`);
  const scheme = m[1].toLowerCase();
  const host = m[2].replace(/:\d+$/, '');
  if (scheme !== 'https' && !LOOPBACK.test(host)) {
    throw new SettingsError(key, 'must use https (http is accepted only for loopback hosts)');
  }
  if (originOnly && m[3] !== undefined) {
    throw new SettingsError(key, 'must be scheme and host only, with no path or trailing slash');
  }
}

function text(raw: Record<string, unknown>, key: string): string {
  const value = raw[key];
  if (value === undefined) throw new SettingsError(key, 'is missing');
  if (typeof value !== 'string') throw new SettingsError(key, 'must be a text');
  return value;
}

function nonEmpty(raw: Record<string, unknown>, key: string): string {
  const value = text(raw, key);
  if (value.trim() === '') throw new SettingsError(key, 'must not be empty');
  return value;
}

function matching(raw: Record<string, unknown>, key: string, re: RegExp, form: string): string {
  const value = text(raw, key);
  if (!re.test(value)) throw new SettingsError(key, `must be ${form}`);
  return value;
}

function days(raw: Record<string, unknown>, key: string, fallback: number): number {
  const value = raw[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 60) {
    throw new SettingsError(key, 'must be a whole number of days from 1 to 60');
  }
  return value;
}

/**
 * The build's kind, and the secrets that go with it: a device build carries both the back
 * office's credentials and the bank's token, a gateway build neither.
 */
function paymentsKind(r: Record<string, unknown>): PaymentsKind {
  const kind = r.payments ?? DEFAULT_PAYMENTS;
  if (!(PAYMENTS_KINDS as readonly unknown[]).includes(kind)) {
    throw new SettingsError('payments', 'must be "gateway" or "device"');
  }
  for (const key of ['security', 'bankToken']) {
    if (kind === 'gateway' && r[key] !== undefined) {
      throw new SettingsError(
        key,
        `must not be in a gateway build ("payments": "gateway"${r.payments === undefined ? ', the default' : ''}): the gateway holds it; a build that pays on the device says "payments": "device"`,
      );
    }
    if (kind === 'device' && r[key] === undefined) {
      throw new SettingsError(
        key,
        'is missing: a build with "payments": "device" carries both "security" and "bankToken"',
      );
    }
  }
  return kind as PaymentsKind;
}

function credentials(sec: unknown): { username: string; password: string } {
  if (typeof sec !== 'object' || sec === null || Array.isArray(sec)) {
    throw new SettingsError('security', 'must be an object with "username" and "password"');
  }
  const s = sec as Record<string, unknown>;
  return Object.freeze({ username: nonEmpty(s, 'username'), password: text(s, 'password') });
}

/** Returns a frozen, checked copy of `raw`, or throws a SettingsError naming the bad key. */
export function checkSettings(raw: unknown): Readonly<Settings> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('(root)', 'must be a JSON object');
  }
  const r = raw as Record<string, unknown>;
  for (const key of Object.keys(r)) {
    if (!(SETTINGS_KEYS as readonly string[]).includes(key) && !key.startsWith('//')) {
      throw new SettingsError(key, 'is not a known setting');
    }
  }

  const requestURL = nonEmpty(r, 'requestURL');
  checkUrl('requestURL', requestURL, false);
  if (!/\/ws\/Cars\.1cws$/.test(requestURL)) {
    throw new SettingsError('requestURL', 'must end in "/ws/Cars.1cws"');
  }

  const security = paymentsKind(r) === 'device' ? credentials(r.security) : null;

  const siteBaseUrl = nonEmpty(r, 'siteBaseUrl');
  checkUrl('siteBaseUrl', siteBaseUrl, true);
  const bankGatewayUrl = nonEmpty(r, 'bankGatewayUrl');
  checkUrl('bankGatewayUrl', bankGatewayUrl, true);

  const secrets: BuildSecrets = security
    ? {
        payments: 'device',
        security,
        bankToken: matching(r, 'bankToken', /^[a-z0-9]{26}$/, '26 lower-case letters and digits'),
      }
    : { payments: 'gateway' };
  const settings: Settings = {
    ...secrets,
    requestURL,
    targetNamespace: nonEmpty(r, 'targetNamespace'),
    commonTypes: nonEmpty(r, 'commonTypes'),
    serviceNamespace: nonEmpty(r, 'serviceNamespace'),
    siteBaseUrl,
    bankGatewayUrl,
    supportPhone: matching(r, 'supportPhone', /^[0-9]{11}$/, '11 digits, country code first'),
    telegramChannel: matching(
      r,
      'telegramChannel',
      /^[A-Za-z0-9_]{5,32}$/,
      'a Telegram user name (5 to 32 letters, digits or "_")',
    ),
    defaultPickupName: nonEmpty(r, 'defaultPickupName'),
    defaultPickupGuid: matching(
      r,
      'defaultPickupGuid',
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      'a GUID of 36 lower-case hexadecimal characters in 8-4-4-4-12 groups',
    ),
    pendingPaymentDays: days(r, 'pendingPaymentDays', DEFAULT_PENDING_PAYMENT_DAYS),
  };
  return Object.freeze(settings);
}
