// What the ship has only on foot: in the overview the near walls are low so the camera
// sees into every room; walking, glass upper walls, door headers, a ceiling with light
// panels and a sliding exit door with its sign close the rooms.
import * as THREE from 'three';
import { DISPLAY_FONT, fontSpec } from '../kit/fonts';
import type { Segment } from '../kit/walker/walker';
import { mergeStaticMeshes } from '../kit/walker/batching';
import { SHIP_BOUNDS, SHIP_DOORS, SHIP_EXIT, SHIP_INNER_WALLS, SHIP_ROOMS, WALL_H } from './layout';

export interface WalkShell {
  group: THREE.Group;
  /** 0 closed … 1 open; clamped. */
  setDoor(open: number): void;
  dispose(): void;
}

export const DOOR_LEAF_W = 0.62;
export const DOOR_H = 1.95;

/** Centre of each leaf's offset from the door's centre at an opening of 0..1. */
export function leafOffset(open: number): number {
  // Clamped here, so setDoor accepts any number without pushing the leaves past their ends.
  const o = Math.min(1, Math.max(0, open));
  // 0.31 is half of DOOR_LEAF_W, so closed leaves just meet in the middle. Fully open, a leaf
  // centre stands at 0.899 and its inner edge at 0.589, almost level with the inner face of the
  // jamb at 0.62.
  return 0.31 + 0.589 * o;
}

