// The main bot: its scanners (scanning.ts) turn the public tape into signals, and while
// the trading switch is on it passes every fresh signal through the gates, sizes the
// survivors and sends them through the order path, once each. What came of each order
// is keyed on its outcome; an unknown one is neither a trade nor a failure, and the
// signal it was sent for is pushed again as it stands. It reports why it does or does
// not trade. Every step catches its own failures: bad settings or a failed read stop
// trading for that pass, never the loop.
import type { EngineContext } from '../core/context';
import { PIPS_PER_DOLLAR } from '../exchange/kalshi/units';
import type { OrderResult } from '../orders/types';
import type { PositionRow } from '../orders/ledger';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { MIN_BALANCE_USD } from '../../shared/readiness/readiness';
import { botSettingBlocks } from '../../shared/readiness/blocking';
import type { AccountSnapshot, ScannerStats, TradingStatus } from '../../shared/records';
import type { Crypto15mTradingPart } from '../../shared/records/bot';
import type { OrderOutcome } from '../../shared/records/outcome';
import { categoryIdOf } from '../market/category';
import { roomPips, runGates, type GateCandidate, type GateState } from './gates';
import { tradingHoursVerdict, type HoursVerdict } from './hours';
import { limitCents as limitCentsOf } from './limit';
import { ownBook } from './ownBook';
import type { BotPorts, MarketFactsFull, SideQuote } from './ports';
import type { Side } from './scanners';
import { readSettings, type BotSettings } from './settings';
import { isTrade, mayRetry, orderOutcome, outcomeCount, outcomeText } from './outcomes';
import { sizeOrder } from './sizing';
import { buildTradingStatus, type PassRecord } from './status';
import { SignalScanner } from './scanning';
import { BotStore, toScannerSignal, type SignalRow } from './store';
import { statsText } from './statsPost';
import { Webhooks, type WebhookGate } from './webhooks';

/** How far back the loop looks for untraded signals (older ones are only counted as too old). */
const LOOKBACK_MS = 15 * 60_000;

const pipsOf = (usd: unknown): number | null =>
  typeof usd === 'number' && Number.isFinite(usd) ? Math.round(usd * PIPS_PER_DOLLAR) : null;
const cents = (pips: number) => pips / 100;
const usdText = (pips: number) => `$${(pips / PIPS_PER_DOLLAR).toFixed(2)}`;

interface JobState {
  lastMs: number;
  busy: boolean;
}

export class BotService {
  readonly store: BotStore;
  readonly webhooks: Webhooks;
  readonly scanner: SignalScanner;
  private lastPass: PassRecord | null = null;
  private lastAccount: { at: number; snap: AccountSnapshot } | null = null;
  private runId: number | null = null;
  private readonly jobs = new Map<string, JobState>();
  private timer: NodeJS.Timeout | null = null;
  private c15Part: (() => Crypto15mTradingPart) | null = null;

  constructor(
    private readonly ctx: EngineContext,
    private readonly ports: BotPorts,
    gate: WebhookGate,
    o: { allowWebhookHost?: (host: string) => boolean } = {},
  ) {
    this.store = new BotStore(ctx.db, () => ctx.now());
    this.webhooks = new Webhooks(
      gate,
      () => {
        const s = this.settings();
        return {
          enableDiscord: s.enableDiscord,
          urls: {
            event: s.eventWebhookUrl,
            stats: s.statsWebhookUrl,
            whale: s.whaleWebhookUrl,
            momentum: s.momentumWebhookUrl,
          },
        };
      },
      { allowHost: o.allowWebhookHost, warn: (m) => ctx.log.warn(m) },
    );
    this.scanner = new SignalScanner(
      ctx,
      ports,
      this.store,
      this.webhooks,
      () => this.settings(),
      () => this.fullConfig(),
    );
  }

  settings(): BotSettings {
    return readSettings(this.ctx.config());
  }

  /** The pushed configuration over the defaults, as the host's normalization lays it. */
  private fullConfig(): Readonly<Record<string, unknown>> | null {
    const c = this.ctx.config();
    return c ? { ...TRADING_CONFIG_DEFAULTS, ...c } : null;
  }

