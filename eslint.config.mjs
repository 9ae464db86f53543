// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import appLayers from './app/eslint.layers.mjs';
import serviceLayers from './service/eslint.layers.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'data/**',
      '**/*.mjs',
      '**/*.js',
      '**/*.cjs',
      // The project's own scripts: the Node ones and the browser scripts of the service's pages.
      '!eslint.config.mjs',
      '!app/eslint.layers.mjs',
      '!service/eslint.layers.mjs',
      '!scripts/*.mjs',
      '!service/build.mjs',
      '!service/public/js/*.js',
      '!app/src/app-worker.js',
    ],
  },
  {
    files: [
      'eslint.config.mjs',
      'app/eslint.layers.mjs',
      'service/eslint.layers.mjs',
      'scripts/*.mjs',
      'service/build.mjs',
    ],
    extends: [eslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: globals.node },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Classic scripts of the service's pages, each wrapped in a function of its own, for the
  // browsers of phones as well as desktops.
  {
    files: ['service/public/js/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { ecmaVersion: 2019, sourceType: 'script', globals: globals.browser },
    rules: {
      strict: ['error', 'function'],
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The browser build's service worker, a classic worker script.
  {
    files: ['app/src/app-worker.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { ecmaVersion: 2019, sourceType: 'script', globals: globals.serviceworker },
    rules: {
      strict: ['error', 'function'],
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Type-aware rules over the TypeScript of every package, each file checked with the tsconfig
  // that compiles it.
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: {
          // Configuration files that no package's tsconfig includes.
          allowDefaultProject: ['protocol/vitest.config.ts', 'service/vitest.config.ts'],
          defaultProject: 'tsconfig.base.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Off: many async methods fulfil a promise-returning interface (stores, fakes, handlers)
      // without awaiting anything; dropping their `async` would make a thrown error escape
      // synchronously instead of rejecting, a change of behaviour for no fault caught.
      '@typescript-eslint/require-await': 'off',
      // Passing on a caught error as it is, whatever was thrown, is fine.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  // Tests destructure the helpers they are given (`const { freshPage } = testBrowser()`), objects
  // made to be taken apart; in sources the rule stays on, where a method passed on loses `this`.
  {
    files: ['**/*.spec.ts', '**/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // The app's sources, specs and worker are compiled with three tsconfigs of their own (the
  // nearest tsconfig.json is only their common base).
  {
    files: ['app/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: [
          './app/tsconfig.app.json',
          './app/tsconfig.spec.json',
          './app/tsconfig.worker.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  // The layers. The protocol package is shared by the app, the service and the benchmarks, so it
  // depends on no framework of either side.
  {
    files: ['protocol/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'fastify', message: 'The protocol package runs in the app as well.' }],
          patterns: [
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@fastify/*'],
              message: 'The protocol package depends on no framework of the app or the service.',
            },
          ],
        },
      ],
    },
  },
  // Native plugins are reached only through the platform layer, which has a web stand-in for
  // each; the rest of the app sees its interfaces.
  {
    files: ['app/src/app/**/*.ts'],
    ignores: ['app/src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'capacitor-secure-storage-plugin',
              message: 'Use the secure store of app/src/app/platform.',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*'],
              message: 'Native plugins are used only in app/src/app/platform.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/^(@capacitor\\/|@capgo\\/|capacitor-secure-storage-plugin$)/]',
          message: 'Native plugins are loaded only in app/src/app/platform.',
        },
      ],
    },
  },
  // Imports resolved as TypeScript resolves them, for the rules on which folder may import
  // which: the app's and the service's layers, each kept beside its package.
  {
    files: ['app/src/**/*.ts', 'service/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.app.json', 'service/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
  },
  ...appLayers,
  ...serviceLayers,
);
