// Order-book delta application: deltas per second on one book and spread over 500
// books, for the integer core, for wire strings, and for whole socket frames
// (JSON parse, sequence check, apply). Run: npx tsx bench/orderbook.ts
import { NetGate } from '../engine/net/gate';
import { OrderBook } from '../engine/exchange/kalshi/book';
import { KalshiFeed } from '../engine/exchange/kalshi/feed';
import { pipsToWire, centiToWire } from '../engine/exchange/kalshi/units';

const LEVELS = 100;
const N = Number(process.env.BENCH_DELTAS ?? 1_000_000);

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

function snapshotLevels(side: 'yes' | 'no'): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < LEVELS; i++) {
    const p = side === 'yes' ? 100 + i * 40 : 100 + i * 40 + 50;
    out.push([pipsToWire(p), centiToWire(1_000_00)]);
  }
  return out;
}

interface Delta {
  side: 'yes' | 'no';
  pips: number;
  centi: number;
  price: string;
  delta: string;
}

/** Deltas that add then take back, so no level goes below zero. */
function makeDeltas(n: number): Delta[] {
  const rnd = seeded(42);
  const out: Delta[] = [];
  for (let i = 0; i < n; i += 2) {
    const side = rnd() < 0.5 ? 'yes' : 'no';
    const level = Math.floor(rnd() * LEVELS);
    const pips = side === 'yes' ? 100 + level * 40 : 100 + level * 40 + 50;
    const centi = 1 + Math.floor(rnd() * 5000);
    out.push({ side, pips, centi, price: pipsToWire(pips), delta: centiToWire(centi) });
    out.push({ side, pips, centi: -centi, price: pipsToWire(pips), delta: centiToWire(-centi) });
  }
  return out;
}

function rate(label: string, count: number, ms: number): void {
  console.log(
    `${label.padEnd(48)} ${Math.round((count / ms) * 1000)
      .toLocaleString('en-US')
      .padStart(12)} deltas/s  (${count.toLocaleString('en-US')} in ${ms.toFixed(0)} ms)`,
  );
}

function benchBooks(books: number, deltas: Delta[], wire: boolean): number {
  const list = Array.from({ length: books }, () => {
    const b = new OrderBook();
    b.applySnapshot(snapshotLevels('yes'), snapshotLevels('no'));
    return b;
  });
  const t0 = performance.now();
  for (let i = 0; i < deltas.length; i++) {
    const d = deltas[i]!;
    const b = list[(i >> 1) % books]!;
    if (wire) b.applyDelta(d.side, d.price, d.delta);
    else b.applyDeltaPips(d.side, d.pips, d.centi);
  }
  return performance.now() - t0;
}

function benchFrames(books: number, deltas: Delta[]): number {
  const feed = new KalshiFeed({
    gate: new NetGate(),
    wsUrl: 'ws://127.0.0.1:1/x',
    signer: () => null,
    now: () => Date.now(),
  });
  const f = feed as unknown as {
    markets: Map<string, { bookSid: number | null }>;
    sids: Map<number, { ticker: string; channel: string }>;
    handle(text: string): void;
  };
  const seqs: number[] = [];
  for (let i = 0; i < books; i++) {
    const t = `BENCH-${i}`;
    feed.watch(t);
    f.sids.set(i + 1, { ticker: t, channel: 'orderbook_delta' });
    f.markets.get(t)!.bookSid = i + 1;
    f.handle(
      JSON.stringify({
        type: 'orderbook_snapshot',
        sid: i + 1,
        seq: 1,
        msg: { market_ticker: t, yes_dollars_fp: snapshotLevels('yes'), no_dollars_fp: snapshotLevels('no') },
      }),
    );
    seqs.push(1);
  }
  const frames = deltas.map((d, i) => {
    const k = (i >> 1) % books;
    return JSON.stringify({
      type: 'orderbook_delta',
      sid: k + 1,
      seq: ++seqs[k]!,
      msg: { market_ticker: `BENCH-${k}`, price_dollars: d.price, delta_fp: d.delta, side: d.side },
    });
  });
  const t0 = performance.now();
  for (const fr of frames) f.handle(fr);
  const ms = performance.now() - t0;
  if (feed.counters.deltas !== frames.length || feed.counters.resyncs !== 0)
    throw new Error('frames were not all applied');
  feed.close();
  return ms;
}

const deltas = makeDeltas(N);
console.log(`order book: ${LEVELS} levels a side, ${N.toLocaleString('en-US')} deltas`);
benchBooks(1, deltas.slice(0, 50_000), false); // warm-up
rate('one book, integer deltas', N, benchBooks(1, deltas, false));
rate('one book, wire strings', N, benchBooks(1, deltas, true));
rate('500 books, wire strings', N, benchBooks(500, deltas, true));
const frameN = Math.min(N, 300_000);
rate('one book, whole socket frames', frameN, benchFrames(1, deltas.slice(0, frameN)));
rate('500 books, whole socket frames', frameN, benchFrames(500, deltas.slice(0, frameN)));
