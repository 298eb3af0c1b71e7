// Perps wire records → the engine's integer records, every unit through units.ts. A field
// that cannot be read exactly is null; a record without its identity is dropped, and a
// book with an unreadable level is refused whole (a best price read past a bad level
// would be a wrong price).
import { KalshiError } from '../rest';
import type {
  BookSide,
  CancelMarginOrderResponse,
  CreateMarginOrderResponse,
  MarginExchangeStatus,
  MarginFundingHistoryEntry,
  MarginFundingRate,
  MarginOrderbookResponse,
  TickerPrice,
  WireMarginBalance,
  WireMarginFill,
  WireMarginMarket,
  WireMarginOrder,
  WireMarginPosition,
  WireMarginRisk,
  WireMarginRiskPosition,
} from './wire';
import type { Loose } from '../wire';
import {
  countToCenti,
  dollarsToMicros,
  finiteNumber,
  parseTime,
  rateToBps,
  secondsToMs,
  sizeToMicros,
} from './units';

/**
 * Money is in millionths of a dollar. Null in a numeric field means the exchange did not send it
 * or it could not be read, so it must not be treated as 0.
 */
export interface PerpMarket {
  ticker: string;
  title: string;
  status: string | null;
  /** The contract is trading (status "active"). */
  active: boolean;
  /** False while its session is closed; null for a contract that trades around the clock. */
  sessionOpen: boolean | null;
  /**
   * Null as well when the market carries no schedule.
   */
  nextOpenMs: number | null;
  tickMicros: number | null;
  contractSizeMicros: number | null;
  fractional: boolean;
  exchangeIndex: number | null;
  lastMicros: number | null;
  bidMicros: number | null;
  askMicros: number | null;
  /** The underlying's reference price scaled per contract. */
  referenceMicros: number | null;
  settlementMarkMicros: number | null;
  volume24hMicros: number | null;
  openInterestMicros: number | null;
  /**
   * Taken from the side's own estimates first, then the shared estimates, then the single
   * leverage_estimate; null when none of the three can be read.
   */
  leverageLong: number | null;
  leverageShort: number | null;
}

/**
 * Size is in hundredths of a contract, so '2.00' is 200. Levels built by parseBook have both
 * numbers above 0.
 */
export interface PerpLevel {
  priceMicros: number;
  centi: number;
}

/**
 * Best price first on both sides: bids run from high to low, asks from low to high, so index 0 is
 * the top of the book. Either side may be empty.
 */
export interface PerpBook {
  bids: PerpLevel[];
  asks: PerpLevel[];
}

/**
 * No field is nullable here: a print missing its ticker, time or rate is left out of the list by
 * parseFundingRates.
 */
export interface FundingPrint {
  ticker: string;
  timeMs: number;
  rateBps: number;
}

/**
 * Looser than FundingPrint: a payment is kept as long as its ticker is known, so a total over
 * these rows has to deal with null amounts.
 */
export interface FundingPayment {
  ticker: string;
  subaccount: number | null;
  timeMs: number | null;
  amountMicros: number | null;
}

export interface PerpBalance {
  settledMicros: number | null;
  /** Sums over the sub-accounts; null when any of them was unreadable. */
  availableMicros: number | null;
  /** Available in the primary sub-account (0), where orders go unless they name another. */
  primaryAvailableMicros: number | null;
  positionValueMicros: number | null;
  restingMarginMicros: number | null;
}

export interface PerpPosition {
  subaccount: number | null;
  ticker: string;
  /** Signed: long above 0. */
  centi: number;
  entryMicros: number | null;
  unrealizedMicros: number | null;
  marginUsedMicros: number | null;
  feesMicros: number | null;
  isPortfolio: boolean;
}

/**
 * The size may be null here, unlike in PerpPosition, where an unreadable size fails the whole
 * read.
 */
export interface PerpRiskPosition {
  subaccount: number | null;
  ticker: string;
  centi: number | null;
  markMicros: number | null;
  notionalMicros: number | null;
  maintenanceMicros: number | null;
  leverage: number | null;
  liquidationMicros: number | null;
  isPortfolio: boolean;
}

