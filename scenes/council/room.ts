// Builds the Council's bunker: the shell, back-wall dressing, floor markings, the round
// table with its lamps and placard plates, the chair backs, the hologram, the podium
// with its gavel, the chair's sprite, plaque, vault door, CRT wall, score screen, mood
// console, hanging lamps, lights and dust; then merges what never moves.
import * as THREE from 'three';
import { mergeStaticMeshes } from '../kit/walker/batching';
import { buildFittings, buildFrontWall, type Fittings, type RoomHooks } from './fittings';
import { seatPosition } from './motion';
import { COUNCIL_MEMBERS, COUNCIL_PERSONAS } from './personas';
import {
  FLAT,
  HOLO_START,
  LEVEL,
  TABLE_RADIUS,
  TABLE_TOP_Y,
  add,
  bandRing,
  box,
  cyl,
  roomMat,
} from './roomKit';
import { grainPanelPainter, makeCanvasTexture, paintRivetStrip } from './textures';

export * from './roomKit';
export type { RoomHooks } from './fittings';

export interface RoomParts extends Fittings {
  group: THREE.Group;
  /**
   * Everything registered through tex in buildRoom, including what buildFittings and
   * buildFrontWall pass to it.
   */
  textures: THREE.Texture[];
  /**
   * Materials registered through owned. The merge filter rejects them, so they can be changed
   * later without recolouring merged geometry.
   */
  own: Set<THREE.Material>;
  tableTop: THREE.Group;
  /**
   * Indexed like COUNCIL_MEMBERS, as are the placards.
   */
  voteLamps: THREE.MeshStandardMaterial[];
  /**
   * Plain points taken with the table top at rest; they are not children of it and do not follow a
   * jolt.
   */
  placards: THREE.Vector3[];
  holoRingMat: THREE.MeshStandardMaterial;
  holoBeam: THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>;
  holoRings: THREE.Mesh[];
  holoGlobe: THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>;
  holoLight: THREE.PointLight;
  frontWall: THREE.Group;
}

function paintHazard(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = '#1a1712';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#C8961E';
  // Each stripe leans right by h, so the loop starts at -h to cover the upper left corner. Stripes
  // are 16 wide every 32, and a 512 pixel canvas holds 16 full periods, so repeats join without a
  // seam.
  for (let x = -h; x < w + h; x += 32) {
    ctx.beginPath();
    ctx.moveTo(x, h);
    ctx.lineTo(x + 16, h);
    ctx.lineTo(x + 16 + h, 0);
    ctx.lineTo(x + h, 0);
    ctx.closePath();
    ctx.fill();
  }
}

function paintChart(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  // Cleared rather than filled, so the table surface shows between the lines.
  ctx.clearRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(200,170,90,0.35)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  // The grid is gathered into one path and stroked once. Stroking line by line would double the
  // translucent colour at each crossing.
  for (let x = 0; x <= w; x += 64) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let y = 0; y <= h; y += 64) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  for (const r of [200, 120]) {
    // Starting a new path matters: without it each circle's stroke would draw the grid again.
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
    ctx.stroke();
  }
}

