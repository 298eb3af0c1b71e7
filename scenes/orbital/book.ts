// What the Orbital scene remembers between snapshots, apart from its 3D objects: which
// signals and position states it has seen, what waits for a comet or a planet, the
// session's wins and losses, and how planets find their positions. Pure.
import type { AccountSnapshot } from '../../shared/records/account';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import { isResolved } from '../kit/session';
import { planetSize } from './geometry';

/**
 * The ingest loop looks at this many signals from the front of the list. One further back is not
 * marked seen there, so it can still count as new if it later moves into the first 60.
 */
export const SIGNAL_WINDOW = 60;
export const COMET_QUEUE = 3;
export const OPEN_QUEUE = 6;
export const SEEN_SIGNALS_LIMIT = 4000;
export const SEEN_POSITIONS_LIMIT = 6000;
export const MIN_PLANET_AGE = 4.5;
export const UNLINKED_LIFE = 12;

export type PlanetState = 'arrive' | 'orbit' | 'nova' | 'implode' | 'fade';

/** The parts of a planet that linking and settling read and write. */
export interface PlanetLink {
  posId: string | null;
  sigId: string | null;
  ticker: string | null;
  dir: string | null;
  size: number;
  born: number;
  state: PlanetState;
  stateT: number;
  finaleAt: number | null;
  won: boolean | null;
  pnl: number | null;
}

export interface OrbitalSnapshot {
  signals: readonly ScannerSignal[];
  positions: readonly BotPosition[];
  account: AccountSnapshot | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const signalKey = (s: ScannerSignal) => `${s.source}:${s.id}`;

/**
 * `ingest` compares each snapshot with what was seen before and turns the differences into queue
 * entries and tallies. It fills and trims `sigQ` and `openQ`; taking entries out to stage them is
 * left to the caller, and leftovers compete with the next snapshot's arrivals.
 */
export class OrbitalBook {
  seenSig = new Set<string>();
  /**
   * Position id to its last key: 'o' while open, 'r:' plus the outcome once resolved. A changed
   * key is what marks a settlement.
   */
  readonly seenPos = new Map<string, string>();
  primed = false;
  runId: number | null = null;
  readonly posById = new Map<string, BotPosition>();
  sigQ: ScannerSignal[] = [];
  openQ: BotPosition[] = [];
  wins = 0;
  losses = 0;
  winUsd = 0;
  lossUsd = 0;

