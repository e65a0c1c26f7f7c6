// The web build's page (public/index.html) and manifest, for the deployment's settings: run before
// every web export and before the development server (./drivaro run expo export|start does it).
//
// The page carries its own script (app/pageAsks.web.ts, the start-up's two requests and the
// drawing's dates) and a drawing of the search screen: the app's own screen, rendered here by
// react-dom's server renderer through react-native-web, which the app's first render replaces.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, buildSync } from 'esbuild';

import { defaultDates, formatShortDate } from '../base/dates.ts';
import { dateToComponents } from '../base/format.ts';
import { checkSettings } from '../base/settingsCheck.ts';
import { clientOptionsOf } from '../backoffice/soapEnvelope.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { rawSettings } = require('../config/settings.cjs');

const origin = (url) => new URL(url).origin;

/**
 * The web build's Content-Security-Policy: the app's own scripts, and the three peers of this
 * deployment. The payment frame may show any https page, since a card's 3-D Secure step lives
 * on the issuer's host, not the gateway's.
 */
export function contentSecurityPolicy(s, inlineScript) {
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
 * The page's own script, from the app's envelope code and the client options the app makes of
 * this build's settings, small enough to sit in the page.
 */
function pageScript(s) {
  const out = buildSync({
    entryPoints: [join(root, 'app/pageAsks.web.ts')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    legalComments: 'none',
    // the page is UTF-8: its Russian texts as they are, not as \u escapes six bytes a letter
    charset: 'utf8',
    define: { PAGE_OPTIONS: JSON.stringify(clientOptionsOf(s)) },
    logLevel: 'silent',
  });
  // nothing in it may end the script element early
  return out.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * Where the export puts a bundled file: its folder under /assets, and its name with the MD5 of
 * its bytes, which is how Metro names an asset. The drawing shows the app's own files, so that
 * the app's first frame has them from the cache.
 */
function assetUrl(file) {
  const bytes = readFileSync(file);
  const name = relative(root, file).split('\\').join('/');
  const hash = createHash('md5').update(bytes).digest('hex');
  return `/assets/${name.replace(/\.(\w+)$/, `.${hash}.$1`)}`;
}

// A picture's module as the web export makes it: its address and its natural size.
function pictureModule(file) {
  const bytes = readFileSync(file);
  const png = bytes.toString('latin1', 12, 16) === 'IHDR';
  const size = png ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : {};
  return `module.exports = ${JSON.stringify({ uri: assetUrl(file), ...size })};`;
}

// The moment the drawing is rendered at: its dates are then found in the markup and left for
// the page's script, which writes the customer's own.
const RENDERED_AT = new Date(2001, 1, 3, 4, 5).getTime();

/**
 * The search screen, as the app's first render draws it in the browser before the replies are
 * in, and the style sheet of its classes.
 */
async function renderDrawing(s) {
  const entry = `
    import { AppRegistry } from 'react-native';
    import { renderToStaticMarkup } from 'react-dom/server';
    import { PageDrawing } from './app/pageDrawing.web.tsx';
    AppRegistry.registerComponent('drawing', () => PageDrawing);
    const { element, getStyleElement } = AppRegistry.getApplication('drawing', {});
    export const render = () => ({
      markup: renderToStaticMarkup(element),
      styles: renderToStaticMarkup(getStyleElement()),
    });
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'tsx', sourcefile: 'drawing.tsx' },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node22',
    jsx: 'automatic',
    // the web build's variants first, as Metro takes them
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    logLevel: 'silent',
    plugins: [
      {
        name: 'app-files',
        setup(b) {
          // the settings come from the file as the export's config gives them to the app
          b.onResolve({ filter: /^expo-constants$/ }, () => ({ path: 'settings', namespace: 'c' }));
          b.onLoad({ filter: /.*/, namespace: 'c' }, () => ({
            contents: `export default { expoConfig: { extra: { settings: ${JSON.stringify(s)} } } };`,
            loader: 'js',
          }));
          b.onLoad({ filter: /\.(png|jpe?g|ttf|otf)$/ }, (a) => ({
            contents: pictureModule(a.path),
            loader: 'js',
          }));
          // an import with ".ts" takes the web variant too, as the export's resolver does
          b.onResolve({ filter: /^\..*\.ts$/ }, async (a) => {
            if (a.pluginData === 'variant') return undefined;
            const variant = a.path.replace(/\.ts$/, '.web.ts');
            const r = await b.resolve(variant, {
              kind: a.kind,
              resolveDir: a.resolveDir,
              pluginData: 'variant',
            });
            return r.errors.length === 0 ? r : undefined;
          });
        },
      },
    ],
  });
  const dir = join(tmpdir(), `drivaro-drawing-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'drawing.cjs');
  writeFileSync(file, out.outputFiles[0].text);
  const RealDate = Date;
  try {
    // the app's clock, pinned while it renders
    globalThis.Date = class extends RealDate {
      constructor(...a) {
        super(...(a.length ? a : [RENDERED_AT]));
      }
      static now() {
        return RENDERED_AT;
      }
    };
    return require(file).render();
  } finally {
    globalThis.Date = RealDate;
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `html` without the element that carries `attribute` (the markup is React's: well formed). */
function withoutElement(html, attribute) {
  const at = html.indexOf(attribute);
  if (at < 0) return html;
  const start = html.lastIndexOf('<div ', at);
  let depth = 0;
  const tags = /<div[ >]|<\/div>/g;
  tags.lastIndex = start;
  for (let m; (m = tags.exec(html));) {
    depth += m[0] === '</div>' ? -1 : 1;
    if (depth === 0) return html.slice(0, start) + html.slice(tags.lastIndex);
  }
  throw new Error(`drawing: the element with ${attribute} does not end`);
}

/**
 * The drawing's markup for the page: the screen without its busy overlay (the drawing is the
 * page's busy indicator itself) and without React's preloads of the pictures (the page asks for
 * the logo first); the app's test ids kept as the parts' names, so the app's own are its alone;
 * no roles, labels or tab stops, since the drawing is one busy indicator and takes no focus; the
 * logo named for the page's script, and the dates left for it to write.
 */
export function drawingMarkup(markup, logoUrl) {
  let html = withoutElement(markup, ' data-testid="loader"')
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/ data-testid="/g, ' data-part="')
    .replace(/ (?:role|aria-[a-z]+|tabindex)="[^"]*"/g, '')
    .replace(/<(button|input) /g, '<$1 tabindex="-1" ');
  const logo = `background-image:url(&quot;${logoUrl}&quot;)`;
  if (html.split(logo).length !== 2) throw new Error('drawing: the logo is not drawn once');
  html = html.replace(
    new RegExp(`<div (?=[^>]*${logo.replace(/[().]/g, '\\$&')})`),
    '<div id="d-logo-img" ',
  );
  const d = defaultDates(new Date(RENDERED_AT));
  const [from, to] = [d.dateFrom.getTime(), d.dateTo.getTime()];
  const dates = [
    ['d-from-date', formatShortDate(from)],
    ['d-from-time', dateToComponents(from).time],
    ['d-to-date', formatShortDate(to)],
    ['d-to-time', dateToComponents(to).time],
  ];
  let at = 0;
  for (const [id, text] of dates) {
    const i = html.indexOf(`>${text}</div>`, at);
    if (i < 0) throw new Error(`drawing: the date "${text}" is not drawn`);
    const open = html.lastIndexOf('<div ', i);
    html = `${html.slice(0, open)}<div id="${id}" ${html.slice(open + 5, i)}></div>${html.slice(i + text.length + 7)}`;
    at = open;
  }
  return html;
}

/**
 * The style sheet's rules that the drawing uses; the app inserts the rest when it needs them
 * (react-native-web takes over the page's sheet and inserts only the rules it lacks).
 */
export function drawingStyles(styleElement, html) {
  const [, open, rules, close] = /^(<style[^>]*>)([\s\S]*)(<\/style>)$/.exec(styleElement);
  const used = new Set([...html.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(' ')));
  const kept = rules
    .split('\n')
    .filter(
      (rule) =>
        !rule.startsWith('.') ||
        [...rule.slice(0, rule.indexOf('{')).matchAll(/\.([\w-]+)/g)].some((m) => used.has(m[1])),
    );
  const animated = new Set(
    kept.flatMap((rule) => [...rule.matchAll(/animation-name:([\w-]+)/g)].map((m) => m[1])),
  );
  const needed = kept.filter((rule) => {
    const frames = /^@(?:-webkit-)?keyframes ([\w-]+)/.exec(rule);
    return !frames || animated.has(frames[1]);
  });
  return open + needed.join('\n') + close;
}

export async function buildPage() {
  const s = checkSettings(rawSettings());
  const palette = JSON.parse(readFileSync(join(root, 'ui/palette.json'), 'utf8'));
  const template = readFileSync(join(root, 'config/index.template.html'), 'utf8');
  const script = pageScript(s);
  const logoUrl = assetUrl(join(root, 'src/Content/Logo.png'));
  const { markup, styles } = await renderDrawing(s);
  const drawing = drawingMarkup(markup, logoUrl);
  const page = template
    .replace('%CSP%', contentSecurityPolicy(s, script))
    // the element's whole text is the script, as hashed: no white space around it
    .replace(/<script>\s*%PAGE_SCRIPT%\s*<\/script>/, () => `<script>${script}</script>`)
    .replace('%DRAWING_STYLES%', () => drawingStyles(styles, drawing))
    .replace('%DRAWING%', () => drawing)
    .replaceAll('%BRAND%', palette.red)
    .replaceAll('%LOGO%', logoUrl);
  mkdirSync(join(root, 'public'), { recursive: true });
  writeFileSync(join(root, 'public/index.html'), page);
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
    join(root, 'public/manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildPage();
