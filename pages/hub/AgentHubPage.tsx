// The Agent Hub page: one live 3D scene of what the agents and the bot are doing, with
// this session's pots, equity, hourly P&L, scanner counters, hot tickers and the latest
// signals and trades around it. Everything but the equity series comes from the store.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ArrowLeftRight, Flame, Radar, TrendingDown, Trophy } from 'lucide-react';
import { isLiveMode } from '../../shared/arming';
import type { BotPosition } from '../../shared/records/positions';
import {
  addSessionPots,
  currentEquity,
  summarizeSession,
  tallySessionPots,
  ZERO_POTS,
  type SessionPots,
} from '../../scenes/kit/session';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { formatMoney } from '../shell/format';
import { Card, PageLayout } from '../shell/kit/layout';
import { SegmentedTabs } from '../shell/kit/SegmentedTabs';
import { ShareButton } from '../shell/kit/tiles';
import { DEFAULT_HUB_SCENE, HUB_SCENES } from './hubScenes';
import {
  formatHitRate,
  formatRate,
  formatWhole,
  hotTickers,
  hourBuckets,
  hubShareText,
  readHubView,
  saveHubView,
  shownSeries,
  type HubSceneId,
  type SeriesPoint,
} from './model';
import {
  EquitySparkline,
  HotTickerRow,
  HourBars,
  HubStatCell,
  HubTradeRow,
  SessionPotTile,
  SignalRow,
} from './widgets';
import './hub.css';

export const EQUITY_POLL_MS = 30_000;
const LENS_TINT =
  'linear-gradient(90deg, rgba(99,102,241,0.42), rgba(168,85,247,0.36) 50%, rgba(236,72,153,0.42))';
const LATEST = 8;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function readSeries(v: unknown): SeriesPoint[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(
    (p): p is SeriesPoint =>
      !!p &&
      typeof p === 'object' &&
      typeof (p as SeriesPoint).at === 'string' &&
      num((p as SeriesPoint).totalUsd) !== null,
  );
}

/** The session's pots: reset when the run changes, topped up by each newly resolved position. */
function useSessionPots(positions: readonly BotPosition[], runId: number, startedAt: unknown): SessionPots {
  const memo = useRef<{ key: number | null; seen: Map<string, boolean>; pots: SessionPots }>({
    key: null,
    seen: new Map(),
    pots: ZERO_POTS,
  });
  const [pots, setPots] = useState<SessionPots>(ZERO_POTS);
  useEffect(() => {
    const m = memo.current;
    if (m.key !== runId) {
      m.key = runId;
      m.seen = new Map();
      m.pots = ZERO_POTS;
    }
    const start = typeof startedAt === 'string' ? Date.parse(startedAt) : NaN;
    const counted = tallySessionPots(m.seen, positions, Number.isFinite(start) ? start : null);
    if (counted.wins > 0 || counted.losses > 0) m.pots = addSessionPots(m.pots, counted);
    setPots(m.pots);
  }, [positions, runId, startedAt]);
  return pots;
}

