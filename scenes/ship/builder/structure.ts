// The ship's hull, floors and walls: the far walls stand full height and the near ones
// are low, so the isometric camera, looking from the +x, +z side, sees into every room.
import * as THREE from 'three';
import type { Segment } from '../../kit/walker/walker';
import {
  LOW_WALL_H,
  PARTITION_H,
  SHIP_BACK_WALL,
  SHIP_BOUNDS,
  SHIP_DOORS,
  SHIP_INNER_WALLS,
  SHIP_ROOMS,
  SHIP_STERN_WALL,
  WALL_H,
} from '../layout';
import { makeTileTexture, type ShipMaterials } from './materials';

/**
 * The context handed to every builder here: they add their meshes to group and take shared
 * materials from mats.
 */
export interface Build {
  group: THREE.Group;
  mats: ShipMaterials;
  /** Textures the ship owns and frees. */
  textures: THREE.Texture[];
}

type Color = THREE.ColorRepresentation;

/** A box of its own geometry, added to the parent (so merging may free it). */
export function box(
  parent: THREE.Object3D,
  mat: THREE.Material,
  w: number,
  h: number,
  d: number,
  x: number,
  y: number,
  z: number,
  shadows = true,
): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.BoxGeometry(w, h, d), mat);
  // The position is the box's centre, so a box standing on y 0 needs y = h / 2.
  m.position.set(x, y, z);
  m.castShadow = shadows;
  m.receiveShadow = true;
  parent.add(m);
  return m;
}

/**
 * Like box, it places the part by its centre and gives it a geometry of its own. With open set,
 * the two ends stay uncapped.
 */
export function cylinder(
  parent: THREE.Object3D,
  mat: THREE.Material,
  rTop: number,
  rBottom: number,
  h: number,
  x: number,
  y: number,
  z: number,
  sides = 16,
  open = false,
): THREE.Mesh {
  const m = new THREE.Mesh(new THREE.CylinderGeometry(rTop, rBottom, h, sides, 1, open), mat);
  m.position.set(x, y, z);
  m.castShadow = true;
  m.receiveShadow = true;
  parent.add(m);
  return m;
}

/** A flat outline in x–z extruded upward by `depth` from `y`. */
function slab(points: readonly [number, number][], depth: number, bevel: boolean): THREE.ExtrudeGeometry {
  // Shape y is −z: a −π/2 turn about x then lays it on the floor, extruding upward.
  const shape = new THREE.Shape(points.map(([x, z]) => new THREE.Vector2(x, -z)));
  const g = new THREE.ExtrudeGeometry(shape, {
    depth,
    bevelEnabled: bevel,
    bevelSize: 0.12,
    bevelThickness: 0.1,
    bevelSegments: 2,
  });
  g.rotateX(-Math.PI / 2);
  return g;
}

/**
 * The corners run once round the ship without crossing, with the nose tip at z 0 and the bridge
 * mirrored about it. Keep the order when adding a corner, as the triangulation needs a simple
 * outline; the last corner joins the first by itself.
 */
const HULL: readonly [number, number][] = (() => {
  const { x0, x1, z0, z1, noseX, bridgeX1, bridgeZ } = SHIP_BOUNDS;
  return [
    [x0, z1],
    [x1, z1],
    [x1, bridgeZ],
    [bridgeX1, bridgeZ],
    [noseX, 0],
    [bridgeX1, -bridgeZ],
    [x1, -bridgeZ],
    [x1, z0],
    [x0, z0],
  ];
})();

export function buildHull(b: Build): void {
  const layer = (depth: number, y: number, color: Color, scale: number, glow?: Color) => {
    const mat = glow
      ? b.mats.get(color, { emissive: glow, ei: 2.2, metalness: 0.35, roughness: 0.55 })
      : b.mats.get(color, { metalness: 0.35, roughness: 0.55 });
    const m = new THREE.Mesh(slab(HULL, depth, true), mat);
    m.position.y = y;
    // Only x and z scale, and they do so about the group's origin, so the layer keeps its
    // thickness.
    m.scale.set(scale, 1, scale);
    m.receiveShadow = true;
    b.group.add(m);
  };
  layer(0.55, -0.58, '#8d86a8', 1);
  // At 1.012 the glowing strip juts out past the layer above it as a line round the hull; the
  // layer below is drawn in to 0.97.
  layer(0.06, -0.66, '#A855F7', 1.012, '#A855F7');
  layer(0.45, -1.15, '#5b5578', 0.97);
}

