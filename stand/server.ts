import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import {
  fault,
  handleSoap,
  newBackOfficeState,
  peekOperation,
  type BackOfficeState,
} from './backoffice.ts';
import {
  newBankState,
  orderStatus,
  pay,
  paymentPage,
  registerPreAuth,
  type BankState,
} from './bank.ts';
import { CARS } from './data.ts';
import { checkFaultConfig, type Fault, type FaultConfig, Faults, spoil } from './faults.ts';
import { carPhoto } from './photos.ts';

export type StandSettings = {
  username: string;
  password: string;
  serviceNamespace: string;
  bankToken: string;
};

export type StandOptions = {
  port?: number;
  host?: string;
  settings: StandSettings;
  faults?: FaultConfig;
  /** A web export of the app to serve at "/". */
  distDir?: string;
  /** Serve HTTPS with HTTP/2 (and HTTP/1.1 for clients without it). */
  tls?: { key: string; cert: string };
  now?: () => number;
};

export type LoggedRequest = {
  at: number;
  method: string;
  path: string;
  target: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export type Stand = {
  url: string;
  port: number;
  server: Server | ReturnType<typeof createSecureServer>;
  backOffice: BackOfficeState;
  bank: BankState;
  faults: Faults;
  requests: LoggedRequest[];
  siteOrders: Record<string, unknown>[];
  close: () => Promise<void>;
};

/** Members that the site's order-number service needs, in the order the app sends them. */
export const ORDER_ID_FIELDS = [
  'dropin_date',
  'dropoff_date',
  'timebegin',
  'timeend',
  'carUid',
  'inPynktName',
  'outPynktName',
  'inPynktUID',
  'outPynktUID',
  'dopniki',
  'countDay',
  'summ',
  'billing_email',
  'billing_phone',
  'billing_first_name',
  'billing_last_name',
  'carName',
  'zalog',
];

const API = '/wpsite/wp-content/api/';
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks).toString('utf8')));
    req.on('error', rej);
  });
}

function page(title: string, text: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;margin:20px"><h1>${title}</h1><p>${text}</p></body></html>`;
}

/** What a target's answer is, before any fault spoils it. */
type Answer = {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
};

const BROKEN_HTML =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Сервис временно недоступен<br></body></html>';