  private iso(ms = this.ctx.now()): string {
    return new Date(ms).toISOString();
  }

  // ---- timers ----

  /** Runs every job when its interval is due; one tick a second is enough for second-based settings. */
  start(tickMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), tickMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async tick(): Promise<void> {
    if (!this.ctx.config()) return;
    const s = this.settings();
    // The first market list is waited for: signals need its titles, categories and volumes.
    const markets = this.due('markets', s.marketRefreshInterval, () => this.ports.refreshMarkets());
    if (this.ports.marketsTracked() === 0) await markets;
    await Promise.all([
      markets,
      this.due('tape', s.tradeScanInterval, async () => {
        await this.readTape();
        await this.due('whale', s.whaleScanInterval, () => this.scanWhaleSignals());
        await this.due('momentum', s.momentumScanInterval, () => this.scanMomentumSignals());
        await this.tradePass();
      }),
      this.due('resolve', s.resolutionCheckInterval, () => this.resolveSignals()),
      this.due('stats', s.statsPushInterval, () => this.postStats(), true),
    ]);
  }

  private async due(name: string, everySec: number, fn: () => Promise<unknown>, skipFirst = false) {
    let j = this.jobs.get(name);
    if (!j) {
      j = { lastMs: skipFirst ? this.ctx.now() : 0, busy: false };
      this.jobs.set(name, j);
    }
    const now = this.ctx.now();
    // Half a second of slack, so a job nested in a shorter one does not slip a whole period.
    if (j.busy || now - j.lastMs < Math.max(1, everySec) * 1000 - 500) return;
    j.busy = true;
    j.lastMs = now;
    try {
      await fn();
    } catch (err) {
      this.ctx.log.warn(`bot ${name}: ${(err as Error).message}`);
    } finally {
      j.busy = false;
    }
  }

  // ---- the tape and the scanners ----

  readTape(): Promise<void> {
    return this.scanner.readTape();
  }
  scanWhaleSignals(): Promise<SignalRow[]> {
    return this.scanner.scanWhales();
  }
  scanMomentumSignals(): Promise<SignalRow[]> {
    return this.scanner.scanMomentum();
  }
  resolveSignals(max?: number): Promise<number> {
    return this.scanner.resolve(max);
  }
  scannerStats(): ScannerStats {
    return this.scanner.stats();
  }

  // ---- the account and the bot's own book ----

  private async account(maxAgeMs: number): Promise<AccountSnapshot | null> {
    const now = this.ctx.now();
    if (this.lastAccount && now - this.lastAccount.at < maxAgeMs) return this.lastAccount.snap;
    try {
      const snap = await this.ports.account();
      this.lastAccount = { at: now, snap };
      return snap;
    } catch (err) {
      this.ctx.log.debug(`bot account read: ${(err as Error).message}`);
      return this.lastAccount?.snap ?? null;
    }
  }

  private hours(s: BotSettings): HoursVerdict {
    return tradingHoursVerdict(
      {
        enabled: s.tradingHoursEnabled,
        start: this.fullConfig()?.tradingHoursStart,
        end: this.fullConfig()?.tradingHoursEnd,
        days: this.fullConfig()?.tradingDays,
        offsetMin: this.fullConfig()?.tradingTimezoneOffsetMin,
      },
      this.ctx.now(),
    );
  }

  /**
   * The cash the bot sizes from and keeps its reserve in: the account's cash, less what working
   * orders of the book still hold (the paper account's cash still counts a resting buy's money).
   */
  private freeCash(acct: AccountSnapshot | null): number | null {
    const cash = pipsOf(acct?.cashUsd);
    if (cash == null) return null;
    let free: number | null = null;
    try {
      free = this.ports.freeCashPips?.() ?? null;
    } catch {
      free = null;
    }
    return free == null ? cash : Math.min(cash, free);
  }

