// The Council's debate director: decides what is staged and when. Each new bot signal
// (personas) or each forecast ticker (agents) becomes an item on a timeline of lines,
// poses, paddles and a verdict stamp; settled positions score the personas and draw
// reactions; a payday throws a party. It owns no 3D object and draws nothing.
import type { Tone } from '../kit/beats/beats';
import type { SceneSnapshot } from '../kit/contract';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import { aiCiteText, cut, posFeatures, type AnalysisEvent, type FeatureContext } from './features';
import {
  CHAIR,
  COUNCIL_MEMBERS,
  COUNCIL_PERSONAS,
  ruleVotes,
  type MemberId,
  type Speaker,
  type VoteFeatures,
  type Votes,
} from './personas';
import type { Pose, PosedMember } from './pose';
import { HOLO_AMBER, beginAgentsItem, beginPersonasItem, reactToSettlement, throwPayday } from './items';
import { personaScoreView, type ForecasterSeat, type PersonaScoreRow, type ScoreView } from './seats';

/**
 * The stages in the order an item passes them. Settlement reactions may start during present and
 * out, or while no item runs, so they do not cut into the argument, the vote or the verdict.
 */
export type Phase = 'present' | 'argue' | 'vote' | 'verdict' | 'out';
export type DirectorMode = 'personas' | 'agents';

export interface AgentItemTexts {
  ticker: string;
  kicker: string;
  dirLine: string;
  facts: string;
  stampColor: string;
}

/** The item on the Council table. */
export interface CouncilDebate {
  /**
   * Times are seconds on the item's own clock t. stampT stays null until the stamp lands and then
   * counts up, outT is the fade from 0 to 1, and doneAt replaces ITEM_END_S as the end when it is
   * set.
   */
  n: number;
  phase: Phase;
  t: number;
  sig: ScannerSignal | null;
  f: VoteFeatures;
  votes: Votes;
  yes: number;
  no: number;
  shownVotes: number;
  approved: boolean | null;
  stampText: string;
  stampSub: string;
  stampT: number | null;
  outT: number;
  agent: AgentItemTexts | null;
  doneAt: number | null;
}

export interface AgendaItem {
  ticker: string;
  title: string | null;
}

/** What the director pulls of the bunker. */
export interface DirectorBunker {
  /**
   * The index is the member's place in COUNCIL_MEMBERS; null puts the lamp out.
   */
  setVote(index: number, vote: boolean | null): void;
  setMood(color: string): void;
  setScore(view: ScoreView): void;
  feed(line: string): void;
  bangGavel(hits?: number): void;
  readonly tableShake: { v: number };
  holoPulse: number;
  holoColor: string;
}

export interface DirectorHost {
  members: Readonly<Record<MemberId, PosedMember>>;
  bunker: DirectorBunker;
  /** Shows a speech bubble; false when the scene refused it. */
  say(who: Speaker, text: string, opts: { force?: boolean; life?: number }): boolean;
  log(text: string, tone: Tone): void;
  speaking(who: Speaker | null): void;
  coins(n: number): void;
}

export interface DirectorOptions {
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Wall clock in ms, for the age of an AI citation. */
  now?: () => number;
}

/**
 * Due at an absolute time on the item's clock, not after a delay. The done flag lets a cue run
 * once while it stays in the list.
 */
interface Cue {
  at: number;
  done: boolean;
  run: () => void;
  /** A pose going back to idle: still carried out when its item ends first. */
  poseReturn?: boolean;
}

interface Timer {
  left: number;
  run: () => void;
}

export const BUBBLE_LIFE_S = 2.9;
export const ITEM_END_S = 11.4;
export const RAW_VOTE_SHARE = 0.12;
export const QUEUE_MAX = 4;
export const SETTLE_Q_MAX = 6;
export const AGENDA_MAX = 4;
export const AI_NOTES_MAX = 50;
/**
 * Passing this empties the set and refills it from the current snapshot, so signals still listed
 * there do not come back as news.
 */
