// The deployment's own files checked offline, as the suite runs them (no running systemd needed):
// the units by systemd-analyze verify in a root of their own (the programs they start made there),
// the access log's format by nginx -t, the logrotate snippet by logrotate's dry run, the alerting
// rules by promtool, and the gateway's environment file against the variables the gateway reads.
// A tool that is missing is said and its check left out.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SECRET_ENV } from '../gateway/settings.ts';

const root = join(import.meta.dirname, '..');
const deploy = join(root, 'deploy');
const work = mkdtempSync(join(tmpdir(), 'drivaro-check-deploy-'));
let failed = false;
const fail = (line) => {
  console.error(line);
  failed = true;
};
const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return { status: r.status, out: `${r.stdout}${r.stderr}`.trim() };
};

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const UNITS = [
  'drivaro-gateway@.service',
  'drivaro-nginx.service',
  'drivaro-reconcile.service',
  'drivaro-reconcile.timer',
];
/** The absolute programs a unit starts (Exec* lines), each made in the check's root. */
const programs = (unit) =>
  [...readFileSync(join(deploy, unit), 'utf8').matchAll(/^Exec\w+=[-@:+!]*(\/\S+)/gm)].map(
    (m) => m[1],
  );

try {
  if (!has('systemd-analyze')) {
    console.log(
      'systemd-analyze is not installed: the units are not checked (apt-get install systemd)',
    );
  } else {
    const unitRoot = join(work, 'root');
    const system = ['/usr/lib/systemd/system', '/lib/systemd/system'].find((d) => existsSync(d));
    // the units verify pulls in by default (sysinit.target and the rest): the machine's own
    cpSync(system, join(unitRoot, 'usr/lib/systemd/system'), {
      recursive: true,
      verbatimSymlinks: true,
    });
    mkdirSync(join(unitRoot, 'etc/systemd/system'), { recursive: true });
    for (const unit of UNITS) {
      cpSync(join(deploy, unit), join(unitRoot, 'etc/systemd/system', unit));
      for (const program of programs(unit)) {
        const at = join(unitRoot, program);
        mkdirSync(dirname(at), { recursive: true });
        writeFileSync(at, '#!/bin/sh\n');
        chmodSync(at, 0o755);
      }
    }
    // verify says what it dislikes and may still exit 0: any line it prints is a fault
    const r = run('systemd-analyze', [
      'verify',
      `--root=${unitRoot}`,
      '--man=no',
      'drivaro-gateway@8788.service',
      'drivaro-nginx.service',
      'drivaro-reconcile.service',
      'drivaro-reconcile.timer',
    ]);
    if (r.status !== 0 || r.out) fail(`systemd-analyze verify:\n${r.out}`);
    else console.log(`systemd-analyze verify: ${UNITS.join(', ')} (as drivaro-gateway@8788)`);
    // PID 1 here is not always systemd (a container): the units are not started by the check
  }

  const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
  if (!nginx) {
    console.log(
      'nginx is not installed: the access log format is not checked (apt-get install nginx)',
    );
  } else {
    // the two lines nginx.conf's http block takes for the access log, in a server of its own
    const port = await freePort();
    const conf = join(work, 'nginx.conf');
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((t) => `  ${t}_temp_path ${work}/${t};`)
      .join('\n');
    writeFileSync(
      conf,
      [
        `pid ${work}/nginx.pid;`,
        `error_log ${work}/error.log;`,
        'events {}',
        'http {',
        `  include ${join(deploy, 'access-log.conf')};`,
        `  access_log ${work}/access.log drivaro;`,
        temp,
        `  server { listen 127.0.0.1:${port}; location / { return 204; } }`,
        '}',
        '',
      ].join('\n'),
    );
    const flags = ['-c', conf, '-e', join(work, 'error.log')];
    const t = run(nginx, ['-t', '-q', ...flags]);
    if (t.status !== 0 || t.out) fail(`nginx -t with deploy/access-log.conf:\n${t.out}`);
    else if (run(nginx, flags).status !== 0) fail(`nginx did not start: ${t.out}`);
    else {
      // the bank's return: its order id must not reach the log
      try {
        await fetch(`http://127.0.0.1:${port}/orderinfo?orderId=bank-order-4242&lang=ru`);
      } finally {
        run(nginx, [...flags, '-s', 'stop']);
      }
      const log = readFileSync(join(work, 'access.log'), 'utf8');
      if (!/"GET \/orderinfo HTTP\/1\.1" 204 /.test(log) || /bank-order-4242|lang=/.test(log))
        fail(`deploy/access-log.conf: the access log line is not the path alone:\n${log}`);
      else console.log('nginx: deploy/access-log.conf logs the path without its query');
    }
  }

  if (!has('logrotate')) {
    console.log(
      'logrotate is not installed: its snippet is not checked (apt-get install logrotate)',
    );
  } else {
    // logrotate reads only a snippet that is root's and not writable by others
    const snippet = join(work, 'drivaro-nginx');
    cpSync(join(deploy, 'logrotate-drivaro-nginx'), snippet);
    chmodSync(snippet, 0o644);
    const r = run('logrotate', ['--debug', '--state', join(work, 'logrotate.state'), snippet]);
    if (r.status !== 0 || /^error:/m.test(r.out)) fail(`logrotate --debug:\n${r.out}`);
    else console.log('logrotate --debug: deploy/logrotate-drivaro-nginx');
  }

  // the alerting rules as Prometheus loads them (gateway/alerts.test.ts tries each on a gateway)
  if (!has('promtool')) {
    console.log(
      'promtool is not installed: the alert rules are not checked (apt-get install prometheus)',
    );
  } else {
    const r = run('promtool', ['check', 'rules', join(deploy, 'alerts.yml')]);
    if (r.status !== 0) fail(`promtool check rules deploy/alerts.yml:\n${r.out}`);
    else console.log(`promtool check rules: deploy/alerts.yml (${/\d+ rules/.exec(r.out)?.[0]})`);
  }

  // the environment file names exactly what the gateway reads
  const read = new Set([
    'GATEWAY_SETTINGS',
    'GATEWAY_STORE_POSTGRES',
    ...Object.values(SECRET_ENV),
  ]);
  const named = [
    ...readFileSync(join(deploy, 'gateway.env.example'), 'utf8').matchAll(/^([A-Z_]+)=/gm),
  ].map((m) => m[1]);
  const unknown = named.filter((n) => !read.has(n));
  const missing = [...read].filter((n) => !named.includes(n));
  if (unknown.length || missing.length)
    fail(
      `deploy/gateway.env.example: ${unknown.length ? `not read by the gateway: ${unknown.join(', ')}` : ''}${missing.length ? ` missing: ${missing.join(', ')}` : ''}`,
    );
  else console.log("deploy/gateway.env.example: the gateway's variables, and only them");
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
