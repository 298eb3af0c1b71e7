// The records the agents page reads: the server's status with each agent's view, the clients
// seen this run, and the activity ledger with the one paper book split by agent. Money leaves
// here in dollars and prices in cents; an unknown value is null, never 0.
import type { EngineContext } from '../../core/context';
import { exitMark, markOf } from '../../account/book';
import { pipsToCents, pipsToUsd } from '../../exchange/kalshi/units';
import { orderService } from '../../orders';
import type {
  AgentOrderEntry,
  McpActivity,
  McpAgentStatus,
  McpSeenReport,
  McpStatus,
  PaperAgentPosition,
  PaperAgentShare,
} from '../../../shared/records/agents';
import { agentsHub } from '../hub';
import { toolCount } from '../tools';
import type { AgentCaller, ToolCallRecord } from '../types';
import type { Approvals } from './approvals';
import type { AgentOrderRow } from './ledger';
import { lossToday } from './loss';
import { agentsOfConfig } from '../../../shared/agents';
import { agentServerName, modeOf } from './policy';
import type { AgentRails } from './rails';

/** The tools whose calls the activity lists as scripts and settings changes. */
export const CHANGE_TOOLS = ['save_script', 'set_script_enabled', 'update_engine_config'] as const;

const usd = (pips: number) => pipsToUsd(pips) ?? 0;
const ACCEPTED = new Set(['resting', 'partial', 'filled']);

interface SeenClient {
  client: string;
  model: string | null;
  agentId: string | null;
  calls: number;
}

/** Who called this engine run: clients, agents, calls. */
export class SeenClients {
  private readonly byKey = new Map<string, SeenClient>();
  private readonly lastSeen = new Map<string, number>();
  calls = 0;
  lastCallAt: number | null = null;
  lastTool = '';

  private entry(c: AgentCaller): SeenClient {
    const client = c.client ?? c.transport;
    const key = `${client}\u0000${c.model ?? ''}\u0000${c.agentId}`;
    let e = this.byKey.get(key);
    if (!e) {
      e = { client, model: c.model ?? null, agentId: c.agentId, calls: 0 };
      this.byKey.set(key, e);
    }
    return e;
  }

  connected(c: AgentCaller, at: number): void {
    this.entry(c);
    this.lastSeen.set(c.agentId, at);
  }

  called(r: ToolCallRecord): void {
    this.entry(r.caller).calls++;
    this.lastSeen.set(r.caller.agentId, r.at);
    this.calls++;
    this.lastCallAt = r.at;
    this.lastTool = r.tool;
  }

  report(): McpSeenReport {
    return { clients: [...this.byKey.values()].map((e) => ({ ...e })) };
  }

  clients(agentId?: string): string[] {
    const out = new Set<string>();
    for (const e of this.byKey.values()) if (!agentId || e.agentId === agentId) out.add(e.client);
    return [...out];
  }

  lastSeenAt(agentId: string): number | null {
    return this.lastSeen.get(agentId) ?? null;
  }
}

type Book = 'paper' | 'production';
/** The book agents' orders go to under the current trade mode. */
const tradeBook = (cfg: Readonly<Record<string, unknown>> | null): Book =>
  cfg?.mcpTradeMode === 'live' && cfg?.accountMode === 'live' ? 'production' : 'paper';

