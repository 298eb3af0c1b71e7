// Autopilot's runs (`autopilot_runs`): one row per run with its status, steps, tokens,
// cost and tool list, updated as the run goes, and the day's totals the limits read.
// Cost is kept as whole micro-dollars (an AI call costs far less than a pip).
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';
import type { AutopilotRun, AutopilotRunStatus, AutopilotToolCall } from '../../shared/records/autopilot';

const STEPS = [
  `CREATE TABLE autopilot_runs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    started_ms INTEGER NOT NULL,
    finished_ms INTEGER,
    day TEXT NOT NULL,
    status TEXT NOT NULL,
    trigger TEXT NOT NULL,
    provider TEXT NOT NULL,
    model TEXT NOT NULL,
    agent_id TEXT NOT NULL,
    steps INTEGER NOT NULL DEFAULT 0,
    input_tokens INTEGER,
    output_tokens INTEGER,
    tokens_estimated INTEGER NOT NULL DEFAULT 0,
    cost_microusd INTEGER,
    error TEXT,
    summary TEXT NOT NULL DEFAULT '',
    tools TEXT NOT NULL DEFAULT '[]'
  ) STRICT;
  CREATE INDEX autopilot_runs_day ON autopilot_runs (day);`,
];

/** What a run has so far; the store writes it whole after every step. */
export interface RunProgress {
  status: AutopilotRunStatus;
  steps: number;
  inputTokens: number | null;
  outputTokens: number | null;
  tokensEstimated: boolean;
  /** null once any call's cost was unknown. */
  costMicroUsd: number | null;
  error: string | null;
  summary: string;
  tools: AutopilotToolCall[];
  finishedMs: number | null;
}

interface Row {
  id: number;
  started_ms: number;
  finished_ms: number | null;
  status: string;
  trigger: string;
  steps: number;
  input_tokens: number | null;
  output_tokens: number | null;
  tokens_estimated: number;
  cost_microusd: number | null;
  error: string | null;
  summary: string;
  tools: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

function toRun(r: Row): AutopilotRun {
  return {
    id: r.id,
    startedAt: iso(r.started_ms),
    finishedAt: r.finished_ms == null ? null : iso(r.finished_ms),
    status: r.status as AutopilotRunStatus,
    trigger: r.trigger,
    steps: r.steps,
    inputTokens: r.input_tokens,
    outputTokens: r.output_tokens,
    tokensEstimated: r.tokens_estimated === 1,
    costUsd: r.cost_microusd == null ? null : r.cost_microusd / 1_000_000,
    error: r.error,
    summary: r.summary,
    tools: JSON.parse(r.tools) as AutopilotToolCall[],
  };
}

export class AutopilotStore {
  constructor(private readonly db: Database.Database) {
    migrate(db, 'autopilot', STEPS);
    // A run the engine was killed in the middle of never finished: say so instead of "running" forever.
    db.prepare(
      `UPDATE autopilot_runs SET status = 'error', error = 'The app closed during the run.' WHERE status = 'running'`,
    ).run();
  }

  start(o: {
    startedMs: number;
    day: string;
    trigger: string;
    provider: string;
    model: string;
    agentId: string;
  }): number {
    const res = this.db
      .prepare(
        `INSERT INTO autopilot_runs (started_ms, day, status, trigger, provider, model, agent_id)
         VALUES (?, ?, 'running', ?, ?, ?, ?)`,
      )
      .run(o.startedMs, o.day, o.trigger, o.provider, o.model, o.agentId);
    return Number(res.lastInsertRowid);
  }

  update(id: number, p: RunProgress): void {
    this.db
      .prepare(
        `UPDATE autopilot_runs SET status = ?, steps = ?, input_tokens = ?, output_tokens = ?,
           tokens_estimated = ?, cost_microusd = ?, error = ?, summary = ?, tools = ?, finished_ms = ?
         WHERE id = ?`,
      )
      .run(
        p.status,
        p.steps,
        p.inputTokens,
        p.outputTokens,
        p.tokensEstimated ? 1 : 0,
        p.costMicroUsd,
        p.error,
        p.summary,
        JSON.stringify(p.tools),
        p.finishedMs,
        id,
      );
  }

  recent(limit: number): AutopilotRun[] {
    const rows = this.db.prepare('SELECT * FROM autopilot_runs ORDER BY id DESC LIMIT ?').all(limit) as Row[];
    return rows.map(toRun);
  }

  /** The day's runs, tokens and cost (null when any run's cost is unknown). */
  today(day: string): { runs: number; tokens: number; costMicroUsd: number | null } {
    const r = this.db
      .prepare(
        `SELECT COUNT(*) AS runs,
           COALESCE(SUM(COALESCE(input_tokens, 0) + COALESCE(output_tokens, 0)), 0) AS tokens,
           SUM(cost_microusd) AS cost,
           SUM(CASE WHEN cost_microusd IS NULL AND COALESCE(input_tokens, 0) + COALESCE(output_tokens, 0) > 0
               THEN 1 ELSE 0 END) AS unknown
         FROM autopilot_runs WHERE day = ?`,
      )
      .get(day) as { runs: number; tokens: number; cost: number | null; unknown: number | null };
    return { runs: r.runs, tokens: r.tokens, costMicroUsd: r.unknown ? null : (r.cost ?? 0) };
  }

  lastStartMs(): number | null {
    const r = this.db.prepare('SELECT MAX(started_ms) AS at FROM autopilot_runs').get() as {
      at: number | null;
    };
    return r.at;
  }
}
