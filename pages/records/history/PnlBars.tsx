// One P&L bar per item, green at or above zero and red below, shared by the run and day charts.
// An unknown P&L draws no bar, and its tooltip says so rather than $0.
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatMoney } from '../../shell/format';

const TICK = { fill: '#71717A', fontSize: 10 };

export function PnlBars({ data }: { data: { label: string; pnl: number | null }[] }) {
  return (
    <div style={{ height: 224 }}>
      <ResponsiveContainer width="100%" height={224}>
        <BarChart data={data}>
          <XAxis dataKey="label" tick={TICK} axisLine={false} tickLine={false} />
          <YAxis
            width={40}
            tick={{ ...TICK, fontSize: 11 }}
            axisLine={false}
            tickLine={false}
            tickFormatter={(v: number) => `$${v}`}
          />
          <Tooltip
            contentStyle={{
              background: '#171722',
              border: '1px solid rgba(255,255,255,0.1)',
              borderRadius: 8,
            }}
            labelStyle={{ color: '#A1A1AA' }}
            formatter={(v) => [typeof v === 'number' ? formatMoney(v, { sign: true }) : 'unknown', 'P&L']}
          />
          <Bar dataKey="pnl">
            {data.map((d, i) => (
              <Cell key={i} fill={d.pnl === null ? '#71717A' : d.pnl >= 0 ? '#22C55E' : '#EF4444'} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
