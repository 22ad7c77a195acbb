// The project's lint: typescript-eslint's strict rules everywhere, the rules that need types
// where a wrong answer costs most (promises), and angular-eslint's for the app and its templates.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '.angular/',
      'dist/',
      'android/',
      'node_modules/',
      'test-results/',
      'screenshots/',
      '.data/',
      'server/media/',
      'bench/floor-app/',
      'bench/blank-app/',
      'coverage/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.strict],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // With noUncheckedIndexedAccess, `!` marks an index the code has checked; forbidding it
      // would only move those to casts.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Parameter maps and request bodies lose keys by name.
      '@typescript-eslint/no-dynamic-delete': 'off',
      // Angular components and Parse subclasses may have nothing in their class body.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true, allowEmpty: true }],
      // A variable a closure reads before its one assignment cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Tests read answers of every shape; a typed reading of each would restate the code.
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Elements are app-…; a component on an Ionic element is an attribute, appName; video.js's
      // custom elements keep its own names.
      '@angular-eslint/component-selector': [
        'error',
        [
          { type: 'element', prefix: ['app', 'vjs'], style: 'kebab-case' },
          { type: 'attribute', prefix: 'app', style: 'camelCase' },
        ],
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
