import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { backOfficePeer, type BackOfficeState, fault, newBackOfficeState } from './backoffice.ts';
import { bankPeer, type BankState, newBankState } from './bank.ts';
import { checkFaultConfig, type Fault, type FaultConfig, Faults, spoil } from './faults.ts';
import { type Answer, MIME, type Peer, type Routed, text } from './http.ts';
import { newSiteState, type SiteState, sitePeer } from './site.ts';

/**
 * The back office peer gets the whole object, the bank peer only bankToken.
 */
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
  /**
   * The host the app is opened under (the site's): a page asked for under another name of this
   * machine (127.0.0.1, where the bank lives) is sent there, so the bank's return is readable.
   */
  appHost?: string;
  /** Serve HTTPS with HTTP/2 (and HTTP/1.1 for clients without it). */
  tls?: { key: string; cert: string };
  /**
   * The port of the admin routes (/__stand/…), plain HTTP on 127.0.0.1; 0, the default: any free
   * one. They are never on the public origin: a proxy in front of it must not reach them.
   */
  adminPort?: number;
  /**
   * Milliseconds since 1970. It drives the back office, the times in the request log and the first
   * order number of the site.
   */
  now?: () => number;
};

export type LoggedRequest = {
  at: number;
  method: string;
  path: string;
  /** The address as it arrived, before the parser resolved it (what a proxy forwarded). */
  address: string;
  /**
   * The target name given by the peer that answered, or "none" when no peer took the request.
   */
  target: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/**
 * A running stand. Its state members are the live objects the peers use, so a caller can read or
 * change them between requests.
 */
export type Stand = {
  url: string;
  port: number;
  /** Where the admin routes are: http://127.0.0.1:PORT (their paths start with /__stand/). */
  adminUrl: string;
  server: Server | ReturnType<typeof createSecureServer>;
  backOffice: BackOfficeState;
  bank: BankState;
  faults: Faults;
  requests: LoggedRequest[];
  siteOrders: Record<string, unknown>[];
  close: () => Promise<void>;
};

/**
 * A socket that has already gone has no address and counts as not loopback. The ::ffff: form is
 * how an IPv4 client looks on an IPv6 socket.
 */
const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The chunks are joined before decoding, since a Cyrillic letter takes two bytes in UTF-8 and may
 * be split between two chunks.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => res(Buffer.concat(chunks).toString('utf8')));
    req.on('error', rej);
  });
}

/**
 * The h1 is left open and the br unclosed, so an XML parser refuses it as well as finding no SOAP
 * in it.
 */
const BROKEN_HTML =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Сервис временно недоступен<br></body></html>';

type StandState = {
  faults: Faults;
  backOffice: BackOfficeState;
  bank: BankState;
  site: SiteState;
  requests: LoggedRequest[];
};

/** The web build, for GET and HEAD of anything no peer took. */
function appPeer(distDir: string | undefined, appHost: string | undefined): Peer {
  return (req, _body, url) => {
    // Null passes the request on; as this is the last peer, it then ends as a plain 404.
    if (!distDir || (req.method !== 'GET' && req.method !== 'HEAD')) return null;
    const host = String(req.headers.host ?? '');
    const hostname = host.replace(/:\d+$/, '');
    if (appHost && hostname !== '' && hostname !== appHost) {
      const port = /:(\d+)$/.exec(host)?.[1];
      const to = `http://${appHost}${port ? ':' + port : ''}${url.pathname}${url.search}`;
      return { target: 'app', answer: { ...text(302, ''), headers: { Location: to } } };
    }
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    return { target: 'app', answer: serveStatic(distDir, url.pathname, gzip) };
  };
}

