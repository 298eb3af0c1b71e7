// The agents' order rails: the one function every agent order passes (MCP, the HTTP API,
// Autopilot), in front of the one order path. A buy needs a fresh forecast that beats the
// price by the minimum edge after the fee, the agent's own rules, the daily loss stop and the
// global caps; a sale or a cancel only touches what this agent opened. Buys stop at the limit;
// exits never do. Every order asked for is recorded with its verdict before anything is sent.
import type { EngineContext } from '../../core/context';
import { utcDay } from '../../core/day';
import { EngineError } from '../../core/errors';
import { PIPS_PER_DOLLAR, pipsToUsd } from '../../exchange/kalshi/units';
import { orderFeePips, orderService, type OrderIntent, type OrderResult } from '../../orders';
import { normalizeTicker } from '../../../shared/requests';
import { usdNeeded } from '../../../shared/money';
import { agentsOfConfig, type AgentRecord } from '../../../shared/agents';
import type { AgentEnv, ToolContext, TradeMode } from '../types';
import { forecastLookup, type ForecastLookup } from './forecast';
import { AgentLedger, type AgentOrderRow } from './ledger';
import { lossToday } from './loss';
import { agentRuleRefusal, forecastRefusal, globalCaps, minEdgeFor, type RailRefusal } from './policy';

/** One order as an agent asks for it. */
export interface AgentOrderRequest {
  ticker: string;
  side: 'yes' | 'no';
  action: 'buy' | 'sell';
  /** Whole contracts. */
  count: number;
  /** Limit on the order's own side, in cents. */
  priceCents: number;
  note?: string | null;
}

/** What became of an agent order; `status` is the order path's outcome, or `pending` for an approval. */
export interface RailsAnswer {
  ok: boolean;
  status: string;
  code?: string;
  message: string;
  mode: TradeMode;
  env: AgentEnv;
  /** The ledger's id of this agent order (also the approval id while it waits). */
  agentOrderId: number;
  approvalId?: number;
  order?: OrderResult;
}

/** How long a live order waits for the user before it drops. */
export const APPROVAL_TTL_MS = 10 * 60_000;

type Book = 'paper' | 'production';
const bookOf = (mode: TradeMode): Book => (mode === 'live' ? 'production' : 'paper');
const text = (o: { action: string; count: number; side: string; ticker: string; priceCents: number }) =>
  `${o.action.toUpperCase()} ${o.count} ${o.side.toUpperCase()} ${o.ticker} @ ${o.priceCents}¢`;

export class AgentRails {
  readonly ledger: AgentLedger;
  /** Where a buy's forecast is read; replaced by tests. */
  forecast: ForecastLookup;
  /** Checks and the in-flight record run one agent order at a time, so two cannot spend the same allowance. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly ctx: EngineContext) {
    this.ledger = new AgentLedger(ctx.db, () => ctx.now());
    this.forecast = forecastLookup(ctx.db);
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  agent(agentId: string): AgentRecord | null {
    return agentsOfConfig(this.ctx.config()).find((a) => a.id === agentId) ?? null;
  }

  /** What this agent holds of a market's side in a book: its own net fills, never more than the book holds. */
  heldByAgent(agentId: string, book: Book, ticker: string, side: 'yes' | 'no'): number {
    const own = this.ledger.heldCenti(agentId, book, ticker, side);
    const broker = book === 'paper' ? orderService(this.ctx).paper : orderService(this.ctx).live;
    const inBook = broker.heldCenti(ticker, side);
    return inBook == null ? own : Math.min(own, inBook);
  }

  push(message: string, mode: 'paper' | 'live' | 'action' | 'off', approvalId: number | null = null): void {
    this.ctx.emit('mcp:order', { message, mode, approvalId });
  }

