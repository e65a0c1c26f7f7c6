import { readFileSync } from 'node:fs';

import Ajv from 'ajv';

import { faultOf, withFaults } from './faults.ts';

// The gateway's settings: a JSON file named by GATEWAY_SETTINGS. The secrets may come from the
// environment instead, as a deployment gives them. Checked at start by a schema: one line per
// fault.

export type GatewaySettings = {
  listen: { host: string; port: number };
  /**
   * The operator's listener (/metrics, /ledger): loopback unless said otherwise, port 0 for any
   * free one (the start line and an embedded store's lock say which).
   */
  admin: { host: string; port: number };
  allowedOrigins: string[];
  backOffice: {
    url: string;
    username: string;
    password: string;
    serviceNamespace: string;
    /** Declared on the envelopes the gateway writes itself, as the app declares them. */
    targetNamespace?: string;
    commonTypes?: string;
  };
  bank: { url: string; token: string };
  /** The company site: the base of the addresses the bank returns the payer to. */
  site: { url: string };
  /** The payments' ledger: an embedded store in a folder (one copy), or a PostgreSQL server. */
  store: { path: string } | { postgres: string };
  settlement: {
    /** How often the sweep runs. */
    everyMs: number;
    /** How long a held payment waits for its client before the sweep files it. */
    graceMs: number;
    /** The bank's hold lifetime: a payment older than it is expired. */
    holdLifetimeMs: number;
    /** How long an ended payment stays in the ledger. */
    purgeAfterMs: number;
    /** How long the back office may take to show an order it took (no resend within it). */
    applyLagMs: number;
  };
  limits: {
    perClientPerMinute: number;
    bodyBytes: number;
    maxAmountKopecks: number;
    /** Loopback clients are not counted (the tests and the stand run there). */
    exemptLoopback?: boolean;
    /** A request (its headers and body) must have arrived within this, or its connection is cut. */
    requestTimeoutMs: number;
    /** A connection with nothing coming or going for this long is closed. */
    connectionTimeoutMs: number;
  };
  /**
   * The proxies in front (nginx's address, or a CIDR): only from them is the client's address taken
   * from X-Forwarded-For. None: the connection's own address is the client's.
   */
  trustedProxies: string[];
  /** How long an upstream may take before the client is told 504. */
  upstreamTimeoutMs?: number;
  /**
   * After SIGTERM, how long it goes on answering (its /healthz saying 503) before it stops taking
   * connections: the time a balancer needs to stop sending it requests.
   */
  drainMs?: number;
};

/** Environment variables that override a secret of the file. */
export const SECRET_ENV = {
  'backOffice.username': 'GATEWAY_BACKOFFICE_USERNAME',
  'backOffice.password': 'GATEWAY_BACKOFFICE_PASSWORD',
  'bank.token': 'GATEWAY_BANK_TOKEN',
} as const;
// GATEWAY_STORE_POSTGRES, where given, is the store's connection URL: it may hold a password.

export class GatewaySettingsError extends Error {
  readonly faults: string[];
  constructor(faults: string[]) {
    super(faults.join('\n'));
    this.faults = faults;
  }
}

const say = (path: string, what: string) => `gateway settings: "${path}" ${what}`;
const section = (path: string, members: Record<string, object>, more: object = {}) => ({
  type: 'object',
  fault: say(path, 'must be an object'),
  properties: members,
  ...more,
});
const text = (path: string) => ({
  type: 'string',
  pattern: '\\S',
  fault: say(path, 'must be a non-empty text'),
});
const URL_START = '^https?://[^/\\s]+';
/** A URL's text: first a text, then (only then) an http(s) URL, and what else `also` asks. */
const url = (path: string, ...also: object[]) => ({
  ...text(path),
  if: { type: 'string', pattern: '\\S' },
  then: { allOf: [{ pattern: URL_START, fault: say(path, 'must be an http(s) URL') }, ...also] },
});
const whole = (path: string, minimum: number, maximum: number, fallback?: number) => ({
  type: 'integer',
  minimum,
  maximum,
  ...(fallback === undefined ? {} : { default: fallback }),
  fault: say(path, `must be a whole number from ${minimum} to ${maximum}`),
});
const V4 = '(25[0-5]|2[0-4]\\d|1?\\d?\\d)(\\.(25[0-5]|2[0-4]\\d|1?\\d?\\d)){3}';
const V6 = '[0-9a-fA-F:]*:[0-9a-fA-F:.]*';
// a range's bits written in up to three digits, at most 32 (IPv4) or 128 (IPv6)
const BITS4 = '(\\d|[0-2]\\d|3[0-2]|0[0-2]\\d|03[0-2])';
const BITS6 = '(\\d{1,2}|0\\d\\d|1[01]\\d|12[0-8])';

