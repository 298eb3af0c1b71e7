// Who the Council can seat: the roster kept from the scoreboard, the configured agents
// and the forecasts seen live, rebuilt only when one of them really changes; the
// user's stored cast; and the market titles learnt on the way. Pure of any 3D object.
import type { AgentRecord } from '../../shared/agents';
import type { ActivityEvent, ActivityRecord } from '../../shared/records/activity';
import type { AiScoreboard } from '../../shared/records/ai';
import { agentsOfConfigOrNull, mottoFromGuide } from '../../shared/seats/seats';
import type { SceneSnapshot } from '../kit/contract';
import {
  LIVE_CALL_WINDOW_MS,
  buildRoster,
  noteLiveCall,
  pickSeats,
  resolveCouncilMode,
  type CouncilMode,
  type ForecasterSeat,
  type Roster,
} from './seats';

export const LIVE_CALLS_MAX = 60;

interface LiveCall {
  ev: ActivityEvent;
  at: number;
}

const UNSEEN = Symbol('unseen');

/** The agent list's change key: what a seat shows of each agent. */
export function agentsKeyOf(agents: readonly AgentRecord[] | null): string {
  return (agents ?? [])
    .map((a) => [a.id, a.name, a.emoji ?? '', a.color ?? '', mottoFromGuide(a.guide) ?? ''].join('\u0001'))
    .join('\u0002');
}

export class CouncilCast {
  /** The last scoreboard: absent until a snapshot carries one; null after a failed poll. */
  board: AiScoreboard | null | undefined = undefined;
  boardAt = 0;
  choice: CouncilMode | null = null;
  agents: AgentRecord[] | null = null;
  agentsKey = '';
  roster: Roster = new Map();
  live: LiveCall[] = [];
  readonly titles = new Map<string, string>();
  private agentsRaw: unknown = UNSEEN;

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes in a snapshot; true when who sits where must be decided again. */
  ingest(snap: SceneSnapshot): boolean {
    let reseat = false;
    let rebuild = false;
    if ('councilChoice' in snap) {
      const c =
        snap.councilChoice === 'personas' || snap.councilChoice === 'agents' ? snap.councilChoice : null;
      if (c !== this.choice) {
        this.choice = c;
        reseat = true;
      }
    }
    if ('config' in snap) {
      const config = snap.config;
      const raw: unknown =
        config === null ? null : Object.hasOwn(config, 'mcpAgents') ? config.mcpAgents : 'none';
      if (raw !== this.agentsRaw) {
        this.agentsRaw = raw;
        const agents = agentsOfConfigOrNull(config);
        const key = agentsKeyOf(agents);
        if (key !== this.agentsKey || (agents === null) !== (this.agents === null)) {
          this.agents = agents;
          this.agentsKey = key;
          if (this.board !== undefined) rebuild = true;
        }
      }
    }
    const board = snap.scoreboard;
    if (board !== undefined && board !== this.board) {
      this.board = board && typeof board === 'object' ? (board as AiScoreboard) : null;
      this.boardAt = this.now();
      for (const r of Array.isArray(this.board?.recent) ? this.board.recent : []) {
        if (r && typeof r.ticker === 'string' && r.title && !this.titles.has(r.ticker))
          this.titles.set(r.ticker, r.title);
      }
      this.live = this.live.filter((c) => this.boardAt - c.at < LIVE_CALL_WINDOW_MS);
      rebuild = true;
    }
    if (rebuild) {
      this.roster = buildRoster(this.board ?? null, this.agents);
      // Calls too fresh for the engine's scoreboard still count.
      for (const c of this.live) noteLiveCall(this.roster, c.ev, c.at, this.agents);
      reseat = true;
    }
    return reseat;
  }

  /** A bus record: the ticker and seat when it was a forecast that counts, else null. */
  activity(record: ActivityRecord): { ticker: string; seatId: string } | null {
    const ev = record.ev;
    if (ev.kind === 'aiAnalysis' && ev.title && ev.ticker) this.titles.set(ev.ticker, ev.title);
    const hit = noteLiveCall(this.roster, ev, record.at, this.agents);
    if (!hit) return null;
    this.live.push({ ev, at: record.at });
    while (this.live.length > LIVE_CALLS_MAX) this.live.shift();
    return hit;
  }

  /** The seats of agents mode, or null while the personas sit. */
  seats(): ForecasterSeat[] | null {
    const candidates = pickSeats(this.roster);
    return resolveCouncilMode(this.choice, candidates.length) === 'agents' ? candidates : null;
  }

  title(ticker: string): string | null {
    return this.titles.get(ticker) ?? null;
  }
}
