// The bunker's fittings: the podium with its gavel, the chair's sprite, the plaque, the
// vault door, the CRT wall, the score screen, the mood console, the hanging lamps, the
// lights and the dust; and the front wall that stands only while walking.
import * as THREE from 'three';
import { COUNCIL_MEMBERS, COUNCIL_PERSONAS } from './personas';
import {
  CHAIR_SPOT,
  CHAIR_SPRITE_SIZE,
  CHAIR_SPRITE_SPOT,
  HOLO_START,
  LEVEL,
  MASCOT_FRAMES,
  MOOD_CONSOLE_SPOT,
  VAULT_DOOR_SPOT,
  add,
  box,
  cyl,
  roomMat,
  unlit,
} from './roomKit';
import { LiveCanvasTexture, makeCanvasTexture } from './textures';

/**
 * The gradient and fill follow w and h, but the border and text use fixed numbers for the 1024 by
 * 192 canvas: 8 + 1008 + 8 spans the width and 8 + 176 + 8 the height. Change them together with
 * the canvas size.
 */
function paintPlaque(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#d9a441');
  g.addColorStop(0.5, '#9a6a1c');
  g.addColorStop(1, '#6e4a12');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#3d2706';
  ctx.lineWidth = 10;
  ctx.strokeRect(8, 8, 1008, 176);
  ctx.fillStyle = '#2a1803';
  ctx.font = '700 108px "Chakra Petch", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('THE  COUNCIL', 512, 104);
}

/**
 * As with the plaque, the border and text fit one size only, here 512 by 160: 8 + 496 + 8 across
 * and 8 + 144 + 8 down.
 */
function paintExit(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = '#04140a';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#4ADE80';
  ctx.lineWidth = 10;
  ctx.strokeRect(8, 8, 496, 144);
  ctx.fillStyle = '#86EFAC';
  ctx.font = '800 92px "Chakra Petch", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('◂ EXIT', 256, 86);
}

/**
 * In paintCrt, k is the screen's index, counted left to right from the bottom row. Without a
 * mascotUrl the chair's sprite stays hidden. The random source is used for the dust alone.
 */
export interface RoomHooks {
  paintCrt: (ctx: CanvasRenderingContext2D, w: number, h: number, time: number, k: number) => void;
  paintScore: (ctx: CanvasRenderingContext2D, w: number, h: number) => void;
  mascotUrl?: string | null;
  random?: () => number;
}

/**
 * Handles to the parts meant to change after building. Everything else is only added to the group
 * and can't be reached from here.
 */
export interface Fittings {
  gavel: THREE.Group;
  gavelSwing: THREE.Group;
  sprite: THREE.Sprite;
  vaultWheel: THREE.Group;
  warn: THREE.MeshStandardMaterial;
  crts: LiveCanvasTexture[];
  score: LiveCanvasTexture;
  moodScreen: THREE.MeshStandardMaterial;
  moodLever: THREE.Group;
  lampBulbs: THREE.MeshStandardMaterial[];
  keyLight: THREE.SpotLight;
  sideLights: THREE.PointLight[];
  dust: THREE.Points<THREE.BufferGeometry, THREE.PointsMaterial>;
}

/**
 * Adds each fitting to the group and returns the ones that change later. Textures pass through
 * tex, and the standard materials that are handed back (warning lamp, mood screen, bulbs) pass
 * through owned. A new fitting with its own texture or a returned material should do the same.
 */
