// The space around the ship: drifting stars, nebulae, a banded planet and the exchange
// station the orders fly to.
import * as THREE from 'three';
import type { PropKit } from '../../kit/props';
import { EXCHANGE_STATION } from '../layout';
import type { ShipMaterials } from './materials';

export const STAR_COUNT = 2600;

/**
 * Drifts each star along x at 0.6 to 1.5 units a second, by tint, and wraps it into -80 to 80.
 * GLSL mod is never negative here, so a star leaving on the left returns on the right: x -79.5 at
 * time 1 with tint 0 gives mod(-0.1, 160) - 80 = 79.9. The twinkle keeps vAlpha between 0.1 and 1.
 */
const STAR_VERT = /* glsl */ `
attribute float size;
attribute float tint;
uniform float time;
uniform float pixelScale;
varying float vTint;
varying float vAlpha;
void main() {
  vec3 p = position;
  float speed = 0.6 + 0.9 * tint;
  p.x = mod(p.x - time * speed + 80.0, 160.0) - 80.0;
  vTint = tint;
  vAlpha = 0.55 + 0.45 * sin(time * (1.0 + 3.0 * tint) + 40.0 * tint);
  gl_PointSize = size * pixelScale;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}`;

/**
 * Cuts the square point sprite to a disc. The twinkle dims the colour and alpha stays 1, because
 * additive blending adds the colour as it stands.
 */
const STAR_FRAG = /* glsl */ `
varying float vTint;
varying float vAlpha;
void main() {
  vec2 d = gl_PointCoord - vec2(0.5);
  float r = length(d);
  if (r > 0.5) discard;
  float soft = smoothstep(0.5, 0.0, r);
  vec3 c = mix(vec3(0.75, 0.8, 1.0), vec3(1.0, 0.75, 0.95), vTint);
  gl_FragColor = vec4(c * soft * vAlpha, 1.0);
}`;

/**
 * Hands the unturned position on as vLocal, so the bands tilt with the mesh, while normal and view
 * direction are in world space. Turning the normal by the model matrix alone holds for rotation
 * and even scaling only.
 */
const PLANET_VERT = /* glsl */ `
varying vec3 vLocal;
varying vec3 vNormal;
varying vec3 vView;
void main() {
  vLocal = position;
  vec4 world = modelMatrix * vec4(position, 1.0);
  vNormal = normalize(mat3(modelMatrix) * normal);
  vView = normalize(cameraPosition - world.xyz);
  gl_Position = projectionMatrix * viewMatrix * world;
}`;

/**
 * The light direction is fixed in the shader, so scene lights don't reach the planet. The unlit
 * side keeps 0.15 of its colour, and the rim glow grows from nothing where the surface faces the
 * viewer to full at the silhouette.
 */
const PLANET_FRAG = /* glsl */ `
varying vec3 vLocal;
varying vec3 vNormal;
varying vec3 vView;
void main() {
  float bands = 0.5 + 0.5 * sin(0.9 * vLocal.y + 1.6 * sin(0.35 * vLocal.x));
  vec3 base = mix(vec3(0.33, 0.16, 0.55), vec3(0.85, 0.35, 0.65), 0.6 * bands);
  float diffuse = max(0.0, dot(normalize(vNormal), normalize(vec3(0.6, 0.7, 0.3))));
  float facing = max(0.0, dot(normalize(vNormal), vView));
  vec3 rim = vec3(0.75, 0.45, 1.0) * 0.9 * pow(1.0 - facing, 2.5);
  gl_FragColor = vec4(base * (0.15 + 0.95 * diffuse) + rim, 1.0);
}`;

/**
 * What stays adjustable after building. The time and pixelScale uniforms of stars start at 0 and 1
 * and buildSpace doesn't advance them, so the stars drift only if the holder writes time.
 */
export interface ShipSpace {
  group: THREE.Group;
  station: THREE.Group;
  stationMat: THREE.MeshStandardMaterial;
  stars: THREE.ShaderMaterial;
}

