// The props of the seven rooms, with handles on every part the ship animates.
import * as THREE from 'three';
import type { PropKit } from '../../kit/props';
import { ROOM_BY_ID, SHIP_SPOTS, SHIP_STERN_WALL } from '../layout';
import type { LiveCanvasTexture } from './materials';
import { box, cylinder, type Build } from './structure';

type Color = THREE.ColorRepresentation;

/**
 * The `!` means an id missing from `ROOM_BY_ID` is not handled: reading `.accent` would throw
 * while the room is being built. The parameter type only limits what kind of id may be passed.
 */
const accent = (id: Parameters<typeof ROOM_BY_ID.get>[0]) => ROOM_BY_ID.get(id)!.accent;
/**
 * The z plane that the wall screens and the desk's hatch are set against. Parts add small steps
 * towards +z from it, such as 0.03 or 0.035, so that flat layers do not share a plane and flicker.
 */
const WALL_FACE_Z = -6.56;

/** The shared console: desk, keyboard, stem, back panel, screen and a light bar; its screen faces +z at yaw 0. */
export function consoleAt(
  b: Build,
  x: number,
  z: number,
  yaw: number,
  color: Color,
  screen?: THREE.Material,
): THREE.MeshStandardMaterial | THREE.Material {
  // Every piece is placed in the group's own coordinates, so one yaw turns the whole console. At
  // yaw 0 the screen faces +z, at `Math.PI / 2` it faces +x, and at `Math.PI` it faces -z.
  const g = new THREE.Group();
  g.position.set(x, 0, z);
  g.rotation.y = yaw;
  const body = b.mats.get('#d6d1e6', { roughness: 0.6 });
  box(g, body, 1.15, 0.72, 0.55, 0, 0.36, 0);
  box(g, b.mats.get('#3b3554', { roughness: 0.5 }), 0.9, 0.04, 0.2, 0, 0.74, 0.12);
  box(g, body, 0.12, 0.35, 0.12, 0, 0.9, -0.16);
  box(g, body, 0.9, 0.55, 0.06, 0, 1.2, -0.2);
  // Without a `screen` the face takes a cached material, shared with every mesh of the same look,
  // so changing the returned material would change those too. A caller that wants to animate one
  // screen must pass its own material, as `buildDesk` does.
  const scr = screen ?? b.mats.get(color, { emissive: color, ei: 1.3 });
  const face = new THREE.Mesh(new THREE.PlaneGeometry(0.76, 0.42), scr);
  // The back panel is 0.06 deep around z -0.2, so its front lies at -0.17. The face sits 0.005
  // ahead of that, or the panel would hide it.
  face.position.set(0, 1.2, -0.165);
  g.add(face);
  box(g, b.mats.get(color, { emissive: color, ei: 1.8 }), 0.9, 0.04, 0.08, 0, 1.5, -0.2, false);
  b.group.add(g);
  return scr;
}

/** A screen on the back wall: dark frame, the live picture in front, an accent bar under it. */
function wallScreen(
  b: Build,
  x: number,
  y: number,
  w: number,
  h: number,
  color: Color,
  live: LiveCanvasTexture,
): void {
  // The frame adds 0.08 on each side of the picture. Its depth of 0.06 around the wall plane puts
  // its front at +0.03, just behind the picture at +0.035. Changing the depth means moving the
  // picture as well.
  box(b.group, b.mats.get('#2a2540', { roughness: 0.6 }), w + 0.16, h + 0.16, 0.06, x, y, WALL_FACE_Z, false);
  // The material goes through `adopt` because the cache key holds only colours and numbers, not a
  // map, so the cache could not tell two screens apart. With `toneMapped` off, the renderer's tone
  // mapping leaves the painted colours alone.
  const pic = new THREE.Mesh(
    new THREE.PlaneGeometry(w, h),
    b.mats.adopt(new THREE.MeshBasicMaterial({ map: live.texture, toneMapped: false })),
  );
  pic.position.set(x, y, WALL_FACE_Z + 0.035);
  b.group.add(pic);
  // The bar hangs below the frame, whose lower edge is 0.08 under the picture. For the lab screen,
  // y 1.35 and h 1.5 put the bar's centre at 1.35 - 0.75 - 0.16 = 0.44, with the frame ending at
  // 0.52.
  box(
    b.group,
    b.mats.get(color, { emissive: color, ei: 1.5 }),
    w,
    0.06,
    0.06,
    x,
    y - h / 2 - 0.16,
    WALL_FACE_Z + 0.02,
    false,
  );
}