function useEquitySeries(): readonly SeriesPoint[] {
  const [series, setSeries] = useState<readonly SeriesPoint[]>([]);
  useEffect(() => {
    let alive = true;
    const poll = () => {
      let asked: Promise<unknown>;
      try {
        asked = Promise.resolve(bridge()?.data.pnlSeries(24));
      } catch (e) {
        asked = Promise.reject(e);
      }
      asked.then(
        (v) => {
          const list = readSeries(v);
          if (alive && list) setSeries(list);
        },
        () => undefined,
      );
    };
    poll();
    const timer = setInterval(poll, EQUITY_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return series;
}

export default function AgentHubPage() {
  const { signals, positions, account, scannerStats, config } = useApp();
  const [view, setView] = useState<HubSceneId>(() => readHubView(DEFAULT_HUB_SCENE));
  const entry = HUB_SCENES.find((s) => s.id === view) ?? HUB_SCENES[0]!;
  const Scene = entry.scene;

  const stats = summarizeSession(account, scannerStats);
  const equity = currentEquity(account);
  const pots = useSessionPots(positions, num(account?.sessionRunId) ?? 0, account?.sessionStartedAt);
  const series = useEquitySeries();
  const shown = shownSeries(series, account?.sessionStartedAt);
  const hours = useMemo(() => hourBuckets(positions, Date.now()), [positions]);
  const hot = useMemo(() => hotTickers(positions, Date.now()), [positions]);

  const choose = (id: HubSceneId) => {
    setView(id);
    saveHubView(id);
  };
  const share = hubShareText(stats.pnl, pots.wins, pots.losses, isLiveMode(config));
  const pnlTone = stats.pnl === null ? 'hub-muted' : stats.pnl >= 0 ? 'hub-good' : 'hub-bad';
  const roi = stats.roi === null ? '—' : `${stats.roi >= 0 ? '+' : ''}${stats.roi.toFixed(2)}%`;
  const whales = scannerStats?.whales;
  const momo = scannerStats?.momentum;

  return (
    <PageLayout
      title="Agent Hub"
      subtitle={entry.blurb}
      actions={
        <>
          <SegmentedTabs
            value={view}
            onChange={choose}
            lensTint={LENS_TINT}
            options={HUB_SCENES.map((s) => ({
              value: s.id,
              label: s.label,
              icon: s.icon,
              title: s.available ? undefined : `${s.label} is not available yet`,
            }))}
          />
          <ShareButton text={share} size="xs" />
        </>
      }
    >
      <Scene key={entry.id} />

      <div className="hub-pots">
        <SessionPotTile
          label="Wins pot · this session"
          icon={<Trophy size={14} aria-hidden="true" />}
          count={pots.wins}
          pnl={pots.winPnl}
          tone="good"
        />
        <SessionPotTile
          label="Losses pot · this session"
          icon={<TrendingDown size={14} aria-hidden="true" />}
          count={pots.losses}
          pnl={pots.lossPnl}
          tone="bad"
        />
      </div>

      <div className="hub-cards">
        <Card header={<span className="hub-card-title">Equity (session)</span>}>
          <div className="hub-big">{formatMoney(equity)}</div>
          <div className={`hub-sub ${pnlTone}`}>
            {formatMoney(stats.pnl, { sign: true })} session · {roi}
          </div>
          <EquitySparkline points={shown} />
        </Card>
        <Card header={<span className="hub-card-title">P&L per hour (12h)</span>}>
          <HourBars buckets={hours} />
          <div className="hub-cells">
            <HubStatCell label="Today wins" value={formatWhole(account?.todayWins)} tone="good" />
            <HubStatCell label="Today losses" value={formatWhole(account?.todayLosses)} tone="bad" />
            <HubStatCell label="Win rate" value={formatRate(stats.winRate)} />
            <HubStatCell label="Open" value={formatWhole(stats.open)} />
          </div>
        </Card>
        <Card header={<span className="hub-card-title">Scanner activity</span>}>
          <div className="hub-cells">
            <HubStatCell label="Whales seen" value={formatWhole(whales?.total)} tone="purple" />
            <HubStatCell
              label="Whales hit"
              value={formatHitRate(whales?.winRate, whales?.resolved)}
              tone="good"
            />
            <HubStatCell label="Momentum seen" value={formatWhole(momo?.total)} tone="pink" />
            <HubStatCell
              label="Momentum hit"
              value={formatHitRate(momo?.winRate, momo?.resolved)}
              tone="good"
            />
            <HubStatCell label="Markets" value={formatWhole(scannerStats?.marketsTracked)} />
            <HubStatCell label="Session W/L" value={`${pots.wins}/${pots.losses}`} />
          </div>
        </Card>
        <Card
          header={
            <span className="hub-card-title">
              <Flame size={14} aria-hidden="true" />
              Hot tickers (24h)
            </span>
          }
        >
          {hot.length === 0 ? (
            <div className="hub-empty">no resolutions yet</div>
          ) : (
            <ul className="hub-list">
              {hot.map((row) => (
                <HotTickerRow key={row.ticker} row={row} />
              ))}
            </ul>
          )}
        </Card>
      </div>

      <div className="hub-cards hub-cards-2">
        <Card
          header={
            <span className="hub-card-title">
              <Radar size={14} aria-hidden="true" />
              Latest signals
            </span>
          }
        >
          {signals.length === 0 ? (
            <div className="hub-empty">no signals yet</div>
          ) : (
            <ul className="hub-list">
              {signals.slice(0, LATEST).map((s) => (
                <SignalRow
                  key={`${s.source}:${s.id}`}
                  source={s.source}
                  ticker={s.ticker ?? ''}
                  title={s.title ?? ''}
                />
              ))}
            </ul>
          )}
        </Card>
        <Card
          header={
            <span className="hub-card-title">
              <ArrowLeftRight size={14} aria-hidden="true" />
              Latest trades
            </span>
          }
        >
          {positions.length === 0 ? (
            <div className="hub-empty">no trades yet</div>
          ) : (
            <ul className="hub-list">
              {positions.slice(0, LATEST).map((p) => (
                <HubTradeRow key={String(p.id)} position={p} />
              ))}
            </ul>
          )}
        </Card>
      </div>
    </PageLayout>
  );
}