  ingest(snap: OrbitalSnapshot): void {
    const run = finite(snap.account?.sessionRunId) ? snap.account.sessionRunId : 0;
    // A new run drops `primed`, so this same snapshot is recorded as an opening state and its
    // already settled positions stay out of the fresh tallies.
    if (this.primed && this.runId !== null && run !== this.runId) {
      this.seenSig.clear();
      this.seenPos.clear();
      this.primed = false;
      this.wins = this.losses = this.winUsd = this.lossUsd = 0;
    }
    this.runId = run;

    this.posById.clear();
    for (const p of snap.positions) this.posById.set(String(p.id), p);

    for (const s of snap.signals.slice(0, SIGNAL_WINDOW)) {
      const key = signalKey(s);
      if (this.seenSig.has(key)) continue;
      this.seenSig.add(key);
      if (this.primed) this.sigQ.push(s);
    }
    // Up to three waiting signals keep their arrival order. Beyond that, whales come first, then
    // larger dollar values, then earlier arrivals. The ones cut are already in `seenSig`, so they
    // do not return with the next snapshot.
    if (this.sigQ.length > COMET_QUEUE) {
      const whale = (s: ScannerSignal) => (s.source === 'whale' ? 0 : 1);
      const value = (s: ScannerSignal) => (finite(s.dollarValue) ? s.dollarValue : 0);
      this.sigQ = this.sigQ
        .map((s, i) => ({ s, i }))
        .sort((a, b) => whale(a.s) - whale(b.s) || value(b.s) - value(a.s) || a.i - b.i)
        .slice(0, COMET_QUEUE)
        .map((x) => x.s);
    }
    if (this.seenSig.size > SEEN_SIGNALS_LIMIT) this.seenSig = new Set(snap.signals.map(signalKey));

    for (const p of snap.positions) {
      const id = String(p.id);
      const resolved = isResolved(p);
      // The outcome is part of the key because a position may resolve before its outcome is known:
      // going from 'r:null' to 'r:1' is a change, and the win is counted then.
      const key = resolved ? `r:${p.outcomeCorrect ?? null}` : 'o';
      const before = this.seenPos.get(id);
      this.seenPos.set(id, key);
      if (!this.primed || before === key) continue;
      if (before === undefined && !resolved && (p.status === 'filled' || p.status === 'partial')) {
        this.openQ.push(p);
        if (this.openQ.length > OPEN_QUEUE) this.openQ.shift();
      }
      if (resolved) {
        const amount = finite(p.pnlUsd) ? p.pnlUsd : 0;
        if (p.outcomeCorrect === 1) {
          this.wins++;
          this.winUsd += amount;
        } else if (p.outcomeCorrect === 0) {
          this.losses++;
          this.lossUsd += amount;
        }
      }
    }
    // Ids still in the current snapshot are kept whatever the size; forgetting one would make its
    // settlement look new and count it twice.
    if (this.seenPos.size > SEEN_POSITIONS_LIMIT) {
      for (const id of [...this.seenPos.keys()]) if (!this.posById.has(id)) this.seenPos.delete(id);
    }
    // A snapshot with no signal and no position is the store before its first load, not the
    // state the scene opened on: what that load brings is recorded, never staged.
    if (snap.signals.length > 0 || snap.positions.length > 0) this.primed = true;
  }
}

function toState(p: PlanetLink, state: PlanetState): void {
  p.state = state;
  p.stateT = 0;
}

/** Captured planets find their positions, planets whose position left fade, settled ones get their finale due. */
export function linkPlanets(
  planets: readonly PlanetLink[],
  positions: readonly BotPosition[],
  now: number,
  byId: ReadonlyMap<string, BotPosition>,
): void {
  // Ids held by all planets are gathered before any matching, so a planet early in the list cannot
  // claim the position of a later one.
  const taken = new Set<string>();
  for (const p of planets) if (p.posId !== null) taken.add(p.posId);
  for (const p of planets) {
    if (p.state !== 'orbit' && p.state !== 'arrive') continue;
    if (p.posId === null && p.sigId !== null) {
      // The first position in list order that fits wins, by signal id or by ticker and direction.
      // The null checks come before `String()`, which would turn a missing id into the text
      // 'null'.
      const match = positions.find(
        (q) =>
          !taken.has(String(q.id)) &&
          !isResolved(q) &&
          ((q.signalId !== null && q.signalId !== undefined && String(q.signalId) === p.sigId) ||
            (p.ticker !== null && q.ticker === p.ticker && q.direction === p.dir)),
      );
      if (match) {
        p.posId = String(match.id);
        taken.add(p.posId);
        p.size = planetSize(finite(match.costUsd) ? match.costUsd : 0);
      } else if (now - p.born > UNLINKED_LIFE) {
        toState(p, 'fade');
      }
    }
    // Once a finale is due, the result is frozen: later changes to the position, or its
    // disappearance, no longer touch the planet.
    if (p.posId === null || p.finaleAt !== null) continue;
    const pos = byId.get(p.posId);
    if (!pos) {
      toState(p, 'fade');
      continue;
    }
    if (isResolved(pos) && pos.outcomeCorrect !== null && pos.outcomeCorrect !== undefined) {
      p.won = pos.outcomeCorrect === 1;
      p.pnl = finite(pos.pnlUsd) ? pos.pnlUsd : null;
      // Born at 10 and settled at 12, a planet waits until 14.5; settled at 20, it is due at once.
      p.finaleAt = Math.max(now, p.born + MIN_PLANET_AGE);
    }
  }
}
