// The "15m trades" tab: settled 15-minute crypto trades, real ones summed apart from the
// Multi-Run runners' paper trades, with the switch that asks the engine for those.
import { useMemo } from 'react';
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import { useApp } from '../../shell/appState';
import { AbsentValue, NoteBox } from '../../shell/cells';
import { formatDateTime, formatMoney, joinClasses } from '../../shell/format';
import { Card, EmptyState } from '../../shell/kit';
import {
  entryLabel,
  exitLabel,
  isPaperTrade,
  runnerLabel,
  runnerNames,
  showsRunnerColumn,
  splitRealPaper,
  strategyLabel,
  whenOf,
  type C15Summary,
} from './crypto15m';

const UNKNOWN_PNL = 'The engine does not know this trade’s P&L yet, so nothing is shown. It is not zero.';
/**
 * Serves both the real sum and the paper chip, since either is withheld when its summary holds
 * null.
 */
const UNKNOWN_SUM = 'A trade in this list has no known P&L yet, so the sum is not shown. It is not zero.';

const signed = (v: number) => formatMoney(v, { sign: true });
/**
 * Zero falls on the win side: a P&L of 0 gets hist-win, and only amounts below zero get hist-loss.
 */
const tone = (v: number) => (v >= 0 ? 'hist-win' : 'hist-loss');

/**
 * Tests for null strictly, because null means unknown while a sum of 0 is a real result and must
 * still print as $0.00.
 */
function Sum({ summary }: { summary: C15Summary }) {
  if (summary.sum === null) return <AbsentValue why={UNKNOWN_SUM} />;
  return <span className={tone(summary.sum)}>{signed(summary.sum)}</span>;
}

/**
 * Holds no state of its own. A click hands the parent the opposite of the current position, and
 * the label and aria-pressed change only once the parent passes the new value back in.
 */
function PaperSwitch({ on, onToggle }: { on: boolean; onToggle: (next: boolean) => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      className={joinClasses('hist-c15-switch', on && 'hist-c15-switch-on')}
      onClick={() => onToggle(!on)}
    >
      {on ? 'Hiding nothing · paper shown' : 'Show paper (Multi-Run)'}
    </button>
  );
}

/**
 * The unknown part appears only when its count is above zero: one trade without a P&L gives "0W /
 * 0L · 1 P&L unknown", while a fully known list ends after the losses.
 */
const wl = (s: C15Summary) => `${s.wins}W / ${s.losses}L${s.unknown ? ` · ${s.unknown} P&L unknown` : ''}`;

/**
 * Draws whatever rows it is given and fetches nothing. The parent owns the paper switch and the
 * request behind it, so the rows are expected to match showPaper already.
 */
export function Crypto15mHistoryTab({
  rows,
  showPaper,
  onTogglePaper,
  loading = false,
  error = null,
}: {
  rows: readonly Crypto15mPosition[];
  showPaper: boolean;
  onTogglePaper: (next: boolean) => void;
  /** The first answer for this switch position has not come yet. */
  loading?: boolean;
  /** Why the list could not be read; shown instead of an empty list that would claim no trades. */
  error?: string | null;
}) {
  const { config } = useApp();
  // Depends on the runner list alone, so other config changes don't rebuild the id-to-name lookup.
  const names = useMemo(() => runnerNames(config?.crypto15mRunners), [config?.crypto15mRunners]);
  const { real, paper } = useMemo(() => splitRealPaper(rows), [rows]);
  // Decided over all rows at once, because the header and every body row must agree on whether the
  // column exists.
  const runnerColumn = useMemo(() => showsRunnerColumn(rows), [rows]);

  // Error is checked before loading, and loading before emptiness, so "no trades" is claimed only
  // after a clean answer. Loading also hides rows of the previous switch position, which the page
  // still holds. The switch stays in this header too; without it, a user with no real trades could
  // never ask for paper ones.
  if (error !== null || loading || rows.length === 0) {
    return (
      <Card
        className="hist-tab"
        header={
          <div className="hist-card-head">
            <span className="hist-dim">Resolved 15m trades</span>
            <PaperSwitch on={showPaper} onToggle={onTogglePaper} />
          </div>
        }
      >
        {error !== null ? (
          <NoteBox className="hist-c15-error">{`The 15-minute trades could not be read: ${error}`}</NoteBox>
        ) : loading ? (
          <div className="hist-dim" aria-busy="true">
            Reading…
          </div>
        ) : (
          <EmptyState
            title={showPaper ? 'No resolved 15m trades yet' : 'No resolved real 15m trades yet'}
            description="Settled 15-minute crypto trades appear here — P&L shown net of fees. Toggle paper to review Multi-Run simulations."
          />
        )}
      </Card>
    );
  }

  // The order here must match the cells below, with Exit and P&L appended last: nine columns with
  // Runner, eight without. The texts double as React keys, so they must stay distinct.
  const headers = ['When', 'Asset', 'Side', ...(runnerColumn ? ['Runner'] : []), 'Strategy', 'Size', 'Entry'];
  return (
    <Card
      className="hist-tab"
      header={
        <div className="hist-card-head hist-c15-head" data-testid="c15-summary">
          <span>{`${real.count} real`}</span>
          <span>{wl(real)}</span>
          <span>
            Net P&amp;L <Sum summary={real} />
          </span>
          {showPaper && paper.count > 0 && (
            <span className="hist-c15-chip">
              {`paper: ${paper.count} · ${paper.wins}W/${paper.losses}L · `}
              {paper.sum === null ? <AbsentValue why={UNKNOWN_SUM} /> : signed(paper.sum)}
              {' (simulated)'}
            </span>
          )}
          <PaperSwitch on={showPaper} onToggle={onTogglePaper} />
        </div>
      }
    >
      <div className="hist-scroll">
        <table className="hist-table">
          <thead>
            <tr>
              {[...headers, 'Exit', 'P&L (net)'].map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((t) => {
              const entry = entryLabel(t);
              // Anything but a finite number becomes null and shows the dash with its reason. A
              // P&L of 0 passes and prints as $0.00.
              const pnl = typeof t.pnlUsd === 'number' && Number.isFinite(t.pnlUsd) ? t.pnlUsd : null;
              return (
                <tr key={t.id}>
                  <td>{formatDateTime(whenOf(t))}</td>
                  <td className="hist-mono hist-white">{t.asset}</td>
                  <td>{t.side}</td>
                  {runnerColumn && (
                    <td>
                      {runnerLabel(t, names)}
                      {isPaperTrade(t) && <span className="hist-c15-paper">paper</span>}
                    </td>
                  )}
                  <td>{strategyLabel(t)}</td>
                  <td>{t.filledContracts}</td>
                  <td>{entry ?? <AbsentValue why="No fill price is known for this trade." />}</td>
                  <td>{exitLabel(t)}</td>
                  <td>
                    {pnl === null ? (
                      <AbsentValue why={UNKNOWN_PNL} className="hist-dim" />
                    ) : (
                      <span className={tone(pnl)}>{signed(pnl)}</span>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </Card>
  );
}
