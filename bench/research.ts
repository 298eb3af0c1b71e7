// The research replays over 60 days × 7 coins of generated ticks at the recorder's pace (every
// 10 s, every second in a quarter's last two minutes; about 8 million rows), beside a bare pass
// that reads one column of every one of those ticks. Goals: the 15-minute backtest under 2 s
// (the host waits 30 s), the coin optimizer's sweep of one coin under 15 s (it waits 120 s).
// The generated database is kept in bench/out between runs. Run: npx tsx bench/research.ts
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBaseSettings } from '../engine/crypto15m';
import { C15Store } from '../engine/crypto15m/store';
import { c15Backtest } from '../engine/research/backtest15';
import { generateTicks, settleGenerated } from '../engine/research/fixtures/generate';
import { optimizeCoin } from '../engine/research/optimizer';
import { WindowBook } from '../engine/research/windows';
import { Pacer } from '../engine/research/work';

const DAYS = Number(process.env.BENCH_RESEARCH_DAYS ?? 60);
const START = Date.UTC(2026, 0, 1);
const NOW = START + DAYS * 86_400_000 + 60_000;
const RUNS = Number(process.env.BENCH_RESEARCH_RUNS ?? 3);

const out = fileURLToPath(new URL('./out/', import.meta.url));
mkdirSync(out, { recursive: true });
const file = join(out, `research-${DAYS}d-v1.db`);

const ms = (t: number) => `${(t / 1000).toFixed(2)} s`;

async function database(): Promise<Database.Database> {
  if (!existsSync(file)) {
    const t = performance.now();
    const db = new Database(`${file}.part`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    new C15Store(db, () => NOW);
    const book = new WindowBook(db, () => NOW, null);
    const gen = generateTicks(db, { startMs: START, days: DAYS, seed: 11, faults: true });
    const generated = performance.now() - t;
    const t2 = performance.now();
    await book.index();
    const indexed = performance.now() - t2;
    settleGenerated(db, gen.results);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    for (const ext of ['-wal', '-shm']) rmSync(`${file}.part${ext}`, { force: true });
    renameSync(`${file}.part`, file);
    console.log(
      `generated ${gen.rows.toLocaleString('en-US')} ticks in ${ms(generated)}; windows indexed as they close in ${ms(indexed)} (once, as recording goes)`,
    );
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return db;
}

function best(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return `${ms(sorted[0]!)}–${ms(sorted[sorted.length - 1]!)}`;
}

const db = await database();
const book = new WindowBook(db, () => NOW, null);
const span = book.span();
const pacer = () => new Pacer(() => NOW, null);
console.log(`${span.count.toLocaleString('en-US')} windows over ${DAYS} days × 7 coins`);

const bare: number[] = [];
let rows = 0;
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  rows = 0;
  for (const _ of db.prepare('SELECT at_ms FROM crypto15m_ticks WHERE close_ms > ?').raw().iterate(0)) rows++;
  bare.push(performance.now() - t);
}
console.log(`bare pass over ${rows.toLocaleString('en-US')} ticks (one column): ${best(bare)}`);

for (const [label, cfg] of [
  ['15m backtest, default settings', {}],
  [
    '15m backtest, Settlement Sniper',
    {
      crypto15mDirectionMode: 'model',
      crypto15mModelMinProb: 0.97,
      crypto15mModelMinEdgeCents: 2,
      crypto15mModelFinalMinute: true,
      crypto15mTimeDelayMin: 5,
      crypto15mEntryMax: 0.97,
    },
  ],
] as const) {
  const settings = readBaseSettings(cfg).settings;
  const times: number[] = [];
  let trades = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const r = await c15Backtest(db, book, { settings, sinceDays: DAYS, nowMs: NOW, pacer: pacer() });
    times.push(performance.now() - t);
    trades = r.n;
  }
  console.log(
    `${label}: ${best(times)} (${trades.toLocaleString('en-US')} trades; ${(Math.min(...times) / Math.min(...bare)).toFixed(1)}× the bare pass; goal under 2 s)`,
  );
}

const sweep: number[] = [];
let swept = 0;
for (let i = 0; i < Math.min(RUNS, 2); i++) {
  const t = performance.now();
  const r = await optimizeCoin(
    db,
    book,
    {
      coin: 'BTC',
      granularityH: 4,
      sinceDays: DAYS,
      minTrades: 12,
      minTradesCoin: 30,
      holdout: 'auto',
    },
    { base: readBaseSettings({}).settings, nowMs: NOW, pacer: pacer() },
  );
  sweep.push(performance.now() - t);
  swept = r.strategiesSwept;
}
console.log(`coin optimizer, BTC, ${swept} strategies, 4h buckets: ${best(sweep)} (goal under 15 s)`);
db.close();
