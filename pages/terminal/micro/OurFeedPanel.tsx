// The "Our feed" tab: what our own recording of the top of book says about trading
// costs in the recorded window, and whether a buy price would have filled at once.
// Every figure is a measurement of that window, never a forecast.
import { useState, type ReactNode } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { MicroStats } from '../../../shared/records/market';
import { AbsentValue, CentsValue, NoteBox } from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { usePolling } from '../../shell/polling';
import { marketCalls } from '../market/calls';
import { cleanProbeText, fillableTone, probeCents, spreadPoints, type SpreadPoint } from './points';
import './micro.css';

export const MICRO_PERIOD_MS = 3000;
export const FEW_SPREADS_WHY = 'Not enough two-sided samples yet.';
export const NO_LIFETIME_WHY = 'The top of book has not changed yet in the recorded window.';
export const NO_ASKS_WHY = 'No asks recorded in the window yet.';
export const FEW_SAMPLES_TEXT = 'Not enough samples yet — this records while you have the market open.';
export const PROBE_ASK_TEXT = 'Enter a price between 1¢ and 99¢.';
export const PROBE_FOOTNOTE =
  'This is a measurement of the window above, not a forecast: it says how often the ask was already at or below your price, nothing about what happens next.';

export function MicroTile({ label, value, hint }: { label: string; value: ReactNode; hint: string }) {
  return (
    <div className="micro-tile">
      <div className="micro-tile-label">{label}</div>
      <div className="micro-tile-value">{value}</div>
      <div className="micro-tile-hint">{hint}</div>
    </div>
  );
}

const clock = (ts: number) =>
  new Date(ts * 1000).toLocaleTimeString(undefined, { minute: '2-digit', second: '2-digit' });
const side = (v: number | null) => (v === null ? '—' : String(v));

export function SpreadTooltip({
  active,
  payload,
}: {
  active?: boolean;
  payload?: { payload?: SpreadPoint }[];
}) {
  const p = active ? payload?.[0]?.payload : undefined;
  if (!p) return null;
  return (
    <div className="micro-tooltip">
      <div>{new Date(p.ts * 1000).toLocaleTimeString()}</div>
      <div>Spread {p.spread === null ? '— one-sided' : `${p.spread}¢`}</div>
      <div>
        Bid / Ask {side(p.bid)} / {side(p.ask)}
      </div>
    </div>
  );
}

function SpreadChart({ points }: { points: SpreadPoint[] }) {
  if (points.length < 2) return <div className="micro-chart micro-chart-empty">{FEW_SAMPLES_TEXT}</div>;
  return (
    <div className="micro-chart" data-testid="spread-chart">
      <ResponsiveContainer width="100%" height="100%">
        <AreaChart data={points} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <defs>
            <linearGradient id="micro-spread-fill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="#a855f7" stopOpacity={0.45} />
              <stop offset="100%" stopColor="#a855f7" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke="rgba(255,255,255,0.08)" />
          <XAxis dataKey="ts" tickFormatter={clock} stroke="#7c8196" fontSize={10} />
          <YAxis
            allowDecimals={false}
            tickFormatter={(v: number) => `${Math.round(v)}¢`}
            stroke="#7c8196"
            fontSize={10}
            width={36}
          />
          <Tooltip content={<SpreadTooltip />} />
          <Area
            type="stepAfter"
            dataKey="spread"
            stroke="#a855f7"
            fill="url(#micro-spread-fill)"
            connectNulls={false}
            isAnimationActive={false}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

export function OurFeedPanel({ ticker }: { ticker: string }) {
  const [probeText, setProbeText] = useState('');
  const probe = probeCents(probeText);
  const { data, error } = usePolling<MicroStats>(() => marketCalls.micro(ticker, probe), MICRO_PERIOD_MS, [
    ticker,
    probe,
  ]);
  if (!data) return <div className="micro-state">{error ?? 'Reading our tape…'}</div>;
  const lifetime = data.quoteLifetimeSec;
  const share = data.probeFillablePct;
  return (
    <div className="micro" data-testid="our-feed">
      <div className="micro-tiles">
        <MicroTile
          label="Median spread"
          value={<CentsValue value={data.medianSpreadCents} why={FEW_SPREADS_WHY} />}
          hint="what it usually costs to cross"
        />
        <MicroTile
          label="Worst 10%"
          value={<CentsValue value={data.p90SpreadCents} why={FEW_SPREADS_WHY} />}
          hint="the spread at its 90th percentile"
        />
        <MicroTile
          label="Two-sided"
          value={
            typeof data.twoSidedPct === 'number' ? (
              <span className="cell-num">{`${(data.twoSidedPct * 100).toFixed(0)}%`}</span>
            ) : (
              <AbsentValue />
            )
          }
          hint="of the time both sides were quoted"
        />
        <MicroTile
          label="Quote lifetime"
          value={
            typeof lifetime === 'number' ? (
              <span className="cell-num">{`${lifetime.toFixed(1)}s`}</span>
            ) : (
              <AbsentValue why={NO_LIFETIME_WHY} />
            )
          }
          hint="how long the top of book survives"
        />
      </div>
      <SpreadChart points={spreadPoints(data.samples)} />
      <div className="micro-probe">
        <div className="micro-probe-head">Would this price have filled?</div>
        <div className="micro-probe-row">
          <input
            className="micro-probe-input"
            aria-label="Probe price in cents"
            placeholder="buy YES at… ¢"
            inputMode="decimal"
            value={probeText}
            onChange={(e) => setProbeText(cleanProbeText(e.target.value))}
          />
          <span className="micro-probe-answer">
            {probe === null ? (
              PROBE_ASK_TEXT
            ) : typeof share === 'number' ? (
              <>
                {'Immediately fillable in '}
                <span className={joinClasses('cell-num', `cell-${fillableTone(share)}`)}>
                  {`${(share * 100).toFixed(0)}%`}
                </span>
                {` of the ${data.sampleCount} samples recorded.`}
              </>
            ) : (
              <AbsentValue why={NO_ASKS_WHY} />
            )}
          </span>
        </div>
        <div className="micro-footnote">{PROBE_FOOTNOTE}</div>
      </div>
      {data.note ? <NoteBox>{data.note}</NoteBox> : null}
    </div>
  );
}
