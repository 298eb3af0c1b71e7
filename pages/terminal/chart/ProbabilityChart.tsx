// The "Probability over time" card's content: a market's candles as its implied
// probability over one of six ranges. A period nobody traded stays a gap in the traded
// line; only the quotes are joined across it.
import { useState } from 'react';
import {
  CartesianGrid,
  Line,
  LineChart,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import type { MarketRow } from '../../../shared/records/market';
import { bridge } from '../../shell/bridge';
import { NoteBox } from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { usePolling } from '../../shell/polling';
import { ChartTooltip } from './ChartTooltip';
import {
  CHART_RANGES,
  DEFAULT_RANGE_LABEL,
  LOADING_TEXT,
  NO_CANDLES_TEXT,
  chartPoints,
  currentMid,
  formatChartTime,
  loneTrades,
  pollPeriodMs,
  rangeOf,
  readSeries,
  summaryText,
  type ChartPoint,
  type ChartRange,
} from './model';
import './chart.css';

export const NO_BRIDGE_TEXT = 'The app bridge is not available.';

const TRADED = '#A855F7';
const BID = '#22C55E';
const ASK = '#EF4444';
const PLOT_HEIGHT = 240;
const Y_TICKS = [0, 25, 50, 75, 100];

export interface ProbabilityChartProps {
  ticker: string;
  market: Pick<MarketRow, 'yesBid' | 'yesAsk'> | null | undefined;
}

async function readCandles(ticker: string, range: ChartRange) {
  const api = bridge();
  if (!api) throw new Error(NO_BRIDGE_TEXT);
  return readSeries(
    await api.terminal.candles({ ticker, intervalMin: range.intervalMin, lookbackMin: range.lookbackMin }),
  );
}

export function ProbabilityChart({ ticker, market }: ProbabilityChartProps) {
  const [label, setLabel] = useState(DEFAULT_RANGE_LABEL);
  const range = rangeOf(label);
  const { data, error, loading } = usePolling(() => readCandles(ticker, range), pollPeriodMs(range), [
    ticker,
    range.label,
  ]);
  const points = data ? chartPoints(data.candles) : [];

  // A failure of an older range or market stays in `error` while the new read runs.
  const failed = !data && !loading && error ? error : null;
  let inPlot: string | null = null;
  if (!data) inPlot = failed ?? LOADING_TEXT;
  else if (points.length === 0) inPlot = NO_CANDLES_TEXT;

  return (
    <div className="pchart" data-testid="probability-chart">
      <div className="pchart-top">
        <div className="pchart-ranges" role="group" aria-label="Chart range">
          {CHART_RANGES.map((r) => (
            <button
              key={r.label}
              type="button"
              className={joinClasses('pchart-range', r.label === range.label ? 'pchart-range-on' : null)}
              aria-pressed={r.label === range.label}
              onClick={() => setLabel(r.label)}
            >
              {r.label}
            </button>
          ))}
        </div>
        <div className="pchart-legend" aria-hidden="true">
          <span>
            <i style={{ background: TRADED }} /> traded
          </span>
          <span>
            <i style={{ background: BID }} /> bid
          </span>
          <span>
            <i style={{ background: ASK }} /> ask
          </span>
        </div>
      </div>
      <div className="pchart-plot" style={{ height: PLOT_HEIGHT }}>
        {inPlot !== null ? (
          <div className="pchart-empty" role={failed ? 'alert' : undefined}>
            {inPlot}
          </div>
        ) : (
          <Plot points={points} intervalMin={range.intervalMin} mid={currentMid(market)} />
        )}
      </div>
      {data && (
        <>
          <p className="pchart-summary">{summaryText(points, data.emptyPeriods)}</p>
          <NoteBox>{data.note}</NoteBox>
        </>
      )}
    </div>
  );
}

function Plot({
  points,
  intervalMin,
  mid,
}: {
  points: ChartPoint[];
  intervalMin: number;
  mid: number | null;
}) {
  const lone = loneTrades(points);
  const loneDot = (props: { index?: number; cx?: number; cy?: number }) => {
    const i = props.index ?? -1;
    if (!lone.has(i) || props.cx == null || props.cy == null) return <g key={`d${i}`} />;
    return <circle key={`d${i}`} className="pchart-lone" cx={props.cx} cy={props.cy} r={2} fill={TRADED} />;
  };
  return (
    <ResponsiveContainer
      width="100%"
      height={PLOT_HEIGHT}
      initialDimension={{ width: 640, height: PLOT_HEIGHT }}
    >
      <LineChart data={points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
        <CartesianGrid vertical={false} stroke="rgba(255,255,255,0.06)" />
        <XAxis
          dataKey="slot"
          tickFormatter={(slot: number) => {
            const p = points[slot];
            return p ? formatChartTime(p.ts, intervalMin) : '';
          }}
          minTickGap={44}
          tick={{ fill: '#7c8196', fontSize: 11 }}
          axisLine={false}
          tickLine={false}
        />
        <YAxis
          domain={[0, 100]}
          ticks={Y_TICKS}
          allowDataOverflow
          width={32}
          tick={{ fill: '#7c8196', fontSize: 11 }}
          axisLine={false}
          tickLine={false}
        />
        <ReferenceLine y={50} stroke="rgba(255,255,255,0.18)" strokeDasharray="3 4" />
        {mid !== null && <ReferenceLine y={mid} stroke="rgba(168,85,247,0.5)" strokeDasharray="5 4" />}
        <Tooltip
          content={<ChartTooltip intervalMin={intervalMin} />}
          isAnimationActive={false}
          cursor={{ stroke: 'rgba(255,255,255,0.15)' }}
        />
        <Line
          name="bid"
          dataKey="bid"
          type="linear"
          stroke={BID}
          strokeOpacity={0.5}
          strokeWidth={1}
          dot={false}
          activeDot={false}
          connectNulls
          isAnimationActive={false}
        />
        <Line
          name="ask"
          dataKey="ask"
          type="linear"
          stroke={ASK}
          strokeOpacity={0.5}
          strokeWidth={1}
          dot={false}
          activeDot={false}
          connectNulls
          isAnimationActive={false}
        />
        <Line
          name="traded"
          dataKey="close"
          type="linear"
          stroke={TRADED}
          strokeWidth={2}
          dot={loneDot}
          connectNulls={false}
          isAnimationActive={false}
        />
      </LineChart>
    </ResponsiveContainer>
  );
}