export const SEEN_SIG_MAX = 4000;
export const SEEN_POS_MAX = 6000;
export const SIGNALS_LOOKED_AT = 60;
/**
 * Panic and greed are not in it and keep their rule vote. The four listed are enough: even with
 * both of the others against, four to two carries the outcome.
 */
const SWAY_ORDER: readonly MemberId[] = ['quant', 'fomo', 'doubt', 'risk'];

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * The flag may arrive as a boolean or as the number 1.
 */
const resolved = (p: { resolved?: unknown }) => p.resolved === true || p.resolved === 1;
const sigKey = (s: ScannerSignal) => `${s.source}:${s.id}`;
/**
 * An open position gives o and a resolved one r: plus its outcome. A position resolved without an
 * outcome goes from r:null to r:1 once that is known, and this change is what gets it scored.
 */
const posKey = (p: BotPosition) => (resolved(p) ? `r:${String(p.outcomeCorrect ?? null)}` : 'o');

function majorityFor(v: Votes, outcome: boolean): boolean {
  let yes = 0;
  for (const m of COUNCIL_MEMBERS) if (v[m]) yes++;
  const no = COUNCIL_MEMBERS.length - yes;
  // Strict on both sides, so three to three carries neither outcome.
  return outcome ? yes > no : no > yes;
}

/**
 * Runs on two inputs: ingest() and the note methods fill the queues, and update() drains them
 * frame by frame. One item runs at a time; its actions live in cues, while whatever must outlast
 * it lives in timers.
 */
export class DebateDirector {
  debate: CouncilDebate | null = null;
  cues: Cue[] = [];
  queue: ScannerSignal[] = [];
  readonly seenSig = new Set<string>();
  readonly seenPos = new Map<string, string>();
  /**
   * False until the first snapshot is in, so that history found at the start is not staged or
   * scored as news.
   */
  primed = false;
  runId: number | null = null;
  n = 0;
  gap = 1.2;
  latest: SceneSnapshot | null = null;
  readonly score: Record<MemberId, { right: number; n: number }>;
  scoreDirty = true;
  scoreCd = 0;
  settleQ: BotPosition[] = [];
  settleCd = 6;
  readonly ruleVotes = new Map<string, Votes>();
  mood: Speaker = 'quant';
  paydayT = 0;
  mode: DirectorMode = 'personas';
  seats: ForecasterSeat[] = [];
  agenda: AgendaItem[] = [];
  /**
   * A Map keeps insertion order, and noteAnalysis() relies on that to drop the oldest note first.
   */
  readonly ai = new Map<string, { ev: AnalysisEvent; at: number }>();

  private timers: Timer[] = [];
  readonly random: () => number;
  readonly now: () => number;

  constructor(
    readonly host: DirectorHost,
    opts: DirectorOptions = {},
  ) {
    this.random = opts.random ?? Math.random;
    this.now = opts.now ?? Date.now;
    this.score = {} as Record<MemberId, { right: number; n: number }>;
    for (const m of COUNCIL_MEMBERS) this.score[m] = { right: 0, n: 0 };
  }

  // ---- random picks ----

  chance(p: number): boolean {
    return this.random() < p;
  }

  pickRandom<T>(list: readonly T[]): T | undefined {
    if (list.length === 0) return undefined;
    // The cap covers a source that returns 1: with three entries, 0.5 gives index 1 and 1 would
    // give 3, which is past the end.
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
  }

  /** A random non-empty line of the list, or the fallback. */
  pickLine(list: readonly string[], fallback = '…'): string {
    return this.pickRandom(list.filter((l) => l.trim() !== '')) ?? fallback;
  }

  ctx(): FeatureContext {
    return { account: this.latest?.account, config: this.latest?.config };
  }

  // ---- intake ----

