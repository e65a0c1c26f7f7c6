import { readFileSync } from 'node:fs';

// The gateway's settings: a JSON file named by GATEWAY_SETTINGS. The secrets may come from the
// environment instead, as a deployment gives them. Checked at start: one line per fault.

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

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every fault of a settings record, each in one line; none: the checked settings. */
export function checkGatewaySettings(
  raw: unknown,
  env: Record<string, string | undefined> = {},
): GatewaySettings {
  const faults: string[] = [];
  const r = isObj(raw) ? raw : (faults.push('gateway settings: must be a JSON object'), {});
  const section = (name: string): Obj => {
    const v = r[name];
    if (isObj(v)) return v;
    faults.push(`gateway settings: "${name}" must be an object`);
    return {};
  };
  const listen = section('listen');
  const admin = r.admin === undefined ? {} : section('admin');
  const backOffice = section('backOffice');
  const bank = section('bank');
  const limits = section('limits');
  const site = section('site');
  const store = section('store');
  const settlement = r.settlement === undefined ? {} : section('settlement');

  const textAt = (o: Obj, path: string, key: string, secret = false): string => {
    const fromEnv = secret ? env[SECRET_ENV[path as keyof typeof SECRET_ENV]] : undefined;
    const v = fromEnv ?? o[key];
    if (typeof v !== 'string' || v.trim() === '') {
      faults.push(`gateway settings: "${path}" must be a non-empty text`);
      return '';
    }
    return v;
  };
  const urlAt = (o: Obj, path: string, key: string): string => {
    const v = textAt(o, path, key);
    if (v && !/^https?:\/\/[^/\s]+/.test(v))
      faults.push(`gateway settings: "${path}" must be an http(s) URL`);
    return v.replace(/\/+$/, '');
  };
  const wholeAt = (
    o: Obj,
    path: string,
    key: string,
    min: number,
    max: number,
    fallback?: number,
  ): number => {
    const v = o[key] === undefined && fallback !== undefined ? fallback : o[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      faults.push(`gateway settings: "${path}" must be a whole number from ${min} to ${max}`);
      return min;
    }
    return v;
  };

  const origins = r.allowedOrigins;
  if (
    !Array.isArray(origins) ||
    origins.some((o) => typeof o !== 'string' || !/^https?:\/\/[^/]+$/.test(o))
  ) {
    faults.push(
      'gateway settings: "allowedOrigins" must be a list of origins (scheme and host, no path)',
    );
  }
  const settings: GatewaySettings = {
    listen: {
      host: textAt(listen, 'listen.host', 'host'),
      port: wholeAt(listen, 'listen.port', 'port', 0, 65535),
    },
    admin: {
      host: admin.host === undefined ? '127.0.0.1' : addressAt(admin.host, faults),
      port: wholeAt(admin, 'admin.port', 'port', 0, 65535, 0),
    },
    allowedOrigins: Array.isArray(origins) ? (origins as string[]) : [],
    backOffice: {
      url: urlAt(backOffice, 'backOffice.url', 'url'),
      username: textAt(backOffice, 'backOffice.username', 'username', true),
      password: textAt(backOffice, 'backOffice.password', 'password', true),
      serviceNamespace: textAt(backOffice, 'backOffice.serviceNamespace', 'serviceNamespace'),
      ...(backOffice.targetNamespace === undefined
        ? {}
        : {
            targetNamespace: textAt(backOffice, 'backOffice.targetNamespace', 'targetNamespace'),
          }),
      ...(backOffice.commonTypes === undefined
        ? {}
        : { commonTypes: textAt(backOffice, 'backOffice.commonTypes', 'commonTypes') }),
    },
    bank: { url: urlAt(bank, 'bank.url', 'url'), token: textAt(bank, 'bank.token', 'token', true) },
    site: { url: urlAt(site, 'site.url', 'url') },
    store: storeOf(store, env, faults),
    settlement: {
      everyMs: wholeAt(settlement, 'settlement.everyMs', 'everyMs', 50, 3_600_000, 30_000),
      graceMs: wholeAt(settlement, 'settlement.graceMs', 'graceMs', 0, 86_400_000, 120_000),
      holdLifetimeMs: wholeAt(
        settlement,
        'settlement.holdLifetimeMs',
        'holdLifetimeMs',
        60_000,
        90 * 86_400_000,
        7 * 86_400_000,
      ),
      purgeAfterMs: wholeAt(
        settlement,
        'settlement.purgeAfterMs',
        'purgeAfterMs',
        60_000,
        3650 * 86_400_000,
        90 * 86_400_000,
      ),
      applyLagMs: wholeAt(
        settlement,
        'settlement.applyLagMs',
        'applyLagMs',
        0,
        86_400_000,
        300_000,
      ),
    },
    limits: {
      perClientPerMinute: wholeAt(
        limits,
        'limits.perClientPerMinute',
        'perClientPerMinute',
        1,
        1_000_000,
      ),
      bodyBytes: wholeAt(limits, 'limits.bodyBytes', 'bodyBytes', 1024, 10_485_760),
      maxAmountKopecks: wholeAt(
        limits,
        'limits.maxAmountKopecks',
        'maxAmountKopecks',
        1,
        Number.MAX_SAFE_INTEGER,
      ),
      exemptLoopback: limits.exemptLoopback === true,
      requestTimeoutMs: wholeAt(
        limits,
        'limits.requestTimeoutMs',
        'requestTimeoutMs',
        100,
        600_000,
        15_000,
      ),
      connectionTimeoutMs: wholeAt(
        limits,
        'limits.connectionTimeoutMs',
        'connectionTimeoutMs',
        1000,
        3_600_000,
        60_000,
      ),
    },
    trustedProxies: proxiesOf(r.trustedProxies, faults),
    drainMs: r.drainMs === undefined ? 0 : wholeAt(r, 'drainMs', 'drainMs', 0, 120_000),
    upstreamTimeoutMs:
      r.upstreamTimeoutMs === undefined
        ? 25_000
        : wholeAt(r, 'upstreamTimeoutMs', 'upstreamTimeoutMs', 100, 120_000),
  };
  if (
    backOffice.url !== undefined &&
    settings.backOffice.url &&
    !/\/ws\/Cars\.1cws$/.test(settings.backOffice.url)
  ) {
    faults.push('gateway settings: "backOffice.url" must end in "/ws/Cars.1cws"');
  }
  if (settings.admin.port !== 0 && settings.admin.port === settings.listen.port) {
    faults.push('gateway settings: "admin.port" must differ from "listen.port"');
  }
  // an upstream's answer is awaited on an idle connection: cutting it first would lose the answer
  if (settings.limits.connectionTimeoutMs <= (settings.upstreamTimeoutMs ?? 25_000)) {
    faults.push(
      'gateway settings: "limits.connectionTimeoutMs" must be longer than upstreamTimeoutMs',
    );
  }
  if (faults.length > 0) throw new GatewaySettingsError(faults);
  return settings;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*$/i;

/** The admin listener's address: an IP address (a name could resolve to a public one). */
function addressAt(v: unknown, faults: string[]): string {
  if (typeof v !== 'string' || !(IPV4.test(v) || IPV6.test(v))) {
    faults.push('gateway settings: "admin.host" must be an IP address (for example "127.0.0.1")');
    return '127.0.0.1';
  }
  return v;
}

/** Addresses or CIDR ranges, each checked: a typo must not trust everyone or no one silently. */
function proxiesOf(v: unknown, faults: string[]): string[] {
  if (v === undefined) return [];
  const fault = () => {
    faults.push(
      'gateway settings: "trustedProxies" must be a list of IP addresses or CIDR ranges (for example "127.0.0.1" or "10.0.0.0/8")',
    );
    return [];
  };
  if (!Array.isArray(v)) return fault();
  for (const item of v) {
    if (typeof item !== 'string') return fault();
    const [address, bits, more] = item.split('/');
    const v4 = IPV4.test(address);
    if (more !== undefined || (!v4 && !IPV6.test(address))) return fault();
    if (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= (v4 ? 32 : 128)))
      return fault();
  }
  return v as string[];
}

/** The ledger's store: exactly one of a folder and a PostgreSQL URL (which may come from the environment). */
function storeOf(
  o: Obj,
  env: Record<string, string | undefined>,
  faults: string[],
): GatewaySettings['store'] {
  const postgres = env.GATEWAY_STORE_POSTGRES ?? o.postgres;
  if (postgres !== undefined) {
    if (typeof postgres !== 'string' || !/^postgres(ql)?:\/\/\S+$/.test(postgres)) {
      faults.push('gateway settings: "store.postgres" must be a postgres:// connection URL');
    }
    if (o.path !== undefined)
      faults.push('gateway settings: "store" names a path or a server, not both');
    return { postgres: String(postgres) };
  }
  if (typeof o.path !== 'string' || o.path.trim() === '') {
    faults.push('gateway settings: "store.path" (a data folder) or "store.postgres" must be given');
    return { path: '' };
  }
  return { path: o.path };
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
