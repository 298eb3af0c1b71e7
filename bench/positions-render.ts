// Positions page over a book of 2,000 positions: the page's sums (tab counts, tab, source
// and book filters) beside one bare pass over the rows in Node, then the table drawn in
// headless Chromium one page at a time (as the page draws it) and whole, beside the same
// rows as bare markup. Goal: a poll's redraw of the drawn page no slower than bare
// markup of the same rows, and far below a redraw of the whole book.
// Run: npx tsx bench/positions-render.ts
import { fileURLToPath } from 'node:url';
import type { BotPosition } from '../shared/records/positions';
import { bySource, filterByBook, inTab, tabCounts, uncappedCount } from '../pages/records/positions/model';
import { openBenchPage } from './timing/page';
import { firstDraws, medianLine, quantile, redraws } from './timing/figures';

const RUNS = Number(process.env.POSITIONS_BENCH_RUNS ?? 40);

// The page's sums over one poll's answer, in Node: what every 12 s poll recomputes.
const rows: BotPosition[] = Array.from({ length: 2000 }, (_, i) => ({
  id: i,
  kalshiEnv: i % 3 ? 'paper' : 'production',
  signalSource: i % 5 ? 'whale' : 'external',
  status: i % 4 ? 'filled' : 'submitted',
  resolved: i % 7 === 0,
  outcomeCorrect: i % 7 === 0 ? ((i % 2) as 0 | 1) : null,
}));
const line = (label: string, xs: number[]) => console.log(medianLine(label, xs, 44, 3));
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

const { page, close } = await openBenchPage({
  entry: fileURLToPath(new URL('./positions-render-page.tsx', import.meta.url)),
  name: 'positions-bench',
  body: '<div id="root" style="width:800px"></div>',
  minify: true,
  viewport: { width: 1280, height: 800 },
  ready: 'window.__posReady === true',
  args: ['--disable-gpu'],
});
try {
  await page.evaluate('window.__pos.paged(4), window.__pos.whole(4), window.__pos.bare(200, 4)');
  const paged = await page.evaluate<number[]>(`window.__pos.paged(${RUNS})`);
  const bare = await page.evaluate<number[]>(`window.__pos.bare(200, ${RUNS})`);
  const whole = await page.evaluate<number[]>(`window.__pos.whole(${RUNS})`);
  const bareWhole = await page.evaluate<number[]>(`window.__pos.bare(2000, ${RUNS})`);
  line('bare markup × 200, first draw (baseline)', firstDraws(bare));
  line('bare markup × 200, redraw (baseline)', redraws(bare));
  line('PositionRow × 200 (one page), first draw', firstDraws(paged));
  line('PositionRow × 200 (one page), poll redraw', redraws(paged));
  line('bare markup × 2,000, first draw (baseline)', firstDraws(bareWhole));
  line('PositionRow × 2,000 (whole book), first draw', firstDraws(whole));
  line('PositionRow × 2,000 (whole book), poll redraw', redraws(whole));
  const redraw = quantile(redraws(paged), 0.5);
  console.log(
    `paged redraw ÷ whole-book redraw ${(redraw / quantile(redraws(whole), 0.5)).toFixed(2)}x   paged redraw ÷ bare redraw of the same rows ${(redraw / quantile(redraws(bare), 0.5)).toFixed(2)}x`,
  );
} finally {
  await close();
}
