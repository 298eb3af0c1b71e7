// The paper book's holdings: one net holding per market, as the exchange keeps it, and
// what resting sales already offer of it.
import type { Side } from '../direction';
import { storable } from '../../store/money';
import { FLAT, heldOn, type NetPosition } from './position';
import type { PaperPositionRow } from './schema';
import type { PaperState } from './state';

/** One market's holding as the exchange shows it: the side held and how many, its cost, P&L and fees. */
export interface PaperHolding {
  ticker: string;
  /** The side held; YES when nothing is. */
  side: Side;
  heldCenti: number;
  /** Average cost per contract of what is held, pips; null when nothing is held. */
  avgCostPips: number | null;
  costBasisPips: number;
  /** Locked in by what was closed and settled, fees apart (the exchange's realised P&L). */
  realizedPips: number;
  feesPips: number;
}

const positionOf = (r: PaperPositionRow | undefined): NetPosition =>
  r
    ? { centi: r.position_centi, costPips: r.cost_pips, realizedPips: r.realized_pips, feesPips: r.fees_pips }
    : FLAT;

export class PaperHoldings {
  constructor(private readonly s: PaperState) {}

  position(ticker: string): NetPosition {
    return positionOf(this.s.q.position.get(ticker) as PaperPositionRow | undefined);
  }

  savePosition(ticker: string, p: NetPosition): void {
    storable('count', Math.abs(p.centi), 'The paper holding');
    storable('money', p.costPips, 'The paper holding’s cost');
    storable('money', p.realizedPips, 'The paper holding’s P&L');
    storable('money', p.feesPips, 'The paper holding’s fees');
    this.s.q.savePosition.run(ticker, p.centi, p.costPips, p.realizedPips, p.feesPips, this.s.iso());
  }

  holdings(): PaperHolding[] {
    return (this.s.q.positions.all() as PaperPositionRow[]).map((r) => {
      const p = positionOf(r);
      const side: Side = p.centi < 0 ? 'no' : 'yes';
      const held = Math.abs(p.centi);
      return {
        ticker: r.ticker,
        side,
        heldCenti: held,
        avgCostPips: held > 0 ? Math.round((p.costPips * 100) / held) : null,
        costBasisPips: p.costPips,
        realizedPips: p.realizedPips,
        feesPips: p.feesPips,
      };
    });
  }

  heldCenti(ticker: string, side: Side): number {
    return heldOn(this.position(ticker), side);
  }

  avgCostPips(ticker: string, side: Side): number | null {
    const p = this.position(ticker);
    const held = heldOn(p, side);
    return held > 0 ? Math.round((p.costPips * 100) / held) : null;
  }

  restingSellCenti(ticker: string, side: Side): number {
    return this.s.resting.restingSellCenti(ticker, side);
  }
}
