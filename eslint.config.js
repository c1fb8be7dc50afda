/*
 * Builds the project's lint rules as a flat config, a list in which later entries override earlier
 * ones for the files they match. The recommended sets come first, then the project's own rules,
 * then the narrower entries for `e2e` and the `common_*` libraries, which must stay after them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first object holds only `ignores`, which excludes those folders from the whole config;
 * beside other keys, the patterns would limit just that object.
 */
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
    // The shared libraries never reach into the app.
    files: ['src/common_*/**/*.{ts,tsx}'],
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