  private gateState(s: BotSettings, acct: AccountSnapshot | null): GateState {
    return {
      nowMs: this.ctx.now(),
      ...ownBook(this.ctx.db, this.ports.env(), this.ctx.now()),
      cashPips: this.freeCash(acct),
      totalPips: pipsOf(acct?.totalUsd),
      dayPnlPips: pipsOf(acct?.todayPnlUsd),
      dayBaselinePips: pipsOf(acct?.todayBaselineUsd),
      hours: this.hours(s),
    };
  }

  // ---- the trading pass ----

  private passing: Promise<PassResult> | null = null;

  /** One pass over the fresh signals; answers what it placed. Never throws; a pass asked for while one runs joins it. */
  tradePass(): Promise<PassResult> {
    if (!this.passing)
      this.passing = this.pass().finally(() => {
        this.passing = null;
      });
    return this.passing;
  }

  private async pass(): Promise<PassResult> {
    const counts: Record<string, number> = {};
    let placed = 0;
    let candidates = 0;
    const finish = (blocked: string | null) => {
      this.lastPass = { at: this.iso(), counts, candidates, placed };
      return { placed, counts, blocked };
    };
    try {
      const s = this.settings();
      if (!s.enableTrading) return finish('Auto-trading is off.');
      // A full reset or a restart's clean-up closed the run: the bot is still on, so a new one starts.
      if (this.runId != null && !this.store.runExists(this.runId)) this.runId = null;
      if (this.runId == null) this.startRun();
      const acct = await this.account(0);
      if (this.runId != null) this.store.setRunTotals(this.runId, { endTotalPips: pipsOf(acct?.totalUsd) });
      const blocks = botSettingBlocks(this.fullConfig(), acct);
      if (blocks.length) return finish(blocks[0]!.message);
      const nr = this.ports.notReady();
      if (nr) return finish(nr.message);
      if (acct?.cashUsd == null) return finish('The balance is not known yet.');
      if (acct.cashUsd < MIN_BALANCE_USD) return finish('The balance is below the minimum.');

      const st = this.gateState(s, acct);
      const quotes = new Map<string, SideQuote | null>();
      const quote = async (ticker: string, side: Side) => {
        const k = `${ticker}:${side}`;
        if (!quotes.has(k)) {
          try {
            quotes.set(k, await this.ports.quote(ticker, side));
          } catch {
            quotes.set(k, null);
          }
        }
        return quotes.get(k)!;
      };
      const entryCents = async (ticker: string, side: Side) => {
        const q = await quote(ticker, side);
        if (!q) return null;
        if (q.askPips != null) return cents(q.askPips);
        if (q.bidPips != null) return Math.min(99, cents(q.bidPips) + s.crossSpreadFallbackOffset);
        return null;
      };

      const rows = this.store.fresh(this.ctx.now() - Math.max(LOOKBACK_MS, s.maxSignalAgeSec * 1000));
      for (const row of rows) {
        candidates++;
        const facts = await this.facts(row);
        const c: GateCandidate = {
          source: row.source,
          signalType: row.signal_type,
          ticker: row.ticker,
          eventKey: row.event_ticker ?? facts?.eventTicker ?? row.ticker,
          categoryId: row.category_id || (facts ? categoryIdOf(facts.category) : null),
          direction: row.direction,
          priceCents: row.price_cents,
          confidence: row.confidence,
          edgePts: row.edge_pts,
          createdAtMs: row.created_ms,
          volumeContracts: facts?.volumeContracts ?? null,
          closeTimeMs: facts?.closeTimeMs ?? null,
        };
        const g = await runGates(c, s, st, entryCents);
        if (g.verdict) {
          counts[g.verdict.reason] = (counts[g.verdict.reason] ?? 0) + 1;
          continue;
        }
        const q = await quote(row.ticker, row.direction);
        const limitCents = limitCentsOf(s, row.price_cents, g.askCents!, q);
        const room = roomPips(s, st);
        const fee = await this.ports.feeRatePpm(row.ticker).catch(() => 70_000);
        const size = sizeOrder(s, {
          edgePts: row.edge_pts,
          limitPips: Math.round(limitCents * 100),
          cashPips: st.cashPips!,
          roomPips: Math.min(room.exposure!, room.reserve!),
          feeRatePpm: fee,
        });
        if (size.count < 1) {
          const reason = size.belowMinimum ? SKIP_MIN_ORDER : SKIP_SIZE;
          counts[reason] = (counts[reason] ?? 0) + 1;
          continue;
        }
        let result: OrderResult;
        try {
          result = await this.ports.place({
            origin: 'bot',
            ticker: row.ticker,
            side: row.direction,
            action: 'buy',
            count: size.count,
            priceCents: limitCents,
            priceSource: 'computed',
            expectMode: this.ports.mode(),
            signalSource: row.source,
            signalId: String(row.id),
            confidence: row.confidence,
            edgePts: row.edge_pts,
            timeInForce: s.orderStyle === 'market' ? 'ioc' : 'gtc',
            expirationSec: s.orderExpirationSec,
          });
        } catch (err) {
          // The order may have gone out before the failure: not known, so never sent again.
          this.ctx.log.warn(`bot order for ${row.source} signal ${row.id}: ${(err as Error).message}`);
          result = {
            ok: false,
            status: 'unknown',
            filledContracts: null,
            avgFillCents: null,
            message: `No answer came (${(err as Error).message}).`,
            reconciled: false,
          };
        }
        const outcome = orderOutcome(result);
        const skip = outcomeCount(outcome, result);
        if (mayRetry(outcome)) {
          // Refused here or rejected by the book, nothing placed: the signal may pass on a later pass.
          counts[skip!] = (counts[skip!] ?? 0) + 1;
          continue;
        }
        // Sent (whatever came of it): never sent twice.
        const traded = isTrade(outcome, result);
        const marked = this.store.markSent(row.source, row.id, {
          positionId: result.positionId ?? null,
          status: outcome,
          traded,
        });
        if (marked) this.ctx.emit('signal:new', toScannerSignal(marked));
        if (skip) counts[skip] = (counts[skip] ?? 0) + 1;
        else placed++;
        // An order nobody confirmed may hold cash and a position: the caps count it for the rest of the pass.
        if (traded || outcome === 'unknown') {
          st.openPositions++;
          st.entriesToday++;
          st.perEvent.set(c.eventKey, (st.perEvent.get(c.eventKey) ?? 0) + 1);
          st.exposurePips += size.costPips + size.feePips;
          if (st.cashPips != null) st.cashPips -= size.costPips + size.feePips;
        }
        void this.webhooks.post(
          'event',
          outcomeText(outcome, result, {
            ticker: row.ticker,
            side: row.direction,
            count: size.count,
            limitCents,
            source: row.source,
            edgePts: row.edge_pts,
          }),
        );
      }
      if (placed) this.lastAccount = null;
      return finish(null);
    } catch (err) {
      this.ctx.log.warn(`bot pass: ${(err as Error).message}`);
      return finish(`The pass failed: ${(err as Error).message}`);
    }
  }