  /**
   * Every check of one agent order, in a fixed order; null when the rails let it through to
   * the order path (which still checks the global caps, cash, the market and the mode).
   */
  async check(
    tc: ToolContext,
    req: AgentOrderRequest,
    exitByUser: boolean,
    /** An approved order re-checked: its own amount is not counted as spent twice. */
    selfId: number | null = null,
  ): Promise<RailRefusal | { pricePips: number; valuePips: number }> {
    const cfg = this.ctx.config();
    if (!exitByUser) {
      if (tc.mode === 'off')
        return { code: 'trading_off', reason: 'Agent trading is read-only: no orders are placed.' };
      const agent = this.agent(tc.caller.agentId);
      if (!agent || !agent.enabled)
        return { code: 'agent_off', reason: 'This agent is switched off or no longer exists.' };
    }
    if (req.side !== 'yes' && req.side !== 'no')
      return { code: 'bad_side', reason: 'side is "yes" or "no".' };
    if (req.action !== 'buy' && req.action !== 'sell')
      return { code: 'bad_action', reason: 'action is "buy" or "sell".' };
    if (!Number.isSafeInteger(req.count) || req.count < 1)
      return { code: 'bad_count', reason: 'count is a whole number of contracts, 1 or more.' };
    if (typeof req.priceCents !== 'number' || !(req.priceCents > 0 && req.priceCents < 100))
      return { code: 'bad_price', reason: 'priceCents is a limit above 0 and below 100.' };
    const ticker = normalizeTicker(req.ticker);
    if (!ticker) return { code: 'bad_ticker', reason: 'That is not a Kalshi ticker.' };
    const book = bookOf(tc.mode);
    const pricePips = Math.round(req.priceCents * 100);
    const centi = req.count * 100;

    if (req.action === 'sell') {
      const held = this.heldByAgent(tc.caller.agentId, book, ticker, req.side);
      if (held < centi)
        return {
          code: 'not_yours',
          reason:
            held === 0
              ? `This agent holds no ${req.side.toUpperCase()} of ${ticker} that it opened, so it cannot sell any.`
              : `This agent opened ${held / 100} ${req.side.toUpperCase()} of ${ticker}; it can sell at most that.`,
        };
      return { pricePips, valuePips: 0 };
    }

    let market;
    try {
      market = await orderService(this.ctx).markets.get(ticker);
    } catch (err) {
      return {
        code: err instanceof EngineError ? err.code : 'market_unreadable',
        reason: `The market could not be read: ${(err as Error).message}`,
      };
    }
    const valuePips =
      Math.round((pricePips * centi) / 100) + orderFeePips(market.feeRatePpm, centi, pricePips);
    const caps = globalCaps(cfg);

    const loss = await lossToday(this.ctx, book);
    if (loss.positionsUnreadable)
      return {
        code: 'positions_unreadable',
        reason: 'Your Live positions could not be read just now, so agent buys are paused until they can.',
      };
    if (loss.lossPips >= Math.round(caps.dailyLossUsd * PIPS_PER_DOLLAR))
      return {
        code: 'loss_stop',
        reason: `Agents are down ${usdNeeded(loss.lossPips)} today (UTC), at the daily loss stop of $${caps.dailyLossUsd}: buys stop until tomorrow; sales still go through.`,
      };

    const agent = this.agent(tc.caller.agentId)!;
    const holdings = this.ledger.holdings(agent.id, book);
    const inThis = holdings.filter((h) => h.ticker === ticker);
    const rule = agentRuleRefusal(agent, {
      side: req.side,
      count: req.count,
      pricePips,
      valuePips,
      category: market.category,
      closeTimeMs: market.closeTimeMs,
      nowMs: this.ctx.now(),
      heldContracts: inThis.reduce((n, h) => n + h.centi, 0) / 100,
      openPositions: new Set(holdings.map((h) => h.ticker)).size,
      holdsThisMarket: inThis.length > 0,
      spentTodayPips: this.spentToday(book, agent.id, selfId),
    });
    if (rule) return rule;

    const f = forecastRefusal(
      this.forecast(agent.id, ticker),
      this.ctx.now(),
      req.side,
      pricePips,
      centi,
      market.feeRatePpm,
      minEdgeFor(cfg, agent),
    );
    if (f) return f;
    return { pricePips, valuePips };
  }

  /** Spent today in a book by one agent or by all of them, with the orders on their way there. */
  spentToday(book: Book, agentId: string | null, selfId: number | null = null): number {
    const inFlight = this.ctx.db
      .prepare(
        `SELECT COALESCE(SUM(committed_pips), 0) AS n FROM mcp_orders WHERE env = ? AND day = ? AND action = 'buy'
          AND verdict = 'pass' AND outcome IS NULL AND position_id IS NULL AND (approval IS NULL OR approval = 'approved')
          AND (? IS NULL OR agent_id = ?) AND id IS NOT ?`,
      )
      .get(book, utcDay(this.ctx.now()), agentId, agentId, selfId) as { n: number };
    return this.ledger.spentToday(book, agentId) + inFlight.n;
  }

