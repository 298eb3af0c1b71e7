// The built engine's memory over minutes of simulated market data on Live: socket book
// deltas and trades on the markets it follows, prints on the public tape its scanners
// read, armed rules, and the reads the pages poll. Beside it, in the same run, a bare
// Node.js process that takes the same socket feed and tape and keeps nothing: what the
// traffic costs without the engine. Both are sampled every few seconds: the heap in use
// after a full collection (written by a probe loaded into each process) and the resident
// size; a flat engine grows no faster than the bare process. Run with `npm run bench` (builds first);
// BENCH_MINUTES sets the length (10), BENCH_TICK_MS the data pace (100).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { makeStandInData } from '../testing/exchange/data';
import { startStandIn, type StandIn } from '../testing/exchange/server';
import { addPrints } from '../testing/exchange/tape';
import { TEST_KEY_ID, testKey } from '../testing/exchange/fakeContext';
import { repoRoot } from './repo';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const TICK_MS = Number(process.env.BENCH_TICK_MS ?? 100);
const FOLLOWED = 40;
const TAPE_PER_SECOND = Number(process.env.BENCH_TAPE_PER_SECOND ?? 100);
const SAMPLE_MS = 10_000;
const root = repoRoot();
const engineEntry = join(root, 'dist', 'engine', 'main.js');

/** Resident size of a process in MB, from /proc (Linux) or ps. */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) return Number(m[1]) / 1024;
  } catch {
    // not Linux
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024;
}

/** Loaded into both processes: collects garbage and writes the heap in use to fd 3 every few seconds. */
const PROBE =
  'data:text/javascript,' +
  encodeURIComponent(
    `import { writeSync } from 'node:fs';
     setInterval(() => { globalThis.gc(); writeSync(3, process.memoryUsage().heapUsed + '\\n'); }, 5000).unref();`,
  );
const PROBED = ['--expose-gc', '--import', PROBE];

/** The latest heap figure a probed child wrote, in MB. */
function heapOf(child: ChildProcess): () => number | null {
  let last: number | null = null;
  createInterface({ input: child.stdio[3] as NodeJS.ReadableStream }).on('line', (l) => {
    const n = Number(l);
    if (Number.isFinite(n)) last = n / 1024 / 1024;
  });
  return () => last;
}

/** The engine on its line protocol: requests by id. */
function startEngine(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, [...PROBED, engineEntry], {
    env,
    stdio: ['pipe', 'pipe', 'inherit', 'pipe'],
  });
  const waiting = new Map<string, (r: { ok: boolean; result?: unknown; error?: unknown }) => void>();
  let ready!: () => void;
  const readyP = new Promise<void>((r) => (ready = r));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    let rec: { type?: string; id?: string; name?: string; ok?: boolean };
    try {
      rec = JSON.parse(line);
    } catch {
      return;
    }
    if (rec.type === 'event' && rec.name === 'backend:ready') ready();
    if (rec.type === 'rpc' && rec.id) {
      waiting.get(rec.id)?.(rec as never);
      waiting.delete(rec.id);
    }
  });
  let n = 0;
  const request = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<{ ok: boolean; result?: unknown; error?: unknown }>((resolve) => {
      const id = `b${++n}`;
      waiting.set(id, resolve);
      child.stdin!.write(`${JSON.stringify({ type: 'rpc', id, method, params })}\n`);
    });
  return { child, ready: readyP, request };
}

