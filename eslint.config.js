import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import imports from './scripts/lint/imports.mjs';

// The layers. Each folder lists what it may import besides itself; a folder that is a
// key has a table of its own, read the same way one level down ('*': any other folder).
// `below` writes an ordered table: each line may import every line above it and no
// other folder on its own line.
const below = (...lines) =>
  Object.fromEntries(lines.flatMap((line, i) => line.map((name) => [name, lines.slice(0, i).flat()])));
const product = ['shared', 'bridge', 'engine', 'host', 'pages', 'scenes'];
const layers = {
  '': {
    shared: [],
    bridge: ['shared'],
    engine: ['shared'],
    host: ['shared', 'bridge'],
    pages: ['shared', 'bridge', 'scenes'],
    scenes: ['shared', 'bridge'],
    testing: product,
    bench: [...product, 'testing'],
    scripts: [],
    'vitest.config.ts': ['testing'],
    'vitest.e2e.config.ts': ['testing'],
  },
  engine: below(
    ['paths.ts', 'core'],
    ['store', 'net', 'log', 'config', 'protocol'],
    ['exchange', 'ai', 'feeds'],
    ['market', 'credentials', 'venues'],
    ['orders', 'forecasts'],
    ['account', 'rules', 'analysis'],
    ['bot', 'crypto15m', 'perps'],
    ['research'],
    ['scripts'],
    ['agents'],
    ['remote', 'autopilot'],
    ['modules.ts', 'core/engine.ts'], // the assembly
    ['main.ts'],
  ),
  host: below(
    ['fs', 'bridge'],
    ['services'],
    ['shell', 'supervisor'],
    ['settings'],
    ['profiles'],
    ['handlers'],
    ['startup', 'app', 'window'],
    ['main.ts'],
  ),
  pages: below(['styles', 'assets'], ['shell'], ['*'], ['app'], ['main.tsx']),
  scenes: below(['kit'], ['*']),
  // Each strategy page is a page folder of its own: what two of them share is in `shared`.
  'pages/strategies': below(['shared', 'strategies.css'], ['*', 'StartPathCard.tsx'], ['StrategiesPage.tsx']),
};
// Test code beside the product: test files, fixtures, the page test kit, the rigs. A test
// obeys its module's layer and may also import testing/ and the build scripts it checks;
// product code never imports test code.
const tests = String.raw`\.test\.tsx?$|/fixtures/|/testing/|/test(Rig|Mount)\.tsx?$`;
const root = import.meta.dirname;

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      '.tmp/**',
      'bench/out/**',
      '**/*.config.js',
      'scripts/**/*.mjs',
      // The sandbox's own process: plain Node, run outside the TypeScript build.
      'engine/scripts/runtime/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/immutability': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    plugins: { local: imports },
    rules: {
      'local/layers': ['error', { root, table: layers, tests, testsMayImport: ['testing', 'scripts'] }],
      'local/no-cycle': ['error', { root }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'testing/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
