// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The feature folders of src/app, each with what it builds on besides core, platform and session:
// a new feature is one line here.
const FEATURES = {
  session: ['orders', 'cart-screen', 'news'],
  catalog: ['orders'],
  orders: ['catalog'],
  account: ['orders'],
  news: [],
  tasks: [],
  day: ['orders', 'account', 'tasks'],
};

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
    // of the app. Lazy imports count as imports.
    files: ['src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.app.json' }, node: true },
      'boundaries/include': ['src/**/*.ts'],
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      // The open order at the orders' root, on which every room of the orders builds, and which
      // builds on none of them.
      'boundaries/files': [
        { pattern: 'src/app/orders/*.ts', category: 'open-order' },
        { pattern: 'src/app/orders/*/**', category: 'orders-room' },
      ],
      'boundaries/elements': [
        { type: 'frame', pattern: 'src/app/frame' },
        { type: 'core', pattern: 'src/app/core' },
        { type: 'platform', pattern: 'src/app/platform' },
        // The cart screen opens the dialogs of the orders' other rooms, and no room opens it (the
        // frame's route and loader, and the profile menu, do).
        { type: 'cart-screen', pattern: 'src/app/orders/cart' },
        ...Object.keys(FEATURES).map((feature) => ({
          type: feature,
          pattern: `src/app/${feature}`,
        })),
        { type: 'environment', pattern: 'src/environments' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          // Within a feature too: the open order's rule is one between files of the orders.
          checkInternals: true,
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
            ...Object.entries({ ...FEATURES, 'cart-screen': ['orders', ...FEATURES.orders] }).map(
              ([element, buildsOn]) => ({
                from: { element: { type: element } },
                allow: {
                  to: {
                    element: {
                      types: ['core', 'platform', 'environment', 'session', element, ...buildsOn],
                    },
                  },
                },
              }),
            ),
            {
              from: { file: { categories: 'open-order' } },
              disallow: { to: { file: { categories: 'orders-room' } } },
              message: 'the open order builds on no room of the orders',
            },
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
