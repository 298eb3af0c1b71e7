// The agents' ledger: `mcp_orders`, every order an agent asked for with the rails' verdict,
// its approval and what the order path did with it, and `mcp_actions`, every tool call.
// What an agent holds, spent and opened is read from its own orders here, joined to the
// order path's rows, so one agent never sells or counts what another opened.
import type Database from 'better-sqlite3';
import { utcDay } from '../../core/day';
import { migrate } from '../../store/migrate';
import { buySpendPips, type BuySpendRow } from '../../orders';
import type { ToolCallRecord } from '../types';

const STEPS = [
  `CREATE TABLE mcp_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_ms INTEGER NOT NULL,
    day TEXT NOT NULL,
    updated_ms INTEGER NOT NULL,
    agent_id TEXT NOT NULL,
    agent_name TEXT,
    client TEXT,
    transport TEXT NOT NULL,
    mode TEXT NOT NULL CHECK (mode IN ('paper', 'live')),
    env TEXT NOT NULL,
    ticker TEXT NOT NULL,
    side TEXT NOT NULL,
    action TEXT NOT NULL,
    count INTEGER NOT NULL,
    price_pips INTEGER,
    committed_pips INTEGER,
    verdict TEXT NOT NULL CHECK (verdict IN ('pass', 'refused')),
    code TEXT,
    reason TEXT,
    approval TEXT CHECK (approval IN ('pending', 'approved', 'rejected', 'expired', 'dropped')),
    decided_ms INTEGER,
    outcome TEXT,
    order_id TEXT,
    position_id INTEGER,
    message TEXT NOT NULL
  ) STRICT;
  CREATE INDEX mcp_orders_agent ON mcp_orders (agent_id, env, ticker, side);
  CREATE INDEX mcp_orders_order ON mcp_orders (order_id);
  CREATE INDEX mcp_orders_pending ON mcp_orders (approval) WHERE approval = 'pending';
  CREATE TABLE mcp_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at_ms INTEGER NOT NULL,
    agent_id TEXT NOT NULL,
    agent_name TEXT,
    client TEXT,
    transport TEXT NOT NULL,
    tool TEXT NOT NULL,
    mode TEXT NOT NULL,
    env TEXT NOT NULL,
    status TEXT NOT NULL,
    summary TEXT NOT NULL,
    ticker TEXT,
    duration_ms INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX mcp_actions_at ON mcp_actions (at_ms);`,
];

/** Tool calls kept: the newest this many, and none older than the age below. */
export const ACTIONS_KEPT = 20_000;
export const ACTIONS_MAX_AGE_MS = 30 * 86_400_000;

export type ApprovalState = 'pending' | 'approved' | 'rejected' | 'expired' | 'dropped';

export interface AgentOrderRow {
  id: number;
  created_ms: number;
  day: string;
  updated_ms: number;
  agent_id: string;
  agent_name: string | null;
  client: string | null;
  transport: string;
  mode: 'paper' | 'live';
  env: string;
  ticker: string;
  side: string;
  action: string;
  count: number;
  price_pips: number | null;
  committed_pips: number | null;
  verdict: 'pass' | 'refused';
  code: string | null;
  reason: string | null;
  approval: ApprovalState | null;
  decided_ms: number | null;
  outcome: string | null;
  order_id: string | null;
  position_id: number | null;
  message: string;
}

export type NewAgentOrder = Pick<
  AgentOrderRow,
  | 'agent_id'
  | 'agent_name'
  | 'client'
  | 'transport'
  | 'mode'
  | 'env'
  | 'ticker'
  | 'side'
  | 'action'
  | 'count'
  | 'price_pips'
  | 'committed_pips'
  | 'verdict'
  | 'code'
  | 'reason'
  | 'approval'
  | 'message'
>;

export type AgentOrderPatch = Partial<
  Pick<
    AgentOrderRow,
    | 'verdict'
    | 'code'
    | 'reason'
    | 'approval'
    | 'decided_ms'
    | 'outcome'
    | 'order_id'
    | 'position_id'
    | 'message'
  >
>;

export interface ActionRow {
  id: number;
  at_ms: number;
  agent_id: string;
  client: string | null;
  tool: string;
  status: string;
  summary: string;
}

/** What one agent holds of one market's side by its own fills (centi). */
export interface AgentHolding {
  ticker: string;
  side: 'yes' | 'no';
  centi: number;
}

/** The per-order columns of the order path's row an agent order is joined to. */
const JOINED = `p.status AS p_status, p.target_centi, p.filled_centi, p.limit_pips, p.cost_pips, p.fees_pips,
  p.fees_unknown`;

