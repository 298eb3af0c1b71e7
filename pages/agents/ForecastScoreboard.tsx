// "Does the AI beat the market?": every AI fair value scored against the market
// mid at its moment, once the market settles. The scoring is the engine's; this
// shows its verdict, the Brier scores behind it, the split by source, the
// calibration and the latest forecasts. A failed poll keeps the last scoreboard.
import type { AgentRecord } from '../../shared/agents';
import type { AiScoreboard, CalibrationBucket, RecentForecast } from '../../shared/records/ai';
import { seatForActivity, seatLabel } from '../../shared/seats';
import { SCOREBOARD_VERDICT_TEXTS, aiCalls, formatBrier, verdictLook } from '../shell/ai';
import { NoteBox } from '../shell/cells';
import { DASH, formatTime, formatWholeCents, joinClasses } from '../shell/format';
import { Card, EmptyState, Section, StatTile, type StatAccent } from '../shell/kit';
import { usePolling, type PollingResult } from '../shell/polling';
import './scoreboard.css';

export const SCOREBOARD_POLL_MS = 30_000;

/** The page's poll of the scoreboard; a change of account mode starts it again from empty. */
export function useScoreboardPoll(accountMode: string, enabled = true): PollingResult<AiScoreboard> {
  return usePolling(aiCalls.scoreboard, SCOREBOARD_POLL_MS, [accountMode], enabled);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const pct0 = (v: number) => `${Math.round(v * 100)}%`;

/** " · AI − market Brier +0.0012 ± 0.0100 (2 s.e.)", or empty when either figure is unknown. */
export function diffText(mean: number | null | undefined, se: number | null | undefined): string {
  if (!finite(mean) || !finite(se)) return '';
  return ` · AI − market Brier ${mean >= 0 ? '+' : ''}${mean.toFixed(4)} ± ${(2 * se).toFixed(4)} (2 s.e.)`;
}

export function outcomeText(outcome: number | null | undefined): string | null {
  if (!finite(outcome)) return null;
  if (outcome === 1) return 'YES';
  if (outcome === 0) return 'NO';
  return `${Math.round(outcome * 100)}¢`;
}

function skillAccent(verdict: unknown): StatAccent {
  if (verdict === 'ai-better') return 'good';
  if (verdict === 'market-better') return 'bad';
  return 'neutral';
}

function toneClass(verdict: unknown): string {
  return `sb-tone-${verdictLook(SCOREBOARD_VERDICT_TEXTS, verdict).tone}`;
}

function Calibration({ buckets }: { buckets: readonly CalibrationBucket[] }) {
  if (buckets.length === 0) return <p className="sb-dim">Nothing settled yet.</p>;
  return (
    <table className="sb-table">
      <thead>
        <tr>
          <th>Said</th>
          <th>n</th>
          <th>Avg forecast</th>
          <th>Happened</th>
        </tr>
      </thead>
      <tbody>
        {buckets.map((b) => (
          <tr key={`${b.lo}-${b.hi}`}>
            <td>{`${Math.round(b.lo * 100)}–${Math.round(b.hi * 100)}%`}</td>
            <td>{b.n}</td>
            <td>{finite(b.meanForecast) ? pct0(b.meanForecast) : DASH}</td>
            <td>{finite(b.hitRate) ? pct0(b.hitRate) : DASH}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function RecentRow({ item, agents }: { item: RecentForecast; agents: readonly AgentRecord[] | null }) {
  const result = outcomeText(item.outcome);
  return (
    <tr>
      <td>{formatTime(item.createdAt)}</td>
      <td>
        <div className="sb-mono">{item.ticker}</div>
        {item.title && <div className="sb-dim">{item.title}</div>}
      </td>
      <td>{seatLabel(seatForActivity(item, agents))}</td>
      <td>{formatWholeCents(item.fairValueCents)}</td>
      <td>{formatWholeCents(item.marketMidCents)}</td>
      <td>{result === null ? <span className="sb-dim">pending</span> : result}</td>
    </tr>
  );
}

export interface ForecastScoreboardProps {
  scoreboard: AiScoreboard | null;
  /** The poll's error text; the last scoreboard stays under it. */
  error?: string | null;
  /** The configured agents, to seat the forecasters; null while unknown. */
  agents?: readonly AgentRecord[] | null;
}

function Body({ board, agents }: { board: AiScoreboard; agents: readonly AgentRecord[] | null }) {
  const o = board.overall;
  const verdict = verdictLook(SCOREBOARD_VERDICT_TEXTS, o.verdict);
  const sources = Array.isArray(board.bySource) ? board.bySource : [];
  const recent = Array.isArray(board.recent) ? board.recent : [];
  return (
    <>
      <Card>
        <p className={joinClasses('sb-verdict', toneClass(o.verdict))} data-testid="sb-verdict">
          {verdict.text}
        </p>
        <p className="sb-dim" data-testid="sb-progress">
          {`${o.nPaired} of ${board.minScored} settled markets needed for a verdict${diffText(o.diffMean, o.diffSe)}`}
        </p>
      </Card>
      <div className="sb-tiles">
        <StatTile
          label="AI Brier"
          value={formatBrier(o.brierAiPaired ?? o.brierAi)}
          hint="On markets that had a two-sided quote"
        />
        <StatTile
          label="Market Brier"
          value={formatBrier(o.brierMarket)}
          hint="The mid at the moment of each forecast"
        />
        <StatTile
          label="Skill vs market"
          value={finite(o.skill) ? `${(o.skill * 100).toFixed(1)}%` : DASH}
          hint=">0 means the AI's error was smaller"
          accent={skillAccent(o.verdict)}
        />
        <StatTile
          label="Settled / pending"
          value={`${board.scoredMarkets} / ${board.pending}`}
          hint={`${board.totalForecasts} forecasts recorded`}
        />
      </div>
      <div className="sb-pair">
        <Card header="By source">
          <table className="sb-table">
            <thead>
              <tr>
                <th>Source</th>
                <th>Markets</th>
                <th>AI</th>
                <th>Market</th>
                <th>Verdict</th>
              </tr>
            </thead>
            <tbody>
              {sources.map((s, i) => (
                <tr key={`${s.source}-${i}`}>
                  <td>{s.source === 'panel' ? 'Analyse button' : 'MCP agents'}</td>
                  <td>{`${s.nPaired}/${s.n}`}</td>
                  <td>{formatBrier(s.brierAiPaired ?? s.brierAi)}</td>
                  <td>{formatBrier(s.brierMarket)}</td>
                  <td className={toneClass(s.verdict)}>{s.verdict}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
        <Card header="Calibration — when it said X%, how often was it YES?">
          <Calibration buckets={Array.isArray(board.buckets) ? board.buckets : []} />
        </Card>
      </div>
      <Card header="Recent forecasts">
        <table className="sb-table" data-testid="sb-recent">
          <thead>
            <tr>
              <th>When</th>
              <th>Market</th>
              <th>By</th>
              <th>AI</th>
              <th>Mid</th>
              <th>Result</th>
            </tr>
          </thead>
          <tbody>
            {recent.map((r) => (
              <RecentRow key={String(r.id)} item={r} agents={agents} />
            ))}
          </tbody>
        </table>
      </Card>
    </>
  );
}

export function ForecastScoreboard({ scoreboard, error, agents = null }: ForecastScoreboardProps) {
  return (
    <Section
      title="Does the AI beat the market?"
      description="Every AI fair value — from the Terminal's Analyse button and from agents — scored against the market price at that moment, once the market settles. Brier score: lower is better."
    >
      <div className="sb" data-testid="forecast-scoreboard">
        {error && <NoteBox className="sb-warn-note">{error}</NoteBox>}
        {!scoreboard || !scoreboard.overall ? (
          <Card>
            <p className="sb-dim">Loading…</p>
          </Card>
        ) : scoreboard.totalForecasts === 0 ? (
          <EmptyState
            title="No forecasts yet"
            description="Run Analyse on a market in the Terminal, or let an agent call record_forecast. Each one is scored when its market settles."
          />
        ) : (
          <Body board={scoreboard} agents={agents} />
        )}
      </div>
    </Section>
  );
}