export async function mcpStatus(
  ctx: EngineContext,
  rails: AgentRails,
  approvals: Approvals,
  seen: SeenClients,
): Promise<McpStatus> {
  const cfg = ctx.config();
  const hub = agentsHub(ctx);
  const server = hub.serverState();
  const book = tradeBook(cfg);
  const agents = agentsOfConfig(cfg);
  let loss: McpStatus['lossToday'] = null;
  try {
    const l = await lossToday(ctx, book);
    loss = {
      lossUsd: usd(l.lossPips),
      unmarkedCostUsd: usd(l.unmarkedCostPips),
      positionsUnreadable: l.positionsUnreadable,
    };
  } catch (err) {
    ctx.log.debug(`agents' loss today: ${(err as Error).message}`);
  }
  const perAgent: McpAgentStatus[] = agents.map((a) => {
    const { mode } = modeOf(cfg, a.id);
    let spent: number | null = null;
    try {
      spent = usd(rails.spentToday(mode === 'live' ? 'production' : 'paper', a.id));
    } catch {
      spent = null;
    }
    return {
      id: a.id,
      effectiveMode: mode,
      clients: seen.clients(a.id),
      lastSeenAt: seen.lastSeenAt(a.id),
      hasToken: hub.hasToken(a.id),
      spentTodayUsd: spent,
      serverName: agentServerName(a.id),
    };
  });
  return {
    running: server.running,
    enabled: server.enabled,
    port: server.port,
    lastError: server.lastError,
    calls: seen.calls,
    hasToken: hub.hasToken('default'),
    clients: seen.clients(),
    lastCallAt: seen.lastCallAt == null ? null : new Date(seen.lastCallAt).toISOString(),
    lastTool: seen.lastTool,
    env: cfg?.accountMode === 'live' ? 'production' : 'paper',
    toolCount: toolCount(ctx),
    spentTodayUsd: usd(rails.spentToday(book, null)),
    lossToday: loss,
    pending: approvals.list(),
    agents: perAgent,
  };
}

/** An approval's end names the order; otherwise a refusal, then what the book did. */
function statusOf(r: AgentOrderRow): string {
  if (r.approval && r.approval !== 'approved') return r.approval;
  if (r.verdict === 'refused') return 'refused';
  return r.approval ?? r.outcome ?? 'unknown';
}

function orderEntry(r: AgentOrderRow, names: Map<string, string>): AgentOrderEntry {
  const ok =
    r.verdict === 'pass' &&
    r.approval !== 'pending' &&
    (r.action === 'cancel' ? r.outcome === 'canceled' : ACCEPTED.has(r.outcome ?? ''));
  // The configured name now; the name it had when it asked once it was deleted.
  const agentName = names.get(r.agent_id) ?? r.agent_name;
  return {
    id: r.id,
    at: new Date(r.created_ms).toISOString(),
    mode: r.mode,
    action: r.action,
    count: r.count,
    side: r.side,
    ticker: r.ticker,
    priceCents: r.price_pips == null ? null : r.price_pips / 100,
    agentId: r.agent_id,
    ...(agentName ? { agentName } : {}),
    ...(r.client ? { client: r.client } : {}),
    ok,
    status: statusOf(r),
    message: r.message,
  };
}

interface AgentBuyRow {
  agent_id: string;
  ticker: string;
  direction: 'yes' | 'no';
  filled_centi: number;
  closed_centi: number;
  cost_pips: number;
  fees_pips: number;
  proceeds_pips: number;
  resolved: number;
  pnl_pips: number | null;
}

