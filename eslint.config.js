// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const { resolve } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * These globs go into the ignores of each boundary block, so tests and fakes may import across
 * layers. For instance, src/features/printer/escPos.fake.ts matches the third glob.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fake.ts', '**/testKit.tsx'];
/**
 * The folder is read when the config loads, so a new feature directory gets its own boundary block
 * without an edit here. The path resolves against the working directory, so ESLint has to start
 * from the project root.
 */
const features = readdirSync(resolve('src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A package index brings every font it has into each update: the app takes
// each Inter face and each icon set from its own module. One rule's options
// replace another's, so every set of restrictions below carries these too.
const fontIndexes = [
  { name: '@expo-google-fonts/inter', message: 'Import each face from its own module, e.g. @expo-google-fonts/inter/400Regular.' },
  { name: '@expo/vector-icons', message: 'Import the icon set from its own module, e.g. @expo/vector-icons/Feather.' },
];

// Dependencies point one way: features use ui, lib, domain and services, and
// reach another feature only through its index.
const boundaries = [
  {
    files: ['src/ui/**', 'src/lib/**', 'src/domain/**', 'src/services/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: fontIndexes, patterns: [{ group: ['@/features/*', '@/shell/*', '@/account/*', '@/routes/*'], message: 'This layer must not know the app above it.' }] },
      ],
    },
  },
  {
    files: ['src/domain/**', 'src/lib/**'],
    ignores: [...TESTS, 'src/lib/randomBytes.native.ts', 'src/lib/qr.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: fontIndexes,
          patterns: [
            { group: ['@/features/*', '@/shell/*', '@/account/*', '@/routes/*', '@/ui/*'], message: 'Pure rules and helpers import no app layer.' },
            { group: ['react', 'react-native', 'expo-*'], message: 'Pure rules and helpers import no platform.' },
          ],
        },
      ],
    },
  },
  ...features.map((name) => ({
    files: [`src/features/${name}/**`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: fontIndexes,
          patterns: [
            {
              group: ['@/features/*/*', `!@/features/${name}/*`],
              message: 'Reach another feature through its index.',
            },
            { group: ['@/shell/*', '@/routes/*'], message: 'Features do not know the shell.' },
          ],
        },
      ],
    },
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', 'node_modules/**', '.expo/**', '.tmp/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    rules: { 'no-restricted-imports': ['error', { paths: fontIndexes }] },
  },
  ...boundaries,
  {
    // Features reach one another through their indexes; no chain of them may come back round.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