/** /__stand/… on the admin port: faults, reset, and what arrived and was stored; loopback only. */
function admin(
  state: StandState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
) {
  const send = (status: number, v: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(v));
  };
  if (!isLoopback(req.socket.remoteAddress)) return send(403, { error: 'loopback only' });
  const { faults, backOffice, bank, site, requests } = state;
  switch (url.pathname) {
    case '/__stand/faults':
      if (req.method === 'POST' || req.method === 'PUT') {
        try {
          // The assignment happens only when the check returns, so a refused body leaves the
          // former set in force. An empty body reads as {} and clears the faults.
          faults.config = checkFaultConfig(JSON.parse(body || '{}'));
        } catch (e) {
          return send(400, { error: (e as Error).message });
        }
      }
      return send(200, faults.config);
    case '/__stand/reset':
      // The collections are emptied in place because the peers and the Stand hold references to
      // them. The site's nextOrderNumber is not set back, so numbers given before a reset do not
      // come again.
      faults.config = {};
      backOffice.orders.clear();
      backOffice.callbacks.length = 0;
      bank.orders.clear();
      requests.length = 0;
      site.orders.length = 0;
      return send(200, { ok: true });
    case '/__stand/requests':
      return send(200, requests);
    case '/__stand/bank-status': {
      // the bank moving a payment by itself: a hold that lapses, is reversed or is charged
      let v: { orderId?: unknown; status?: unknown };
      try {
        v = JSON.parse(body || '{}');
      } catch {
        return send(400, { error: 'not JSON' });
      }
      const order = bank.orders.get(String(v.orderId));
      // includes compares strictly, so a status sent as the string "1" is refused, as is an
      // orderId the bank does not hold.
      if (!order || ![0, 1, 2, 3, 6].includes(v.status as number))
        return send(400, { error: 'an orderId of the bank and a status of 0, 1, 2, 3 or 6' });
      order.status = v.status as 0 | 1 | 2 | 3 | 6;
      return send(200, order);
    }
    case '/__stand/state':
      // Maps become plain objects and arrays here, because JSON.stringify writes a Map as {}.
      return send(200, {
        orders: Object.fromEntries(
          [...backOffice.orders].map(([k, v]) => [k, v.map((o) => o.params)]),
        ),
        callbacks: backOffice.callbacks,
        bank: [...bank.orders.values()],
        siteOrders: site.orders,
      });
  }
  return send(404, { error: 'unknown admin path' });
}

/** The answer as the fault due for it leaves it: delayed, never sent, cut, or replaced. */
async function answerWithFault(
  res: ServerResponse,
  req: IncomingMessage,
  f: Fault | null,
  answer: Answer,
) {
  // The delay comes first, so it also postpones a dropped connection or a replaced answer.
  if (f?.delayMs) await sleep(f.delayMs);
  if (f?.hang) return; // never answers; the client's time-out ends it
  if (f?.fail === 'close') {
    req.socket.destroy();
    return;
  }
  let a = answer;
  if (f?.fail === 'fault500') a = fault('soap:Server', 'Сервис временно недоступен');
  if (f?.fail === 'status500') a = text(500, 'Internal Server Error');
  if (f?.fail === 'html200')
    a = { status: 200, type: 'text/html; charset=utf-8', body: BROKEN_HTML };
  // Valid base64 of bytes that are no image: decoding succeeds and only drawing the picture fails.
  if (f?.fail === 'badimage')
    a = { ...a, body: Buffer.from('not a jpeg at all').toString('base64') };
  // Only text bodies are spoilt; a Buffer, such as a photo file, passes unchanged.
  const spoilt = typeof a.body === 'string' ? spoil(a.body, f?.fail) : a.body;
  // Content-Length counts bytes, not characters, so the text is encoded before it is measured.
  const bytes = typeof spoilt === 'string' ? Buffer.from(spoilt, 'utf8') : spoilt;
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
  // Without a Content-Length, Node sends an HTTP/1.1 body in chunks. The socket goes before the
  // closing chunk, which is how the client knows that the transfer is incomplete.
  if (f?.fail === 'truncate') {
    // Promise a longer body than is sent, then drop the line: a transfer failure.
    res.write(bytes);
    setTimeout(() => req.socket.destroy(), 10);
    return;
  }
  // HEAD gets the headers of the GET, Content-Length included, and no body.
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Authorization is named outright, since a wildcard does not cover it in browsers. The answer may
 * be reused for 600 seconds.
 */
const PREFLIGHT = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Accept',
  'Access-Control-Max-Age': '600',
};

/**
 * Resolves once both servers listen, and rejects if the fault set is bad or either port cannot be
 * had.
 */