  ingest(snap: SceneSnapshot): void {
    this.latest = snap;
    const rid = snap.account?.sessionRunId;
    // An account without a finite run id counts as run 0.
    const runId = finite(rid) ? rid : 0;
    if (this.primed && this.runId !== null && runId !== this.runId) {
      this.seenSig.clear();
      this.seenPos.clear();
      this.primed = false;
      for (const m of COUNCIL_MEMBERS) this.score[m] = { right: 0, n: 0 };
      this.scoreDirty = true;
    }
    this.runId = runId;

    const signals = Array.isArray(snap.signals) ? snap.signals.slice(0, SIGNALS_LOOKED_AT) : [];
    for (const s of signals) {
      const key = sigKey(s);
      if (this.seenSig.has(key)) continue;
      this.seenSig.add(key);
      // Before priming, just the first unseen signal gets in, and only into an empty queue; the
      // rest are marked as seen above.
      if (this.primed || this.queue.length === 0) this.queue.push(s);
    }
    // Up to four signals keep their order of arrival. Sorting starts with the fifth: whales first,
    // then dollars, with a missing amount as 0.
    if (this.queue.length > QUEUE_MAX) {
      const usd = (s: ScannerSignal) => (finite(s.dollarValue) ? s.dollarValue : 0);
      this.queue.sort(
        (a, b) => Number(b.source === 'whale') - Number(a.source === 'whale') || usd(b) - usd(a),
      );
      this.queue.length = QUEUE_MAX;
    }
    if (this.seenSig.size > SEEN_SIG_MAX) {
      this.seenSig.clear();
      // Takes the whole list, not just the 60 looked at, so signals further down are marked as
      // seen too.
      for (const s of snap.signals ?? []) this.seenSig.add(sigKey(s));
    }

    const positions = Array.isArray(snap.positions) ? snap.positions : [];
    for (const p of positions) {
      const id = String(p.id);
      const key = posKey(p);
      const before = this.seenPos.get(id);
      // Stored before the test and even while unprimed, so an outcome present at the start is the
      // baseline for later snapshots.
      this.seenPos.set(id, key);
      if (
        this.primed &&
        key !== before &&
        resolved(p) &&
        p.outcomeCorrect !== null &&
        p.outcomeCorrect !== undefined
      )
        this.settle(p, this.mode === 'personas');
    }
    if (this.seenPos.size > SEEN_POS_MAX) {
      const ids = new Set(positions.map((p) => String(p.id)));
      // Ids still in the snapshot must stay, or their settled positions would look new and be
      // scored again.
      for (const id of [...this.seenPos.keys()]) if (!ids.has(id)) this.seenPos.delete(id);
    }
    // Set last, since both loops above depend on the old value.
    this.primed = true;
  }

  /** Scores every member's rule vote against a settled position; queues a reaction. */
  settle(p: BotPosition, queueReaction = true): void {
    const win = p.outcomeCorrect === 1;
    const votes = this.votesFor(p);
    for (const m of COUNCIL_MEMBERS) {
      const s = this.score[m];
      s.n += 1;
      // On a loss, a no vote counts as right.
      if (votes[m] === win) s.right += 1;
    }
    this.scoreDirty = true;
    if (!queueReaction) return;
    this.settleQ.push(p);
    if (this.settleQ.length > SETTLE_Q_MAX) {
      const size = (x: BotPosition) => Math.abs(finite(x.pnlUsd) ? x.pnlUsd : 0);
      this.settleQ.sort((a, b) => size(b) - size(a));
      this.settleQ.length = SETTLE_Q_MAX;
    }
  }

  votesFor(p: BotPosition): Votes {
    const id = p.signalId;
    // Prefers the votes from the debate, because features taken from the position now may lead to
    // other votes.
    const remembered = id === null || id === undefined ? undefined : this.ruleVotes.get(String(id));
    return remembered ?? ruleVotes(posFeatures(p, this.ctx()));
  }

  setSeats(seats: readonly ForecasterSeat[] | null): void {
    const mode: DirectorMode = seats ? 'agents' : 'personas';
    const ids = (list: readonly ForecasterSeat[]) => list.map((s) => s.f.who.seatId).join('\u0001');
    const changed = mode !== this.mode || (seats !== null && ids(seats) !== ids(this.seats));
    // Renewed even when the ids are equal, so fresh calls reach the seats without stopping the
    // running item.
    this.seats = seats ? [...seats] : [];
    if (!changed) return;
    this.mode = mode;
    this.abort();
    if (mode === 'personas') {
      this.agenda = [];
      this.scoreDirty = true;
    }
  }

