// The executor's open and recently settled positions.
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import { formatMoney, joinClasses } from '../../shell/format';
import { MarketLinkButton } from '../../shell/marketLink';
import { AbsentValue, PNL_UNKNOWN_WHY } from '../../shell/cells';

/**
 * Rejects NaN and the infinities as well as non-numbers, so such figures show as absent and are
 * not printed.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const PAIR_TIP =
  'A complement-accumulation leg, held to settlement: a matched UP+DOWN pair pays $1 whatever the direction.';
/**
 * Shown when entryCentsOf gives null.
 */
const NO_ENTRY_WHY = 'No fill price and no limit price reported for this entry.';
const NO_COST_WHY = 'The executor has not reported what this entry cost.';

/** The entry price shown: the average fill, else the limit; none when it is 0 or missing. */
export function entryCentsOf(p: Crypto15mPosition): number | null {
  // A finite average wins even when it is 0, so an average of 0 with a limit of 92 shows no price;
  // the limit is used only when the average is missing or not finite.
  const v = finite(p.avgEntryCents) ? p.avgEntryCents : p.entryLimitCents;
  // The result is in whole cents: an average of 91.6 shows as 92.
  return finite(v) && v !== 0 ? Math.round(v) : null;
}

/**
 * Exit reasons outside this table add nothing after the status.
 */
const STATUS_SUFFIX: Readonly<Record<string, string>> = { stop_loss: ' · stop', take_profit: ' · profit' };

/**
 * Turns one record into cells without trusting its figures to be there: a missing number becomes a
 * dash or an absent mark with its reason, so it cannot be mistaken for a real zero.
 */
function Crypto15mPositionRow({
  p,
  runnerNames,
  showRunner,
}: {
  p: Crypto15mPosition;
  /**
   * Maps a runner's id to the name shown for it.
   */
  runnerNames: ReadonlyMap<string, string>;
  showRunner: boolean;
}) {
  // An empty or non-string side falls back to the direction, and with neither the cell shows a
  // dash. Only 'up' gets the winning colour; any other text, the dash included, gets the other
  // one.
  const side = (typeof p.side === 'string' && p.side !== '' ? p.side : p.direction) ?? '';
  // An empty id stands for the default runner from here on, both in the label and in the styling.
  const runnerId = typeof p.runnerId === 'string' ? p.runnerId : '';
  // An id without a known name is shown as it is, so the row still tells which runner opened it.
  const runner = runnerId === '' ? 'default' : (runnerNames.get(runnerId) ?? runnerId);
  const entry = entryCentsOf(p);
  // Null keeps an unknown result apart from a result of exactly 0, which is shown as money in the
  // winning colour.
  const pnl = finite(p.pnlUsd) ? p.pnlUsd : null;
  // The mode cell says paper only when dryRun is exactly true; a record without the flag reads as
  // live.
  return (
    <tr>
      <td>
        <MarketLinkButton ticker={p.ticker} env={p.kalshiEnv} label={p.asset} />
      </td>
      <td>
        <span className={joinClasses('c15-chip c15-cap', side === 'up' ? 'c15-win' : 'c15-loss')}>
          {side || '—'}
        </span>
        {p.strategy === 'pair' && (
          <span className="c15-chip c15-accent" title={PAIR_TIP}>
            pair
          </span>
        )}
      </td>
      {showRunner && (
        <td>
          <span
            className={joinClasses('c15-chip', runnerId === '' ? 'c15-dim' : 'c15-accent')}
            title={runnerId === '' ? 'Default runner' : `Opened by runner "${runner}"`}
          >
            {runner}
          </span>
        </td>
      )}
      <td>
        {p.status}
        {p.exitReason ? (STATUS_SUFFIX[p.exitReason] ?? '') : ''}
      </td>
      <td className="c15-mono">
        {finite(p.filledContracts) ? p.filledContracts : '—'}/
        {finite(p.targetContracts) ? p.targetContracts : '—'}
      </td>
      <td className="c15-mono">{entry === null ? <AbsentValue why={NO_ENTRY_WHY} /> : `${entry}¢`}</td>
      <td className="c15-mono">
        {finite(p.costUsd) ? formatMoney(p.costUsd) : <AbsentValue why={NO_COST_WHY} />}
      </td>
      <td className="c15-mono">
        {pnl === null ? (
          <AbsentValue why={PNL_UNKNOWN_WHY} className="c15-dim" />
        ) : (
          <span className={pnl >= 0 ? 'c15-win' : 'c15-loss'}>{formatMoney(pnl, { sign: true })}</span>
        )}
      </td>
      <td>
        {p.dryRun === true ? <span className="c15-warn">paper</span> : <span className="c15-loss">live</span>}
      </td>
    </tr>
  );
}

/**
 * Shows the rows in the order given; choosing and capping them is the caller's work. Ids must be
 * unique within one table, since they are the React keys.
 */
export function Crypto15mPositionsTable({
  title,
  rows,
  runnerNames,
  showRunner,
}: {
  title: string;
  rows: readonly Crypto15mPosition[];
  runnerNames: ReadonlyMap<string, string>;
  /**
   * Must reach the header, each row and the empty row alike: the table has 9 columns with the
   * runner and 8 without, and a mismatch would shift the cells.
   */
  showRunner: boolean;
}) {
  // An empty list keeps its header and says "None.", which matters because the page draws both
  // tables as soon as either has a row.
  return (
    <div className="c15-table-block">
      <div className="c15-caption">{title}</div>
      <table className="c15-table" aria-label={title}>
        <thead>
          <tr>
            <th>Asset</th>
            <th>Side</th>
            {showRunner && <th>Runner</th>}
            <th>Status</th>
            <th>Contracts</th>
            <th>Entry</th>
            <th>Cost</th>
            <th>P&amp;L</th>
            <th>Mode</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((p) => (
            <Crypto15mPositionRow key={p.id} p={p} runnerNames={runnerNames} showRunner={showRunner} />
          ))}
          {rows.length === 0 && (
            <tr>
              <td colSpan={showRunner ? 9 : 8} className="c15-dim">
                None.
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
