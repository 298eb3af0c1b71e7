// The research module in one engine: the window book kept up to date (new windows indexed,
// results asked for) on a slow timer, and each research answer built from the configuration
// of the moment. One replay runs at a time; a second waits for the first, so two long
// requests never split the event loop's free time between them.
import type { EngineContext } from '../core/context';
import type { CallInfo } from '../core/methods';
import { orderService } from '../orders';
import { C15Store } from '../crypto15m/store';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import type { BacktestRequest, CoinOptimizeRequest } from '../../shared/requests';
import type {
  BacktestResult,
  CoinOptimizeResult,
  CollectionStats,
  EdgeHealthReport,
  LibraryStrategyList,
  ResearchExportReply,
} from '../../shared/records/research';
import { errorText } from '../../shared/values';
import { c15Backtest } from './backtest15';
import { mainBacktest } from './backtestMain';
import { collectionStats, exportResearch } from './collection';
import { edgeHealth } from './edgeHealth';
import { rankLibrary } from './library';
import { optimizeCoin } from './optimizer';
import { botSettingsWith, c15SettingsWith, overlayOf } from './overlay';
import { WindowBook, type MarketResultPort } from './windows';
import { Pacer } from './work';

const KEEP_EVERY_MS = 30_000;
/** The library's ranking is kept this long unless the data or the settings changed. */
const LIBRARY_KEEP_MS = 10 * 60_000;

export class ResearchService {
  readonly book: WindowBook;
  private timer: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private keeping: Promise<void> | null = null;
  private ranked: { key: string; at: number; list: LibraryStrategyList } | null = null;

  constructor(
    readonly ctx: EngineContext,
    marketResult: MarketResultPort | null = (ticker) => orderService(ctx).markets.get(ticker, true),
  ) {
    // The executor's tables come first: the window index reads them.
    new C15Store(ctx.db, () => ctx.now());
    this.book = new WindowBook(
      ctx.db,
      () => ctx.now(),
      marketResult,
      (m) => ctx.log.debug(m),
    );
  }

  start(everyMs = KEEP_EVERY_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.keep(), everyMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Indexes new windows and asks for due results; one pass at a time. */
  keep(): Promise<void> {
    this.keeping ??= (async () => {
      try {
        await this.book.index(new Pacer(() => this.ctx.now(), null));
        await this.book.resolveDue();
      } catch (err) {
        this.ctx.log.warn(`research: keeping the recorded windows failed: ${errorText(err)}`);
      } finally {
        this.keeping = null;
      }
    })();
    return this.keeping;
  }

  /** One long piece of work after the one before it. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private pacer(call: CallInfo, what: string): Pacer {
    return new Pacer(() => this.ctx.now(), call.deadlineMs, what);
  }

  c15Backtest(req: BacktestRequest, call: CallInfo): Promise<BacktestResult> {
    const settings = c15SettingsWith(this.ctx.config(), overlayOf(req.config));
    return this.serial(() =>
      c15Backtest(this.ctx.db, this.book, {
        settings,
        sinceDays: req.sinceDays,
        nowMs: this.ctx.now(),
        pacer: this.pacer(call, 'The 15-minute replay'),
      }),
    );
  }

  mainBacktest(req: BacktestRequest, call: CallInfo): Promise<BacktestResult> {
    const cfg = this.ctx.config() ?? {};
    const settings = botSettingsWith(cfg, overlayOf(req.config));
    const bankroll =
      typeof cfg.paperBankrollUsd === 'number' && cfg.paperBankrollUsd > 0
        ? cfg.paperBankrollUsd
        : TRADING_CONFIG_DEFAULTS.paperBankrollUsd;
    return this.serial(() =>
      mainBacktest(this.ctx.db, {
        settings,
        bankrollUsd: bankroll,
        sinceDays: req.sinceDays,
        nowMs: this.ctx.now(),
        pacer: this.pacer(call, "The main bot's replay"),
      }),
    );
  }

  edgeHealth(): EdgeHealthReport {
    return edgeHealth(this.ctx.db, { nowMs: this.ctx.now(), runners: this.ctx.config()?.crypto15mRunners });
  }

  collectionStats(): CollectionStats {
    return collectionStats(this.ctx.db, this.book);
  }

  exportResearch(): Promise<ResearchExportReply> {
    return this.serial(() =>
      exportResearch(this.ctx.db, { userData: this.ctx.userData, nowMs: this.ctx.now() }),
    );
  }

  library(p: { rerun?: boolean; days?: number }, call: CallInfo): Promise<LibraryStrategyList> {
    const days =
      typeof p.days === 'number' && Number.isFinite(p.days)
        ? Math.min(365, Math.max(1, Math.round(p.days)))
        : 90;
    const base = this.baseSettings();
    return this.serial(async () => {
      const span = this.book.span();
      const key = JSON.stringify([days, span.count, span.last, base]);
      const now = this.ctx.now();
      if (!p.rerun && this.ranked && this.ranked.key === key && now - this.ranked.at < LIBRARY_KEEP_MS)
        return this.ranked.list;
      const list = await rankLibrary(this.ctx.db, this.book, {
        base,
        days,
        nowMs: now,
        pacer: this.pacer(call, 'Ranking the strategy library'),
      });
      this.ranked = { key, at: now, list };
      return list;
    });
  }

  optimize(req: CoinOptimizeRequest, call: CallInfo): Promise<CoinOptimizeResult> {
    const base = this.baseSettings();
    return this.serial(() =>
      optimizeCoin(this.ctx.db, this.book, req, {
        base,
        nowMs: this.ctx.now(),
        pacer: this.pacer(call, 'The coin optimizer'),
      }),
    );
  }

  /** The current 15-minute settings; refused when the executor itself could not use them. */
  baseSettings() {
    return c15SettingsWith(this.ctx.config(), {});
  }
}
