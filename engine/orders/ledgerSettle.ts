// What a market's settlement writes on its open ledger rows: a yes or no pays a dollar a
// winning contract still held; a voided market, or one settled at a value, pays each entry
// its share of what the exchange paid for its side. Pure: the ledger writes the patches.
import type { Side } from './direction';
import type { PositionRow } from './ledgerSchema';
import { closedOutcome, pnlOf, type SidePaid } from './ledgerRules';

type Patches = [number, Partial<PositionRow>][];

/** The market settled yes or no: each open row of it, paid and resolved. */
export function settledPatches(rows: readonly PositionRow[], result: Side, at: string): Patches {
  return rows.map((r): [number, Partial<PositionRow>] => {
    if (r.action === 'sell' || r.filled_centi === 0) {
      const st =
        r.filled_centi === 0 && (r.status === 'submitted' || r.status === 'partial') ? 'expired' : r.status;
      return [r.id, { resolved: 1, resolved_at: at, status: st }];
    }
    const open = r.filled_centi - r.closed_centi;
    const payout = r.direction === result ? open * 100 : 0; // $1 per contract = 10000 pips per 100 centi
    const next = { ...r, payout_pips: payout };
    const pnl = pnlOf(next, true);
    return [
      r.id,
      {
        resolved: 1,
        resolved_at: at,
        payout_pips: payout,
        pnl_pips: pnl,
        // One that held nothing by now because it only netted the other side neither won nor lost.
        outcome_correct:
          open === 0 && r.netted_centi > 0 ? closedOutcome(next, pnl) : r.direction === result ? 1 : 0,
        mark_pips: r.direction === result ? 10000 : 0,
        status: r.status === 'submitted' || r.status === 'partial' ? 'filled' : r.status,
      },
    ];
  });
}

/**
 * The market settled other than yes or no: each open row resolved with its share of what the
 * exchange paid for its side, neither won nor lost; a side whose payment is not known leaves
 * its rows' P&L unknown.
 */
export function paidPatches(rows: readonly PositionRow[], paid: SidePaid, at: string): Patches {
  const held = (side: Side) =>
    rows.filter((r) => r.action === 'buy' && r.direction === side && r.filled_centi > r.closed_centi);
  const shareOf = new Map<number, number | null>();
  for (const side of ['yes', 'no'] as const) {
    const mine = held(side);
    const ours = mine.reduce((a, r) => a + r.filled_centi - r.closed_centi, 0);
    const { pips, centi } = paid[side];
    // Shared by contracts; the exchange's count may hold contracts placed elsewhere.
    const over = Math.max(ours, centi ?? 0);
    let given = 0;
    mine.forEach((r, i) => {
      if (pips == null) return void shareOf.set(r.id, null);
      const open = r.filled_centi - r.closed_centi;
      const last = i === mine.length - 1 && over === ours;
      const share = last ? pips - given : Math.round((pips * open) / over);
      given += share;
      shareOf.set(r.id, share);
    });
  }
  return rows.map((r): [number, Partial<PositionRow>] => {
    const status =
      r.filled_centi === 0 && (r.status === 'submitted' || r.status === 'partial')
        ? 'expired'
        : r.status === 'submitted' || r.status === 'partial'
          ? 'filled'
          : r.status;
    const patch: Partial<PositionRow> = { resolved: 1, resolved_at: at, status };
    if (shareOf.has(r.id)) {
      const payout = shareOf.get(r.id)!;
      const open = r.filled_centi - r.closed_centi;
      Object.assign(patch, {
        payout_pips: payout,
        pnl_pips: pnlOf({ ...r, payout_pips: payout }, true),
        outcome_correct: null,
        mark_pips: payout == null ? null : Math.round((payout * 100) / open),
      });
    }
    return [r.id, patch];
  });
}
