// A stand-in of CryptoCompare's public price endpoint, GET /data/pricemulti?fsyms=…&tsyms=…:
// {"BTC":{"USD":97000}, …} for the coins it lists; a coin it does not list is left out, and
// when none is listed it answers CryptoCompare's error body. Its rate limit is a 200 with
// {"Response":"Error", "Type":99, …}, as CryptoCompare sends it.
import { startHttpStandIn, type HttpStandIn, type StandInOptions } from './http';

const errorBody = (message: string, type: number) => ({
  Response: 'Error',
  Message: message,
  HasWarning: false,
  Type: type,
  RateLimit: {},
  Data: {},
});

export function startCryptoCompareStandIn(o: StandInOptions = {}): Promise<HttpStandIn> {
  return startHttpStandIn(
    o,
    (s, { url }) => {
      if (url.pathname !== '/data/pricemulti')
        return { status: 404, body: errorBody('Path does not exist', 1) };
      const fsyms = (url.searchParams.get('fsyms') ?? '').split(',').filter(Boolean);
      const tsyms = (url.searchParams.get('tsyms') ?? '').split(',').filter(Boolean);
      if (!fsyms.length) return { status: 200, body: errorBody('fsyms is a required param.', 2) };
      if (!tsyms.length) return { status: 200, body: errorBody('tsyms is a required param.', 2) };
      const out: Record<string, Record<string, number>> = {};
      const now = s.now();
      for (const f of fsyms) {
        const p = s.unlisted.has(f as never) ? null : s.market.price(f, now);
        if (p == null) continue;
        out[f] = Object.fromEntries(tsyms.filter((t) => t === 'USD').map((t) => [t, p]));
      }
      if (!Object.keys(out).length)
        return {
          status: 200,
          body: errorBody(`There is no data for any of the toSymbols ${tsyms.join(',')} .`, 2),
        };
      return { status: 200, body: out };
    },
    () => ({ status: 200, body: errorBody('You are over your rate limit please upgrade your account!', 99) }),
  );
}
