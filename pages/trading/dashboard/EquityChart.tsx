// The equity curve, in its own chunk so the charting code loads only here.
import { Area, AreaChart, ResponsiveContainer, Tooltip, YAxis } from 'recharts';
import { formatAgo } from '../../shell/format';
import type { PnlSeriesPoint } from './model';

const ACCENT = '#a78bfa';

export function equityDomain(series: readonly PnlSeriesPoint[]): [number, number] {
  const values = series.map((p) => p.totalUsd);
  return [Math.min(...values) - 5, Math.max(...values) + 5];
}

export default function EquityChart({ series }: { series: PnlSeriesPoint[] }) {
  return (
    <ResponsiveContainer width="100%" height={224}>
      <AreaChart data={series} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id="db-equity-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={ACCENT} stopOpacity={0.35} />
            <stop offset="100%" stopColor={ACCENT} stopOpacity={0} />
          </linearGradient>
        </defs>
        <YAxis
          domain={equityDomain(series)}
          tickFormatter={(v: number) => `$${Math.round(v)}`}
          width={56}
          tick={{ fill: '#7c8196', fontSize: 11 }}
          axisLine={false}
          tickLine={false}
        />
        <Tooltip
          formatter={(v) => [`$${Number(v).toFixed(2)}`, 'Equity']}
          labelFormatter={(_l, payload) =>
            formatAgo((payload?.[0]?.payload as PnlSeriesPoint | undefined)?.at)
          }
          contentStyle={{ background: 'rgba(12,12,20,0.9)', border: '1px solid rgba(255,255,255,0.1)' }}
        />
        <Area
          type="monotone"
          dataKey="totalUsd"
          name="Equity"
          stroke={ACCENT}
          strokeWidth={2}
          fill="url(#db-equity-fill)"
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}