export async function startStand(opts: StandOptions): Promise<Stand> {
  const faults = new Faults(checkFaultConfig(opts.faults ?? {}));
  const backOffice = newBackOfficeState();
  const bank = newBankState();
  const requests: LoggedRequest[] = [];
  const siteOrders: Record<string, unknown>[] = [];
  const sockets = new Set<Socket>();
  const now = opts.now ?? Date.now;
  let nextOrderNumber = 100_000 + (Math.floor(now() / 1000) % 100_000);
  let origin = '';

  const s = opts.settings;

  async function route(
    req: IncomingMessage,
    body: string,
    url: URL,
  ): Promise<{ target: string; answer: Answer | null }> {
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/ws/Cars.1cws') {
      if (method !== 'POST') {
        return {
          target: 'backoffice',
          answer: { status: 405, type: 'text/plain', body: 'POST only' },
        };
      }
      const op = peekOperation(body);
      const auth = req.headers.authorization ?? '';
      const expected =
        'Basic ' + Buffer.from(`${s.username}:${s.password}`, 'utf8').toString('base64');
      if (auth !== expected) {
        return {
          target: op,
          answer: {
            status: 401,
            type: 'text/html; charset=utf-8',
            headers: { 'WWW-Authenticate': 'Basic realm="1C"' },
            body: '<html><head><title>401 Unauthorized</title></head><body><h1>401 Unauthorized</h1></body></html>',
          },
        };
      }
      // A fault due "before" breaks the answer without the operation being applied.
      if (faults.peek([op, 'backoffice', '*'])?.when === 'before') {
        return { target: op, answer: fault('soap:Server', 'Запрос не обработан') };
      }
      const r = handleSoap(body, s, backOffice, now());
      return { target: r.op || op, answer: r };
    }

    if (path === API + 'getimage.php' && method === 'POST') {
      let uid = '';
      try {
        uid = String((JSON.parse(body) as { uid?: unknown }).uid ?? '');
      } catch {
        return {
          target: 'getimage',
          answer: { status: 400, type: 'text/plain', body: 'bad json' },
        };
      }
      const m = /^l_(.+)$/.exec(uid);
      const car = m && CARS.find((c) => c.uid === m[1]);
      const photo = car && carPhoto(car, 'l_');
      if (!photo)
        return { target: 'getimage', answer: { status: 404, type: 'text/plain', body: '' } };
      return {
        target: 'getimage',
        answer: { status: 200, type: 'text/plain', body: photo.toString('base64') },
      };
    }

    const photoMatch = /^\/wpsite\/wp-content\/api\/((?:[123]_)?)([^/]+)\.jpg$/.exec(path);
    if (photoMatch && method === 'GET') {
      const car = CARS.find((c) => c.uid === photoMatch[2]);
      const photo = car && carPhoto(car, photoMatch[1]);
      if (!photo)
        return { target: 'photo', answer: { status: 404, type: 'text/plain', body: 'Not found' } };
      return { target: 'photo', answer: { status: 200, type: 'image/jpeg', body: photo } };
    }

    if (path === API + 'getOrderID.php' && method === 'POST') {
      let v: Record<string, unknown>;
      try {
        v = JSON.parse(body);
      } catch {
        return {
          target: 'getOrderID',
          answer: { status: 400, type: 'text/plain', body: 'bad json' },
        };
      }
      const missing = ORDER_ID_FIELDS.filter((f) => !(f in v));
      if (missing.length) {
        return {
          target: 'getOrderID',
          answer: { status: 400, type: 'text/plain', body: 'missing: ' + missing.join(',') },
        };
      }
      siteOrders.push(v);
      return {
        target: 'getOrderID',
        answer: { status: 200, type: 'text/plain', body: String(nextOrderNumber++) },
      };
    }

    if (path === '/orderinfo') {
      return {
        target: 'orderinfo',
        answer: {
          status: 200,
          type: MIME['.html'],
          body: page('Спасибо за заказ!', 'Оплата прошла успешно.'),
        },
      };
    }
    if (path === '/contact-us') {
      return {
        target: 'contact-us',
        answer: {
          status: 200,
          type: MIME['.html'],
          body: page('Оплата не прошла', 'Свяжитесь с нами, мы поможем.'),
        },
      };
    }

    if (path === '/payment/rest/registerPreAuth.do') {
      const r = registerPreAuth(url.searchParams, s.bankToken, bank, origin);
      return {
        target: 'registerPreAuth',
        answer: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(r) },
      };
    }
    if (path === '/payment/rest/getOrderStatusExtended.do') {
      const q = method === 'POST' ? new URLSearchParams(body) : url.searchParams;
      const r = orderStatus(q, s.bankToken, bank);
      return {
        target: 'getOrderStatusExtended',
        answer: { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(r) },
      };
    }
    if (path === '/payment/merchants/stand/payment_ru.html') {
      const order = bank.orders.get(url.searchParams.get('mdOrder') ?? '');
      return {
        target: 'payment-page',
        answer: { status: order ? 200 : 404, type: MIME['.html'], body: paymentPage(order) },
      };
    }
    if (path === '/payment/merchants/stand/pay' && method === 'POST') {
      const r = pay(new URLSearchParams(body), bank);
      if ('redirect' in r) {
        return {
          target: 'payment-page',
          answer: { status: 302, type: 'text/plain', body: '', headers: { Location: r.redirect } },
        };
      }
      return { target: 'payment-page', answer: { status: 200, type: MIME['.html'], body: r.page } };
    }

    if (opts.distDir && (method === 'GET' || method === 'HEAD')) {
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      return { target: 'app', answer: serveStatic(opts.distDir, path, gzip) };
    }
    return { target: 'none', answer: null };
  }

  async function admin(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    const send = (status: number, v: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(v));
    };
    if (!isLoopback(req.socket.remoteAddress)) return send(403, { error: 'loopback only' });
    switch (url.pathname) {
      case '/__stand/faults':
        if (req.method === 'POST' || req.method === 'PUT') {
          try {
            faults.config = checkFaultConfig(JSON.parse(body || '{}'));
          } catch (e) {
            return send(400, { error: (e as Error).message });
          }
        }
        return send(200, faults.config);
      case '/__stand/reset':
        faults.config = {};
        backOffice.orders.clear();
        backOffice.callbacks.length = 0;
        bank.orders.clear();
        requests.length = 0;
        siteOrders.length = 0;
        return send(200, { ok: true });
      case '/__stand/requests':
        return send(200, requests);
      case '/__stand/state':
        return send(200, {
          orders: Object.fromEntries(
            [...backOffice.orders].map(([k, v]) => [k, v.map((o) => o.params)]),
          ),
          callbacks: backOffice.callbacks,
          bank: [...bank.orders.values()],
          siteOrders,
        });
    }
    return send(404, { error: 'unknown admin path' });
  }

  async function applyFault(
    res: ServerResponse,
    req: IncomingMessage,
    f: Fault | null,
    answer: Answer,
  ) {
    if (f?.delayMs) await sleep(f.delayMs);
    if (f?.hang) return; // never answers; the client's time-out ends it
    if (f?.fail === 'close') {
      req.socket.destroy();
      return;
    }
    let a = answer;
    if (f?.fail === 'fault500') a = fault('soap:Server', 'Сервис временно недоступен');
    if (f?.fail === 'status500')
      a = { status: 500, type: 'text/plain; charset=utf-8', body: 'Internal Server Error' };
    if (f?.fail === 'html200')
      a = { status: 200, type: 'text/html; charset=utf-8', body: BROKEN_HTML };
    if (f?.fail === 'badimage')
      a = { ...a, body: Buffer.from('not a jpeg at all').toString('base64') };
    const text = typeof a.body === 'string' ? spoil(a.body, f?.fail) : a.body;
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    const noFrame =
      f?.fail === 'noframe'
        ? { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }
        : {};
    res.writeHead(a.status, {
      'Content-Type': a.type,
      'Access-Control-Allow-Origin': '*',
      ...noFrame,
      ...(f?.fail === 'truncate' ? {} : { 'Content-Length': String(bytes.length) }),
      ...a.headers,
    });
    if (f?.fail === 'truncate') {
      // Promise a longer body than is sent, then drop the line: a transfer failure.
      res.write(bytes);
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      const body = await readBody(req);
      if (url.pathname.startsWith('/__stand/')) return await admin(req, res, url, body);
      const { target, answer } = await route(req, body, url);
      requests.push({
        at: now(),
        method: req.method ?? '',
        path: url.pathname + url.search,
        target,
        headers: req.headers,
        body,
      });
      if (requests.length > 2000) requests.splice(0, requests.length - 2000);
      if (!answer) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Not found');
      }
      const targets = [target];
      if (url.pathname === '/ws/Cars.1cws') targets.push('backoffice');
      if (target !== 'app') targets.push('*');
      await applyFault(res, req, faults.take(targets), answer);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('stand error: ' + (e as Error).message);
    }
  };
  const server = opts.tls
    ? createSecureServer({ ...opts.tls, allowHTTP1: true }, handler as never)
    : createServer(handler);
  server.on('connection', (sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  origin = url;

  return {
    url,
    port,
    server,
    backOffice,
    bank,
    faults,
    requests,
    siteOrders,
    close: () =>
      new Promise<void>((r) => {
        for (const sock of sockets) sock.destroy();
        server.close(() => r());
      }),
  };
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest', '.map']);
const gzipped = new Map<string, { mtime: number; body: Buffer }>();

/**
 * The web build as a real host serves it: compressed when the browser takes gzip, hashed bundles
 * and assets cached for a year, the page never, so start-up figures are not a loopback artefact.
 */
function served(file: string, gzip: boolean): Answer {
  const ext = extname(file);
  const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(file);
  const headers: Record<string, string> = {
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  let body: Buffer = readFileSync(file);
  if (gzip && COMPRESSIBLE.has(ext) && body.length > 1024) {
    const mtime = statSync(file).mtimeMs;
    let hit = gzipped.get(file);
    if (!hit || hit.mtime !== mtime) {
      hit = { mtime, body: gzipSync(body, { level: 6 }) };
      gzipped.set(file, hit);
    }
    body = hit.body;
    headers['Content-Encoding'] = 'gzip';
    headers.Vary = 'Accept-Encoding';
  }
  return { status: 200, type: MIME[ext] ?? 'application/octet-stream', body, headers };
}

function serveStatic(distDir: string, path: string, gzip = false): Answer {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { status: 400, type: 'text/plain', body: 'bad path' };
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep))
    return { status: 403, type: 'text/plain', body: 'forbidden' };
  const candidates = [file, join(root, 'index.html')];
  for (const c of extname(decoded) ? [file] : candidates) {
    try {
      if (statSync(c).isFile()) return served(c, gzip);
    } catch {
      // next
    }
  }
  if (!extname(decoded) && !existsSync(join(root, 'index.html'))) {
    return { status: 404, type: 'text/plain; charset=utf-8', body: NO_BUILD(distDir) };
  }
  return { status: 404, type: 'text/plain', body: 'Not found' };
}

export const NO_BUILD = (distDir: string) =>
  `There is no web build in ${distDir}. Build it first: ./drivaro demo builds the app and serves ` +
  `it with the stand (or: npx expo export -p web --output-dir ${distDir}).\n`;

/** The stand's credentials, from the settings file the app's stand build uses. */
export function standSettingsFrom(file: string): StandSettings {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return {
    username: raw.security.username,
    password: raw.security.password,
    serviceNamespace: raw.serviceNamespace,
    bankToken: raw.bankToken,
  };
}