export async function mcpActivity(
  ctx: EngineContext,
  rails: AgentRails,
  limit: number,
): Promise<McpActivity> {
  const n = Math.min(500, Math.max(1, Math.floor(Number.isFinite(limit) ? limit : 100)));
  const names = new Map(agentsOfConfig(ctx.config()).map((a) => [a.id, a.name]));
  const { paper } = orderService(ctx);
  const marks = new Map<string, Awaited<ReturnType<typeof markOf>>>();
  const mark = async (ticker: string, side: 'yes' | 'no') => {
    if (!marks.has(ticker)) marks.set(ticker, await markOf(ctx, ticker));
    return exitMark(marks.get(ticker) ?? null, side);
  };

  // Each agent's share, from its own buys in the paper book.
  const rows = ctx.db
    .prepare(
      `SELECT o.agent_id, p.ticker, p.direction, p.filled_centi, p.closed_centi, p.cost_pips, p.fees_pips,
              p.proceeds_pips, p.resolved, p.pnl_pips
         FROM mcp_orders o JOIN bot_positions p ON p.id = o.position_id
        WHERE o.env = 'paper' AND o.action = 'buy' AND p.filled_centi > 0`,
    )
    .all() as AgentBuyRow[];
  const byAgent: Record<string, PaperAgentShare> = {};
  for (const r of rows) {
    const s = (byAgent[r.agent_id] ??= { fills: 0, realizedUsd: 0, unrealizedUsd: 0, openPositions: 0 });
    s.fills++;
    if (r.resolved) s.realizedUsd += usd(r.pnl_pips ?? 0);
    else if (r.filled_centi > r.closed_centi) {
      const mk = await mark(r.ticker, r.direction);
      if (mk == null || s.unrealizedUsd == null) s.unrealizedUsd = null;
      else
        s.unrealizedUsd += usd(
          Math.round((mk * (r.filled_centi - r.closed_centi)) / 100) +
            r.proceeds_pips -
            r.cost_pips -
            r.fees_pips,
        );
    }
  }
  for (const [id, s] of Object.entries(byAgent)) {
    s.openPositions = rails.ledger.holdings(id, 'paper').length;
    s.realizedUsd = Math.round(s.realizedUsd * 10_000) / 10_000;
    if (s.unrealizedUsd != null) s.unrealizedUsd = Math.round(s.unrealizedUsd * 10_000) / 10_000;
  }

  // The one paper book, each holding split into the agents' shares and the rest.
  const positions: PaperAgentPosition[] = [];
  const shares = new Map<string, { agentId: string; centi: number }[]>();
  for (const id of new Set(rows.map((r) => r.agent_id)))
    for (const h of rails.ledger.holdings(id, 'paper'))
      (
        shares.get(`${h.ticker}|${h.side}`) ??
        shares.set(`${h.ticker}|${h.side}`, []).get(`${h.ticker}|${h.side}`)!
      ).push({
        agentId: id,
        centi: h.centi,
      });
  for (const h of paper.holdings()) {
    if (h.heldCenti <= 0) continue;
    const mk = await mark(h.ticker, h.side);
    const title = marks.get(h.ticker)?.title ?? undefined;
    const line = (centi: number, agentId?: string): PaperAgentPosition => ({
      ...(agentId ? { agentId } : {}),
      ticker: h.ticker,
      ...(title ? { title } : {}),
      side: h.side,
      contracts: centi / 100,
      avgCostCents: pipsToCents(h.avgCostPips),
      markCents: pipsToCents(mk),
      unrealizedUsd:
        mk == null || h.avgCostPips == null ? null : usd(Math.round(((mk - h.avgCostPips) * centi) / 100)),
    });
    let left = h.heldCenti;
    for (const s of shares.get(`${h.ticker}|${h.side}`) ?? []) {
      const c = Math.min(left, s.centi);
      if (c > 0) positions.push(line(c, s.agentId));
      left -= c;
    }
    if (left > 0) positions.push(line(left));
  }
  const realized = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(pnl_pips), 0) AS p FROM bot_positions
        WHERE kalshi_env = 'paper' AND resolved = 1 AND action = 'buy' AND filled_centi > 0`,
    )
    .get() as { p: number };
  const st = paper.status();

  return {
    paper: { cashUsd: st.cashUsd, bankrollUsd: st.bankrollUsd, realizedUsd: usd(realized.p), positions },
    paperByAgent: byAgent,
    actions: rails.ledger.actions(CHANGE_TOOLS, n).map((a) => ({
      id: a.id,
      at: new Date(a.at_ms).toISOString(),
      tool: a.tool,
      ...(a.client ? { client: a.client } : {}),
      ok: a.status === 'ok',
      summary: a.summary,
    })),
    orders: rails.ledger.recent(n).map((r) => orderEntry(r, names)),
  };
}