  private intent(tc: ToolContext, req: AgentOrderRequest, deadlineMs: number): OrderIntent {
    const paper = tc.mode !== 'live';
    return {
      origin: 'agent',
      ticker: normalizeTicker(req.ticker),
      side: req.side,
      action: req.action,
      count: req.count,
      priceCents: req.priceCents,
      priceSource: 'typed',
      signalSource: 'mcp',
      signalId: tc.caller.agentId,
      note: req.note ?? null,
      deadlineMs,
      // Paper fills what the real book offers now and no more; live orders go where the ticket's go.
      ...(paper ? { book: 'paper' as const, timeInForce: 'ioc' as const } : { expectMode: 'live' as const }),
    };
  }

  answer(row: AgentOrderRow, tc: ToolContext, extra: Partial<RailsAnswer> = {}): RailsAnswer {
    return {
      ok: row.verdict === 'pass' && extra.ok !== false,
      status: extra.status ?? (row.verdict === 'refused' ? 'refused' : (row.outcome ?? 'unknown')),
      ...(row.code ? { code: row.code } : {}),
      message: row.message,
      mode: tc.mode,
      env: tc.env,
      agentOrderId: row.id,
      ...extra,
    };
  }

  /** One agent order through the rails; `exitByUser` is the user closing an agent's holding from the app. */
  async order(tc: ToolContext, req: AgentOrderRequest, exitByUser = false): Promise<RailsAnswer> {
    const book = bookOf(tc.mode);
    const base = {
      agent_id: tc.caller.agentId,
      agent_name: tc.caller.name,
      client: tc.caller.client,
      transport: tc.caller.transport,
      mode: tc.mode === 'live' ? ('live' as const) : ('paper' as const),
      env: book,
      ticker: normalizeTicker(req.ticker) || String(req.ticker ?? '').slice(0, 64),
      side: String(req.side ?? ''),
      action: String(req.action ?? ''),
      count: Number.isSafeInteger(req.count) ? req.count : 0,
      price_pips:
        typeof req.priceCents === 'number' && Number.isFinite(req.priceCents)
          ? Math.round(req.priceCents * 100)
          : null,
    };
    const approvals = tc.mode === 'live' && this.ctx.config()?.mcpLiveApproval !== false && !exitByUser;
    const checked = await this.serial(async () => {
      let c = await this.check(tc, req, exitByUser);
      // A held order is checked against the path as it would be sent before the user sees it.
      if (!('code' in c) && approvals) c = (await this.pathBlocker(tc, req)) ?? c;
      if ('code' in c) {
        const row = this.ledger.addOrder({
          ...base,
          committed_pips: null,
          verdict: 'refused',
          code: c.code,
          reason: c.reason,
          approval: null,
          message: c.reason,
        });
        return { row, refused: true as const };
      }
      // Recorded before it is sent: an order in flight counts toward the day's spend.
      const row = this.ledger.addOrder({
        ...base,
        committed_pips: c.valuePips,
        verdict: 'pass',
        code: null,
        reason: null,
        approval: approvals ? 'pending' : null,
        message: approvals ? 'Waiting for your approval.' : 'Sent to the order path.',
      });
      return { row, refused: false as const };
    });
    const { row } = checked;
    const o = { ...req, ticker: base.ticker };
    if (checked.refused) {
      this.push(`${tc.caller.name}: ${text(o)} refused: ${row.message}`, base.mode);
      return this.answer(row, tc);
    }
    if (approvals) return this.queue(row, tc, req);
    return this.send(row, tc, req, tc.deadlineMs);
  }

  /** What the order path would refuse this order for now, without placing it. */
  private async pathBlocker(tc: ToolContext, req: AgentOrderRequest): Promise<RailRefusal | null> {
    try {
      const p = await orderService(this.ctx).path.preview(this.intent(tc, req, tc.deadlineMs));
      return p.blockers.length ? { code: p.blockerCodes[0] ?? 'refused', reason: p.blockers[0]! } : null;
    } catch (err) {
      return { code: err instanceof EngineError ? err.code : 'refused', reason: (err as Error).message };
    }
  }

