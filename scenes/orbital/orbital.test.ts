// Pins the Orbital's pure parts: the layout maths, what a snapshot queues and tallies,
// how planets find and settle with their positions, the particle pool and the rings.
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import { linkPlanets, OrbitalBook, type PlanetLink } from './book';
import { ParticlePool, ShockWaves } from './effects';
import { categoryOf, formatCompactUsd, laneRadius, planetOmega, planetSize } from './geometry';

describe('layout', () => {
  // 'ECONOMICS' equals a category name once lowercased, 'Companies' is caught by the fragment
  // 'compan', and text that fits no rule, like null, falls through to 'Other'.
  it.each([
    ['Climate and Weather', 'Climate'],
    ['Companies', 'Financials'],
    ['Elections', 'Politics'],
    ['ECONOMICS', 'Economics'],
    ['Science and Technology', 'Other'],
    ['World', 'Other'],
    ['', 'Other'],
    [null, 'Other'],
  ])('categoryOf(%s) = %s', (text, cat) => expect(categoryOf(text)).toBe(cat));

  it('puts prices on a continuous radius and sizes planets by stake', () => {
    // A price of 150 is clamped to 99, hence the same 2.46 as the first; 63 gives 2.4 + 0.37 * 6 =
    // 4.62.
    expect(
      [laneRadius(99), laneRadius(63), laneRadius(1), laneRadius(150)].map((r) => +r.toFixed(2)),
    ).toEqual([2.46, 4.62, 8.34, 2.46]);
    expect((2 * Math.PI) / planetOmega(laneRadius(90))).toBeCloseTo(11.3, 1);
    expect((2 * Math.PI) / planetOmega(laneRadius(10))).toBeCloseTo(47.5, 1);
    // A stake of 100 would give 0.13 + 10 * 0.045 = 0.58 and is capped. The negative stake is
    // raised to 0 before the square root, which would otherwise yield NaN.
    expect(
      [planetSize(0), planetSize(20), planetSize(100), planetSize(-5)].map((s) => +s.toFixed(3)),
    ).toEqual([0.13, 0.331, 0.42, 0.13]);
  });

  it.each([
    [950, '$950'],
    [1500, '$1.5K'],
    [12_000, '$12K'],
    [2_400_000, '$2.4M'],
  ])('formatCompactUsd(%d) = %s', (v, text) => expect(formatCompactUsd(v)).toBe(text));
});

/**
 * With the default source, the book's key for a signal is 'momentum:' plus the id; without a
 * `dollarValue` it ranks as 0.
 */
const sig = (id: string, over: Partial<ScannerSignal> = {}): ScannerSignal => ({
  id,
  source: 'momentum',
  ...over,
});
/**
 * An open, filled position, which a primed book queues when it first sees the id.
 */
const pos = (id: string, over: Partial<BotPosition> = {}): BotPosition => ({
  id,
  status: 'filled',
  resolved: false,
  outcomeCorrect: null,
  ...over,
});
const account = (run: number) => ({ sessionRunId: run });