/**
 * The two materials come from `own`, so changing them touches only the dish tip and the printer
 * strip. The rim, jars and consoles use the same accent from the cache and must not be animated
 * through it.
 */
export interface ResearchParts {
  dishHead: THREE.Group;
  dishTip: THREE.MeshStandardMaterial;
  printerStrip: THREE.MeshStandardMaterial;
}

export function buildResearch(b: Build, radar: LiveCanvasTexture): ResearchParts {
  const a = accent('research');
  const { dish, printer } = SHIP_SPOTS;
  const white = b.mats.get('#f4f2fa', { roughness: 0.5 });
  cylinder(
    b.group,
    b.mats.get('#8b85a3', { metalness: 0.5, roughness: 0.4 }),
    0.09,
    0.14,
    1.45,
    dish.x,
    0.725,
    dish.z,
  );
  // Two nested groups keep the turns apart: `dishHead` stands on top of the 1.45 high mast and can
  // turn about y, while `tilt` inside it holds the fixed lean. Put on one group, the two angles
  // would mix and the dish would not sweep evenly round the mast.
  const dishHead = new THREE.Group();
  dishHead.position.set(dish.x, 1.45, dish.z);
  const tilt = new THREE.Group();
  tilt.rotation.x = -0.45;
  dishHead.add(tilt);
  // The sphere is cut to its lowest part, from 0.68π to π, which leaves an open bowl. Its edge has
  // a radius of about 0.84 and, after the 0.9 lift, lies near y 0.36, so the rim ring of radius
  // 0.86 at y 0.4 fits it. Changing the cut means refitting the ring.
  const bowl = new THREE.Mesh(
    new THREE.SphereGeometry(1, 28, 10, 0, Math.PI * 2, Math.PI * 0.68, Math.PI * 0.32),
    white,
  );
  bowl.position.y = 0.9;
  bowl.castShadow = true;
  tilt.add(bowl);
  const rim = new THREE.Mesh(
    new THREE.TorusGeometry(0.86, 0.035, 8, 36),
    b.mats.get(a, { emissive: a, ei: 1.6 }),
  );
  rim.rotation.x = Math.PI / 2;
  rim.position.y = 0.4;
  tilt.add(rim);
  const arm = new THREE.Mesh(new THREE.CylinderGeometry(0.025, 0.025, 0.7, 6), white);
  arm.position.y = 0.25;
  tilt.add(arm);
  const dishTip = b.mats.own(a, a, 1.2);
  const tip = new THREE.Mesh(new THREE.SphereGeometry(0.07, 10, 8), dishTip);
  tip.position.y = 0.62;
  tilt.add(tip);
  b.group.add(dishHead);

  wallScreen(b, SHIP_SPOTS.labScreen.x, 1.35, 2.7, 1.5, a, radar);
  consoleAt(b, SHIP_SPOTS.labConsoleA.x, SHIP_SPOTS.labConsoleA.z, 0, a);
  consoleAt(b, SHIP_SPOTS.labConsoleB.x, SHIP_SPOTS.labConsoleB.z, 0, a);

  box(b.group, b.mats.get('#d8d3ea', { roughness: 0.6 }), 0.7, 0.85, 0.65, printer.x, 0.425, printer.z);
  const printerStrip = b.mats.own(a, a, 0.6);
  box(b.group, printerStrip, 0.05, 0.06, 0.5, printer.x - 0.36, 0.7, printer.z, false);

  const shelf = b.mats.get('#8b85a3', { roughness: 0.6 });
  box(b.group, shelf, 0.9, 0.05, 0.28, 2.6, 1.1, -6.42);
  const jars: Color[] = [a, '#22C55E', a];
  // The jars stand at x 2.32, 2.6 and 2.88, centred on the shelf at 2.6. The first and last have
  // the same colour, so the cache gives them one material.
  jars.forEach((c, i) =>
    cylinder(
      b.group,
      b.mats.get(c, { emissive: c, ei: 1.5 }),
      0.08,
      0.08,
      0.22,
      2.32 + 0.28 * i,
      1.24,
      -6.42,
      10,
    ),
  );
  return { dishHead, dishTip, printerStrip };
}

