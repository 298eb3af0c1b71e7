// The research tools: Discover's columns, search, one market's page, its book and its price
// history, answered from the engine's own market service. The account's own holdings stay out:
// an agent sees what it holds through the desk tools, which show only what it opened. The
// account's trade record is read only under the research-data permission.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { accountService } from '../../account';
import { marketService } from '../../market';
import { DISCOVER_COLUMNS } from '../../../shared/requests';
import type { ToolDef } from '../types';
import { ArgumentError, defineTool, tickerArg, tickerOf } from './args';

/** Candles one call may return; a longer look-back needs a coarser interval. */
const MAX_CANDLES = 1500;

const COLUMNS = DISCOVER_COLUMNS.filter((c) => c !== 'watchlist') as [string, ...string[]];

const priceCents = z.number().min(1).max(99);

export function researchTools(ctx: EngineContext): ToolDef[] {
  const m = () => marketService(ctx);
  const noMarket = (ticker: string) =>
    new ArgumentError(
      'ticker',
      `Kalshi has no market ${ticker}; list markets with discover_markets or search_markets.`,
    );

  return [
    defineTool({
      name: 'discover_markets',
      description:
        'List open Kalshi markets by column: "trending" (most trades in the last 30 minutes), "closing" (closing soonest, quoted), "new" (newest) or "volume" (most traded). Prices are in cents (1–99) of the YES side; a null field is unknown, not zero. Filter by category, a YES price band or hours to close.',
      input: {
        column: z.enum(COLUMNS).default('trending').describe('Which list to read.'),
        limit: z.number().int().min(1).max(50).default(20).describe('How many markets (1–50).'),
        categories: z.array(z.string().max(60)).max(20).optional().describe('Only these categories.'),
        minPriceCents: priceCents.optional().describe('Only markets whose YES price is at least this.'),
        maxPriceCents: priceCents.optional().describe('Only markets whose YES price is at most this.'),
        maxHoursToClose: z
          .number()
          .min(0)
          .max(8760)
          .optional()
          .describe('Only markets closing within this many hours.'),
      },
      gate: 'always',
      readOnly: true,
      async run(_t, a) {
        const filters = {
          ...(a.categories?.length ? { categories: a.categories } : {}),
          ...(a.minPriceCents != null ? { minPriceCents: a.minPriceCents } : {}),
          ...(a.maxPriceCents != null ? { maxPriceCents: a.maxPriceCents } : {}),
          ...(a.maxHoursToClose != null ? { maxHoursToClose: a.maxHoursToClose } : {}),
        };
        const r = await m().discover({
          column: a.column,
          limit: a.limit,
          refresh: false,
          watchlist: [],
          filters: Object.keys(filters).length ? filters : null,
        });
        return {
          ok: true,
          data: { column: a.column, markets: r.rows, note: r.note, scanned: r.scanned, ageSec: r.ageSec },
        };
      },
      summarize: (a, r) =>
        `discover ${a.column}${r.status === 'ok' ? ` · ${(r.data.markets as unknown[]).length} markets` : ''}`,
    }),
    defineTool({
      name: 'search_markets',
      description:
        'Search open Kalshi markets by words of their title or by an exact ticker. Prices are in cents of the YES side; a null field is unknown, not zero.',
      input: {
        query: z.string().min(1).max(200).describe('Words of the market title, or a ticker.'),
        limit: z.number().int().min(1).max(50).default(20).describe('How many markets (1–50).'),
      },
      gate: 'always',
      readOnly: true,
      async run(_t, a) {
        const r = await m().search({ query: a.query, limit: a.limit });
        return { ok: true, data: { query: a.query, markets: r.rows, note: r.note } };
      },
      summarize: (a) => `search "${a.query.slice(0, 40)}"`,
    }),
    defineTool({
      name: 'get_market',
      description:
        'One market in full: its quote and volume, the full resolution rules (rulesPrimary, rulesSecondary), how safely it resolves, its order book and its sibling markets of the same event. Read the rules before forecasting.',
      input: { ticker: tickerArg },
      gate: 'always',
      readOnly: true,
      async run(_t, a) {
        const ticker = tickerOf(a.ticker);
        const d = await m().market(ticker);
        if (!d.market) throw noMarket(ticker);
        return {
          ok: true,
          data: {
            market: d.market,
            book: d.book,
            rules: d.risk,
            event: d.event,
            errors: d.errors,
            quoteDriftCents: d.quoteDriftCents,
          },
        };
      },
    }),
    defineTool({
      name: 'get_orderbook',
      description:
        "A market's order book: the YES bids and the NO bids (a NO bid at p is a YES ask at 100 − p), in cents and contracts, best first, with the YES bid, ask and spread.",
      input: {
        ticker: tickerArg,
        depth: z.number().int().min(1).max(50).default(10).describe('Price levels per side (1–50).'),
      },
      gate: 'always',
      readOnly: true,
      async run(_t, a) {
        const b = await m().book(tickerOf(a.ticker));
        return {
          ok: true,
          data: {
            ticker: tickerOf(a.ticker),
            ...b,
            yes: b.yes.slice(0, a.depth),
            no: b.no.slice(0, a.depth),
          },
        };
      },
    }),
    defineTool({
      name: 'get_price_history',
      description: `A market's price history as candles (close, YES bid and ask at each close, in cents; volume in contracts). Interval 1, 60 or 1440 minutes; at most ${MAX_CANDLES} candles per call.`,
      input: {
        ticker: tickerArg,
        intervalMin: z
          .union([z.literal(1), z.literal(60), z.literal(1440)])
          .default(60)
          .describe('Candle length in minutes: 1, 60 or 1440.'),
        lookbackMin: z.number().int().min(1).max(129_600).default(1440).describe('How far back, in minutes.'),
      },
      gate: 'always',
      readOnly: true,
      async run(_t, a) {
        if (a.lookbackMin / a.intervalMin > MAX_CANDLES)
          throw new ArgumentError(
            'lookbackMin',
            `The argument "lookbackMin" covers more than ${MAX_CANDLES} candles of ${a.intervalMin} minutes; take a longer interval or a shorter look-back.`,
          );
        const ticker = tickerOf(a.ticker);
        const c = await m().candles({ ticker, intervalMin: a.intervalMin, lookbackMin: a.lookbackMin });
        return { ok: true, data: { ticker, intervalMin: a.intervalMin, ...c } };
      },
    }),
    defineTool({
      name: 'get_trade_history',
      description:
        "The account's trades in the current book (paper or live), newest first: every origin (the bot, the terminal, rules, agents), with side, size, price, status and, once settled, whether it won and its P&L. A null P&L is not known yet, not zero. Read-only.",
      input: {
        limit: z.number().int().min(1).max(200).default(50).describe('How many trades (1–200).'),
        settled: z.boolean().optional().describe('Only settled trades (true) or only open ones (false).'),
      },
      gate: 'mcpAllowResearch',
      readOnly: true,
      run(_t, a) {
        const rows = accountService(ctx).positions({ limit: a.limit, resolved: a.settled });
        const trades = rows.map((p) => ({
          ticker: p.ticker ?? null,
          title: p.title ?? null,
          category: p.category ?? null,
          origin: p.signalSource ?? null,
          side: p.direction ?? null,
          action: p.action === 'sell' ? 'sell' : 'buy',
          contracts: p.filledContracts ?? null,
          avgPriceCents: p.avgFillPriceCents ?? null,
          costUsd: p.costUsd ?? null,
          status: p.status ?? null,
          settled: p.resolved === true || p.resolved === 1,
          won: p.outcomeCorrect === 1 ? true : p.outcomeCorrect === 0 ? false : null,
          pnlUsd: p.pnlUsd ?? null,
          at: p.createdAt ?? null,
          settledAt: p.resolvedAt ?? null,
          book: p.kalshiEnv ?? null,
        }));
        return Promise.resolve({ ok: true, data: { trades, count: trades.length } });
      },
      summarize: (a) => `trade history (${a.limit})`,
    }),
  ];
}
