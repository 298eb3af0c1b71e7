import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Import zones: shared imports nothing of ours; host and engine never import
// each other or page code; pages/shell imports no page; only pages/app imports page folders.
const up = (dir) =>
  ['', '../', '../../', '../../../', '../../../../'].flatMap((u) => [`${u}${dir}`, `${u}${dir}/*`]);
const deep = (dir) => up(dir).filter((p) => p.startsWith('../'));
const zones = [
  [
    'shared',
    ['host', 'engine', 'bridge', 'pages', 'scenes', 'testing'],
    'shared/ is plain records and pure checks.',
  ],
  ['host', ['engine', 'pages', 'scenes'], 'The host talks to the engine over its pipe only.'],
  ['engine', ['host', 'pages', 'scenes', 'bridge'], 'The engine never imports host or page code.'],
  ['pages', ['host', 'engine'], 'Pages reach the host only through window.orvane.'],
  ['scenes', ['host', 'engine'], 'Scenes reach the host only through window.orvane.'],
];
// Page folders: the named ones plus any other folder of code under pages/
// (app, the shell kit, styles and assets are not pages).
const notPages = ['app', 'shell', 'styles', 'assets'];
const hasCode = (dir) =>
  readdirSync(new URL(`./pages/${dir}/`, import.meta.url), { recursive: true }).some((f) =>
    /\.tsx?$/.test(String(f)),
  );
const pageFolders = [
  ...new Set([
    ...['agents', 'terminal', 'trading', 'strategies', 'records', 'hub', 'settings', 'profiles'],
    ...readdirSync(new URL('./pages/', import.meta.url), { withFileTypes: true })
      .filter((d) => d.isDirectory() && !notPages.includes(d.name) && hasCode(d.name))
      .map((d) => d.name),
  ]),
];
const restricted = zones.map(([target, from, message]) => ({
  files: [`${target}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: from.flatMap(deep), message }] }],
  },
}));

// A folder under pages/ may import no page folder but its own. Patterns are
// written per depth, so "../trading" from pages/shell/profiles (the kit's own
// trading folder) is not taken for the trading page. A later block replaces the
// zone rule for the same files, so the pages zone's patterns are repeated here.
const pagesZone = { group: ['host', 'engine'].flatMap(deep), message: zones.find(([t]) => t === 'pages')[2] };
const boundary = (folder, message, tests) =>
  [1, 2, 3, 4, 5].map((depth) => {
    const rel = '../'.repeat(depth);
    const group = ['app', ...pageFolders]
      .filter((f) => f !== folder)
      .flatMap((f) => [`${rel}${f}`, `${rel}${f}/*`]);
    const where = `pages/${folder}/${'*/'.repeat(depth - 1)}`;
    return tests
      ? {
          files: [`${where}*.test.{ts,tsx}`],
          rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
        }
      : {
          files: [`${where}*.{ts,tsx}`],
          ignores: ['**/*.test.{ts,tsx}'],
          rules: { 'no-restricted-imports': ['error', { patterns: [pagesZone, { group, message }] }] },
        };
  });
const pageMessage = 'One page never imports another: move what both use to pages/shell or shared/.';
const kitMessage = 'The kit imports no page.';
const boundaries = (tests) => [
  ...boundary('shell', kitMessage, tests),
  ...pageFolders.flatMap((f) => boundary(f, pageMessage, tests)),
];
restricted.push(...boundaries(false));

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
  ...restricted,
  {
    files: ['**/*.test.{ts,tsx}', 'testing/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-imports': 'off',
    },
  },
  // Tests are free of the zones, but a page's test still imports no other page.
  ...boundaries(true),
);
