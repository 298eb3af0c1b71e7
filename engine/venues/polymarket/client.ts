// Polymarket's public market-data API, read-only, through the engine's one outbound
// gate: the search of its active markets, read once into integer pips. No wallet, no
// signing, no order path: nothing here can send anything but a search.
import { EngineError } from '../../core/errors';
import { dollarsToPips, isTradablePrice, parseTime } from '../../exchange/kalshi/units';
import { errorText, type HostCatalogueEntry, type NetGate } from '../../net';

export const DEFAULT_POLYMARKET_URL = 'https://gamma-api.polymarket.com';
export const POLYMARKET_SITE = 'https://polymarket.com';

/** One quoted market of the other venue. */
export interface PolyMarket {
  conditionId: string;
  question: string;
  url: string;
  bidPips: number | null;
  askPips: number | null;
  endTimeMs: number | null;
}

export type PolySearch =
  { ok: true; markets: PolyMarket[]; atMs: number } | { ok: false; geoblocked: boolean; note: string };

/** The address from the environment when it is a plain http(s) URL, else the public API. */
export function polymarketUrl(env: NodeJS.ProcessEnv): string {
  const t = (env.ORVANE_POLYMARKET_URL ?? '').trim();
  if (!t) return DEFAULT_POLYMARKET_URL;
  try {
    const u = new URL(t);
    return u.protocol === 'https:' || u.protocol === 'http:' ? t.replace(/\/+$/, '') : DEFAULT_POLYMARKET_URL;
  } catch {
    return DEFAULT_POLYMARKET_URL;
  }
}

export function polymarketHosts(apiUrl: string): HostCatalogueEntry[] {
  return [
    {
      host: new URL(apiUrl).host.toLowerCase(),
      required: false,
      purpose:
        'Polymarket’s public market data: its questions and quotes, to set beside a Kalshi market. Read-only; the app never trades there.',
      when: 'While the Other venues tab of a market is open (every 30 s).',
      sends: 'A few key words of the open market’s question. No key, no account, nothing of yours.',
      optional_off: 'Leave the Other venues tab closed.',
    },
  ];
}

const SLUG_RE = /^[a-z0-9][a-z0-9-]{0,200}$/;
const REGION_RE = /region|geo-?block|country|jurisdiction|restricted/i;

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Its page on the venue's site; a slug that is not a plain slug gives the site itself. */
function marketUrl(eventSlug: unknown, marketSlug: unknown): string {
  const e = text(eventSlug);
  if (!e || !SLUG_RE.test(e)) return POLYMARKET_SITE;
  const m = text(marketSlug);
  return m && m !== e && SLUG_RE.test(m)
    ? `${POLYMARKET_SITE}/event/${e}/${m}`
    : `${POLYMARKET_SITE}/event/${e}`;
}

/** One market record, or null when it is closed, unquoted or unreadable. */
export function readPolyMarket(w: unknown, eventSlug: unknown): PolyMarket | null {
  if (!w || typeof w !== 'object') return null;
  const o = w as Record<string, unknown>;
  const conditionId = text(o.conditionId);
  const question = text(o.question);
  if (!conditionId || !question || o.closed === true || o.active === false) return null;
  let bid = dollarsToPips(o.bestBid);
  let ask = dollarsToPips(o.bestAsk);
  if (!isTradablePrice(bid)) bid = null;
  if (!isTradablePrice(ask)) ask = null;
  if (bid != null && ask != null && bid >= ask) {
    bid = null;
    ask = null;
  }
  if (bid == null && ask == null) return null;
  return {
    conditionId: conditionId.slice(0, 100),
    question: question.slice(0, 500),
    url: marketUrl(eventSlug, o.slug),
    bidPips: bid,
    askPips: ask,
    endTimeMs: parseTime(o.endDate),
  };
}

/** The markets of a search answer ({events: [{slug, markets: [...]}]}), each once. */
export function readSearch(body: unknown): PolyMarket[] | null {
  if (!body || typeof body !== 'object') return null;
  const events = (body as { events?: unknown }).events;
  if (events == null) return [];
  if (!Array.isArray(events)) return null;
  const seen = new Set<string>();
  const out: PolyMarket[] = [];
  for (const e of events.slice(0, 200)) {
    if (!e || typeof e !== 'object') continue;
    const ev = e as { slug?: unknown; markets?: unknown };
    if (!Array.isArray(ev.markets)) continue;
    for (const w of ev.markets.slice(0, 200)) {
      const m = readPolyMarket(w, ev.slug);
      if (m && !seen.has(m.conditionId)) {
        seen.add(m.conditionId);
        out.push(m);
      }
    }
  }
  return out;
}

export class PolymarketClient {
  constructor(
    private readonly gate: NetGate,
    private readonly apiUrl: string,
    private readonly now: () => number,
  ) {}

  /** Active markets whose question the venue's own search finds for these words. */
  async search(words: string[], timeoutMs: number): Promise<PolySearch> {
    const url = new URL(`${this.apiUrl}/public-search`);
    url.searchParams.set('q', words.join(' ').slice(0, 200));
    url.searchParams.set('events_status', 'active');
    url.searchParams.set('limit_per_type', '20');
    let res: Response;
    try {
      res = await this.gate.fetch(url, { timeoutMs, headers: { accept: 'application/json' } });
    } catch (err) {
      if (err instanceof EngineError && err.code === 'net_stopped')
        return {
          ok: false,
          geoblocked: false,
          note: 'Outbound calls are switched off, so Polymarket was not asked.',
        };
      return { ok: false, geoblocked: false, note: `Polymarket did not answer (${errorText(err)}).` };
    }
    const atMs = this.now();
    const body = await res.text().catch(() => '');
    if (res.status === 451 || (res.status === 403 && REGION_RE.test(body)))
      return {
        ok: false,
        geoblocked: true,
        note: `Polymarket refused this connection by region (HTTP ${res.status}).`,
      };
    if (res.status === 429)
      return {
        ok: false,
        geoblocked: false,
        note: 'Polymarket is limiting requests right now; this tab tries again in 30 s.',
      };
    if (!res.ok)
      return {
        ok: false,
        geoblocked: false,
        note: `Polymarket answered with an error (HTTP ${res.status}).`,
      };
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = null;
    }
    const markets = readSearch(parsed);
    if (!markets) {
      this.gate.recordLateError(new URL(this.apiUrl).host.toLowerCase(), 'unreadable answer');
      return { ok: false, geoblocked: false, note: 'Polymarket’s answer could not be read.' };
    }
    return { ok: true, markets, atMs };
  }
}
