// Flat config: Expo's rules, Prettier's formatting, and the one project rule about Text.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Our accessibility rule: a touch target says what it is, and an input is named, so a screen
// reader can announce them on every platform.
const a11y = {
  rules: {
    'touch-target-role': {
      meta: { type: 'problem', messages: { role: '{{name}} needs accessibilityRole (or role).' } },
      create: (context) => ({
        JSXOpeningElement(node) {
          const name = node.name.name;
          if (!['Pressable', 'TouchableOpacity', 'TouchableHighlight'].includes(name)) return;
          const attrs = node.attributes.map((a) => a.name && a.name.name);
          if (
            attrs.includes('accessible') &&
            node.attributes.some(
              (a) => a.name?.name === 'accessible' && a.value?.expression?.value === false,
            )
          )
            return;
          if (
            !attrs.includes('accessibilityRole') &&
            !attrs.includes('role') &&
            !attrs.some((a) => a === undefined)
          ) {
            context.report({ node, messageId: 'role', data: { name } });
          }
        },
      }),
    },
    'input-label': {
      meta: { type: 'problem', messages: { label: 'TextInput needs accessibilityLabel.' } },
      create: (context) => ({
        JSXOpeningElement(node) {
          if (node.name.name !== 'TextInput') return;
          const attrs = node.attributes.map((a) => a.name && a.name.name);
          if (!attrs.includes('accessibilityLabel') && !attrs.includes('aria-label')) {
            context.report({ node, messageId: 'label' });
          }
        },
      }),
    },
  },
};

// A colour is written once, in the palette: a literal elsewhere drifts from the theme.
const COLOR_LITERAL =
  'Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|rgba|hsl|hsla)\\(.*|white|black|gray|grey|green|red|blue|teal)$/i]';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: [
      'test/**/*.js',
      'scripts/**/*.mjs',
      '*.config.js',
      'config/*.cjs',
      'e2e/**/*.ts',
      'stand/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // bench/blank is the SDK's blank template as it comes, the yardstick of the benchmark
    ignores: [
      'dist/**',
      'dist-*/**',
      'artefacts/**',
      'test-results/**',
      '.expo/**',
      'bench/blank/**',
    ],
  },
  {
    files: ['ui/**/*.tsx', 'screens/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { a11y },
    rules: { 'a11y/touch-target-role': 'error', 'a11y/input-label': 'error' },
  },
  {
    files: ['app/**/*.ts*', 'ui/**/*.ts*', 'screens/**/*.ts*', 'navigation/**/*.ts*'],
    ignores: ['ui/colors.ts', '**/*.test.ts*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: COLOR_LITERAL, message: 'Colours come from ui/colors.ts.' },
        {
          selector: 'Property[key.name=/^border(Top|Bottom)?(Left|Right)?Radius$/] > Literal',
          message: 'Radii come from ui/theme.ts (Radii).',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Labels go through FontedText so that they ignore the font scale.',
            },
          ],
        },
      ],
    },
  },
]);
