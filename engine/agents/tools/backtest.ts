// The backtest room: what data the app has collected, a few rows of it, a summary of it, and
// the same replays as the Backtest page and the Scripts page. Everything here only reads:
// nothing is saved, switched or traded. Table names come from a fixed list; an overlay key
// the replay cannot use is refused by name, as the page's replays refuse it.
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { researchService, EXPORT_TABLES } from '../../research';
import { scriptsService } from '../../scripts';
import { CRYPTO15M_ASSETS } from '../../../shared/records/crypto15m';
import type { BacktestResult } from '../../../shared/records/research';
import { REFUSED, sanitizeConfigValue } from '../../../shared/requests';
import type { ToolAnswer, ToolContext, ToolDef } from '../types';
import { ArgumentError, defineTool, tickerArg, tickerOf } from './args';

const DAY_MS = 86_400_000;

const days = (def: number) =>
  z.number().int().min(1).max(365).default(def).describe('How many days back to replay (1–365).');

const overlayArg = z
  .record(z.string().regex(/^[A-Za-z0-9_]{1,64}$/), z.unknown())
  .optional()
  .describe(
    'Settings to replay with instead of the current ones, keyed as the configuration keys them (for example {"crypto15mEntryThreshold": 0.8}). A key the replay cannot use is refused by name.',
  );

/** The overlay's values in the shapes a configuration holds; anything else is refused by key. */
function overlayOf(config: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(config ?? {})) {
    const clean = sanitizeConfigValue(v, 0);
    if (clean === REFUSED)
      throw new ArgumentError(`config.${k}`, `The setting ${k} is not a value a configuration holds.`);
    out[k] = clean;
  }
  return out;
}

/** A result as an agent reads it: the equity curve thinned to 48 points. */
function brief(r: BacktestResult): Record<string, unknown> {
  const step = Math.max(1, Math.ceil(r.equity.length / 48));
  const equity = r.equity.filter((_, i) => i % step === 0 || i === r.equity.length - 1);
  return { ...r, equity };
}

const summary =
  (what: string) => (a: { sinceDays: number }, res: { status: string; data?: Record<string, unknown> }) =>
    `${what} ${a.sinceDays}d${res.status === 'ok' && res.data ? ` · ${String(res.data.n)} trades` : ''}`;

const tableExists = (ctx: EngineContext, name: string) =>
  ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) != null;

const ASSET_TABLES = new Set([
  'crypto15m_ticks',
  'research_windows',
  'crypto15m_signals',
  'crypto15m_positions',
]);

