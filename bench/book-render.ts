// Order book panel render: a 200-level book (100 a side) rendered by React and laid
// out in headless Chromium, beside the same rows written as bare markup in the same
// page. Goal: inside one 60 Hz frame (16.7 ms). Run: npx tsx bench/book-render.ts
import { fileURLToPath } from 'node:url';
import { openBenchPage } from './timing/page';
import { firstDraws, medianLine, quantile, redraws } from './timing/figures';

const RUNS = Number(process.env.BOOK_BENCH_RUNS ?? 200);
const FRAME_MS = 1000 / 60;

const { page, close } = await openBenchPage({
  entry: fileURLToPath(new URL('./book-render-page.tsx', import.meta.url)),
  name: 'book-bench',
  body: '<div id="root" style="width:800px"></div>',
  minify: true,
  viewport: { width: 1280, height: 800 },
  ready: 'window.__bookReady === true',
  args: ['--disable-gpu'],
});
try {
  // Warm both paths so the figures compare steady work.
  await page.evaluate('window.__book.react(20), window.__book.bare(20)');
  const react = await page.evaluate<number[]>(`window.__book.react(${RUNS})`);
  const bare = await page.evaluate<number[]>(`window.__book.bare(${RUNS})`);
  const line = (label: string, xs: number[]) => console.log(medianLine(label, xs, 40, 2));
  line('bare markup, first draw (baseline)', firstDraws(bare));
  line('OrderBookPanel, first draw', firstDraws(react));
  line('bare markup, redraw (baseline)', redraws(bare));
  line('OrderBookPanel, update of a drawn book', redraws(react));
  const median = quantile(react, 0.5);
  console.log(
    `ratio (median, all renders) ${(median / quantile(bare, 0.5)).toFixed(2)}x   median ${median < FRAME_MS ? 'inside' : 'OUTSIDE'} one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`,
  );
} finally {
  await close();
}
