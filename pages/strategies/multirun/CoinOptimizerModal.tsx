// The coin optimizer: every strategy swept per hour bucket over one coin's recorded history,
// winners elected on a training part and scored on a held-out recent part, assembled into a
// 24-hour schedule the user can save as a Multi-Run runner.
import { useState } from 'react';
import { Check, Gauge, X } from 'lucide-react';
import type { CoinOptimizeResult, EdgeStats } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { optimizerActivity, publishActivity } from '../../shell/activity';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { GlassButton, ModalShell } from '../../shell/kit';
import { formatEdgeStats, OPTIMIZER_BUCKET_HOURS, OPTIMIZER_COINS, OPTIMIZER_WINDOW_DAYS } from '../shared';
import { optimizedRunner, type Crypto15mRunner } from './runners';

/**
 * Shown when a run comes back without a usable schedule: no bridge at all, a null answer, or a
 * record whose schedule is not an array. A rejected call shows its own described error instead.
 */
export const OPTIMIZER_DOWN = 'Backend not running — start the app to run the optimizer.';
/** What feeds the recorded history: this app's own collection switch (there is no back-fill tool). */
export const FEED_MORE = 'leave "Collect 15m crypto data" on for more days';

/**
 * Pads to two digits, so 4 gives "04" and 24 stays "24"; the last slot of a day therefore ends at
 * 24:00, not 00:00. Only slot ends need it, because a slot's start is drawn from its ready-made
 * bucket label.
 */
const hh = (h: number) => String(h).padStart(2, '0');
/**
 * Break-even counts as a win: netCents 0 takes the winning colour. A missing record takes the
 * losing one.
 */
const tone = (s: EdgeStats | null | undefined) => (s && s.netCents >= 0 ? 'mr-win' : 'mr-loss');

/**
 * One row of pick-one buttons. T ties the values, the selected value and the callback together, so
 * a row of numbers hands a number back to its setter. Selection is by strict equality, and a value
 * outside the list leaves every chip unpressed.
 */
function Chips<T extends string | number>(props: {
  label: string;
  values: readonly T[];
  value: T;
  text: (v: T) => string;
  onPick: (v: T) => void;
}) {
  return (
    <div className="mr-chip-row">
      <span className="mr-label">{props.label}</span>
      {props.values.map((v) => (
        <button
          key={String(v)}
          type="button"
          className={joinClasses('mr-chip', v === props.value && 'mr-chip-on')}
          aria-pressed={v === props.value}
          onClick={() => props.onPick(v)}
        >
          {props.text(v)}
        </button>
      ))}
    </div>
  );
}

/**
 * Checks only what the render cannot do without: schedule must be an array, since it is mapped
 * over and searched for winners. The remaining fields are taken as typed.
 */
const resultOf = (v: unknown): CoinOptimizeResult | null =>
  isPlainRecord(v) && Array.isArray(v.schedule) ? (v as unknown as CoinOptimizeResult) : null;

