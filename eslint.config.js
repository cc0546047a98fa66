/*
 * Builds the lint setup as a list in which every entry matching a file applies and later ones win.
 * Base rules cover ts, tsx, js and mjs files, hook rules join in for src and dev, and the storage
 * ban covers src outside the platform layer and tests.
 */
import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

// Feature code reaches the platform only through src/platform (its fakes make tests possible).
const platformBans = [
  { name: 'localStorage', message: 'Use platform/preferences instead.' },
  { name: 'sessionStorage', message: 'Use platform/preferences instead.' },
]

/**
 * An entry with nothing but ignores excludes those paths everywhere; ignores beside files, as in
 * the last entry, narrows that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/results'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'dev/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...platformBans] },
  },
)