/** The settings file as it must be; each node's `fault` is the line said when it is not. */
export const SETTINGS_SCHEMA = {
  type: 'object',
  fault: 'gateway settings: must be a JSON object',
  required: ['listen', 'allowedOrigins', 'backOffice', 'bank', 'site', 'store', 'limits'],
  properties: {
    listen: section(
      'listen',
      { host: text('listen.host'), port: whole('listen.port', 0, 65535) },
      { required: ['host', 'port'] },
    ),
    admin: section(
      'admin',
      {
        // an IP address: a name could resolve to a public one
        host: {
          type: 'string',
          pattern: `^(${V4}|${V6})$`,
          default: '127.0.0.1',
          fault: say('admin.host', 'must be an IP address (for example "127.0.0.1")'),
        },
        port: whole('admin.port', 0, 65535, 0),
      },
      { default: {} },
    ),
    allowedOrigins: {
      type: 'array',
      items: { type: 'string', pattern: '^https?://[^/]+$' },
      fault: say('allowedOrigins', 'must be a list of origins (scheme and host, no path)'),
    },
    backOffice: section(
      'backOffice',
      {
        url: url('backOffice.url', {
          pattern: '/ws/Cars\\.1cws/*$',
          fault: say('backOffice.url', 'must end in "/ws/Cars.1cws"'),
        }),
        username: text('backOffice.username'),
        password: text('backOffice.password'),
        serviceNamespace: text('backOffice.serviceNamespace'),
        targetNamespace: text('backOffice.targetNamespace'),
        commonTypes: text('backOffice.commonTypes'),
      },
      { required: ['url', 'username', 'password', 'serviceNamespace'] },
    ),
    bank: section(
      'bank',
      { url: url('bank.url'), token: text('bank.token') },
      { required: ['url', 'token'] },
    ),
    site: section('site', { url: url('site.url') }, { required: ['url'] }),
    // exactly one of a folder and a PostgreSQL URL
    store: section(
      'store',
      {},
      {
        if: { required: ['postgres'] },
        then: {
          properties: {
            postgres: {
              type: 'string',
              pattern: '^postgres(ql)?://\\S+$',
              fault: say('store.postgres', 'must be a postgres:// connection URL'),
            },
          },
          not: { required: ['path'] },
          fault: 'gateway settings: "store" names a path or a server, not both',
        },
        else: {
          required: ['path'],
          properties: { path: { type: 'string', pattern: '\\S' } },
          fault: say('store.path', '(a data folder) or "store.postgres" must be given'),
        },
      },
    ),
    settlement: section(
      'settlement',
      {
        everyMs: whole('settlement.everyMs', 50, 3_600_000, 30_000),
        graceMs: whole('settlement.graceMs', 0, 86_400_000, 120_000),
        holdLifetimeMs: whole('settlement.holdLifetimeMs', 60_000, 90 * 86_400_000, 7 * 86_400_000),
        purgeAfterMs: whole('settlement.purgeAfterMs', 60_000, 3650 * 86_400_000, 90 * 86_400_000),
        applyLagMs: whole('settlement.applyLagMs', 0, 86_400_000, 300_000),
      },
      { default: {} },
    ),
    limits: section(
      'limits',
      {
        perClientPerMinute: whole('limits.perClientPerMinute', 1, 1_000_000),
        bodyBytes: whole('limits.bodyBytes', 1024, 10_485_760),
        maxAmountKopecks: whole('limits.maxAmountKopecks', 1, Number.MAX_SAFE_INTEGER),
        requestTimeoutMs: whole('limits.requestTimeoutMs', 100, 600_000, 15_000),
        connectionTimeoutMs: whole('limits.connectionTimeoutMs', 1000, 3_600_000, 60_000),
      },
      { required: ['perClientPerMinute', 'bodyBytes', 'maxAmountKopecks'] },
    ),
    // addresses or CIDR ranges, each checked: a typo must not trust everyone or no one silently
    trustedProxies: {
      type: 'array',
      items: { type: 'string', pattern: `^(${V4}(/${BITS4})?|${V6}(/${BITS6})?)$` },
      fault: say(
        'trustedProxies',
        'must be a list of IP addresses or CIDR ranges (for example "127.0.0.1" or "10.0.0.0/8")',
      ),
    },
    drainMs: whole('drainMs', 0, 120_000, 0),
    upstreamTimeoutMs: whole('upstreamTimeoutMs', 100, 120_000, 25_000),
  },
} as const;

const validate = withFaults(
  new Ajv({ allErrors: true, useDefaults: true, strict: true, strictRequired: false }),
).compile(SETTINGS_SCHEMA);

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const noSlash = (v: string) => v.replace(/\/+$/, '');

