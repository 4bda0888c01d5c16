// @ts-check
const { defineConfig, globalIgnores } = require('eslint/config');
/**
 * Its two presets apply to plain JavaScript as well as TypeScript, which is why the block for
 * `.js` and `.mjs` files has to turn the ban on `require` off again.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Globals of the Node scripts written in plain JavaScript (TypeScript knows its own). */
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'fetch',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'performance',
    'require',
    'module',
    '__dirname',
  ].map((name) => [name, 'readonly']),
);

// Order matters: when several blocks match a file, the later one's setting for a rule wins.
// `src/services/uploader.service.ts` first gets the full `no-console` ban from the `src` block,
// then the block after it allows `console.error`, while `console.log` stays an error. Moved above
// the `src` block, that exception would be overridden. The ignored folders stand in an entry of
// their own, so they are left out for all blocks.
module.exports = defineConfig(
  globalIgnores([
    'dist/',
    'node_modules/',
    '.angular/',
    'server/data/',
    'test-results/',
    'playwright-report/',
    'coverage/',
    'e2e/.artifacts/',
    'android/',
    'ios/',
  ]),
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.recommended, tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/array-type': ['error', { default: 'array-simple' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/ban-ts-comment': [
        'error',
        { 'ts-expect-error': 'allow-with-description' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
    rules: {
      'no-undef': 'error',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      'no-console': 'error',
      // The package's index pulls every Ionic component into the chunk that imports it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import from the entry point, e.g. @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The one diagnostic log: details of a failed picture upload.
    files: ['src/services/uploader.service.ts'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    // A server text shown as HTML fills its element as [innerHTML] would.
    rules: {
      '@angular-eslint/template/elements-content': ['error', { allowList: ['appServerHtml'] }],
    },
  },
);