  noteAgenda(ticker: string, title: string | null = null): void {
    if (this.agenda.some((a) => a.ticker === ticker)) return;
    const d = this.debate;
    // Once its item fades out, the same ticker may join the agenda again.
    if (d?.agent && d.agent.ticker === ticker && d.phase !== 'out') return;
    this.agenda.push({ ticker, title });
    while (this.agenda.length > AGENDA_MAX) this.agenda.shift();
  }

  noteAnalysis(ev: AnalysisEvent, atMs: number): void {
    if (!ev.ticker) return;
    // Setting an existing key would keep its old place in the Map; deleting first makes this note
    // the newest.
    this.ai.delete(ev.ticker);
    this.ai.set(ev.ticker, { ev, at: atMs });
    while (this.ai.size > AI_NOTES_MAX) this.ai.delete(this.ai.keys().next().value!);
  }

  aiCite(ticker: string | null | undefined, nowMs: number): string | null {
    return ticker ? aiCiteText(this.ai.get(ticker), nowMs) : null;
  }

  seatOf(member: MemberId): ForecasterSeat | undefined {
    return this.seats.find((s) => s.member === member);
  }

  get currentTicker(): string | null {
    return this.debate?.agent?.ticker ?? null;
  }

  get scoreRows(): PersonaScoreRow[] {
    return COUNCIL_MEMBERS.map((id) => ({ id, right: this.score[id].right, n: this.score[id].n }));
  }

  abort(): void {
    this.debate = null;
    this.cues = [];
    this.gap = 0.8;
    for (let i = 0; i < COUNCIL_MEMBERS.length; i++) this.host.bunker.setVote(i, null);
    // The cues that would have brought the poses back were just dropped, so each member is reset
    // here. Timers outside the item keep running.
    for (const m of COUNCIL_MEMBERS) this.host.members[m].set('idle');
  }

  // ---- frame ----

  update(dt: number): void {
    this.tickTimers(dt);
    this.paydayT = Math.max(0, this.paydayT - dt);
    this.scoreCd -= dt;
    // A dirty score waits for the cooldown, so several settlements in a row cause at most one
    // repaint per half second.
    if (this.mode === 'personas' && this.scoreDirty && this.scoreCd <= 0) {
      this.scoreCd = 0.5;
      this.scoreDirty = false;
      this.host.bunker.setScore(personaScoreView(this.scoreRows));
    }

    if (!this.debate) {
      this.gap -= dt;
      // With nothing queued the gap keeps falling below zero, and the next arrival starts on the
      // following frame.
      if (this.gap <= 0) {
        if (this.mode === 'agents') {
          const item = this.agenda.shift();
          if (item) this.beginAgents(item);
        } else {
          const sig = this.queue.shift();
          if (sig) this.begin(sig);
        }
      }
    } else {
      this.advance(this.debate, dt);
    }

    this.settleCd -= dt;
    const d = this.debate;
    // Checked after the item has advanced, so a reaction can start in the very frame in which the
    // fade begins.
    if (
      this.mode === 'personas' &&
      this.settleCd <= 0 &&
      this.settleQ.length > 0 &&
      (!d || d.phase === 'present' || d.phase === 'out')
    ) {
      this.settleCd = 5.5;
      this.react(this.settleQ.shift()!);
    }
  }

  private tickTimers(dt: number): void {
    if (this.timers.length === 0) return;
    for (const timer of this.timers) timer.left -= dt;
    const due = this.timers.filter((x) => x.left <= 0);
    if (due.length === 0) return;
    // Due timers leave the list before they run, so a timer they add stays and first counts down
    // on the next frame.
    this.timers = this.timers.filter((x) => x.left > 0);
    for (const timer of due) timer.run();
  }

