// The Discover sweep: every open event with its markets, paged and kept in memory so
// the columns answer at once. A sweep that could not read every page is kept and
// marked partial; a failed sweep keeps the last good one.
import type { KalshiRest } from '../exchange/kalshi/rest';
import { KalshiError } from '../exchange/kalshi/rest';
import type { EventData, Loose } from '../exchange/kalshi/wire';
import { readMarket, type MarketSnap } from './models';

export interface EventInfo {
  eventTicker: string;
  seriesTicker: string | null;
  title: string | null;
  category: string | null;
}

export interface SweepOptions {
  maxPages?: number;
  pageLimit?: number;
  /** Age after which a read triggers a fresh sweep in the background. */
  staleMs?: number;
}

export class MarketSweep {
  markets = new Map<string, MarketSnap>();
  events = new Map<string, EventInfo>();
  atMs: number | null = null;
  partial = false;
  skipped = 0;
  lastError: KalshiError | null = null;
  /** True while the very first sweep is still filling the maps page by page. */
  filling = false;
  private running: Promise<void> | null = null;
  private firstPage: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly rest: KalshiRest,
    private readonly now: () => number,
    private readonly o: SweepOptions = {},
  ) {}

  ageSec(): number | null {
    return this.atMs == null ? null : Math.max(0, Math.round((this.now() - this.atMs) / 100) / 10);
  }

  /** One sweep at a time; callers share the one in flight. */
  run(): Promise<void> {
    if (!this.running)
      this.running = this.sweep().finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /**
   * Waits for a first sweep's first page (up to maxWaitMs), so a first answer does not
   * wait for the whole sweep; refreshes a stale sweep in the background.
   */
  async ensure(maxWaitMs: number): Promise<void> {
    if (this.atMs == null) {
      if (!this.firstPage) {
        let resolve!: () => void;
        const promise = new Promise<void>((r) => (resolve = r));
        this.firstPage = { promise, resolve };
      }
      const run = this.run();
      await withDeadline(Promise.race([run, this.firstPage.promise]), maxWaitMs);
      return;
    }
    if (this.now() - this.atMs > (this.o.staleMs ?? 60_000)) void this.run().catch(() => undefined);
  }

  private async sweep(): Promise<void> {
    const started = this.now();
    const markets = new Map<string, MarketSnap>();
    const events = new Map<string, EventInfo>();
    let skipped = 0;
    const first = this.atMs == null;
    const read = (list: Loose<EventData>[]) => {
      skipped += this.readEvents(list, started, markets, events);
      if (first) {
        // The first sweep shows what it has so far; later sweeps swap in whole.
        this.markets = markets;
        this.events = events;
        this.skipped = skipped;
        this.partial = true;
        this.filling = true;
        this.atMs = started;
        this.firstPage?.resolve();
      }
    };
    let page;
    try {
      page = await this.rest.paginate<Loose<EventData>>('/events', {
        itemsKey: 'events',
        query: { status: 'open', with_nested_markets: true },
        pageLimit: this.o.pageLimit ?? 200,
        maxPages: this.o.maxPages ?? 100,
        timeoutMs: 20_000,
        onPage: read,
      });
    } catch (err) {
      this.filling = false;
      this.lastError = err instanceof KalshiError ? err : new KalshiError('bad_answer', String(err));
      throw this.lastError;
    } finally {
      this.filling = false;
    }
    // A partial sweep never throws away markets the last full one saw.
    if (page.partial && !first) {
      for (const [t, s] of this.markets) if (!markets.has(t)) markets.set(t, s);
      for (const [t, e] of this.events) if (!events.has(t)) events.set(t, e);
    }
    this.markets = markets;
    this.events = events;
    this.skipped = skipped;
    this.partial = page.partial;
    this.lastError = page.error;
    this.atMs = started;
  }

  /** Reads one page of events into the maps; answers how many records were unreadable. */
  private readEvents(
    list: Loose<EventData>[],
    started: number,
    markets: Map<string, MarketSnap>,
    events: Map<string, EventInfo>,
  ): number {
    let skipped = 0;
    for (const e of list) {
      if (!e || typeof e !== 'object') {
        skipped++;
        continue;
      }
      const eventTicker = typeof e.event_ticker === 'string' ? e.event_ticker : null;
      const info: EventInfo | null = eventTicker
        ? {
            eventTicker,
            seriesTicker: typeof e.series_ticker === 'string' ? e.series_ticker : null,
            title: typeof e.title === 'string' ? e.title : null,
            category: typeof e.category === 'string' && e.category ? e.category : null,
          }
        : null;
      if (info) events.set(info.eventTicker, info);
      for (const w of Array.isArray(e.markets) ? e.markets : []) {
        const s = readMarket(w, started, { category: info?.category, seriesTicker: info?.seriesTicker });
        if (!s) {
          skipped++;
          continue;
        }
        markets.set(s.ticker, s);
      }
    }
    return skipped;
  }
}

export async function withDeadline<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const t = new Promise<undefined>((r) => {
    timer = setTimeout(() => r(undefined), ms);
    timer.unref?.();
  });
  try {
    return await Promise.race([p, t]);
  } finally {
    clearTimeout(timer);
  }
}
