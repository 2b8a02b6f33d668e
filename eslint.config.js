// @ts-check
// Lint rules of the app, the development service, the journeys, the benchmarks and the scripts;
// `ng lint` runs them over the files named in angular.json's lint target.
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = defineConfig([
  {
    ignores: ['dist/', '.angular/', 'out-tsc/', 'android/', 'ios/', 'node_modules/', 'data/'],
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      // `_name` marks a parameter a signature requires but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
      'prefer-const': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // Tests reach a fake through fakeOf(), typed by its adapter; a double cast would hide a fake that no longer fits.
    files: ['src/**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression[expression.type='TSAsExpression'][typeAnnotation.typeName.name=/^Fake/]",
          message: 'Reach fakes through fakeOf() from src/testing/fakes.ts instead of casting.',
        },
      ],
    },
  },
  {
    // Service, journeys, benchmarks, scripts and the phone-build checks run in Node.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{ts,mjs}', 'test/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Journeys hand functions to the page (page.evaluate), where they run in the browser.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The 911 console's own scripts, loaded by its page as modules.
    files: ['server/public/**/*.js'],
    languageOptions: { sourceType: 'module', globals: { ...globals.browser } },
  },
  {
    // The app's service worker scripts.
    files: ['src/worker/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker } },
  },
]);
