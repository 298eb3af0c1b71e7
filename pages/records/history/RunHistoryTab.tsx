// The "Run history" tab: run tiles, the per-run chart, the standout runs and the run table.
import { Activity, Clock, Trophy } from 'lucide-react';
import { useMemo } from 'react';
import type { BotRun } from '../../../shared/records/bot';
import { DASH, formatDateTime, formatMoney, formatPercent } from '../../shell/format';
import { Card, EmptyState, ShareableStatTile, StatTile } from '../../shell/kit';
import { PnlBars } from './PnlBars';
import { formatRunDate, runTotals, standoutRuns } from './rollups';
import { shareText } from './shareTail';

/**
 * Null and undefined go through to formatMoney unchanged, so an unknown P&L is not turned into
 * zero here. The helper of the same name in TradeHistoryTab does put zero in their place, so the
 * two cannot be swapped.
 */
const money = (v: number | null | undefined) => formatMoney(v, { sign: true });
/**
 * The typeof test keeps 0 apart from a missing value: 0 gets the win class, while null or
 * undefined gets no class, so the table cell stays uncoloured.
 */
const tone = (v: number | null | undefined) =>
  typeof v !== 'number' ? '' : v >= 0 ? 'hist-win' : 'hist-loss';

/**
 * The colour follows accent, which the caller fixes for each slot, and not the sign of run.pnlUsd.
 */
export function StandoutRunCard({
  label,
  run,
  accent,
}: {
  label: string;
  /**
   * Left undefined when no run qualifies: an empty list, or one where no run has a known P&L.
   */
  run?: BotRun;
  accent: 'good' | 'bad';
}) {
  // Returning early also narrows run, so the markup below reads its fields without further checks.
  if (!run) return <div className="hist-muted">{`${label}: ${DASH}`}</div>;
  return (
    <div className="hist-standout">
      <div className="hist-caps">{label}</div>
      <div className="hist-standout-line">
        <span>{formatRunDate(run.startedAt)}</span>
        <span className={accent === 'good' ? 'hist-win' : 'hist-loss'}>{money(run.pnlUsd)}</span>
      </div>
      <div className="hist-dim">{`${run.tradesOpened} trades · ${run.tradesWon}W/${run.tradesLost}L`}</div>
    </div>
  );
}

/**
 * Each value serves twice, as the badge text and as the end of its CSS class: production gives
 * "live" and hist-env-live. Any other environment falls back to "retired demo" with hist-env-demo,
 * so renaming a value here needs a matching style.
 */
const ENV_BADGE: Record<string, string> = { production: 'live', paper: 'paper' };

/**
 * Nothing is filtered by environment here: the totals cover whatever runs the caller passes, and
 * envLabel only fills a hint. The table keeps the order of runs, while the chart reverses it.
 */
