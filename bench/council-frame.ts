// Council scene frame: the Council mid-debate (bunker, six figures, bubbles, agenda card,
// HUD) beside a bare scene frame with the same camera, tone, shadows, bloom and grade
// and nothing in it, both in headless Chromium's software WebGL. Prints whole frames
// (GPU finished), the update step alone, and draw calls and triangles per frame.
// Software WebGL is far slower than any GPU: read the ratios, not the milliseconds.
// Run: npx tsx bench/council-frame.ts (COUNCIL_BENCH_SIZE=1280x720, COUNCIL_BENCH_FRAMES=20)
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../testing/e2e/launch';

const [W, H] = (process.env.COUNCIL_BENCH_SIZE ?? '640x360').split('x').map(Number) as [number, number];
const FRAMES = Number(process.env.COUNCIL_BENCH_FRAMES ?? 20);
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

interface FrameFigures {
  frameMs: number[];
  updateMs: number[];
  calls: number;
  triangles: number;
}

const dir = mkdtempSync(join(tmpdir(), 'council-bench-'));
await build({
  entryPoints: [fileURLToPath(new URL('./council-frame-page.tsx', import.meta.url))],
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
  '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">' +
    '<script type="module" src="/main.js"></script></body></html>',
);
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const name = path === '/' ? 'index.html' : path.slice(1);
  let body: Buffer;
  try {
    if (!/^[\w.-]+$/.test(name)) throw new Error('no such file');
    body = readFileSync(join(dir, name));
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const addr = server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction('window.__benchReady === true');
  const run = (which: 'bare' | 'council') =>
    page.evaluate<FrameFigures>(`window.__bench.frames('${which}', ${W}, ${H}, ${FRAMES})`);
  const bare = await run('bare');
  const council = await run('council');
  const q = (xs: number[], p: number) =>
    [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;
  const line = (label: string, f: FrameFigures) =>
    console.log(
      `${label.padEnd(30)} frame median ${q(f.frameMs, 0.5).toFixed(1).padStart(7)} ms  p95 ${q(
        f.frameMs,
        0.95,
      )
        .toFixed(1)
        .padStart(
          7,
        )} ms   update median ${q(f.updateMs, 0.5).toFixed(3)} ms   ${f.calls.toFixed(0)} draws  ${(
        f.triangles / 1000
      ).toFixed(0)}k triangles`,
    );
  console.log(`${W}×${H}, ${FRAMES} frames each, software WebGL`);
  line('bare frame (baseline)', bare);
  line('Council, mid-debate', council);
  console.log(
    `ratio (median frame) ${(q(council.frameMs, 0.5) / q(bare.frameMs, 0.5)).toFixed(2)}x   update step ${q(
      council.updateMs,
      0.5,
    ).toFixed(3)} ms of a 16.7 ms frame`,
  );
} finally {
  await browser.close();
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(dir, { recursive: true, force: true });
}
