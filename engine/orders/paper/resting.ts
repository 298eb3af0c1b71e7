// The paper book's resting orders in memory, by market and by price on the YES book, kept
// in step with `paper_orders`: loaded on start, and set from the stored row after every
// change is committed. A print finds the orders it trades through without a database read.
import { FeeAccumulator, makerRateOfTakerPpm } from '../fees';
import { toBookDirection } from '../direction';
import type { PaperOrderRow } from './schema';

export interface Resting {
  row: PaperOrderRow;
  /** The order's limit on the YES book; a bid (a YES buy, a NO sale) or an ask. */
  yesPips: number;
  bid: boolean;
  /** Cash held back for a buy: price × what is left, plus the fee still to come. */
  reservePips: number;
}

/** What a fill by a later print pays: the series' maker rate, or the full maker rate while it is unknown. */
export const makerRate = (w: PaperOrderRow): number =>
  w.maker_rate_ppm ?? makerRateOfTakerPpm(w.fee_rate_ppm);

function reserveOf(w: PaperOrderRow): number {
  if (w.action !== 'buy') return 0;
  const left = w.count_centi - w.filled_centi;
  const charged = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num)).totalPips;
  const whole = new FeeAccumulator(w.fee_rate_ppm, BigInt(w.fee_num));
  whole.add(left, w.limit_pips, makerRate(w));
  return Math.round((w.limit_pips * left) / 100) + (whole.totalPips - charged);
}

const order = (a: Resting, b: Resting): number =>
  (a.bid ? b.yesPips - a.yesPips : a.yesPips - b.yesPips) || a.row.created_ms - b.row.created_ms;

interface Market {
  /** Highest YES limit first: a print below a bid trades through it. */
  bids: Resting[];
  /** Lowest YES limit first: a print above an ask trades through it. */
  asks: Resting[];
}

export class RestingIndex {
  private readonly byId = new Map<string, Resting>();
  private readonly markets = new Map<string, Market>();
  private reserved = 0;

  get size(): number {
    return this.byId.size;
  }

  get reservedPips(): number {
    return this.reserved;
  }

  clear(): void {
    this.byId.clear();
    this.markets.clear();
    this.reserved = 0;
  }

  load(rows: readonly PaperOrderRow[]): void {
    this.clear();
    for (const r of rows) this.set(r);
  }

  /** Takes an order's stored row: kept while it rests, dropped once it does not. */
  set(row: PaperOrderRow): void {
    this.drop(row.id);
    if (row.status !== 'resting') return;
    const d = toBookDirection(row.side, row.action, row.limit_pips);
    const w: Resting = {
      row,
      yesPips: d.yesPricePips,
      bid: d.bookSide === 'bid',
      reservePips: reserveOf(row),
    };
    this.byId.set(row.id, w);
    this.reserved += w.reservePips;
    let m = this.markets.get(row.ticker);
    if (!m) this.markets.set(row.ticker, (m = { bids: [], asks: [] }));
    const list = w.bid ? m.bids : m.asks;
    // By price, best for a print first, then by age.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(list[mid]!, w) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, w);
  }

  drop(id: string): void {
    const w = this.byId.get(id);
    if (!w) return;
    this.byId.delete(id);
    this.reserved -= w.reservePips;
    const m = this.markets.get(w.row.ticker)!;
    const list = w.bid ? m.bids : m.asks;
    list.splice(list.indexOf(w), 1);
    if (!m.bids.length && !m.asks.length) this.markets.delete(w.row.ticker);
  }

  get(id: string): Resting | undefined {
    return this.byId.get(id);
  }

  tickers(): string[] {
    return [...this.markets.keys()];
  }

  /** The resting orders of a market, oldest first. */
  orders(ticker: string): PaperOrderRow[] {
    const m = this.markets.get(ticker);
    if (!m) return [];
    return [...m.bids, ...m.asks].map((w) => w.row).sort((a, b) => a.created_ms - b.created_ms);
  }

  all(): PaperOrderRow[] {
    return [...this.byId.values()].map((w) => w.row).sort((a, b) => a.created_ms - b.created_ms);
  }

  /** The orders a print at this YES price is strictly through: bids above it, asks below it. */
  through(ticker: string, yesPips: number): PaperOrderRow[] {
    const m = this.markets.get(ticker);
    if (!m) return [];
    const out: PaperOrderRow[] = [];
    for (const w of m.bids) {
      if (w.yesPips <= yesPips) break;
      out.push(w.row);
    }
    for (const w of m.asks) {
      if (w.yesPips >= yesPips) break;
      out.push(w.row);
    }
    return out;
  }

  /** Contracts already offered for sale on one side of a market by resting orders. */
  restingSellCenti(ticker: string, side: 'yes' | 'no'): number {
    const m = this.markets.get(ticker);
    if (!m) return 0;
    // A YES sale is an ask, a NO sale a bid.
    let n = 0;
    for (const w of side === 'yes' ? m.asks : m.bids)
      if (w.row.action === 'sell' && w.row.side === side) n += w.row.count_centi - w.row.filled_centi;
    return n;
  }
}
