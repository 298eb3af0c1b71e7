// The answers to the paired phone: reads of the app, and the quote-then-confirm path of
// every order it asks for. A single message never spends money: an order (or an agent's
// waiting order) is quoted with a code, and only `confirm <code>` of that quote sends it,
// through the one order path with the desktop ticket's caps. Who may ask is the bots' check.
import type { EngineContext } from '../core/context';
import type { CallInfo } from '../core/methods';
import { EngineError } from '../core/errors';
import { pipsToCents } from '../exchange/kalshi/units';
import { marketService } from '../market';
import { orderService, type OrderIntent } from '../orders';
import { bestContra } from '../orders/book';
import type { AnswerOf, BuiltMethodName, ParamsOf, PhoneBot } from '../../shared/engine';
import { errorText } from '../../shared/values';
import { HELP_TEXT, TRADE_KINDS, parseCommand, type Command, type OrderCommand } from './commands';
import { QUOTE_TTL_MS, QuoteBook, TAKE_TEXT, type Mode } from './codes';
import {
  balanceText,
  cents,
  cut,
  historyText,
  modeWord,
  orderLine,
  ordersText,
  positionsText,
  quoteOfferText,
  quoteText,
  resultText,
  rulesText,
  shortId,
  statusText,
} from './replies';

/** What a confirmation code stands for. */
export type Quoted =
  | { kind: 'order'; intent: OrderIntent; line: string; fillLimitPips: number | null }
  | { kind: 'decide'; id: number; approve: boolean; line: string };

/** How long the engine waits on one order or read started from the phone. */
const CALL_BUDGET_MS = 30_000;

/**
 * Given for every trade command while the switch is off, confirm included. The code is not looked
 * up then, so the message does not spend it.
 */
export const TRADING_OFF_TEXT =
  'Trading from chat is switched off. Allow it on the Remote page of the app (orders still need a code).';
export const UNKNOWN_TEXT = 'I don’t know that command. Send help for the list.';

/**
 * Answers one message at a time, with the quote book as the link between a quote and its later
 * confirmation. The book lives in memory, so open quotes end with the desk.
 */
export class RemoteDesk {
  readonly quotes = new QuoteBook<Quoted>();
  private readonly unlisten: () => void;

  constructor(
    private readonly ctx: EngineContext,
    private readonly bots: () => string[] = () => [],
    private readonly now: () => number = () => ctx.now(),
  ) {
    // What was quoted before trading went off or the mode changed is never sent.
    this.unlisten = ctx.onConfig((next, prev) => {
      // Acts on the change from on to off, not on every save with trading off. Quotes voided here
      // stay void when trading is switched on again.
      if (prev?.remoteTradingEnabled === true && next.remoteTradingEnabled !== true)
        this.quotes.voidAll('trading_off');
      // Compares live against not live, so a missing mode and paper count as the same. If one save
      // also turned trading off, the quotes keep that first reason, because voidAll skips those
      // already voided.
      if (prev && (prev.accountMode === 'live') !== (next.accountMode === 'live'))
        this.quotes.voidAll('mode_changed');
    });
  }

  /**
   * After this, config changes no longer void this desk's quotes.
   */
  close(): void {
    this.unlisten();
  }

  /**
   * Asked of the order path each time and not stored, so a confirmation is held against the mode
   * of that moment.
   */
  mode(): Mode {
    return orderService(this.ctx).path.mode();
  }

  /**
   * A config not yet loaded, or one without the setting, counts as off.
   */
  private tradingOn(): boolean {
    return this.ctx.config()?.remoteTradingEnabled === true;
  }

  /** One built method of the engine, as the host would call it. */
  private async call<M extends BuiltMethodName>(method: M, params: ParamsOf<M>): Promise<AnswerOf<M>> {
    // Looked up at each call. A missing method throws, and answer turns that into a reply.
    const h = this.ctx.methods.get(method);
    if (!h) throw new EngineError('unsupported', 'This part of the app is not running.');
    const info: CallInfo = { deadlineMs: this.now() + CALL_BUDGET_MS };
    return (await h(params as Record<string, unknown>, info)) as AnswerOf<M>;
  }

  /** The reply to one message from the bot's own identity. */
  async answer(which: PhoneBot, text: string): Promise<string> {
    // Messages that are no command or a malformed one are answered here, before the trading switch
    // or the engine is consulted.
    const c = parseCommand(text);
    if (c.kind === 'unknown') return UNKNOWN_TEXT;
    if (c.kind === 'invalid') return c.message;
    try {
      return cut(await this.run(which, c));
    } catch (err) {
      return cut(`That could not be done: ${errorText(err)}`);
    }
  }

