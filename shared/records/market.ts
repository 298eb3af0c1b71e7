// Market readings as the engine sends them to the terminal: list rows, one market's
// page, its book, price history, prints and spread statistics. An empty side is null,
// never 0.
import type { RestingOrder } from './orders';

export type DataSourceTag = 'kalshi-ws' | 'kalshi-rest' | 'kalshi-cache' | 'local-db' | 'derived';

export interface MarketRow {
  ticker: string;
  title: string;
  yesSubTitle: string | null;
  category: string | null;
  yesBid: number | null;
  yesAsk: number | null;
  midCents: number | null;
  spreadCents: number | null;
  lastPrice: number | null;
  volume: number | null;
  minutesToClose: number | null;
  sources: Record<string, DataSourceTag>;
  observedAt: string;
}

export interface MarketRowDetail extends MarketRow {
  eventTicker: string | null;
  openInterest: number | null;
}

export interface DiscoverResult {
  rows: MarketRow[];
  categories: string[];
  note: string | null;
  scanned: number | null;
  ageSec: number | null;
}

export interface BookLevel {
  priceCents: number;
  contracts: number | null;
  cumulative: number;
}

export interface OrderBookRecord {
  yes: BookLevel[];
  no: BookLevel[];
  yesBid: number | null;
  yesAsk: number | null;
  spreadCents: number | null;
  yesDepthContracts: number | null;
  noDepthContracts: number | null;
  source: DataSourceTag;
  observedAt: string;
  note: string | null;
}

export interface MarketPosition {
  side: 'yes' | 'no';
  contracts: number | null;
  avgCostCents: number | null;
  costBasisUsd: number | null;
  feesPaidUsd: number | null;
  markCents: number | null;
  marketValueUsd: number | null;
  unrealizedUsd: number | null;
  realizedUsd: number | null;
  reconcileNote: string | null;
}

export type Verdict = 'pass' | 'warn' | 'fail' | 'unknown';

export interface RiskCheck {
  id: string;
  label: string;
  detail: string;
  verdict: Verdict;
}

export interface ResolutionRisk {
  score: number | null;
  scoreNote: string;
  checks: RiskCheck[];
  settlementSources?: { name: string; url: string }[];
  rulesPrimary: string;
  rulesSecondary: string;
  venueNote: string;
}

export interface MarketDetail {
  market: MarketRowDetail | null;
  book: OrderBookRecord | null;
  position: MarketPosition | null;
  restingOrders: RestingOrder[];
  risk: ResolutionRisk;
  event: {
    eventTicker: string;
    title: string | null;
    siblings: {
      ticker: string;
      title: string;
      yesSubTitle: string | null;
      yesBid: number | null;
      yesAsk: number | null;
      midCents: number | null;
    }[];
  } | null;
  errors: { panel: string; message: string }[];
  quoteDriftCents: number | null;
}

export interface Candle {
  ts: number;
  close: number | null;
  yesBidClose: number | null;
  yesAskClose: number | null;
  volume: number | null;
}

export interface CandleSeries {
  candles: Candle[];
  emptyPeriods: number;
  note: string | null;
}

export interface TapePrint {
  tradeId: string;
  createdAt: string | null;
  observedAt: string | null;
  takerSide: 'yes' | 'no' | null;
  isBlockTrade: boolean;
  contracts: number | null;
  yesPrice: number | null;
  notionalUsd: number | null;
}

export interface Tape {
  source: DataSourceTag;
  trades: TapePrint[];
  note: string | null;
}

export interface MicroStats {
  samples: { ts: number; bid: number | null; ask: number | null }[];
  medianSpreadCents: number | null;
  p90SpreadCents: number | null;
  twoSidedPct: number | null;
  quoteLifetimeSec: number | null;
  probeFillablePct: number | null;
  sampleCount: number;
  note: string;
}