export interface PerpRisk {
  accountLeverage: number | null;
  totalNotionalMicros: number | null;
  totalMaintenanceMicros: number | null;
  positions: PerpRiskPosition[];
}

export interface PerpOrder {
  orderId: string;
  clientOrderId: string | null;
  ticker: string;
  side: BookSide | null;
  priceMicros: number | null;
  filledCenti: number | null;
  remainingCenti: number | null;
  lastUpdateReason: string | null;
  createdMs: number | null;
}

export interface PerpFill {
  fillId: string;
  orderId: string | null;
  ticker: string;
  side: BookSide | null;
  centi: number | null;
  priceMicros: number | null;
  feesMicros: number | null;
  realizedMicros: number | null;
  isTaker: boolean | null;
  createdMs: number | null;
}

/**
 * The order id is guaranteed, but either count may be null, which means unknown and not zero
 * filled.
 */
export interface PerpCreateAnswer {
  orderId: string;
  clientOrderId: string | null;
  filledCenti: number | null;
  remainingCenti: number | null;
}

/**
 * An empty string counts as missing, which lets the parsers test an id or ticker for presence with
 * a plain falsy check.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const side = (v: unknown): BookSide | null => (v === 'bid' || v === 'ask' ? v : null);
/**
 * Numeric strings, fractions and integers beyond the safe range give null; nothing is rounded or
 * coerced.
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
/**
 * Strings such as 'true' are not accepted, so null stays a third state, "not known".
 */
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

function tickerPrice(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  return dollarsToMicros((v as Loose<TickerPrice>).price);
}

/** The leverage for the smallest notional the exchange quotes ("a small position"). */
function smallLeverage(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  // Keys are notionals sent as strings, so they are turned into numbers before sorting. Unreadable
  // keys or values go first, so a bad smallest entry gives way to the next one up: { '10000': 8,
  // '1000': 10 } gives 10, and 8 if the 10 were unreadable.
  const entries = Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => [Number(k), finiteNumber(x)] as const)
    .filter(([k, x]) => Number.isFinite(k) && x != null)
    .sort((a, b) => a[0] - b[0]);
  // An empty or wholly unreadable table gives null, which is what lets the ?? chains in
  // parseMarket move on to the next source.
  return entries[0]?.[1] ?? null;
}

/**
 * Needs nothing but a ticker; a missing title falls back to it. Callers choose what null means:
 * parseMarkets skips the entry, parseOneMarket throws.
 */
export function parseMarket(w: WireMarginMarket): PerpMarket | null {
  const ticker = text(w.ticker);
  if (!ticker) return null;
  const status = text(w.status);
  // Without a schedule object both session fields are null, so a caller must not read a null
  // sessionOpen as closed.
  const schedule =
    w.schedule && typeof w.schedule === 'object' ? (w.schedule as Record<string, unknown>) : null;
  const leverage = finiteNumber(w.leverage_estimate);
  return {
    ticker,
    title: text(w.title) ?? ticker,
    status,
    active: status === 'active',
    sessionOpen: schedule ? bool(schedule.is_open) : null,
    nextOpenMs: schedule ? secondsToMs(schedule.next_open_ts) : null,
    tickMicros: dollarsToMicros(w.tick_size),
    contractSizeMicros: sizeToMicros(w.contract_size),
    fractional: w.fractional_trading_enabled === true,
    exchangeIndex: int(w.exchange_index),
    lastMicros: dollarsToMicros(w.price),
    bidMicros: dollarsToMicros(w.bid),
    askMicros: dollarsToMicros(w.ask),
    referenceMicros: tickerPrice(w.reference_price),
    settlementMarkMicros: tickerPrice(w.settlement_mark_price),
    volume24hMicros: dollarsToMicros(w.volume_24h_notional_value_dollars),
    openInterestMicros: dollarsToMicros(w.open_interest_notional_value_dollars),
    leverageLong: smallLeverage(w.long_leverage_estimates) ?? smallLeverage(w.leverage_estimates) ?? leverage,
    leverageShort:
      smallLeverage(w.short_leverage_estimates) ?? smallLeverage(w.leverage_estimates) ?? leverage,
  };
}

