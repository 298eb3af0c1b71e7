// A director on a stand-in ship: real crew figures on the real nav graph, props as plain
// groups, flights that land after their time, and every bubble, feed line and heat noted.
import * as THREE from 'three';
import type { AccountSnapshot } from '../../../shared/records/account';
import type { ActivityEvent } from '../../../shared/records/activity';
import type { BotPosition } from '../../../shared/records/positions';
import type { ScannerSignal } from '../../../shared/records/signals';
import type { ClientSeat } from '../../../shared/seats';
import type { Room, Tone } from '../../kit/beats/beats';
import type { SceneSnapshot } from '../../kit/contract';
import { CrewKit } from '../crew/kit';
import { CrewMember } from '../crew/member';
import { CREW_ROSTER } from '../crew/roster';
import { AGENT_DOCKS } from '../layout';
import { NavGraph } from '../nav';
import { CrewDirector } from './director';
import type { DirectorPort, SayOptions, ShipPort, Speaker } from './port';

/**
 * One entry per bubble that was shown; a refused call to `say` leaves none. `opts` is an empty
 * object when the caller gave no options.
 */
export interface Said {
  who: string;
  text: string;
  tone: Tone;
  opts: SayOptions;
}

/**
 * One prop in the air. `left` is counted down by `step` in the same unit as its `dt`, and `to` is
 * the recorder's own copy of the target.
 */
interface Flying {
  obj: THREE.Object3D;
  left: number;
  done: (() => void) | null;
  to: THREE.Vector3;
}

export function fakeShip() {
  const calls: string[] = [];
  // Turns each call into one string: `printFlash()` is noted as its bare name, `ping('red')` as
  // `ping("red")`. The length test counts arguments passed, so an explicit undefined still adds
  // brackets, with nothing between them.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  const v = (x: number, y: number, z: number) => new THREE.Vector3(x, y, z);
  const ship: ShipPort & { calls: string[]; running: boolean } = {
    calls,
    running: false,
    ping: note('ping'),
    printFlash: note('printFlash'),
    anvilHit: note('anvilHit'),
    fireTube: note('fireTube'),
    hatchBlink: note('hatchBlink'),
    stationHit: note('stationHit'),
    vaultDeposit: note('vaultDeposit'),
    setOptimizing: note('setOptimizing'),
    pushOrder: note('pushOrder'),
    setHoloIdle: note('setHoloIdle'),
    // Works through `this`, so it must be called as a method of the ship; a detached reference
    // would lose the flag that `backtestRunning` reads.
    startBacktest(...args: unknown[]) {
      this.running = true;
      note('startBacktest')(...args);
    },
    finishBacktest(...args: unknown[]) {
      this.running = false;
      note('finishBacktest')(...args);
    },
    // A getter, so the port sees the current flag on each read, and a test may also set `running`
    // by hand.
    get backtestRunning() {
      return this.running;
    },
    alarm: 0,
    tumboHop: 0,
    outboxSlots: [v(2.6, 0.85, 2.1), v(2.6, 0.85, 2.4), v(2.6, 0.85, 2.7)],
    rackSlots: [0, 1, 2, 3].map((i) => v(3.75, 0.85, -2.4 + 0.27 * i)),
    airlockSlots: [0, 1, 2, 3].map((i) => v(4 + i, 0.25, -6)),
    tubeInside: v(8.5, 0.95, -6.25),
    hatchPos: v(4.3, 0.85, -7.2),
    kalshiPos: v(3.2, 1.6, -17.5),
  };
  return ship;
}

export interface RigOptions {
  now?: number;
  random?: () => number;
  /** Docks that take agents (5 on the ship). */
  docks?: number;
}

/**
 * Wires one director to recorders that the test reads back. The arrays are handed out live, so a
 * test sees new entries without asking again.
 */
