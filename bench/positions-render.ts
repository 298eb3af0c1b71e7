// Positions page over a book of 2,000 positions: the page's sums (tab counts, tab, source
// and book filters) beside one bare pass over the rows in Node, then the table drawn in
// headless Chromium one page at a time (as the page draws it) and whole, beside the same
// rows as bare markup. Goal: a poll's redraw of the drawn page no slower than bare
// markup of the same rows, and far below a redraw of the whole book.
// Run: npx tsx bench/positions-render.ts
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BotPosition } from '../shared/records/positions';
import { bySource, filterByBook, inTab, tabCounts, uncappedCount } from '../pages/records/positions/model';

const RUNS = Number(process.env.POSITIONS_BENCH_RUNS ?? 40);
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

// The page's sums over one poll's answer, in Node: what every 12 s poll recomputes.
const rows: BotPosition[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i,
  kalshiEnv: i % 3 ? 'paper' : 'production',
  signalSource: i % 5 ? 'whale' : 'external',
  status: i % 4 ? 'filled' : 'submitted',
  resolved: i % 7 === 0,
  outcomeCorrect: i % 7 === 0 ? ((i % 2) as 0 | 1) : null,
}));
const q = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
const line = (label: string, xs: number[]) =>
  console.log(
    `${label.padEnd(44)} median ${q(xs, 0.5).toFixed(3).padStart(8)} ms   p95 ${q(xs, 0.95).toFixed(3).padStart(8)} ms`,
  );
const timed = (f: () => unknown) =>
  Array.from({ length: 400 }, () => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  });
let sink = 0;
const bareSums = timed(() => {
  for (const p of rows) if (p.kalshiEnv === 'paper' && p.status === 'filled') sink++;
});
const pageSums = timed(() => {
  const book = filterByBook(rows, 'paper');
  sink += tabCounts(book).all + bySource(inTab(book, 'open'), 'whale').length + uncappedCount(book, 'paper');
});
line('one bare pass over 2,000 rows (baseline)', bareSums);
line('book, tab counts, tab, source, cap note', pageSums);
if (sink < 0) console.log(sink);

const dir = mkdtempSync(join(tmpdir(), 'positions-bench-'));
await build({
  entryPoints: [fileURLToPath(new URL('./positions-render-page.tsx', import.meta.url))],
  outdir: dir,
  entryNames: 'main',
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'chrome120',
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  minify: true,
  logLevel: 'warning',
});
writeFileSync(
  join(dir, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/main.css"></head>' +
    '<body><div id="root" style="width:800px"></div><script type="module" src="/main.js"></script></body></html>',
);
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const name = path === '/' ? 'index.html' : path.slice(1);
  if (!/^[\w.-]+$/.test(name)) {
    res.writeHead(404).end();
    return;
  }
  try {
    const body = readFileSync(join(dir, name));
    res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const addr = server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;

const exe = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction('window.__posReady === true');
  await page.evaluate('window.__pos.paged(4), window.__pos.whole(4), window.__pos.bare(200, 4)');
  const paged = await page.evaluate<number[]>(`window.__pos.paged(${RUNS})`);
  const bare = await page.evaluate<number[]>(`window.__pos.bare(200, ${RUNS})`);
  const whole = await page.evaluate<number[]>(`window.__pos.whole(${RUNS})`);
  const bareWhole = await page.evaluate<number[]>(`window.__pos.bare(2000, ${RUNS})`);
  const mounts = (xs: number[]) => xs.filter((_, i) => i % 2 === 0);
  const updates = (xs: number[]) => xs.filter((_, i) => i % 2 === 1);
  line('bare markup × 200, first draw (baseline)', mounts(bare));
  line('bare markup × 200, redraw (baseline)', updates(bare));
  line('PositionRow × 200 (one page), first draw', mounts(paged));
  line('PositionRow × 200 (one page), poll redraw', updates(paged));
  line('bare markup × 2,000, first draw (baseline)', mounts(bareWhole));
  line('PositionRow × 2,000 (whole book), first draw', mounts(whole));
  line('PositionRow × 2,000 (whole book), poll redraw', updates(whole));
  const redraw = q(updates(paged), 0.5);
  console.log(
    `paged redraw ÷ whole-book redraw ${(redraw / q(updates(whole), 0.5)).toFixed(2)}x   paged redraw ÷ bare redraw of the same rows ${(redraw / q(updates(bare), 0.5)).toFixed(2)}x`,
  );
} finally {
  await browser.close();
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(dir, { recursive: true, force: true });
}