/**
 * A missing list is an error, while an empty one is a valid answer of no markets. That keeps a
 * malformed answer from looking as if the exchange had delisted everything.
 */
export function parseMarkets(d: unknown): PerpMarket[] {
  const list = (d as Loose<{ markets: unknown }> | null)?.markets;
  if (!Array.isArray(list))
    throw new KalshiError('bad_answer', 'Kalshi’s perps market list had no "markets".');
  return list.map((m) => parseMarket(m as WireMarginMarket)).filter((m): m is PerpMarket => m != null);
}

export function parseOneMarket(d: unknown): PerpMarket {
  // A missing market becomes an empty object, which has no ticker, so both a missing and an
  // unidentified market end in the same error below.
  const m = parseMarket((d as Loose<{ market: unknown }> | null)?.market ?? {});
  if (!m) throw new KalshiError('bad_answer', 'Kalshi’s perps market answer had no market.');
  return m;
}

function levels(v: unknown, what: string): PerpLevel[] {
  // A side that is absent or null is an empty side, not a failure; a value of another type is
  // refused.
  if (v == null) return [];
  if (!Array.isArray(v)) throw new KalshiError('bad_answer', `Kalshi’s perps book had no ${what} list.`);
  return v.map((l: unknown) => {
    // A level that is not an array becomes an empty pair, whose undefined price then fails the
    // check below like any other bad level.
    const pair = Array.isArray(l) ? l : [];
    const priceMicros = dollarsToMicros(pair[0]);
    const centi = countToCenti(pair[1]);
    // Zero and negative prices or sizes are refused along with unreadable ones. The throw leaves
    // the map at once, so no partial side reaches parseBook.
    if (priceMicros == null || centi == null || priceMicros <= 0 || centi <= 0)
      throw new KalshiError('bad_answer', `Kalshi’s perps book had a ${what} level that cannot be read.`);
    return { priceMicros, centi };
  });
}

export function parseBook(d: unknown): PerpBook {
  const ob = (d as Loose<MarginOrderbookResponse> | null)?.orderbook as
    Loose<MarginOrderbookResponse['orderbook']> | undefined;
  if (!ob || typeof ob !== 'object')
    throw new KalshiError('bad_answer', 'Kalshi’s perps book had no "orderbook".');
  // Sorted here so that the top of the book does not depend on the order of the wire lists. The
  // in-place sort works on the new array from levels, not on the answer itself.
  const bids = levels(ob.bids, 'bid').sort((a, b) => b.priceMicros - a.priceMicros);
  const asks = levels(ob.asks, 'ask').sort((a, b) => a.priceMicros - b.priceMicros);
  return { bids, asks };
}

export function parseFundingRates(d: unknown): FundingPrint[] {
  const list = (d as Loose<{ funding_rates: unknown }> | null)?.funding_rates;
  if (!Array.isArray(list))
    throw new KalshiError('bad_answer', 'Kalshi’s funding answer had no "funding_rates".');
  const out: FundingPrint[] = [];
  for (const x of list as Loose<MarginFundingRate>[]) {
    const ticker = text(x.market_ticker);
    const timeMs = parseTime(x.funding_time);
    const rateBps = rateToBps(finiteNumber(x.funding_rate));
    // Compared with null and not by truthiness, because a funding rate of 0 is a real print and
    // has to be kept.
    if (ticker && timeMs != null && rateBps != null) out.push({ ticker, timeMs, rateBps });
  }
  return out;
}

export function parseFundingHistory(d: unknown): FundingPayment[] {
  const list = (d as Loose<{ funding_history: unknown }> | null)?.funding_history;
  if (!Array.isArray(list))
    throw new KalshiError('bad_answer', 'Kalshi’s funding history had no "funding_history".');
  const out: FundingPayment[] = [];
  for (const x of list as Loose<MarginFundingHistoryEntry>[]) {
    const ticker = text(x.market_ticker);
    // Only a missing ticker drops the payment; an unreadable time or amount stays in the row as
    // null so that the caller can see the gap.
    if (!ticker) continue;
    out.push({
      ticker,
      subaccount: int(x.subaccount_number),
      timeMs: parseTime(x.funding_time),
      amountMicros: dollarsToMicros(x.funding_amount),
    });
  }
  return out;
}