export function buildFittings(
  group: THREE.Group,
  hooks: RoomHooks,
  tex: <T extends THREE.Texture>(t: T) => T,
  owned: <T extends THREE.Material>(m: T) => T,
): Fittings {
  // Passing a random source that repeats its sequence gives the same dust layout on each build.
  const random = hooks.random ?? Math.random;
  // 8. Podium with the gavel.
  const podium = new THREE.Group();
  podium.position.copy(CHAIR_SPOT);
  // Turns the podium's local +z toward the group's origin. A spot at x 0, z −4 would give atan2(0,
  // 4) = 0, since +z already points there.
  podium.rotation.y = Math.atan2(-CHAIR_SPOT.x, -CHAIR_SPOT.z);
  group.add(podium);
  add(podium, cyl(1.05, 1.2, 0.4, 40), roomMat('#3d342b', { metalness: 0.3, roughness: 0.7 }), {
    at: [0, 0.2, 0],
  });
  add(
    podium,
    new THREE.TorusGeometry(1.12, 0.04, 8, 64),
    roomMat('#B8862B', { metalness: 0.8, roughness: 0.3 }),
    {
      at: [0, 0.4, 0],
      rot: LEVEL,
    },
  );
  const oxblood = roomMat('#4a1d16', { roughness: 0.6 });
  // The step under it is 0.4 high, and this back is 2.9 tall centred at 1.85, so it runs from 0.4
  // to 3.3. The seat also starts at 0.4, and the brass bar at 3.32 caps the top.
  add(podium, box(1.4, 2.9, 0.28), oxblood, { at: [0, 1.85, -0.55] });
  add(podium, box(1.1, 0.5, 0.85), oxblood, { at: [0, 0.65, -0.1] });
  add(podium, box(1.6, 0.18, 0.4), roomMat('#B8862B', { metalness: 0.8, roughness: 0.3 }), {
    at: [0, 3.32, -0.55],
  });
  add(podium, box(0.8, 1.05, 0.5), roomMat('#3a2a1e', { roughness: 0.7 }), { at: [-0.85, 0.92, 0.45] });
  add(podium, cyl(0.16, 0.16, 0.08, 20), roomMat('#6b4a2a'), { at: [-0.85, 1.49, 0.45] });
  const gavel = new THREE.Group();
  // The origin is the free end of the handle. The half turn sends local +x toward −x, so the head
  // at 0.55 lands at −0.3 − 0.55 = −0.85, right over the sounding block.
  gavel.position.set(-0.3, 1.62, 0.45);
  gavel.rotation.y = Math.PI;
  podium.add(gavel);
  // A separate inner group for the stroke: turning it swings the head about the handle's end and
  // leaves the half turn of the outer group alone.
  const gavelSwing = new THREE.Group();
  gavel.add(gavelSwing);
  add(gavelSwing, cyl(0.03, 0.03, 0.55, 10), roomMat('#5b3a1e'), {
    at: [0.275, 0, 0],
    rot: [0, 0, Math.PI / 2],
  });
  add(gavelSwing, cyl(0.09, 0.09, 0.28, 16), roomMat('#7a4f2a', { roughness: 0.4 }), { at: [0.55, 0, 0] });

  // 9. The chair's sprite: one frame of the mascot's strip at a time.
  const spriteMat = new THREE.SpriteMaterial({
    transparent: true,
    alphaTest: 0.3,
    depthTest: false,
    depthWrite: false,
  });
  const sprite = new THREE.Sprite(spriteMat);
  // With the depth test off, nearer objects don't hide the sprite. The high render order draws it
  // after objects left at the default 0, which would otherwise paint over it.
  sprite.renderOrder = 10;
  sprite.scale.setScalar(CHAIR_SPRITE_SIZE);
  sprite.position.copy(CHAIR_SPRITE_SPOT);
  // Hidden until the strip has loaded, so no blank square shows. If loading fails it simply stays
  // hidden.
  sprite.visible = false;
  group.add(sprite);
  if (hooks.mascotUrl) {
    const sheet = tex(
      new THREE.TextureLoader().load(hooks.mascotUrl, () => {
        sprite.visible = true;
      }),
    );
    // Nearest filtering keeps hard pixel edges and stops neighbouring frames from blending in at
    // the borders. This minifying filter doesn't read mipmaps, so none are made.
    sheet.magFilter = THREE.NearestFilter;
    sheet.minFilter = THREE.NearestFilter;
    sheet.generateMipmaps = false;
    sheet.colorSpace = THREE.SRGBColorSpace;
    // Shows a slice one frame wide. Moving the texture's offset.x by the same fraction brings up
    // the next frame.
    sheet.repeat.set(1 / MASCOT_FRAMES, 1);
    spriteMat.map = sheet;
    // Giving a map to a material that had none changes its shader, and this flag asks for the
    // rebuild.
    spriteMat.needsUpdate = true;
  }

  // 10. Plaque.
  const plaqueTex = tex(makeCanvasTexture(1024, 192, paintPlaque));
  add(
    group,
    new THREE.PlaneGeometry(3.4, 0.64),
    roomMat('#ffffff', { map: plaqueTex, metalness: 0.5, roughness: 0.4 }),
    {
      at: [0, 4.75, -7.05],
      cast: false,
    },
  );

  // 11. Vault door: the exit when walking.
  const V = VAULT_DOOR_SPOT;
  add(group, cyl(1.75, 1.75, 0.5, 48), roomMat('#8a8f96', { metalness: 0.75, roughness: 0.35 }), {
    at: [V.x, V.y, V.z],
    rot: LEVEL,
  });
  add(
    group,
    new THREE.TorusGeometry(1.9, 0.2, 12, 64),
    roomMat('#4b4f55', { metalness: 0.6, roughness: 0.45 }),
    {
      at: [V.x, V.y, V.z + 0.1],
    },
  );
  const bolt = roomMat('#5d6168', { metalness: 0.7, roughness: 0.4 });
  // One geometry and one material serve all twelve bolts, so changing or disposing of either
  // affects the whole ring.
  const boltGeo = new THREE.SphereGeometry(0.08, 10, 8);
  for (let k = 0; k < 12; k++) {
    // Bolts sit 30 degrees apart, so k = 3 is straight above the centre. Radius 1.55 keeps them
    // inside the door's 1.75 edge, and z + 0.27 puts them just at its front face, 0.25 from the
    // middle.
    const a = (k / 12) * Math.PI * 2;
    add(group, boltGeo, bolt, { at: [V.x + Math.cos(a) * 1.55, V.y + Math.sin(a) * 1.55, V.z + 0.27] });
  }
  const hinge = roomMat('#3a3c40', { metalness: 0.6, roughness: 0.5 });
  for (const dy of [-1, 1])
    add(group, box(0.5, 0.36, 0.5), hinge, { at: [V.x - 1.85, V.y + dy, V.z + 0.15] });
  // The wheel has its own group centred on the hub, so turning it about z spins rim and spokes
  // together.
  const vaultWheel = new THREE.Group();
  vaultWheel.position.set(V.x, V.y, V.z + 0.36);
  group.add(vaultWheel);
  const wheelBrass = roomMat('#B8862B', { metalness: 0.8, roughness: 0.3 });
  add(vaultWheel, new THREE.TorusGeometry(0.65, 0.07, 10, 48), wheelBrass);
  // Each bar spans the full 1.3 diameter, so three bars make six spokes.
  for (const deg of [0, 60, 120])
    add(vaultWheel, box(0.08, 1.3, 0.08), wheelBrass, { rot: [0, 0, (deg * Math.PI) / 180] });
  const warn = owned(roomMat('#3a1a00', { emissive: '#FF8A00', emissiveIntensity: 0.6 }));
  add(group, new THREE.SphereGeometry(0.16, 16, 12), warn, { at: [V.x, V.y + 2.2, V.z + 0.25] });
  add(group, cyl(0.19, 0.19, 0.06, 16), roomMat('#1a1a1c'), { at: [V.x, V.y + 2.05, V.z + 0.25] });

  // 12. CRT wall.
  add(group, box(3.5, 3.3, 0.7), roomMat('#26231f', { metalness: 0.5, roughness: 0.5 }), {
    at: [-2.45, 2.45, -6.8],
  });
  const bezel = roomMat('#3b3328', { roughness: 0.6 });
  const crts: LiveCanvasTexture[] = [];
  const screenGeo = new THREE.PlaneGeometry(0.8, 0.66);
  for (let g = 0; g < 3; g++) {
    for (let c = 0; c < 3; c++) {
      // Row 0 is the bottom one. For example g = 2, c = 1 gives k = 7, the middle screen of the
      // top row at x −2.45, y 3.39.
      const k = 3 * g + c;
      const x = -3.52 + 1.07 * c;
      const y = 1.35 + 1.02 * g;
      add(group, box(0.98, 0.9, 0.5), bezel, { at: [x, y, -6.32] });
      // The painter closes over this pass's own k, so each screen keeps asking for its own
      // picture.
      const live = new LiveCanvasTexture(160, 120, 6, (ctx, w, h, time) =>
        hooks.paintCrt(ctx, w, h, time, k),
      );
      tex(live.tex);
      crts[k] = live;
      // The casing's front face is at −6.32 + 0.25, and the picture sits 0.01 before it to avoid
      // flicker between the two surfaces.
      add(group, screenGeo, unlit(live.tex), {
        at: [x, y + 0.02, -6.32 + 0.26],
        cast: false,
        receive: false,
      });
    }
  }

  // 13. Score screen: repainted only when a new view arrives.
  add(group, box(4.6, 3.05, 0.25), roomMat('#26231f', { metalness: 0.5, roughness: 0.5 }), {
    at: [3.4, 2.45, -6.95],
  });
  // The 1024 by 640 canvas has nearly the shape of the 4.3 by 2.7 plane below, so text isn't
  // visibly stretched.
  const score = new LiveCanvasTexture(1024, 640, 4, (ctx, w, h) => hooks.paintScore(ctx, w, h));
  tex(score.tex);
  add(group, new THREE.PlaneGeometry(4.3, 2.7), unlit(score.tex), {
    at: [3.4, 2.45, -6.81],
    cast: false,
    receive: false,
  });

  // 14. Mood console.
  const consoleG = new THREE.Group();
  consoleG.position.copy(MOOD_CONSOLE_SPOT);
  consoleG.rotation.y = 1.1;
  group.add(consoleG);
  add(consoleG, box(1.8, 1.05, 0.9), roomMat('#4a4338', { metalness: 0.35, roughness: 0.6 }), {
    at: [0, 0.525, 0],
  });
  add(consoleG, box(1.9, 0.12, 1), roomMat('#2d2924', { metalness: 0.5, roughness: 0.5 }), {
    at: [0, 1.08, 0],
    rot: [-0.25, 0, 0],
  });
  const moodScreen = owned(
    roomMat('#111111', { emissive: HOLO_START, emissiveIntensity: 2.2, roughness: 0.3 }),
  );
  // A circle faces +z when made. The quarter turn lays it flat, and the further 0.25 matches the
  // tilt of the console's top.
  add(consoleG, new THREE.CircleGeometry(0.36, 40), moodScreen, {
    at: [-0.35, 1.16, 0.08],
    rot: [-Math.PI / 2 - 0.25, 0, 0],
    cast: false,
  });
  const buttonGeo = cyl(0.07, 0.07, 0.05, 16);
  // Three buttons in the first row and two in the second: k = 4 lands at x 0.15 + 0.22 = 0.37, z
  // −0.12 + 0.24 = 0.12.
  COUNCIL_MEMBERS.slice(0, 5).forEach((id, k) => {
    const color = COUNCIL_PERSONAS[id].color;
    add(consoleG, buttonGeo, roomMat(color, { emissive: color, emissiveIntensity: 0.6 }), {
      at: [0.15 + 0.22 * (k % 3), 1.16, -0.12 + 0.24 * Math.floor(k / 3)],
      rot: [-0.25, 0, 0],
    });
  });
  // The origin is the lever's foot, so turning the group tips rod and knob about the console's
  // top.
  const moodLever = new THREE.Group();
  moodLever.position.set(0.72, 1.12, 0);
  consoleG.add(moodLever);
  add(moodLever, cyl(0.03, 0.03, 0.6, 10), roomMat('#9ca3af', { metalness: 0.8, roughness: 0.3 }), {
    at: [0, 0.3, 0],
  });
  add(moodLever, new THREE.SphereGeometry(0.09, 14, 10), roomMat('#E5383B'), { at: [0, 0.62, 0] });

  // 15. Hanging lamps.
  const lampBulbs: THREE.MeshStandardMaterial[] = [];
  const shade = roomMat('#2f4a3a', { metalness: 0.5, roughness: 0.45, side: THREE.DoubleSide });
  const cord = roomMat('#111111');
  // The fourth number scales the shade and bulb but not the cord. The cord's lower end at y + 0.2
  // is still inside both shade sizes, whose tips are at y + 0.325 and y + 0.225.
  for (const [x, y, z, s] of [
    [0, 4.35, 0.2, 1.3],
    [-4.8, 4.9, -3.4, 0.9],
    [4.8, 4.9, -3.4, 0.9],
  ] as const) {
    add(group, new THREE.ConeGeometry(0.55 * s, 0.5 * s, 24, 1, true), shade, { at: [x, y, z], cast: false });
    add(group, cyl(0.012, 0.012, 3.5, 6), cord, { at: [x, y + 1.95, z], cast: false });
    // A material per bulb lets each lamp change brightness alone, while shade and cord are shared.
    const bulb = owned(roomMat('#ffd9a0', { emissive: '#FFB066', emissiveIntensity: 4 }));
    lampBulbs.push(bulb);
    // The middle bulb reaches from about 3.92 to 4.26, and the key light at height 4.2 is inside
    // it. If this bulb cast shadows it would block that light.
    add(group, new THREE.SphereGeometry(0.13 * s, 16, 12), bulb, { at: [x, y - 0.2 * s, z], cast: false });
  }

  // 16. Lights (the scene adds a hemisphere light).
  const keyLight = new THREE.SpotLight('#FFC27A', 85, 16, 0.85, 0.6, 2);
  keyLight.position.set(0, 4.2, 0.2);
  keyLight.target.position.set(0, 0.9, 0);
  // The one light here that casts shadows. The two small biases below keep surfaces from shadowing
  // themselves; raising them much makes shadows drift away from their objects.
  keyLight.castShadow = true;
  keyLight.shadow.mapSize.set(2048, 2048);
  keyLight.shadow.bias = -0.0004;
  keyLight.shadow.normalBias = 0.02;
  keyLight.shadow.radius = 4;
  // The target must be in the scene graph too, or its world position isn't updated when the group
  // moves and the beam aims at an old point.
  group.add(keyLight, keyLight.target);
  // These hang 0.4 below the two side lamps, left first, so sideLights[i] belongs with lampBulbs[i
  // + 1].
  const sideLights = [-1, 1].map((sx) => {
    const l = new THREE.PointLight('#FFB066', 14, 11, 2);
    l.position.set(sx * 4.8, 4.5, -3.4);
    group.add(l);
    return l;
  });
  const crtGlow = new THREE.PointLight('#8CFF9E', 4, 7, 2);
  crtGlow.position.set(-2.4, 2.4, -5.4);
  const fill = new THREE.PointLight('#FFD2A0', 150, 22, 2);
  fill.position.set(0, 4.2, 7.5);
  group.add(crtGlow, fill);

  // 17. Dust motes round the table axis.
  const dustPos = new Float32Array(260 * 3);
  for (let i = 0; i < 260; i++) {
    // The square root spreads the motes evenly over the disc. A draw of 0.25 gives distance 1.6,
    // so a quarter of them fall within half the radius, which holds a quarter of the area.
    const d = Math.sqrt(random()) * 3.2;
    const a = random() * Math.PI * 2;
    // Each mote fills three floats, x, y and z, at heights from 1 up to 4.3.
    dustPos.set([Math.cos(a) * d, 1 + random() * 3.3, Math.sin(a) * d], i * 3);
  }
  const dustGeo = new THREE.BufferGeometry();
  dustGeo.setAttribute('position', new THREE.BufferAttribute(dustPos, 3));
  const dust = new THREE.Points(
    dustGeo,
    new THREE.PointsMaterial({
      color: '#FFD7A0',
      size: 0.035,
      transparent: true,
      opacity: 0.55,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    }),
  );
  group.add(dust);
  return {
    gavel,
    gavelSwing,
    sprite,
    vaultWheel,
    warn,
    crts,
    score,
    moodScreen,
    moodLever,
    lampBulbs,
    keyLight,
    sideLights,
    dust,
  };
}

