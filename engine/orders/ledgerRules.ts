// What the ledger decides from a row alone: its P&L and outcome, which statuses let it
// close, whose trading it is (the order in which a sale closes entries), and the records a
// closing fill leaves behind (a fee still owed, sold contracts no entry held yet).
import type { Side } from './direction';
import type { BookEnv, PositionRow } from './ledgerSchema';

/** A row's P&L: unknown while a fee is unknown or, once settled, while what the settlement paid is. */
export function pnlOf(r: PositionRow, settled: boolean): number | null {
  if (r.fees_unknown > 0) return null;
  if (settled && r.payout_pips == null) return null;
  return r.proceeds_pips + (settled ? (r.payout_pips ?? 0) : 0) - r.cost_pips - r.fees_pips;
}

/** Won (1) or lost (0) by what a closed entry made; neither when all it closed netted the other side. */
export function closedOutcome(r: PositionRow, pnl: number | null): number | null {
  if (pnl == null || (r.netted_centi > 0 && r.netted_centi >= r.closed_centi)) return null;
  return pnl > 0 ? 1 : 0;
}

export const opposite = (s: Side): Side => (s === 'yes' ? 'no' : 'yes');

/** What one market's settlement paid for each side held, with the contracts it paid for (null when not said). */
export type SidePaid = Record<Side, { pips: number | null; centi: number | null }>;

/** Statuses of an order that can take no more fills of its own. */
export const ENDED_STATUSES: readonly string[] = ['filled', 'canceled', 'expired', 'gone'];
/** Statuses of an entry that may be resolved once everything it holds is closed: its order ended. */
export const CLOSABLE_STATUSES: readonly string[] = ['filled', 'canceled', 'expired', 'gone'];

/**
 * Whose trading an entry is: hand-placed (the ticket, the phone, standing rules and flatten), the
 * bot, one agent, or one script. A fill that closes entries takes its own kind's first.
 */
export function ownerOf(r: Pick<PositionRow, 'origin' | 'signal_source' | 'signal_id'>): string {
  switch (r.origin) {
    case 'terminal':
    case 'remote':
    case 'rule':
      return 'hand';
    case 'agent':
      return `agent:${r.signal_id ?? ''}`;
    case 'script':
      return `script:${r.signal_source}`;
    default:
      return r.origin;
  }
}

/** One fill that closes open entries of a book's market and side: a sale, or a buy netting the other side. */
export interface CloseRequest {
  env: BookEnv;
  ticker: string;
  side: Side;
  centi: number;
  /** What all `centi` contracts fetched, before the fee. */
  proceedsPips: number;
  /** The fill's fee; null while it is not known. */
  feePips: number | null;
  /** The row whose fill this is: the entries of its own kind of trading close first. */
  by: PositionRow | null;
  /** Names the fill, so a fee not known yet reaches the entries once it is. */
  feeRef?: string | null;
  /** A netting buy: the closed entries' share of the fee passes through its row. */
  through?: { id: number; fillCenti: number } | null;
  /**
   * When the fill was made, on the exchange's clock (Live). A sale of contracts no open entry holds
   * yet is kept for the fills that held them, counted later but made before it.
   */
  atMs?: number | null;
}

/** Sold contracts no open entry held when the sale's fill was counted (an `order_events` detail). */
export interface Unmatched {
  ticker: string;
  side: Side;
  /** The sale's fill: its contracts, proceeds and fee (null while unknown), and when it was made. */
  centi: number;
  proceedsPips: number;
  feePips: number | null;
  feeRef: string | null;
  atMs: number;
  /** Of them, the contracts no entry has taken yet. */
  left: number;
}

/** A sale's or a netting buy's unknown fee, kept until it is known: who it is owed by. */
export interface FeeOwed {
  /** The contracts of the fill the fee is for. */
  centi: number;
  shares: { id: number; take: number }[];
  /** The buy whose fill netted these entries: it passes their share of the fee through. */
  through?: number | null;
}
