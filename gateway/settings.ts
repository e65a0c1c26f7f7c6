import { readFileSync } from 'node:fs';

// The gateway's settings: a JSON file named by GATEWAY_SETTINGS. The secrets may come from the
// environment instead, as a deployment gives them. Checked at start: one line per fault.

export type GatewaySettings = {
  listen: { host: string; port: number };
  allowedOrigins: string[];
  backOffice: { url: string; username: string; password: string; serviceNamespace: string };
  bank: { url: string; token: string };
  limits: {
    perClientPerMinute: number;
    bodyBytes: number;
    maxAmountKopecks: number;
    /** Loopback clients are not counted (the tests and the stand run there). */
    exemptLoopback?: boolean;
  };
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
  const backOffice = section('backOffice');
  const bank = section('bank');
  const limits = section('limits');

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
  const wholeAt = (o: Obj, path: string, key: string, min: number, max: number): number => {
    const v = o[key];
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
    allowedOrigins: Array.isArray(origins) ? (origins as string[]) : [],
    backOffice: {
      url: urlAt(backOffice, 'backOffice.url', 'url'),
      username: textAt(backOffice, 'backOffice.username', 'username', true),
      password: textAt(backOffice, 'backOffice.password', 'password', true),
      serviceNamespace: textAt(backOffice, 'backOffice.serviceNamespace', 'serviceNamespace'),
    },
    bank: { url: urlAt(bank, 'bank.url', 'url'), token: textAt(bank, 'bank.token', 'token', true) },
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
    },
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
  if (faults.length > 0) throw new GatewaySettingsError(faults);
  return settings;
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
