// A label with its figure, for the strategy pages' header lines.
import type { ReactNode } from 'react';
import { joinClasses } from '../../shell/format';
import './shared.css';

export type HeaderStatAccent = 'good' | 'bad' | 'neutral';

export function HeaderStat({
  label,
  value,
  accent,
  title,
}: {
  label: string;
  value: ReactNode;
  accent?: HeaderStatAccent;
  title?: string;
}) {
  return (
    <span className="strat-stat" title={title}>
      <span className="strat-stat-label">{label}</span>
      <span
        className={joinClasses(
          'strat-stat-value',
          accent === 'good' && 'strat-good',
          accent === 'bad' && 'strat-bad',
        )}
      >
        {value}
      </span>
    </span>
  );
}
