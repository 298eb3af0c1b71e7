// The user's real forecasters as the Council seats them: who exists (from the engine's
// scoreboard and live forecast calls), who sits on whose chair under which label, how
// each votes on a ticker, which tickers come up first, and the "WHO CALLED IT?" views.
import type { AgentRecord } from '../../shared/agents';
import type { ActivityEvent } from '../../shared/records/activity';
import type { AiScoreboard, ScoreFigures, ScoreboardVerdict } from '../../shared/records/ai';
import { seatForActivity, seatOfClient, type ClientSeat } from '../../shared/seats/seats';
import { COUNCIL_MEMBERS, COUNCIL_PERSONAS, type MemberId } from './personas';

export interface ForecastCall {
  /** Fair value in cents, 1..99. */
  fair: number;
  /** The market mid the forecaster saw, or null. */
  mid: number | null;
  /** Ms since the epoch; 0 when unknown. */
  at: number;
}

export interface ForecasterEntry {
  who: ClientSeat;
  calls: Map<string, ForecastCall>;
  total: number;
  lastAt: number;
  score: ScoreFigures | null;
}

/** seatId → entry, in insertion order. */
export type Roster = Map<string, ForecasterEntry>;

export interface ForecasterSeat {
  member: MemberId;
  f: ForecasterEntry;
  label: string;
}

export type ScoreTone = 'none' | 'good' | 'bad' | 'neutral';

export interface ScoreLine {
  name: string;
  color: string;
  sub?: string;
  value: string;
  bar: number | null;
  signed?: boolean;
  tone: ScoreTone;
}

export interface ScoreView {
  title: string;
  caption: string;
  lines: ScoreLine[];
}

export type CouncilMode = 'personas' | 'agents';

export const MIN_FORECASTERS = 2;
export const COUNCIL_SEATS = 6;
/** Member index for the newest, 2nd newest … forecaster: the newest take the middle seats. */
export const SEAT_ORDER: readonly number[] = [2, 3, 1, 4, 0, 5];
export const LIVE_CALL_WINDOW_MS = 120_000;
export const SCORE_VERDICT_TONES: Readonly<Record<ScoreboardVerdict, ScoreTone>> = {
  'ai-better': 'good',
  'market-better': 'bad',
  indistinguishable: 'neutral',
  'too-few': 'neutral',
};
export const SCORE_TITLE = 'WHO CALLED IT?';

type Agents = readonly AgentRecord[] | null;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const validFair = (v: unknown): v is number => finite(v) && v >= 1 && v <= 99;
const numOrNull = (v: unknown): number | null => (finite(v) ? v : null);
const cents = (v: number) => `${Math.round(v)}¢`;

const ZONED = /[zZ]|[+-]\d{2}:?\d{2}$/;

/** A scoreboard time → ms; a text without a zone is UTC; nothing readable is 0. */
export function parseScoreTime(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return 0;
  const t = text.trim();
  const iso = ZONED.test(t) ? t : `${t.replace(' ', 'T')}Z`;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : 0;
}

/** The roster from the scoreboard alone; the first row of a seat wins. */
export function buildRoster(scoreboard: AiScoreboard | null | undefined, agents: Agents): Roster {
  const roster: Roster = new Map();
  const rows = Array.isArray(scoreboard?.byForecaster) ? scoreboard.byForecaster : [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const who = seatForActivity(
      { agentId: row.agentId, client: row.client, model: row.model, source: row.source },
      agents,
    );
    if (roster.has(who.seatId)) continue;
    const calls = new Map<string, ForecastCall>();
    for (const o of Array.isArray(row.open) ? row.open : []) {
      if (!o || typeof o.ticker !== 'string' || calls.has(o.ticker) || !validFair(o.fairValueCents)) continue;
      calls.set(o.ticker, {
        fair: o.fairValueCents,
        mid: numOrNull(o.marketMidCents),
        at: parseScoreTime(o.createdAt),
      });
    }
    roster.set(who.seatId, {
      who,
      calls,
      total: finite(row.total) ? row.total : 0,
      lastAt: parseScoreTime(row.lastAt),
      score:
        finite(row.n) && row.n > 0
          ? {
              n: row.n,
              nPaired: finite(row.nPaired) ? row.nPaired : 0,
              brierAi: numOrNull(row.brierAi),
              brierAiPaired: numOrNull(row.brierAiPaired),
              brierMarket: numOrNull(row.brierMarket),
              skill: numOrNull(row.skill),
              verdict: row.verdict,
            }
          : null,
    });
  }
  return roster;
}