/**
 * `mouth` is one material on two faces of the furnace, so a change of glow shows on both at once.
 * The point light is separate and has to be changed along with it to match.
 */
export interface ForgeParts {
  mouth: THREE.MeshStandardMaterial;
  light: THREE.PointLight;
  anvilTop: THREE.MeshStandardMaterial;
}

export function buildForge(b: Build): ForgeParts {
  const { furnace, anvil, inbox, outbox } = SHIP_SPOTS;
  box(b.group, b.mats.get('#6b4636', { roughness: 0.85 }), 1.5, 1.5, 1.1, furnace.x, 0.75, furnace.z);
  box(
    b.group,
    b.mats.get('#5a3a2d', { roughness: 0.85 }),
    0.4,
    1.1,
    0.4,
    furnace.x - 0.4,
    2.05,
    furnace.z - 0.2,
  );
  const mouth = b.mats.own('#ff7a1a', '#ff6a00', 2.4);
  const front = new THREE.Mesh(new THREE.PlaneGeometry(0.7, 0.5), mouth);
  front.position.set(furnace.x, 0.6, furnace.z + 0.56);
  b.group.add(front);
  // The furnace is 1.5 wide and 1.1 deep, so its faces lie at 0.75 and 0.55 from the centre, and
  // the glowing planes stand 0.01 outside them. A plane is drawn only from its front, so this one
  // needs the quarter turn to face +x.
  const side = new THREE.Mesh(new THREE.PlaneGeometry(0.6, 0.5), mouth);
  side.position.set(furnace.x + 0.76, 0.6, furnace.z);
  side.rotation.y = Math.PI / 2;
  b.group.add(side);
  const light = new THREE.PointLight('#ff8a3d', 5, 6, 1.6);
  light.position.set(furnace.x + 0.9, 1, furnace.z + 0.7);
  b.group.add(light);

  const iron = b.mats.get('#4b4f5c', { metalness: 0.6, roughness: 0.4 });
  box(b.group, iron, 0.35, 0.5, 0.35, anvil.x, 0.25, anvil.z);
  box(b.group, iron, 0.5, 0.12, 0.3, anvil.x, 0.56, anvil.z);
  // The amber emissive colour starts at intensity 0, so the top looks like plain metal until the
  // intensity is raised. The three anvil boxes stack without gaps: 0 to 0.5, 0.5 to 0.62, and 0.62
  // to 0.72.
  const anvilTop = b.mats.own('#6b7280', '#ffb347', 0, 0.6, 0.4);
  box(b.group, anvilTop, 0.62, 0.1, 0.32, anvil.x, 0.67, anvil.z);

  const wood = b.mats.get('#9a7b5c', { roughness: 0.8 });
  for (const t of [inbox, outbox]) box(b.group, wood, 0.5, 0.8, 0.9, t.x, 0.4, t.z);
  box(b.group, wood, 1, 0.75, 0.5, -2.5, 0.375, 6.1);
  const bars: Color[] = ['#EF4444', '#38BDF8', '#FACC15', '#22C55E'];
  // The bars lie on the table, whose top is at 0.75: each is 0.06 high around y 0.78. Their x runs
  // from -2.85 to -2.16 in steps of 0.23, inside the table's span of -3 to -2, so a fifth bar
  // would reach its edge.
  bars.forEach((c, i) =>
    box(b.group, b.mats.get(c, { roughness: 0.5 }), 0.14, 0.06, 0.3, -2.85 + 0.23 * i, 0.78, 6.1, false),
  );
  return { mouth, light, anvilTop };
}

export interface BacktestParts {
  holo: THREE.Mesh;
  holoMat: THREE.MeshBasicMaterial;
  lamp: THREE.MeshStandardMaterial;
  reels: THREE.Mesh[];
}

