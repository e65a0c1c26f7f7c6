// Fills in deploy/nginx.conf, from the project's root:
//   node scripts/nginx-config.mjs LISTEN ROOT GATEWAY[,GATEWAY...] SITE DIR USER[:GROUP] [CERT KEY PLAIN]
// writes DIR/nginx.conf, DIR/security-headers.conf and DIR/access-log.conf (DIR also holds
// nginx's pid, temporary files and logs) and prints the first one's path. Each argument is checked; a missing or
// wrong one prints the usage. With CERT, KEY and PLAIN, LISTEN is HTTPS, PLAIN redirects to it,
// and HSTS is on.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const USAGE = `usage: node scripts/nginx-config.mjs LISTEN ROOT GATEWAYS SITE DIR USER [CERT KEY PLAIN]
  LISTEN    the port, or address:port, nginx listens on        8080, 127.0.0.1:8080, [::]:8080
  ROOT      the folder of the web build in use                  /srv/drivaro/web/current
  GATEWAYS  the gateway's copies, host:port, comma-separated    127.0.0.1:8788,127.0.0.1:8789
  SITE      the company site: http(s), host, port if any        https://www.example.ru
  DIR       where the config, pid, temporary files and log go  /etc/drivaro/nginx
  USER      the user nginx's workers run as (USER:GROUP for     www-data
            another group than the user's own); only it needs to read ROOT
 and for HTTPS on LISTEN, all three:
  CERT      the certificate, its chain after it                 /etc/ssl/drivaro/fullchain.pem
  KEY       its private key (nginx's master reads it as root)   /etc/ssl/drivaro/privkey.pem
  PLAIN     the port, or address:port, of plain HTTP: every     80
            address there is redirected to HTTPS`;

const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5}$/i;
const isListen = (v) => /^\d{1,5}$/.test(v) || HOST_PORT.test(v);
// what nginx would read as the end of a value or a variable, in a file's path
const CONFIG_CHARS = /[\s;{}'"$#\\]/;

/** The arguments checked: their values, or the first fault. */
export function checkArgs(args) {
  const [listen, root, gateways, site, dir, user, cert, key, plain, ...more] = args;
  const names = ['LISTEN', 'ROOT', 'GATEWAYS', 'SITE', 'DIR', 'USER'];
  const missing = names.find((_, i) => !args[i]);
  if (missing) return { fault: `${missing} is missing` };
  if (more.length) return { fault: `one argument too many: ${more[0]}` };
  if (!isListen(listen)) return { fault: `LISTEN is a port or address:port, not "${listen}"` };
  let tls = null;
  if (cert !== undefined) {
    if (!key || !plain)
      return { fault: `CERT, KEY and PLAIN come together: ${!key ? 'KEY' : 'PLAIN'} is missing` };
    for (const [name, file] of [
      ['CERT', cert],
      ['KEY', key],
    ]) {
      if (CONFIG_CHARS.test(file))
        return {
          fault: `${name} is a file's path without spaces, quotes, ";", "{}", "$", "#" or "\\": not "${file}"`,
        };
      if (!existsSync(file) || !statSync(file).isFile())
        return { fault: `${name} ${file} is not a file` };
    }
    if (!isListen(plain)) return { fault: `PLAIN is a port or address:port, not "${plain}"` };
    if (portOf(plain) === portOf(listen))
      return {
        fault: `PLAIN and LISTEN are one port (${portOf(listen)}): plain HTTP needs its own`,
      };
    tls = { cert: resolve(cert), key: resolve(key), plain };
  }
  if (!existsSync(join(root, 'index.html')))
    return { fault: `ROOT must be the web build's folder (no index.html in ${root})` };
  const list = gateways.split(',');
  const bad = list.find((g) => !HOST_PORT.test(g));
  if (bad !== undefined) return { fault: `GATEWAYS are host:port, comma-separated, not "${bad}"` };
  let url;
  try {
    url = new URL(site);
  } catch {
    url = null;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    return {
      fault: `SITE is http:// or https://, a host and a port if any, no path: not "${site}"`,
    };
  const [userName, groupName] = user.split(':');
  let group = groupName;
  try {
    execFileSync('id', ['-u', userName], { stdio: 'ignore' });
    group ??= execFileSync('id', ['-gn', userName], { encoding: 'utf8' }).trim();
  } catch {
    return { fault: `USER "${userName}" is not a user of this machine` };
  }
  return {
    value: {
      listen,
      root,
      gateways: list,
      // the scheme, host and port alone: the config appends the site's paths to it
      site: url.origin,
      dir,
      user: `${userName} ${group}`,
      tls,
    },
  };
}