export function buildFloors(b: Build): void {
  const tile = makeTileTexture();
  b.textures.push(tile);
  const floor = (color: Color, x0: number, x1: number, z0: number, z1: number) => {
    // Repeat belongs to the texture, so each room needs its own clone to keep square tiles of 1.2
    // units: a floor of 6 by 4.8 repeats 5 by 4 times. The clones go into b.textures beside the
    // original, so they are freed with it.
    const t = tile.clone();
    t.needsUpdate = true;
    t.repeat.set((x1 - x0) / 1.2, (z1 - z0) / 1.2);
    b.textures.push(t);
    const mat = new THREE.MeshStandardMaterial({ color, map: t, roughness: 0.85, metalness: 0.05 });
    const m = box(b.group, mat, x1 - x0, 0.06, z1 - z0, (x0 + x1) / 2, 0, (z0 + z1) / 2, false);
    m.castShadow = false;
  };
  for (const r of SHIP_ROOMS) floor(r.floor, r.x[0], r.x[1], r.z[0], r.z[1]);
  const { x0, x1, noseX, bridgeX1, bridgeZ } = SHIP_BOUNDS;
  const corridor = new THREE.MeshStandardMaterial({ color: '#34304a', roughness: 0.85, metalness: 0.05 });
  // The corridor spans z -1 to 1 and runs 0.9 beyond x1, which is why the 0.9 enters both the
  // length and the centre.
  box(b.group, corridor, x1 + 0.9 - x0, 0.06, 2, (x0 + x1 + 0.9) / 2, 0, 0, false).castShadow = false;
  // The layout must hold a room with the id 'bridge'; without one this line throws.
  const bridgeFloor = SHIP_ROOMS.find((r) => r.id === 'bridge')!.floor;
  const nose = new THREE.Mesh(
    slab(
      [
        [bridgeX1, bridgeZ],
        [noseX - 0.2, 0],
        [bridgeX1, -2.7],
      ],
      0.06,
      false,
    ),
    b.mats.get(bridgeFloor, { roughness: 0.85, metalness: 0.05 }),
  );
  // Extruding goes upward from y, so -0.03 with depth 0.06 gives the same -0.03 to 0.03 as the
  // floor boxes centred on 0.
  nose.position.y = -0.03;
  nose.receiveShadow = true;
  b.group.add(nose);
  const guide = b.mats.get('#A855F7', { emissive: '#C084FC', ei: 1.4 });
  // Dashes of 0.45 every 1.2 leave gaps of 0.75. At y 0.04 and 0.02 high they rest on the floor's
  // top at 0.03.
  for (let x = x0 + 0.8; x < x1; x += 1.2)
    for (const z of [-0.85, 0.85]) box(b.group, guide, 0.45, 0.02, 0.07, x, 0.04, z, false);
}

/** A group at a segment's middle, turned so its x axis runs along the segment. */
export function alongSegment(b: Build, s: Segment): { g: THREE.Group; len: number } {
  const dx = s.x2 - s.x1;
  const dz = s.z2 - s.z1;
  const g = new THREE.Group();
  g.position.set((s.x1 + s.x2) / 2, 0, (s.z1 + s.z2) / 2);
  // The minus sign matches three's turn about y: a segment running along +z gives -π/2, which
  // carries the local x axis to +z.
  g.rotation.y = -Math.atan2(dz, dx);
  b.group.add(g);
  return { g, len: Math.hypot(dx, dz) };
}

/** A wall along a segment; walls up to 0.63 high get a white cap. */
export function wall(b: Build, s: Segment, height: number, color: Color, thickness = 0.18): THREE.Group {
  const { g, len } = alongSegment(b, s);
  box(g, b.mats.get(color, { roughness: 0.7 }), len, height, thickness, 0, height / 2, 0);
  // The cap's centre is 0.02 above the wall top, so it rests on the wall and overhangs it by 0.02
  // on either side.
  if (height <= 0.63)
    box(g, b.mats.get('#efeaff', { roughness: 0.7 }), len, 0.04, thickness + 0.04, 0, height + 0.02, 0);
  return g;
}

