// A stand-in of CoinGecko's public simple price, GET /api/v3/simple/price?ids=…&vs_currencies=…
// (&include_last_updated_at=true): {"bitcoin":{"usd":97000,"last_updated_at":…}, …}; an id it
// does not list is left out. Rate limited, it answers 429 with Retry-After and CoinGecko's
// status body. `url` already ends in /api/v3, as the engine's address does.
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import { COINGECKO_IDS } from '../../engine/feeds/sources';
import { startHttpStandIn, type HttpStandIn, type StandInOptions } from './http';

export interface CoinGeckoStandIn extends HttpStandIn {
  /** Seconds sent in Retry-After with a 429; null sends none. */
  retryAfterS: number | null;
  /** How old CoinGecko says its prices are (last_updated_at), in ms. */
  lagMs: number;
}

const retryHeader = (seconds: number | null | undefined): Record<string, string> =>
  seconds != null ? { 'retry-after': String(seconds) } : {};

export async function startCoinGeckoStandIn(o: StandInOptions = {}): Promise<CoinGeckoStandIn> {
  const s = await startHttpStandIn(
    { ...o, basePath: '/api/v3' },
    (base, { url }) => {
      const st = base as CoinGeckoStandIn;
      if (url.pathname !== '/api/v3/simple/price') return { status: 404, body: { error: 'Not found' } };
      const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
      const vs = (url.searchParams.get('vs_currencies') ?? '').split(',').filter(Boolean);
      if (!vs.length) return { status: 400, body: { error: 'Missing parameter vs_currencies' } };
      const withTime = url.searchParams.get('include_last_updated_at') === 'true';
      const now = st.now();
      const out: Record<string, Record<string, number>> = {};
      for (const id of ids) {
        const coin = CRYPTO15M_ASSETS.find((c) => COINGECKO_IDS[c] === id);
        if (!coin || st.unlisted.has(coin)) continue;
        const p = st.market.price(coin, now - st.lagMs);
        if (p == null) continue;
        const row: Record<string, number> = {};
        for (const v of vs) if (v === 'usd') row.usd = p;
        if (withTime) row.last_updated_at = Math.floor((now - st.lagMs) / 1000);
        out[id] = row;
      }
      return { status: 200, body: out };
    },
    (base) => ({
      status: 429,
      headers: retryHeader((base as CoinGeckoStandIn).retryAfterS),
      body: {
        status: {
          error_code: 429,
          error_message:
            "You've exceeded the Rate Limit. Please visit our API pricing page for higher limits.",
        },
      },
    }),
  );
  return Object.assign(s, { retryAfterS: 60, lagMs: 0 });
}