/** A bare consumer of the same socket feed and tape: it signs in, subscribes, parses and keeps nothing. */
const BARE = `
const WebSocket = require('ws');
const { createPrivateKey, sign, constants } = require('node:crypto');
const [wsUrl, apiUrl, keyId, tickers] = [process.env.B_WS, process.env.B_API, process.env.B_KEY, process.env.B_TICKERS.split(',')];
const key = createPrivateKey(process.env.B_PEM);
const path = new URL(wsUrl).pathname;
const ts = String(Date.now());
const sig = sign('sha256', Buffer.from(ts + 'GET' + path), { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: constants.RSA_PSS_SALTLEN_DIGEST }).toString('base64');
const ws = new WebSocket(wsUrl, { headers: { 'KALSHI-ACCESS-KEY': keyId, 'KALSHI-ACCESS-TIMESTAMP': ts, 'KALSHI-ACCESS-SIGNATURE': sig } });
let frames = 0;
ws.on('open', () => ws.send(JSON.stringify({ id: 1, cmd: 'subscribe', params: { channels: ['orderbook_delta', 'trade'], market_tickers: tickers } })));
ws.on('message', (d) => { JSON.parse(String(d)); frames++; });
setInterval(async () => {
  const r = await fetch(apiUrl + '/markets/trades?limit=1000&min_ts=' + Math.floor(Date.now() / 1000 - 900)).catch(() => null);
  if (r) await r.json().catch(() => null);
}, 2000);
`;

interface Sample {
  atMin: number;
  engineHeap: number;
  bareHeap: number;
  engineRss: number;
  bareRss: number;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return den ? num / den : 0;
}

/**
 * Moves the followed books and prints trades on their socket channels every tick, prints
 * TAPE_PER_SECOND trades across every market on the public tape, and keeps the stand-in's
 * own lists short (they live in this process, not the engine's).
 */