export function parseExchangeStatus(d: unknown): {
  exchangeActive: boolean | null;
  tradingActive: boolean | null;
} {
  // An empty answer does not throw: both flags come back null, so callers have to handle "unknown"
  // apart from false.
  const s = (d ?? {}) as Loose<MarginExchangeStatus>;
  return { exchangeActive: bool(s.exchange_active), tradingActive: bool(s.trading_active) };
}

/** A sum of one field over the sub-accounts; unknown when any of them is. */
function sum(rows: Record<string, unknown>[], key: string): number | null {
  // Starts at 0, so an empty list sums to 0. Rows of '10.50' and '2.25' give 12,750,000 micros; if
  // one were unreadable the result would be null, since a partial sum would pass for the true
  // total.
  let total = 0;
  for (const r of rows) {
    const v = dollarsToMicros(r[key]);
    if (v == null) return null;
    total += v;
  }
  return total;
}

export function parseBalance(d: unknown): PerpBalance {
  const b = (d ?? {}) as WireMarginBalance;
  // Null rows mark a missing breakdown, which makes the per-sub-account figures unknown; an empty
  // array instead gives sums of 0.
  const rows = Array.isArray(b.subaccount_balances)
    ? (b.subaccount_balances as Record<string, unknown>[])
    : null;
  // The primary row is the one numbered 0 or carrying no number. When the breakdown is there but
  // has no such row, the primary balance is 0 and not null, whereas an unreadable balance in that
  // row is null.
  return {
    settledMicros: dollarsToMicros(b.settled_funds),
    availableMicros: rows ? sum(rows, 'available_balance') : null,
    primaryAvailableMicros: rows
      ? dollarsToMicros(rows.find((r) => (r.subaccount ?? 0) === 0)?.available_balance ?? '0')
      : null,
    positionValueMicros: rows ? sum(rows, 'position_value') : null,
    restingMarginMicros: rows ? sum(rows, 'resting_orders_margin') : null,
  };
}

export function parsePositions(d: unknown): PerpPosition[] {
  const list = (d as Loose<{ positions: unknown }> | null)?.positions;
  if (!Array.isArray(list))
    throw new KalshiError('bad_answer', 'Kalshi’s perps positions had no "positions".');
  const out: PerpPosition[] = [];
  for (const p of list as WireMarginPosition[]) {
    const ticker = text(p.market_ticker);
    const centi = countToCenti(p.position);
    // A position whose size cannot be read is not a position we can act on: the caller is told.
    if (!ticker) continue;
    // Throwing discards the positions already read, so the caller gets the complete list or an
    // error, and cannot mistake an omitted position for being flat. The ticker check comes first,
    // so a row without a ticker is skipped whatever its size.
    if (centi == null)
      throw new KalshiError(
        'bad_answer',
        `Kalshi’s perps position on ${ticker} has a size that cannot be read.`,
      );
    // Apart from ticker and size, fields are allowed to be null: an unknown entry price or fee
    // does not stop the position from being reported.
    out.push({
      subaccount: int(p.subaccount),
      ticker,
      centi,
      entryMicros: dollarsToMicros(p.entry_price),
      unrealizedMicros: dollarsToMicros(p.unrealized_pnl),
      marginUsedMicros: dollarsToMicros(p.margin_used),
      feesMicros: dollarsToMicros(p.fees),
      isPortfolio: p.is_portfolio === true,
    });
  }
  return out;
}

export function parseRisk(d: unknown): PerpRisk {
  const r = (d ?? {}) as WireMarginRisk;
  // The totals alone are not accepted as an answer; without the positions list the read fails,
  // even if the account figures are present.
  if (!Array.isArray(r.positions))
    throw new KalshiError('bad_answer', 'Kalshi’s perps risk had no "positions".');
  const positions: PerpRiskPosition[] = [];
  for (const p of r.positions as WireMarginRiskPosition[]) {
    const ticker = text(p.market_ticker);
    if (!ticker) continue;
    positions.push({
      subaccount: int(p.subaccount),
      ticker,
      centi: countToCenti(p.position),
      markMicros: dollarsToMicros(p.mark_price),
      notionalMicros: dollarsToMicros(p.position_notional),
      maintenanceMicros: dollarsToMicros(p.maintenance_margin_required),
      leverage: finiteNumber(p.position_leverage),
      liquidationMicros: dollarsToMicros(p.estimated_liquidation_price),
      isPortfolio: p.is_portfolio === true,
    });
  }
  // Totals are the exchange's own figures, not sums over the rows above, so skipping a row does
  // not change them.
  return {
    accountLeverage: finiteNumber(r.account_leverage),
    totalNotionalMicros: dollarsToMicros(r.total_position_notional),
    totalMaintenanceMicros: dollarsToMicros(r.total_maintenance_margin),
    positions,
  };
}

