import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'demo/media/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Feature code reaches the store only through the named reads and writes of src/backend/queries/
    // and src/backend/mutations/ (and takes references and value types from src/backend/references.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/backend/**',
      'src/platform/**',
      'src/weavly/**',
      'src/test/**',
      'src/main.tsx',
      'src/my_app.tsx',
      'src/start_app.tsx',
      // Tests and their fixtures build and install stores of their own.
      'src/**/*.test.{ts,tsx}',
      'src/**/*_fixture.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/firestore(/|$)',
              message: 'Read and write through src/backend/queries/ and src/backend/mutations/; take references from src/backend/references.ts.',
            },
            {
              regex: '(^|/)backend/backend(\\.ts)?$',
              message: 'Use a named read of src/backend/queries/ instead of the generic query helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layer sits below the app: its drivers and ports import nothing from the folders
    // above it (pages, actions, backend, UI kit, app state) and nothing from the tests' helpers.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(weavly|backend|custom_code|cards|home|learning|myroom|search|setting|speak|test|server)(/|$)|^(\\.\\./)+(app_state|my_app|main|nav_bar_page|start_app)(\\.|$)',
              message: 'src/platform is the bottom layer: move what it needs down into src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts the browser tests serve to the page as they are.
    files: ['e2e/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    // Browser tests take `test` from e2e/test.ts, which collects the query shapes the index check reads.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './test.ts' (it collects query shapes for the index check)." }] },
      ],
    },
  },
);