describe('OrbitalBook', () => {
  it('queues nothing from the first snapshot, then the three best new signals, whales first by size', () => {
    const b = new OrbitalBook();
    b.ingest({ signals: [sig('old')], positions: [pos('p0')], account: account(1) });
    expect([b.sigQ, b.openQ]).toEqual([[], []]);
    // 'old' was recorded by the first snapshot and must not return. Of the four new ones, both
    // whales outrank m1 despite its 5000, and m2, with no value, is the one cut.
    const fresh = [
      sig('m1', { dollarValue: 5000 }),
      sig('w1', { source: 'whale', dollarValue: 100 }),
      sig('m2'),
      sig('w2', { source: 'whale', dollarValue: 900 }),
      sig('old'),
    ];
    b.ingest({
      signals: fresh,
      positions: [pos('p0'), pos('p1'), pos('p2', { status: 'submitted' })],
      account: account(1),
    });
    expect(b.sigQ.map((s) => s.id)).toEqual(['w2', 'w1', 'm1']);
    // p0 is already known and p2 is merely submitted, which leaves p1.
    expect(b.openQ.map((p) => p.id)).toEqual(['p1']);
  });

  it('takes what the store’s first load brings after an empty snapshot as the opening state', () => {
    const b = new OrbitalBook();
    // An empty snapshot leaves the book unprimed, so the next one is still recorded silently,
    // including p2's win of 9.
    b.ingest({ signals: [], positions: [], account: account(1) });
    b.ingest({
      signals: [sig('s1')],
      positions: [pos('p1'), pos('p2', { resolved: true, outcomeCorrect: 1, pnlUsd: 9 })],
      account: account(1),
    });
    expect([b.sigQ, b.openQ, b.wins]).toEqual([[], [], 0]);
    b.ingest({ signals: [sig('s2'), sig('s1')], positions: [pos('p3'), pos('p1')], account: account(1) });
    expect([b.sigQ.map((s) => s.id), b.openQ.map((p) => p.id)]).toEqual([['s2'], ['p3']]);
  });

  it('looks only at the newest 60 signals and keeps at most six positions waiting', () => {
    const b = new OrbitalBook();
    // The seed signal is needed to prime the book; after an empty snapshot the 61 signals would be
    // recorded without being examined as news.
    b.ingest({ signals: [sig('seed')], positions: [], account: account(1) });
    b.ingest({
      signals: Array.from({ length: 61 }, (_, i) => sig(`s${i}`)),
      positions: Array.from({ length: 8 }, (_, i) => pos(`p${i}`)),
      account: account(1),
    });
    expect(b.seenSig.has('momentum:s59')).toBe(true);
    expect(b.seenSig.has('momentum:s60')).toBe(false);
    // Eight new positions pass through a queue of six, so p0 and p1 are pushed out at the front.
    expect(b.openQ.map((p) => p.id)).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
  });

  it('tallies each settlement it sees once and starts over, queueing nothing, on a new run', () => {
    const b = new OrbitalBook();
    b.ingest({ signals: [], positions: [pos('a'), pos('b')], account: account(1) });
    // 'c' is first seen already resolved: it skips the open queue but still counts. 'b' has no
    // `pnlUsd`, so its loss adds 0 to `lossUsd`.
    const settled = [
      pos('a', { resolved: true, outcomeCorrect: 1, pnlUsd: 45.2 }),
      pos('b', { resolved: true, outcomeCorrect: 0 }),
      pos('c', { resolved: true, outcomeCorrect: 1, pnlUsd: 3 }),
    ];
    b.ingest({ signals: [], positions: settled, account: account(1) });
    // The same snapshot again changes no key, so the tallies must stay as they were.
    b.ingest({ signals: [], positions: settled, account: account(1) });
    expect([b.wins, b.winUsd, b.losses, b.lossUsd]).toEqual([2, 48.2, 1, 0]);
    // The run change resets and records within one call: the old settlements are not counted
    // again, 'n' and 'd' are not queued, and the non-empty snapshot primes the book anew.
    b.ingest({ signals: [sig('n')], positions: [...settled, pos('d')], account: account(2) });
    expect([b.wins, b.losses, b.primed]).toEqual([0, 0, true]);
    expect(b.sigQ).toEqual([]);
    expect(b.openQ).toEqual([]);
  });
});

const planet = (over: Partial<PlanetLink> = {}): PlanetLink => ({
  posId: null,
  sigId: null,
  ticker: null,
  dir: null,
  size: 0.2,
  born: 0,
  state: 'orbit',
  stateT: 0,
  finaleAt: null,
  won: null,
  pnl: null,
  ...over,
});

