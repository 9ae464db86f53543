// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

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
      '!scripts/*.mjs',
      '!service/build.mjs',
      '!service/public/js/*.js',
    ],
  },
  {
    files: ['eslint.config.mjs', 'scripts/*.mjs', 'service/build.mjs'],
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
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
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
);