export function buildWalls(b: Build): void {
  wall(b, SHIP_BACK_WALL, WALL_H, '#c3bcd9', 0.22);
  wall(b, SHIP_STERN_WALL, WALL_H, '#c3bcd9', 0.22);
  // Half the wall's 0.22 plus half the strip's 0.06 is 0.14, so the light strip sits flush on the
  // inner face.
  const wz = SHIP_BACK_WALL.z1 + 0.14;
  for (const r of SHIP_ROOMS) {
    // Only rooms on the -z side stand against the back wall, and the bridge gets no strip.
    if (r.centre.z >= 0 || r.id === 'bridge') continue;
    box(
      b.group,
      b.mats.get(r.accent, { emissive: r.accent, ei: 1.8 }),
      r.x[1] - r.x[0] - 0.3,
      0.08,
      0.06,
      r.centre.x,
      2.22,
      wz,
      false,
    );
  }
  const sx = SHIP_STERN_WALL.x1 + 0.13;
  const disc = b.mats.get('#0b0920', { emissive: '#312e81', ei: 1 });
  const rim = b.mats.get('#b8b3cc', { metalness: 0.7, roughness: 0.3 });
  for (const z of [2.2, 5.2]) {
    const d = new THREE.Mesh(new THREE.CircleGeometry(0.34, 24), disc);
    d.position.set(sx, 1.5, z);
    // A circle faces +z and is drawn from the front only; the quarter turn points it along +x,
    // into the ship. The ring covers radius 0.31 to 0.41 and so hides the disc's edge at 0.34.
    d.rotation.y = Math.PI / 2;
    b.group.add(d);
    const ring = new THREE.Mesh(new THREE.TorusGeometry(0.36, 0.05, 8, 24), rim);
    ring.position.set(sx, 1.5, z);
    ring.rotation.y = Math.PI / 2;
    b.group.add(ring);
  }
  box(
    b.group,
    b.mats.get('#2DD4BF', { emissive: '#2DD4BF', ei: 1.8 }),
    0.06,
    0.08,
    5.3,
    sx,
    2.22,
    3.8,
    false,
  );
  box(b.group, b.mats.get('#A855F7', { emissive: '#A855F7', ei: 1.8 }), 0.06, 0.08, 1.8, sx, 2.22, 0, false);

  // Walls are told apart by their place in SHIP_INNER_WALLS alone: the front and two bow walls,
  // eight corridor walls, four partitions, one side wall, then the nose. Reordering or inserting
  // an entry in the layout changes heights and rails here without a type error.
  const [front, bowA, bowB, ...rest] = SHIP_INNER_WALLS;
  for (const s of [front!, bowA!, bowB!]) wall(b, s, LOW_WALL_H, '#aca4c8');
  const corridor = rest.slice(0, 8);
  const partitions = rest.slice(8, 12);
  const [side, ...nose] = rest.slice(12);
  for (const s of corridor) wall(b, s, PARTITION_H, '#aca4c8');
  const post = b.mats.get('#efeaff', { roughness: 0.6 });
  const postGlow = b.mats.get('#A855F7', { emissive: '#C084FC', ei: 2 });
  for (const d of SHIP_DOORS) {
    for (const side of [-1, 1]) {
      // A door 1.2 wide at x 3 gets its posts at 2.4 and 3.6. The lamp centred at 1.2 and 0.1 high
      // sits on the post's top at 1.15.
      const x = d.x + (side * d.w) / 2;
      box(b.group, post, 0.16, 1.15, 0.26, x, 0.575, d.z);
      box(b.group, postGlow, 0.2, 0.1, 0.3, x, 1.2, d.z, false);
    }
  }
  for (const s of partitions) wall(b, s, PARTITION_H, '#aca4c8');
  // At height 1 this wall is over the 0.63 limit and gets no cap.
  wall(b, side!, 1, '#c3bcd9');
  const rail = b.mats.get('#67e8f9', { emissive: '#22d3ee', ei: 1.2, roughness: 0.2 });
  for (const s of nose) {
    const g = wall(b, s, LOW_WALL_H, '#aca4c8');
    const len = Math.hypot(s.x2 - s.x1, s.z2 - s.z1);
    // The rail is added to the wall's own turned group, so x runs along the wall. It starts 0.04
    // above the wall top, just where a cap ends.
    box(g, rail, len, 0.08, 0.08, 0, LOW_WALL_H + 0.08, 0, false);
  }
}
