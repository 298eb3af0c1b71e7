// The ship as constant tables: hull extents, the seven rooms, the spots where props
// stand, crew styles, the navigation nodes the crew walk, agent docks, walls, doors and
// the floor plan of the first-person walk. Fixed at build time; nothing here changes.
import type { Room } from '../kit/beats/beats';
import type { Segment, WalkSpace } from '../kit/walker/walker';

/**
 * Hull limits in floor units. The block rooms take their depth from here and `roomAt` takes the
 * nose, but the bridge's row, the walls and the navigation nodes repeat such numbers as literals
 * and must be moved by hand.
 */
export const SHIP_BOUNDS = Object.freeze({
  x0: -9.6,
  x1: 9.6,
  z0: -6.6,
  z1: 6.6,
  noseX: 14.2,
  bridgeX1: 12.6,
  bridgeZ: 2.7,
});

/**
 * Also sets the height of the back row's signs, which hang 2 above it; the front row's signs do
 * not depend on it.
 */
export const WALL_H = 2.4;
export const LOW_WALL_H = 0.32;
export const PARTITION_H = 0.62;
export const DOOR_W = 1.5;
/**
 * Half the 6.4 spacing of the columns, so neighbours meet exactly: −6.4 + 3.2 and 0 − 3.2 are both
 * −3.2.
 */
export const ROOM_HALF_W = 3.2;
/**
 * Each value must also appear in `corridorX` in `buildNav`, because a room's door finds its
 * corridor node by exact x.
 */
export const ROOM_COLUMNS: readonly number[] = [-6.4, 0, 6.4];
export const CORRIDOR_HALF_W = 1;

/**
 * `x` and `z` are ranges with the lower bound first; `roomAt` relies on that order.
 */
export interface ShipRoom {
  id: Room;
  name: string;
  icon: string;
  accent: string;
  floor: string;
  x: readonly [number, number];
  z: readonly [number, number];
  centre: { x: number; z: number };
  sign: { x: number; y: number; z: number };
}

/**
 * Builds one of the six rooms beside the corridor from its column and side. The vault, column 6.4
 * at the front, spans x 3.2 to 9.6 and z 1 to 6.6, with its centre at z 3.8.
 */
function blockRoom(
  id: Room,
  name: string,
  icon: string,
  accent: string,
  floor: string,
  col: number,
  back: boolean,
): ShipRoom {
  // Both branches put the smaller z first, though the back room runs from hull to corridor and the
  // front room from corridor to hull.
  const z: [number, number] = back ? [SHIP_BOUNDS.z0, -CORRIDOR_HALF_W] : [CORRIDOR_HALF_W, SHIP_BOUNDS.z1];
  return {
    id,
    name,
    icon,
    accent,
    floor,
    x: [col - ROOM_HALF_W, col + ROOM_HALF_W],
    z,
    centre: { x: col, z: (z[0] + z[1]) / 2 },
    sign: back
      ? { x: col + 0.9, y: WALL_H + 2, z: SHIP_BOUNDS.z0 - 0.4 }
      : { x: col, y: -0.2, z: SHIP_BOUNDS.z1 + 0.9 },
  };
}

/**
 * Order matters: a point on a shared edge goes to the earlier row. At x 9.6, z −2 the desk wins
 * over the bridge.
 */
export const SHIP_ROOMS: readonly ShipRoom[] = Object.freeze([
  blockRoom('optimizer', 'OPTIMIZER', '⚙️', '#38BDF8', '#3b4256', -6.4, true),
  blockRoom('research', 'RESEARCH LAB', '🔬', '#A855F7', '#463d6e', 0, true),
  blockRoom('desk', 'TRADING DESK', '📡', '#EC4899', '#5a3550', 6.4, true),
  blockRoom('backtest', 'BACKTEST CHAMBER', '🧪', '#2DD4BF', '#2f4a52', -6.4, false),
  blockRoom('forge', 'STRATEGY FORGE', '🔨', '#F59E0B', '#56402f', 0, false),
  blockRoom('vault', 'WIN/LOSS VAULT', '💰', '#22C55E', '#2f4d3a', 6.4, false),
  {
    id: 'bridge',
    name: 'BRIDGE',
    icon: '🚀',
    accent: '#A855F7',
    floor: '#3a3360',
    x: [9.6, 12.6],
    z: [-2.7, 2.7],
    centre: { x: 11.3, z: 0 },
    sign: { x: 12.6, y: -0.2, z: 3.6 },
  },
]);