function driveMarket(standIn: StandIn, followed: string[], all: string[]): () => void {
  let i = 0;
  let printed = 0;
  const timer = setInterval(() => {
    i++;
    // A level comes (even steps) and goes again (odd steps), so the books keep their size.
    const step = Math.floor(i / 2);
    const side = step % 2 ? 'yes' : 'no';
    for (const [k, t] of followed.entries()) {
      const pips = 1000 + ((step + k) % 20) * 100;
      const price = `0.${String(pips).padStart(4, '0')}`;
      standIn.pushDelta(t, side, price, i % 2 === 0 ? '5.00' : '-5.00');
      if ((i + k) % 5 === 0) standIn.pushTrade(t, '0.4200', '3.00', (i + k) % 2 ? 'yes' : 'no');
    }
    if (i % Math.max(1, Math.round(1000 / TICK_MS)) === 0) {
      addPrints(
        standIn,
        Array.from({ length: TAPE_PER_SECOND }, () => {
          const n = printed++;
          return {
            ticker: all[n % all.length]!,
            takerSide: n % 3 ? ('yes' as const) : ('no' as const),
            yesPricePips: 3000 + (n % 40) * 100,
            // One print in a hundred is a whale.
            countCenti: n % 100 === 0 ? 100_000 : 1_000,
          };
        }),
      );
      const cutoff = Date.now() - 16 * 60_000;
      const trades = standIn.data.trades;
      while (trades.length && trades[trades.length - 1]!.createdMs < cutoff) trades.pop();
      standIn.requests.length = 0;
    }
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

async function main(): Promise<void> {
  if (!existsSync(engineEntry)) throw new Error(`build the engine first: ${engineEntry} is missing`);
  const standIn = await startStandIn({
    data: makeStandInData(Date.now(), 500),
    keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
  });
  const active = standIn.data.markets.filter((m) => m.status === 'active').map((m) => m.ticker);
  const tickers = active.slice(0, FOLLOWED);
  const userData = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  const env = {
    ...process.env,
    ORVANE_TRADER_USERDATA: userData,
    ORVANE_KALSHI_API_URL: standIn.apiUrl,
    ORVANE_KALSHI_WS_URL: standIn.wsUrl,
  };
  const engine = startEngine(env);
  const bare: ChildProcess = spawn(process.execPath, [...PROBED, '-e', BARE], {
    cwd: root,
    env: {
      ...process.env,
      B_WS: standIn.wsUrl,
      B_API: standIn.apiUrl,
      B_KEY: TEST_KEY_ID,
      B_PEM: testKey.privatePem(),
      B_TICKERS: tickers.join(','),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const engineHeap = heapOf(engine.child);
  const bareHeap = heapOf(bare);
  const stopDriving = driveMarket(standIn, tickers, active);
  const timers: NodeJS.Timeout[] = [];
  try {
    await engine.ready;
    const must = async (method: string, params: Record<string, unknown> = {}) => {
      const r = await engine.request(method, params);
      if (!r.ok) throw new Error(`${method}: ${JSON.stringify(r.error)}`);
      return r.result;
    };
    await must('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
    await must('setConfig', {
      config: {
        accountMode: 'live',
        enableTrading: false,
        tradeScanInterval: 2,
        whaleScanInterval: 2,
        momentumScanInterval: 2,
        resolutionCheckInterval: 10,
        marketRefreshInterval: 60,
        balancePollInterval: 5,
        minWhaleUsd: 100,
      },
    });
    for (const [k, t] of tickers.entries())
      if (k < 10)
        await must('terminalRuleCreate', { kind: 'alert', ticker: t, side: 'yes', thresholdCents: 99 });
    // What the pages poll while they are open; every followed market stays open.
    const poll = (everyMs: number, fn: () => Promise<unknown>) => {
      const t = setInterval(() => void fn().catch(() => undefined), everyMs);
      timers.push(t);
    };
    poll(2000, () => engine.request('account'));
    poll(5000, () => engine.request('positions', { limit: 500, env: 'all' }));
    poll(12_000, () => engine.request('signals', { limit: 300 }));
    poll(5000, () => engine.request('scannerStats'));
    poll(5000, () => engine.request('tradingStatus'));
    poll(8000, () => engine.request('terminalRules', { limit: 300 }));
    poll(3000, () => Promise.all(tickers.map((t) => engine.request('terminalBook', { ticker: t }))));
    poll(10_000, () => engine.request('terminalMicro', { ticker: tickers[0] }));

    const samples: Sample[] = [];
    const t0 = Date.now();
    console.log(
      `engine memory: ${FOLLOWED} followed markets with a book delta each every ${TICK_MS} ms, ${TAPE_PER_SECOND} prints a second on the tape of ${active.length} markets, for ${MINUTES} min`,
    );
    console.log(`engine pid ${engine.child.pid}, bare pid ${bare.pid}`);
    console.log('minute   engine heap   bare heap   engine RSS   bare RSS   (MB)');
    for (;;) {
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
      const atMin = (Date.now() - t0) / 60_000;
      samples.push({
        atMin,
        engineHeap: engineHeap() ?? NaN,
        bareHeap: bareHeap() ?? NaN,
        engineRss: rssMb(engine.child.pid!),
        bareRss: rssMb(bare.pid!),
      });
      const x = samples.at(-1)!;
      if (Math.abs(atMin - Math.round(atMin)) < SAMPLE_MS / 120_000)
        console.log(
          [atMin.toFixed(1).padStart(6), x.engineHeap, x.bareHeap, x.engineRss, x.bareRss]
            .map((v, i) => (i === 0 ? v : (v as number).toFixed(1).padStart(i < 3 ? 11 : 10)))
            .join(' '),
        );
      if (atMin >= MINUTES) break;
    }
    // Growth after the first three minutes, when caches and code have warmed up.
    const late = samples.filter((s) => s.atMin >= Math.min(3, MINUTES / 2));
    const xs = late.map((s) => s.atMin);
    const per = (k: keyof Sample) =>
      slope(
        xs,
        late.map((s) => s[k]),
      ).toFixed(2);
    console.log(
      `growth after minute ${late[0]!.atMin.toFixed(0)}, MB/min: heap engine ${per('engineHeap')}, bare ${per('bareHeap')}; resident engine ${per('engineRss')}, bare ${per('bareRss')}`,
    );
  } finally {
    for (const t of timers) clearInterval(t);
    stopDriving();
    bare.kill();
    engine.child.kill('SIGTERM');
    await new Promise((r) => engine.child.once('exit', r));
    await standIn.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();