  private async run(which: PhoneBot, c: Command): Promise<string> {
    // Stands ahead of the switch so that no trade command, not even a confirm, gets past it while
    // trading is off.
    if (TRADE_KINDS.has(c.kind) && !this.tradingOn()) return TRADING_OFF_TEXT;
    const mode = this.mode();
    switch (c.kind) {
      case 'help':
        return HELP_TEXT;
      case 'status':
        return statusText({
          mode,
          config: this.ctx.config(),
          version: this.ctx.appVersion,
          bots: this.bots(),
        });
      case 'balance':
        return balanceText(mode, await this.call('account', {}));
      case 'positions':
        return positionsText(mode, await this.call('terminalPortfolio', {}));
      case 'orders':
        return ordersText(mode, await this.call('terminalOrders', {}));
      case 'rules':
        return rulesText(await this.call('terminalRules', { limit: 100 }));
      case 'history':
        return historyText(await this.call('terminalHistory', { limit: 50 }));
      case 'quote':
        return this.quoteMarket(c.ticker);
      case 'buy':
      case 'sell':
        return this.quoteOrder(which, mode, c);
      case 'cancel':
        return this.cancel(c.orderRef);
      case 'approve':
      case 'reject':
        return this.quoteDecision(which, mode, c.id, c.kind === 'approve');
      case 'confirm':
        return this.confirm(which, c.code);
    }
  }

  /**
   * The market must exist, but its book is optional: when the read fails or the book is crossed,
   * the reply is made without a bid and ask from it.
   */
  private async quoteMarket(ticker: string): Promise<string> {
    const ms = marketService(this.ctx);
    const m = await ms.fetchMarket(ticker);
    if (!m) return `Kalshi has no market ${ticker}.`;
    let top: { bidPips: number | null; askPips: number | null } | null = null;
    try {
      const t = (await ms.readBook(ticker)).book.top();
      if (!t.crossed) top = t;
    } catch {
      top = null;
    }
    return quoteText(m, top);
  }

  /**
   * With a typed price the order is a plain limit and fillLimitPips stays null. Without one, the
   * best opposite offer sets the limit and is remembered for confirm to check: an ask of 4500 pips
   * gives 45¢. The code is issued last, after the preview has found no blocker.
   */
  private async quoteOrder(which: PhoneBot, mode: Mode, c: OrderCommand): Promise<string> {
    let priceCents = c.priceCents;
    let fillLimitPips: number | null = null;
    if (priceCents == null) {
      const ms = marketService(this.ctx);
      if (!(await ms.fetchMarket(c.ticker))) return `Kalshi has no market ${c.ticker}. Nothing was sent.`;
      const best = bestContra((await ms.readBook(c.ticker)).book, c.side, c.kind);
      if (best == null)
        return `Nobody ${c.kind === 'buy' ? 'offers' : 'bids for'} ${c.side.toUpperCase()} on ${
          c.ticker
        } now. Send a price to place a limit order.`;
      // Kept in the book's own unit, so confirm compares it with a later offer without rounding.
      fillLimitPips = best;
      priceCents = pipsToCents(best);
    }
    // This same intent is stored with the quote and sent on confirmation, so the order carries the
    // price and mode the user was shown, not newer ones.
    const intent: OrderIntent = {
      origin: 'remote',
      ticker: c.ticker,
      side: c.side,
      action: c.kind,
      count: c.count,
      priceCents,
      priceSource: 'typed',
      expectMode: mode,
    };
    const preview = await orderService(this.ctx).path.preview({
      ...intent,
      deadlineMs: this.now() + CALL_BUDGET_MS,
    });
    const line = orderLine({ ...c, action: c.kind, priceCents });
    // One blocker is enough to withhold a code; the first is the one reported.
    if (preview.blockers.length) return `Not quoted: ${line}. ${preview.blockers[0]} Nothing was sent.`;
    const q = this.quotes.issue(which, mode, { kind: 'order', intent, line, fillLimitPips }, this.now());
    return quoteOfferText({
      mode,
      line,
      preview,
      toFill: fillLimitPips != null,
      code: q.code,
      ttlS: Math.round(QUOTE_TTL_MS / 1000),
    });
  }

