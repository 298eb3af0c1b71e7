// Council scene frame: the Council mid-debate (bunker, six figures, bubbles, agenda card,
// HUD) beside a bare scene frame with the same camera, tone, shadows, bloom and grade
// and nothing in it, both in headless Chromium's software WebGL. Prints whole frames
// (GPU finished), the update step alone, and draw calls and triangles per frame.
// Software WebGL is far slower than any GPU: read the ratios, not the milliseconds.
// Run: npx tsx bench/council-frame.ts (COUNCIL_BENCH_SIZE=1280x720, COUNCIL_BENCH_FRAMES=20)
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './timing/page';
import { quantile } from './timing/figures';

const [W, H] = (process.env.COUNCIL_BENCH_SIZE ?? '640x360').split('x').map(Number) as [number, number];
const FRAMES = Number(process.env.COUNCIL_BENCH_FRAMES ?? 20);

interface FrameFigures {
  frameMs: number[];
  updateMs: number[];
  calls: number;
  triangles: number;
}

const { page, close } = await openBenchPage({
  entry: fileURLToPath(new URL('./council-frame-page.tsx', import.meta.url)),
  name: 'council-bench',
  head: '<style>body{margin:0}</style>',
  minify: true,
  viewport: { width: W, height: H },
  ready: 'window.__benchReady === true',
});
try {
  const run = (which: 'bare' | 'council') =>
    page.evaluate<FrameFigures>(`window.__bench.frames('${which}', ${W}, ${H}, ${FRAMES})`);
  const bare = await run('bare');
  const council = await run('council');
  const ms = (xs: number[], p: number, digits: number) => quantile(xs, p).toFixed(digits);
  const line = (label: string, f: FrameFigures) =>
    console.log(
      `${label.padEnd(30)} frame median ${ms(f.frameMs, 0.5, 1).padStart(7)} ms  p95 ${ms(f.frameMs, 0.95, 1).padStart(7)} ms` +
        `   update median ${ms(f.updateMs, 0.5, 3)} ms   ${f.calls.toFixed(0)} draws  ${(f.triangles / 1000).toFixed(0)}k triangles`,
    );
  console.log(`${W}×${H}, ${FRAMES} frames each, software WebGL`);
  line('bare frame (baseline)', bare);
  line('Council, mid-debate', council);
  const ratio = quantile(council.frameMs, 0.5) / quantile(bare.frameMs, 0.5);
  console.log(
    `ratio (median frame) ${ratio.toFixed(2)}x   update step ${ms(council.updateMs, 0.5, 3)} ms of a 16.7 ms frame`,
  );
} finally {
  await close();
}
