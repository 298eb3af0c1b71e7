// The forecast store: every fair value an AI stated (the Analyse button, an agent's
// record_forecast) with the market's mid at that moment, and each market's outcome once
// it settled. Prices are kept as whole tenths of a cent, outcomes as what a YES contract
// paid in pips; a value outside its range is refused before anything is written.
import type Database from 'better-sqlite3';
import { EngineError } from '../core/errors';
import { migrate } from '../store/migrate';
import { normalizeTicker } from '../../shared/requests';

const STEPS = [
  `CREATE TABLE ai_forecasts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_ms INTEGER NOT NULL,
    ticker TEXT NOT NULL,
    title TEXT,
    fair_deci INTEGER NOT NULL CHECK (fair_deci BETWEEN 0 AND 1000),
    mid_deci INTEGER CHECK (mid_deci BETWEEN 0 AND 1000),
    source TEXT NOT NULL,
    provider TEXT,
    model TEXT,
    client TEXT,
    agent_id TEXT,
    agent_name TEXT
  ) STRICT;
  CREATE INDEX ai_forecasts_ticker ON ai_forecasts (ticker);
  CREATE INDEX ai_forecasts_created ON ai_forecasts (created_ms);
  CREATE TABLE ai_forecast_outcomes (
    ticker TEXT PRIMARY KEY,
    outcome_pips INTEGER NOT NULL CHECK (outcome_pips BETWEEN 0 AND 10000),
    settled_ms INTEGER NOT NULL
  ) STRICT;`,
];

/** What a caller hands in: cents with at most one decimal are kept exactly. */
export interface ForecastInput {
  ticker: string;
  title?: string | null;
  fairValueCents: number;
  /** The market's mid at that moment; null when it was not two-sided. */
  marketMidCents: number | null;
  /** "panel" for the Analyse button; agents name their own. */
  source: string;
  provider?: string | null;
  model?: string | null;
  client?: string | null;
  agentId?: string | null;
  agentName?: string | null;
  /** Defaults to the engine's clock. */
  createdAtMs?: number;
}

export interface StoredForecast {
  id: number;
  createdMs: number;
  ticker: string;
  title: string | null;
  fairDeci: number;
  midDeci: number | null;
  source: string;
  provider: string | null;
  model: string | null;
  client: string | null;
  agentId: string | null;
  agentName: string | null;
  /** What YES paid, in pips (10,000 = $1); null while the market has not settled. */
  outcomePips: number | null;
  settledMs: number | null;
}

const bad = (message: string) => new EngineError('bad_forecast', message);

/** Cents (0–100) → tenths of a cent; anything else is refused with the reason. */
function deciCents(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw bad(`The ${what} is not a number, so the forecast was not recorded.`);
  if (v < 0 || v > 100)
    throw bad(`The ${what} of ${v}¢ is outside 0–100¢, so the forecast was not recorded.`);
  return Math.round(v * 10);
}

function label(v: unknown, what: string, max = 120): string | null {
  if (v == null || v === '') return null;
  if (typeof v !== 'string') throw bad(`The ${what} is not text, so the forecast was not recorded.`);
  const t = v.trim();
  return t ? t.slice(0, max) : null;
}

export class ForecastStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'forecasts', STEPS);
  }

  /** Records one forecast and answers its id; a bad value is refused and nothing is written. */
  add(f: ForecastInput): number {
    const ticker = normalizeTicker(f.ticker);
    if (!ticker) throw bad('That is not a Kalshi ticker, so the forecast was not recorded.');
    const fair = deciCents(f.fairValueCents, 'fair value');
    const mid = f.marketMidCents == null ? null : deciCents(f.marketMidCents, 'market mid');
    const source = label(f.source, 'source', 32);
    if (!source) throw bad('A forecast needs its source, so it was not recorded.');
    const at = f.createdAtMs ?? this.now();
    if (!Number.isSafeInteger(at) || at <= 0) throw bad('The forecast time is not a time.');
    const r = this.db
      .prepare(
        `INSERT INTO ai_forecasts
          (created_ms, ticker, title, fair_deci, mid_deci, source, provider, model, client, agent_id, agent_name)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        at,
        ticker,
        label(f.title, 'title', 300),
        fair,
        mid,
        source,
        label(f.provider, 'provider'),
        label(f.model, 'model'),
        label(f.client, 'client'),
        label(f.agentId, 'agent id'),
        label(f.agentName, 'agent name'),
      );
    return Number(r.lastInsertRowid);
  }

  /** Every forecast with its market's outcome, oldest first. */
  all(): StoredForecast[] {
    return this.db
      .prepare(
        `SELECT f.id, f.created_ms AS createdMs, f.ticker, f.title, f.fair_deci AS fairDeci,
                f.mid_deci AS midDeci, f.source, f.provider, f.model, f.client,
                f.agent_id AS agentId, f.agent_name AS agentName,
                o.outcome_pips AS outcomePips, o.settled_ms AS settledMs
           FROM ai_forecasts f LEFT JOIN ai_forecast_outcomes o ON o.ticker = f.ticker
          ORDER BY f.created_ms, f.id`,
      )
      .all() as StoredForecast[];
  }

  /** Tickers with a forecast whose market has not settled yet, least recently forecast first. */
  pendingTickers(): string[] {
    return (
      this.db
        .prepare(
          `SELECT f.ticker FROM ai_forecasts f
            WHERE NOT EXISTS (SELECT 1 FROM ai_forecast_outcomes o WHERE o.ticker = f.ticker)
            GROUP BY f.ticker ORDER BY MAX(f.created_ms)`,
        )
        .all() as { ticker: string }[]
    ).map((r) => r.ticker);
  }

  /** Records a market's outcome once; a second settlement of the same market changes nothing. */
  settle(ticker: string, outcomePips: number, settledMs: number): boolean {
    if (!Number.isInteger(outcomePips) || outcomePips < 0 || outcomePips > 10_000)
      throw bad(`An outcome of ${outcomePips} pips is not one a market settles at.`);
    return (
      this.db
        .prepare(
          `INSERT INTO ai_forecast_outcomes (ticker, outcome_pips, settled_ms) VALUES (?, ?, ?)
           ON CONFLICT (ticker) DO NOTHING`,
        )
        .run(ticker, outcomePips, settledMs).changes === 1
    );
  }
}
