// The chart's hover card: one period's time, its traded price, bid and ask, and its
// volume when the exchange gave one. A missing value says why it is missing.
import { TOOLTIP_ROWS, formatChartTime, tooltipValueText, type ChartPoint } from './model';

export function ChartTooltipRow({ label, text, color }: { label: string; text: string; color: string }) {
  return (
    <div className="pchart-tip-row">
      <span className="pchart-tip-label">
        <i style={{ background: color }} />
        {label}
      </span>
      <span className="pchart-tip-value">{text}</span>
    </div>
  );
}

const ROW_COLORS = { close: '#A855F7', bid: '#22C55E', ask: '#EF4444' } as const;

export interface ChartTooltipProps {
  intervalMin: number;
  active?: boolean;
  payload?: readonly { payload?: unknown }[];
}

export function ChartTooltip({ intervalMin, active, payload }: ChartTooltipProps) {
  const point = payload?.[0]?.payload as ChartPoint | undefined;
  if (!active || !point) return null;
  return (
    <div className="pchart-tip" data-testid="chart-tooltip">
      <div className="pchart-tip-time">{formatChartTime(point.ts, intervalMin)}</div>
      {TOOLTIP_ROWS.map((r) => (
        <ChartTooltipRow
          key={r.field}
          label={r.label}
          text={tooltipValueText(point[r.field], r.none)}
          color={ROW_COLORS[r.field]}
        />
      ))}
      {point.volume !== null && (
        <div className="pchart-tip-volume">{`${point.volume.toLocaleString()} contracts`}</div>
      )}
    </div>
  );
}
