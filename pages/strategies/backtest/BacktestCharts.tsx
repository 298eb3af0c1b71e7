// The Backtest page's three charts: the equity curve in trade order, P&L by UTC hour and P&L
// by day, each bar green at or above zero and red below.
import { Area, AreaChart, Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BacktestResult } from '../../../shared/records/research';
import { formatMoney } from '../../shell/format';
import { isoClip } from './presets';

/**
 * Shared by the axes of all three charts, so one edit here changes their labels together.
 */
const TICK = { fill: '#71717A', fontSize: 10 };
/**
 * Spread into each Tooltip as props, so the keys must stay valid Tooltip prop names.
 */
const TIP = {
  contentStyle: { background: '#171722', border: '1px solid rgba(255,255,255,0.1)', borderRadius: 8 },
  labelStyle: { color: '#A1A1AA' },
};
const GREEN = '#34d399';
const RED = '#f87171';

/**
 * Draws one point for each equity entry in the order given, without sorting or adding up: the
 * values have to arrive as running totals already.
 */
export function EquityChart({ result }: { result: BacktestResult }) {
  // A result without equity gives an empty chart, not an error. A point without a time is labelled
  // by its position counted from 0, so the third such point reads "2".
  const data = (result.equity ?? []).map((p, i) => ({
    label: p.at ? isoClip(p.at) : String(i),
    value: p.value,
  }));
  return (
    <ResponsiveContainer width="100%" height={220}>
      <AreaChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id="bt-equity-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="#a78bfa" stopOpacity={0.35} />
            <stop offset="100%" stopColor="#a78bfa" stopOpacity={0} />
          </linearGradient>
        </defs>
        <XAxis dataKey="label" tick={TICK} axisLine={false} tickLine={false} minTickGap={40} />
        <YAxis
          width={48}
          tick={TICK}
          axisLine={false}
          tickLine={false}
          tickFormatter={(v: number) => `$${v}`}
        />
        <Tooltip {...TIP} formatter={(v) => [formatMoney(Number(v), { sign: true }), 'Equity']} />
        <Area
          type="monotone"
          dataKey="value"
          stroke="#a78bfa"
          strokeWidth={2}
          fill="url(#bt-equity-fill)"
          isAnimationActive={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * The bars are drawn from label and pnl. The wins and n fields aren't plotted but must stay in
 * each row, because the tooltip reads them back.
 */
function PnlBars({ data }: { data: { label: string; pnl: number; wins: number; n: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={220}>
      <BarChart data={data}>
        <XAxis dataKey="label" tick={TICK} axisLine={false} tickLine={false} />
        <YAxis
          width={48}
          tick={TICK}
          axisLine={false}
          tickLine={false}
          tickFormatter={(v: number) => `$${v}`}
        />
        <Tooltip
          {...TIP}
          formatter={(v, _name, item) => {
            // Recharts hands over the hovered item, whose payload is the row passed in as data.
            // The cast names the two fields needed here.
            const d = item?.payload as { wins: number; n: number } | undefined;
            // A row with wins 1 and n 3 adds "(1/3)" after the amount. If there is no payload, the
            // counts read 0/0.
            return [`${formatMoney(Number(v), { sign: true })} (${d?.wins ?? 0}/${d?.n ?? 0})`, 'P&L'];
          }}
        />
        <Bar dataKey="pnl" isAnimationActive={false}>
          {data.map((d, i) => (
            <Cell key={i} fill={d.pnl >= 0 ? GREEN : RED} />
          ))}
        </Bar>
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Hours are shown as they arrive, in UTC and not in the viewer's own time. An hour missing from
 * byHourUtc gets no bar, since gaps aren't filled.
 */
export function HourChart({ result }: { result: BacktestResult }) {
  return (
    <PnlBars
      data={(result.byHourUtc ?? []).map((h) => ({
        label: String(h.hour),
        pnl: h.pnlUsd,
        wins: h.wins,
        n: h.n,
      }))}
    />
  );
}

/**
 * Cutting the first five characters drops the year: "2026-03-02" becomes "03-02". This relies on
 * the day being written year first with a four-digit year.
 */
export function DayChart({ result }: { result: BacktestResult }) {
  return (
    <PnlBars
      data={(result.byDay ?? []).map((d) => ({ label: d.day.slice(5), pnl: d.pnlUsd, wins: d.wins, n: d.n }))}
    />
  );
}
