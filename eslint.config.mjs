// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      '.angular/',
      '.data/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '.bench-tools/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // Records are open sets of fields copied from JSON answers.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-inject': 'error',
      // Zoneless: a view redraws on its signals and events, never on a global check.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/component-class-suffix': 'off',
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
    // Which folder of the app may import which. The frame (start sequence, root component, route
    // table) is the top floor: it may import everything and nothing imports it. A feature imports
    // core, platform, session and the features it builds on; core only platform; platform nothing
    // of the app.
    files: ['src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.app.json' }, node: true },
      'boundaries/include': ['src/**/*.ts'],
      'boundaries/elements': [
        { type: 'frame', pattern: 'src/app/frame' },
        { type: 'core', pattern: 'src/app/core' },
        { type: 'platform', pattern: 'src/app/platform' },
        { type: 'session', pattern: 'src/app/session' },
        { type: 'catalog', pattern: 'src/app/catalog' },
        { type: 'orders', pattern: 'src/app/orders' },
        { type: 'account', pattern: 'src/app/account' },
        { type: 'news', pattern: 'src/app/news' },
        { type: 'tasks', pattern: 'src/app/tasks' },
        { type: 'day', pattern: 'src/app/day' },
        { type: 'environment', pattern: 'src/environments' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: '{{ from.element.type }} may not import {{ to.element.type }}',
          policies: [
            {
              from: { element: { type: 'platform' } },
              allow: { to: { element: { type: 'platform' } } },
            },
            {
              from: { element: { types: ['core', 'environment'] } },
              allow: { to: { element: { types: ['core', 'platform', 'environment'] } } },
            },
            {
              from: { element: { type: 'frame' } },
              allow: { to: { element: { type: '*' } } },
            },
            ...[
              ['session', ['orders', 'news']],
              ['catalog', ['orders']],
              ['orders', ['catalog']],
              ['account', ['orders']],
              ['news', []],
              ['tasks', []],
              ['day', ['orders', 'account', 'tasks']],
            ].map(([feature, buildsOn]) => ({
              from: { element: { type: feature } },
              allow: {
                to: {
                  element: {
                    types: ['core', 'platform', 'environment', 'session', feature, ...buildsOn],
                  },
                },
              },
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.*'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
