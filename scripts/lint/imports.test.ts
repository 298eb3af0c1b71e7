import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import imports from './imports.mjs';

// A small tree laid out like the repo's: the venue layer under orders, two pages, a kit.
const table = {
  '': { shared: [], engine: ['shared'], pages: ['shared'], testing: ['shared', 'engine'] },
  engine: { core: [], exchange: ['core'], orders: ['core', 'exchange'] },
  pages: { shell: [], '*': ['shell'] },
};
const tests = String.raw`\.test\.ts$`;
const files: Record<string, string> = {
  'shared/money.ts': 'export const pips = 1;\n',
  'engine/core/errors.ts': "import { pips } from '../../shared/money';\nexport const e = pips;\n",
  'engine/orders/path.ts': "import { e } from '../core/errors';\nexport const place = e;\n",
  'engine/exchange/venue.ts': "import { place } from '../orders/path';\nexport const v = place;\n",
  'engine/exchange/venue.test.ts': "import { rig } from '../../testing/rig';\nexport const t = rig;\n",
  'engine/exchange/book.test.ts': "import { place } from '../orders/path';\nexport const t = place;\n",
  'engine/exchange/leak.ts': "import { t } from './venue.test';\nexport const l = t;\n",
  'engine/exchange/quote.ts': "import { rig } from '../../testing/rig';\nexport const q = rig;\n",
  'engine/exchange/types.ts': "import type { place } from '../orders/path';\nexport type P = typeof place;\n",
  'engine/core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'engine/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  'engine/core/c.ts': "import type { D } from './d';\nexport type C = D;\nexport const c = 1;\n",
  'engine/core/d.ts': "import { c } from './c';\nexport type D = number;\nexport const d = c;\n",
  'engine/stray/x.ts': "import { e } from '../core/errors';\nexport const x = e;\n",
  'engine/stray/y.ts': "import { pips } from '../../shared/money';\nexport const y = pips;\n",
  'pages/trading/Board.ts':
    "import { s } from '../shell/kit';\nimport { f } from '../records/Feed';\nexport const b = [s, f];\n",
  'pages/records/Feed.ts': "import { s } from '../shell/kit';\nexport const f = s;\n",
  'pages/shell/kit.ts': 'export const s = 1;\n',
  'testing/rig.ts': "import { place } from '../engine/orders/path';\nexport const rig = place;\n",
};

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'lint-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function lint(path: string): string[] {
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { local: imports },
      rules: {
        'local/layers': ['error', { root, table, tests, testsMayImport: ['testing'] }],
        'local/no-cycle': ['error', { root }],
      },
    },
  ];
  return new Linter({ configType: 'flat', cwd: root })
    .verify(files[path]!, config, join(root, path))
    .map((m) => `${m.line} ${m.message}`);
}

describe('import rules', () => {
  it.each([
    ['engine/orders/path.ts', []],
    ['engine/core/errors.ts', []],
    [
      'engine/exchange/venue.ts',
      ['1 engine/exchange may not import engine/orders: it imports only core of engine.'],
    ],
    // A type still ties the layers together.
    [
      'engine/exchange/types.ts',
      ['1 engine/exchange may not import engine/orders: it imports only core of engine.'],
    ],
    ['engine/exchange/venue.test.ts', []],
    // A test obeys its module's layer.
    [
      'engine/exchange/book.test.ts',
      ['1 engine/exchange may not import engine/orders: it imports only core of engine.'],
    ],
    [
      'engine/exchange/leak.ts',
      [
        '1 engine/exchange/leak.ts is product code and may not import the test code in engine/exchange/venue.test.ts.',
      ],
    ],
    ['engine/exchange/quote.ts', ['1 engine may not import testing: it imports only shared.']],
    ['engine/stray/x.ts', ['1 engine/stray is in no layer of eslint.config.js; add it to the table.']],
    // A folder must be declared even when all it imports is allowed everywhere.
    ['engine/stray/y.ts', ['1 engine/stray is in no layer of eslint.config.js; add it to the table.']],
    [
      'pages/trading/Board.ts',
      ['2 pages/trading may not import pages/records: it imports only shell of pages.'],
    ],
    ['testing/rig.ts', []],
  ])('layers: %s', (path, expected) => {
    expect(lint(path)).toEqual(expected);
  });

  it('names the cycle at the import that closes it, in both files', () => {
    const cycle = (...chain: string[]) =>
      `1 Import cycle: ${chain.map((f) => `engine/core/${f}`).join(' → ')}. Move what both sides use down a layer.`;
    expect(lint('engine/core/a.ts')).toEqual([cycle('a.ts', 'b.ts', 'a.ts')]);
    expect(lint('engine/core/b.ts')).toEqual([cycle('b.ts', 'a.ts', 'b.ts')]);
  });

  it('takes a loop closed only by a type import for no cycle', () => {
    expect(lint('engine/core/c.ts')).toEqual([]);
    expect(lint('engine/core/d.ts')).toEqual([]);
  });
});
