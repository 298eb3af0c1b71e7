// The top bar's red LIVE pill naming what trades real money by itself.
import type { ArmedEngine } from '../../shared/arming';
import { joinClasses } from '../shell/format';
import './trading.css';

export function liveArmedTooltip(engines: readonly ArmedEngine[]): string {
  return ['Armed with REAL money:', ...engines.map((e) => `• ${e.label}`)].join('\n');
}

/** The red LIVE pill naming what trades real money by itself; nothing when nothing is armed. */
export function LiveArmedPill({
  engines,
  className,
}: {
  engines: readonly ArmedEngine[];
  className?: string;
}) {
  if (engines.length === 0) return null;
  return (
    <span role="status" className={joinClasses('tr-live-pill', className)} title={liveArmedTooltip(engines)}>
      <span className="tr-live-dot" aria-hidden="true" />
      <span className="tr-live-text">LIVE · {engines.map((e) => e.short).join(' · ')}</span>
    </span>
  );
}