const PANEL_MODELS: Readonly<Record<string, string>> = { openai: 'gpt', anthropic: 'claude' };

/** A forecast seen live: a successful record_forecast call, or an Analyse panel read. */
function liveForecast(
  ev: ActivityEvent,
  agents: Agents,
): { who: ClientSeat; ticker: string; fair: number; mid: number | null } | null {
  if (ev.kind === 'agentCall') {
    if (ev.call !== 'call' || ev.tool !== 'record_forecast' || ev.outcome !== 'ok') return null;
    if (!ev.ticker || !validFair(ev.fairCents)) return null;
    return {
      who: seatForActivity(ev, agents),
      ticker: ev.ticker,
      fair: ev.fairCents,
      mid: numOrNull(ev.midCents),
    };
  }
  if (ev.kind === 'aiAnalysis') {
    if (!ev.ticker || !validFair(ev.fairCents)) return null;
    const model = PANEL_MODELS[ev.provider] ?? ev.provider;
    return {
      who: seatOfClient({ source: 'panel', model }),
      ticker: ev.ticker,
      fair: ev.fairCents,
      mid: null,
    };
  }
  return null;
}

/** Adds a live forecast to the roster; the ticker and seat when it counted, else null. */
export function noteLiveCall(
  roster: Roster,
  ev: ActivityEvent,
  atMs: number,
  agents: Agents,
): { ticker: string; seatId: string } | null {
  const call = liveForecast(ev, agents);
  if (!call) return null;
  const id = call.who.seatId;
  let entry = roster.get(id);
  if (!entry) {
    entry = { who: call.who, calls: new Map(), score: null, total: 0, lastAt: atMs };
    roster.set(id, entry);
  }
  entry.total += 1;
  entry.lastAt = Math.max(entry.lastAt, atMs);
  const had = entry.calls.get(call.ticker);
  if (!had || had.at <= atMs) entry.calls.set(call.ticker, { fair: call.fair, mid: call.mid, at: atMs });
  return { ticker: call.ticker, seatId: id };
}

/** Up to six forecasters, newest first, each on its member's chair, with labels made unique. */
export function pickSeats(roster: Roster, limit = COUNCIL_SEATS): ForecasterSeat[] {
  const candidates = [...roster.values()].filter((e) => e.total > 0 || e.calls.size > 0);
  candidates.sort((a, b) => b.lastAt - a.lastAt || b.total - a.total);
  const taken = candidates.slice(0, Math.max(0, Math.min(limit, COUNCIL_SEATS)));
  const seats = taken.map((f, i) => ({
    member: COUNCIL_MEMBERS[SEAT_ORDER[i]!]!,
    f,
    label: f.who.label,
  }));
  const uses = new Map<string, number>();
  for (const s of seats) uses.set(s.label, (uses.get(s.label) ?? 0) + 1);
  for (const s of seats) {
    if ((uses.get(s.label) ?? 0) < 2) continue;
    const parts = s.f.who.seatId.split('|');
    const model = parts[parts.length - 1] || '?';
    s.label = `${s.label} (${model})`;
  }
  return seats;
}

/** Personas under two forecasters; else the stored choice, agents when none is stored. */
export function resolveCouncilMode(stored: CouncilMode | null | undefined, count: number): CouncilMode {
  if (count < MIN_FORECASTERS) return 'personas';
  return stored ?? 'agents';
}

type MaybeSeat = ForecasterSeat | null | undefined;

function callOf(s: MaybeSeat, ticker: string | null | undefined): ForecastCall | null {
  if (!s || !ticker) return null;
  return s.f.calls.get(ticker) ?? null;
}

export function seatFair(s: MaybeSeat, ticker: string | null | undefined): number | null {
  return callOf(s, ticker)?.fair ?? null;
}

