import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports go down only: kavo_sms -> shell, service, platform, model; service -> model (and the storage
// and device-HTTP interfaces the platform implements); platform -> nothing of ours but those interfaces;
// model -> nothing. Tests may reach test helpers of any layer. The native plugins are reached through
// platform/ (and the composition above it), never from the service or the shell.
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*', 'capacitor-*', 'kavo-*'],
};
const ourLayer = (layer) => ({ regex: `^\\.{1,2}/(?:\\.\\./)*${layer}(?:/|$)` });
const layerRule = (forbidden, why) => [
  'error',
  { patterns: forbidden.map((pattern) => ({ ...pattern, message: why })) },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-strict',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the app is React; Playwright's fixtures also call a function named `use`.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/service/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': layerRule(
        [
          ourLayer('kavo_sms'),
          ourLayer('shell'),
          { regex: '^\\.\\./platform(?:/(?!(?:storageBackend|httpTransport)$).*)?$' },
          nativePlugins,
        ],
        'The service knows the records (model/) and the storage and device-HTTP interfaces, never the screens, the shell or the platform implementations.',
      ),
    },
  },
  {
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [ourLayer('kavo_sms'), ourLayer('service'), ourLayer('platform'), nativePlugins],
        'The shell holds what any screen of any app could use: it knows no screen, service or device adapter of this app.',
      ),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [ourLayer('kavo_sms'), ourLayer('shell'), ourLayer('service')],
        'A platform adapter implements the interfaces declared beside it and imports nothing else of ours.',
      ),
    },
  },
  {
    files: ['src/model/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule(
        [{ regex: '^\\.\\./' }],
        'The records are the bottom layer: they import nothing of ours.',
      ),
    },
  },
);
