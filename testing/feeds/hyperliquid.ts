// A stand-in of Hyperliquid's public info endpoint, POST /info: {"type":"meta"} answers the
// listed coins ({"universe":[{"name":"BTC",…}]}), {"type":"candleSnapshot","req":{coin,
// interval,startTime,endTime}} the one-minute candles in that range as Hyperliquid sends them
// (prices as text, t the open and T the close time), the last one still forming. A coin it
// does not list gets an empty list.
import { CRYPTO15M_ASSETS } from '../../shared/records/crypto15m';
import { startHttpStandIn, type HttpStandIn, type StandInOptions } from './http';

const MINUTE = 60_000;
const text = (n: number) => String(Number(n.toPrecision(8)));

export function startHyperliquidStandIn(o: StandInOptions = {}): Promise<HttpStandIn> {
  return startHttpStandIn(
    o,
    (s, { method, url, body }) => {
      if (url.pathname !== '/info' || method !== 'POST') return { status: 404, body: 'Not Found' };
      let q: { type?: unknown; req?: Record<string, unknown> };
      try {
        q = JSON.parse(body);
      } catch {
        return { status: 422, body: 'Failed to deserialize the JSON body' };
      }
      if (q.type === 'meta')
        return {
          status: 200,
          body: {
            universe: CRYPTO15M_ASSETS.filter((c) => !s.unlisted.has(c)).map((name) => ({
              name,
              szDecimals: 2,
              maxLeverage: 10,
            })),
          },
        };
      if (q.type !== 'candleSnapshot' || !q.req)
        return { status: 422, body: 'Failed to deserialize the JSON body' };
      const { coin, interval, startTime, endTime } = q.req;
      if (interval !== '1m' || typeof coin !== 'string' || typeof startTime !== 'number')
        return { status: 422, body: 'Failed to deserialize the JSON body' };
      if (s.unlisted.has(coin as never) || !(CRYPTO15M_ASSETS as readonly string[]).includes(coin))
        return { status: 200, body: [] };
      const now = s.now();
      const end = Math.min(typeof endTime === 'number' ? endTime : now, now);
      const out: Record<string, unknown>[] = [];
      for (let t = Math.ceil(startTime / MINUTE) * MINUTE; t <= end && out.length < 5000; t += MINUTE) {
        const open = s.market.price(coin, t);
        const close = s.market.price(coin, Math.min(t + MINUTE - 1, now));
        if (open == null || close == null) continue;
        out.push({
          t,
          T: t + MINUTE - 1,
          s: coin,
          i: '1m',
          o: text(open),
          c: text(close),
          h: text(Math.max(open, close)),
          l: text(Math.min(open, close)),
          v: '1.0',
          n: 10,
        });
      }
      return { status: 200, body: out };
    },
    () => ({ status: 429, body: 'null' }),
  );
}
