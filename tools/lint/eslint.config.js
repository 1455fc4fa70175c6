// The lint rules of the whole repository (the root eslint.config.js hands this file to ESLint, so
// every path below is relative to the repository root). A small set: faults a reader would call
// bugs, and the import boundaries between the client's feature folders.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The client's feature folders. None imports another's files; all import core/, photos/ and common/. */
export const FEATURES = ['audit', 'board', 'driver', 'expenses', 'finance', 'map', 'notices', 'plans', 'records', 'shell', 'weighbridge'];

const otherFolders = (own, folders) =>
  folders
    .filter((f) => f !== own)
    .map((f) => ({
      group: [`../${f}`, `../${f}/*`],
      message: `client/${own}/ may import client/core/, client/photos/ and common/, not client/${f}/: move what both need to client/core/.`,
    }));

const boundary = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });

const NOT_SERVER = { regex: '^(\\.\\./)+server(/|$)', message: 'The client never imports the server: a rule both apply lives in common/.' };

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'dist/**', 'data/**', 'demo-data/**', 'year-data/**', 'test-results/**', 'playwright-report/**', 'client/public/**'] },
  {
    files: ['**/*.{ts,mts,cts,js,mjs,cjs}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // TypeScript checks names and globals itself (tsc runs in the same test command).
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      // Text rules strip control characters on purpose.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      eqeqeq: ['error', 'smart'],
      'no-var': 'error',
      'prefer-const': ['error', { destructuring: 'all', ignoreReadBeforeAssign: true }],
    },
  },
  // Playwright reads a fixture's needs from its destructured first parameter: `{}` means none.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  // Comma-joined statements that the pending rewrite of this file removes.
  { files: ['server/routes/state.ts'], rules: { '@typescript-eslint/no-unused-expressions': 'off' } },
  ...FEATURES.map((f) => boundary([`client/${f}/**`], [...otherFolders(f, FEATURES), NOT_SERVER])),
  boundary(
    ['client/core/**'],
    [
      ...[...FEATURES, 'photos'].map((f) => ({
        group: [`../${f}`, `../${f}/*`],
        message: `client/core/ is below every feature: it never imports client/${f}/ (a hook in core/hooks.ts or core/views.ts lets the feature join).`,
      })),
      NOT_SERVER,
    ],
  ),
  boundary(
    ['client/photos/**'],
    [
      ...FEATURES.map((f) => ({
        group: [`../${f}`, `../${f}/*`],
        message: `client/photos/ is shared by every feature: it imports client/core/ and common/ only, not client/${f}/.`,
      })),
      NOT_SERVER,
    ],
  ),
  boundary(
    ['common/**'],
    [{ regex: '^(\\.\\./)+(client|server)(/|$)', message: 'common/ is pure TypeScript shared by client and server: it imports neither.' }],
  ),
);