export function buildSpace(kit: PropKit, mats: ShipMaterials): ShipSpace {
  const group = new THREE.Group();
  group.name = 'space';

  const pos = new Float32Array(STAR_COUNT * 3);
  const size = new Float32Array(STAR_COUNT);
  const tint = new Float32Array(STAR_COUNT);
  for (let i = 0; i < STAR_COUNT; i++) {
    // The spread of ±80 must match the 160-wide wrap in STAR_VERT, or the drift would open a gap
    // or bunch the stars.
    pos[i * 3] = (Math.random() * 2 - 1) * 80;
    pos[i * 3 + 1] = -14 - Math.random() * 40;
    pos[i * 3 + 2] = (Math.random() * 2 - 1) * 80;
    // About 8 in 100 stars are large, 2.6 to 4.2; the others are 0.9 to 2.2.
    size[i] = Math.random() < 0.08 ? 2.6 + Math.random() * 1.6 : 0.9 + Math.random() * 1.3;
    tint[i] = Math.random();
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('size', new THREE.BufferAttribute(size, 1));
  geo.setAttribute('tint', new THREE.BufferAttribute(tint, 1));
  const stars = mats.adopt(
    new THREE.ShaderMaterial({
      uniforms: { time: { value: 0 }, pixelScale: { value: 1 } },
      vertexShader: STAR_VERT,
      fragmentShader: STAR_FRAG,
      transparent: true,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    }),
  );
  const points = new THREE.Points(geo, stars);
  // Culling would test a bounding sphere made from the stored positions, which knows nothing of
  // the drift in the shader.
  points.frustumCulled = false;
  group.add(points);

  const nebulae: [number, number, number, string, number, number][] = [
    [-30, -40, -10, '#7C3AED', 60, 0.22],
    [25, -45, 20, '#DB2777', 55, 0.16],
    [5, -50, -35, '#4F46E5', 70, 0.2],
  ];
  for (const [x, y, z, c, s, o] of nebulae) {
    const g = kit.glow(c, s, o);
    g.position.set(x, y, z);
    group.add(g);
  }

  const planet = new THREE.Mesh(
    new THREE.SphereGeometry(7, 48, 32),
    mats.adopt(new THREE.ShaderMaterial({ vertexShader: PLANET_VERT, fragmentShader: PLANET_FRAG })),
  );
  planet.position.set(-9.3, -34, -34.5);
  planet.rotation.z = 0.4;
  group.add(planet);
  const halo = kit.glow('#C084FC', 22, 0.4);
  halo.position.copy(planet.position);
  group.add(halo);

  const station = new THREE.Group();
  station.name = 'exchange-station';
  station.position.set(EXCHANGE_STATION.x, EXCHANGE_STATION.y, EXCHANGE_STATION.z);
  const metal = mats.get('#9aa3b8', { metalness: 0.6, roughness: 0.35 });
  const stationMat = mats.own('#064e3b', '#10D9A0', 1.6, 0.2, 0.4);
  const ring = new THREE.Mesh(new THREE.TorusGeometry(1.8, 0.14, 10, 48), metal);
  // A torus stands upright in x–y, so a quarter turn lays it flat. Scale acts before the turn, so
  // z 0.5 halves the ring's height.
  ring.rotation.x = Math.PI / 2;
  ring.scale.z = 0.5;
  station.add(ring);
  station.add(new THREE.Mesh(new THREE.SphereGeometry(0.55, 20, 14), metal));
  const light = new THREE.SphereGeometry(0.09, 8, 6);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const m = new THREE.Mesh(light, stationMat);
    m.position.set(Math.cos(a) * 1.8, 0.12, Math.sin(a) * 1.8);
    station.add(m);
  }
  const top = new THREE.Mesh(new THREE.SphereGeometry(0.22, 14, 10), stationMat);
  top.position.y = 0.7;
  station.add(top);
  for (let i = 0; i < 4; i++) {
    const spoke = new THREE.Mesh(new THREE.BoxGeometry(1.3, 0.08, 0.08), metal);
    const a = (i / 4) * Math.PI * 2;
    // A spoke 1.3 long centred at 1.15 reaches from 0.5, inside the 0.55 core, to 1.8, the ring's
    // centre line.
    spoke.position.set(Math.cos(a) * 1.15, 0, Math.sin(a) * 1.15);
    // A positive turn about y swings +x towards -z, hence the minus sign to point outward.
    spoke.rotation.y = -a;
    station.add(spoke);
  }
  station.add(kit.glow('#10D9A0', 6, 0.35));
  group.add(station);

  return { group, station, stationMat, stars };
}