/** The fourth wall with the exit sign, built after merging and shown only on foot. */
export function buildFrontWall(
  group: THREE.Group,
  wallMat: THREE.Material,
  skirtMat: THREE.Material,
  pillarMat: THREE.Material,
  tex: <T extends THREE.Texture>(t: T) => T,
): THREE.Group {
  // Wall, skirting, pillars and sign share one group, so a single visible flag switches them all.
  const front = new THREE.Group();
  front.name = 'council-front-wall';
  // A plane faces +z when made; the half turn points it back into the room. Otherwise its front
  // would look outward.
  add(front, new THREE.PlaneGeometry(18, 8), wallMat, { at: [0, 4, 8.9], rot: [0, Math.PI, 0], cast: false });
  add(front, box(18, 1.3, 0.2), skirtMat, { at: [0, 0.65, 8.8] });
  for (const sx of [-1, 1]) add(front, box(0.5, 8, 0.45), pillarMat, { at: [sx * 4.5, 4, 8.65] });
  const exitTex = tex(makeCanvasTexture(512, 160, paintExit));
  const V = VAULT_DOOR_SPOT;
  // The sign hangs over the vault door, not on this wall, but belongs to the group so that it
  // comes and goes with it.
  add(front, new THREE.PlaneGeometry(1.3, 0.41), unlit(exitTex), {
    at: [V.x, V.y + 2.35, V.z + 0.45],
    cast: false,
    receive: false,
  });
  front.visible = false;
  group.add(front);
  return front;
}
