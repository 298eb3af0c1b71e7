// The halts and caps each origin's orders are held to: the switches that stop an origin,
// and the per-order and daily limits from the settings. A cap stored as something other
// than a number refuses the buys it limits rather than falling back to a looser default.
import type { EngineContext } from '../core/context';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import { usdFromPips, usdNeeded } from '../../shared/money';
import type { OrderCounts } from './counters';
import { orderFeePips } from './fees';
import type { OrderIntent, Refusal } from './types';

/** A cap in dollars as whole pips, and as text: what it allows, rounded down. */
const capPips = (usd: number) => Math.round(usd * PIPS_PER_DOLLAR);
const capText = (usd: number) => usdFromPips(capPips(usd), 'down');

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

export class OrderCaps {
  constructor(
    private readonly ctx: EngineContext,
    private readonly counts: OrderCounts,
  ) {}

  private cfg(key: string, dflt: number): number {
    const v = this.ctx.config()?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
  }

  private flag(key: string, dflt: boolean): boolean {
    const v = this.ctx.config()?.[key];
    return typeof v === 'boolean' ? v : dflt;
  }

  /** The switch that stops this origin's orders, if it is off. */
  halt(intent: OrderIntent, live: boolean): Refusal | null {
    const entry = intent.action === 'buy';
    switch (intent.origin) {
      case 'bot':
        if (entry && !this.flag('enableTrading', false))
          return { code: 'trading_halted', message: 'The main bot’s trading switch is off.' };
        return null;
      case 'agent': {
        const m = this.ctx.config()?.mcpTradeMode;
        // Exits never stop: closing what an agent holds passes while agent trading is off.
        if (m === 'off' && entry)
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
      case 'crypto15m':
        // Exits always pass: what the executor holds is managed with it off.
        if (entry && !(this.flag('crypto15mEnabled', false) && this.flag('crypto15mLive', false)))
          return {
            code: 'trading_halted',
            message:
              'The 15-minute executor places orders only while it is on with “Real orders (LIVE)” armed.',
          };
        return null;
      default:
        return null;
    }
  }

  cap(intent: OrderIntent, env: string, centi: number, costPips: number, feePips: number): Refusal | null {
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
        const open = this.counts.openEntries(env, 'bot');
        const maxOpen = this.cfg('maxOpenPositions', 25);
        if (open >= maxOpen)
          return over(
            `Opening another position (${open} open)`,
            `${maxOpen} open positions`,
            'maxOpenPositions',
          );
        if (!this.flag('unlimitedDailyNewPositions', false)) {
          const today = this.counts.entriesToday(env, 'bot');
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
        const open = this.counts.openEntries(env, 'agent');
        if (open >= maxPos)
          return over(`Another agent position (${open} open)`, `${maxPos} positions`, 'mcpMaxPositions');
        const maxDay = this.cfg('mcpDailySpendUsd', 100);
        const spent = this.counts.spentToday(env, 'agent');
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
      case 'crypto15m':
        // The executor sizes and caps its own bets (crypto15mMaxConcurrent, crypto15mMaxTotalPct).
        return null;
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
}
