// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config` helper expands each `extends` list, giving the block's `files` pattern to the
 * configurations inside.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The block holding only `ignores` applies to the whole run, not just to its neighbours. The
// inline template processor hands templates written inside TypeScript components on as HTML, so
// the template rules in the HTML block cover them too. Scripts get their globals listed by hand
// because the recommended rules report undeclared names; `module` is writable since this file
// assigns to `module.exports`.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'server/dist/',
      'standins/maps/dist/',
      'node_modules/',
      '.angular/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        require: 'readonly',
        module: 'writable',
        Buffer: 'readonly',
        globalThis: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