export function buildBacktest(b: Build, holoTex: LiveCanvasTexture): BacktestParts {
  const a = accent('backtest');
  const { holo, tapeDeck, bin } = SHIP_SPOTS;
  cylinder(b.group, b.mats.get('#3b3554', { roughness: 0.6 }), 0.8, 0.9, 0.7, holo.x, 0.35, holo.z, 24);
  cylinder(b.group, b.mats.get(a, { emissive: a, ei: 1.6 }), 0.82, 0.82, 0.04, holo.x, 0.72, holo.z, 24);
  // Additive blending brightens what is behind the picture, and with `depthWrite` off the plane
  // does not hide other transparent parts such as the glass around it. `DoubleSide` keeps it
  // visible from behind, where the picture appears mirrored.
  const holoMat = b.mats.adopt(
    new THREE.MeshBasicMaterial({
      map: holoTex.texture,
      transparent: true,
      opacity: 0.8,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      side: THREE.DoubleSide,
      toneMapped: false,
    }),
  );
  const plane = new THREE.Mesh(new THREE.PlaneGeometry(2.6, 1.6), holoMat);
  plane.position.set(holo.x, 1.75, holo.z);
  plane.rotation.y = Math.PI / 4;
  b.group.add(plane);
  const glass = new THREE.Mesh(
    new THREE.CylinderGeometry(0.95, 0.95, 2.2, 28, 1, true),
    b.mats.adopt(
      new THREE.MeshBasicMaterial({
        color: a,
        transparent: true,
        opacity: 0.08,
        blending: THREE.AdditiveBlending,
        depthWrite: false,
        side: THREE.DoubleSide,
      }),
    ),
  );
  // The glass is 2.2 high, so a centre at 1.84 puts its lower edge at 0.74, exactly on top of the
  // glowing disc. Its height and centre have to change together.
  glass.position.set(holo.x, 1.84, holo.z);
  b.group.add(glass);
  cylinder(b.group, b.mats.get('#8b85a3', { metalness: 0.5 }), 0.04, 0.05, 1.5, -4.3, 0.75, 5.9, 8);
  const lamp = b.mats.own('#1b2a2a', '#5EEAD4', 0.5);
  const bulb = new THREE.Mesh(new THREE.SphereGeometry(0.13, 12, 10), lamp);
  bulb.position.set(-4.3, 1.58, 5.9);
  b.group.add(bulb);

  box(b.group, b.mats.get('#4a4460', { roughness: 0.6 }), 0.5, 1.4, 0.7, tapeDeck.x, 0.7, tapeDeck.z);
  const reelMat = b.mats.get('#1f1b2e', { roughness: 0.4 });
  // The upper reel comes first in the returned array, at y 1.1, then the lower at 0.6. The z turn
  // lays each cylinder's axis along x, flat against the deck's side. In three's default rotation
  // order, changing `rotation.x` then spins a reel about its axle.
  const reels = [0.95, 0.45].map((y) => {
    const r = new THREE.Mesh(new THREE.CylinderGeometry(0.17, 0.17, 0.04, 16), reelMat);
    r.rotation.z = Math.PI / 2;
    r.position.set(tapeDeck.x + 0.27, y + 0.15, tapeDeck.z);
    b.group.add(r);
    return r;
  });
  cylinder(b.group, b.mats.get('#3b3554', { roughness: 0.6 }), 0.28, 0.24, 0.6, bin.x, 0.3, bin.z, 16);
  const ring = new THREE.Mesh(
    new THREE.TorusGeometry(0.27, 0.03, 8, 24),
    b.mats.get('#EF4444', { emissive: '#EF4444', ei: 0.6 }),
  );
  ring.rotation.x = Math.PI / 2;
  ring.position.set(bin.x, 0.61, bin.z);
  b.group.add(ring);
  return { holo: plane, holoMat, lamp, reels };
}

export interface DeskParts {
  tubeRings: THREE.MeshStandardMaterial;
  hatchDisc: THREE.Group;
  hatchBar: THREE.MeshStandardMaterial;
  screens: THREE.MeshStandardMaterial[];
}