export const ROOM_BY_ID: ReadonlyMap<Room, ShipRoom> = new Map(SHIP_ROOMS.map((r) => [r.id, r]));

/**
 * The assertion holds as long as every `Room` id has a row in the table; a new id needs a row
 * first.
 */
export function shipRoom(id: Room): ShipRoom {
  return ROOM_BY_ID.get(id)!;
}

/** The room holding a floor point (edges included, table order first), the bridge's nose, or null. */
export function roomAt(x: number, z: number): Room | null {
  // Only the bridge's box is tested here, not its nose. Corridor points have |z| below 1 and x
  // below 9.6, so they match no row.
  for (const r of SHIP_ROOMS) {
    if (x >= r.x[0] && x <= r.x[1] && z >= r.z[0] && z <= r.z[1]) return r.id;
  }
  const { bridgeX1, noseX, bridgeZ } = SHIP_BOUNDS;
  // The half width shrinks evenly from 2.7 at x 12.6 to 0 at the tip. Halfway, at x 13.4, it is
  // 1.35, so z 1.3 is inside and z 1.4 is not. The limits are strict, so the tip itself belongs to
  // no room.
  if (x > bridgeX1 && x < noseX && Math.abs(z) < bridgeZ * (1 - (x - bridgeX1) / (noseX - bridgeX1)))
    return 'bridge';
  return null;
}

export interface ShipSpot {
  x: number;
  z: number;
  /** Radius of the round obstacle it makes on foot; null on a wall. */
  r: number | null;
}

const spot = (x: number, z: number, r: number | null): ShipSpot => ({ x, z, r });

/**
 * Positions of the props. Those with a radius become obstacles in `SHIP_WALK_SPACE`, so adding one
 * changes the walk as well. The spots where the crew work are separate numbers in `buildNav` and
 * do not follow when a prop moves.
 */
export const SHIP_SPOTS = Object.freeze({
  dish: spot(-2.3, -5.75, 0.6),
  labScreen: spot(0.6, -6.6, null),
  labConsoleA: spot(-1.5, -4, 0.45),
  labConsoleB: spot(1.4, -4, 0.45),
  printer: spot(2.55, -2.1, 0.35),
  furnace: spot(-2.2, 2.05, 0.6),
  anvil: spot(0.75, 4, 0.35),
  inbox: spot(1.25, 1.75, 0.25),
  outbox: spot(2.6, 2.4, 0.25),
  holo: spot(-6.2, 3.9, 0.95),
  tapeDeck: spot(-8.75, 2, 0.4),
  bin: spot(-3.95, 2, 0.3),
  tube: spot(8.5, -6.6, 0.55),
  hatch: spot(4.3, -6.6, null),
  termA: spot(5.6, -3.7, 0.4),
  termB: spot(7.5, -3.7, 0.4),
  rack: spot(3.75, -2, 0.35),
  ordersBoard: spot(6.5, -6.6, null),
  vaultDoor: spot(6.9, 1.45, 0.5),
  pile: spot(6.9, 3.75, 0.75),
  beacon: spot(9.05, 1.6, 0.25),
  riskConsole: spot(4.3, 5.2, 0.35),
  whirlonA: spot(-8.55, -5.3, 0.8),
  whirlonB: spot(-6.55, -5.55, 0.8),
  reactor: spot(-4.35, -5, 0.55),
  optPanel: spot(-5, -2.2, 0.35),
  chair: spot(11.4, 0, 0.45),
  helm: spot(12.75, 0, 0.35),
});

/**
 * Far outside the hull, whose back edge is at z −6.6, and raised to y 1.6.
 */
export const EXCHANGE_STATION = Object.freeze({ x: 3.2, y: 1.6, z: -17.5 });

