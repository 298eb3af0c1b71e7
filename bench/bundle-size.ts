// Prints the built page's chunks with raw and gzipped sizes, and what the first
// load fetches: the entry with its static imports plus the first page's chunk.
// Reads dist/page (run the page build first).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_GZ = 300 * 1024;
const pageDir = fileURLToPath(new URL('../dist/page/', import.meta.url));
const assets = join(pageDir, 'assets');
if (!existsSync(assets)) {
  console.error('dist/page/assets is missing: run `node scripts/build.mjs page` first');
  process.exit(1);
}

const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
const size = new Map<string, { raw: number; gz: number }>();
for (const f of files) {
  const buf = readFileSync(join(assets, f));
  size.set(f, { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length });
}

// Static imports of a chunk: `from"./x.js"` / `import"./x.js"` (not import("...")).
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g;
function staticClosure(entry: string, seen = new Set<string>()): Set<string> {
  if (seen.has(entry)) return seen;
  seen.add(entry);
  const text = readFileSync(join(assets, entry), 'utf8');
  for (const m of text.matchAll(STATIC_IMPORT)) staticClosure(m[1]!, seen);
  return seen;
}

const html = readFileSync(join(pageDir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/src="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
const css = [...html.matchAll(/href="\/assets\/([^"]+\.css)"/g)].map((m) => m[1]!);
const first = new Set<string>();
for (const e of entries) staticClosure(e, first);
// The page that opens on a first start (AI Agents, or its stand-in until it exists).
const firstPage =
  files.find((f) => /^AiAgentsPage-.*\.js$/.test(f)) ?? files.find((f) => /^PageSlot-.*\.js$/.test(f));
if (firstPage) staticClosure(firstPage, first);

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const rows = [...size.entries()].sort((a, b) => b[1].gz - a[1].gz);
console.log('chunk'.padEnd(48), 'raw'.padStart(10), 'gzip'.padStart(10), ' first load');
for (const [name, s] of rows) {
  const mark = first.has(name) || css.includes(name) ? '  *' : '';
  console.log(name.padEnd(48), kb(s.raw).padStart(10), kb(s.gz).padStart(10), mark);
}
const firstJsGz = [...first].reduce((n, f) => n + (size.get(f)?.gz ?? 0), 0);
const totalJsGz = rows.filter(([n]) => n.endsWith('.js')).reduce((n, [, s]) => n + s.gz, 0);
console.log('');
console.log(
  `first load JS (gzip): ${kb(firstJsGz)} of ${kb(BUDGET_GZ)} budget (${((firstJsGz / BUDGET_GZ) * 100).toFixed(0)}%)`,
);
console.log(`all JS (gzip):        ${kb(totalJsGz)}`);
// Marks that survive minification, one per library that must stay out of the first load.
const HEAVY: [string, string][] = [
  ['three', 'WebGLRenderer'],
  ['codemirror', 'cm-editor'],
  ['recharts', 'recharts-wrapper'],
];
for (const [lib, mark] of HEAVY) {
  const inFirst = [...first].some((f) => readFileSync(join(assets, f), 'utf8').includes(mark));
  if (inFirst) console.log(`warning: ${lib} appears in the first load`);
}
if (firstJsGz > BUDGET_GZ) process.exitCode = 1;