  private async facts(row: SignalRow): Promise<MarketFactsFull | null> {
    try {
      return await this.ports.marketFacts(row.ticker);
    } catch {
      return null;
    }
  }

  // ---- runs ----

  /** Starts or ends the bot run as the switch and the book change. */
  onConfig(next: Readonly<Record<string, unknown>>, prev: Readonly<Record<string, unknown>> | null): void {
    const on = next.enableTrading === true;
    const was = prev?.enableTrading === true;
    const envChanged = (next.accountMode === 'live') !== (prev?.accountMode === 'live');
    if (this.runId != null && (!on || envChanged)) this.endRun();
    if (on && (this.runId == null || !was || envChanged)) this.startRun();
  }

  private startRun(): void {
    if (this.runId != null) return;
    const env = this.ports.env();
    const total = pipsOf(this.lastAccount?.snap.totalUsd);
    const id = this.store.startRun(env, total);
    this.runId = id;
    void this.account(0).then((a) => {
      if (a)
        this.store.setRunTotals(id, { startTotalPips: pipsOf(a.totalUsd), endTotalPips: pipsOf(a.totalUsd) });
    });
  }

  endRun(): void {
    if (this.runId == null) return;
    this.store.endRun(this.runId, pipsOf(this.lastAccount?.snap.totalUsd));
    this.runId = null;
  }