export function buildDesk(b: Build, board: LiveCanvasTexture): DeskParts {
  const a = accent('desk');
  const { tube, hatch, termA, termB, rack, ordersBoard } = SHIP_SPOTS;
  // This material is used once but still comes from `own`, because its `side` is changed below. On
  // a cached material that change would reach every mesh with the same look. The tube is open at
  // both ends, so its inner wall needs `DoubleSide` to be seen.
  const tubeBody = new THREE.Mesh(
    new THREE.CylinderGeometry(0.5, 0.5, 2.6, 24, 1, true),
    b.mats.own('#b9b3cf', '#000000', 0, 0.55, 0.35),
  );
  tubeBody.material.side = THREE.DoubleSide;
  tubeBody.rotation.x = Math.PI / 2;
  tubeBody.position.set(tube.x, 0.95, tube.z);
  b.group.add(tubeBody);
  const tubeRings = b.mats.own(a, a, 1.2);
  for (const z of [tube.z + 1.25, tube.z + 0.2]) {
    const r = new THREE.Mesh(new THREE.TorusGeometry(0.52, 0.05, 8, 28), tubeRings);
    r.position.set(tube.x, 0.95, z);
    b.group.add(r);
  }

  // The plate and the cross are children of this group, so turning it about z spins them together,
  // and the cross makes the turn visible on a round plate. The gold rim is added to the ship's
  // group instead and stays still.
  const hatchDisc = new THREE.Group();
  hatchDisc.position.set(hatch.x, 1, WALL_FACE_Z + 0.03);
  const plate = b.mats.get('#7d7896', { metalness: 0.5, roughness: 0.45 });
  const discMesh = new THREE.Mesh(new THREE.CircleGeometry(0.55, 28), plate);
  hatchDisc.add(discMesh);
  const cross = b.mats.get('#4a4460', { metalness: 0.4 });
  box(hatchDisc, cross, 1, 0.1, 0.03, 0, 0, 0.01, false);
  box(hatchDisc, cross, 0.1, 1, 0.03, 0, 0, 0.01, false);
  b.group.add(hatchDisc);
  const gold = b.mats.get('#FBBF24', { metalness: 0.7, roughness: 0.3 });
  const hatchRim = new THREE.Mesh(new THREE.TorusGeometry(0.58, 0.05, 8, 32), gold);
  hatchRim.position.set(hatch.x, 1, WALL_FACE_Z + 0.03);
  b.group.add(hatchRim);
  const hatchBar = b.mats.own(a, a, 0.4);
  box(b.group, hatchBar, 1.1, 0.06, 0.05, hatch.x, 1.75, WALL_FACE_Z + 0.03, false);

  // Each terminal gets a material of its own, so one screen can change without the other. The
  // array keeps the order `termA`, `termB`, and callers must index it that way.
  const screens = [termA, termB].map((t) => {
    const m = b.mats.own(a, a, 1.1);
    consoleAt(b, t.x, t.z, 0, a, m);
    return m;
  });
  wallScreen(b, ordersBoard.x, 1.55, 2.3, 1, a, board);
  box(b.group, b.mats.get('#6d6688', { roughness: 0.7 }), 0.7, 0.8, 1.3, rack.x, 0.4, rack.z);
  return { tubeRings, hatchDisc, hatchBar, screens };
}

export interface VaultParts {
  wheel: THREE.Group;
  beaconHead: THREE.Group;
  dome: THREE.MeshStandardMaterial;
  beams: THREE.MeshBasicMaterial;
  beaconLight: THREE.PointLight;
  pileLight: THREE.PointLight;
}

