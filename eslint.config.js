import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Test code: the tests themselves and the kits and fakes beside them.
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
const TEST_CODE = {
  group: ['**/testing/**', '**/*_test_kit', '**/*_test_kit.*'],
  message: 'Test kits and fakes are for tests only.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'bench/.out/',
      'build-report/',
      '.vitest/',
      'node_modules/',
      'android/',
      'ios/',
      'public/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Playwright fixtures hand values on with a function named `use`; it is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Product code never reaches into test code: kits and fakes live in testing/ folders.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_CODE] }] },
  },
  {
    // The shared libraries never reach into the app (nor into test code, as above).
    files: ['src/common_*/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            TEST_CODE,
            { group: ['**/korvane_trovix/**', '**/korvane_trovix'], message: 'common_* must not import the app.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may use the kits, but the shared libraries' tests still never import the app.
    files: ['src/common_*/**/*.test.{ts,tsx}', 'src/common_*/**/testing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/korvane_trovix/**', '**/korvane_trovix'], message: 'common_* must not import the app.' },
          ],
        },
      ],
    },
  },
);
