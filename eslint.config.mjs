// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';

/**
 * Names: types are PascalCase. Values and members are left free: records carry the service's
 * member names letter for letter (`Razsocial`, `QuantPaarcelas`, `lista_produtos`), and the
 * service's operation names keep their case (`RecuperarSenha`, `EnviarLogCliente`).
 */
const naming = [
  'error',
  // `favorito` is the service's own name of the favourite record.
  { selector: 'typeLike', format: ['PascalCase'], filter: { regex: '^favorito$', match: false } },
  { selector: 'variable', modifiers: ['const', 'global'], format: ['camelCase', 'PascalCase', 'UPPER_CASE'] },
];

const unusedVars = [
  'error',
  {
    args: 'after-used',
    argsIgnorePattern: '^_',
    varsIgnorePattern: '^_',
    caughtErrors: 'none',
    destructuredArrayIgnorePattern: '^_',
    ignoreRestSiblings: true,
  },
];

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      'www/**',
      '**/dist/**',
      'out-tsc/**',
      '.angular/**',
      'coverage/**',
      'data/**',
      'server/data/**',
      'e2e/artifacts/**',
      'bench/artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
      '@typescript-eslint/no-unused-private-class-members': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/naming-convention': naming,
      // `void promise` marks a call nobody waits for on purpose.
      'no-void': 'off',
    },
  },
  {
    // Node scripts and the service.
    files: ['tools/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'gestao/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are `page-…`, widgets `app-…`, and some widgets sit on a native element (`form[appBusca]`).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // The app's own code is checked with its types: a promise nobody handles, or an untyped value
    // passed on, is an error. Tests and their helpers use the test runner's globals and stay out.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/testing.ts', 'src/**/*-testes.ts', 'src/test-*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    files: ['src/**/*.html', 'gestao/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // Journeys and service tests read loose service answers; migrations run on a schema of any version.
    files: ['e2e/**/*.ts', 'server/test/**/*.ts', 'server/src/db/migrat*.ts', 'server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests and benchmarks may assert what they have just checked: a miss fails them loudly anyway.
    files: ['**/*.spec.ts', '**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts', 'src/**/testing.ts', 'bench/**/*.ts', 'server/bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