  // ---- status ----

  /** Where the trading status takes the 15-minute executor's part from (the assembly wires it). */
  setCrypto15mPart(fn: (() => Crypto15mTradingPart) | null): void {
    this.c15Part = fn;
  }

  async tradingStatus(): Promise<TradingStatus> {
    const s = this.settings();
    const acct = await this.account(Math.max(5, s.balancePollInterval) * 1000);
    const status = buildTradingStatus({
      settings: s,
      account: acct,
      blocks: botSettingBlocks(this.fullConfig(), acct),
      notReady: this.ports.notReady(),
      mode: this.ports.mode(),
      scanError: this.scanner.scanError,
      hours: this.hours(s),
      state: this.gateState(s, acct),
      lastPass: this.lastPass,
    });
    if (this.c15Part) {
      try {
        status.c15 = this.c15Part();
      } catch (err) {
        this.ctx.log.debug(`15m trading status: ${(err as Error).message}`);
      }
    }
    return status;
  }

  /**
   * A signal whose order's outcome was not known learns it from the order's position: a fill
   * makes it traded, an end with nothing filled says what became of it. The page is told.
   */
  private followSignal(row: PositionRow): void {
    if (row.origin !== 'bot' || row.action !== 'buy' || row.signal_id == null) return;
    if (row.signal_source !== 'whale' && row.signal_source !== 'momentum') return;
    const sig = this.store.get(row.signal_source, Number(row.signal_id));
    if (!sig || sig.order_status == null) return; // the pass that sends it marks it
    if (sig.position_id != null && sig.position_id !== row.id) return;
    let next: { status: OrderOutcome; traded: boolean } | null = null;
    if (row.filled_centi > 0 && sig.traded === 0)
      next = { status: row.filled_centi >= row.target_centi ? 'filled' : 'partial', traded: true };
    else if (row.filled_centi === 0 && sig.order_status === 'unknown' && row.status in ENDED_EMPTY)
      next = { status: ENDED_EMPTY[row.status]!, traded: false };
    if (!next) return;
    const marked = this.store.markSent(row.signal_source, sig.id, { positionId: row.id, ...next });
    if (marked) this.ctx.emit('signal:new', toScannerSignal(marked));
  }

  // ---- stats posts ----

  async postStats(): Promise<void> {
    const st = this.store.stats();
    const acct = await this.account(60_000);
    const cfgHours = this.fullConfig()?.statsChartWindowHours;
    const hours = typeof cfgHours === 'number' && cfgHours > 0 ? Math.min(8784, cfgHours) : 168;
    await this.webhooks.post(
      'stats',
      statsText({
        mode: this.ports.mode(),
        whales: st.whales!,
        momentum: st.momentum!,
        todayPnlUsd: acct?.todayPnlUsd,
        series: this.ports.pnlSeries(hours),
        hours,
      }),
    );
  }

  /** Follows a bot position: its signal's outcome, and a settled trade to the events webhook. */
  onPosition(row: PositionRow): void {
    this.followSignal(row);
    if (row.origin !== 'bot' || row.resolved !== 1 || row.outcome_correct == null || row.filled_centi <= 0)
      return;
    const won = row.outcome_correct === 1;
    const pnl =
      row.pnl_pips == null ? '' : ` ${row.pnl_pips >= 0 ? '+' : '-'}${usdText(Math.abs(row.pnl_pips))}`;
    void this.webhooks.post(
      'event',
      `${won ? '✅' : '❌'} ${row.ticker} settled: ${won ? 'won' : 'lost'}${pnl}`,
    );
  }
}

const SKIP_SIZE = 'size below one contract';
/** Ledger statuses of an order that ended; with nothing filled, its signal was not traded. */
const ENDED_EMPTY: Record<string, OrderOutcome> = {
  canceled: 'canceled',
  expired: 'canceled',
  gone: 'canceled',
  error: 'rejected',
};
const SKIP_MIN_ORDER = 'size below the minimum order';

interface PassResult {
  placed: number;
  counts: Record<string, number>;
  blocked: string | null;
}
