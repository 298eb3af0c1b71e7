// The one function every order passes, whoever sends it: mode check, whole counts,
// the price grid, the market's state, switches and halts, caps, cash and holdings,
// then the hand-off to the paper book or the exchange. A refusal names a code and
// says why in one sentence; nothing is sent before every check passed.
import { randomUUID } from 'node:crypto';
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import type { OrderBook } from '../exchange/kalshi/book';
import { pipsToCents, pipsToUsd, PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { normalizeTicker } from '../market/models';
import { bestContra, walkBook } from '../paper/match';
import { toBookDirection, type Action, type Side } from './direction';
import { orderFeePips, TAKER_RATE_PPM } from './fees';
import { BUSY, DEADLINE_PASSED, isBusy, pastDeadline, type ReadOptions } from './deadline';
import { centsToPips, onGrid, snapPrice } from './grid';
import type { Ledger } from './ledger';
import { isTradingStatus, type MarketInfo, type MarketInfoReader } from './market';
import type { Broker, CancelResult, OrderIntent, OrderPreview, OrderResult, PreparedOrder } from './types';
import { usdAvailable, usdFromPips, usdNeeded } from '../../shared/money';

export interface Refusal {
  code: string;
  message: string;
}

/** A check of its own that another module adds (daily stops, agent budgets); null lets the order pass. */
export type OrderGuard = (
  intent: OrderIntent,
  order: { pricePips: number; centi: number; costPips: number; feePips: number },
) => Refusal | null;

/** A cap in dollars as whole pips, and as text: what it allows, rounded down. */
const capPips = (usd: number) => Math.round(usd * PIPS_PER_DOLLAR);
const capText = (usd: number) => usdFromPips(capPips(usd), 'down');
const contracts = (centi: number) => `${centi / 100}`;
const SIDE = (s: Side) => s.toUpperCase();
/** A value as sent, for a refusal's sentence ("NO", [2], true). */
const shown = (v: unknown): string => {
  if (v === undefined) return 'nothing';
  const text = typeof v === 'string' ? `"${v}"` : (JSON.stringify(v) ?? String(v));
  return text.length > 40 ? `${text.slice(0, 37)}…` : text;
};

interface Checked {
  /** The account mode every check ran against; the order goes to that book or nowhere. */
  mode: 'paper' | 'live';
  problems: Refusal[];
  warnings: string[];
  market: MarketInfo | null;
  book: OrderBook | null;
  pricePips: number | null;
  centi: number;
  costPips: number | null;
  feePips: number | null;
  reservePips: number | null;
}

export class OrderPath {
  private readonly guards = new Set<OrderGuard>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: EngineContext,
    readonly ledger: Ledger,
    readonly markets: MarketInfoReader,
    private readonly brokers: { paper: Broker; live: Broker },
    private readonly readBook: (ticker: string, read?: ReadOptions) => Promise<OrderBook>,
    /** Which book holds an order id, whatever the current mode; null when neither knows it. */
    private readonly locate: (orderId: string) => Promise<'paper' | 'live' | null> = async () => null,
  ) {}

  mode(): 'paper' | 'live' {
    return this.ctx.config()?.accountMode === 'live' ? 'live' : 'paper';
  }

  broker(): Broker {
    return this.mode() === 'live' ? this.brokers.live : this.brokers.paper;
  }

  addGuard(g: OrderGuard): () => void {
    this.guards.add(g);
    return () => this.guards.delete(g);
  }

  private cfg(key: string, dflt: number): number {
    const v = this.ctx.config()?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
  }

  private flag(key: string, dflt: boolean): boolean {
    const v = this.ctx.config()?.[key];
    return typeof v === 'boolean' ? v : dflt;
  }

  private modeRefusal(intent: OrderIntent): Refusal | null {
    const mode = this.mode();
    if (intent.expectMode && intent.expectMode !== mode)
      return {
        code: 'mode_mismatch',
        message: `The app switched to ${mode === 'live' ? 'Live' : 'Paper'} after this order was confirmed on ${
          intent.expectMode === 'live' ? 'Live' : 'Paper'
        }, so it was not sent.`,
      };
    return null;
  }

  /**
   * Every check, collected; `stopEarly` ends at the first problem (submit). The reads an order
   * waits on go ahead of a preview's, and each carries the caller's deadline.
   */
  private async check(intent: OrderIntent, stopEarly: boolean): Promise<Checked> {
    const read: ReadOptions = {
      priority: stopEarly ? 'order' : 'preview',
      deadlineMs: intent.deadlineMs ?? null,
    };
    const out: Checked = {
      mode: this.mode(),
      problems: [],
      warnings: [],
      market: null,
      book: null,
      pricePips: null,
      centi: 0,
      costPips: null,
      feePips: null,
      reservePips: null,
    };
    const fail = (code: string, message: string) => {
      out.problems.push({ code, message });
      return stopEarly;
    };
    const { side, action } = intent;
    // Each field takes only its own words; nothing is read as the nearest one.
    const badSide = side !== 'yes' && side !== 'no';
    const badAction = action !== 'buy' && action !== 'sell';
    if (badSide && fail('bad_side', `An order’s side is "yes" or "no"; ${shown(side)} is neither.`))
      return out;
    if (badAction && fail('bad_action', `An order’s action is "buy" or "sell"; ${shown(action)} is neither.`))
      return out;
    if (!Number.isSafeInteger(intent.count) || intent.count < 1) {
      if (fail('bad_count', `Enter a whole number of contracts, 1 or more (${shown(intent.count)} is not).`))
        return out;
    } else out.centi = intent.count * 100;
    // Without a side and an action there is no price, cash or holding to check.
    if (badSide || badAction) return out;

    const ticker = normalizeTicker(intent.ticker);
    if (!ticker) {
      if (fail('bad_ticker', 'That is not a Kalshi ticker.')) return out;
    } else {
      try {
        out.market = await this.markets.get(ticker, false, read);
      } catch (err) {
        // The read budget could not serve it in time: nothing else can be read for it either.
        if (isBusy(err)) {
          fail(BUSY.code, BUSY.message);
          return out;
        }
        if (err instanceof EngineError && err.code === 'unknown_market') {
          if (fail('unknown_market', err.message)) return out;
        } else if (
          fail('market_unreadable', `The market could not be read from Kalshi: ${(err as Error).message}`)
        )
          return out;
      }
    }

    const cents = intent.priceCents;
    // Any price strictly between 0¢ and 100¢ may be sent where the market's grid has it.
    if (cents == null || !Number.isFinite(cents) || cents <= 0 || cents >= 100) {
      if (fail('bad_price', 'Enter a limit price above 0¢ and below 100¢.')) return out;
    } else {
      const grid = out.market?.grid;
      const raw = cents * 100;
      if (intent.priceSource === 'computed') {
        const snapped = grid
          ? snapPrice(
              grid,
              side === 'yes' ? raw : PIPS_PER_DOLLAR - raw,
              (side === 'yes') === (action === 'buy') ? 'down' : 'up',
            )
          : null;
        const own = snapped == null ? null : side === 'yes' ? snapped : PIPS_PER_DOLLAR - snapped;
        if (own == null || own <= 0 || own >= PIPS_PER_DOLLAR) {
          if (fail('bad_price', 'No price on this market’s grid lies on that side of the limit.')) return out;
        } else out.pricePips = own;
      } else {
        const pips = centsToPips(cents);
        const yes = pips == null ? null : side === 'yes' ? pips : PIPS_PER_DOLLAR - pips;
        if (pips == null || (grid && yes != null && !onGrid(grid, yes))) {
          if (
            fail(
              'off_grid',
              `${cents}¢ is not a price this market trades at; use its tick size (whole cents always work).`,
            )
          )
            return out;
        } else out.pricePips = pips;
      }
    }

    const m = out.market;
    if (m) {
      const closed = !isTradingStatus(m.status) || (m.closeTimeMs != null && m.closeTimeMs <= this.ctx.now());
      if (
        closed &&
        fail('market_closed', `${m.ticker} is not open for trading (${m.status ?? 'status unknown'}).`)
      )
        return out;
    }

    if ((await this.markets.tradingActive(read)) === false) {
      if (
        fail(
          'exchange_paused',
          'Kalshi has paused trading; new orders wait until it resumes (cancels still go through).',
        )
      )
        return out;
    }

    const broker = this.brokers[out.mode];
    const nr = broker.notReady();
    if (nr && fail(nr.code, nr.message)) return out;

    const halt = this.haltRefusal(intent, out.mode === 'live');
    if (halt && fail(halt.code, halt.message)) return out;

    if (out.pricePips == null || out.centi === 0) return out;
    const price = out.pricePips;
    const centi = out.centi;
    out.costPips = Math.round((price * centi) / 100);
    out.feePips = orderFeePips(m?.feeRatePpm ?? 70_000, centi, price);
    out.reservePips = action === 'buy' ? out.costPips + out.feePips : out.feePips;

    for (const g of this.guards) {
      const r = g(intent, { pricePips: price, centi, costPips: out.costPips, feePips: out.feePips });
      if (r && fail(r.code, r.message)) return out;
    }
    const cap = this.capRefusal(intent, broker.env, centi, out.costPips, out.feePips);
    if (cap && fail(cap.code, cap.message)) return out;

    if (action === 'buy') {
      const avail = broker.availablePips(m?.exchangeIndex ?? null);
      const need = out.costPips + out.feePips;
      if (avail == null) {
        if (
          fail(
            'balance_unknown',
            'The balance has not been read yet, so this order cannot be checked against your cash.',
          )
        )
          return out;
      } else if (need > avail) {
        const plan =
          broker === this.brokers.live ? this.autoMovePlan(m?.exchangeIndex ?? null, need - avail) : null;
        if (plan) out.warnings.push(plan);
        else if (
          fail(
            'insufficient_funds',
            `This order needs ${usdNeeded(need)} with fees and ${usdAvailable(avail)} is free${
              m?.exchangeIndex != null && broker.env === 'production' ? ' on its exchange' : ''
            }.`,
          )
        )
          return out;
      }
    } else {
      const held = m ? broker.heldCenti(m.ticker, side) : null;
      const resting = m ? broker.restingSellCenti(m.ticker, side) : 0;
      if (held == null) {
        if (
          fail(
            'position_unknown',
            'Your holding in this market is not known yet, so a sale cannot be checked.',
          )
        )
          return out;
      } else if (held - resting < centi) {
        if (
          fail(
            'insufficient_position',
            `You hold ${contracts(held)} ${SIDE(side)} here${resting ? ` (${contracts(resting)} already offered for sale)` : ''}; selling ${contracts(centi)} would go short.`,
          )
        )
          return out;
      }
    }
    if (m) {
      try {
        out.book = await this.readBook(m.ticker, read);
      } catch (err) {
        if (!stopEarly && isBusy(err)) fail(BUSY.code, BUSY.message);
        else
          out.warnings.push(
            'The order book could not be read just now, so whether this fills at once is not known.',
          );
      }
    }
    return out;
  }

  private haltRefusal(intent: OrderIntent, live: boolean): Refusal | null {
    const entry = intent.action === 'buy';
    switch (intent.origin) {
      case 'bot':
        if (entry && !this.flag('enableTrading', false))
          return { code: 'trading_halted', message: 'The main bot’s trading switch is off.' };
        return null;
      case 'agent': {
        const m = this.ctx.config()?.mcpTradeMode;
        if (m === 'off')
          return {
            code: 'trading_halted',
            message: 'AI agents are switched off (agent trading mode is off).',
          };
        if (live && m !== 'live')
          return { code: 'agent_paper_only', message: 'AI agents may trade only on Paper.' };
        return null;
      }
      case 'script':
        if (live && !this.flag('scriptsLiveEnabled', false))
          return {
            code: 'trading_halted',
            message: 'Scripts may not place live orders (their live switch is off).',
          };
        return null;
      case 'remote':
        if (!this.flag('remoteTradingEnabled', false))
          return { code: 'trading_halted', message: 'Orders from the phone are switched off.' };
        return null;
      default:
        return null;
    }
  }

  private capRefusal(
    intent: OrderIntent,
    env: string,
    centi: number,
    costPips: number,
    feePips: number,
  ): Refusal | null {
    const n = centi / 100;
    const value = costPips + feePips;
    // A cap stored as something other than a number is not taken as its (looser) default: buys
    // it limits wait until it is fixed. Sales only reduce what is held and keep the default.
    if (intent.action === 'buy') {
      const cfg = this.ctx.config() ?? {};
      for (const key of CAP_KEYS[intent.origin] ?? []) {
        const v = cfg[key];
        if (v !== undefined && !(typeof v === 'number' && Number.isFinite(v)))
          return {
            code: 'bad_setting',
            message: `The setting ${key} is not a number, so orders it limits are refused until it is fixed in Settings.`,
          };
      }
    }
    const over = (what: string, limit: string, key: string): Refusal => ({
      code: 'cap_exceeded',
      message: `${what} is over the cap of ${limit} (${key}).`,
    });
    /** The per-order caps of orders placed by hand: the ticket, the phone, standing rules and flatten. */
    const manual = (): Refusal | null => {
      const maxN = this.cfg('terminalMaxContracts', 1000);
      if (n > maxN)
        return over(`This order for ${n} contracts`, `${maxN} contracts per order`, 'terminalMaxContracts');
      const maxUsd = this.cfg('terminalMaxNotionalUsd', 500);
      if (value > capPips(maxUsd))
        return over(
          `This order’s value of ${usdNeeded(value)} with fees`,
          `${capText(maxUsd)} per order`,
          'terminalMaxNotionalUsd',
        );
      return null;
    };
    switch (intent.origin) {
      case 'terminal':
      case 'remote':
      case 'rule':
        return manual();
      case 'bot': {
        if (intent.action !== 'buy') return null;
        const max = this.cfg('hardMaxPositionUsd', 50);
        if (value > capPips(max))
          return over(
            `This trade of ${usdNeeded(value)} with fees`,
            `${capText(max)} per trade`,
            'hardMaxPositionUsd',
          );
        const open = this.openEntries(env, 'bot');
        const maxOpen = this.cfg('maxOpenPositions', 25);
        if (open >= maxOpen)
          return over(
            `Opening another position (${open} open)`,
            `${maxOpen} open positions`,
            'maxOpenPositions',
          );
        if (!this.flag('unlimitedDailyNewPositions', false)) {
          const today = this.entriesToday(env, 'bot');
          const maxDay = this.cfg('maxDailyNewPositions', 40);
          if (today >= maxDay)
            return over(
              `Another new position today (${today} so far)`,
              `${maxDay} a day`,
              'maxDailyNewPositions',
            );
        }
        return null;
      }
      case 'agent': {
        if (intent.action !== 'buy') return null;
        const max = this.cfg('mcpMaxOrderUsd', 25);
        if (value > capPips(max))
          return over(
            `This order of ${usdNeeded(value)} with fees`,
            `${capText(max)} per agent order`,
            'mcpMaxOrderUsd',
          );
        const maxPos = this.cfg('mcpMaxPositions', 10);
        const open = this.openEntries(env, 'agent');
        if (open >= maxPos)
          return over(`Another agent position (${open} open)`, `${maxPos} positions`, 'mcpMaxPositions');
        const maxDay = this.cfg('mcpDailySpendUsd', 100);
        const spent = this.spentToday(env, 'agent');
        if (spent + value > capPips(maxDay))
          return over(
            `Agents have spent ${usdNeeded(spent)} today (UTC); this order of ${usdNeeded(value)} with fees`,
            `${capText(maxDay)} a day`,
            'mcpDailySpendUsd',
          );
        return null;
      }
      case 'script': {
        const maxN = this.cfg('scriptMaxContracts', 20);
        if (n > maxN)
          return over(`This script order for ${n} contracts`, `${maxN} contracts`, 'scriptMaxContracts');
        const maxP = this.cfg('scriptMaxEntryCents', 97);
        if (intent.action === 'buy' && costPips / n / 100 > maxP)
          return over('This script entry price', `${maxP}¢`, 'scriptMaxEntryCents');
        return null;
      }
    }
  }

  /**
   * The most whole contracts one manual, phone or rule order may carry at an own-side price under
   * the per-order caps (contracts, and value with fees). The value is also taken at the next whole
   * cent, where a computed sale can snap to, so an order of this size passes the caps.
   */
  maxManualCount(pricePips: number, feeRatePpm: number): number {
    const maxN = Math.floor(this.cfg('terminalMaxContracts', 1000));
    const maxValue = Math.round(this.cfg('terminalMaxNotionalUsd', 500) * PIPS_PER_DOLLAR);
    const prices = [pricePips, Math.min(PIPS_PER_DOLLAR - 100, Math.ceil(pricePips / 100) * 100)];
    const over = (n: number) => prices.some((p) => n * p + orderFeePips(feeRatePpm, n * 100, p) > maxValue);
    let n = Math.max(0, Math.min(maxN, Math.floor(maxValue / Math.max(1, pricePips))));
    while (n > 0 && over(n)) n--;
    return n;
  }

  private openEntries(env: string, origin: string): number {
    const r = this.ledger.db
      .prepare(
        `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND origin = ? AND action = 'buy' AND resolved = 0
          AND status IN ('submitted','partial','filled')`,
      )
      .get(env, origin) as { n: number };
    return r.n;
  }

  /**
   * What buys of one origin placed today (UTC) in a book spend: what they filled, with fees, and for
   * those still working or of unknown outcome the rest at their limit with its fee, so orders in
   * flight cannot spend the same day's allowance twice.
   */
  private spentToday(env: string, origin: string): number {
    const day = new Date(this.ctx.now()).toISOString().slice(0, 10);
    const rows = this.ledger.db
      .prepare(
        `SELECT status, target_centi, filled_centi, limit_pips, cost_pips, fees_pips, fees_unknown FROM bot_positions
          WHERE kalshi_env = ? AND origin = ? AND created_day = ? AND action = 'buy' AND status != 'error'`,
      )
      .all(env, origin, day) as {
      status: string;
      target_centi: number;
      filled_centi: number;
      limit_pips: number;
      cost_pips: number;
      fees_pips: number;
      fees_unknown: number;
    }[];
    let spent = 0;
    for (const r of rows) {
      spent += r.cost_pips + r.fees_pips;
      // A fee Kalshi has not reported yet is taken at the taker rate on everything filled.
      if (r.fees_unknown > 0 && r.filled_centi > 0)
        spent += orderFeePips(
          TAKER_RATE_PPM,
          r.filled_centi,
          Math.ceil((r.cost_pips * 100) / r.filled_centi),
        );
      const left = r.target_centi - r.filled_centi;
      if ((r.status === 'submitted' || r.status === 'partial') && left > 0)
        spent += Math.round((r.limit_pips * left) / 100) + orderFeePips(TAKER_RATE_PPM, left, r.limit_pips);
    }
    return spent;
  }

  /** New positions today: entries working, of unknown outcome or holding fills; one that ended empty opened none. */
  private entriesToday(env: string, origin: string): number {
    const day = new Date(this.ctx.now()).toISOString().slice(0, 10);
    const r = this.ledger.db
      .prepare(
        `SELECT COUNT(*) AS n FROM bot_positions WHERE kalshi_env = ? AND origin = ? AND created_day = ?
          AND action = 'buy' AND status IN ('submitted','partial','filled')`,
      )
      .get(env, origin, day) as { n: number };
    return r.n;
  }

  /** Live only: a sentence when an automatic move between shards would cover the shortfall. */
  private autoMovePlan(shard: number | null, shortPips: number): string | null {
    const live = this.brokers.live as Broker & { planMove?: (shard: number, pips: number) => string | null };
    if (shard == null || !live.planMove) return null;
    return live.planMove(shard, shortPips);
  }

  // ---- the public face ----

  /** Prices an order and lists what stands in its way; a changed account mode is an error. */
  async preview(intent: OrderIntent): Promise<OrderPreview> {
    const mm = this.modeRefusal(intent);
    if (mm) throw new EngineError(mm.code, mm.message);
    const c = await this.check(intent, false);
    const buy = intent.action === 'buy';
    const p: OrderPreview = {
      costUsd: c.costPips == null ? null : pipsToUsd(c.costPips),
      feeUsd: c.feePips == null ? null : pipsToUsd(c.feePips),
      totalUsd:
        c.costPips == null || c.feePips == null
          ? null
          : pipsToUsd(buy ? c.costPips + c.feePips : c.costPips - c.feePips),
      maxPayoutUsd: buy && c.centi ? pipsToUsd(c.centi * 100) : null,
      breakevenProb:
        buy && c.costPips != null && c.feePips != null && c.centi
          ? Math.round(((c.costPips + c.feePips) / (c.centi * 100)) * 10000) / 10000
          : null,
      maxProfitUsd: null,
      restingBestCents: null,
      marketableNow: false,
      blockers: c.problems.map((x) => x.message),
      blockerCodes: c.problems.map((x) => x.code),
      warnings: c.warnings,
      priceCents: pipsToCents(c.pricePips),
      env: this.brokers[c.mode].env,
    };
    if (!buy && c.market && c.costPips != null && c.feePips != null) {
      const avg = (
        this.brokers[c.mode] as Broker & { avgCostPips?: (t: string, s: Side) => number | null }
      ).avgCostPips?.(c.market.ticker, intent.side);
      if (avg != null) p.maxProfitUsd = pipsToUsd(c.costPips - c.feePips - Math.round((avg * c.centi) / 100));
    }
    if (c.book && c.pricePips != null) {
      const best = bestContra(c.book, intent.side, intent.action);
      p.restingBestCents = pipsToCents(best);
      p.marketableNow = best != null && (buy ? best <= c.pricePips : best >= c.pricePips);
      if (p.marketableNow) {
        const got = walkBook(c.book, intent.side, intent.action, c.pricePips, c.centi).reduce(
          (s, f) => s + f.centi,
          0,
        );
        if (got < c.centi)
          p.warnings.push(
            `Only ${contracts(got)} of ${contracts(c.centi)} contracts are offered at or better than your limit now; the rest will rest in the book.`,
          );
      }
    }
    return p;
  }

  /** Places one order. Refusals come back as results with ok false and a code; nothing was sent. */
  async place(intent: OrderIntent): Promise<OrderResult> {
    const mm = this.modeRefusal(intent);
    if (mm) return refused(mm);
    if (pastDeadline(intent.deadlineMs, this.ctx.now())) return refused(DEADLINE_PASSED);
    // Checks and the reservation run one order at a time, so two orders cannot spend the same cash.
    const started = this.serial(
      async (): Promise<{ result: OrderResult } | { pending: Promise<OrderResult> }> => {
        const c = await this.check(intent, true);
        if (c.problems.length) return { result: refused(c.problems[0]!) };
        // The caller stopped waiting while it queued or its checks read: it is not sent now.
        if (pastDeadline(intent.deadlineMs, this.ctx.now())) return { result: refused(DEADLINE_PASSED) };
        // The mode changed while the checks read the market: they hold for the other book only.
        if (this.mode() !== c.mode)
          return {
            result: refused({
              code: 'mode_mismatch',
              message: `The app switched to ${this.mode() === 'live' ? 'Live' : 'Paper'} while this order was being checked, so it was not sent.`,
            }),
          };
        const m = c.market!;
        const broker = this.brokers[c.mode];
        const row = this.ledger.insert({
          env: broker.env,
          origin: intent.origin,
          signalSource: intent.signalSource ?? defaultSource(intent.origin),
          signalId: intent.signalId ?? null,
          ticker: m.ticker,
          eventTicker: m.eventTicker,
          title: m.title,
          category: m.category,
          confidence: intent.confidence ?? null,
          edgePts: intent.edgePts ?? null,
          side: intent.side,
          action: intent.action,
          targetCenti: c.centi,
          limitPips: c.pricePips!,
          orderRef: randomUUID(),
          note: intent.note ?? null,
        });
        const prepared: PreparedOrder = {
          intent,
          market: m,
          pricePips: c.pricePips!,
          centi: c.centi,
          book: toBookDirection(intent.side, intent.action, c.pricePips!),
          reservePips: c.reservePips!,
          row,
          // What the check showed is what the paper book fills against, not a second read.
          bookSnapshot: c.book,
          deadlineMs: intent.deadlineMs ?? null,
        };
        // A book that failed once the order was handed to it may have acted: unknown, never a failure.
        return { pending: broker.submit(prepared).catch((err: unknown) => unknownOutcome(prepared, err)) };
      },
    );
    const s = await started;
    return 'result' in s ? s.result : s.pending;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Cancels always pass: no mode, cap or halt stands in their way. An order is cancelled in
   * the book that holds it (a resting live order stays cancellable while the app is on Paper,
   * and a paper order while it is on Live); an id neither book knows goes to the current one.
   */
  async cancel(orderId: string): Promise<CancelResult> {
    const id = String(orderId ?? '').trim();
    if (!id) return { ok: false, status: 'refused', message: 'No order id.' };
    let where: 'paper' | 'live' | null = null;
    try {
      where = await this.locate(id);
    } catch {
      where = null;
    }
    return (where ? this.brokers[where] : this.broker()).cancel(id);
  }
}

const MANUAL_CAPS = ['terminalMaxContracts', 'terminalMaxNotionalUsd'];
/** The caps each origin's buys are held to. */
const CAP_KEYS: Partial<Record<string, readonly string[]>> = {
  terminal: MANUAL_CAPS,
  remote: MANUAL_CAPS,
  rule: MANUAL_CAPS,
  bot: ['hardMaxPositionUsd', 'maxOpenPositions', 'maxDailyNewPositions'],
  agent: ['mcpMaxOrderUsd', 'mcpMaxPositions', 'mcpDailySpendUsd'],
  script: ['scriptMaxContracts', 'scriptMaxEntryCents'],
};

export function refused(r: Refusal): OrderResult {
  return {
    ok: false,
    status: 'refused',
    filledContracts: null,
    avgFillCents: null,
    message: r.message,
    reconciled: false,
    code: r.code,
  };
}

/** An order handed to its book whose answer never came back: it keeps its id and its record. */
function unknownOutcome(o: PreparedOrder, err: unknown): OrderResult {
  return {
    ok: false,
    status: 'unknown',
    filledContracts: null,
    avgFillCents: null,
    message: `Whether this order was placed is not known (${(err as Error)?.message ?? String(err)}); check your open orders and positions before sending it again.`,
    reconciled: false,
    code: 'outcome_unknown',
    orderId: o.row.order_ref,
    positionId: o.row.id,
    env: o.row.kalshi_env,
  };
}

export const defaultSource = (origin: string) =>
  origin === 'terminal' || origin === 'remote' || origin === 'rule'
    ? 'manual'
    : origin === 'script'
      ? 'script'
      : origin;

export type { Action, Side };