export type CrewRole = 'researcher' | 'smith' | 'quant' | 'trader' | 'keeper' | 'risk' | 'engineer' | 'agent';
export type CrewAnimName = 'idle' | 'type' | 'hammer' | 'look' | 'wrench' | 'grab' | 'cheer' | 'panic';
export type HatKind =
  'goggles' | 'bandana' | 'glasses' | 'headset' | 'cap' | 'helmet' | 'hardhat' | 'antenna';
export type ToolKind = 'clipboard' | 'hammer' | 'tablet' | 'wrench' | 'none';

export interface RoleStyle {
  suit: string;
  trim: string;
  homeAnim: CrewAnimName;
  speed: number;
  hat: HatKind;
  tool: ToolKind;
  coat: boolean;
}

/**
 * The coat is off unless asked for; only the researcher asks.
 */
const style = (
  suit: string,
  trim: string,
  homeAnim: CrewAnimName,
  speed: number,
  hat: HatKind,
  tool: ToolKind,
  coat = false,
): RoleStyle => ({ suit, trim, homeAnim, speed, hat, tool, coat });

/**
 * Keyed by `CrewRole`, so a role added to the union does not compile until it has a style.
 */
export const ROLE_STYLES: Readonly<Record<CrewRole, RoleStyle>> = Object.freeze({
  researcher: style('#F4F2FA', '#A855F7', 'type', 1.7, 'goggles', 'clipboard', true),
  smith: style('#F97316', '#7C2D12', 'idle', 1.6, 'bandana', 'hammer'),
  quant: style('#14B8A6', '#0F766E', 'look', 2, 'glasses', 'tablet'),
  trader: style('#EC4899', '#831843', 'type', 1.8, 'headset', 'none'),
  keeper: style('#22C55E', '#14532D', 'idle', 2.1, 'cap', 'none'),
  risk: style('#EF4444', '#7F1D1D', 'type', 1.9, 'helmet', 'none'),
  engineer: style('#FACC15', '#854D0E', 'wrench', 1.6, 'hardhat', 'wrench'),
  agent: style('#94A3B8', '#1E293B', 'look', 2.6, 'antenna', 'tablet'),
});

export const SKIN_TONES: readonly string[] = [
  '#F5D0B5',
  '#E0AC8A',
  '#C68863',
  '#8D5A3B',
  '#F2C9A0',
  '#D9A37E',
];
export const HAIR_COLORS: readonly string[] = [
  '#2B1D14',
  '#5B3A1E',
  '#C9A227',
  '#1F1F2E',
  '#B45309',
  '#E5E7EB',
];

export interface NavNode {
  id: string;
  x: number;
  z: number;
  /** The yaw a figure turns to when it works here; absent on corridor, door and mid nodes. */
  face?: number;
}

/**
 * Yaws as used below: 0 looks toward +z, `H` toward +x, `P` toward −z and `-H` toward −x. The
 * anvil node at x 0 uses `H` to look at the anvil at x 0.75.
 */
const H = Math.PI / 2;
const P = Math.PI;

/**
 * Grows the tree outward from `c0`: corridor, then doors and mids, then the spots in the rooms,
 * then the bridge. Each node names its one parent as it is added, which is what keeps paths
 * unique.
 */
