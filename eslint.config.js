// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * Shared by the two TypeScript blocks below through `extends`. `projectService` lets the parser
 * find the tsconfig that covers each linted file, and the two promise rules need those types to
 * tell a promise from a plain value, so a file no tsconfig covers fails to parse instead of being
 * checked without types. The underscore patterns cover arguments and variables: an unused `_event`
 * passes, an unused `event` is reported. A block's own `rules` come after what it extends, which
 * is how the tooling block replaces the plain no-floating-promises entry here with one that has
 * options.
 */
const typeChecked = {
  languageOptions: {
    parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
  },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': [
      'error',
      { checksVoidReturn: { attributes: false } },
    ],
    '@typescript-eslint/no-unused-vars': [
      'error',
      { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
    ],
  },
};

/** A layer and the layers beneath it that it may import. */
function layer(type, beneath) {
  // `layer('services', ['core', 'platform'])` gives a policy that lets a services file import core
  // or platform. With `default: 'disallow'`, whatever no policy allows is refused, so services
  // importing pages is an error without being listed. Core has no policy because nothing lies
  // beneath it. A layer leaves itself out of `beneath`: imports inside one element pass anyway,
  // and for pages, where each screen folder is its own element, the omission is what keeps one
  // screen from importing another.
  return { from: { element: { type } }, allow: { to: { element: { types: beneath } } } };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      '.generated/',
      'out-tsc/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'bench/node_modules/',
      'bench/.work/',
      'bench/baseline/dist/',
      'bench/baseline/.angular/',
      'ios/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
      typeChecked,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'parvela'], style: 'kebab-case' },
      ],
    },
  },
  {
    // Through the barrel, every Ionic piece any screen uses lands in the first download; through
    // its per-piece entries, a lazily loaded screen keeps its pieces in its own chunk.
    // `node scripts/ionic-imports.ts` rewrites barrel imports.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the piece's own entry, e.g. '@ionic/angular/ion-button'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers import one way only: core <- platform <- services <- components <- pages <- shell.
    // A screen may use its own folder but never another screen's. Tests may reach anywhere.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.app.json' } },
      'boundaries/elements': [
        { type: 'core', pattern: 'src/app/core', partialMatch: false },
        { type: 'platform', pattern: 'src/app/platform', partialMatch: false },
        { type: 'services', pattern: 'src/app/services', partialMatch: false },
        { type: 'components', pattern: 'src/app/components', partialMatch: false },
        { type: 'pages', pattern: 'src/app/pages/*', capture: ['screen'], partialMatch: false },
        { type: 'shell', pattern: 'src/app/shell', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          checkUnknownLocals: true,
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}: imports run core <- platform <- services <- components <- pages <- shell, and a screen never imports another screen.',
          policies: [
            layer('platform', ['core']),
            layer('services', ['core', 'platform']),
            layer('components', ['core', 'platform', 'services']),
            layer('pages', ['core', 'platform', 'services', 'components']),
            layer('shell', ['core', 'platform', 'services', 'components', 'pages']),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'emulator/**/*.ts',
      'scripts/**/*.ts',
      'lint/**/*.ts',
      'e2e/**/*.ts',
      'playwright.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, typeChecked],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
