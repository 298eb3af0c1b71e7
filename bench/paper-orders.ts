// Paper orders a second through the whole order path (protocol, checks, ledger, paper
// book), with an exchange key saved so the book comes from the socket, beside a bare
// baseline in the same run: one-row inserts, each its own transaction, into a database
// opened with the engine's own pragmas on the same disk; and the pages each commit writes
// to the WAL, which the rates depend on however busy the disk is. Run: npx tsx bench/paper-orders.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kalshi } from '../engine/exchange/kalshi';
import { closeDatabase, openDatabase } from '../engine/store/db';
import { engineRig, until } from '../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../testing/exchange/fakeContext';

const N = Number(process.env.BENCH_PAPER_ORDERS ?? 500);
const REST_N = Number(process.env.BENCH_PAPER_REST_ORDERS ?? 40);
const T60 = 'KXHIGHNY-26JAN01-T60';

/** Pages written to the WAL per call of `fn`, the WAL kept from being checkpointed meanwhile. */
async function walPagesPer(db: Database.Database, n: number, fn: (i: number) => unknown): Promise<number> {
  const wal = `${db.name}-wal`;
  const frame = (db.pragma('page_size', { simple: true }) as number) + 24;
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('wal_checkpoint(TRUNCATE)');
  try {
    const before = statSync(wal).size;
    for (let i = 0; i < n; i++) await fn(i);
    return (statSync(wal).size - before) / frame / n;
  } finally {
    db.pragma('wal_autocheckpoint = 1000');
  }
}

async function bareInserts(n: number): Promise<{ rate: number; pages: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-bare-'));
  const db = openDatabase(join(dir, 'bare.db'));
  try {
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, ticker TEXT NOT NULL,
      centi INTEGER NOT NULL, price_pips INTEGER NOT NULL, fee_pips INTEGER NOT NULL)`);
    const ins = db.prepare('INSERT INTO t (at, ticker, centi, price_pips, fee_pips) VALUES (?,?,?,?,?)');
    const one = () => db.transaction(() => ins.run(new Date().toISOString(), T60, 100, 4500, 200))();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) one();
    const rate = (n / (performance.now() - t0)) * 1000;
    return { rate, pages: await walPagesPer(db, 100, one) };
  } finally {
    closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

const r = await engineRig({ env: { ORVANE_PAPER_POLL_MS: '3600000', ORVANE_RULES_MS: '3600000' } });
const order = (i: number) => ({
  ticker: T60,
  side: 'yes',
  action: i % 2 ? 'sell' : 'buy',
  count: 1,
  priceCents: i % 2 ? 42 : 45,
});
const run = async (n: number): Promise<number> => {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    const res = await r.ok('terminalSubmit', order(i));
    if (!res.ok) throw new Error(res.message);
  }
  return (n / (performance.now() - t0)) * 1000;
};
try {
  await r.ok('setConfig', { config: { accountMode: 'paper', paperBankrollUsd: 1_000_000 } });
  await r.ok('paperReset');
  // Without a key every order reads the book over REST, paced by the account's read budget.
  const restRate = await run(REST_N);

  await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
  await r.ok('terminalBook', { ticker: T60 }); // follows the market: its socket book
  const socket = await until(() => kalshi(r.engine.ctx).feed.liveBook(T60), 5000).then(
    () => true,
    () => false,
  );
  // Where this build reads Paper's books over REST even with a key, take the budget out of the
  // figure: the top tier, so what is left is the path's own cost plus one local REST read.
  if (!socket) kalshi(r.engine.ctx).budget.setTier('prestige');
  await run(20); // warm-up: market record, fee terms, code paths
  const before = r.standIn.requests.length;
  const bare = await bareInserts(N);
  const rate = await run(N);
  const bareAfter = await bareInserts(N);
  const baseline = (bare.rate + bareAfter.rate) / 2;
  const restCalls = (r.standIn.requests.length - before) / N;
  const pages = await walPagesPer(r.engine.ctx.db, 100, async (i) => {
    const res = await r.ok('terminalSubmit', order(i));
    if (!res.ok) throw new Error(res.message);
  });
  const t0 = performance.now();
  for (let i = 0; i < 200; i++) await kalshi(r.engine.ctx).restBook(T60);
  const restBookMs = (performance.now() - t0) / 200;
  console.log(`bare: one-row insert per transaction (engine pragmas)  ${baseline.toFixed(0)} /s`);
  console.log(
    `WAL pages a commit writes: bare ${bare.pages.toFixed(2)}, paper order ${pages.toFixed(2)} (one FULL sync each)`,
  );
  console.log(
    `paper: ${N} orders through the path, ${socket ? 'socket book         ' : 'REST book, top tier'}  ${rate.toFixed(0)} /s  (${(rate / baseline).toFixed(2)} × bare; ${restCalls.toFixed(2)} REST calls an order${socket ? '' : '; no socket book on Paper in this build'})`,
  );
  if (!socket)
    console.log(
      `      of which the REST book read alone (the exchange client's)  ${restBookMs.toFixed(2)} ms an order; the rest of the path ${(1000 / rate - restBookMs).toFixed(2)} ms`,
    );
  console.log(
    `paper: ${REST_N} orders without a key, REST book           ${restRate.toFixed(0)} /s  (each order reads the book over REST within the exchange's read budget: the exchange's limit, not the engine's)`,
  );
} finally {
  await r.close();
}