/** Yes when the fair value is above the mid the forecaster saw, no below; none without a mid or on a tie. */
export function seatVote(s: MaybeSeat, ticker: string | null | undefined): boolean | null {
  const c = callOf(s, ticker);
  if (!c || c.mid === null || c.fair === c.mid) return null;
  return c.fair > c.mid;
}

export function seatLine(s: MaybeSeat, ticker: string | null | undefined): string | null {
  const c = callOf(s, ticker);
  if (!c) return null;
  let line = `fair ${cents(c.fair)}`;
  if (c.mid !== null) line += ` · mid was ${cents(c.mid)}`;
  const motto = s?.f.who.motto;
  if (motto) line += ` · “${motto}”`;
  return line;
}

export function seatPlacardName(s: ForecasterSeat, ticker: string | null | undefined): string {
  const name = s.f.who.emoji ? `${s.f.who.emoji} ${s.label}` : s.label;
  const fair = seatFair(s, ticker);
  return `${name} · ${fair === null ? '—' : cents(fair)}`;
}

/** The `count` tickers called most recently by any seat, oldest first. */
export function recentTickers(seats: readonly ForecasterSeat[], count = 3): string[] {
  const latest = new Map<string, number>();
  for (const s of seats) {
    for (const [ticker, c] of s.f.calls) latest.set(ticker, Math.max(latest.get(ticker) ?? -Infinity, c.at));
  }
  return [...latest.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Math.max(0, count))
    .reverse()
    .map(([t]) => t);
}

/** A stable sort by a numeric key, high to low; null keys last. */
function byKeyDesc<T>(items: readonly T[], key: (t: T) => number | null): T[] {
  return items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => {
      if (a.k === null || b.k === null) return a.k === b.k ? a.i - b.i : a.k === null ? 1 : -1;
      return b.k - a.k || a.i - b.i;
    })
    .map((x) => x.item);
}

function signedPercent(v: number): string {
  const sign = v > 0 ? '+' : v < 0 ? '−' : '';
  return `${sign}${Math.round(Math.abs(v) * 100)}%`;
}

/** The forecasters' skill against the market, best first. */
export function forecasterScoreView(seats: readonly ForecasterSeat[]): ScoreView {
  const lines = byKeyDesc(seats, (s) => s.f.score?.skill ?? null).map((s): ScoreLine => {
    const score = s.f.score;
    const skill = score?.skill ?? null;
    const brier = score ? (score.brierAiPaired ?? score.brierAi) : null;
    let sub: string;
    if (score && brier !== null) {
      sub = `Brier ${brier.toFixed(3)}`;
      if (score.brierMarket !== null) sub += ` vs mkt ${score.brierMarket.toFixed(3)}`;
      sub += ` · ${score.nPaired} settled`;
    } else {
      sub = `nothing settled yet · ${s.f.calls.size} open`;
    }
    return {
      name: s.label,
      color: s.f.who.color,
      sub,
      value: skill === null ? '—' : signedPercent(skill),
      bar: skill === null ? null : Math.max(-1, Math.min(1, skill * 2)),
      signed: true,
      tone: skill === null || !score ? 'none' : SCORE_VERDICT_TONES[score.verdict],
    };
  });
  return { title: SCORE_TITLE, caption: 'skill vs market · settled', lines };
}

export interface PersonaScoreRow {
  id: MemberId;
  right: number;
  n: number;
}

/** The personas' call accuracy on settled trades, best first; members without a settled call last. */
export function personaScoreView(rows: readonly PersonaScoreRow[]): ScoreView {
  const lines = byKeyDesc(rows, (r) => (r.n > 0 ? r.right / r.n : null)).map((r): ScoreLine => {
    const p = COUNCIL_PERSONAS[r.id];
    if (r.n <= 0) return { name: p.name, color: p.color, value: '—', bar: null, tone: 'none' };
    const pct = (r.right * 100) / r.n;
    return {
      name: p.name,
      color: p.color,
      value: `${Math.round(pct)}%`,
      bar: pct / 100,
      tone: pct >= 55 ? 'good' : pct < 45 ? 'bad' : 'neutral',
    };
  });
  return { title: SCORE_TITLE, caption: 'call accuracy · settled trades', lines };
}
