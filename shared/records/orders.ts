// The order path's answers as the engine sends them: a preview, what became of an
// order, a cancel or a cash move, the resting orders, and the paper account.
import type { CancelOutcome, CashMoveOutcome, OrderOutcome } from './outcome';

/** The book an order goes to. */
export type OrderBookEnv = 'paper' | 'production';

export interface OrderPreview {
  costUsd: number | null;
  feeUsd: number | null;
  totalUsd: number | null;
  maxPayoutUsd: number | null;
  breakevenProb: number | null;
  maxProfitUsd: number | null;
  restingBestCents: number | null;
  marketableNow: boolean;
  blockers: string[];
  warnings: string[];
  /** Codes of the blockers, in the same order. */
  blockerCodes: string[];
  /** The limit the order would be sent at (snapped for computed prices). */
  priceCents: number | null;
  env: OrderBookEnv;
}

export interface OrderResult {
  /** True only when the book took the order: resting, partly or wholly filled. */
  ok: boolean;
  status: OrderOutcome;
  filledContracts: number | null;
  avgFillCents: number | null;
  message: string;
  reconciled: boolean;
  code?: string;
  /** The client order id (live) or paper order id; present once the order exists. */
  orderId?: string;
  positionId?: number;
  env?: OrderBookEnv;
}

export interface CancelResult {
  /** True when the order no longer rests: canceled now, or it had already ended. */
  ok: boolean;
  status: CancelOutcome;
  message: string;
}

/** What became of one move of cash between shards. */
export interface CashMove {
  /** True once the exchange accepted it ("requested"), or carried it out ("done"). */
  ok: boolean;
  status: CashMoveOutcome;
  message: string;
}

export interface RestingOrder {
  orderId: string;
  ticker: string;
  side: 'yes' | 'no';
  action: 'buy' | 'sell';
  remaining: number | null;
  count: number | null;
  priceCents: number | null;
  manual: boolean;
}

/**
 * What rests now. `complete` false: an order may rest that is not listed (the listing was
 * cut short or could not be read, or an order sent without an answer is not listed yet).
 */
export interface OpenOrders {
  orders: RestingOrder[];
  note: string | null;
  complete?: boolean;
}

export interface PaperAccountStatus {
  cashUsd: number;
  restingOrders: number;
  bankrollUsd: number;
  nextBankrollUsd: number;
}
