// Pins the ship scene's pure rules: bubbles, docks, the home view, the drag pan, the room
// counters, label stacking and who answers the E key.
import * as THREE from 'three';
import { summarizeSession } from '../kit/session';
import { addBubble, pickDock, type Spoken } from './aboard';
import { ELEVATION, fitHome, panGoal, viewDir } from './camera';
import { roomCounter, stackBubbles, stackTags, type SignCounts } from './overlay';
import { agentPersona, personaOf } from './talk/personas';
import { pickTalkTarget, type TalkCandidate } from './talk/target';

type B = Spoken<string> & { text: string };
/**
 * Builds a list of showing bubbles from speaker and age pairs. Ages matter only when a forced
 * bubble needs room and the oldest one has to go.
 */
const bubbles = (...ages: [string, number][]): B[] =>
  ages.map(([who, age]) => ({ who, text: '', age, life: 3, big: false }));

describe('bubbles', () => {
  it.each([
    ['a new speaker is shown', bubbles(['a', 1]), 'b', {}, true, ['a', 'b']],
    ['a speaker who already speaks is refused', bubbles(['a', 1]), 'a', {}, false, ['a']],
    [
      'forced, the speaker’s old bubble is replaced',
      bubbles(['a', 1], ['b', 2]),
      'a',
      { force: true },
      true,
      ['b', 'a'],
    ],
    [
      'five showing refuse a sixth',
      bubbles(['a', 1], ['b', 2], ['c', 3], ['d', 4], ['e', 5]),
      'f',
      {},
      false,
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'forced, the oldest makes room',
      bubbles(['a', 1], ['b', 9], ['c', 3], ['d', 4], ['e', 5]),
      'cap',
      { force: true },
      true,
      ['a', 'c', 'd', 'e', 'cap'],
    ],
  ])('%s', (_n, list, who, opts, shown, after) => {
    expect(addBubble(list, { who, text: 'hi' }, opts)).toBe(shown);
    // addBubble changes the list in place, so the order afterwards is checked too: a replaced
    // speaker moves to the end.
    expect(list.map((b) => b.who)).toEqual(after);
  });

  // The default life is 2.7 s, or 3.2 s for a big bubble; an explicit life wins over both.
  it.each([
    [{}, 2.7],
    [{ big: true }, 3.2],
    [{ big: true, life: 3.5 }, 3.5],
  ])('options %j live %s s', (opts, life) => {
    const list: B[] = [];
    addBubble(list, { who: 'x', text: '' }, opts);
    expect(list[0]!.life).toBe(life);
  });
});

describe('docks', () => {
  const docks = ['d0', 'd1'];
  // A free dock comes first; failing that, the idle holder with the smallest lastAt gives up its
  // dock. In the busy case, agent a has the older time but is not free, so b leaves instead.
  it.each([
    [
      'the first free dock',
      [{ seatId: 'a', home: 'd0', free: false, lastAt: 0 }],
      { dock: 'd1', evict: null },
    ],
    [
      'the idle agent heard from longest ago leaves',
      [
        { seatId: 'a', home: 'd0', free: true, lastAt: 5 },
        { seatId: 'b', home: 'd1', free: true, lastAt: 2 },
      ],
      { dock: 'd1', evict: 'b' },
    ],
    [
      'a busy agent is never sent away',
      [
        { seatId: 'a', home: 'd0', free: false, lastAt: 0 },
        { seatId: 'b', home: 'd1', free: true, lastAt: 9 },
      ],
      { dock: 'd1', evict: 'b' },
    ],
    [
      'every dock held by a busy agent',
      [
        { seatId: 'a', home: 'd0', free: false, lastAt: 0 },
        { seatId: 'b', home: 'd1', free: false, lastAt: 0 },
      ],
      null,
    ],
  ])('%s', (_n, holders, want) => {
    expect(pickDock(holders, docks)).toEqual(want);
  });
});

describe('the overview camera', () => {
  it('looks down at the isometric elevation from the +x, +z side', () => {
    const d = viewDir(Math.PI / 4);
    expect(d.length()).toBeCloseTo(1);
    // For a unit vector, y is the sine of its angle above the floor.
    expect(Math.asin(d.y)).toBeCloseTo(ELEVATION);
    expect(d.x).toBeCloseTo(d.z);
    expect(ELEVATION).toBeCloseTo((35.26 * Math.PI) / 180, 3);
  });

  it.each([
    ['landscape', 16 / 9, false],
    ['portrait', 9 / 16, true],
  ])('fits the whole ship in %s with its margins, home on the floor', (_n, aspect, portrait) => {
    const { halfH, home } = fitHome(aspect, portrait);
    expect(home.y).toBeCloseTo(0, 9);
    // d points from the ship to the camera. r is the screen's right and v its up, so dot products
    // with them turn world points into screen offsets.
    const d = viewDir(Math.PI / 4);
    const r = new THREE.Vector3(d.z, 0, -d.x).normalize();
    const v = new THREE.Vector3().crossVectors(d, r).normalize();
    const cr = home.dot(r);
    const cv = home.dot(v);
    // Extreme points of the ship: if these stay inside the frame, the hull between them does too.
    const corners = [
      new THREE.Vector3(-11.8, -1.2, 6.6),
      new THREE.Vector3(14.2, 2.4, 0),
      new THREE.Vector3(9.6, 4.6, -6.6),
    ];
    // Margins are shares of the full height, hence the factor 2 below. In portrait a point may
    // rise to 0.4 of halfH and sink to 0.48 of it; in landscape the limits are 0.92 and 0.96.
    const top = portrait ? 0.3 : 0.04;
    const bottom = portrait ? 0.26 : 0.02;
    for (const p of corners) {
      // The 1e-9 allows for rounding, since the fit may touch a margin exactly.
      expect(Math.abs(p.dot(r) - cr)).toBeLessThanOrEqual(halfH * aspect + 1e-9);
      expect(p.dot(v) - cv).toBeLessThanOrEqual(halfH * (1 - 2 * top) + 1e-9);
      expect(p.dot(v) - cv).toBeGreaterThanOrEqual(-halfH * (1 - 2 * bottom) - 1e-9);
    }
  });

  // At one pixel per unit, 10 pixels to the right shift x and z by 7.07 each, in opposite
  // directions. One pixel of dy covers 1 / sin 35.26° = √3 of floor, split over both axes as √1.5,
  // about 1.22.
  it.each([
    ['no move', 0, 0, { x: 1, z: 2 }],
    [
      'a drag right moves the view point left along the screen',
      10,
      0,
      { x: 1 - 10 * Math.SQRT1_2, z: 2 + 10 * Math.SQRT1_2 },
    ],
    ['a pixel up covers √3 times the floor depth', 0, 1, { x: 1 - Math.sqrt(1.5), z: 2 - Math.sqrt(1.5) }],
    ['clamped to the pan box', -1e5, 1e5, { x: -16, z: -14 }],
  ])('%s', (_n, dx, dy, want) => {
    const p = panGoal({ x: 1, z: 2 }, dx, dy, 1);
    expect(p.x).toBeCloseTo(want.x, 6);
    expect(p.z).toBeCloseTo(want.z, 6);
  });
});

