// Order book panel render: a 200-level book (100 a side) rendered by React and laid
// out in headless Chromium, beside the same rows written as bare markup in the same
// page. Goal: inside one 60 Hz frame (16.7 ms). Run: npx tsx bench/book-render.ts
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BOOK_BENCH_RUNS ?? 200);
const FRAME_MS = 1000 / 60;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

const dir = mkdtempSync(join(tmpdir(), 'book-bench-'));
await build({
  entryPoints: [fileURLToPath(new URL('./book-render-page.tsx', import.meta.url))],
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
  await page.waitForFunction('window.__bookReady === true');
  // Warm both paths so the figures compare steady work.
  await page.evaluate('window.__book.react(20), window.__book.bare(20)');
  const react = await page.evaluate<number[]>(`window.__book.react(${RUNS})`);
  const bare = await page.evaluate<number[]>(`window.__book.bare(${RUNS})`);
  const q = (xs: number[], p: number) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
  const line = (label: string, xs: number[]) =>
    console.log(
      `${label.padEnd(40)} median ${q(xs, 0.5).toFixed(2).padStart(7)} ms   p95 ${q(xs, 0.95).toFixed(2).padStart(7)} ms`,
    );
  const mounts = (xs: number[]) => xs.filter((_, i) => i % 2 === 0);
  const updates = (xs: number[]) => xs.filter((_, i) => i % 2 === 1);
  line('bare markup, first draw (baseline)', mounts(bare));
  line('OrderBookPanel, first draw', mounts(react));
  line('bare markup, redraw (baseline)', updates(bare));
  line('OrderBookPanel, update of a drawn book', updates(react));
  const median = q(react, 0.5);
  console.log(
    `ratio (median, all renders) ${(median / q(bare, 0.5)).toFixed(2)}x   median ${median < FRAME_MS ? 'inside' : 'OUTSIDE'} one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(dir, { recursive: true, force: true });
}
