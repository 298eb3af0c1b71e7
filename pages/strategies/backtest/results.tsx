// The pieces of a backtest result that the 15-minute card and the Backtest page both show:
// the tile texts, the per-coin chips and the engine's caveats, read defensively from the answer.
import type { BacktestResult } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { DASH, formatMoney } from '../../shell/format';
import type { BacktestTone } from '../shared';

/**
 * Strings, NaN and infinities all become null, so the helpers below have a single "missing" case
 * to handle.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The answer as a result record, or null when it is none. */
export function resultOf(v: unknown): BacktestResult | null {
  // A finite n is what marks a result. Zero passes, so a replay without trades still shows its
  // tiles; the other fields are not checked here, which is why the readers below go through num.
  if (!isPlainRecord(v) || num(v.n) == null) return null;
  return v as unknown as BacktestResult;
}

export const tradesOf = (r: BacktestResult) => num(r.n) ?? 0;
export const scannedOf = (r: BacktestResult) => num(r.windowsScanned) ?? 0;

export function winRateText(r: BacktestResult): string {
  const rate = num(r.winRate);
  // Zero trades gives a dash even if a rate is present, since no rate can be drawn from them.
  // Otherwise the fraction becomes a percentage: 0.615 reads 61.5%.
  return tradesOf(r) === 0 || rate == null ? DASH : `${(rate * 100).toFixed(1)}%`;
}

export function edgeText(r: BacktestResult): string {
  const v = num(r.netEvCentsPerContract);
  // The value is already in cents, so it is not scaled.
  return v == null ? DASH : `${v.toFixed(2)}¢`;
}

export const toneOf = (v: unknown): BacktestTone | undefined => {
  const n = num(v);
  // Break-even counts as good; a missing number gets no tone at all.
  return n == null ? undefined : n >= 0 ? 'good' : 'bad';
};

export const money = (v: unknown, sign = false) => formatMoney(num(v), { sign });

export function AssetChips({ result }: { result: BacktestResult }) {
  // A missing or malformed breakdown counts as empty, and then no chip row is drawn. Each chip
  // reads wins over trades, so 5/8 is five wins in eight.
  const entries = isPlainRecord(result.byAsset) ? Object.entries(result.byAsset) : [];
  if (!entries.length) return null;
  return (
    <div className="bt-chips">
      {entries.map(([asset, t]) => {
        const pnl = num(t?.pnlUsd);
        return (
          <span key={asset} className="bt-chip">
            <span className="bt-chip-asset">{asset}</span> {num(t?.wins) ?? 0}/{num(t?.n) ?? 0}{' '}
            <span className={pnl != null && pnl >= 0 ? 'bt-win' : 'bt-loss'}>{money(pnl, true)}</span>
          </span>
        );
      })}
    </div>
  );
}

export function Caveats({ result }: { result: BacktestResult }) {
  // Entries that are not strings are dropped before the emptiness test, so a list of only such
  // entries draws nothing.
  const list = Array.isArray(result.caveats) ? result.caveats.filter((c) => typeof c === 'string') : [];
  if (!list.length) return null;
  return (
    <ul className="bt-caveats">
      {list.map((c, i) => (
        <li key={i}>⚠ {c}</li>
      ))}
    </ul>
  );
}
