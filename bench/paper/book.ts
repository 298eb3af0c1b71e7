// A paper book on a database of its own (the engine's pragmas, on disk), with the exchange
// faked where it would be read: prints come from a list, markets answer at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderBook } from '../../engine/exchange/kalshi/book';
import type { KalshiRest } from '../../engine/exchange/kalshi';
import { CENT_GRID } from '../../engine/orders/grid';
import { Ledger } from '../../engine/orders/ledger';
import type { MarketInfo, MarketInfoReader } from '../../engine/orders/market';
import { toBookDirection, type Action, type Side } from '../../engine/orders/direction';
import type { PreparedOrder } from '../../engine/orders/types';
import { PaperBroker } from '../../engine/orders/paper/paper';
import { closeDatabase, openDatabase } from '../../engine/store/db';

export interface Print {
  trade_id: string;
  ticker: string;
  yes_price_dollars: string;
  count_fp: string;
  created_time: string;
}

export const marketOf = (ticker: string): MarketInfo => ({
  ticker,
  eventTicker: ticker.split('-').slice(0, 2).join('-'),
  seriesTicker: ticker.split('-')[0]!,
  title: ticker,
  category: 'Climate',
  status: 'active',
  closeTimeMs: null,
  grid: CENT_GRID,
  exchangeIndex: null,
  feeRatePpm: 70_000,
  result: null,
  settlementValuePips: null,
  yesBidPips: null,
  yesAskPips: null,
  lastPricePips: null,
});

/** A book offering `centi` YES at `askPips` and bidding for as many at `bidPips`. */
export function bookAt(askPips: number, bidPips: number, centi: number): OrderBook {
  const b = new OrderBook();
  b.no.set(10_000 - askPips, centi);
  b.yes.set(bidPips, centi);
  return b;
}

export function paperBook() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-paper-'));
  const db = openDatabase(join(dir, 'paper.db'));
  let t = Date.parse('2026-06-01T12:00:00Z');
  // Prints by market with their second, so that the fake exchange costs next to nothing.
  const prints = new Map<string, { print: Print; sec: number }[]>();
  const addPrint = (p: Print) => {
    const list = prints.get(p.ticker) ?? [];
    list.push({ print: p, sec: Date.parse(p.created_time) / 1000 });
    prints.set(p.ticker, list);
  };
  const rest = {
    paginate: async (_path: string, o: { query: Record<string, unknown> }) => {
      const min = Number(o.query.min_ts ?? 0);
      const list = prints.get(String(o.query.ticker)) ?? [];
      let i = list.length;
      while (i > 0 && list[i - 1]!.sec >= min) i--;
      return { items: list.slice(i).map((x) => x.print), partial: false };
    },
    get: async () => ({ series: { fee_type: 'quadratic', fee_multiplier: 1 } }),
  } as unknown as KalshiRest;
  const markets = {
    get: async (ticker: string) => marketOf(ticker),
    tradingActive: async () => true,
  } as unknown as MarketInfoReader;
  const ledger = new Ledger(db, () => t);
  const paper = new PaperBroker({
    db,
    ledger,
    rest,
    markets,
    readBook: async () => new OrderBook(),
    now: () => t,
    nextBankrollUsd: () => 10_000_000,
  });
  paper.reset();
  let n = 0;
  /** One order through the ledger and the paper book, as the order path hands it over. */
  const submit = (o: {
    ticker: string;
    side: Side;
    action: Action;
    pricePips: number;
    centi: number;
    book: OrderBook;
  }) => {
    const row = ledger.insert({
      env: 'paper',
      origin: 'terminal',
      signalSource: 'manual',
      ticker: o.ticker,
      eventTicker: null,
      title: null,
      category: null,
      side: o.side,
      action: o.action,
      targetCenti: o.centi,
      limitPips: o.pricePips,
      orderRef: `bench-${++n}`,
    });
    const prepared: PreparedOrder = {
      intent: {
        origin: 'terminal',
        ticker: o.ticker,
        side: o.side,
        action: o.action,
        count: o.centi / 100,
        priceCents: o.pricePips / 100,
      },
      market: marketOf(o.ticker),
      pricePips: o.pricePips,
      centi: o.centi,
      book: toBookDirection(o.side, o.action, o.pricePips),
      reservePips: 0,
      row,
      bookSnapshot: o.book,
      deadlineMs: null,
    };
    return paper.submit(prepared);
  };
  return {
    db,
    ledger,
    paper,
    addPrint,
    clearPrints: () => prints.clear(),
    submit,
    advance: (ms: number) => void (t += ms),
    now: () => t,
    close: () => {
      closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds per call of `fn`, over `n` calls after a few unmeasured ones. */
export async function msPer(n: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(5, n); i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (performance.now() - t0) / n;
}
