// Memory the Coinbase spot feed keeps after a day of one-second prints for the seven
// coins (a ticker and a heartbeat per coin a second from the stand-in, over the real
// socket, on a fake clock), beside a bare client that reads the same prints and keeps
// nothing, and one that keeps every print: the final-minute tracker must keep only the
// samples it needs. Heap in use after a full collection, with each client still open.
// Run: npx tsx bench/feeds-memory.ts (BENCH_FEED_HOURS sets the length, 24).
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import WebSocket from 'ws';
import { CoinbaseFeed } from '../engine/feeds/coinbase';
import { NetGate } from '../engine/net/gate';
import { fakeFeedClock, type FakeFeedClock } from '../testing/feeds/clock';
import { startCoinbaseStandIn, type CoinbaseStandIn } from '../testing/feeds/coinbase';
import { waveMarket } from '../testing/feeds/market';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOURS = Number(process.env.BENCH_FEED_HOURS ?? 24);
const SECONDS = Math.round(HOURS * 3600);
const COINS = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'];

const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};
const tick = () => new Promise<void>((r) => setImmediate(r));

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; !ok(); i++) {
    if (i > 200_000) throw new Error('the client fell behind');
    await tick();
  }
}

/** One simulated day: a print a second, the client kept in step every few seconds. */
async function day(
  clock: FakeFeedClock,
  s: CoinbaseStandIn,
  caughtUp: () => boolean,
  seconds = SECONDS,
): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await clock.advance(1_000);
    s.tick();
    if (i % 5 === 4) await until(caughtUp);
  }
  await until(caughtUp);
}

interface Run {
  name: string;
  mb: number;
  seconds: number;
}

async function measure(
  name: string,
  start: (
    clock: FakeFeedClock,
    s: CoinbaseStandIn,
  ) => Promise<{ caughtUp: () => boolean; close: () => void }>,
  simulated = SECONDS,
): Promise<Run> {
  const clock = fakeFeedClock();
  const s = await startCoinbaseStandIn({ now: clock.now, unlisted: [], market: waveMarket(3_600_000, 0.01) });
  const before = heapMb();
  const t0 = performance.now();
  const c = await start(clock, s);
  await day(clock, s, c.caughtUp, simulated);
  const seconds = (performance.now() - t0) / 1000;
  const mb = heapMb() - before;
  c.close();
  await s.close();
  return { name, mb, seconds };
}

/** A plain socket client of the same feed; `keep` decides what it holds of each print. */
function bareClient(
  s: CoinbaseStandIn,
  keep: (m: { product_id: string; price: string }, at: number) => void,
) {
  return async (clock: FakeFeedClock) => {
    const ws = new WebSocket(s.url);
    let last = 0;
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { type: string; product_id: string; price: string };
      if (m.type === 'ticker') {
        keep(m, clock.now());
        last = clock.now();
      }
    });
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        type: 'subscribe',
        channels: [
          { name: 'ticker', product_ids: COINS.map((c) => `${c}-USD`) },
          { name: 'heartbeat', product_ids: COINS.map((c) => `${c}-USD`) },
        ],
      }),
    );
    await until(() => s.clients() === 1);
    await new Promise((r) => setTimeout(r, 50));
    return { caughtUp: () => last === clock.now(), close: () => ws.terminate() };
  };
}

const runs: Run[] = [];
// A short warm-up, not reported: module loading and compiled code are nobody's memory.
await measure('warm-up', (clock, s) => bareClient(s, () => undefined)(clock), 300);
runs.push(
  await measure('bare: reads every print, keeps nothing', (clock, s) =>
    bareClient(s, () => undefined)(clock),
  ),
);

const kept: { price: number; at: number }[] = [];
runs.push(
  await measure('naive: keeps every print', (clock, s) =>
    bareClient(s, (m, at) => kept.push({ price: Number(m.price), at }))(clock),
  ),
);
const keptCount = kept.length;
kept.length = 0;

runs.push(
  await measure('feed: Coinbase client with its tracker', async (clock, s) => {
    const feed = new CoinbaseFeed({ gate: new NetGate(), url: s.url, clock });
    feed.start();
    await until(() => s.subscribes.length === 7);
    await new Promise((r) => setTimeout(r, 50));
    const closeMs = Math.floor(clock.now() / 900_000) * 900_000 + 900_000;
    return {
      caughtUp: () => feed.reading('BNB').at === clock.now(),
      close: () => {
        // What the tracker holds at the end: the current and the last closed quarter.
        const t = feed.settleTrack('BTC', closeMs + Math.floor((SECONDS - 1) / 900) * 900_000);
        console.log(`   (BTC's last quarter: ${t.count} settlement samples kept)`);
        feed.stop();
      },
    };
  }),
);

const bare = runs[0]!.mb;
console.log(
  `${HOURS} h of one-second prints for ${COINS.length} coins: ${(SECONDS * COINS.length).toLocaleString('en-US')} tickers (+ as many heartbeats); naive kept ${keptCount.toLocaleString('en-US')}`,
);
for (const r of runs)
  console.log(
    `${r.name.padEnd(44)} ${r.mb.toFixed(2).padStart(7)} MB kept  (${(r.mb - bare).toFixed(2).padStart(7)} MB over bare)  ${r.seconds.toFixed(1)} s`,
  );
