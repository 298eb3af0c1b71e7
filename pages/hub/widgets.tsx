// The Agent Hub's session widgets: pot tiles, stat cells, trade and ticker lines, the
// equity sparkline and the hourly bars.
import type { ReactNode } from 'react';
import { Area, AreaChart, Bar, BarChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BotPosition } from '../../shared/records/positions';
import { formatMoney } from '../shell/format';
import { tickerTail, type HourBucket, type HotTicker, type SeriesPoint } from './model';

export type CellTone = 'good' | 'bad' | 'purple' | 'pink' | 'default';

export function HubStatCell({
  label,
  value,
  tone = 'default',
}: {
  label: string;
  value: string;
  tone?: CellTone;
}) {
  return (
    <div className="hub-cell">
      <div className="hub-cell-label">{label}</div>
      <div className={`hub-cell-value${tone === 'default' ? '' : ` hub-${tone}`}`}>{value}</div>
    </div>
  );
}

export function SessionPotTile(props: {
  label: string;
  icon: ReactNode;
  count: number;
  pnl: number;
  tone: 'good' | 'bad';
}) {
  return (
    <div className={`hub-pot hub-pot-${props.tone}`}>
      <span className="hub-pot-label">
        {props.icon}
        {props.label}
      </span>
      <span className="hub-pot-value">
        {props.count} · {formatMoney(props.pnl, { sign: true })}
      </span>
    </div>
  );
}

const dotColor = (source: unknown) => (source === 'whale' ? '#A855F7' : '#EC4899');

export function HubTradeRow({ position }: { position: BotPosition }) {
  const resolved = position.resolved === true || position.resolved === 1;
  const tone =
    position.outcomeCorrect === 1 ? 'hub-good' : position.outcomeCorrect === 0 ? 'hub-bad' : 'hub-muted';
  return (
    <li className="hub-row">
      <span className="hub-dot" style={{ background: dotColor(position.signalSource) }} />
      <span className="hub-ticker" title={position.ticker ?? undefined}>
        {tickerTail(position.ticker)}
      </span>
      <span className="hub-title">{position.title}</span>
      <span className={`hub-num ${resolved ? tone : 'hub-muted'}`}>
        {resolved ? formatMoney(position.pnlUsd, { sign: true }) : '—'}
      </span>
    </li>
  );
}

export function SignalRow({ source, ticker, title }: { source: unknown; ticker: string; title: string }) {
  return (
    <li className="hub-row">
      <span className="hub-dot" style={{ background: dotColor(source) }} />
      <span className="hub-ticker">{ticker}</span>
      <span className="hub-title">{title}</span>
    </li>
  );
}

export function HotTickerRow({ row }: { row: HotTicker }) {
  return (
    <li className="hub-row">
      <span className="hub-ticker" title={row.ticker}>
        {tickerTail(row.ticker)}
      </span>
      <span className="hub-title" />
      <span className="hub-num hub-good">{row.wins}W</span>
      <span className="hub-num hub-bad">{row.losses}L</span>
      <span className={`hub-num ${row.pnl >= 0 ? 'hub-good' : 'hub-bad'}`}>
        {formatMoney(row.pnl, { sign: true })}
      </span>
    </li>
  );
}

const TOOLTIP = {
  contentStyle: { background: '#171722', border: '1px solid rgba(255,255,255,0.1)', borderRadius: 8 },
  labelStyle: { color: '#A1A1AA' },
};
const dollars = (v: unknown) => `$${Number(v).toFixed(2)}`;

export function EquitySparkline({ points }: { points: readonly SeriesPoint[] }) {
  if (points.length < 3)
    return (
      <div className="hub-empty" style={{ height: 80 }}>
        collecting data…
      </div>
    );
  return (
    <div style={{ height: 80 }}>
      <ResponsiveContainer width="100%" height={80}>
        <AreaChart data={points} margin={{ top: 4, right: 0, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id="hub-equity-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="#A855F7" stopOpacity={0.7} />
              <stop offset="100%" stopColor="#A855F7" stopOpacity={0} />
            </linearGradient>
          </defs>
          <XAxis dataKey="at" hide />
          <YAxis hide domain={['dataMin', 'dataMax']} />
          <Tooltip {...TOOLTIP} labelFormatter={() => ''} formatter={(v) => [dollars(v), 'Equity']} />
          <Area
            type="monotone"
            dataKey="totalUsd"
            stroke="#A855F7"
            strokeWidth={1.5}
            fill="url(#hub-equity-fill)"
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

export function HourBars({ buckets }: { buckets: readonly HourBucket[] }) {
  return (
    <div style={{ height: 80 }}>
      <ResponsiveContainer width="100%" height={80}>
        <BarChart data={buckets} margin={{ top: 4, right: 0, bottom: 0, left: 0 }}>
          <XAxis dataKey="hour" hide />
          <YAxis hide />
          <Tooltip {...TOOLTIP} formatter={(v) => [dollars(v), 'pnl']} />
          <Bar dataKey="pnl" fill="#A855F7" radius={[2, 2, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
