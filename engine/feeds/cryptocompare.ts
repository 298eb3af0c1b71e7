// CryptoCompare's public price endpoint (GET /data/pricemulti?fsyms=…&tsyms=USD), the
// default spot source: one request prices every coin; a coin it does not list is left
// out of the answer. Its errors come as a 200 with {"Response":"Error", …}.
import { CRYPTO15M_ASSETS, type Crypto15mAsset } from '../../shared/records/crypto15m';
import type { NetGate } from '../net';
import type { FeedClock } from './clock';
import { PolledFeed, priceOf, requestJson, type FeedLog, type PollResult, type SeenPrice } from './polled';

export const CRYPTOCOMPARE_EVERY_MS = 5_000;
/**
 * Four poll intervals: 20 s against one request every 5 s.
 */
export const CRYPTOCOMPARE_STALE_MS = 20_000;

/** The prices of one answer; an error answer names why. */
export function readPriceMulti(body: unknown, atMs: number): PollResult {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return { ok: false, error: 'unreadable answer' };
  const o = body as Record<string, unknown>;
  // Checked before the coin loop, because an error object has no coin keys and would otherwise
  // read as a good answer with every coin missing.
  if (o.Response === 'Error') {
    const msg = typeof o.Message === 'string' ? o.Message.slice(0, 160) : 'error';
    // Having none of the coins counts as a successful answer, so `poll` records no error with the
    // gate for it.
    if (/no data for any/i.test(msg)) return { ok: true, prices: {}, missing: [...CRYPTO15M_ASSETS] };
    if (o.Type === 99 || /rate limit/i.test(msg))
      return { ok: false, error: `rate limited: ${msg}`, waitMs: 60_000 };
    return { ok: false, error: msg };
  }
  const prices: Partial<Record<Crypto15mAsset, SeenPrice>> = {};
  const missing: Crypto15mAsset[] = [];
  for (const c of CRYPTO15M_ASSETS) {
    const row = o[c];
    // An absent row marks the coin missing; a row whose USD `priceOf` rejects leaves it in neither
    // `prices` nor `missing`.
    if (row == null) {
      missing.push(c);
      continue;
    }
    const p = priceOf((row as Record<string, unknown>).USD);
    // No update time is read from the answer, so every price carries the caller's clock reading.
    if (p != null) prices[c] = { price: p, at: atMs };
  }
  return { ok: true, prices, missing };
}

export function cryptoCompareFeed(o: {
  gate: NetGate;
  baseUrl: string;
  clock: FeedClock;
  log?: FeedLog;
  timeoutMs?: number;
  onPrice?: (coin: Crypto15mAsset, price: number, at: number) => void;
}): PolledFeed {
  const host = new URL(o.baseUrl).host.toLowerCase();
  const poll = async (signal: AbortSignal): Promise<PollResult> => {
    const url = new URL(`${o.baseUrl}/data/pricemulti`);
    url.searchParams.set('fsyms', CRYPTO15M_ASSETS.join(','));
    url.searchParams.set('tsyms', 'USD');
    // The default 4 s timeout ends a slow request within the 5 s poll interval.
    const a = await requestJson(o.gate, url, {
      signal,
      timeoutMs: o.timeoutMs ?? 4_000,
      nowMs: () => o.clock.now(),
    });
    if (!a.ok) return a;
    const r = readPriceMulti(a.body, o.clock.now());
    // The request itself succeeded here, so a failure found only in the body is reported to the
    // gate separately; failures from `requestJson` returned above.
    if (!r.ok) o.gate.recordLateError(host, r.error);
    return r;
  };
  return new PolledFeed({
    source: 'cryptocompare',
    clock: o.clock,
    everyMs: CRYPTOCOMPARE_EVERY_MS,
    staleMs: CRYPTOCOMPARE_STALE_MS,
    maxBackoffMs: 60_000,
    poll,
    log: o.log,
    onPrice: o.onPrice,
  });
}