export function buildVault(b: Build): VaultParts {
  const { vaultDoor, beacon, pile, riskConsole } = SHIP_SPOTS;
  box(
    b.group,
    b.mats.get('#7d8a80', { metalness: 0.5, roughness: 0.45 }),
    2.5,
    2.4,
    0.3,
    vaultDoor.x,
    1.2,
    vaultDoor.z,
  );
  const wheel = new THREE.Group();
  wheel.position.set(vaultDoor.x, 1.2, vaultDoor.z + 0.2);
  const gold = b.mats.get('#FBBF24', { emissive: '#B45309', ei: 0.3, metalness: 0.7, roughness: 0.3 });
  wheel.add(new THREE.Mesh(new THREE.TorusGeometry(0.92, 0.07, 8, 36), gold));
  const hub = new THREE.Mesh(new THREE.CylinderGeometry(0.18, 0.18, 0.12, 16), gold);
  hub.rotation.x = Math.PI / 2;
  wheel.add(hub);
  // Each spoke spans the full width of the wheel, so three of them at 0, 60 and 120 degrees make
  // six arms. That is why the angle is a share of π and not of a full turn.
  for (let i = 0; i < 3; i++) {
    const spoke = new THREE.Mesh(new THREE.BoxGeometry(1.84, 0.08, 0.06), gold);
    spoke.rotation.z = (i / 3) * Math.PI;
    wheel.add(spoke);
  }
  b.group.add(wheel);
  box(
    b.group,
    b.mats.get('#22C55E', { emissive: '#22C55E', ei: 1.6 }),
    1.6,
    0.1,
    0.06,
    vaultDoor.x,
    2.28,
    vaultDoor.z + 0.18,
    false,
  );

  cylinder(b.group, b.mats.get('#8b85a3', { metalness: 0.5 }), 0.05, 0.07, 1.9, beacon.x, 0.95, beacon.z, 8);
  const beaconHead = new THREE.Group();
  beaconHead.position.set(beacon.x, 1.9, beacon.z);
  const dome = b.mats.own('#7f1d1d', '#EF4444', 0.3);
  const domeMesh = new THREE.Mesh(
    new THREE.SphereGeometry(0.16, 14, 10, 0, Math.PI * 2, 0, Math.PI / 2),
    dome,
  );
  beaconHead.add(domeMesh);
  // Opacity starts at 0, so the beams are there but unseen until it is raised. Both cones share
  // this material and fade together.
  const beams = b.mats.adopt(
    new THREE.MeshBasicMaterial({
      color: '#ff3030',
      transparent: true,
      opacity: 0,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      side: THREE.DoubleSide,
    }),
  );
  // A cone points along +y with its origin halfway up. The quarter turn aims each tip at the lamp:
  // for `s` = 1 the tip lands at 1.15 - 1.1 = 0.05 and the wide end at 2.25, and `s` = -1 mirrors
  // it. Both hang on `beaconHead`, so turning the head sweeps them round.
  for (const s of [-1, 1]) {
    const beam = new THREE.Mesh(new THREE.ConeGeometry(0.45, 2.2, 16, 1, true), beams);
    beam.rotation.z = (s * Math.PI) / 2;
    beam.position.set(s * 1.15, 0.08, 0);
    beaconHead.add(beam);
  }
  b.group.add(beaconHead);
  // The light starts at intensity 0, like the hidden beams. It shines in all directions, so it can
  // stay in the ship's group instead of turning with the head.
  const beaconLight = new THREE.PointLight('#ff2a2a', 0, 9, 1.4);
  beaconLight.position.set(beacon.x, 2.1, beacon.z);
  b.group.add(beaconLight);
  const pileLight = new THREE.PointLight('#FCD34D', 1.2, 6, 1.6);
  pileLight.position.set(pile.x, 2.2, pile.z);
  b.group.add(pileLight);
  consoleAt(b, riskConsole.x, riskConsole.z, Math.PI, '#EF4444');
  return { wheel, beaconHead, dome, beams, beaconLight, pileLight };
}

export interface OptimizerParts {
  fans: THREE.Group[];
  core: THREE.MeshStandardMaterial;
  light: THREE.PointLight;
  rings: THREE.Mesh[];
  nozzles: THREE.Group[];
}

