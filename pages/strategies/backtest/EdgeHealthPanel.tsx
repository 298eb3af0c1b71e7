// "Edge health — is it still working?": every 15-minute strategy this account has traded, its
// settled results after fees over 7, 30 and 90 days with the engine's verdict, and the model's
// calibration. It only reads, every 30 s; errors are silent and keep what was shown.
import { useEffect, useState } from 'react';
import type { EdgeHealthReport, EdgeHealthRow, EdgeWindow } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';
import { DASH, joinClasses } from '../../shell/format';
import './backtest.css';

/**
 * In milliseconds. The effect below also loads once at mount, so the first figures don't wait for
 * this interval.
 */
export const EDGE_HEALTH_POLL_MS = 30_000;
/**
 * Shown whenever there are no rows, which includes the time before the first answer.
 */
export const EDGE_HEALTH_EMPTY =
  'No settled positions yet — run a paper strategy and this panel fills in as windows resolve.';

/**
 * toFixed writes the minus itself, so only the plus is added here, and zero counts as positive.
 * With two digits 1.236 gives +1.24 and 0 gives +0.00.
 */
const signed = (v: number, digits: number) => `${v >= 0 ? '+' : ''}${v.toFixed(digits)}`;

/**
 * One window's trade count, net cents per contract and, when present, t value: n 42, net 1.5 and t
 * 2.13 read "42n +1.50¢ t+2.1". A net of exactly zero takes the win colour.
 */
function WindowCell({ w }: { w: EdgeWindow | null }) {
  if (!w) return <span className="bt-dim">{DASH}</span>;
  return (
    <span className="bt-mono">
      {w.n}
      <span className="bt-dim">n</span>{' '}
      <span className={w.netCentsPerContract >= 0 ? 'bt-win' : 'bt-loss'}>
        {signed(w.netCentsPerContract, 2)}¢
      </span>
      {w.t != null ? <span className="bt-dim"> t{signed(w.t, 1)}</span> : null}
    </span>
  );
}

/** The verdict's colour, from how the engine's text begins. */
export function verdictTone(verdict: string): 'good' | 'bad' | 'warn' | 'neutral' {
  // The match is on the exact, case-sensitive start of the text, so these prefixes must stay in
  // step with the engine's wording. Any other verdict falls through to neutral, and the full text
  // is still shown in the pill.
  if (verdict.startsWith('edge holding')) return 'good';
  if (verdict.startsWith('measured NEGATIVE')) return 'bad';
  if (verdict.startsWith('possible decay')) return 'warn';
  return 'neutral';
}

/**
 * With no loss in the window there is nothing to count from, so the trade count stands in: 0
 * losses in 12 trades reads "never (12)", while 2 losses with 5 wins since the last read "5 wins".
 * The panel passes the 90-day window, so "never" reaches back no further than that.
 */
export function sinceLossText(w: EdgeWindow | null): string {
  if (!w) return DASH;
  return w.losses > 0 ? `${w.sinceLastLoss} wins` : `never (${w.n})`;
}

/**
 * Only the outer shape is checked: a record with a rows array. The rows themselves are cast
 * unchecked, so the table relies on the engine to fill their fields.
 */
const reportOf = (v: unknown): EdgeHealthReport | null =>
  isPlainRecord(v) && Array.isArray(v.rows) ? (v as unknown as EdgeHealthReport) : null;

export function EdgeHealthPanel() {
  const [report, setReport] = useState<EdgeHealthReport | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer still on its way then no longer sets state.
    let alive = true;
    const load = () => {
      // Looked up on every load and not once at mount, so a bridge that appears later is picked up
      // by the next tick.
      const api = bridge();
      if (!api) return;
      // A rejection goes to the second handler, which does nothing, so the last report stays and
      // the timer tries again.
      api.crypto15m.edgeHealth().then(
        (v) => {
          // A fulfilled answer replaces the report in every case: null or an unexpected shape
          // clears the panel back to its empty text.
          if (alive) setReport(v == null ? null : reportOf(v));
        },
        () => undefined,
      );
    };
    // setInterval fires first after a full interval, hence this direct call.
    load();
    const timer = setInterval(load, EDGE_HEALTH_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  const cal = report?.calibration;
  const rows: EdgeHealthRow[] = report?.rows ?? [];
  // A row's key joins strategy and mode with a NUL character, so paper and live rows of one
  // strategy stay distinct. The win rate comes from the 30-day window but the "since loss" text
  // from the 90-day one, so the two columns can cover different trades.
  return (
    <div className="bt-edge" data-testid="edge-health">
      <div className="bt-edge-head">
        <span className="bt-title">Edge health — is it still working?</span>
        {cal ? (
          <span className={joinClasses('bt-pill', !cal.ok && 'bt-pill-loss')} data-testid="edge-calibration">
            model calibration {cal.ok ? 'OK' : 'DEGRADED'}
            {cal.rate != null ? ` · ${Math.round(cal.rate * 100)}% hit / last ${cal.n}` : ''}
          </span>
        ) : null}
      </div>
      <p className="bt-muted bt-small">
        Rolling results of every strategy this account has traded, after fees, on settled positions, over 7,
        30 and 90 days. Edges on this venue decay, so nothing here is ever proven — only currently holding or
        not. Paper and live are separate rows.
      </p>
      {rows.length === 0 ? (
        <div className="bt-dim bt-small">{EDGE_HEALTH_EMPTY}</div>
      ) : (
        <div className="bt-table-wrap">
          <table className="bt-table">
            <thead>
              <tr>
                {['Strategy', 'Mode', '7d', '30d', '90d', 'Win% (30d)', 'Since loss', 'Verdict'].map((h) => (
                  <th key={h}>{h}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={`${r.strategy}\u0000${r.mode}`}>
                  <td className="bt-mono">{r.strategy}</td>
                  <td>
                    <span className={joinClasses('bt-chip-mode', r.mode === 'live' && 'bt-accent')}>
                      {r.mode}
                    </span>
                  </td>
                  <td>
                    <WindowCell w={r.w7} />
                  </td>
                  <td>
                    <WindowCell w={r.w30} />
                  </td>
                  <td>
                    <WindowCell w={r.w90} />
                  </td>
                  <td className="bt-mono">{r.w30 ? `${(r.w30.winRate * 100).toFixed(1)}%` : DASH}</td>
                  <td className="bt-mono">{sinceLossText(r.w90)}</td>
                  <td>
                    <span className={`bt-pill bt-pill-${verdictTone(r.verdict)}`}>{r.verdict}</span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

export default EdgeHealthPanel;