describe('room counters', () => {
  // An empty session, so each counter shows its fallback unless a case overrides a field. The
  // numbers seen differ from one another, so reading the wrong field would fail.
  const base = (over: Partial<SignCounts> = {}): SignCounts => ({
    stats: summarizeSession(null, null),
    account: null,
    signalsSeen: 3,
    ordersSeen: 1200,
    winsSeen: 2,
    forgeSign: 'idle',
    backtestSign: 'no saved runs',
    optimizerSign: 'idle',
    bridgeSign: 'CAPT. TUMBO',
    ...over,
  });

  // The scanner totals add up, 1200 + 34 = 1,234, and take precedence over the 3 signals seen. The
  // thousands comma comes from the fixed en-US format.
  it.each([
    ['research falls back to signals seen', 'research', base(), '3 signals'],
    [
      'research counts the scanners',
      'research',
      base({ stats: summarizeSession(null, { whales: { total: 1200 }, momentum: { total: 34 } }) }),
      '1,234 signals',
    ],
    ['the desk falls back to orders seen', 'desk', base(), '1,200 orders'],
    [
      'the desk counts open positions',
      'desk',
      base({ stats: { ...summarizeSession(null, null), open: 4 } }),
      '4 open',
    ],
    ['the vault counts today’s wins', 'vault', base({ account: { todayWins: 7 } }), '7 wins today'],
    ['the vault falls back to wins seen', 'vault', base(), '2 wins'],
    ['the bridge shows its sign', 'bridge', base(), 'CAPT. TUMBO'],
  ] as const)('%s', (_n, room, counts, text) => {
    expect(roomCounter(room, counts)).toBe(text);
  });
});

describe('label stacking', () => {
  it('moves a tag up above a near tag lower on screen, and leaves far ones', () => {
    // Sorted from the bottom up, the tags start at y 110, 105 and 100. The last is within 130
    // across and 20 down of the first, so it moves to 110 - 21 = 89; the one at x 400 is too far
    // sideways to matter.
    const tags = stackTags(
      [
        { x: 100, y: 100 },
        { x: 110, y: 110 },
        { x: 400, y: 105 },
      ],
      1,
    );
    expect(tags.map((t) => [t.x, t.y])).toEqual([
      [110, 110],
      [400, 105],
      [100, 89],
    ]);
  });

  it('moves a bubble down below a near bubble higher on screen', () => {
    // The gap of 20 is under the limit of 34, so the lower bubble goes to 100 + 36 = 136. The
    // result comes back in sorted order, not in input order.
    const b = stackBubbles(
      [
        { x: 100, y: 120 },
        { x: 100, y: 100 },
      ],
      1,
    );
    expect(b.map((t) => t.y)).toEqual([100, 136]);
  });
});

describe('who answers the E key', () => {
  const ada = personaOf('Ada')!;
  const rex = personaOf('Rex')!;
  // The persona defaults to one shared value, because most cases turn on position alone.
  const c = (who: string, x: number, z: number, persona = ada): TalkCandidate<string> => ({
    who,
    x,
    z,
    persona,
    color: '#fff',
  });
  // yaw 0 faces −z.
  const pose = { x: 0, z: 0, yaw: 0 };

  // The side case is 2 away, within reach, but atan(1.2 / 1.6) is about 37° off. In the pair
  // ahead, the winner is slightly off axis while the other is dead ahead, so distance decides and
  // not angle. At equal distance the first in the list is kept.
  it.each([
    ['nobody in range', [c('far', 0, -2.5)], null],
    ['straight ahead within 2.4', [c('ada', 0, -2)], 'ada'],
    ['more than 31° off is not in front', [c('side', 1.2, -1.6)], null],
    ['behind does not count', [c('back', 0, 1)], null],
    ['the nearer of two ahead', [c('far', 0, -2), c('near', 0.2, -1)], 'near'],
    ['the earlier on a tie', [c('first', 0, -1, rex), c('second', 0, -1)], 'first'],
    ['an agent with its stub persona', [c('scout', 0, -1, agentPersona('Scout'))], 'scout'],
  ])('%s', (_n, list, want) => {
    expect(pickTalkTarget(pose, list)?.who ?? null).toBe(want);
  });
});
