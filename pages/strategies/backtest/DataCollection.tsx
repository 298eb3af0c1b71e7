// The Backtest page's "Data collection" card: the two recording switches with their counters,
// the CSV export of everything collected, and the latest collected rows on request.
import { useState } from 'react';
import type { CollectionStats } from '../../../shared/records/research';
import { DASH } from '../../shell/format';
import { Card, GlassButton, ToggleRow } from '../../shell/kit';
import { isoClip } from './presets';

/**
 * No locale is passed, so the separators follow the runtime's default: 12345 reads 12,345 in US
 * English and 12.345 in German.
 */
const grouped = (n: number) => n.toLocaleString();
/**
 * An empty time adds nothing, so the counter ends after its counts. The time is cut out of the
 * text and not converted, so the UTC label holds only while the stored times are in UTC.
 */
const last = (iso: string) => (iso ? ` · last ${isoClip(iso)} UTC` : '');

/**
 * The switches and the export are controlled by the parent: this card calls back and draws
 * whatever the props say next. Its only own state is whether the tables are open.
 */
export function DataCollection(props: {
  /**
   * Null means no figures are at hand: both counters then show an ellipsis and the tables stay
   * hidden even when they have been opened.
   */
  stats: CollectionStats | null;
  record15m: boolean;
  recordMain: boolean;
  onRecord15m: (on: boolean) => void;
  onRecordMain: (on: boolean) => void;
  /**
   * While true, the export button is disabled and its label changes; the parent must set it back
   * to false before another export can start.
   */
  exporting: boolean;
  onExport: () => void;
}) {
  const { stats } = props;
  // The flag can be turned on before stats arrive. The button label flips at once, and the tables
  // appear with the first render that has stats.
  const [shown, setShown] = useState(false);
  // In both tables the result cell tests resolved first, so an unsettled row reads "open" and not
  // as a loss. Prices are fractions of a dollar shown in whole cents: 0.937 becomes 93.7 and
  // rounds to 94¢. A window row is keyed by its ticker alone, which needs each ticker to occur
  // once in that list; a whale row adds its index, since several signals can share one ticker.
  // When a list is empty, one cell spans the full width, so colSpan must follow the number of
  // headers.
  return (
    <Card header={<span className="bt-title">Data collection</span>}>
      <div className="bt-collect">
        <div className="bt-collect-box">
          <ToggleRow
            checked={props.record15m}
            onChange={props.onRecord15m}
            label="Collect 15m crypto data"
            description="Records every 15-minute market's ticks and outcome while the app is open — no trading, no orders, works with the 15m executor fully off. This is the dataset 15m backtests run on."
          />
          <div className="bt-counter" data-testid="bt-counter-c15">
            {stats
              ? `${grouped(stats.c15.windows)} windows · ${grouped(stats.c15.ticks)} ticks${last(stats.c15.lastAt)}`
              : '…'}
          </div>
        </div>
        <div className="bt-collect-box">
          <ToggleRow
            checked={props.recordMain}
            onChange={props.onRecordMain}
            label="Collect whale + momentum signals"
            description="Records whale prints and momentum clusters while the app is open — nothing is bought. Note: if Start Trading is ON, scanning stays on regardless (the engine can't follow signals it never sees)."
          />
          <div className="bt-counter" data-testid="bt-counter-main">
            {stats
              ? `${grouped(stats.main.whales)} whale signals · ${grouped(stats.main.alerts)} momentum${last(stats.main.lastAt)}`
              : '…'}
          </div>
        </div>
      </div>
      <div className="bt-row">
        <GlassButton disabled={props.exporting} onClick={props.onExport}>
          {props.exporting ? 'Exporting…' : 'Export CSV (all collected data)'}
        </GlassButton>
        <GlassButton onClick={() => setShown((s) => !s)}>
          {shown ? 'Hide collected data' : 'View collected data'}
        </GlassButton>
      </div>
      {shown && stats ? (
        <div className="bt-collected">
          <div>
            <div className="bt-subtitle">Latest 15m windows</div>
            <table className="bt-table">
              <thead>
                <tr>
                  <th>Asset</th>
                  <th>Closes</th>
                  <th>Favorite</th>
                  <th>Result</th>
                </tr>
              </thead>
              <tbody>
                {stats.c15.recent.length === 0 ? (
                  <tr>
                    <td colSpan={4}>Nothing yet — leave the app open with collection on.</td>
                  </tr>
                ) : (
                  stats.c15.recent.map((w) => (
                    <tr key={w.ticker}>
                      <td>{w.asset}</td>
                      <td className="bt-mono">{isoClip(w.close_time)}</td>
                      <td>
                        {w.favorite ?? DASH}
                        {w.favorite_price != null ? ` @ ${Math.round(w.favorite_price * 100)}¢` : ''}
                      </td>
                      <td>
                        {!w.resolved ? (
                          <span className="bt-dim">open</span>
                        ) : w.up_won ? (
                          <span className="bt-win">UP won</span>
                        ) : (
                          <span className="bt-loss">DOWN won</span>
                        )}
                      </td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
          <div>
            <div className="bt-subtitle">Latest whale signals</div>
            <table className="bt-table">
              <thead>
                <tr>
                  <th>Category</th>
                  <th>Side</th>
                  <th>Price</th>
                  <th>Size</th>
                  <th>Result</th>
                </tr>
              </thead>
              <tbody>
                {stats.main.recent.length === 0 ? (
                  <tr>
                    <td colSpan={5}>Nothing yet — signals record while the app is open.</td>
                  </tr>
                ) : (
                  stats.main.recent.map((s, i) => (
                    <tr key={`${s.ticker}-${i}`}>
                      <td>{s.category ?? DASH}</td>
                      <td>{s.taker_side}</td>
                      <td className="bt-mono">{Math.round((s.price ?? 0) * 100)}¢</td>
                      <td className="bt-mono">
                        {s.dollar_value == null ? DASH : `$${grouped(Math.round(s.dollar_value))}`}
                      </td>
                      <td>{!s.resolved ? 'open' : s.outcome_correct ? 'won' : 'lost'}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </div>
        </div>
      ) : null}
    </Card>
  );
}