describe('linkPlanets', () => {
  it('links a captured planet to its untaken position and takes its stake as size', () => {
    // p1 carries this planet's signal id but is already held by `other`, so the match has to fall
    // to p2 through ticker and direction.
    const mine = planet({ sigId: 's1', ticker: 'KXA', dir: 'yes' });
    const other = planet({ posId: 'p1' });
    const positions = [
      pos('p1', { signalId: 's1' }),
      pos('p2', { ticker: 'KXA', direction: 'yes', costUsd: 100 }),
    ];
    linkPlanets([other, mine], positions, 1, new Map(positions.map((p) => [String(p.id), p])));
    expect([mine.posId, mine.size]).toEqual(['p2', 0.42]);
  });

  it('fades an unlinked planet after 12 s and one whose position left', () => {
    const lonely = planet({ sigId: 's9', born: 0 });
    const gone = planet({ posId: 'px' });
    // At 11 s the unlinked planet is still within its 12 s, while the other fades at once because
    // 'px' is not in the map.
    linkPlanets([lonely, gone], [], 11, new Map());
    expect([lonely.state, gone.state]).toEqual(['orbit', 'fade']);
    linkPlanets([lonely], [], 12.5, new Map());
    expect(lonely.state).toBe('fade');
  });

  it('makes a settled planet’s finale due no earlier than 4.5 s after its birth', () => {
    // Settled at 12, two seconds after birth, so the minimum age decides: 10 + 4.5 = 14.5.
    const p = planet({ posId: 'p1', born: 10 });
    const settled = pos('p1', { resolved: true, outcomeCorrect: 0, pnlUsd: -4 });
    linkPlanets([p], [settled], 12, new Map([['p1', settled]]));
    expect([p.won, p.pnl, p.finaleAt]).toEqual([false, -4, 14.5]);
  });
});

describe('ParticlePool and ShockWaves', () => {
  it('overwrites the oldest slot when full and never counts more live slots than it has', () => {
    const pool = new ParticlePool(4);
    // The fifth emission, with x = 4, wraps round to slot 0 and replaces the particle at x = 0.
    for (let i = 0; i < 5; i++) pool.emit({ x: i, y: 0, z: 0, color: '#fff', size: 1, life: 10 });
    pool.update(0.01);
    expect([pool.live, pool.slot(0).x]).toEqual([4, 4]);
  });

  it('flies a particle with a home along an arc 1.6 high, fully visible until its last sixth', () => {
    const pool = new ParticlePool(2);
    pool.emit({ x: 0, y: 0, z: 0, color: '#fff', size: 1, life: 1, home: { x: 10, y: 0, z: 0 } });
    // Half the life gives an eased progress of exactly 0.5: x is midway to 10 and the sine of the
    // arc is at its peak.
    pool.update(0.5);
    expect(pool.slot(0).x).toBeCloseTo(5);
    expect(pool.slot(0).y).toBeCloseTo(1.6);
    expect(pool.slot(0).alpha).toBe(1);
    // At 0.99 of the life, alpha is 6 * 0.01 = 0.06. The next step carries the age past 1, which
    // clears the slot.
    pool.update(0.49);
    expect(pool.slot(0).x).toBeCloseTo(10, 2);
    expect(pool.slot(0).alpha).toBeLessThan(0.1);
    pool.update(0.02);
    expect([pool.live, pool.slot(0).size]).toEqual([0, 0]);
  });

  it('shrinks an inward ring from 2.25 to 0.05 and takes over the first ring when all are busy', () => {
    const w = new ShockWaves(2);
    w.fire(0, 0, 0, '#f00', 2.2, 1, true);
    expect(w.rings[0]!.mesh.scale.x).toBeCloseTo(2.25);
    // Stops just short of the duration so that the ring is all but closed yet still visible, and
    // therefore busy for the next fires.
    w.update(0.999999);
    expect(w.rings[0]!.mesh.scale.x).toBeCloseTo(0.05, 4);
    w.fire(1, 0, 0, '#0f0', 1, 1);
    // The fire before this one took the second ring, so both are busy now and the first restarts
    // at x = 2.
    w.fire(2, 0, 0, '#00f', 1, 1);
    expect(w.rings[0]!.mesh.position.x).toBe(2);
    w.update(1);
    expect(w.rings.every((r) => !r.mesh.visible)).toBe(true);
  });
});