function buildNav(): { nodes: NavNode[]; edges: [string, string][] } {
  const nodes: NavNode[] = [];
  const edges: [string, string][] = [];
  const add = (id: string, x: number, z: number, parent: string | null, face?: number) => {
    // The `face` key is left out rather than set to undefined. Yaw 0 is a real direction, so the
    // test is for undefined and not for falsiness.
    nodes.push(face === undefined ? { id, x, z } : { id, x, z, face });
    // One edge per node except the root `c0`, hence always one edge fewer than nodes.
    if (parent) edges.push([parent, id]);
  };
  // The index becomes the id. Inserting a value in the middle renames the nodes after it, while
  // the bridge spots below name `c7` outright.
  const corridorX = [-8.6, -6.4, -3.2, 0, 3.2, 6.4, 8.8, 10.3];
  corridorX.forEach((x, i) => add(`c${i}`, x, 0, i > 0 ? `c${i - 1}` : null));
  // Exact match: −6.4 gives `c1`, 0 gives `c3`, 6.4 gives `c5`. An x not in the list gives `c-1`,
  // which `NavGraph` rejects when it is built.
  const corridorOf = (x: number) => `c${corridorX.indexOf(x)}`;
  for (const r of SHIP_ROOMS) {
    // The bridge has no door node; its spots hang from the corridor's end `c7` or from
    // `bridge.mid`.
    if (r.id === 'bridge') continue;
    // −1 for the back row, 1 for the front. It serves as the door's z and scales the mid node to
    // 2.6 on the same side.
    const s = r.centre.z < 0 ? -1 : 1;
    add(`${r.id}.door`, r.centre.x, s, corridorOf(r.centre.x));
    add(`${r.id}.mid`, r.centre.x, 2.6 * s, `${r.id}.door`);
  }
  // Name, x, z, yaw and an optional parent. Without a parent the spot hangs from its room's mid
  // node.
  type Work = [string, number, number, number, string?];
  // The inbox and the rack hang from their doors, since they lie nearer the corridor than the mid
  // node and a figure would otherwise walk past them and back.
  const work: Record<string, Work[]> = {
    research: [
      ['scanA', -1.5, -4.75, 0],
      ['scanB', 1.4, -4.75, 0],
      ['printer', 1.85, -2.1, H],
      ['wall', 0.6, -5.7, P],
    ],
    forge: [
      ['inbox', 0.6, 1.9, H, 'forge.door'],
      ['anvil', 0, 4, H],
      ['furnace', -1.5, 2.7, -H],
      ['outbox', 1.95, 2.75, H],
      ['idle', -0.9, 5, H],
    ],
    backtest: [
      ['table', -7.55, 3.6, H],
      ['tableB', -6.2, 2.6, 0],
      ['tape', -8.1, 2.55, P],
      ['bin', -4.6, 2.1, H],
    ],
    desk: [
      ['termA', 5.6, -4.45, 0],
      ['termB', 7.5, -4.45, 0],
      ['tube', 8.5, -5.55, P],
      ['airlock', 4.3, -5.45, P],
      ['rack', 4.45, -2.05, -H, 'desk.door'],
    ],
    vault: [
      ['pile', 5.75, 3.75, H],
      ['pileB', 7, 5.1, P],
      ['risk', 4.3, 4.45, 0],
      ['idle', 8.4, 4.6, -H],
    ],
    optimizer: [
      ['panel', -5.8, -2.2, H],
      ['whirlon', -7.6, -4.15, P],
      ['reactor', -4.4, -3.9, P],
    ],
  };
  for (const [room, list] of Object.entries(work)) {
    for (const [name, x, z, face, parent] of list)
      add(`${room}.${name}`, x, z, parent ?? `${room}.mid`, face);
  }
  add('bridge.mid', 11, -1.2, 'c7');
  add('bridge.report', 10.6, -0.95, 'bridge.mid', H);
  add('bridge.helm', 12.1, 1.05, 'c7', H);
  const docks: [number, number, string][] = [
    [10.15, 1.75, 'c7'],
    [10.95, 2.15, 'c7'],
    [10.15, -1.95, 'bridge.mid'],
    [11.85, -1.75, 'bridge.mid'],
    [11.75, 1.9, 'c7'],
  ];
  // The position in the list gives the id, so reordering moves docks under their names.
  // `AGENT_DOCKS` lists the same five ids and must keep step with this table.
  docks.forEach(([x, z, parent], i) => add(`bridge.dock${i}`, x, z, parent, H));
  // Two stations per room, A then B. The optimizer has none, just as it is absent from
  // `AGENT_STATION_ROOMS`.
  const agentSpots: [string, Work, Work][] = [
    ['research', ['agentA', -0.2, -3.75, P], ['agentB', -2.1, -2.7, H]],
    ['backtest', ['agentA', -4.95, 3.9, -H], ['agentB', -5, 5.15, -H]],
    ['forge', ['agentA', 1.75, 4.6, -H], ['agentB', -1.95, 4.25, H]],
    ['desk', ['agentA', 6.55, -4.6, P], ['agentB', 8.6, -3, -H]],
    ['vault', ['agentA', 5.2, 5.5, -H], ['agentB', 4.05, 3.3, 0]],
    ['bridge', ['agentA', 10.75, 1.05, H, 'c7'], ['agentB', 11.85, -0.95, H, 'bridge.mid']],
  ];
  for (const [room, ...pair] of agentSpots) {
    for (const [name, x, z, face, parent] of pair)
      add(`${room}.${name}`, x, z, parent ?? `${room}.mid`, face);
  }
  return { nodes, edges };
}

