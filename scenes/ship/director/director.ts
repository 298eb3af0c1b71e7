// What the Spaceship stages: snapshots, activity, script logs and paydays sorted into the
// rooms' queues, radar pings, the captain's P&L milestones, runner schedule changes, the
// payday show and the room sign texts. Each frame one handler per room may start a job.
import * as THREE from 'three';
import type { TradingConfig } from '../../../shared/config/types';
import type { AccountSnapshot } from '../../../shared/records/account';
import type { ActivityRecord } from '../../../shared/records/activity';
import type { AutopilotStatus } from '../../../shared/records/autopilot';
import type { BotPosition } from '../../../shared/records/positions';
import type { ScannerSignal, ScannerStats } from '../../../shared/records/signals';
import { agentsOfConfigOrNull, seatForActivity, seatLabel, type ClientSeat } from '../../../shared/seats';
import { classifyActivity, classifyAgentCall, type Beat } from '../../kit/beats/beats';
import { diffRunnerSlots, describeSlotChange, mapRunnerSlots, type RunnerSlot } from '../../kit/beats/slots';
import { hasEdge, type LibraryRow, type SceneSnapshot } from '../../kit/contract';
import { isResolved, summarizeSession } from '../../kit/session';
import type { CrewRole } from '../layout';
import { work, type CrewMember } from '../crew/member';
import { discard, runRoomHandlers } from './jobs';

export { AGENT_STREAM_MS } from './jobs';
import type { DirectorPort } from './port';

/**
 * Limits a single room's queue of beats; agent beats are limited per seat by AGENT_BEATS_MAX
 * instead.
 */
export const BEAT_QUEUE_MAX = 4;
export const AGENT_BEATS_MAX = 3;
export const SIG_QUEUE_MAX = 3;
export const ORDER_QUEUE_MAX = 5;
export const WIN_QUEUE_MAX = 6;
export const LOSS_QUEUE_MAX = 2;
/**
 * New signals are looked for among the first 80 of a snapshot, so a longer list costs no more per
 * ingest.
 */
export const SIGNALS_SCANNED = 80;
export const SEEN_SIG_LIMIT = 4000;
export const SEEN_POS_LIMIT = 6000;
export const SCRIPT_LOG_COOLDOWN_S = 6;
export const PAYDAY_BAGS = 28;
/**
 * Milliseconds, unlike the script cool-down in seconds. With 28 bags the last one leaves at 27 ×
 * 70 = 1890 ms.
 */
export const PAYDAY_BAG_GAP_MS = 70;

export interface DirectorOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * Must return values from 0 up to but not including 1, as Math.random does, since they pick
   * array indexes and ranges.
   */
  random?: () => number;
}

export interface AgentEntry {
  who: ClientSeat;
  beats: Beat[];
}

export interface AirlockBag {
  prop: THREE.Object3D;
  pnl: number;
  label: string;
}

/** Append, then drop from the front until at most `cap` remain. */
export function pushCapped<T>(list: T[], item: T, cap: number): void {
  // Changes the list in place, so the readonly queue fields keep the same array while their
  // contents turn over.
  list.push(item);
  while (list.length > cap) list.shift();
}

/** max(25, round(bankroll × 0.05 / 25) × 25) with a half rounding up; bankroll 1000 when missing. */
export function milestoneStep(account: AccountSnapshot | null | undefined): number {
  const b = account?.startBankrollUsd;
  const bankroll = typeof b === 'number' && Number.isFinite(b) ? b : 1000;
  // For 1250 the quotient is 2.5, plus 0.5 floors to 3, giving 75. The minimum of 25 also covers a
  // zero or negative bankroll, and keeps checkMilestone from dividing by 0.
  return Math.max(25, Math.floor((bankroll * 0.05) / 25 + 0.5) * 25);
}

