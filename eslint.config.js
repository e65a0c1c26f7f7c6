// Flat config: Expo's rules, Prettier's formatting, and the one project rule about Text.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/**/*.js', 'scripts/**/*.mjs', '*.config.js', 'e2e/**/*.ts', 'stand/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'artefacts/**',
      'test-results/**',
      '.expo/**',
    ],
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
