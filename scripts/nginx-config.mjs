// Fills in deploy/nginx.conf, from the project's root:
//   node scripts/nginx-config.mjs LISTEN ROOT GATEWAY[,GATEWAY...] SITE DIR
// writes DIR/nginx.conf and DIR/security-headers.conf (with DIR for the pid and temporary files)
// and prints the first one's path.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function nginxConfig({ listen, root, gateways, site, dir, asRoot = false }) {
  // run from the project's root (the scripts and the browser suite are)
  const template = readFileSync(resolve('deploy', 'nginx.conf'), 'utf8');
  mkdirSync(dir, { recursive: true });
  const headers = join(resolve(dir), 'security-headers.conf');
  writeFileSync(headers, readFileSync(resolve('deploy', 'security-headers.conf'), 'utf8'));
  const text = template
    .replaceAll('@HEADERS@', headers)
    .replaceAll('@LISTEN@', listen)
    .replaceAll('@ROOT@', resolve(root))
    .replaceAll(
      '@GATEWAYS@',
      gateways.map((g) => `server ${g} max_fails=1 fail_timeout=10s;`).join(' '),
    )
    .replaceAll('@SITE@', site)
    .replaceAll('@PID@', join(dir, 'nginx.pid'))
    .replaceAll('@TEMP@', dir);
  const file = join(dir, 'nginx.conf');
  // A test run as root serves a build from a private folder: the workers must be able to read it.
  writeFileSync(file, asRoot ? 'user root;\n' + text : text);
  return file;
}

if (process.argv[1]?.endsWith('nginx-config.mjs')) {
  const [listen, root, gateways, site, dir] = process.argv.slice(2);
  console.log(nginxConfig({ listen, root, gateways: gateways.split(','), site, dir }));
}