  /** Timed actions still waiting outside any item (tests and teardown). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  private advance(d: CouncilDebate, dt: number): void {
    d.t += dt;
    if (d.stampT !== null) d.stampT += dt;
    // The length is read afresh each pass, so a cue added by another cue can run in the same frame
    // if it is due. The loop stops once a cue ends or replaces the item.
    for (let i = 0; i < this.cues.length && this.debate === d; i++) {
      const c = this.cues[i]!;
      if (c.done || c.at > d.t) continue;
      c.done = true;
      c.run();
    }
    if (this.debate !== d) return;
    if (d.phase === 'out') d.outT = Math.min(1, d.outT + dt / 0.7);
    if (d.t >= (d.doneAt ?? ITEM_END_S)) this.endItem(d);
  }

  private endItem(d: CouncilDebate): void {
    // A gloat taken at 11 s for 1.6 s is due at 12.6 s; with the end at 11.4 s, it becomes a timer
    // of 1.2 s. Other cues still waiting are dropped.
    for (const c of this.cues) if (!c.done && c.poseReturn) this.later(c.at - d.t, c.run);
    this.debate = null;
    this.cues = [];
    this.gap = 0.6;
    for (let i = 0; i < COUNCIL_MEMBERS.length; i++) this.host.bunker.setVote(i, null);
  }

  // ---- small operations ----

  /** A timed action of the running item, on the debate clock. */
  at(time: number, run: () => void, poseReturn = false): void {
    this.cues.push({ at: time, done: false, run, poseReturn });
  }

  /** A timed action outside any item (the scene's clock, while the scene runs). */
  later(seconds: number, run: () => void): void {
    this.timers.push({ left: seconds, run });
  }

  /** Shows a line; only a shown line gives its sayer the floor, the mouth and the mood. */
  speak(who: Speaker, text: string, talk = 1.8, force = false): boolean {
    const shown = this.host.say(who, text, { force, life: BUBBLE_LIFE_S });
    if (!shown) return false;
    this.host.speaking(who);
    // The chair is not a member: it has no mouth to move and no persona colour for the mood.
    if (who !== CHAIR) {
      this.host.members[who].talking = talk;
      this.mood = who;
      this.host.bunker.setMood(COUNCIL_PERSONAS[who].color);
    }
    return true;
  }

  /** Takes a pose and returns to idle after the seconds, if it still holds it. */
  pose(who: MemberId, pose: Pose, seconds: number): void {
    const m = this.host.members[who];
    m.set(pose);
    const back = () => {
      // A later pose wins: if something else was set meanwhile, this return leaves it alone.
      if (m.pose === pose) m.set('idle');
    };
    if (this.debate) this.at(this.debate.t + seconds, back, true);
    else this.later(seconds, back);
  }

  openItem(d: CouncilDebate, wall: string): void {
    this.debate = d;
    // Clears the list, so an item's cues must be added after this call.
    this.cues = [];
    const b = this.host.bunker;
    b.holoPulse = 1;
    b.holoColor = HOLO_AMBER;
    b.feed(cut(`#${d.n} ${wall}`, 16));
  }

  emptyVotes(): Votes {
    const v = {} as Votes;
    for (const m of COUNCIL_MEMBERS) v[m] = false;
    return v;
  }

  /** The paddles: the rule votes, or (88 %) swayed toward what the bot did until they carry it. */
  shownVotes(rules: Votes, traded: boolean): Votes {
    // A copy, so the rule votes passed in stay unswayed for scoring.
    const shown = { ...rules };
    if (this.chance(RAW_VOTE_SHARE)) return shown;
    for (const m of SWAY_ORDER) {
      // Checked before each flip, so votes that already carry the outcome stay untouched and no
      // more flip than needed.
      if (majorityFor(shown, traded)) break;
      shown[m] = traded;
    }
    return shown;
  }

  // ---- items (items.ts) ----

  begin(sig: ScannerSignal): void {
    beginPersonasItem(this, sig);
  }

  beginAgents(item: AgendaItem): void {
    beginAgentsItem(this, item);
  }

  react(p: BotPosition): void {
    reactToSettlement(this, p);
  }

  payday(): void {
    throwPayday(this);
  }
}