export function buildOptimizer(b: Build, kit: PropKit): OptimizerParts {
  const a = accent('optimizer');
  const { whirlonA, whirlonB, reactor, optPanel } = SHIP_SPOTS;
  const metal = b.mats.get('#a7a2bd', { metalness: 0.6, roughness: 0.35 });
  const dark = b.mats.get('#14122a', { roughness: 0.8 });
  const ringMat = b.mats.get(a, { emissive: a, ei: 1.6 });
  const blade = b.mats.get('#dfe3ee', { metalness: 0.4, roughness: 0.4 });
  const hubGlow = b.mats.get(a, { emissive: a, ei: 2 });
  const fans = [whirlonA, whirlonB].map((s) => {
    box(b.group, b.mats.get('#4a4460', { roughness: 0.6 }), 1.3, 0.55, 0.9, s.x, 0.275, s.z);
    const shroud = new THREE.Mesh(new THREE.CylinderGeometry(0.78, 0.78, 0.5, 28, 1, true), metal);
    shroud.rotation.x = Math.PI / 2;
    shroud.position.set(s.x, 1.3, s.z);
    b.group.add(shroud);
    const back = new THREE.Mesh(new THREE.CircleGeometry(0.76, 28), dark);
    back.position.set(s.x, 1.3, s.z - 0.2);
    b.group.add(back);
    const ring = new THREE.Mesh(new THREE.TorusGeometry(0.78, 0.04, 8, 36), ringMat);
    ring.position.set(s.x, 1.3, s.z + 0.26);
    b.group.add(ring);
    // Only this group turns; the shroud, back and ring stay outside it. Spin it about z. The five
    // blades sit 72 degrees apart, each on an arm of its own so that its 0.5 pitch stays separate
    // from its place in the circle. They reach 0.69 from the centre, clear of the 0.78 shroud.
    const fan = new THREE.Group();
    fan.position.set(s.x, 1.3, s.z + 0.05);
    for (let i = 0; i < 5; i++) {
      const arm = new THREE.Group();
      arm.rotation.z = (i / 5) * Math.PI * 2;
      const bl = new THREE.Mesh(new THREE.BoxGeometry(0.18, 0.62, 0.03), blade);
      bl.position.y = 0.38;
      bl.rotation.y = 0.5;
      arm.add(bl);
      fan.add(arm);
    }
    const hub = new THREE.Mesh(new THREE.SphereGeometry(0.12, 12, 10), hubGlow);
    fan.add(hub);
    b.group.add(fan);
    return fan;
  });

  cylinder(b.group, b.mats.get('#4a4460', { roughness: 0.6 }), 0.5, 0.6, 0.3, reactor.x, 0.15, reactor.z, 20);
  const core = b.mats.own('#0c4a6e', '#38BDF8', 1.4);
  const coreMesh = new THREE.Mesh(new THREE.CylinderGeometry(0.22, 0.22, 2, 18), core);
  coreMesh.position.set(reactor.x, 1.3, reactor.z);
  b.group.add(coreMesh);
  const light = new THREE.PointLight('#38BDF8', 3.5, 6, 1.6);
  light.position.set(reactor.x, 1.5, reactor.z + 0.6);
  b.group.add(light);
  const ringGeo = new THREE.TorusGeometry(0.42, 0.04, 8, 28);
  // All three rings start at the same spot, y 0.45, and look like one until the caller spreads
  // them along the core, which runs from 0.3 to 2.3. They share one geometry and a cached
  // material, so move the meshes and leave those alone.
  const rings = [0, 1, 2].map(() => {
    const r = new THREE.Mesh(ringGeo, ringMat);
    r.rotation.x = Math.PI / 2;
    r.position.set(reactor.x, 0.45, reactor.z);
    b.group.add(r);
    return r;
  });
  consoleAt(b, optPanel.x, optPanel.z, Math.PI / 2, a);

  const pipe = b.mats.get('#8b85a3', { metalness: 0.6, roughness: 0.35 });
  const px = SHIP_STERN_WALL.x1 + 0.25;
  for (const y of [0.6, 0.9]) {
    const m = new THREE.Mesh(new THREE.CylinderGeometry(0.06, 0.06, 5.2, 10), pipe);
    m.rotation.x = Math.PI / 2;
    m.position.set(px, y, -3.9);
    b.group.add(m);
  }
  // Owned because its `side` is changed on the next line, as with the tube in `buildDesk`. One
  // material serves all three nozzles, so a change to it shows on each.
  const nozzleMat = b.mats.own('#5b5578', '#000000', 0, 0.6, 0.4);
  nozzleMat.side = THREE.DoubleSide;
  const flame = b.mats.get('#38BDF8', { emissive: '#38BDF8', ei: 2.5 });
  // The flame disc and both glows are children of the nozzle's group, so moving or scaling the
  // group takes the exhaust along. The disc is turned to face -x, and the glows sit further out
  // that way, at -0.9 and -1.6.
  const nozzles = [-4, 0, 4].map((z) => {
    const g = new THREE.Group();
    g.position.set(SHIP_STERN_WALL.x1 - 0.7, 0.1, z);
    const n = new THREE.Mesh(new THREE.CylinderGeometry(0.55, 0.85, 1.1, 20, 1, true), nozzleMat);
    n.rotation.z = Math.PI / 2;
    g.add(n);
    const disc = new THREE.Mesh(new THREE.CircleGeometry(0.55, 20), flame);
    disc.rotation.y = -Math.PI / 2;
    disc.position.x = -0.3;
    g.add(disc);
    const glowA = kit.glow('#38BDF8', 3.2, 0.8);
    glowA.position.x = -0.9;
    const glowB = kit.glow('#A855F7', 5.5, 0.35);
    glowB.position.x = -1.6;
    g.add(glowA, glowB);
    b.group.add(g);
    return g;
  });
  return { fans, core, light, rings, nozzles };
}

