// Paper orders a second through the whole order path (protocol, checks, ledger, paper
// book), with an exchange key saved so the book comes from the socket, beside a bare
// baseline in the same run: one-row inserts, each its own transaction, into a database
// opened with the engine's own pragmas on the same disk. Run: npx tsx bench/paper-orders.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { kalshi } from '../engine/exchange/kalshi';
import { closeDatabase, openDatabase } from '../engine/store/db';
import { engineRig, until } from '../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../testing/exchange/fakeContext';

const N = Number(process.env.BENCH_PAPER_ORDERS ?? 500);
const REST_N = Number(process.env.BENCH_PAPER_REST_ORDERS ?? 40);
const T60 = 'KXHIGHNY-26JAN01-T60';

function bareInserts(n: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-bare-'));
  const db = openDatabase(join(dir, 'bare.db'));
  try {
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, ticker TEXT NOT NULL,
      centi INTEGER NOT NULL, price_pips INTEGER NOT NULL, fee_pips INTEGER NOT NULL)`);
    const ins = db.prepare('INSERT INTO t (at, ticker, centi, price_pips, fee_pips) VALUES (?,?,?,?,?)');
    const t0 = performance.now();
    for (let i = 0; i < n; i++)
      db.transaction(() => ins.run(new Date().toISOString(), T60, 100, 4500, 200))();
    return (n / (performance.now() - t0)) * 1000;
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
  const bare = bareInserts(N);
  const rate = await run(N);
  const bareAfter = bareInserts(N);
  const baseline = (bare + bareAfter) / 2;
  const restCalls = (r.standIn.requests.length - before) / N;
  const t0 = performance.now();
  for (let i = 0; i < 200; i++) await kalshi(r.engine.ctx).restBook(T60);
  const restBookMs = (performance.now() - t0) / 200;
  console.log(`bare: one-row insert per transaction (engine pragmas)  ${baseline.toFixed(0)} /s`);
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