export function buildRoom(hooks: RoomHooks): RoomParts {
  // A caller can supply its own generator, which then drives the grain and rivet painting here.
  const random = hooks.random ?? Math.random;
  const group = new THREE.Group();
  group.name = 'council-bunker';
  const textures: THREE.Texture[] = [];
  const own = new Set<THREE.Material>();
  // Registers and returns its argument, so a texture can be recorded in the same expression that
  // creates it. owned does the same for materials.
  const tex = <T extends THREE.Texture>(t: T): T => {
    textures.push(t);
    return t;
  };
  const owned = <T extends THREE.Material>(m: T): T => {
    own.add(m);
    return m;
  };

  // 1–2. Textures and the shell.
  const floorTex = tex(makeCanvasTexture(512, 512, grainPanelPainter('#5e574e', random), [6, 5]));
  const wallTex = tex(makeCanvasTexture(512, 512, grainPanelPainter('#6d665b', random), [5, 2]));
  const skirtTex = tex(makeCanvasTexture(512, 128, (c, w, h) => paintRivetStrip(c, w, h, random), [6, 1]));
  add(group, new THREE.PlaneGeometry(24, 20), roomMat('#ffffff', { map: floorTex }), {
    at: [0, 0, -1],
    rot: FLAT,
    cast: false,
  });
  const wallMat = roomMat('#ffffff', { map: wallTex, roughness: 0.95 });
  add(group, new THREE.PlaneGeometry(24, 8), wallMat, { at: [0, 4, -7.2], cast: false });
  // A plane faces +Z by default. The quarter turn points this left wall towards +X, into the room,
  // and the right wall takes the opposite turn.
  add(group, new THREE.PlaneGeometry(20, 8), wallMat, {
    at: [-9, 4, -1],
    rot: [0, Math.PI / 2, 0],
    cast: false,
  });
  add(group, new THREE.PlaneGeometry(20, 8), wallMat, {
    at: [9, 4, -1],
    rot: [0, -Math.PI / 2, 0],
    cast: false,
  });
  const skirtMat = roomMat('#ffffff', { map: skirtTex, metalness: 0.55, roughness: 0.55 });
  add(group, box(24, 1.3, 0.2), skirtMat, { at: [0, 0.65, -7.1] });
  // At 8.9 with a thickness of 0.2, each skirt ends exactly at the wall plane at 9. Half its
  // height, 0.65, puts its foot on the floor.
  for (const sx of [-1, 1]) add(group, box(0.2, 1.3, 20), skirtMat, { at: [sx * 8.9, 0.65, -1] });

  // 3. Back-wall dressing.
  const metal = roomMat('#3a3c40', { metalness: 0.6, roughness: 0.5 });
  // Two boxes form each pillar: a broad one, and a narrow rib whose front stands 0.175 further
  // into the room.
  for (const x of [-8.65, -4.45, 6.2, 8.65]) {
    add(group, box(0.5, 8, 0.45), metal, { at: [x, 4, -6.95] });
    add(group, box(0.16, 8, 0.7), metal, { at: [x, 4, -6.9] });
  }
  add(group, box(24, 0.5, 0.6), metal, { at: [0, 6.6, -6.9] });
  const pipeDark = roomMat('#1d1d1f', { metalness: 0.6, roughness: 0.5 });
  const pipeRust = roomMat('#7a2a1d', { metalness: 0.6, roughness: 0.5 });
  // Cylinders are built upright along Y, so the quarter turn about Z lays these pipes along the
  // wall.
  for (const [r, y, m] of [
    [0.09, 5.9, pipeDark],
    [0.06, 5.7, pipeRust],
    [0.07, 5.55, pipeDark],
  ] as const)
    add(group, cyl(r, r, 22, 12), m, { at: [0, y, -6.95], rot: [0, 0, Math.PI / 2] });
  const junction = roomMat('#4b4f45', { metalness: 0.4, roughness: 0.6 });
  // The conduit runs from 3.4 up to 5.8 and the box spans 3.025 to 3.575, so the two overlap and
  // no gap shows.
  for (const x of [-8, 0.55, 7.4]) {
    add(group, cyl(0.05, 0.05, 2.4, 8), metal, { at: [x, 4.6, -6.98] });
    add(group, box(0.42, 0.55, 0.22), junction, { at: [x, 3.3, -6.95] });
  }

  // 4. Floor markings round the table.
  const hazardTex = tex(makeCanvasTexture(512, 32, paintHazard, [8, 1]));
  // The three markings lie at 0.01, 0.011 and 0.012 above the floor. The small steps keep coplanar
  // surfaces from flickering, above all where the thin ring overlaps the disc.
  add(group, bandRing(4.35, 4.6, 96), roomMat('#ffffff', { map: hazardTex, roughness: 0.9 }), {
    at: [0, 0.012, 0],
    rot: FLAT,
    cast: false,
  });
  add(group, new THREE.CircleGeometry(4.2, 64), roomMat('#3a1513', { roughness: 1 }), {
    at: [0, 0.01, 0],
    rot: FLAT,
    cast: false,
  });
  add(group, new THREE.RingGeometry(4.05, 4.18, 96), roomMat('#9a7224', { roughness: 0.8 }), {
    at: [0, 0.011, 0],
    rot: FLAT,
    cast: false,
  });

  // 5. The table; its top jolts as one group.
  const tableTop = new THREE.Group();
  tableTop.name = 'council-table-top';
  // The group stays at the origin, so its children use room coordinates while it can still move as
  // one piece.
  group.add(tableTop);
  // 0.14 thick and centred 0.07 lower, which puts the upper face exactly at TABLE_TOP_Y.
  add(
    tableTop,
    cyl(TABLE_RADIUS, TABLE_RADIUS, 0.14, 64),
    roomMat('#2b2622', { metalness: 0.5, roughness: 0.45 }),
    {
      at: [0, TABLE_TOP_Y - 0.07, 0],
    },
  );
  add(
    tableTop,
    cyl(TABLE_RADIUS - 0.18, TABLE_RADIUS - 0.18, 0.02, 64),
    roomMat('#173327', { roughness: 0.95 }),
    {
      at: [0, TABLE_TOP_Y + 0.005, 0],
    },
  );
  const brass = roomMat('#B8862B', { metalness: 0.8, roughness: 0.3 });
  add(tableTop, new THREE.TorusGeometry(TABLE_RADIUS, 0.06, 10, 96), brass, {
    at: [0, TABLE_TOP_Y, 0],
    rot: LEVEL,
  });
  const chartTex = tex(makeCanvasTexture(512, 512, paintChart));
  // The felt's upper face ends at +0.015, so the chart floats 0.005 above it. It writes no depth,
  // so its transparent areas do not hide what is drawn later.
  add(
    tableTop,
    new THREE.CircleGeometry(TABLE_RADIUS - 0.2, 64),
    roomMat('#ffffff', { map: chartTex, transparent: true, roughness: 1, depthWrite: false }),
    { at: [0, TABLE_TOP_Y + 0.02, 0], rot: FLAT, cast: false },
  );
  // Reaches from the floor to the underside of the top. It hangs on the room group, so it stays
  // still when the top jolts.
  add(group, cyl(0.7, 1.1, TABLE_TOP_Y - 0.14, 32), roomMat('#24211e', { metalness: 0.4, roughness: 0.6 }), {
    at: [0, (TABLE_TOP_Y - 0.14) / 2, 0],
  });

  // 6. Per seat: vote lamp, placard plate and anchor, chair back.
  const voteLamps: THREE.MeshStandardMaterial[] = [];
  const placards: THREE.Vector3[] = [];
  // The last angle stops at a quarter turn, leaving the upper half of a sphere. The seats share
  // this geometry and differ by material.
  const lampGeo = new THREE.SphereGeometry(0.11, 16, 8, 0, Math.PI * 2, 0, Math.PI / 2);
  const plateMat = roomMat('#9a7224', { metalness: 0.7, roughness: 0.35 });
  const frameMat = roomMat('#2a2622', { metalness: 0.6, roughness: 0.4 });
  COUNCIL_MEMBERS.forEach((id, i) => {
    const s = seatPosition(i);
    // E and F form the unit direction from the table's centre to the seat. Lamp, plate, anchor and
    // chair all lie along it, so a seat must not be at the centre itself.
    const len = Math.hypot(s.x, s.z);
    const E = s.x / len;
    const F = s.z / len;
    // A separate material per seat lets one lamp light up without the others. It starts dark, with
    // black emission at intensity 0.
    const lamp = owned(roomMat('#2a1d12', { roughness: 0.3, emissive: '#000000', emissiveIntensity: 0 }));
    voteLamps.push(lamp);
    add(tableTop, lampGeo, lamp, {
      at: [E * (TABLE_RADIUS - 0.32), TABLE_TOP_Y + 0.02, F * (TABLE_RADIUS - 0.32)],
    });
    // The YXZ order applies the turn towards the seat first and the tilt about the plate's own
    // axis after. With the default order, plates at the sides would tip sideways. The -0.4 leans
    // the face upwards.
    add(tableTop, box(0.62, 0.16, 0.05), plateMat, {
      at: [E * (TABLE_RADIUS - 0.12), TABLE_TOP_Y + 0.08, F * (TABLE_RADIUS - 0.12)],
      rot: [-0.4, Math.atan2(E, F), 0],
      order: 'YXZ',
    });
    placards.push(
      new THREE.Vector3(E * (TABLE_RADIUS - 0.05), TABLE_TOP_Y + 0.02, F * (TABLE_RADIUS - 0.05)),
    );
    const back = new THREE.Group();
    back.position.set(E * 3.77, 0, F * 3.77);
    // The negated direction turns the back's +Z towards the table, so the post at z -0.3 ends up
    // on the far side.
    back.rotation.y = Math.atan2(-E, -F);
    group.add(back);
    // The panel spans 0.3 to 2.2 in height; the rail overlaps its top edge and the post its bottom
    // edge.
    add(back, box(1, 1.9, 0.14), roomMat(COUNCIL_PERSONAS[id].color, { roughness: 0.6 }), {
      at: [0, 1.25, 0],
    });
    add(back, box(1.08, 0.1, 0.2), frameMat, { at: [0, 2.22, 0] });
    add(back, cyl(0.07, 0.12, 0.4, 12), frameMat, { at: [0, 0.2, -0.3] });
  });

  // 7. Hologram.
  add(tableTop, cyl(0.5, 0.6, 0.16, 32), roomMat('#33302b', { metalness: 0.7, roughness: 0.35 }), {
    at: [0, TABLE_TOP_Y + 0.08, 0],
  });
  // One material serves the ring on the table and both floating rings, so a single colour change
  // reaches all three.
  const holoRingMat = owned(roomMat('#3a2408', { emissive: HOLO_START, emissiveIntensity: 2.4 }));
  add(tableTop, new THREE.TorusGeometry(0.42, 0.035, 8, 48), holoRingMat, {
    at: [0, TABLE_TOP_Y + 0.17, 0],
    rot: LEVEL,
  });
  // The beam is an open cone, so both sides are drawn to show its inner wall. Additive blending
  // brightens what is behind it.
  const beamMat = new THREE.MeshBasicMaterial({
    color: HOLO_START,
    transparent: true,
    opacity: 0.1,
    blending: THREE.AdditiveBlending,
    side: THREE.DoubleSide,
    depthWrite: false,
  });
  // Its lower radius of 0.42 matches the ring, and its foot, at 0.92 - 0.75 = 0.17 above the top,
  // sits at the ring's height.
  const holoBeam = add(group, cyl(1, 0.42, 1.5, 40, true), beamMat, {
    at: [0, TABLE_TOP_Y + 0.92, 0],
    cast: false,
    receive: false,
  }) as THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>;
  // The rings float at 0.7 and 1.1 above the table, the wider one higher, following the cone as it
  // opens.
  const holoRings = [0.6, 0.82].map((r, k) =>
    add(group, new THREE.TorusGeometry(r, 0.012, 6, 64), holoRingMat, {
      at: [0, TABLE_TOP_Y + 0.7 + 0.4 * k, 0],
      rot: LEVEL,
      cast: false,
    }),
  );
  const globeMat = new THREE.MeshBasicMaterial({
    color: '#FFC36B',
    wireframe: true,
    transparent: true,
    opacity: 0.5,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
  });
  const holoGlobe = add(group, new THREE.IcosahedronGeometry(0.34, 1), globeMat, {
    at: [0, TABLE_TOP_Y + 0.62, 0],
    cast: false,
    receive: false,
  }) as THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>;
  const holoLight = new THREE.PointLight(HOLO_START, 3, 7, 2);
  holoLight.position.set(0, TABLE_TOP_Y + 0.9, 0);
  group.add(holoLight);

  // Runs before the merge so that still fittings are joined too. Passing tex and owned puts their
  // textures and materials into the same collections.
  const fit = buildFittings(group, hooks, tex, owned);
  // These parts move on their own, so the merge below must be told to leave them out. A new moving
  // fitting has to join that list.
  const { gavel, sprite, vaultWheel, moodLever } = fit;
  // 18. What never moves becomes one mesh per material; 19. then the wall for walking.
  mergeStaticMeshes(
    group,
    [tableTop, gavel, sprite, vaultWheel, moodLever, holoGlobe, ...holoRings],
    (m) => !own.has(m),
  );
  // Built after the merge so that it remains a separate group. It reuses the wall, skirt and metal
  // materials to match the shell.
  const frontWall = buildFrontWall(group, wallMat, skirtMat, metal, tex);
  return {
    ...fit,
    group,
    textures,
    own,
    tableTop,
    voteLamps,
    placards,
    holoRingMat,
    holoBeam,
    holoRings,
    holoGlobe,
    holoLight,
    frontWall,
  };
}