  /**
   * The id must be in the waiting list now, or no code is given. The quote stores the id and the
   * choice, not the order, so the decision at confirm time is left to mcpDecide.
   */
  private async quoteDecision(which: PhoneBot, mode: Mode, id: number, approve: boolean): Promise<string> {
    const waiting = (await this.call('mcpStatus', {})).pending.find((p) => p.id === id);
    if (!waiting) return `No agent order #${id} waits for a decision.`;
    const what = `${orderLine(waiting)} by ${waiting.agentName ?? 'a removed agent'}`;
    const line = `${approve ? 'approve' : 'reject'} agent order #${id} (${what})`;
    const q = this.quotes.issue(which, mode, { kind: 'decide', id, approve, line }, this.now());
    return `${modeWord(mode)} · ${line}\nSend confirm ${q.code} within ${Math.round(
      QUOTE_TTL_MS / 1000,
    )} s to ${approve ? 'approve' : 'reject'} it. Nothing happens until then.`;
  }

  /**
   * Takes effect at once, without a code. The id may be shortened and its case is ignored, so
   * 3F2A9C finds 3f2a9c1d. If several resting orders match, none is cancelled and more of the id
   * is asked for.
   */
  private async cancel(ref: string): Promise<string> {
    const path = orderService(this.ctx).path;
    const { orders } = await path.broker().openOrders();
    const r = ref.toLowerCase();
    const hits = orders.filter((o) => o.orderId.toLowerCase() === r || o.orderId.toLowerCase().startsWith(r));
    if (hits.length === 0) return `No resting order matches ${ref}. Send orders for the list.`;
    if (hits.length > 1) return `${hits.length} orders start with ${ref}; send more of the id.`;
    const o = hits[0]!;
    const line = `${o.action.toUpperCase()} ${o.side.toUpperCase()} ${o.ticker} @ ${cents(o.priceCents)} (${shortId(
      o.orderId,
    )})`;
    const res = await path.cancel(o.orderId);
    // Tested before ok, so an open outcome is not reported as a failed cancel.
    if (res.status === 'unknown') return `Not known yet whether ${line} was cancelled: ${res.message}`;
    return res.ok ? `Cancelled ${line}.` : `Not cancelled: ${line}. ${res.message}`;
  }

  private async confirm(which: PhoneBot, code: string): Promise<string> {
    const mode = this.mode();
    // Spends the code with no await between finding the quote and marking it used, so two confirms
    // arriving together cannot both get it. Everything below runs with the code already gone,
    // which is why a refusal there asks for a new quote.
    const taken = this.quotes.take(which, code, this.now(), { mode, tradingOn: this.tradingOn() });
    if ('refusal' in taken) return TAKE_TEXT[taken.refusal](taken.quote, mode);
    const q = taken.quote.payload;
    if (q.kind === 'decide') {
      // An agent's order skips the price check and the placing below; the reply is whatever
      // message the decision returns.
      const r = await this.call('mcpDecide', { id: q.id, approve: q.approve });
      return r.message;
    }
    // Set for orders quoted at the best price. A typed limit is sent as it stands, even if it will
    // now rest.
    if (q.fillLimitPips != null) {
      const moved = await this.priceMoved(q.intent, q.fillLimitPips);
      if (moved) return `${moved} Nothing was sent: ${q.line}. Quote it again.`;
    }
    // Caught here because answer would reply that it could not be done, which is more than is
    // known once placing has begun.
    try {
      // Gets a new deadline: the preview's 30 seconds may have passed within the quote's minute.
      const res = await orderService(this.ctx).path.place({
        ...q.intent,
        deadlineMs: this.now() + CALL_BUDGET_MS,
      });
      return resultText(q.line, res);
    } catch (err) {
      // An error out of the path after the checks may have left the order with its book.
      return `Not known yet: ${q.line}. The app could not tell whether it was sent (${errorText(
        err,
      )}); check orders and positions before sending it again.`;
    }
  }

  /** Why an order quoted to fill may not go now, or null: its offers are still there at its limit. */
  private async priceMoved(intent: OrderIntent, limitPips: number): Promise<string | null> {
    let best: number | null;
    try {
      best = bestContra(
        (await marketService(this.ctx).readBook(intent.ticker)).book,
        intent.side,
        intent.action,
      );
    } catch (err) {
      // A failed read counts as a reason not to send, since the quoted price cannot be confirmed.
      return `The book could not be read (${errorText(err)}), so the quoted price could not be checked.`;
    }
    const buy = intent.action === 'buy';
    if (best == null) return 'The offers the quote used are gone.';
    // Worse means higher for a buy and lower for a sale; an equal or better offer passes. For a
    // buy quoted at 4500 pips, 4600 is refused as 46¢ against 45¢, while 4400 goes ahead.
    if (buy ? best > limitPips : best < limitPips)
      return `The price moved past the quote’s limit (${cents(pipsToCents(best))} now, quoted ${cents(
        pipsToCents(limitPips),
      )}).`;
    return null;
  }
}