/** "<n>s ago" below a minute, "<m>m ago" from there on. */
export function formatAge(ms: number): string {
  // Rounds twice: 59,600 ms becomes 60 s and so reads "1m ago", and 90 s becomes "2m ago".
  const n = Math.round(ms / 1000);
  return n < 60 ? `${n}s ago` : `${Math.round(n / 60)}m ago`;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * A position without a usable P&L ranks as 0 when the win and loss queues are sorted.
 */
const pnlOf = (p: BotPosition) => (finite(p.pnlUsd) ? p.pnlUsd : 0);
/**
 * The source is part of the key, so equal ids from two sources count as two signals.
 */
const sigKey = (s: ScannerSignal) => `${String(s.source)}:${String(s.id)}`;

/**
 * Intake methods fill the queues and counters between frames, and update turns the clocks and
 * hands the whole director to the room handlers, which is why so much of the state is public. Call
 * dispose when the scene goes, or payday timers keep running.
 */
export class CrewDirector {
  readonly port: DirectorPort;
  readonly now: () => number;
  readonly random: () => number;

  /**
   * These four counts belong to one session run and return to 0 when the run id changes;
   * forgeEvents is not part of that reset.
   */
  signalsSeen = 0;
  ordersSeen = 0;
  winsSeen = 0;
  lossesSeen = 0;
  forgeEvents = 0;
  account: AccountSnapshot | null = null;
  stats: ScannerStats | null = null;
  signals: readonly ScannerSignal[] = [];
  config: TradingConfig | null = null;
  library: readonly LibraryRow[] = [];
  autopilot: AutopilotStatus | null = null;
  readonly seenSig = new Set<string>();
  /**
   * Maps a position id to its last state: "o" while open, or "r:" plus the outcome once resolved.
   * A changed string is what makes a position news again.
   */
  readonly seenPos = new Map<string, string>();
  /**
   * While false, ingest records what it sees without counting or queueing it.
   */
  primed = false;
  runId: number | null = null;

  sigQ: ScannerSignal[] = [];
  orderQ: BotPosition[] = [];
  /**
   * Wins and losses are replaced by a new array when they overflow, so read them through the
   * director and do not keep a reference.
   */
  winQ: BotPosition[] = [];
  lossQ: BotPosition[] = [];
  pings = 0;
  readonly researchQ: Beat[] = [];
  readonly forgeQ: Beat[] = [];
  readonly backtestQ: Beat[] = [];
  readonly optQ: Beat[] = [];
  readonly deskQ: Beat[] = [];
  readonly riskQ: Beat[] = [];
  readonly bridgeQ: Beat[] = [];
  readonly agentQ = new Map<string, AgentEntry>();
  /**
   * Minus infinity makes the time since the last agent call endless until there has been one,
   * without a null check.
   */
  agentStreamAt = -Infinity;
  readonly outbox: THREE.Object3D[] = [];
  readonly rack: THREE.Object3D[] = [];
  airlock: AirlockBag[] = [];
  cardsMoving = 0;
  bagsFlying = 0;

  /**
   * Cool-downs in seconds left. Update lowers them and lets them run below 0, so the test for
   * ready is <= 0. Those with a positive start value hold their action back at first.
   */
  pingCd = 0;
  fireCd = 1;
  inCd = 1.5;
  alarmCd = 2;
  bridgeCd = 0;
  traderTalkCd = 0;
  lossTalkCd = 0;
  clockCd = 0;
  scriptLogCd = 0;

  /**
   * Null until a P&L is first known; that first value sets the mark silently.
   */
  pnlMark: number | null = null;
  lastRun: { stamp: string } | null = null;
  slotsNow: Map<string, RunnerSlot> | null = null;
  slotHour = -1;
  savedSlotCount = 0;
  optimizing = false;
  tableBooked = false;
  /**
   * Null means unknown and differs from false: a run is announced only on a change from false to
   * true.
   */
  autopilotRunning: boolean | null = null;
  idleShown = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(port: DirectorPort, opts: DirectorOptions = {}) {
    this.port = port;
    this.now = opts.now ?? Date.now;
    this.random = opts.random ?? Math.random;
  }

  // ---- intake ----

  ingest(snap: SceneSnapshot): void {
    this.account = snap.account;
    this.stats = snap.scannerStats;
    this.signals = snap.signals;
    this.config = snap.config;
    const runners = snap.config?.crypto15mRunners;
    this.savedSlotCount = Array.isArray(runners)
      ? runners.reduce((n, r) => n + (Array.isArray(r?.schedule) ? r.schedule.length : 0), 0)
      : 0;
    // A snapshot without a library array keeps the rows already held instead of emptying them.
    if (Array.isArray(snap.library)) {
      this.library = snap.library;
      this.showIdleReadout();
    }
    // A missing key means no news about Autopilot, while a key holding null means that its status
    // is unknown.
    if ('autopilot' in snap) this.ingestAutopilot(snap.autopilot ?? null);

    // A missing account reads as run 0, so after run 5 a snapshot without one also counts as a
    // change of run and unprimes the director.
    const run = finite(snap.account?.sessionRunId) ? snap.account.sessionRunId : 0;
    if (this.primed && run !== this.runId) {
      // The seen-sets and the primed flag must go together. With the sets emptied but primed left
      // true, the new run's whole first list would be counted as news.
      this.seenSig.clear();
      this.seenPos.clear();
      this.primed = false;
      this.signalsSeen = this.ordersSeen = this.winsSeen = this.lossesSeen = 0;
      this.pnlMark = null;
    }
    this.runId = run;

    const sigs = snap.signals ?? [];
    for (const s of sigs.slice(0, SIGNALS_SCANNED)) {
      const key = sigKey(s);
      if (this.seenSig.has(key)) continue;
      // Recorded before the primed test, so signals from the loading phase are known once counting
      // begins.
      this.seenSig.add(key);
      if (!this.primed) continue;
      this.signalsSeen++;
      this.pings++;
      pushCapped(this.sigQ, s, SIG_QUEUE_MAX);
    }
    if (this.seenSig.size > SEEN_SIG_LIMIT) {
      this.seenSig.clear();
      // Refills from the full list and not just the scanned front, so a signal that later moves
      // into the first 80 is not taken for new.
      for (const s of sigs) this.seenSig.add(sigKey(s));
    }

    const positions = snap.positions ?? [];
    for (const p of positions) {
      const id = String(p.id);
      const resolved = isResolved(p);
      // The outcome is part of the state, so a position resolved with no outcome ("r:null")
      // becomes news once more when its outcome arrives as "r:1" or "r:0".
      const state = resolved ? `r:${String(p.outcomeCorrect ?? null)}` : 'o';
      const was = this.seenPos.get(id);
      this.seenPos.set(id, state);
      if (!this.primed || was === state) continue;
      // Undefined means first sight. A resolved position counts as an order whatever its status,
      // since it may have opened and closed between two snapshots.
      if (was === undefined && (p.status === 'filled' || p.status === 'partial' || resolved)) {
        this.ordersSeen++;
        pushCapped(this.orderQ, p, ORDER_QUEUE_MAX);
      }
      if (!resolved) continue;
      if (p.outcomeCorrect === 1) {
        this.winsSeen++;
        this.winQ.push(p);
        // Until the queue overflows it stays in arrival order; from then on the largest wins lead
        // and the smallest drops out.
        if (this.winQ.length > WIN_QUEUE_MAX)
          this.winQ = this.winQ.sort((a, b) => pnlOf(b) - pnlOf(a)).slice(0, WIN_QUEUE_MAX);
      } else if (p.outcomeCorrect === 0) {
        this.lossesSeen++;
        this.lossQ.push(p);
        if (this.lossQ.length > LOSS_QUEUE_MAX)
          this.lossQ = this.lossQ.sort((a, b) => pnlOf(a) - pnlOf(b)).slice(0, LOSS_QUEUE_MAX);
      }
    }
    if (this.seenPos.size > SEEN_POS_LIMIT) {
      // Forgets just the ids no longer in the snapshot. Clearing the map would lose the states of
      // live positions and count them again.
      const live = new Set(positions.map((p) => String(p.id)));
      for (const id of [...this.seenPos.keys()]) if (!live.has(id)) this.seenPos.delete(id);
    }
    // Until the store has answered with an account its lists may still be loading: what
    // arrives then is old news, so it only fills the seen-sets.
    if (snap.account) this.primed = true;
    // Runs after the account and stats are stored and after a new run has cleared the mark, so a
    // new run starts with a silent mark.
    this.checkMilestone();
  }

  private checkMilestone(): void {
    const p = summarizeSession(this.account, this.stats).pnl;
    if (p === null) return;
    const s = milestoneStep(this.account);
    // Floors towards minus infinity: with a step of 50, 173 gives 150 and -30 gives -50.
    const floor = Math.floor(p / s) * s;
    if (this.pnlMark === null) {
      this.pnlMark = floor;
    } else if (p >= this.pnlMark + s) {
      // With a mark of 0 and a step of 50, 49 changes nothing and 50 announces. A jump to 173
      // gives one line for 150, not three.
      this.pnlMark = floor;
      const sign = p >= 0 ? '+' : '−';
      this.port.say('captain', `🚀 P&L ${sign}$${Math.abs(floor).toFixed(0)}! nice work, crew`, 'win', {
        force: true,
      });
      this.port.ship.tumboHop = 1.2;
    } else if (p < this.pnlMark - s) {
      // The fall must exceed a full step: from a mark of 100 with a step of 50, 60 leaves the mark
      // alone and 40 lowers it to 0. A P&L that wavers around 100 is therefore not announced again
      // and again.
      this.pnlMark = floor;
    }
  }

  /** The hologram's idle text: the best saved strategy, until a backtest has been shown. */
  showIdleReadout(): void {
    // A shown or booked backtest owns the hologram, so later library snapshots must not write over
    // it.
    if (this.lastRun || this.tableBooked) return;
    let title = 'BACKTEST';
    let text = 'idle · no saved runs';
    if (this.library.length > 0) {
      // The strict comparison keeps the earlier row when two have the same net.
      const best = this.library.reduce((a, b) => (b.net > a.net ? b : a));
      title = 'SAVED · BEST';
      // Array.from splits by code point, so the cut at 14 cannot halve an emoji.
      const name = Array.from(best.name).slice(0, 14).join('');
      text = `${name} ${best.net >= 0 ? '+' : '−'}${Math.abs(best.net).toFixed(1)}¢${hasEdge(best) ? ' ✓' : ''}`;
    }
    const key = `${title}\u0000${text}`;
    // Ingest comes here with each library it receives, so an unchanged text stops before the ship
    // is called.
    if (key === this.idleShown) return;
    this.idleShown = key;
    this.port.ship.setHoloIdle(title, text);
  }

  private ingestAutopilot(status: AutopilotStatus | null): void {
    const running = status ? status.running === true : null;
    if (this.autopilotRunning === false && running === true) {
      const newest = status?.runs?.[0];
      // Treats the first run as the newest. If it is already finished, the run that has just
      // started is not in the list yet, and the old trigger would be wrong.
      const trigger = newest && !newest.finishedAt ? ` (${newest.trigger})` : '';
      const text = `🤖 Autopilot run started${trigger}`;
      pushCapped(this.bridgeQ, { room: 'bridge', text, log: text, tone: 'gold' }, BEAT_QUEUE_MAX);
    }
    this.autopilot = status;
    // Stored after the comparison above, which needs the previous value.
    this.autopilotRunning = running;
  }

  activity(record: ActivityRecord, replayed: boolean): void {
    const ev = record.ev;
    if (ev.kind === 'agentCall') return this.agentCall(record, replayed);
    const beat = classifyActivity(ev);
    if (!beat) return;
    // The age goes into the log text alone; the beat's other text stays as classified.
    if (replayed) beat.log += ` · ${formatAge(this.now() - record.at)}`;
    const queue = this.queueOf(beat);
    if (beat.room === 'forge') this.forgeEvents++;
    pushCapped(queue, beat, BEAT_QUEUE_MAX);
  }

  /**
   * There is no default case, so with strict checks a room added to Beat fails to compile until it
   * gets a queue here.
   */
  private queueOf(beat: Beat): Beat[] {
    switch (beat.room) {
      case 'research':
        return this.researchQ;
      case 'forge':
        return this.forgeQ;
      case 'backtest':
        return this.backtestQ;
      case 'optimizer':
        return this.optQ;
      case 'desk':
        return this.deskQ;
      case 'vault':
        return this.riskQ;
      case 'bridge':
        return this.bridgeQ;
    }
  }

  private agentCall(record: ActivityRecord, replayed: boolean): void {
    const ev = record.ev;
    // Activity has tested this already, but the type of record.ev is not narrowed across the call,
    // so the compiler needs the test again.
    if (ev.kind !== 'agentCall') return;
    const agents = agentsOfConfigOrNull(this.config);
    let seat = seatForActivity(ev, agents);
    const known = this.agentQ.get(seat.id);
    // A call may arrive without its model. The one stored for the seat is put back and the seat
    // built again, so its label does not lose the model.
    if (!seat.model && known?.who.model) seat = seatForActivity({ ...ev, model: known.who.model }, agents);
    const beat = classifyAgentCall(ev, seatLabel(seat));
    if (!beat) return;
    if (ev.call === 'call') this.agentStreamAt = this.now();
    if (replayed) beat.log += ` · ${formatAge(this.now() - record.at)}`;
    // Looked up again because the seat may have been rebuilt since the first lookup.
    let entry = this.agentQ.get(seat.id);
    if (!entry) {
      entry = { who: seat, beats: [] };
      this.agentQ.set(seat.id, entry);
    }
    entry.who = seat;
    entry.beats.push(beat);
    if (entry.beats.length > AGENT_BEATS_MAX) {
      const keep = (b: Beat) => b.run === true || b.room === 'desk' || b.text.includes('forecast');
      const i = entry.beats.findIndex((b) => !keep(b));
      // Removes the oldest beat that is not worth keeping, or simply the oldest when keep holds
      // for the whole list.
      entry.beats.splice(i >= 0 ? i : 0, 1);
    }
  }

  scriptLog(name: string | null, lines: readonly string[]): void {
    let line: string | null = null;
    // Walks back from the end to find the latest line with visible text.
    for (let i = lines.length - 1; i >= 0; i--) {
      const l = lines[i];
      if (typeof l === 'string' && l.trim() !== '') {
        line = l;
        break;
      }
    }
    // A blank batch returns before the cool-down is set, so it does not silence the next real
    // line.
    if (line === null || this.scriptLogCd > 0) return;
    this.scriptLogCd = SCRIPT_LOG_COOLDOWN_S;
    const who = name ? `${Array.from(name).slice(0, 16).join('')}: ` : '';
    let text = `📜 ${who}${line.replace(/\s+/g, ' ').trim()}`;
    const chars = Array.from(text);
    // The cut leaves 55 characters plus the ellipsis, 56 in total, counted in code points.
    if (chars.length > 56) text = `${chars.slice(0, 55).join('')}…`;
    this.port.log(text, 'forge');
    const smith = this.worker('smith');
    // The log line is written in any case; the speech needs a free smith.
    if (smith) this.port.say(smith, text, 'forge');
    this.port.activity('forge', 0.5);
  }

  payday(): void {
    const { ship, kit, flights, sparks, pile } = this.port;
    for (let k = 0; k < PAYDAY_BAGS; k++) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        if (this.disposed) return;
        const bag = kit.bag();
        bag.scale.setScalar(0.7);
        // Asked for when this bag leaves, with a new vector per bag, so the shift of up to 0.5
        // either way on x and z affects no other bag.
        const to = pile.top(new THREE.Vector3());
        to.x += this.random() - 0.5;
        to.z += this.random() - 0.5;
        flights.launch(
          bag,
          ship.kalshiPos,
          to,
          1.3 + this.random() * 0.4,
          5 + this.random() * 2,
          () => {
            // Comes before the disposed test, so a bag that lands after dispose is still discarded
            // while the pile and the vault are left alone.
            discard(bag);
            if (this.disposed) return;
            pile.add(6);
            sparks.burst(to.x, to.y, to.z, '#FDE047', 10, 2, 2.5);
            ship.vaultDeposit(true);
          },
          true,
        );
      }, k * PAYDAY_BAG_GAP_MS);
      this.timers.add(t);
    }
    for (const m of this.port.crew) {
      const always = m.role === 'keeper' || m.role === 'trader';
      // Keepers and traders get the cheer even when busy; a free member of another role joins with
      // a chance of 0.6, for 2.6 to 3.6 s.
      if (always || (m.free && this.random() < 0.6)) m.assign([work('cheer', 2.6 + this.random())]);
    }
    ship.tumboHop = 2.5;
  }

  // ---- the frame ----

  update(dt: number): void {
    // The clocks run down before the handlers are called, so a cool-down that ends in this frame
    // can be used in it.
    this.pingCd -= dt;
    this.fireCd -= dt;
    this.inCd -= dt;
    this.alarmCd -= dt;
    this.bridgeCd -= dt;
    this.traderTalkCd -= dt;
    this.lossTalkCd -= dt;
    this.clockCd -= dt;
    this.scriptLogCd -= dt;
    if (this.pings > 0 && this.pingCd <= 0) {
      this.pingCd = 0.35;
      // Waiting pings merge into one: five new signals give a single radar ping, and the next can
      // follow after 0.35 s.
      this.pings = 0;
      this.port.ship.ping(this.random() < 0.5 ? '#A855F7' : '#EC4899');
      this.port.activity('research', 0.4);
    }
    if (this.clockCd <= 0) {
      this.clockCd = 1;
      this.checkSchedule();
    }
    // Comes last, so a slot change queued by checkSchedule is already there for the handlers in
    // this frame.
    runRoomHandlers(this);
  }

  checkSchedule(): void {
    const h = new Date(this.now()).getUTCHours();
    const slots = mapRunnerSlots(this.config?.crypto15mRunners ?? null, h);
    // Compares only when the hour turns. A schedule edited within the hour replaces the stored
    // slots without a message, and the very first check has nothing to compare.
    if (this.slotsNow && h !== this.slotHour) {
      for (const slot of diffRunnerSlots(this.slotsNow, slots)) {
        const text = describeSlotChange(slot, h);
        pushCapped(this.optQ, { room: 'optimizer', text, log: text, tone: 'opt' }, BEAT_QUEUE_MAX);
      }
    }
    this.slotsNow = slots;
    this.slotHour = h;
  }

  /** A free figure of the role: the first the preference takes, else a random one. */
  worker(role: CrewRole, prefer?: (m: CrewMember) => boolean): CrewMember | null {
    const free = this.port.crew.filter((m) => m.role === role && m.free);
    if (free.length === 0) return null;
    if (prefer) {
      const p = free.find(prefer);
      // When the preference fits nobody free, the random choice below still finds a worker.
      if (p) return p;
    }
    return free[Math.floor(this.random() * free.length)] ?? null;
  }

  /** Any trader, free or busy. */
  anyTrader(): CrewMember | null {
    const all = this.port.crew.filter((m) => m.role === 'trader');
    // With no traders the index is 0 and the lookup gives undefined, which becomes null.
    return all[Math.floor(this.random() * all.length)] ?? null;
  }

  rand(lo: number, hi: number): number {
    return lo + this.random() * (hi - lo);
  }

  // ---- the room signs ----

  get forgeSign(): string {
    const n = this.forgeEvents;
    return n === 0 ? 'idle' : `${n.toLocaleString('en-US')} ${n === 1 ? 'update' : 'updates'}`;
  }

  get backtestSign(): string {
    // A finished backtest outranks the library count.
    if (this.lastRun) return `last ${this.lastRun.stamp}`;
    if (this.library.length > 0) return `${this.library.filter(hasEdge).length}/${this.library.length} edge`;
    return 'no saved runs';
  }

  get optimizerSign(): string {
    return this.savedSlotCount === 0 ? 'idle' : `${this.savedSlotCount.toLocaleString('en-US')} slots`;
  }

  get bridgeSign(): string {
    // The order sets the priority: a running Autopilot hides the agents, and agents hide the note
    // that Autopilot is merely enabled.
    if (this.autopilotRunning === true) return `autopilot · step ${this.autopilot?.step ?? 0}`;
    const n = this.agentQ.size;
    if (n > 0) return `${n} ${n === 1 ? 'agent' : 'agents'} aboard`;
    if (this.autopilot?.enabled === true) return 'autopilot on';
    return 'CAPT. TUMBO';
  }

  dispose(): void {
    // Clearing the timers stops bags that have not left; the flag stops the landing effects of
    // those already in flight.
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
