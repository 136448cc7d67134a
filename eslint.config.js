// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

// The floors of the app, from `main` down: app, pages, components, providers, platform, and the
// build's settings. A floor imports only from the floors below it, and no screen from another.
// Every app file is at src/<floor>/<folder>/<file>.ts (src/platform/providers.ts one level
// higher), so a relative path tells where it leads.

/** Imports that would undo the bundle split: Ionic's own standalone build and Angular's forms. */
const bundleSplit = {
  paths: [
    {
      name: '@ionic/angular/standalone',
      message:
        'Use the per-component wrappers in src/ionic/ (the standalone build loads all of Ionic).',
    },
    {
      name: '@angular/forms',
      message: 'The app binds its fields with signals, not Angular forms.',
    },
  ],
  patterns: [
    {
      group: ['@ionic/angular/standalone/*', '@angular/forms/*'],
      message: 'Use the wrappers in src/ionic/ and signals, not these packages.',
    },
  ],
};

/** The rule that refuses the bundle split's imports and the given upward or sideways paths. */
function restrictedImports(...patterns) {
  return ['error', { paths: bundleSplit.paths, patterns: [...bundleSplit.patterns, ...patterns] }];
}

const anotherPage = {
  // From src/pages/<a>/: "../<b>/..." or "../../pages/<b>/...".
  regex: '^(\\.\\./[^.]|\\.\\./\\.\\./pages(/|$))',
  message:
    'A screen does not import another screen: move what both need to components/ or providers/.',
};
const pagesFromBelow = {
  regex: '^\\.\\./\\.\\./pages(/|$)',
  message: 'Screens are the floor above: nothing below them imports a screen.',
};
const providersFromPlatform = {
  regex: '^\\.\\./\\.\\./(providers|pages)(/|$)',
  message:
    'The platform adapters are the floor below providers/ and pages/: pass settings in from src/environments/ or an injection token.',
};

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'dist/',
      '.angular/',
      'android/',
      'ios/',
      'coverage/',

      'server/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are `XxxPage` with tag "page-<segment>"; reusable views are named by their tag.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', ''] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Pages keep Angular's constructor-free `inject()` style, but Ionic's wrappers extend
      // Ionic's own classes, which take constructor arguments.
      '@angular-eslint/prefer-inject': 'off',
      // No import cycles: a module imported while it is still being evaluated sees its imports
      // undefined. Type-only imports are left out, as the compiler erases them.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'tsconfig.app.json',
            'tsconfig.spec.json',
            'server/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The app itself; the blank app of bench/ is measured with Ionic's standalone build on purpose.
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports() },
  },
  {
    files: ['src/pages/*/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(anotherPage) },
  },
  {
    files: ['src/components/*/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(pagesFromBelow) },
  },
  {
    files: ['src/platform/*/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(providersFromPlatform) },
  },
  {
    files: ['src/platform/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports({
        ...providersFromPlatform,
        regex: '^\\.\\./(providers|pages)(/|$)',
      }),
    },
  },
  {
    // Ionic's component wrappers declare their element's members by merging an interface into
    // the class, as Ionic's own wrappers do.
    files: ['src/ionic/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      // The element's properties are proxied by Ionic's ProxyCmp, so they are listed, not declared.
      '@angular-eslint/no-inputs-metadata-property': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
      sourceType: 'module',
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