export class AgentLedger {
  private readonly insertOrder: Database.Statement;
  private readonly insertAction: Database.Statement;
  private readonly getOrder: Database.Statement;
  private readonly netFills: Database.Statement;
  private readonly spentRows: Database.Statement;
  private pruneEvery = 0;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    migrate(db, 'agents.ledger', STEPS);
    this.insertOrder = db.prepare(
      `INSERT INTO mcp_orders (created_ms, day, updated_ms, agent_id, agent_name, client, transport, mode, env,
        ticker, side, action, count, price_pips, committed_pips, verdict, code, reason, approval, message)
       VALUES (@created_ms, @day, @created_ms, @agent_id, @agent_name, @client, @transport, @mode, @env,
        @ticker, @side, @action, @count, @price_pips, @committed_pips, @verdict, @code, @reason, @approval, @message)`,
    );
    this.insertAction = db.prepare(
      `INSERT INTO mcp_actions (at_ms, agent_id, agent_name, client, transport, tool, mode, env, status, summary,
        ticker, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.getOrder = db.prepare('SELECT * FROM mcp_orders WHERE id = ?');
    // Buys add what filled, sales take it away; the order path's row holds the fills as they come.
    this.netFills = db.prepare(
      `SELECT o.ticker, o.side, SUM(CASE o.action WHEN 'buy' THEN p.filled_centi ELSE -p.filled_centi END) AS centi
         FROM mcp_orders o JOIN bot_positions p ON p.id = o.position_id
        WHERE o.agent_id = ? AND o.env = ? GROUP BY o.ticker, o.side`,
    );
    this.spentRows = db.prepare(
      `SELECT ${JOINED} FROM mcp_orders o JOIN bot_positions p ON p.id = o.position_id
        WHERE o.env = ? AND o.day = ? AND o.action = 'buy' AND p.status != 'error'
          AND (? IS NULL OR o.agent_id = ?)`,
    );
  }

  addOrder(o: NewAgentOrder): AgentOrderRow {
    const at = this.now();
    const r = this.insertOrder.run({ ...o, created_ms: at, day: utcDay(at) });
    return this.order(Number(r.lastInsertRowid))!;
  }

  order(id: number): AgentOrderRow | null {
    return (this.getOrder.get(id) as AgentOrderRow | undefined) ?? null;
  }

  update(id: number, patch: AgentOrderPatch): AgentOrderRow | null {
    const keys = Object.keys(patch) as (keyof AgentOrderPatch)[];
    if (keys.length) {
      // Column names come from the patch type's fixed keys, never from outside input.
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      this.db
        .prepare(`UPDATE mcp_orders SET ${sets}, updated_ms = @now WHERE id = @id`)
        .run({ ...patch, now: this.now(), id });
    }
    return this.order(id);
  }

  /** Moves an order out of `pending` once; false when it was already decided (or never pending). */
  decide(id: number, to: Exclude<ApprovalState, 'pending'>): boolean {
    const r = this.db
      .prepare(
        `UPDATE mcp_orders SET approval = ?, decided_ms = ?, updated_ms = ? WHERE id = ? AND approval = 'pending'`,
      )
      .run(to, this.now(), this.now(), id);
    return r.changes === 1;
  }

  pendingRows(): AgentOrderRow[] {
    return this.db
      .prepare(`SELECT * FROM mcp_orders WHERE approval = 'pending' ORDER BY id`)
      .all() as AgentOrderRow[];
  }

  /** The agent order that placed this order id (paper order id or client order id). */
  byOrderId(orderId: string): AgentOrderRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM mcp_orders WHERE order_id = ? ORDER BY id DESC LIMIT 1')
        .get(orderId) as AgentOrderRow | undefined) ?? null
    );
  }

  /** Orders of one agent that the order path took, newest first. */
  placedBy(agentId: string, env: string, limit: number): AgentOrderRow[] {
    return this.db
      .prepare(
        `SELECT * FROM mcp_orders WHERE agent_id = ? AND env = ? AND order_id IS NOT NULL ORDER BY id DESC LIMIT ?`,
      )
      .all(agentId, env, limit) as AgentOrderRow[];
  }

  recent(limit: number): AgentOrderRow[] {
    return this.db.prepare('SELECT * FROM mcp_orders ORDER BY id DESC LIMIT ?').all(limit) as AgentOrderRow[];
  }

  /** What one agent holds in a book by its own fills; a holding sold down to nothing is left out. */
  holdings(agentId: string, env: string): AgentHolding[] {
    return (this.netFills.all(agentId, env) as AgentHolding[]).filter((h) => h.centi > 0);
  }

  heldCenti(agentId: string, env: string, ticker: string, side: string): number {
    return this.holdings(agentId, env).find((h) => h.ticker === ticker && h.side === side)?.centi ?? 0;
  }

  /**
   * What agents' buys placed today (UTC) in a book spend, one agent's or all of theirs: what
   * they filled with fees, and for those still working or of unknown outcome the rest at their
   * limit with its fee, as the order path's own daily cap counts it.
   */
  spentToday(env: string, agentId: string | null): number {
    const rows = this.spentRows.all(env, utcDay(this.now()), agentId, agentId) as (Omit<
      BuySpendRow,
      'status'
    > & {
      p_status: string;
    })[];
    return rows.reduce((sum, r) => sum + buySpendPips({ ...r, status: r.p_status }), 0);
  }

  /** Every tool call; old ones are pruned now and then so the table stays bounded. */
  recordCall(c: ToolCallRecord): void {
    this.insertAction.run(
      c.at,
      c.caller.agentId,
      c.caller.name,
      c.caller.client,
      c.caller.transport,
      c.tool,
      c.mode,
      c.env,
      c.status,
      c.summary.slice(0, 300),
      c.ticker,
      Math.max(0, Math.round(c.durationMs)),
    );
    if (++this.pruneEvery >= 500) {
      this.pruneEvery = 0;
      this.prune();
    }
  }

  prune(kept = ACTIONS_KEPT): number {
    const old = this.db
      .prepare('DELETE FROM mcp_actions WHERE at_ms < ?')
      .run(this.now() - ACTIONS_MAX_AGE_MS).changes;
    const over = this.db
      .prepare(
        `DELETE FROM mcp_actions WHERE id <= (SELECT id FROM mcp_actions ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      )
      .run(kept).changes;
    return old + over;
  }

  actions(tools: readonly string[], limit: number): ActionRow[] {
    if (!tools.length) return [];
    return this.db
      .prepare(
        `SELECT id, at_ms, agent_id, client, tool, status, summary FROM mcp_actions
          WHERE tool IN (${tools.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT ?`,
      )
      .all(...tools, limit) as ActionRow[];
  }

  /** Forgets the agents' paper orders (the paper book they were joined to is gone). */
  resetPaper(): number {
    return this.db.prepare(`DELETE FROM mcp_orders WHERE env = 'paper'`).run().changes;
  }
}