  /** A live order held for the user, told to the page with its approval id. */
  private queue(row: AgentOrderRow, tc: ToolContext, req: AgentOrderRequest): RailsAnswer {
    this.push(
      `${tc.caller.name} asks to ${text(req)} (${usdNeeded(row.committed_pips ?? 0)}) on LIVE — waiting for your approval.`,
      'live',
      row.id,
    );
    return this.answer(row, tc, {
      ok: true,
      status: 'pending',
      approvalId: row.id,
      message: `Held for the user's approval as #${row.id}; it expires in 10 minutes if nobody answers.`,
    });
  }

  /** Hands one checked order to the order path and records what it did. */
  async send(
    row: AgentOrderRow,
    tc: ToolContext,
    req: AgentOrderRequest,
    deadlineMs: number,
  ): Promise<RailsAnswer> {
    let result: OrderResult;
    try {
      result = await orderService(this.ctx).path.place(this.intent(tc, req, deadlineMs));
    } catch (err) {
      // The path answers refusals as results: a throw after the hand-off leaves the outcome unknown.
      result = {
        ok: false,
        status: 'unknown',
        filledContracts: null,
        avgFillCents: null,
        message: `Whether this order was placed is not known (${(err as Error).message}).`,
        reconciled: false,
        code: 'outcome_unknown',
      };
    }
    const refused = result.status === 'refused';
    const r = this.ledger.update(row.id, {
      outcome: result.status,
      order_id: result.orderId ?? null,
      position_id: result.positionId ?? null,
      message: result.message,
      ...(refused
        ? { verdict: 'refused' as const, code: result.code ?? 'refused', reason: result.message }
        : {}),
    })!;
    const mode = tc.mode === 'live' ? 'live' : 'paper';
    this.push(`${tc.caller.name}: ${text({ ...req, ticker: r.ticker })} — ${result.message}`, mode);
    // Unknown is neither a failure nor a success: the order keeps its id until a read says.
    return this.answer(r, tc, {
      ok: result.ok || result.status === 'unknown',
      status: result.status,
      ...(result.code ? { code: result.code } : {}),
      order: result,
    });
  }

  /** Cancels one order this agent placed; another agent's or the user's is refused and recorded. */
  async cancel(tc: ToolContext, orderId: string): Promise<RailsAnswer> {
    const id = String(orderId ?? '').trim();
    const own = id ? this.ledger.byOrderId(id) : null;
    const base = {
      agent_id: tc.caller.agentId,
      agent_name: tc.caller.name,
      client: tc.caller.client,
      transport: tc.caller.transport,
      mode: tc.mode === 'live' ? ('live' as const) : ('paper' as const),
      env: bookOf(tc.mode),
      ticker: own?.ticker ?? '',
      side: own?.side ?? '',
      action: 'cancel',
      count: own?.count ?? 0,
      price_pips: own?.price_pips ?? null,
      committed_pips: null,
      approval: null,
    };
    if (!own || own.agent_id !== tc.caller.agentId) {
      const reason = 'This agent can cancel only orders it placed itself; that order is not one of them.';
      const row = this.ledger.addOrder({
        ...base,
        verdict: 'refused',
        code: 'not_yours',
        reason,
        message: reason,
      });
      return this.answer(row, tc);
    }
    const res = await orderService(this.ctx).path.cancel(id);
    const row = this.ledger.addOrder({
      ...base,
      verdict: 'pass',
      code: res.ok ? null : res.status,
      reason: null,
      message: res.message || (res.ok ? 'Canceled.' : 'Not canceled.'),
    });
    this.ledger.update(row.id, { outcome: res.status, order_id: id });
    return { ...this.answer(row, tc), ok: res.ok || res.status === 'unknown', status: res.status };
  }

  /** The committed amount of a pending order, in dollars. */
  committedUsd(row: AgentOrderRow): number {
    return pipsToUsd(row.committed_pips ?? 0) ?? 0;
  }
}

const services = new WeakMap<EngineContext, AgentRails>();

/** The rails of one engine. */
export function agentRails(ctx: EngineContext): AgentRails {
  let r = services.get(ctx);
  if (!r) {
    r = new AgentRails(ctx);
    services.set(ctx, r);
  }
  return r;
}
