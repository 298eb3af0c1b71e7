// The 15-minute executor's tick: every coin's picture, figures and gate decision over seven
// coins with their books (goal: under 1 ms), with tick recording off and on, beside a bare
// read of the same seven books' tops in the same run. Then a day of recorded ticks (every 10 s,
// every second in each quarter's last two minutes): rows, database size on disk and the heap
// they leave behind. Run: npx tsx bench/crypto15m.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CRYPTO15M_ASSETS } from '../shared/records/crypto15m';
import { C15Executor } from '../engine/crypto15m/executor';
import { fakePorts, QUARTER_MS } from '../engine/crypto15m/fixtures/ports';
import { scriptedFeeds, wobble } from '../engine/crypto15m/fixtures/spot';
import { C15Store } from '../engine/crypto15m/store';
import { openDatabase, closeDatabase } from '../engine/store/db';

const TICKS = Number(process.env.BENCH_C15_TICKS ?? 5_000);
const START = Date.UTC(2026, 0, 1, 0, 0);
const LEVELS = 20;

function world(db: Database.Database, record: boolean) {
  const clock = { t: START + 1_000 };
  const config = {
    accountMode: 'paper',
    crypto15mEnabled: true,
    crypto15mLive: false,
    crypto15mRecordSignals: record,
    crypto15mTimeDelayMin: 15,
  };
  const feeds = scriptedFeeds(
    () => clock.t,
    Object.fromEntries(CRYPTO15M_ASSETS.map((c) => [c, wobble(100)])),
  );
  const ports = fakePorts({ now: () => clock.t, config: () => config, feeds, strike: () => 99.9 });
  const ex = new C15Executor(ports, new C15Store(db, () => clock.t));
  /** Seven books of twenty levels a side, around 90¢ for UP. */
  const books = () => {
    for (const coin of CRYPTO15M_ASSETS) {
      ports.setBook(coin, 90, 92);
      const b = ports.books.get(ports.tickerOf(coin, Math.floor(clock.t / QUARTER_MS) * QUARTER_MS))!;
      for (let i = 1; i < LEVELS; i++) {
        b.yes.set(9_000 - i * 100, 1_000);
        b.no.set(800 - Math.min(i, 7) * 100, 1_000);
      }
    }
  };
  return { clock, ports, ex, books };
}

async function tickRate(record: boolean): Promise<{ perTickUs: number; bareUs: number }> {
  const db = new Database(':memory:');
  const w = world(db, record);
  // A quarter's last two minutes: recording (when on) writes every tick.
  w.clock.t = START + QUARTER_MS - 120_000;
  w.ex.tick();
  await w.ex.settled();
  w.books();
  w.ex.tick();
  await w.ex.settled();
  const tickers = CRYPTO15M_ASSETS.map((c) => w.ports.tickerOf(c, START));
  let sink = 0;
  const bare = () => {
    for (const t of tickers) {
      const top = w.ports.liveBook(t)!.book.top();
      sink += top.bidPips ?? 0;
    }
  };
  for (let i = 0; i < 200; i++) bare();
  const b0 = performance.now();
  for (let i = 0; i < TICKS; i++) bare();
  const bareUs = ((performance.now() - b0) / TICKS) * 1000;
  const t0 = performance.now();
  for (let i = 0; i < TICKS; i++) {
    // A second a tick, inside the same fast window: 120 distinct seconds, then the clock wraps back.
    w.clock.t = START + QUARTER_MS - 120_000 + (i % 119) * 1_000 + Math.floor(i / 119);
    w.ex.tick();
  }
  const perTickUs = ((performance.now() - t0) / TICKS) * 1000;
  w.ex.recorder.flush(w.clock.t);
  if (sink < 0) console.log(sink);
  db.close();
  return { perTickUs, bareUs };
}

async function aDay(): Promise<{ rows: number; dbMb: number; heapMb: number; ms: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-c15-'));
  const db = openDatabase(join(dir, 'c15.db'));
  try {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    const heap0 = process.memoryUsage().heapUsed;
    const w = world(db, true);
    const t0 = performance.now();
    let quarter = -1;
    // Only the seconds the recorder keeps: every 10 s, and each second of the last two minutes.
    for (let s = 0; s < 86_400; s++) {
      const inQuarter = s % 900;
      if (inQuarter < 780 && s % 10 !== 0) continue;
      w.clock.t = START + s * 1_000;
      const q = Math.floor(s / 900);
      w.ex.tick();
      // The reads a tick starts run beside it, as the engine's event loop lets them.
      await w.ex.settled();
      if (q !== quarter) {
        quarter = q;
        await w.ex.settled();
        w.books();
        w.ex.tick();
      }
    }
    w.ex.recorder.flush(w.clock.t);
    await w.ex.settled();
    const ms = performance.now() - t0;
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM crypto15m_ticks').get() as { n: number }).n;
    db.pragma('wal_checkpoint(TRUNCATE)');
    gc?.();
    const heapMb = (process.memoryUsage().heapUsed - heap0) / 1e6;
    const dbMb = statSync(join(dir, 'c15.db')).size / 1e6;
    return { rows, dbMb, heapMb, ms };
  } finally {
    closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

const off = await tickRate(false);
const on = await tickRate(true);
console.log(`bare read of seven books' tops        ${off.bareUs.toFixed(1).padStart(8)} µs`);
console.log(
  `one tick, recording off                ${off.perTickUs.toFixed(1).padStart(8)} µs  (goal under 1000)`,
);
console.log(
  `one tick, recording every second       ${on.perTickUs.toFixed(1).padStart(8)} µs  (goal under 1000)`,
);
const day = await aDay();
console.log(
  `a day of recorded ticks: ${day.rows.toLocaleString('en-US')} rows, ${day.dbMb.toFixed(1)} MB on disk, ` +
    `${day.heapMb.toFixed(1)} MB more heap${(globalThis as { gc?: unknown }).gc ? '' : ' (without --expose-gc: an upper bound)'}, ` +
    `${(day.ms / 1000).toFixed(1)} s to run`,
);