export async function startStand(opts: StandOptions): Promise<Stand> {
  const now = opts.now ?? Date.now;
  const state: StandState = {
    faults: new Faults(checkFaultConfig(opts.faults ?? {})),
    backOffice: newBackOfficeState(),
    bank: newBankState(),
    site: newSiteState(now()),
    requests: [],
  };
  const s = opts.settings;
  // Filled in once the port is known. The bank gets a function and not the string, or it would
  // keep the empty value.
  let origin = '';
  // The order matters: appPeer answers any GET or HEAD when there is a distDir, so it must come
  // last or it would hide the others.
  const peers: Peer[] = [
    backOfficePeer(s, state.backOffice, state.faults, now),
    sitePeer(state.site),
    bankPeer(s.bankToken, state.bank, () => origin),
    appPeer(opts.distDir, opts.appHost),
  ];
  // A peer changes its state during this call, before the fault for its answer is taken; an order
  // can therefore be stored although the client never hears of it.
  const route = (req: IncomingMessage, body: string, url: URL): Routed | null => {
    for (const peer of peers) {
      const r = peer(req, body, url);
      if (r) return r;
    }
    return null;
  };

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand');
      // Preflights are answered before routing: they are not logged and use up no fault.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, PREFLIGHT);
        return res.end();
      }
      const body = await readBody(req);
      const routed = route(req, body, url);
      const target = routed?.target ?? 'none';
      state.requests.push({
        at: now(),
        method: req.method ?? '',
        path: url.pathname + url.search,
        address: req.url ?? '',
        target,
        headers: req.headers,
        body,
      });
      // Keeps the newest 2000. splice shortens the same array that Stand.requests points to.
      if (state.requests.length > 2000) state.requests.splice(0, state.requests.length - 2000);
      if (!routed) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Not found');
      }
      // Names under which a fault may be due, the narrowest first: a "locations" call offers
      // locations, backoffice and *. The web build is left out of *, so a fault for everything
      // does not stop the page from loading.
      const targets = [target];
      if (url.pathname === '/ws/Cars.1cws') targets.push('backoffice');
      if (target !== 'app') targets.push('*');
      await answerWithFault(res, req, state.faults.take(targets), routed.answer);
    } catch (e) {
      // Once the headers are out the status cannot change, so the message is only added to the
      // end.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('stand error: ' + (e as Error).message);
    }
  };
  const server = opts.tls
    ? createSecureServer({ ...opts.tls, allowHTTP1: true }, handler as never)
    : createServer(handler);
  // Both servers share this set. server.close waits for open connections, and a hung or kept-alive
  // one would hold it up.
  const sockets = new Set<Socket>();
  server.on('connection', (sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
  // The error listener turns a failed listen, such as EADDRINUSE, into a rejection, and is taken
  // off once the server listens.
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

  const adminServer = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://stand');
      admin(state, req, res, url, await readBody(req));
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('stand error: ' + (e as Error).message);
    }
  });
  adminServer.on('connection', (sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
  // If the admin port cannot be had, the public server is closed before the error goes on, so a
  // failed start leaves nothing listening.
  try {
    await new Promise<void>((ok, fail) => {
      adminServer.once('error', fail);
      adminServer.listen(opts.adminPort ?? 0, '127.0.0.1', () => {
        adminServer.off('error', fail);
        ok();
      });
    });
  } catch (e) {
    await new Promise((r) => server.close(r));
    throw e;
  }
  const adminUrl = `http://127.0.0.1:${(adminServer.address() as AddressInfo).port}`;

  return {
    url,
    port,
    adminUrl,
    server,
    backOffice: state.backOffice,
    bank: state.bank,
    faults: state.faults,
    requests: state.requests,
    siteOrders: state.site.orders,
    // The sockets are destroyed first, which cuts requests still in progress and lets both close
    // calls finish.
    close: async () => {
      for (const sock of sockets) sock.destroy();
      await Promise.all([
        new Promise((r) => server.close(r)),
        new Promise((r) => adminServer.close(r)),
      ]);
    },
  };
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.webmanifest', '.map']);
/**
 * Keyed by file path and shared by all stands in the process. A changed modification time, as
 * after a rebuild, replaces the entry.
 */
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
    // Tells caches to keep the compressed copy apart from one for clients without gzip.
    headers.Vary = 'Accept-Encoding';
  }
  return { status: 200, type: MIME[ext] ?? 'application/octet-stream', body, headers };
}

function serveStatic(distDir: string, path: string, gzip = false): Answer {
  const root = resolve(distDir);
  let decoded: string;
  // A malformed escape such as %zz makes decodeURIComponent throw.
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return { status: 400, type: 'text/plain', body: 'bad path' };
  }
  const file = normalize(join(root, decoded));
  // The separator matters: with root /a/dist, the sibling /a/dist-old also starts with the root's
  // text but not with "/a/dist/".
  if (file !== root && !file.startsWith(root + sep))
    return { status: 403, type: 'text/plain', body: 'forbidden' };
  const candidates = [file, join(root, 'index.html')];
  // A path with an extension gets that file or a 404. One without, such as /cars, falls back to
  // index.html so that the app can route it; so does "/", which is a directory.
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

/**
 * Also printed by main.ts at start, where the final line break is trimmed.
 */
export const NO_BUILD = (distDir: string) =>
  `There is no web build in ${distDir}. Build it first: ./drivaro demo builds the app and serves ` +
  `it with the stand (or: ./drivaro run expo export -p web --output-dir ${distDir}).\n`;

/** The stand's credentials, from the settings file the app's stand build uses. */
export function standSettingsFrom(file: string): StandSettings {
  // A missing file, bad JSON or no security section throws here, before startStand is called.
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return {
    username: raw.security.username,
    password: raw.security.password,
    serviceNamespace: raw.serviceNamespace,
    bankToken: raw.bankToken,
  };
}
