// CoinGecko's public simple price (GET /simple/price?ids=…&vs_currencies=usd), the second
// spot the "Min move Δ" gate compares with. Its free tier limits requests hard: polled
// slowly, and a 429 waits as long as it asks (or doubles the pause) before asking again.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import type { NetGate } from '../net';
import type { FeedClock } from './clock';
import { PolledFeed, priceOf, requestJson, type FeedLog, type PollResult, type SeenPrice } from './polled';
import { COINGECKO_IDS } from './sources';

export const COINGECKO_EVERY_MS = 30_000;
export const COINGECKO_STALE_MS = 180_000;
export const COINGECKO_MAX_BACKOFF_MS = 600_000;

/** The prices of one answer, each at CoinGecko's own update time when it gives one. */
export function readSimplePrice(body: unknown, atMs: number): PollResult {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return { ok: false, error: 'unreadable answer' };
  const o = body as Record<string, unknown>;
  const prices: Partial<Record<Crypto15mAsset, SeenPrice>> = {};
  const missing: Crypto15mAsset[] = [];
  for (const c of CRYPTO15M_ASSETS) {
    const row = o[COINGECKO_IDS[c]];
    if (row == null || typeof row !== 'object') {
      missing.push(c);
      continue;
    }
    const r = row as Record<string, unknown>;
    const p = priceOf(r.usd);
    if (p == null) continue;
    const upd =
      typeof r.last_updated_at === 'number' && r.last_updated_at > 0 ? r.last_updated_at * 1000 : atMs;
    prices[c] = { price: p, at: Math.min(upd, atMs) };
  }
  return { ok: true, prices, missing };
}

export function coinGeckoFeed(o: {
  gate: NetGate;
  baseUrl: string;
  clock: FeedClock;
  log?: FeedLog;
  timeoutMs?: number;
}): PolledFeed {
  const host = new URL(o.baseUrl).host.toLowerCase();
  const poll = async (signal: AbortSignal): Promise<PollResult> => {
    const url = new URL(`${o.baseUrl}/simple/price`);
    url.searchParams.set('ids', CRYPTO15M_ASSETS.map((c) => COINGECKO_IDS[c]).join(','));
    url.searchParams.set('vs_currencies', 'usd');
    url.searchParams.set('include_last_updated_at', 'true');
    const a = await requestJson(o.gate, url, {
      signal,
      timeoutMs: o.timeoutMs ?? 10_000,
      nowMs: () => o.clock.now(),
    });
    if (!a.ok) return a;
    const r = readSimplePrice(a.body, o.clock.now());
    if (!r.ok) o.gate.recordLateError(host, r.error);
    return r;
  };
  return new PolledFeed({
    source: 'coingecko',
    clock: o.clock,
    everyMs: COINGECKO_EVERY_MS,
    staleMs: COINGECKO_STALE_MS,
    maxBackoffMs: COINGECKO_MAX_BACKOFF_MS,
    poll,
    log: o.log,
  });
}