/** Every fault of a settings record, each in one line; none: the checked settings. */
export function checkGatewaySettings(
  raw: unknown,
  env: Record<string, string | undefined> = {},
): GatewaySettings {
  // the schema fills the defaults in: in a copy, with the environment's secrets in their places
  const r = structuredClone(raw) as Obj;
  if (isObj(r)) {
    for (const [path, name] of Object.entries(SECRET_ENV)) {
      const [at, key] = path.split('.');
      if (env[name] !== undefined && isObj(r[at])) (r[at] as Obj)[key] = env[name];
    }
    if (env.GATEWAY_STORE_POSTGRES !== undefined && isObj(r.store))
      r.store.postgres = env.GATEWAY_STORE_POSTGRES;
  }
  const faults = validate(r)
    ? []
    : [
        ...new Set(
          (validate.errors ?? []).flatMap((e) =>
            e.keyword === 'if'
              ? []
              : [faultOf(SETTINGS_SCHEMA, e) ?? `gateway settings: ${e.message}`],
          ),
        ),
      ];
  const s = r as unknown as GatewaySettings & { limits: { exemptLoopback?: unknown } };
  const number = (v: unknown): v is number => typeof v === 'number';
  if (isObj(r) && isObj(s.listen) && isObj(s.admin)) {
    if (number(s.admin.port) && s.admin.port !== 0 && s.admin.port === s.listen.port)
      faults.push('gateway settings: "admin.port" must differ from "listen.port"');
  }
  // an upstream's answer is awaited on an idle connection: cutting it first would lose the answer
  if (isObj(r) && isObj(s.limits) && number(s.limits.connectionTimeoutMs)) {
    if (number(s.upstreamTimeoutMs) && s.limits.connectionTimeoutMs <= s.upstreamTimeoutMs)
      faults.push(
        'gateway settings: "limits.connectionTimeoutMs" must be longer than upstreamTimeoutMs',
      );
  }
  if (faults.length > 0) throw new GatewaySettingsError(faults);
  const bo = s.backOffice;
  return {
    listen: { host: s.listen.host, port: s.listen.port },
    admin: { host: s.admin.host, port: s.admin.port },
    allowedOrigins: s.allowedOrigins,
    backOffice: {
      url: noSlash(bo.url),
      username: bo.username,
      password: bo.password,
      serviceNamespace: bo.serviceNamespace,
      ...(bo.targetNamespace === undefined ? {} : { targetNamespace: bo.targetNamespace }),
      ...(bo.commonTypes === undefined ? {} : { commonTypes: bo.commonTypes }),
    },
    bank: { url: noSlash(s.bank.url), token: s.bank.token },
    site: { url: noSlash(s.site.url) },
    store: 'postgres' in s.store ? { postgres: s.store.postgres } : { path: s.store.path },
    settlement: {
      everyMs: s.settlement.everyMs,
      graceMs: s.settlement.graceMs,
      holdLifetimeMs: s.settlement.holdLifetimeMs,
      purgeAfterMs: s.settlement.purgeAfterMs,
      applyLagMs: s.settlement.applyLagMs,
    },
    limits: {
      perClientPerMinute: s.limits.perClientPerMinute,
      bodyBytes: s.limits.bodyBytes,
      maxAmountKopecks: s.limits.maxAmountKopecks,
      exemptLoopback: s.limits.exemptLoopback === true,
      requestTimeoutMs: s.limits.requestTimeoutMs,
      connectionTimeoutMs: s.limits.connectionTimeoutMs,
    },
    trustedProxies: s.trustedProxies ?? [],
    drainMs: s.drainMs,
    upstreamTimeoutMs: s.upstreamTimeoutMs,
  };
}

export function loadGatewaySettings(
  file: string,
  env: Record<string, string | undefined> = process.env,
): GatewaySettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new GatewaySettingsError([
      `gateway settings: cannot read ${file}: ${(e as Error).message}`,
    ]);
  }
  return checkGatewaySettings(raw, env);
}

/** GATEWAY_PORT and GATEWAY_ADMIN_PORT in place of the file's ports, checked as they are. */
export function withPorts(
  settings: GatewaySettings,
  env: Record<string, string | undefined>,
): GatewaySettings {
  const faults: string[] = [];
  const port = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) {
      faults.push(`${name} must be a port from 0 to 65535`);
      return fallback;
    }
    return Number(v);
  };
  const listen = { ...settings.listen, port: port('GATEWAY_PORT', settings.listen.port) };
  const admin = { ...settings.admin, port: port('GATEWAY_ADMIN_PORT', settings.admin.port) };
  if (admin.port !== 0 && admin.port === listen.port)
    faults.push('the admin port must differ from the gateway port (GATEWAY_ADMIN_PORT)');
  if (faults.length) throw new GatewaySettingsError(faults);
  return { ...settings, listen, admin };
}

/**
 * The settings a command of the gateway starts with: the file GATEWAY_SETTINGS names, with
 * GATEWAY_PORT and GATEWAY_ADMIN_PORT in place of its ports. A fault ends the process with one line per fault.
 */
export function settingsOrExit(command: string): GatewaySettings {
  const file = process.env.GATEWAY_SETTINGS;
  if (!file) {
    console.error(
      `${command}: GATEWAY_SETTINGS must name the settings file (see config/gateway.example.json).`,
    );
    process.exit(2);
  }
  try {
    const settings = loadGatewaySettings(file);
    return withPorts(settings, process.env);
  } catch (e) {
    if (!(e instanceof GatewaySettingsError)) throw e;
    for (const line of e.faults) console.error(line);
    process.exit(2);
  }
}
