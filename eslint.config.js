import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
const pageFolders = ['app', 'agents', 'terminal', 'trading', 'strategies', 'records', 'hub'];
const restricted = zones.map(([target, from, message]) => ({
  files: [`${target}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: from.flatMap(deep), message }] }],
  },
}));
restricted.push({
  files: ['pages/shell/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...pageFolders.flatMap(deep), '../../host/*', '../../engine/*'],
            message: 'The kit imports no page.',
          },
        ],
      },
    ],
  },
});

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
);
