// A stand-in of Polymarket's public market-data search on 127.0.0.1: a few active
// markets built from the stand-in exchange's clock, one near-duplicate that must not
// match, and switches for a region-blocked answer, a server error and a garbled body.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const H = 3_600_000;

export interface StandInPolyMarket {
  conditionId: string;
  question: string;
  slug: string;
  bestBid: number | null;
  bestAsk: number | null;
  endDate: string;
  active?: boolean;
  closed?: boolean;
}

export interface StandInPolyEvent {
  slug: string;
  title: string;
  markets: StandInPolyMarket[];
}

export type PolymarketMode = 'ok' | 'geoblocked' | 'error' | 'garbled';

export interface PolymarketStandIn {
  url: string;
  events: StandInPolyEvent[];
  mode: PolymarketMode;
  /** The `q` of every search asked, in order. */
  queries: string[];
  close(): Promise<void>;
}

/** Events beside the stand-in exchange's markets (its `makeStandInData` at the same clock). */
export function makePolymarketEvents(nowMs: number): StandInPolyEvent[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    {
      slug: 'bitcoin-above-on-january-1-5pm-et',
      title: 'Bitcoin above ___ on January 1, 5pm ET?',
      markets: [
        {
          conditionId: '0xbtc90',
          question: 'Bitcoin above $90,000 on January 1 at 5pm ET?',
          slug: 'bitcoin-above-90k-on-january-1-5pm-et',
          bestBid: 0.6,
          bestAsk: 0.65,
          endDate: iso(nowMs + 6 * H),
        },
        // Same words, other threshold: a look-alike that must never be priced against.
        {
          conditionId: '0xbtc95',
          question: 'Bitcoin above $95,000 on January 1 at 5pm ET?',
          slug: 'bitcoin-above-95k-on-january-1-5pm-et',
          bestBid: 0.004,
          bestAsk: 0.006,
          endDate: iso(nowMs + 6 * H),
        },
      ],
    },
    {
      slug: 'presidential-election-winner-2028',
      title: 'Presidential Election Winner 2028',
      markets: [
        {
          conditionId: '0xdem28',
          question: 'Will a Democrat win the 2028 US presidential election?',
          slug: 'will-a-democrat-win-the-2028-us-presidential-election',
          bestBid: 0.47,
          bestAsk: null,
          endDate: iso(nowMs + 24 * 365 * H),
        },
        {
          conditionId: '0xhouse28',
          question: 'Will Democrats win the House in 2028?',
          slug: 'will-democrats-win-the-house-in-2028',
          bestBid: 0.55,
          bestAsk: 0.57,
          endDate: iso(nowMs + 24 * 366 * H),
        },
        {
          conditionId: '0xclosed',
          question: 'Will a Democrat win the 2028 presidential election? (old)',
          slug: 'old',
          bestBid: 0.4,
          bestAsk: 0.42,
          endDate: iso(nowMs - 24 * H),
          closed: true,
        },
      ],
    },
  ];
}

const words = (s: string) => s.toLowerCase().match(/[a-z0-9]+/g) ?? [];

export async function startPolymarketStandIn(
  o: { nowMs?: number; events?: StandInPolyEvent[] } = {},
): Promise<PolymarketStandIn> {
  const state = {
    events: o.events ?? makePolymarketEvents(o.nowMs ?? Date.now()),
    mode: 'ok' as PolymarketMode,
    queries: [] as string[],
  };
  const server: Server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: string, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    if (req.method !== 'GET' || u.pathname !== '/public-search') return send(404, '{"error":"not found"}');
    const q = u.searchParams.get('q') ?? '';
    state.queries.push(q);
    if (state.mode === 'geoblocked')
      return send(
        403,
        JSON.stringify({ error: 'Trading restricted in your region, please refer to available regions' }),
      );
    if (state.mode === 'error') return send(500, '{"error":"internal"}');
    if (state.mode === 'garbled') return send(200, '<html>oops', 'text/html');
    // Any word of the query in the event title or a question finds the event.
    const asked = new Set(words(q));
    const events = state.events.filter((e) =>
      [e.title, ...e.markets.map((m) => m.question)].some((t) => words(t).some((w) => asked.has(w))),
    );
    send(
      200,
      JSON.stringify({
        events,
        tags: [],
        profiles: [],
        pagination: { hasMore: false, totalResults: events.length },
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    get events() {
      return state.events;
    },
    set events(v) {
      state.events = v;
    },
    get mode() {
      return state.mode;
    },
    set mode(m) {
      state.mode = m;
    },
    queries: state.queries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