export function parseOrder(o: WireMarginOrder): PerpOrder | null {
  const orderId = text(o.order_id);
  const ticker = text(o.ticker);
  // Null here is filtered out by MarginClient.orders, so one unidentified order does not fail the
  // whole page. Note that the listing's complete flag tells about paging and does not reflect such
  // drops.
  if (!orderId || !ticker) return null;
  return {
    orderId,
    clientOrderId: text(o.client_order_id),
    ticker,
    side: side(o.side),
    priceMicros: dollarsToMicros(o.price),
    filledCenti: countToCenti(o.fill_count),
    remainingCenti: countToCenti(o.remaining_count),
    lastUpdateReason: typeof o.last_update_reason === 'string' ? o.last_update_reason : null,
    createdMs: parseTime(o.created_time),
  };
}

/**
 * Both the fill's own id and its ticker are required, while the order id may be null, so code
 * matching fills to orders has to allow for fills it cannot place.
 */
export function parseFill(f: WireMarginFill): PerpFill | null {
  const fillId = text(f.fill_id);
  const ticker = text(f.ticker);
  if (!fillId || !ticker) return null;
  return {
    fillId,
    orderId: text(f.order_id),
    ticker,
    side: side(f.side),
    centi: countToCenti(f.count),
    priceMicros: dollarsToMicros(f.price),
    feesMicros: dollarsToMicros(f.fees),
    realizedMicros: dollarsToMicros(f.realized_pnl),
    isTaker: bool(f.is_taker),
    createdMs: parseTime(f.created_time),
  };
}

export function parseCreateAnswer(d: unknown): PerpCreateAnswer {
  const a = (d ?? {}) as Loose<CreateMarginOrderResponse>;
  const orderId = text(a.order_id);
  // An answer without an id cannot be passed on as a created order: MarginClient.cancel addresses
  // an order by that id. The counts below are not held to this and may be null.
  if (!orderId)
    throw new KalshiError(
      'bad_answer',
      'Kalshi’s answer to a perps order had no order id.',
      null,
      null,
      true,
    );
  return {
    orderId,
    clientOrderId: text(a.client_order_id),
    filledCenti: countToCenti(a.fill_count),
    remainingCenti: countToCenti(a.remaining_count),
  };
}

/**
 * Unlike the create answer, a missing id does not throw; both fields simply come back null and the
 * caller decides what that means.
 */
export function parseCancelAnswer(d: unknown): { orderId: string | null; reducedCenti: number | null } {
  const a = (d ?? {}) as Loose<CancelMarginOrderResponse>;
  return { orderId: text(a.order_id), reducedCenti: countToCenti(a.reduced_by) };
}

/** Maker and taker fee rates by ticker, in basis points. */
export function parseFeeTiers(d: unknown): { makerBps: Map<string, number>; takerBps: Map<string, number> } {
  // Turns one table of fractions into basis points, so 0.0005 is stored as 5. A table that is
  // missing gives an empty map.
  const read = (v: unknown) => {
    const m = new Map<string, number>();
    if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        const bps = rateToBps(finiteNumber(x));
        // An unreadable rate is left out, so looking up its ticker gives undefined and not a fee
        // of 0. A real rate of 0 passes the null check and is stored.
        if (bps != null) m.set(k, bps);
      }
    return m;
  };
  const t = (d ?? {}) as Record<string, unknown>;
  return { makerBps: read(t.maker_fee_rates), takerBps: read(t.taker_fee_rates) };
}
