import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildSync } from 'esbuild';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { escapeHtml } from './base/format.ts';
import { checkSettings } from './base/settingsCheck.ts';

// The settings of a build come from a JSON file of the deployment, checked here so that a bad
// file stops the build rather than the app.
const settingsFile = resolve(
  __dirname,
  process.env.DRIVARO_SETTINGS || 'config/settings.stand.json',
);

function loadSettings() {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (e) {
    throw new Error(`settings: cannot read ${settingsFile}: ${(e as Error).message}`);
  }
  return checkSettings(raw);
}

const origin = (url: string) => new URL(url).origin;

/**
 * The web build's Content-Security-Policy: the app's own scripts, and the three peers of this
 * deployment. The payment frame may show any https page, since a card's 3-D Secure step lives
 * on the issuer's host, not the gateway's.
 */
export function contentSecurityPolicy(
  s: ReturnType<typeof checkSettings>,
  inlineScript: string,
): string {
  const peers = [...new Set([s.requestURL, s.siteBaseUrl, s.bankGatewayUrl].map(origin))];
  // A build for this machine (the stand, plain http on loopback) frames the stand's own payment
  // page, which a gateway build does not name: loopback pages may be framed there, never in a
  // build for real hosts (https only).
  const loopback = peers.some((p) => /^http:\/\/(localhost|127\.0\.0\.1)(:|$)/.test(p))
    ? ' http://localhost:* http://127.0.0.1:*'
    : '';
  return [
    "default-src 'self'",
    // the page's own script, by its hash: no other inline script runs
    `script-src 'self' 'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin(s.siteBaseUrl)}`,
    "font-src 'self' data:",
    `connect-src 'self' ${peers.join(' ')}`,
    `frame-src 'self' https: ${origin(s.bankGatewayUrl)} ${origin(s.siteBaseUrl)}${loopback}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The page's own script (app/pageAsks.web.ts), from the app's envelope code and this build's
 * client settings, small enough to sit in the page.
 */
export function pageScript(s: ReturnType<typeof checkSettings>): string {
  const client = {
    payments: s.payments,
    requestURL: s.requestURL,
    security: s.security,
    targetNamespace: s.targetNamespace,
    commonTypes: s.commonTypes,
    serviceNamespace: s.serviceNamespace,
  };
  const out = buildSync({
    entryPoints: [resolve(__dirname, 'app/pageAsks.web.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    // the page is UTF-8: its Russian texts as they are, not as \u escapes six bytes a letter
    charset: 'utf8',
    define: { PAGE_SETTINGS: JSON.stringify(client) },
    logLevel: 'silent',
  });
  // nothing in it may end the script element early
  return out.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

// Where the export puts a picture of src/Content: its folder under /assets, and its name with the
// MD5 of its bytes, which is how Metro names an asset. The page's drawing shows the app's own
// files, so that the app's first frame has them from the cache; the browser suite checks that
// the two agree.
function pictureUrl(name: string): string {
  const bytes = readFileSync(resolve(__dirname, 'src/Content', `${name}.png`));
  return `/assets/src/Content/${name}.${createHash('md5').update(bytes).digest('hex')}.png`;
}

// The web page and its manifest are written with this deployment's policy and the palette's
// brand colour, before the export reads them from public/.
function writeWebPage(s: ReturnType<typeof checkSettings>) {
  const palette = JSON.parse(readFileSync(resolve(__dirname, 'ui/palette.json'), 'utf8'));
  const template = readFileSync(resolve(__dirname, 'config/index.template.html'), 'utf8');
  const script = pageScript(s);
  mkdirSync(resolve(__dirname, 'public'), { recursive: true });
  writeFileSync(
    resolve(__dirname, 'public/index.html'),
    template
      .replace('%CSP%', contentSecurityPolicy(s, script))
      // the element's whole text is the script, as hashed: no white space around it
      .replace(/<script>\s*%PAGE_SCRIPT%\s*<\/script>/, () => `<script>${script}</script>`)
      .replaceAll('%BRAND%', palette.red)
      .replace('%PICKUP%', () => escapeHtml(s.defaultPickupName))
      .replace(/%PICTURE:(\w+)%/g, (_, name: string) => pictureUrl(name)),
  );
  const manifest = {
    name: 'drivaro — аренда автомобилей',
    short_name: 'drivaro',
    lang: 'ru',
    start_url: '/',
    display: 'standalone',
    background_color: palette.white,
    theme_color: palette.red,
    icons: [{ src: '/favicon.ico', sizes: '48x48', type: 'image/png' }],
  };
  writeFileSync(
    resolve(__dirname, 'public/manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
}

const settings = loadSettings();
writeWebPage(settings);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'drivaro',
  slug: 'drivaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'ru.drivaro.app' },
  ios: {
    bundleIdentifier: 'ru.drivaro.app',
    supportsTablet: false,
    // The messengers the app links into.
    infoPlist: { LSApplicationQueriesSchemes: ['whatsapp', 'tg'] },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'drivaro',
    lang: 'ru',
    favicon: './src/Content/favicon.png',
  },
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  extra: { settings },
});