/**
 * `captain` and `hat` are separate objects in the ship's group, so whoever moves one must move the
 * other. `sheet` is the captain's texture, returned so that its offset can select the frame.
 */
export interface BridgeParts {
  captain: THREE.Sprite;
  hat: THREE.Group;
  sheet: THREE.Texture;
}

export function buildBridge(b: Build, mascotUrl: string | null): BridgeParts {
  const { chair, helm } = SHIP_SPOTS;
  const seat = b.mats.get('#7C3AED', { roughness: 0.55 });
  box(b.group, seat, 0.8, 0.45, 0.8, chair.x, 0.225, chair.z);
  box(b.group, seat, 0.14, 1.1, 0.8, chair.x - 0.38, 0.8, chair.z);
  box(b.group, b.mats.get('#d6d1e6', { roughness: 0.6 }), 0.6, 0.9, 1.3, helm.x, 0.45, helm.z);
  box(
    b.group,
    b.mats.get('#A855F7', { emissive: '#A855F7', ei: 1.8 }),
    0.62,
    0.05,
    1.1,
    helm.x,
    0.92,
    helm.z,
    false,
  );

  // `load` returns the texture at once and fills in the image later, so the settings below apply
  // before it arrives. The empty error handler means a failed load leaves the captain without a
  // picture while the rest of the bridge is still built.
  const sheet = mascotUrl
    ? new THREE.TextureLoader().load(mascotUrl, undefined, undefined, () => undefined)
    : blankSheet();
  sheet.colorSpace = THREE.SRGBColorSpace;
  // Nearest filtering keeps the pixels sharp and stops a frame's edge from blending with its
  // neighbour. It reads no mipmaps, so none are generated.
  sheet.magFilter = THREE.NearestFilter;
  sheet.minFilter = THREE.NearestFilter;
  sheet.generateMipmaps = false;
  // One eighth of the strip's width shows at a time. An `offset.x` of i / 8 selects frame i,
  // counting from 0: frame 3 starts at 0.375.
  sheet.repeat.set(1 / 8, 1);
  // Pixels with alpha below 0.3 are dropped, which cuts the figure out of its square and makes the
  // blank sheet draw nothing at all.
  const captain = new THREE.Sprite(b.mats.adopt(new THREE.SpriteMaterial({ map: sheet, alphaTest: 0.3 })));
  captain.scale.setScalar(1.55);
  captain.position.set(chair.x + 0.05, 1.18, chair.z);
  b.group.add(captain);
  const hat = new THREE.Group();
  const navy = b.mats.get('#1e1b4b', { roughness: 0.6 });
  const crown = new THREE.Mesh(new THREE.CylinderGeometry(0.2, 0.24, 0.16, 16), navy);
  crown.position.y = 0.08;
  hat.add(crown);
  const peak = new THREE.Mesh(new THREE.CylinderGeometry(0.3, 0.3, 0.03, 16), navy);
  hat.add(peak);
  const badge = new THREE.Mesh(
    new THREE.SphereGeometry(0.045, 8, 6),
    b.mats.get('#FBBF24', { emissive: '#F59E0B', ei: 1.4 }),
  );
  badge.position.set(0.21, 0.09, 0);
  hat.add(badge);
  // The hat rides 0.6 above the sprite's centre, and the same 1.18 is written in both places, so
  // change them together. The sprite always turns to the camera but the hat does not: its badge
  // stays on the +x side, away from the chair's back.
  hat.position.set(chair.x + 0.05, 1.18 + 0.6, chair.z);
  b.group.add(hat);
  // `ShipMaterials` keeps track of materials and not of their maps, so the sheet is recorded
  // separately in the build's texture list.
  b.textures.push(sheet);
  return { captain, hat, sheet };
}

/** A transparent strip in place of the sheet, for builds without the mascot's image. */
function blankSheet(): THREE.Texture {
  // Four zero bytes make a single RGBA texel with alpha 0. A data texture is not uploaded until
  // `needsUpdate` is set, so that line has to stay.
  const t = new THREE.DataTexture(new Uint8Array(4), 1, 1);
  t.needsUpdate = true;
  return t;
}
