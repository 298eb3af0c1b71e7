// Where the rails read an agent's latest forecast of a market: the one seam between the
// order rails and the forecast store.
import type Database from 'better-sqlite3';

export interface AgentForecast {
  /** The YES fair value, in pips. */
  fairPips: number;
  atMs: number;
}

export type ForecastLookup = (agentId: string, ticker: string) => AgentForecast | null;

/** The latest forecast this agent recorded for this market, or null when it recorded none. */
export function forecastLookup(db: Database.Database): ForecastLookup {
  let stmt: Database.Statement | null = null;
  return (agentId, ticker) => {
    if (!stmt) {
      const exists = db
        .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ai_forecasts'`)
        .get();
      if (!exists) return null;
      stmt = db.prepare(
        `SELECT fair_deci, created_ms FROM ai_forecasts WHERE agent_id = ? AND ticker = ?
          ORDER BY created_ms DESC, id DESC LIMIT 1`,
      );
    }
    const r = stmt.get(agentId, ticker) as { fair_deci: number; created_ms: number } | undefined;
    // Tenths of a cent → pips.
    return r ? { fairPips: r.fair_deci * 10, atMs: r.created_ms } : null;
  };
}