export function backtestTools(ctx: EngineContext): ToolDef[] {
  const research = () => researchService(ctx);
  const call = (t: ToolContext) => ({ deadlineMs: t.deadlineMs });
  const iso = (ms: number | null | undefined) => (ms == null ? null : new Date(ms).toISOString());

  const replay = (
    name: string,
    description: string,
    run: (
      a: { sinceDays: number; config: Record<string, unknown> },
      t: ToolContext,
    ) => Promise<BacktestResult>,
    what: string,
  ) =>
    defineTool({
      name,
      description,
      input: { sinceDays: days(60), config: overlayArg },
      gate: 'mcpAllowResearch',
      readOnly: true,
      async run(t, a): Promise<ToolAnswer> {
        const r = await run({ sinceDays: a.sinceDays, config: overlayOf(a.config) }, t);
        return { ok: true, data: brief(r) };
      },
      summarize: summary(what),
    });

  return [
    defineTool({
      name: 'get_data_inventory',
      description:
        'What the app has collected for research: the recorded 15-minute crypto windows (per coin, how many settled, from when to when), their ticks, the whale and momentum signals with their outcomes, and whether each recording switch is on. Read it before backtesting.',
      input: {},
      gate: 'mcpAllowResearch',
      readOnly: true,
      async run() {
        const s = research();
        const span = s.book.span();
        const cfg = ctx.config() ?? {};
        const perCoin = ctx.db
          .prepare(
            `SELECT asset, COUNT(*) AS n, SUM(result IS NOT NULL) AS settled FROM research_windows GROUP BY asset`,
          )
          .all() as { asset: string; n: number; settled: number }[];
        const stats = s.collectionStats();
        const signal = (table: string) =>
          tableExists(ctx, table)
            ? (ctx.db
                .prepare(
                  `SELECT COUNT(*) AS n, SUM(resolved) AS resolved, MIN(created_ms) AS first, MAX(created_ms) AS last FROM ${table}`,
                )
                .get() as { n: number; resolved: number | null; first: number | null; last: number | null })
            : { n: 0, resolved: 0, first: null, last: null };
        const sig = (table: string) => {
          const r = signal(table);
          return { n: r.n, resolved: r.resolved ?? 0, first: iso(r.first), last: iso(r.last) };
        };
        return {
          ok: true,
          data: {
            crypto15m: {
              recording: cfg.crypto15mRecordSignals !== false,
              windows: stats.c15.windows,
              ticks: stats.c15.ticks,
              firstClose: iso(span.first),
              lastClose: iso(span.last),
              days:
                span.first == null || span.last == null
                  ? 0
                  : Math.round(((span.last - span.first) / DAY_MS) * 10) / 10,
              byCoin: Object.fromEntries(perCoin.map((c) => [c.asset, { windows: c.n, settled: c.settled }])),
              keptDays: 7,
            },
            signals: {
              recording: cfg.mainRecordSignals !== false,
              whale: sig('whale_trades'),
              momentum: sig('alerts'),
            },
            tables: EXPORT_TABLES.filter((t) => tableExists(ctx, t)),
          },
        };
      },
      summarize: () => 'data inventory',
    }),
    defineTool({
      name: 'sample_research_rows',
      description:
        'A few of the newest rows of one recorded table, as stored: crypto15m_ticks (prices in pips, 1/10,000 dollar; sizes in centi-contracts), research_windows (each window and its result), crypto15m_signals, crypto15m_positions, whale_trades, alerts. Optionally only one coin or one ticker.',
      input: {
        table: z.enum(EXPORT_TABLES).describe('Which recorded table.'),
        limit: z.number().int().min(1).max(50).default(10).describe('How many rows (1–50).'),
        asset: z.enum(CRYPTO15M_ASSETS).optional().describe('Only this coin (15-minute tables).'),
        ticker: tickerArg.optional(),
      },
      gate: 'mcpAllowResearch',
      readOnly: true,
      async run(_t, a) {
        if (!tableExists(ctx, a.table)) return { ok: true, data: { table: a.table, rows: [] } };
        const where: string[] = [];
        const args: unknown[] = [];
        if (a.asset) {
          if (!ASSET_TABLES.has(a.table))
            throw new ArgumentError('asset', `The table ${a.table} has no coin column; leave "asset" out.`);
          where.push('asset = ?');
          args.push(a.asset);
        }
        if (a.ticker) {
          where.push('ticker = ?');
          args.push(tickerOf(a.ticker));
        }
        const rows = ctx.db
          .prepare(
            `SELECT * FROM ${a.table} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY rowid DESC LIMIT ?`,
          )
          .all(...args, a.limit);
        return { ok: true, data: { table: a.table, rows } };
      },
      summarize: (a) => `sample ${a.table} (${a.limit})`,
    }),
    defineTool({
      name: 'summarize_research',
      description:
        "A summary of the collected data over the last N days: per coin, the settled 15-minute windows, how often UP won and how often the last recorded favourite won at what average price; per signal source, the signals, how many settled and how often they were right. Descriptive only: no strategy's edge.",
      input: { sinceDays: days(30) },
      gate: 'mcpAllowResearch',
      readOnly: true,
      async run(_t, a) {
        const from = ctx.now() - a.sinceDays * DAY_MS;
        await research().book.index();
        const coins = ctx.db
          .prepare(
            `SELECT asset, COUNT(*) AS windows, SUM(result IN ('up', 'down')) AS settled, SUM(result = 'up') AS up,
              SUM(favorite IS NOT NULL AND result = favorite) AS favWon, SUM(favorite IS NOT NULL AND result IN ('up', 'down')) AS favN,
              AVG(CASE WHEN result IN ('up', 'down') THEN favorite_pips END) AS favPips
             FROM research_windows WHERE close_ms > ? GROUP BY asset`,
          )
          .all(from) as {
          asset: string;
          windows: number;
          settled: number;
          up: number;
          favWon: number;
          favN: number;
          favPips: number | null;
        }[];
        const share = (k: number, n: number) => (n ? Math.round((k / n) * 1000) / 1000 : null);
        const signals = (table: string) =>
          tableExists(ctx, table)
            ? (ctx.db
                .prepare(
                  `SELECT COUNT(*) AS n, SUM(resolved) AS settled, SUM(outcome_correct = 1) AS right, AVG(price_cents) AS price
                    FROM ${table} WHERE created_ms > ?`,
                )
                .get(from) as {
                n: number;
                settled: number | null;
                right: number | null;
                price: number | null;
              })
            : { n: 0, settled: 0, right: 0, price: null };
        const source = (table: string) => {
          const r = signals(table);
          return {
            signals: r.n,
            settled: r.settled ?? 0,
            rightShare: share(r.right ?? 0, r.settled ?? 0),
            avgPriceCents: r.price == null ? null : Math.round(r.price * 10) / 10,
          };
        };
        return {
          ok: true,
          data: {
            sinceDays: a.sinceDays,
            crypto15m: Object.fromEntries(
              coins.map((c) => [
                c.asset,
                {
                  windows: c.windows,
                  settled: c.settled,
                  upWonShare: share(c.up, c.settled),
                  lastFavoriteWonShare: share(c.favWon, c.favN),
                  lastFavoriteAvgCents: c.favPips == null ? null : Math.round(c.favPips) / 100,
                },
              ]),
            ),
            signals: { whale: source('whale_trades'), momentum: source('alerts') },
          },
        };
      },
      summarize: (a) => `summarize research ${a.sinceDays}d`,
    }),
    replay(
      'backtest_crypto15m',
      "Replays the 15-minute crypto strategy (the current settings, or them with your overlay) over the recorded windows, through the executor's own entry gates: taker fills at the recorded ask, Kalshi's taker fee, held to settlement. Answers trades, win rate, edge per contract after fees with its t-statistic, the total, the deepest drawdown, tallies by coin, day and UTC hour, and caveats on what a replay cannot show.",
      (a, t) => research().c15Backtest(a, call(t)),
      'backtest 15m',
    ),
    replay(
      'backtest_signal_following',
      "Replays the main bot (the current settings, or them with your overlay) over the recorded whale prints and momentum clusters, through the bot's own gates: one contract per signal at its own price with the taker fee, held to settlement. Same figures and caveats as backtest_crypto15m.",
      (a, t) => research().mainBacktest(a, call(t)),
      'backtest signals',
    ),
    defineTool({
      name: 'backtest_script',
      description:
        "Backtests a strategy script over the recorded 15-minute windows (and its decide_signal, if it has one, over the recorded signals), in a sandbox of its own, under the same rails as live: a saved script by its id, or code you pass without saving it. Answers the backtest figures, the script's log lines and, if it failed part-way, why.",
      input: {
        id: z
          .string()
          .regex(/^[A-Za-z0-9_-]{1,64}$/)
          .optional()
          .describe('A saved script, as list_scripts gives it.'),
        code: z.string().max(200_000).optional().describe('A whole script to backtest without saving it.'),
        sinceDays: days(30),
      },
      gate: 'mcpAllowScripts',
      readOnly: true,
      async run(t, a) {
        if ((a.id == null) === (a.code == null))
          throw new ArgumentError(
            'id',
            'Give either "id" (a saved script) or "code", not both and not neither.',
          );
        const r = await scriptsService(ctx).backtest(
          { sinceDays: a.sinceDays, ...(a.code != null ? { code: a.code } : { id: a.id! }) },
          call(t),
        );
        return { ok: true, data: brief(r) };
      },
      summarize: (a, res) =>
        `backtest script${a.id ? ` ${a.id}` : ''} ${a.sinceDays}d${res.status === 'ok' ? ` · ${String(res.data.n)} trades` : ''}`,
    }),
  ];
}