export function RunHistoryTab({ runs, envLabel, live }: { runs: BotRun[]; envLabel: string; live: boolean }) {
  // The pnl total is null as soon as one run's P&L is unknown, while finished and winning still
  // count. The memo is keyed on the array itself, so a list changed in place would keep showing
  // old totals.
  const t = useMemo(() => runTotals(runs), [runs]);
  const { best, worst } = useMemo(() => standoutRuns(runs), [runs]);
  const n = runs.length;
  // An unknown total stays unknown instead of being divided, and an empty list gives 0 instead of
  // 0/0, which is NaN. The active run is in both t.pnl and n: a total of 6 over 4 runs gives 1.5.
  const avg = t.pnl === null ? null : n ? t.pnl / n : 0;
  // The copy is needed because reverse() works in place and would also flip the table and the
  // caller's array. The first run of the list ends up rightmost. A missing P&L becomes null
  // because PnlBars tests for null only; undefined would take the red fill.
  const chart = useMemo(
    () => [...runs].reverse().map((r) => ({ label: formatRunDate(r.startedAt), pnl: r.pnlUsd ?? null })),
    [runs],
  );
  // The win rate tile divides only when a run has finished: 3 winning of 4 gives 75%. Its accent
  // turns good at exactly half, so 2 of 4 is good. In the table, a run without an end total
  // repeats its start total after the arrow.
  return (
    <div className="hist-tab">
      <div className="hist-tiles">
        <ShareableStatTile
          label="P&L across all runs"
          value={money(t.pnl)}
          accent={t.pnl === null ? 'neutral' : t.pnl >= 0 ? 'good' : 'bad'}
          hint={`${n} ${n === 1 ? 'run' : 'runs'} · ${envLabel}${t.pnl === null ? ' · a run’s P&L is unknown' : ''}`}
          shareText={shareText(
            `Orvane Trader has run ${n}× and netted ${money(t.pnl)} (${t.wins}W / ${t.losses}L).`,
            live,
          )}
        />
        {t.finished > 0 ? (
          <ShareableStatTile
            label="Run win rate"
            value={formatPercent((t.winning / t.finished) * 100)}
            hint={`${t.winning} green of ${t.finished} finished`}
            accent={t.winning >= t.finished / 2 ? 'good' : 'warn'}
            shareText={shareText(
              `${t.winning} out of ${t.finished} Orvane Trader sessions ended green.`,
              live,
            )}
          />
        ) : (
          <StatTile label="Run win rate" value={DASH} hint="No finished runs yet." />
        )}
        <StatTile
          label="Trades opened (total)"
          value={String(t.trades)}
          hint={`${t.wins}W · ${t.losses}L · ${t.winRate === null ? 'no settled trades' : `${formatPercent(t.winRate)} hit rate`}`}
        />
        <StatTile
          label="Avg run P&L"
          value={money(avg)}
          accent={avg === null ? 'neutral' : avg >= 0 ? 'good' : 'bad'}
          hint={n ? `${n} runs averaged` : 'no completed runs yet'}
        />
      </div>
      <div className="hist-row">
        <Card
          className="hist-wide"
          header={
            <div className="hist-card-head">
              <span>P&amp;L per run</span>
              <span>{`${n} runs`}</span>
            </div>
          }
        >
          {n ? (
            <PnlBars data={chart} />
          ) : (
            <EmptyState
              title="No runs yet"
              description="A new run starts every time you launch Orvane Trader."
            />
          )}
        </Card>
        <Card
          className="hist-narrow"
          header={
            <span className="hist-card-title">
              <Trophy size={14} aria-hidden="true" className="hist-warn" /> Standout runs
            </span>
          }
        >
          <StandoutRunCard label="Best run" run={best} accent="good" />
          <StandoutRunCard label="Worst run" run={worst} accent="bad" />
        </Card>
      </div>
      <div className="hist-scroll">
        <table className="hist-table">
          <thead>
            <tr>
              {['Started', 'Ended', 'Env', 'Start → End', 'P&L', 'Trades', 'W/L'].map((h) => (
                <th key={h}>{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {runs.map((r) => (
              <tr key={r.id} className={r.isActive ? 'hist-active' : undefined}>
                <td>
                  {r.isActive ? (
                    <Activity size={12} aria-hidden="true" className="hist-purple" />
                  ) : (
                    <Clock size={12} aria-hidden="true" className="hist-muted" />
                  )}{' '}
                  {formatDateTime(r.startedAt)}
                </td>
                <td>
                  {r.isActive ? <span className="hist-purple">running</span> : formatDateTime(r.endedAt)}
                </td>
                <td>
                  <span className={`hist-badge hist-env-${ENV_BADGE[r.kalshiEnv] ?? 'demo'}`}>
                    {ENV_BADGE[r.kalshiEnv] ?? 'retired demo'}
                  </span>
                </td>
                <td>
                  {formatMoney(r.startTotalUsd)} <span className="hist-dim">→</span>{' '}
                  {formatMoney(r.endTotalUsd ?? r.startTotalUsd)}
                </td>
                <td className={tone(r.pnlUsd)}>{money(r.pnlUsd)}</td>
                <td>{r.tradesOpened}</td>
                <td>
                  <span className="hist-win">{r.tradesWon}</span>
                  <span className="hist-dim">/</span>
                  <span className="hist-loss">{r.tradesLost}</span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!n && (
        <p className="hist-muted">
          No bot runs recorded yet. They&apos;ll start showing up once you launch the bot.
        </p>
      )}
    </div>
  );
}