function portOf(listen) {
  return Number(/(\d+)$/.exec(listen)[1]);
}

/** The lines that put HTTPS on LISTEN and send plain HTTP there; none without a certificate. */
function tlsLines(listen, tls) {
  if (!tls) return { listen, tls: '', redirect: '' };
  const port = portOf(listen);
  // $host is the name the client asked for, without a port: the HTTPS port is added unless 443
  const target = `https://$host${port === 443 ? '' : `:${port}`}$request_uri`;
  return {
    listen: `${listen} ssl`,
    tls: [
      `ssl_certificate ${tls.cert};`,
      `ssl_certificate_key ${tls.key};`,
      'ssl_protocols TLSv1.2 TLSv1.3;',
      'ssl_session_cache shared:tls:10m;',
      'ssl_session_timeout 1d;',
    ].join('\n    '),
    redirect: ['server {', `    listen ${tls.plain};`, `    return 301 ${target};`, '  }'].join(
      '\n',
    ),
  };
}

export function nginxConfig({ listen, root, gateways, site, dir, user, tls = null }) {
  // run from the project's root (the scripts and the browser suite are)
  const template = readFileSync(resolve('deploy', 'nginx.conf'), 'utf8');
  mkdirSync(dir, { recursive: true });
  const at = resolve(dir);
  const headers = join(at, 'security-headers.conf');
  let headerLines = readFileSync(resolve('deploy', 'security-headers.conf'), 'utf8');
  if (tls) {
    const on = headerLines.replace(/^# (add_header Strict-Transport-Security .*)$/m, '$1');
    if (on === headerLines) throw new Error('deploy/security-headers.conf has no HSTS line');
    headerLines = on;
  }
  writeFileSync(headers, headerLines);
  const accessLog = join(at, 'access-log.conf');
  writeFileSync(accessLog, readFileSync(resolve('deploy', 'access-log.conf'), 'utf8'));
  const https = tlsLines(listen, tls);
  const values = {
    '@USER@': user,
    '@HEADERS@': headers,
    '@ACCESSLOG@': accessLog,
    '@LISTEN@': https.listen,
    '@TLS@': https.tls,
    '@REDIRECT@': https.redirect,
    '@ROOT@': resolve(root),
    '@GATEWAYS@': gateways.map((g) => `server ${g} max_fails=1 fail_timeout=10s;`).join(' '),
    '@SITE@': site,
    '@PID@': join(at, 'nginx.pid'),
    '@TEMP@': at,
  };
  // the comments keep the placeholders' names: they say what each value is
  const text = template
    .split('\n')
    .flatMap((line) => {
      if (line.trimStart().startsWith('#')) return [line];
      const filled = line.replace(/@[A-Z]+@/g, (name) => values[name] ?? name);
      // a placeholder with nothing to put (no certificate) leaves no empty line
      return filled.trim() === '' && line.trim() !== '' ? [] : [filled];
    })
    .join('\n');
  const file = join(at, 'nginx.conf');
  writeFileSync(
    file,
    `# Written by scripts/nginx-config.mjs from deploy/nginx.conf: change that, then write again.\n${text}`,
  );
  return file;
}

// Runs only when the script itself is started; an import gets the functions without any output or
// exit.
if (process.argv[1]?.endsWith('nginx-config.mjs')) {
  const args = process.argv.slice(2);
  const checked = checkArgs(args);
  if (checked.fault) {
    console.error(`nginx-config: ${checked.fault}\n${USAGE}`);
    process.exit(2);
  }
  const { dir } = checked.value;
  // A DIR that doesn't exist yet is fine, as nginxConfig creates it; a plain file by that name
  // would make mkdirSync throw, so it is refused here with the usage.
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    console.error(`nginx-config: DIR ${dir} is not a folder\n${USAGE}`);
    process.exit(2);
  }
  console.log(nginxConfig(checked.value));
}
