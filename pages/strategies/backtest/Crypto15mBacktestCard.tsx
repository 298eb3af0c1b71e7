// "Test this strategy on my data": the current 15-minute settings replayed by the engine over
// the last 60 days of recorded markets, in five tiles, per-coin chips and the engine's caveats.
import { useState } from 'react';
import type { BacktestResult } from '../../../shared/records/research';
import { backtestActivity, publishActivity } from '../../shell/activity';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { GlassButton } from '../../shell/kit';
import { BacktestStat } from '../shared';
import {
  AssetChips,
  Caveats,
  edgeText,
  money,
  resultOf,
  scannedOf,
  toneOf,
  tradesOf,
  winRateText,
} from './results';
import './backtest.css';

/**
 * The same constant goes to the engine as sinceDays and to the activity entry, so the feed names
 * the span that was really replayed.
 */
export const CARD_DAYS = 60;
export const ENGINE_NOT_RUNNING = 'Engine not running — start the app backend first.';

/**
 * Nothing runs on mount; a replay starts only from the button. The three states are separate: a
 * failed call leaves the previous result on screen under the error, while a null answer clears it.
 */
export function Crypto15mBacktestCard() {
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<BacktestResult | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The old error is cleared before the call, but the old result stays visible while the new
  // replay runs. The button is disabled while running is true, which keeps a second click from
  // starting an overlapping replay.
  const run = async () => {
    setRunning(true);
    setError(null);
    try {
      // Without a bridge the optional chain gives undefined instead of throwing, so the lines
      // below treat it like a null answer.
      const answer = await bridge()?.crypto15m.backtest({ sinceDays: CARD_DAYS });
      const r = resultOf(answer);
      setResult(r);
      // The loose comparison matches both null and undefined. It tests the raw answer, not r.
      if (answer == null) setError(ENGINE_NOT_RUNNING);
      // This is reached for a null answer too, with undefined normalised to null, but not when the
      // call rejects.
      publishActivity(() => backtestActivity('15m', 'current settings', CARD_DAYS, answer ?? null));
    } catch (err) {
      setError(describeError(err));
    } finally {
      // In finally, so the button comes back after a rejection as well as after an answer.
      setRunning(false);
    }
  };

  return (
    <div className="bt-card" data-testid="c15-backtest-card">
      <div className="bt-card-head">
        <div>
          <div className="bt-title">Test this strategy on my data</div>
          <p className="bt-muted bt-small">
            Your current 15-minute settings — direction mode, thresholds and custom rules included — go
            through the live entry gates over every market the app has recorded and seen settle, with taker
            fills at the recorded ask, Kalshi fees included, held to settlement.
          </p>
        </div>
        <GlassButton variant="primary" disabled={running} onClick={() => void run()}>
          {running ? 'Replaying…' : 'Run backtest'}
        </GlassButton>
      </div>
      {error ? (
        <div className="bt-loss bt-small" role="alert">
          {error}
        </div>
      ) : null}
      {result ? (
        <>
          <div className="bt-tiles bt-tiles-5">
            <BacktestStat
              label="Trades"
              value={String(tradesOf(result))}
              sub={`${scannedOf(result)} windows scanned`}
            />
            <BacktestStat label="Win rate" value={winRateText(result)} />
            <BacktestStat
              label="Edge / contract"
              value={edgeText(result)}
              tone={toneOf(result.netEvCentsPerContract)}
            />
            <BacktestStat
              label={`Total @ ${result.contracts ?? 1} lots`}
              value={money(result.totalPnlUsd, true)}
              tone={toneOf(result.totalPnlUsd)}
            />
            <BacktestStat label="Max drawdown" value={money(result.maxDrawdownUsd)} tone="bad" />
          </div>
          <AssetChips result={result} />
          <Caveats result={result} />
        </>
      ) : null}
    </div>
  );
}

export default Crypto15mBacktestCard;
