// One figure of a backtest: a small upper-case caption, the figure in a monospaced face, an
// optional line under it, and the gain or loss colour when it has a tone.
import type { ReactNode } from 'react';
import { joinClasses } from '../../shell/format';
import './shared.css';

export type BacktestTone = 'good' | 'bad';

export function BacktestStat({
  label,
  value,
  sub,
  tone,
}: {
  label: string;
  value: ReactNode;
  sub?: string;
  tone?: BacktestTone;
}) {
  return (
    <div className="strat-bt-stat" data-tone={tone ?? 'none'}>
      <div className="strat-bt-stat-label">{label}</div>
      <div
        className={joinClasses(
          'strat-bt-stat-value',
          tone === 'good' && 'strat-good',
          tone === 'bad' && 'strat-bad',
        )}
      >
        {value}
      </div>
      {sub ? <div className="strat-bt-stat-sub">{sub}</div> : null}
    </div>
  );
}
