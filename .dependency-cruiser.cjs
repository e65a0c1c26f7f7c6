// Layers from the bottom up: base, backoffice, device, navigation, ui, screens, app. A module
// imports only its own layer and those below it; stand/ is an independent peer and imports
// nothing of the app.
const LAYERS = ['base', 'backoffice', 'device', 'navigation', 'ui', 'screens', 'app'];
/**
 * Regular expression source, hence the doubled backslashes. It matches base/money.test.ts by its
 * ending and anything under test/ or e2e/ by its folder; as a pathNot it lets tests import across
 * the layers.
 */
const TESTS = '(\\.test\\.tsx?$|\\.check\\.ts$|^test/|^e2e/)';
/**
 * Matches app/Frame.web.tsx, say. An import of './Frame' resolves here to Frame.tsx by the
 * extensions below, so a platform variant can look unimported; the orphan and reachability rules
 * pass over it.
 */
const PLATFORM = '\\.(web|native|ios|android)\\.tsx?$';

/**
 * One rule for each layer but the last, which has nothing above it to forbid. For device (i = 2)
 * the target becomes ^(navigation|ui|screens|app)/, while the comment names base, backoffice,
 * device. The order of LAYERS alone decides this, so a new layer must go in at its height.
 */
const upward = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `no-up-from-${layer}`,
  comment: `${layer}/ may import only ${LAYERS.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^${layer}/`, pathNot: TESTS },
  to: { path: `^(${LAYERS.slice(i + 1).join('|')})/` },
}));

// Within a rule, path and pathNot must both hold for a match. The gateway's rule thus bars every
// layer and lists its exceptions by name: another module it needs from base/ or backoffice/ has to
// be added there. With tsPreCompilationDeps, type-only imports count too, also towards a cycle.
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'storage-only-in-device',
      comment: "the device's storage is read and written by device/ alone",
      severity: 'error',
      from: { pathNot: ['^device/', TESTS] },
      to: { path: '@react-native-async-storage/' },
    },
    {
      name: 'only-the-root-imports-screens',
      severity: 'error',
      from: { path: '^(base|backoffice|device|navigation|ui)/' },
      to: { path: '^screens/' },
    },
    {
      name: 'stand-is-independent',
      severity: 'error',
      from: { path: '^stand/' },
      to: { path: `^(${LAYERS.join('|')})/|^index\\.ts$` },
    },
    {
      name: 'gateway-takes-only-the-wire-code',
      comment:
        'the gateway shares with the app only the model and the wire code (the envelope, the operations, the bank), so both write the same; nothing of React',
      severity: 'error',
      from: { path: '^gateway/', pathNot: TESTS },
      to: {
        path: `^(${LAYERS.join('|')}|stand)/|^index\\.ts$`,
        pathNot:
          '^(base/(money|booking|dates|settingsCheck|price|driver|format|phone)|backoffice/(wsSecurity|xmlWriter|base64|soapRequest|soapEnvelope|wellFormed|startUp|site|result|operations|records|bank|settle|settling|outcome))\\.ts$',
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          PLATFORM,
          '\\.d\\.ts$',
          '(^|/)[^/]+\\.config\\.(js|ts|cjs)$',
          '^scripts/',
          '^stand/main\\.ts$',
          '^gateway/(main|payments-main)\\.ts$',
          '^index\\.ts$',
          '^\\.',
        ],
      },
      to: {},
    },
    {
      name: 'not-only-from-tests',
      comment: 'an app module that the app never reaches is kept alive only by its tests',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: {
        path: `^(${LAYERS.join('|')})/`,
        pathNot: [TESTS, PLATFORM],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[a-z0-9]+|artefacts|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
