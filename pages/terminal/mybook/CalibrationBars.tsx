// The calibration chart of hand-placed trades: per price band, how often the bought side
// won against the odds the market gave; a band under the minimum shows its sample count.
import type { CalibrationBucket, TradeHistory } from '../../../shared/records/book';
import { NoteBox } from '../../shell/cells';
import { joinClasses } from '../../shell/format';

export const CALIBRATION_EXPLAINER =
  'Each bar is a price band you bought into. The bar is how often that side actually won; the tick is what the market said the odds were. Bars above the tick mean you were buying underpriced; below, over.';
export const NO_SETTLED_HAND_TRADES = 'No settled hand-placed trades yet.';

const pct = (rate: number) => Math.round(rate * 100);
const clampPct = (rate: number) => Math.min(100, Math.max(0, rate * 100));

/** The tooltip of one band's column. */
export function bandTitle(b: CalibrationBucket): string {
  const range = `${b.loCents}–${b.hiCents}¢`;
  if (b.trades <= 0) return `${range}: no trades`;
  if (b.hitRate == null) return `${range}: ${b.trades} trade(s). ${b.note ?? ''}`.trimEnd();
  return `${range}: won ${b.wins} of ${b.trades} (${pct(b.hitRate)}%), market implied ${pct(b.impliedRate ?? 0)}%`;
}

function Column({ band, min }: { band: CalibrationBucket; min: number }) {
  const { hitRate, impliedRate } = band;
  // A band without an implied rate cannot be shown as beating the market.
  const beat = hitRate != null && impliedRate != null && hitRate >= impliedRate;
  return (
    <div className="mybook-cal-col" title={bandTitle(band)} data-testid={`band-${band.loCents}`}>
      <div className="mybook-cal-box">
        {hitRate != null && (
          <div
            className={joinClasses('mybook-cal-bar', beat ? 'mybook-win-bg' : 'mybook-loss-bg')}
            data-tone={beat ? 'win' : 'loss'}
            style={{ height: `${Math.max(2, clampPct(hitRate))}%` }}
          />
        )}
        {impliedRate != null && (
          <div
            className="mybook-cal-tick"
            title={`market implied ${pct(impliedRate)}%`}
            style={{ bottom: `${clampPct(impliedRate)}%` }}
          />
        )}
        {hitRate == null && band.trades > 0 && (
          <div className="mybook-cal-count">
            {band.trades}/{min}
          </div>
        )}
      </div>
      <div className="mybook-cal-label">{band.loCents}</div>
    </div>
  );
}

export function CalibrationBars({ history }: { history: TradeHistory }) {
  const buckets = history.buckets ?? [];
  const min = history.minTradesPerBucket;
  const traded = buckets.filter((b) => b.trades > 0);
  const scored = traded.filter((b) => b.hitRate != null);
  if (traded.length === 0) return <p className="mybook-muted">{history.note || NO_SETTLED_HAND_TRADES}</p>;
  const unscored = traded.length - scored.length;
  return (
    <div className="mybook-cal">
      <p className="mybook-muted">{CALIBRATION_EXPLAINER}</p>
      <div className="mybook-cal-chart" style={{ gridTemplateColumns: `repeat(${buckets.length}, 1fr)` }}>
        {buckets.map((b) => (
          <Column key={`${b.loCents}-${b.hiCents}`} band={b} min={min} />
        ))}
      </div>
      <p className="mybook-muted" data-testid="calibration-summary">
        {`${history.calibratableCount} settled trade(s) scored across ${scored.length} band(s) with enough data.`}
        {unscored > 0 &&
          ` ${unscored} band(s) show their sample count instead of a rate — under ${min} trades a hit rate is noise wearing a number's clothes.`}
      </p>
      {scored.length === 0 && (
        <NoteBox>
          {`No band has ${min} settled trades yet, so no hit rate is shown. This fills in as you trade — it is the most useful thing on this page once it does.`}
        </NoteBox>
      )}
    </div>
  );
}
