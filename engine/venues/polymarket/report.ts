// One Kalshi market set beside Polymarket: search by its key words, score every quoted
// candidate, price only the confident pairs. The other venue being unreachable is an
// answer (available false), never a failure of the method.
import { EngineError } from '../../core/errors';
import { TtlCache } from '../../core/ttlCache';
import { normalizeTicker } from '../../../shared/requests';
import type { CrossVenueReport, VenueMatch } from '../../../shared/records/venue';
import { midCents } from '../../exchange/kalshi/units';
import type { PolymarketClient, PolySearch } from './client';
import { compareQuotes } from './compare';
import { scoreMatch, searchWords } from './match';

/** What the report needs of the Kalshi market; the market module's snapshot fits it. */
export interface KalshiSide {
  ticker: string;
  title: string;
  yesSubTitle: string | null;
  status: string | null;
  yesBidPips: number | null;
  yesAskPips: number | null;
  closeTimeMs: number | null;
}

export type KalshiMarketSource = (ticker: string) => Promise<KalshiSide | null>;

export const VENUE_NOTE =
  'Kalshi is a CFTC-regulated exchange that settles in dollars by its own rules; Polymarket settles on-chain through the UMA oracle. The same question can be worded, timed or resolved differently on each, so a price gap is not free money.';

const MAX_MATCHES = 5;
const SEARCH_TTL_MS = 20_000;
const DEFAULT_TIMEOUT_MS = 15_000;
/** Time kept back from the caller's deadline to build and send the answer. */
const ANSWER_MARGIN_MS = 500;

export class CrossVenue {
  private readonly searches: TtlCache<PolySearch>;

  constructor(
    private readonly client: PolymarketClient,
    private readonly kalshiMarket: KalshiMarketSource,
    private readonly now: () => number,
  ) {
    this.searches = new TtlCache(SEARCH_TTL_MS, now, 200);
  }

  async report(tickerArg: unknown, deadlineMs: number | null): Promise<CrossVenueReport> {
    const ticker = normalizeTicker(tickerArg);
    if (!ticker) throw new EngineError('bad_ticker', 'That is not a Kalshi ticker.');
    const k = await this.kalshiMarket(ticker);
    if (!k) throw new EngineError('not_found', 'Kalshi has no market by that ticker.');

    const question = [k.title, k.yesSubTitle].filter(Boolean).join(' ');
    const words = searchWords(question);
    const base = { scanned: null, polymarketAgeSec: null, venueNote: VENUE_NOTE, matches: [] };
    if (words.length === 0)
      return {
        ...base,
        available: true,
        geoblocked: false,
        note: 'This market’s question has no words to search Polymarket with.',
      };

    const left = deadlineMs == null ? DEFAULT_TIMEOUT_MS : deadlineMs - this.now() - ANSWER_MARGIN_MS;
    const timeoutMs = Math.max(1, Math.min(DEFAULT_TIMEOUT_MS, left));
    const found = await this.searches
      .get(words.join(' '), async () => {
        const r = await this.client.search(words, timeoutMs);
        // Only an answer is kept; the next poll asks again after a failure.
        if (!r.ok) throw r;
        return r;
      })
      .catch((failed: unknown) => {
        if (failed && typeof failed === 'object' && 'ok' in failed) return failed as PolySearch;
        throw failed;
      });
    if (!found.ok) return { ...base, available: false, geoblocked: found.geoblocked, note: found.note };

    const matches: VenueMatch[] = [];
    for (const m of found.markets) {
      const s = scoreMatch(
        { text: question, closeTimeMs: k.closeTimeMs },
        { text: m.question, closeTimeMs: m.endTimeMs },
      );
      if (!s.listed) continue;
      matches.push({
        confident: s.confident,
        confidence: s.confidence,
        reasons: s.reasons,
        market: {
          conditionId: m.conditionId,
          question: m.question,
          url: m.url,
          midCents: midCents(m.bidPips, m.askPips),
        },
        comparison: s.confident
          ? compareQuotes(
              { bidPips: k.yesBidPips, askPips: k.yesAskPips },
              { bidPips: m.bidPips, askPips: m.askPips },
            )
          : null,
      });
    }
    matches.sort(
      (a, b) =>
        Number(b.confident) - Number(a.confident) ||
        b.confidence - a.confidence ||
        a.market.conditionId.localeCompare(b.market.conditionId),
    );
    const open = k.status === 'active' || k.status === 'open';
    const notes = [
      `Searched Polymarket for: ${words.join(', ')}. Its prices come from its public catalogue, which can trail its order book by a few seconds.`,
    ];
    if (!open)
      notes.push(
        `This market is not open on Kalshi (status ${k.status ?? 'unknown'}), so its quote is not live.`,
      );
    return {
      available: true,
      geoblocked: false,
      note: notes.join(' '),
      scanned: found.markets.length,
      polymarketAgeSec: Math.max(0, Math.round((this.now() - found.atMs) / 100) / 10),
      venueNote: VENUE_NOTE,
      matches: matches.slice(0, MAX_MATCHES),
    };
  }
}