export function CoinOptimizerModal(props: {
  onClose: () => void;
  onSaveRunner?: (r: Crypto15mRunner) => void;
}) {
  const [coin, setCoin] = useState<string>(OPTIMIZER_COINS[0]);
  const [bucket, setBucket] = useState(4);
  const [days, setDays] = useState(30);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<CoinOptimizeResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Belongs to the result on screen, not to the modal: it is cleared when another result replaces
  // that one, and a failed run leaves both as they were.
  const [saved, setSaved] = useState(false);

  // Uses the coin, bucket and window of the render in which the button was pressed, so chips
  // changed during the sweep affect only the next run. The button is disabled while running is
  // true, which keeps two sweeps from overlapping.
  const run = async () => {
    setRunning(true);
    // Only the error is cleared here. The previous result stays visible, and can still be saved,
    // until a usable answer replaces it.
    setError(null);
    try {
      // With no bridge the optional chain yields undefined, which fails resultOf and ends in
      // OPTIMIZER_DOWN rather than in an exception.
      const answer = await bridge()?.whirlon.optimize({ coin, granularityH: bucket, sinceDays: days });
      const r = resultOf(answer);
      if (r) {
        setResult(r);
        // A fresh schedule has not been handed over yet; without this reset the "Saved" label
        // would keep hiding the save button after a second run.
        setSaved(false);
      } else setError(OPTIMIZER_DOWN);
      // Reached for unusable answers too, with undefined turned into null, but not after a
      // rejected call, which jumps straight to the catch.
      publishActivity(() => optimizerActivity(answer ?? null));
    } catch (err) {
      // Cut to 160 characters so that a long message cannot swamp the modal.
      setError(describeError(err).slice(0, 160));
    } finally {
      setRunning(false);
    }
  };

  // Needs both a receiver and at least one elected bucket: winners A and none can be saved, a
  // schedule of nothing but empty buckets cannot.
  const canSave = !!props.onSaveRunner && !!result?.schedule.some((s) => s.winner);
  const save = () => {
    if (!result || !props.onSaveRunner) return;
    // Built from the result alone, never from the chips: a BTC sweep in 12-hour buckets saved
    // after picking ETH is still a BTC runner. A null return means there is nothing to save, and
    // the button stays.
    const runner = optimizedRunner(result);
    if (!runner) return;
    props.onSaveRunner(runner);
    // Replaces the button with a label, so one result is handed over once.
    setSaved(true);
  };

  // Describes the whole result, and is false when holdoutDays is 0. It labels the summary and the
  // assembled edge; each slot decides for itself below.
  const oos = (result?.holdoutDays ?? 0) > 0;
  return (
    <ModalShell onClose={props.onClose} maxWidth="3xl">
      <div className="mr-modal" data-testid="coin-optimizer">
        <div className="mr-head">
          <Gauge size={18} aria-hidden />
          <div className="mr-head-text">
            <div className="mr-title">Coin Optimizer</div>
            <div className="mr-dim mr-small">
              Sweeps every strategy per hour-bucket for one coin, then assembles the best 24h schedule —
              winners elected on train, scored on a held-out recent split.
            </div>
          </div>
          <button type="button" className="mr-icon" aria-label="Close" onClick={props.onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <Chips label="Coin" values={OPTIMIZER_COINS} value={coin} text={(c) => c} onPick={setCoin} />
        <Chips
          label="Buckets"
          values={OPTIMIZER_BUCKET_HOURS}
          value={bucket}
          text={(h) => `${h}h`}
          onPick={setBucket}
        />
        <div className="mr-chip-line">
          <Chips
            label="Window"
            values={OPTIMIZER_WINDOW_DAYS}
            value={days}
            text={(d) => `${d}d`}
            onPick={setDays}
          />
          <GlassButton variant="primary" disabled={running} onClick={() => void run()}>
            {running ? 'Sweeping… (~15s)' : `Run optimizer (${coin})`}
          </GlassButton>
        </div>
        {error ? (
          <div className="mr-error" role="alert">
            {error}
          </div>
        ) : null}
        {result ? (
          <div className="mr-result">
            <div className="mr-summary">
              Swept <b>{result.strategiesSwept}</b> strategies · {result.granularityH}h buckets ·{' '}
              {oos ? `holdout ${result.holdoutDays}d` : 'no holdout'}
              {result.coinWinner ? (
                <>
                  {' '}
                  · coin winner: <b>{result.coinWinner.name}</b>{' '}
                  <span className={tone(result.coinWinner)}>{formatEdgeStats(result.coinWinner)}</span>
                </>
              ) : null}
            </div>
            <div className="mr-label">Assembled 24h schedule — winning strategy per bucket</div>
            <div className="mr-slots">
              {result.schedule.map((s) => {
                // A bucket can have no held-out trades even when the run had a hold-out. With
                // holdout n 0 and train n 20 the tile shows the training figures unmarked; with
                // holdout n 6 it shows those six trades, marked OOS.
                const held = (s.holdout?.n ?? 0) > 0;
                // Chosen without looking at the winner, so a bucket that elected nobody can still
                // show figures under "— none", such as a training n of 4.
                const stats = held ? s.holdout : s.train;
                return (
                  <div
                    key={s.bucket}
                    className={joinClasses('mr-slot-tile', !s.winner && 'mr-slot-empty')}
                    data-testid={`slot-${s.bucket}`}
                  >
                    <div className="mr-mono">
                      {s.bucket}–{hh(s.end)}:00
                    </div>
                    <div className="mr-ellipsis" title={s.winner ?? undefined}>
                      {s.winner || '— none'}
                    </div>
                    {(stats?.n ?? 0) > 0 ? (
                      <div className={joinClasses('mr-small', tone(stats))}>
                        {formatEdgeStats(stats)}
                        {held ? ' · OOS' : ''}
                      </div>
                    ) : null}
                  </div>
                );
              })}
            </div>
            <div className="mr-assembled">
              <span>
                Assembled edge{' '}
                <span className={tone(result.assembled)}>{formatEdgeStats(result.assembled)}</span>{' '}
                <span className="mr-dim">{oos ? '(out-of-sample)' : '(in-sample)'}</span>
              </span>
              {canSave ? (
                saved ? (
                  <span className="mr-win">
                    <Check size={14} aria-hidden /> Saved as scheduled runner
                  </span>
                ) : (
                  <GlassButton onClick={save}>Save as scheduled runner</GlassButton>
                )
              ) : null}
            </div>
            <div className="mr-warn mr-small">
              {result.caveat} Buckets that elected nobody didn&apos;t clear the min-trade floor — feed more
              data (<code>{FEED_MORE}</code>) and re-run.
            </div>
          </div>
        ) : null}
      </div>
    </ModalShell>
  );
}