function paintExitSign(): THREE.CanvasTexture {
  const c = document.createElement('canvas');
  c.width = 512;
  c.height = 160;
  const g = c.getContext('2d');
  // Without a 2D context the canvas stays blank but still yields a texture, so the shell can be
  // built anyway.
  if (g) {
    g.fillStyle = '#04140a';
    g.fillRect(0, 0, 512, 160);
    g.strokeStyle = '#4ADE80';
    g.lineWidth = 10;
    g.strokeRect(8, 8, 496, 144);
    g.fillStyle = '#86EFAC';
    g.font = fontSpec(800, 92, DISPLAY_FONT);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('EXIT ▸', 256, 86);
  }
  const tex = new THREE.CanvasTexture(c);
  // The canvas is painted in sRGB colours; without this tag three.js would read them as linear and
  // the sign would look washed out.
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

export function buildWalkShell(): WalkShell {
  const group = new THREE.Group();
  group.name = 'walk-shell';
  // Hidden until switchWalk shows it, as the ceiling would cover the rooms in the overview.
  group.visible = false;
  const frame = new THREE.MeshStandardMaterial({ color: '#c3bcd9', roughness: 0.7, metalness: 0.05 });
  const trim = new THREE.MeshStandardMaterial({ color: '#efeaff', roughness: 0.6 });
  // With depthWrite off, the panes do not hide other transparent things drawn after them.
  const glass = new THREE.MeshStandardMaterial({
    color: '#9fd4ff',
    transparent: true,
    opacity: 0.2,
    roughness: 0.05,
    metalness: 0.3,
    side: THREE.DoubleSide,
    depthWrite: false,
  });
  const accent = new THREE.MeshStandardMaterial({
    color: '#A855F7',
    emissive: '#C084FC',
    emissiveIntensity: 1.6,
  });
  const box = (
    parent: THREE.Object3D,
    mat: THREE.Material,
    w: number,
    h: number,
    d: number,
    x: number,
    y: number,
    z: number,
  ) => {
    const m = new THREE.Mesh(new THREE.BoxGeometry(w, h, d), mat);
    m.position.set(x, y, z);
    parent.add(m);
    return m;
  };

  // Builds one inner wall along its own x axis, then turns and moves it into place. From the floor
  // up: solid to 0.8, glass to 2.1, a header to 2.4, with a thin trim over the sill.
  const wallPiece = (s: Segment) => {
    const dx = s.x2 - s.x1;
    const dz = s.z2 - s.z1;
    const len = Math.hypot(dx, dz);
    // Segments this short would give slivers, and one of zero length has no direction.
    if (len < 0.05) return;
    const placer = new THREE.Group();
    placer.position.set((s.x1 + s.x2) / 2, 0, (s.z1 + s.z2) / 2);
    // Negative because a positive turn about y carries +x towards -z; with the sign flipped, local
    // x points along (dx, dz).
    placer.rotation.y = -Math.atan2(dz, dx);
    box(placer, frame, len, 0.8, 0.24, 0, 0.4, 0);
    box(placer, frame, len, 0.3, 0.24, 0, 2.25, 0);
    box(placer, trim, len, 0.04, 0.28, 0, 0.82, 0);
    box(placer, glass, len, 1.3, 0.04, 0, 1.45, 0);
    // Posts stand at most 2 apart with one at each end: a wall of length 5 gets 3 bays and 4
    // posts, at -2.5, -0.83, 0.83 and 2.5.
    const pieces = Math.max(1, Math.ceil(len / 2));
    for (let i = 0; i <= pieces; i++)
      box(placer, frame, 0.1, 1.26, 0.24, -len / 2 + (len * i) / pieces, 1.47, 0);
    group.add(placer);
  };
  for (const s of SHIP_INNER_WALLS) wallPiece(s);

  for (const d of SHIP_DOORS) {
    box(group, frame, 1.6, 0.3, 0.24, d.x, 2.25, d.z);
    box(group, accent, 1.3, 0.05, 0.26, d.x, 2.07, d.z);
  }

  const { x0, x1, noseX, bridgeX1, bridgeZ } = SHIP_BOUNDS;
  // Walks round the hull in order, as x and z pairs; out of order the edges would cross and the
  // ceiling would not fill properly.
  const outline: [number, number][] = [
    [x0 - 0.2, 6.8],
    [x1 + 0.2, 6.8],
    [x1 + 0.2, bridgeZ + 0.1],
    [bridgeX1, bridgeZ + 0.1],
    [noseX + 0.1, 0],
    [bridgeX1, -bridgeZ - 0.1],
    [x1 + 0.2, -bridgeZ - 0.1],
    [x1 + 0.2, -6.8],
    [x0 - 0.2, -6.8],
  ];
  const shape = new THREE.Shape(outline.map(([x, z]) => new THREE.Vector2(x, z)));
  const ceiling = new THREE.Mesh(
    new THREE.ShapeGeometry(shape),
    new THREE.MeshStandardMaterial({
      color: '#5a537c',
      emissive: '#231d3a',
      emissiveIntensity: 1,
      roughness: 0.85,
      metalness: 0.1,
      side: THREE.DoubleSide,
    }),
  );
  // The shape lies in x–y; a quarter turn about x lays it on x–z, facing down.
  ceiling.rotation.x = Math.PI / 2;
  // A hair above the wall height, so the ceiling does not flicker against surfaces that end
  // exactly there.
  ceiling.position.y = WALL_H + 0.01;
  ceiling.receiveShadow = false;
  group.add(ceiling);

  const corridorLight = new THREE.MeshStandardMaterial({
    color: '#ffffff',
    emissive: '#E9D5FF',
    emissiveIntensity: 1.4,
  });
  for (let x = x0 + 1.2; x < x1 + 0.5; x += 2.4) box(group, corridorLight, 1.4, 0.03, 0.22, x, 2.38, 0);
  for (const r of SHIP_ROOMS) {
    const m = new THREE.MeshStandardMaterial({
      color: '#ffffff',
      emissive: r.accent,
      emissiveIntensity: 1.1,
    });
    box(group, m, 2.2, 0.03, 0.5, r.centre.x, 2.38, r.centre.z);
  }

  // The exit door on the stern wall, facing +x, just inside the wall's centre line.
  const door = new THREE.Group();
  const ez = (SHIP_EXIT.z1 + SHIP_EXIT.z2) / 2;
  door.position.set(SHIP_EXIT.x1 + 0.13, 0, ez);
  group.add(door);
  // A dark panel just behind the leaves, which shows as the opening when they slide apart.
  box(door, new THREE.MeshBasicMaterial({ color: '#05030c' }), 0.02, DOOR_H, 1.24, -0.04, DOOR_H / 2, 0);
  const leafMat = new THREE.MeshStandardMaterial({ color: '#d9d3ee', roughness: 0.45, metalness: 0.35 });
  const strip = new THREE.MeshStandardMaterial({
    color: '#14532d',
    emissive: '#4ADE80',
    emissiveIntensity: 1.8,
  });
  const leaves: THREE.Group[] = [];
  for (const side of [-1, 1]) {
    const leaf = new THREE.Group();
    box(leaf, leafMat, 0.06, DOOR_H, DOOR_LEAF_W, 0, DOOR_H / 2, 0);
    // The minus sign puts the strip near the edge facing the other leaf, so the two strips sit
    // side by side when the door is closed.
    box(leaf, strip, 0.07, DOOR_H * 0.8, 0.04, 0.005, DOOR_H / 2, -side * (DOOR_LEAF_W / 2 - 0.06));
    // setDoor multiplies the offset by this sign, which is what sends the leaves in opposite
    // directions.
    leaf.userData.side = side;
    door.add(leaf);
    leaves.push(leaf);
  }
  for (const side of [-1, 1]) box(door, frame, 0.16, 2.1, 0.14, 0, 1.05, side * 0.69);
  box(door, frame, 0.16, 0.15, 1.52, 0, 2.03, 0);
  const signTex = paintExitSign();
  const sign = new THREE.Mesh(
    new THREE.PlaneGeometry(0.75, 0.235),
    new THREE.MeshBasicMaterial({ map: signTex, toneMapped: false }),
  );
  sign.position.set(0.09, 2.23, 0);
  // A plane faces +z by default; the quarter turn makes it face +x, into the ship.
  sign.rotation.y = Math.PI / 2;
  door.add(sign);

  const setDoor = (open: number) => {
    const o = leafOffset(open);
    for (const leaf of leaves) leaf.position.z = (leaf.userData.side as number) * o;
  };
  setDoor(0);
  // The leaves are handed over separately because setDoor goes on moving them; baked into a static
  // mesh they would stand still.
  mergeStaticMeshes(group, leaves);

  return {
    group,
    setDoor,
    dispose: () => {
      // The sign's canvas texture needs its own call, since disposing a material leaves its map
      // alive.
      signTex.dispose();
    },
  };
}