export function directorRig(opts: RigOptions = {}) {
  const nav = new NavGraph();
  const kit = new CrewKit();
  const root = new THREE.Group();
  const crew: CrewMember[] = CREW_ROSTER.map(
    (r) => new CrewMember(kit, r.role, r.name, r.home, r.wander, nav),
  );
  // Covers the roster figures only. Agents that board later get an empty wander list instead.
  for (const m of crew) m.wanderT = 1e9;
  const said: Said[] = [];
  const feed: { text: string; tone: Tone }[] = [];
  const heat: [Room, number][] = [];
  const flying: Flying[] = [];
  const sparks: string[] = [];
  let coins = 0;
  // Declared with `let` because `mute` swaps in a whole new set; `say` reads the variable on each
  // call, so a change counts at once.
  let busyBubbles = new Set<string>();
  // An object rather than a number, so a test can move `now` and the director's closure sees it.
  // Neither `step` nor `run` advances it. The month counts from zero, so the default is 5 January
  // 13:30 UTC.
  const clock = { now: opts.now ?? Date.UTC(2026, 0, 5, 13, 30) };
  // Takes the first docks in table order. Zero is kept as zero, which makes every request for a
  // new agent answer null; a number above the table's length gives the whole table.
  const docks = AGENT_DOCKS.slice(0, opts.docks ?? 5);
  const aboard = new Map<string, CrewMember>();
  const ship = fakeShip();
  const port: DirectorPort = {
    ship,
    kit: {
      // The colour goes into the name, so a test can tell props apart by name without any mesh.
      card: (c) => Object.assign(new THREE.Group(), { name: `card ${c}` }),
      chip: (c) => Object.assign(new THREE.Group(), { name: `chip ${c}` }),
      bag: () => Object.assign(new THREE.Group(), { name: 'bag' }),
      tablet: () => Object.assign(new THREE.Group(), { name: 'tablet' }),
      capsule: () => Object.assign(new THREE.Group(), { name: 'capsule' }),
    },
    flights: {
      // Start point, arc and spin are ignored: the prop is not moved along a path, it only waits
      // under `root` until its time is up.
      launch: (obj, _from, to, dur, _arc, done) => {
        root.add(obj);
        // The target is cloned because a caller may reuse its vector, which would otherwise
        // rewrite the recorded goal.
        flying.push({ obj, left: dur, done: done ?? null, to: to.clone() });
      },
    },
    sparks: { burst: (_x, _y, _z, c, n) => sparks.push(`${n} ${c}`) },
    pile: { add: (n) => (coins += n), top: (out) => out.set(6.9, 0.15, 3.75) },
    crew,
    root,
    say: (who: Speaker, text, tone, o = {}) => {
      const name = who === 'captain' ? 'captain' : who.name;
      // `force` gets past a muted speaker. The false answer is how the director learns that the
      // bubble was not shown.
      if (!o.force && busyBubbles.has(name)) return false;
      said.push({ who: name, text, tone, opts: o });
      return true;
    },
    log: (text, tone) => feed.push({ text, tone }),
    activity: (room, amount) => heat.push([room, amount]),
    agent: (seat: ClientSeat) => {
      // Asking again for the same seat gives the same figure, so one agent never takes two docks.
      const had = aboard.get(seat.id);
      if (had) return had;
      // A dock counts as taken while a figure aboard has it as home. Nothing in the rig removes
      // figures, so a dock once given stays taken.
      const used = new Set([...aboard.values()].map((a) => a.home));
      const dock = docks.find((d) => !used.has(d));
      if (!dock) return null;
      const fig = new CrewMember(kit, 'agent', seat.name, dock, [], nav);
      aboard.set(seat.id, fig);
      // Pushed into the very array that the port holds, so the director sees the agent and `step`
      // moves it, after the roster as the port promises.
      crew.push(fig);
      return fig;
    },
  };
  // Without an option the random source always gives 0, which keeps runs repeatable.
  const director = new CrewDirector(port, { now: () => clock.now, random: opts.random ?? (() => 0) });

  // One frame: the director decides, the figures move, then flights land. What a landing callback
  // changes is therefore seen by the director in the next frame.
  const step = (dt: number) => {
    director.update(dt);
    for (const m of crew) m.update(dt, nav);
    // Runs backwards so that removing a landed flight skips no other. A flight launched from a
    // landing callback is appended behind the index and waits for the next frame.
    for (let i = flying.length - 1; i >= 0; i--) {
      const f = flying[i]!;
      f.left -= dt;
      if (f.left > 0) continue;
      flying.splice(i, 1);
      // The prop leaves the scene before the callback runs, so the callback may put it somewhere
      // else without having it removed again.
      f.obj.removeFromParent();
      f.done?.();
    }
  };
  /** Runs frames of 50 ms for the given seconds. */
  const run = (seconds: number) => {
    // The small margin absorbs rounding in the summed time, which could otherwise add a frame.
    // Part frames round up: 0.12 seconds runs three frames, at 0, 0.05 and 0.1.
    for (let t = 0; t < seconds - 1e-9; t += 0.05) step(0.05);
  };

  return {
    nav,
    crew,
    root,
    ship,
    director,
    said,
    feed,
    heat,
    flying,
    sparks,
    clock,
    // A function, because returning the number itself would freeze it at 0.
    coins: () => coins,
    // Replaces the earlier list rather than adding to it, so an empty list frees everyone. The
    // captain is muted under the name `captain`.
    mute: (names: string[]) => (busyBubbles = new Set(names)),
    step,
    run,
    // Feeds a quiet snapshot in which only the given parts differ. A part replaces its default
    // whole; lists are not merged.
    ingest: (parts: Partial<SceneSnapshot> = {}) =>
      director.ingest({
        signals: [],
        positions: [],
        account: account(),
        scannerStats: null,
        config: null,
        library: [],
        ...parts,
      }),
    // The default time is read from the clock at each call, so moving `clock.now` first dates the
    // event.
    activity: (ev: ActivityEvent, replayed = false, at = clock.now) =>
      director.activity({ seq: 0, at, ev }, replayed),
    // Searches the live list, so boarded agents are found too. The name must exist: a wrong one
    // gives undefined in spite of the type.
    named: (name: string) => crew.find((m) => m.name === name)!,
  };
}

export const account = (over: Partial<AccountSnapshot> = {}): AccountSnapshot => ({
  sessionRunId: 1,
  sessionPnlUsd: 0,
  sessionBaselineUsd: 1000,
  startBankrollUsd: 1000,
  totalUsd: 1000,
  ...over,
});

/**
 * The id is 1 on every call, so a test that needs several distinct signals must pass its own ids.
 * The default ticker differs from that of `position`, so the two do not match unless a test makes
 * them.
 */
export const signal = (over: Partial<ScannerSignal> = {}): ScannerSignal => ({
  id: 1,
  source: 'whale',
  ticker: 'KXBTC15M-25DEC311430-30',
  title: 'Bitcoin up?',
  direction: 'yes',
  priceCents: 42,
  dollarValue: 12_500,
  traded: false,
  ...over,
});

export const position = (over: Partial<BotPosition> = {}): BotPosition => ({
  id: 'p1',
  ticker: 'KXETH15M-25DEC311430-30',
  title: 'Ether up?',
  direction: 'yes',
  status: 'filled',
  filledContracts: 5,
  avgFillPriceCents: 40,
  signalSource: 'whale',
  resolved: false,
  outcomeCorrect: null,
  pnlUsd: null,
  ...over,
});
