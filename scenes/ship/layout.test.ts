// Pins the ship's floor plan: which room holds a point, the navigation tree, the walk space.
import {
  AGENT_DOCKS,
  AGENT_STATION_ROOMS,
  NAV_EDGES,
  NAV_NODES,
  ROOM_BY_ID,
  SHIP_DOORS,
  SHIP_INNER_WALLS,
  SHIP_ROOMS,
  SHIP_WALK_SPACE,
  roomAt,
} from './layout';
import { NavGraph } from './nav';

describe('roomAt', () => {
  // Each row is a label, x, z and the expected room. At x 13.5 the nose is 2.7 × (1 − 0.9 / 1.6) ≈
  // 1.18 wide to each side, so z 1.5 falls outside, while x 14.3 lies beyond the tip at 14.2.
  it.each([
    ['a shared edge goes to the first room in table order', -3.2, -3, 'optimizer'],
    ['the research lab', 0, -3.8, 'research'],
    ['the trading desk', 6.4, -3.8, 'desk'],
    ['the backtest chamber', -6.4, 3.8, 'backtest'],
    ['the forge', 0, 3.8, 'forge'],
    ['the vault', 6.4, 3.8, 'vault'],
    ['the corridor belongs to no room', 0, 0.5, null],
    ['the bridge box', 11, 2, 'bridge'],
    ['inside the nose', 13, 0, 'bridge'],
    ['outside the tapering nose', 13.5, 1.5, null],
    ['past the tip', 14.3, 0, null],
    ['behind the stern', -10, 0, null],
  ])('%s', (_name, x, z, want) => {
    expect(roomAt(x, z)).toBe(want);
  });
});

describe('the room table', () => {
  it('keeps the seven rooms in order with the block rule for signs and centres', () => {
    // The order is checked as well as the ids, because `roomAt` settles shared edges by it.
    expect(SHIP_ROOMS.map((r) => r.id)).toEqual([
      'optimizer',
      'research',
      'desk',
      'backtest',
      'forge',
      'vault',
      'bridge',
    ]);
    // Back row: the centre is halfway between −6.6 and −1, and the sign stands 0.4 behind the hull
    // at wall height plus 2.
    expect(ROOM_BY_ID.get('research')).toMatchObject({
      centre: { x: 0, z: -3.8 },
      sign: { x: 0.9, y: 4.4, z: -7 },
    });
    expect(ROOM_BY_ID.get('vault')).toMatchObject({ centre: { x: 6.4, z: 3.8 }, sign: { x: 6.4, y: -0.2 } });
    // Compared loosely because 6.6 + 0.9 is a floating-point sum.
    expect(ROOM_BY_ID.get('vault')!.sign.z).toBeCloseTo(7.5);
  });
});

describe('the navigation tree', () => {
  // A set drops repeated ids, so its size matches the node count only when all ids are distinct.
  const ids = new Set(NAV_NODES.map((n) => n.id));

  it('has 65 distinct nodes and 64 edges that name existing nodes', () => {
    // 8 corridor nodes, 12 doors and mids, 25 work spots, 3 bridge nodes, 5 docks and 12 agent
    // stations make 65. Adding a spot changes both this number and the edge count.
    expect(NAV_NODES).toHaveLength(65);
    expect(ids.size).toBe(65);
    expect(NAV_EDGES).toHaveLength(64);
    for (const [a, b] of NAV_EDGES) expect([ids.has(a), ids.has(b)]).toEqual([true, true]);
  });

  it('reaches every node from c0 by exactly one way', () => {
    // Edges are stored one way, parent to child, so both directions are entered before the walk.
    const adj = new Map<string, string[]>();
    for (const [a, b] of NAV_EDGES) {
      adj.set(a, [...(adj.get(a) ?? []), b]);
      adj.set(b, [...(adj.get(b) ?? []), a]);
    }
    const seen = new Set(['c0']);
    const stack = ['c0'];
    while (stack.length > 0) {
      for (const n of adj.get(stack.pop()!) ?? []) {
        if (seen.has(n)) continue;
        // Marked when stacked, not when taken off, so a node is stacked only once.
        seen.add(n);
        stack.push(n);
      }
    }
    // Connected with n − 1 edges: a tree, so every path is unique.
    expect(seen.size).toBe(65);
  });

  it('gives every work spot, dock and agent station a face, and none to corridor, door or mid nodes', () => {
    for (const n of NAV_NODES) {
      const plain = /^c\d$/.test(n.id) || n.id.endsWith('.door') || n.id.endsWith('.mid');
      // The id sits on both sides so that a failure names the node at fault.
      expect([n.id, n.face === undefined]).toEqual([n.id, plain]);
    }
    for (const d of AGENT_DOCKS) expect(ids.has(d)).toBe(true);
    for (const r of AGENT_STATION_ROOMS)
      expect([ids.has(`${r}.agentA`), ids.has(`${r}.agentB`)]).toEqual([true, true]);
  });

  it('builds a graph without error', () => {
    // The constructor throws on an edge whose end is missing, so this also guards against a
    // mistyped parent.
    expect(() => new NavGraph()).not.toThrow();
  });
});

describe('the walk space', () => {
  it('holds the back and stern walls, every inner wall, 25 prop circles and the one exit', () => {
    expect(SHIP_WALK_SPACE.walls).toHaveLength(2 + SHIP_INNER_WALLS.length);
    expect(SHIP_INNER_WALLS).toHaveLength(19);
    // Of the 28 spots, the lab screen, hatch and orders board hang on walls and make no circle.
    expect(SHIP_WALK_SPACE.props).toHaveLength(25);
    expect(SHIP_WALK_SPACE.exits).toEqual([{ x1: -9.7, z1: -0.62, x2: -9.7, z2: 0.62 }]);
    expect(SHIP_WALK_SPACE.start).toEqual({ x: -7.6, z: 0, yaw: -Math.PI / 2 });
  });

  it('leaves the six door gaps open in the corridor walls', () => {
    expect(SHIP_DOORS.map((d) => [d.x, d.z])).toEqual([
      [-6.4, -1],
      [-6.4, 1],
      [0, -1],
      [0, 1],
      [6.4, -1],
      [6.4, 1],
    ]);
    for (const d of SHIP_DOORS) {
      // Looks for a wall piece lying along the door's line and running across its centre. For the
      // door at x 0 the nearest pieces end at −0.75 and start at 0.75, so neither counts.
      const blocking = SHIP_INNER_WALLS.filter(
        (w) => w.z1 === d.z && w.z2 === d.z && Math.min(w.x1, w.x2) < d.x && Math.max(w.x1, w.x2) > d.x,
      );
      expect(blocking).toEqual([]);
    }
  });
});
