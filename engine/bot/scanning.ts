// The bot's view of the public tape: reads it, keeps the prints of the scan window (at
// most TAPE_MAX, the newest), runs the whale and momentum scanners over them, stores and
// pushes each new signal, and resolves signals once their markets settle. Failures are
// reported, not thrown.
import type { EngineContext } from '../core/context';
import { botSettingBlocks } from '../../shared/readiness/blocking';
import type { ScannerStats } from '../../shared/records';
import { categoryIdOf } from '../market/category';
import { scanMomentum, scanWhales, type DraftSignal, type TapeTrade } from './scanners';
import type { BotSettings } from './settings';
import { toScannerSignal, type BotStore, type SignalRow } from './store';
import type { Webhooks } from './webhooks';
import type { BotPorts, MarketFactsFull } from './ports';

/**
 * Prints kept at most. A busy exchange prints more in a scan window than the scanners
 * need; past this the oldest go first, so memory stays bounded whatever the tape does.
 */
export const TAPE_MAX = 20_000;

export class SignalScanner {
  private tape = new Map<string, TapeTrade>();
  private lastTapeReadMs: number | null = null;
  /** Why the tape could not be read at the last try; null once it was. */
  scanError: string | null = null;
  private lastTradeScanAt: string | null = null;
  private lastWhaleScanAt: string | null = null;
  private lastMomentumScanAt: string | null = null;
  private resolveAt = 0;

  constructor(
    private readonly ctx: EngineContext,
    private readonly ports: BotPorts,
    private readonly store: BotStore,
    private readonly webhooks: Webhooks,
    private readonly settings: () => BotSettings,
    private readonly fullConfig: () => Readonly<Record<string, unknown>> | null,
  ) {}

  private iso(ms = this.ctx.now()): string {
    return new Date(ms).toISOString();
  }

  /** Reads public trades since the last read (the whole window the first time); a failure is reported, not thrown. */
  async readTape(): Promise<void> {
    const s = this.settings();
    const now = this.ctx.now();
    const windowStart = now - s.maxTradeAgeMin * 60_000;
    // Overlap the last read by a minute: prints can arrive late; duplicates fold by trade id.
    const since =
      this.lastTapeReadMs == null ? windowStart : Math.max(windowStart, this.lastTapeReadMs - 60_000);
    try {
      // Oldest first, so the tape's own order is by time and the bound drops the oldest.
      const trades = (await this.ports.readTrades(since)).sort((a, b) => a.createdMs - b.createdMs);
      for (const t of trades) if (!this.tape.has(t.tradeId)) this.tape.set(t.tradeId, t);
      this.scanError = null;
      this.lastTapeReadMs = now;
      this.lastTradeScanAt = this.iso(now);
    } catch (err) {
      this.scanError = `The public tape could not be read: ${(err as Error).message}`;
    }
    for (const [id, t] of this.tape) if (t.createdMs < windowStart) this.tape.delete(id);
    for (const id of this.tape.keys()) {
      if (this.tape.size <= TAPE_MAX) break;
      this.tape.delete(id);
    }
  }

  get tapeSize(): number {
    return this.tape.size;
  }

  /** Whether a print is on the kept tape. */
  has(tradeId: string): boolean {
    return this.tape.has(tradeId);
  }

  private tapeList(): TapeTrade[] {
    return [...this.tape.values()];
  }

  private scanSettings(s: BotSettings) {
    return {
      minWhaleUsd: s.minWhaleUsd,
      minEntryPriceFrac: s.minEntryPriceFrac,
      maxTradeAgeMin: s.maxTradeAgeMin,
      feeAwareEdge: s.feeAwareEdge,
      contrarianOnly: s.contrarianOnly,
    };
  }

  /** A scanner's settings are unusable when the shared evaluation names one of them. */
  private scannerBlocked(keys: string[]): boolean {
    return botSettingBlocks(this.fullConfig(), null).some((b) => keys.includes(b.setting));
  }

  async scanWhales(): Promise<SignalRow[]> {
    const s = this.settings();
    this.lastWhaleScanAt = this.iso();
    if (this.scannerBlocked(['minWhaleUsd', 'minEntryPriceFrac', 'maxTradeAgeMin'])) return [];
    const drafts = scanWhales(this.tapeList(), this.ctx.now(), this.scanSettings(s));
    return this.record(drafts);
  }

  async scanMomentum(): Promise<SignalRow[]> {
    const s = this.settings();
    this.lastMomentumScanAt = this.iso();
    if (this.scannerBlocked(['maxTradeAgeMin'])) return [];
    const now = this.ctx.now();
    // One signal per market and side per cluster window.
    const drafts = scanMomentum(this.tapeList(), now, this.scanSettings(s)).filter((d) => {
      const last = this.store.lastMomentum(d.ticker, d.direction);
      return !last || now - last.created_ms >= s.maxTradeAgeMin * 60_000;
    });
    return this.record(drafts);
  }

  private async record(drafts: DraftSignal[]): Promise<SignalRow[]> {
    const out: SignalRow[] = [];
    for (const d of drafts) {
      if (this.store.has(d.source, d.key)) continue;
      let facts: MarketFactsFull | null = null;
      try {
        facts = await this.ports.marketFacts(d.ticker);
      } catch {
        facts = null;
      }
      const row = this.store.insert(d, {
        eventTicker: facts?.eventTicker ?? null,
        title: facts?.title ?? null,
        category: facts?.category ?? null,
        // A market that could not be read has no category yet, not the catch-all one.
        categoryId: facts ? categoryIdOf(facts.category) : '',
      });
      if (!row) continue;
      out.push(row);
      this.ctx.emit('signal:new', toScannerSignal(row));
      void this.webhooks.post(d.source === 'whale' ? 'whale' : 'momentum', alertText(row));
    }
    return out;
  }

  /** Settled markets decide their signals, traded or not. */
  async resolve(max = 50): Promise<number> {
    let n = 0;
    // Round-robin, so markets that stay open for months do not starve newer ones.
    const all = this.store.unresolvedTickers();
    if (this.resolveAt >= all.length) this.resolveAt = 0;
    const batch = all.slice(this.resolveAt, this.resolveAt + max);
    this.resolveAt += batch.length;
    for (const ticker of batch) {
      let result: 'yes' | 'no' | null = null;
      try {
        result = await this.ports.marketResult(ticker);
      } catch {
        continue;
      }
      if (result) n += this.store.resolve(ticker, result);
    }
    return n;
  }

  stats(): ScannerStats {
    return {
      ...this.store.stats(),
      marketsTracked: this.ports.marketsTracked(),
      lastWhaleScanAt: this.lastWhaleScanAt,
      lastMomentumScanAt: this.lastMomentumScanAt,
      lastTradeScanAt: this.lastTradeScanAt,
      scanError: this.scanError,
    };
  }
}

function alertText(r: SignalRow): string {
  const what =
    r.source === 'whale'
      ? `🐋 Whale ${r.direction.toUpperCase()} ${r.ticker} @ ${r.price_cents}¢ — $${(r.dollar_value ?? 0).toFixed(0)}`
      : `📈 Momentum ${r.direction.toUpperCase()} ${r.ticker} @ ${r.price_cents}¢ — ${r.trades} prints`;
  return `${what} · conf ${r.confidence.toFixed(1)} · edge +${r.edge_pts.toFixed(1)}${r.title ? ` · ${r.title}` : ''}`;
}