/**
 * Built once on load, then shared. The freezes below cover the two lists, not the node objects in
 * them.
 */
const NAV = buildNav();
export const NAV_NODES: readonly NavNode[] = Object.freeze(NAV.nodes);
export const NAV_EDGES: readonly (readonly [string, string])[] = Object.freeze(NAV.edges);

export const AGENT_DOCKS: readonly string[] = Object.freeze([0, 1, 2, 3, 4].map((i) => `bridge.dock${i}`));

/** Rooms with two agent stations, "<room>.agentA" and "<room>.agentB". */
export const AGENT_STATION_ROOMS: readonly Room[] = [
  'research',
  'backtest',
  'forge',
  'desk',
  'vault',
  'bridge',
];

const seg = (x1: number, z1: number, x2: number, z2: number): Segment => ({ x1, z1, x2, z2 });

/**
 * One side of the corridor in four pieces. The gaps are 1.5 wide, as `DOOR_W`, and centred on the
 * columns: −7.15 to −5.65 around −6.4, −0.75 to 0.75 around 0, and 5.65 to 7.15 around 6.4. A
 * change of door width must be made here too.
 */
function corridorWall(z: number): Segment[] {
  const pieces: [number, number][] = [
    [-9.6, -7.15],
    [-5.65, -0.75],
    [0.75, 5.65],
    [7.15, 9.6],
  ];
  return pieces.map(([a, b]) => seg(a, z, b, z));
}

/**
 * The two short pieces at x 9.7 leave z −2.7 to 2.7 open as the way to the bridge, and the last
 * four close the bridge and its nose.
 */
export const SHIP_INNER_WALLS: readonly Segment[] = Object.freeze([
  seg(-9.7, 6.7, 9.7, 6.7),
  seg(9.7, -6.6, 9.7, -2.7),
  seg(9.7, 2.7, 9.7, 6.6),
  ...corridorWall(-1),
  ...corridorWall(1),
  seg(-3.2, -6.6, -3.2, -1),
  seg(-3.2, 1, -3.2, 6.6),
  seg(3.2, -6.6, 3.2, -1),
  seg(3.2, 1, 3.2, 6.6),
  seg(9.6, -2.75, 12.6, -2.75),
  seg(12.6, -2.7, 14.1, 0),
  seg(14.1, 0, 12.6, 2.7),
  seg(12.6, 2.7, 9.6, 2.7),
]);

export const SHIP_BACK_WALL: Segment = seg(-9.7, -6.7, 9.7, -6.7);
export const SHIP_STERN_WALL: Segment = seg(-9.7, -6.7, -9.7, 6.7);

export interface ShipDoor {
  x: number;
  z: number;
  w: number;
}

/**
 * Column by column, back door before front door. The z of ±1 is the line on which `corridorWall`
 * is drawn.
 */
export const SHIP_DOORS: readonly ShipDoor[] = Object.freeze(
  ROOM_COLUMNS.flatMap((x) => [-1, 1].map((z) => ({ x, z, w: DOOR_W }))),
);

/**
 * Lies on the line of the stern wall at x −9.7, 1.24 long and centred on the corridor.
 */
export const SHIP_EXIT: Segment = seg(-9.7, -0.62, -9.7, 0.62);

/**
 * Dropping the spots without a radius first is what makes the later `s.r!` hold. The start is in
 * the corridor, 2.1 from the exit line.
 */
export const SHIP_WALK_SPACE: WalkSpace = Object.freeze({
  wallT: 0.2,
  walls: [SHIP_BACK_WALL, SHIP_STERN_WALL, ...SHIP_INNER_WALLS],
  props: Object.values(SHIP_SPOTS)
    .filter((s) => s.r !== null)
    .map((s) => ({ x: s.x, z: s.z, r: s.r! })),
  start: { x: -7.6, z: 0, yaw: -Math.PI / 2 },
  exits: [SHIP_EXIT],
  eye: 1.55,
  speed: 2.4,
});
