// The Orbital scene: the main bot's trading as an orrery. New signals arrive as comets;
// traded ones are captured into the lane of their price and new positions fly in as
// planets; each settlement ends in a nova (won) or an implosion (lost).
import * as THREE from 'three';
import type { ActivityRecord } from '../../shared/records/activity';
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import { classifyActivity } from '../kit/beats/beats';
import { shortenSubject } from '../kit/beats/text';
import type { HubScene, SceneSnapshot } from '../kit/contract';
import { SceneController } from '../kit/controller';
import { MAKER_SITE_NAME, type SessionHudView } from '../kit/hud';
import { OrbitRig } from '../kit/rig';
import { currentEquity, summarizeSession, type PaydayEvent } from '../kit/session';
import { linkPlanets, OrbitalBook, type PlanetLink, type PlanetState } from './book';
import { ParticlePool, ShockWaves } from './effects';
import {
  CATEGORY_COLORS,
  LANE_PRICES,
  LOSS_WELL_POS,
  ORBIT_CATEGORIES,
  SECTOR_OUTER_RADIUS,
  UNPRICED_RADIUS,
  WIN_WELL_POS,
  categoryOf,
  formatCompactUsd,
  laneRadius,
  orbitPoint,
  planetOmega,
  planetSize,
  sectorAngle,
  validPriceCents,
  type OrbitCategory,
} from './geometry';
import { Orrery } from './orrery';
import {
  drawFloatTexts,
  drawLaneLabels,
  drawOrbitLabels,
  drawOrbitLegend,
  drawPnlPlate,
  drawSectorNames,
  drawTally,
  type OrbitLabel,
} from './painters';

export const MAX_COMETS = 3;
export const MAX_PLANETS = 30;
export const COMET_START_RADIUS = 16;
export const WHALE_COLOR = '#A855F7';
export const MOMENTUM_COLOR = '#EC4899';
export const FINALE_SPACING = 0.32;
export const FINALE_GIVE_UP = 3;
export const FLOAT_TEXTS = 8;
export const LABEL_CAP = 16;
export const ORBITAL_BRAND_SUB = `ORBITAL · ${MAKER_SITE_NAME}`;

export interface Comet {
  sig: ScannerSignal;
  whale: boolean;
  color: string;
  startAngle: number;
  laneR: number;
  t: number;
  dur: number;
  capture: boolean;
  head: THREE.Sprite;
  label: string;
  pos: THREE.Vector3;
  emitAcc: number;
}

export interface Planet extends PlanetLink {
  label: string;
  cat: OrbitCategory;
  r: number;
  theta: number;
  omega: number;
  mesh: THREE.Mesh;
  halo: THREE.Sprite;
  from: { r: number; angle: number; height: number } | null;
  /** Own material copies taken for its nova, freed with it. */
  novaMats: [THREE.MeshStandardMaterial, THREE.SpriteMaterial] | null;
}

export interface FloatText {
  anchor: THREE.Vector3;
  x: number;
  y: number;
  text: string;
  color: string;
  age: number;
  life: number;
  big: boolean;
}

interface PlanetSpec {
  posId: string | null;
  sigId: string | null;
  ticker: string | null;
  title: string | null;
  dir: string | null;
  cat: OrbitCategory;
  price: number | null;
  stake: number;
  from: Planet['from'];
  theta: number;
}

const rand = (a: number, b: number) => a + Math.random() * (b - a);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const upper = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : '');
const usd2 = (v: number) => Math.abs(v).toFixed(2);

export class OrbitalScene extends SceneController {
  readonly cam: THREE.PerspectiveCamera;
  readonly orrery = new Orrery();
  readonly particles = new ParticlePool(3200);
  readonly waves = new ShockWaves(12);
  readonly planetGeo = new THREE.SphereGeometry(1, 28, 18);
  readonly catMats = new Map<OrbitCategory, THREE.MeshStandardMaterial>();
  readonly haloMats = new Map<OrbitCategory, THREE.SpriteMaterial>();
  readonly headMats: { whale: THREE.SpriteMaterial; momo: THREE.SpriteMaterial };
  planets: Planet[] = [];
  comets: Comet[] = [];
  readonly floats: FloatText[] = [];
  readonly book = new OrbitalBook();
  cometCd = 0.5;
  spawnCd = 0.3;
  finaleCd = 0;
  lastNova: { pos: THREE.Vector3; t: number } | null = null;
  stormT = 0;
  readonly rig = new OrbitRig({ target: new THREE.Vector3(0, 0, 1), dist: 25, yaw: 0, pitch: 0.95 });
  userYaw = 0;
  userPitch = 0;
  userZoom = 1;
  follow: Planet | null = null;
  private dragFrom = { yaw: 0, pitch: 0 };
  private readonly goal = { target: new THREE.Vector3(), dist: 31, yaw: 0, pitch: 0.95 };
  private readonly p0 = new THREE.Vector3();

  constructor(canvas: HTMLCanvasElement, width: number, height: number) {
    const cam = new THREE.PerspectiveCamera(38, Math.max(1, width) / Math.max(1, height), 0.1, 300);
    super(canvas, width, height, {
      frameError: '[orbital] frame failed',
      background: '#02040c',
      toneMapping: THREE.ACESFilmicToneMapping,
      exposure: 1,
      shadows: false,
      bloom: { strength: 0.7, radius: 0.5, threshold: 0.9 },
      camera: cam,
      paydayFeed: '☀️ PAYDAY ',
    });
    this.cam = cam;
    this.scene.add(new THREE.AmbientLight('#4c5c9a', 0.45));
    this.scene.add(this.orrery.group, this.particles.points, this.waves.group);
    const glow = this.orrery.glowTex;
    for (const cat of ORBIT_CATEGORIES) {
      const c = CATEGORY_COLORS[cat];
      this.catMats.set(
        cat,
        new THREE.MeshStandardMaterial({
          color: c,
          emissive: c,
          emissiveIntensity: 0.25,
          roughness: 0.45,
          metalness: 0.1,
        }),
      );
      this.haloMats.set(cat, this.spriteMat(glow, c, 0.55));
    }
    this.headMats = {
      whale: this.spriteMat(glow, WHALE_COLOR, 1),
      momo: this.spriteMat(glow, MOMENTUM_COLOR, 1),
    };
    this.rig.place(this.cam);
    this.setOutput(canvas, width, height, 'page');
  }

  private spriteMat(map: THREE.Texture, color: string, opacity: number): THREE.SpriteMaterial {
    return new THREE.SpriteMaterial({
      map,
      color,
      opacity,
      transparent: true,
      depthWrite: false,
      blending: THREE.AdditiveBlending,
    });
  }

  // ---- feed ----

  protected ingestScene(snap: SceneSnapshot): void {
    this.book.ingest(snap);
    linkPlanets(this.planets, snap.positions, this.time, this.book.posById);
    const a = snap.account;
    const equity = currentEquity(a);
    const start = a?.startBankrollUsd;
    if (a && equity !== null && finite(start) && start > 0) this.orrery.setBankroll(equity / start);
  }

  override activity(record: ActivityRecord): void {
    const kind = record.ev.kind;
    if (kind !== 'manualOrder' && kind !== 'agent' && kind !== 'aiAnalysis') return;
    const beat = classifyActivity(record.ev);
    if (beat && (beat.room === 'desk' || beat.room === 'research')) this.log(beat.log, beat.tone);
  }

  protected celebrate(_event: PaydayEvent): void {
    this.orrery.flare = 1;
    this.waves.fire(0, 0.1, 0, '#FFD27A', 13, 1.6);
    this.waves.fire(0, 0.1, 0, '#FDE68A', 8, 1.1);
    this.particles.burst(0, 0.3, 0, '#FFE08A', 160, 9, 2.4, 1.4);
    this.stormT = 2.6;
    this.lastNova = { pos: new THREE.Vector3(0, 0, 0), t: this.time };
  }

  // ---- objects ----

  spawnComet(sig: ScannerSignal): Comet {
    const whale = sig.source === 'whale';
    const cat = categoryOf(sig.category);
    const price = validPriceCents(sig.priceCents);
    const head = new THREE.Sprite((whale ? this.headMats.whale : this.headMats.momo).clone());
    head.scale.setScalar(whale ? 1.3 : 1);
    this.scene.add(head);
    const subject = shortenSubject(sig.ticker, sig.title);
    const side = upper(sig.direction);
    const dollars = finite(sig.dollarValue) && sig.dollarValue !== 0 ? sig.dollarValue : null;
    const label =
      whale && dollars !== null
        ? `🐋 ${formatCompactUsd(dollars)} ${side} · ${subject}`
        : `↗ ${subject} ${side}${price !== null ? ` ${Math.round(price)}¢` : ''}`;
    const traded = sig.traded === true;
    const comet: Comet = {
      sig,
      whale,
      color: whale ? WHALE_COLOR : MOMENTUM_COLOR,
      startAngle: sectorAngle(cat) + (Math.random() - 0.5) * 0.5,
      laneR: price !== null ? laneRadius(price) : UNPRICED_RADIUS,
      t: 0,
      dur: traded ? 2.6 : 3.2,
      capture: traded,
      head,
      label,
      pos: new THREE.Vector3(),
      emitAcc: 0,
    };
    this.comets.push(comet);
    this.orrery.pulseSector(cat);
    if (whale && dollars !== null) this.log(`🐋 ${formatCompactUsd(dollars)} ${side} on ${subject}`, 'whale');
    else this.log(`☄️ momentum: ${subject} ${side}`, whale ? 'whale' : 'momo');
    return comet;
  }

  makePlanet(spec: PlanetSpec): Planet {
    const r = spec.price !== null ? laneRadius(spec.price) : UNPRICED_RADIUS;
    const mesh = new THREE.Mesh(this.planetGeo, this.catMats.get(spec.cat));
    const halo = new THREE.Sprite(this.haloMats.get(spec.cat));
    this.scene.add(mesh, halo);
    const planet: Planet = {
      posId: spec.posId,
      sigId: spec.sigId,
      ticker: spec.ticker,
      dir: spec.dir,
      label: Array.from(shortenSubject(spec.ticker, spec.title)).slice(0, 14).join(''),
      cat: spec.cat,
      r,
      theta: spec.theta,
      omega: planetOmega(r),
      size: planetSize(spec.stake),
      mesh,
      halo,
      born: this.time,
      from: spec.from,
      state: spec.from ? 'arrive' : 'orbit',
      stateT: 0,
      finaleAt: null,
      won: null,
      pnl: null,
      novaMats: null,
    };
    if (!spec.from) orbitPoint(mesh.position, r, spec.theta, 0.15);
    this.planets.push(planet);
    return planet;
  }

  spawnFromPosition(p: BotPosition): Planet {
    const cat = categoryOf(p.category);
    const angle = sectorAngle(cat) + (Math.random() - 0.5) * 0.6;
    const price = validPriceCents(p.avgFillPriceCents) ?? validPriceCents(p.limitPriceCents);
    return this.makePlanet({
      posId: String(p.id),
      sigId: p.signalId === null || p.signalId === undefined ? null : String(p.signalId),
      ticker: p.ticker ?? null,
      title: p.title ?? null,
      dir: p.direction ?? null,
      cat,
      price,
      stake: finite(p.costUsd) ? p.costUsd : 0,
      from: { r: SECTOR_OUTER_RADIUS + 1.2, angle: angle - 0.25, height: 0.8 },
      theta: angle,
    });
  }

  float(point: THREE.Vector3, text: string, color: string, big = false): void {
    this.floats.push({
      anchor: point.clone().setY(point.y + 0.6),
      x: 0,
      y: 0,
      text,
      color,
      age: 0,
      life: big ? 2.4 : 1.8,
      big,
    });
    while (this.floats.length > FLOAT_TEXTS) this.floats.shift();
  }

  setFollow(p: Planet | null): void {
    this.follow = p;
    this.onFocusChange?.(p ? p.label.toLowerCase() : null);
  }

  removePlanet(p: Planet): void {
    p.mesh.removeFromParent();
    p.halo.removeFromParent();
    if (this.follow === p) this.setFollow(null);
  }

  finale(p: Planet): void {
    const at = this.p0.copy(p.mesh.position);
    const point = at.clone();
    this.setState(p, p.won ? 'nova' : 'implode');
    const label = p.label;
    if (p.won) {
      this.waves.fire(at.x, at.y, at.z, '#86EFAC', 2.6, 0.9);
      this.particles.burst(at.x, at.y, at.z, '#FFFFFF', 26, 4.5, 1.6, 0.8);
      this.particles.burst(at.x, at.y, at.z, CATEGORY_COLORS[p.cat], 20, 3, 1.4, 0.9);
      const n = Math.min(30, Math.max(12, Math.round((p.pnl ?? 10) / 1.2)));
      for (let i = 0; i < n; i++) {
        this.particles.emit({
          x: at.x + rand(-0.2, 0.2),
          y: at.y,
          z: at.z + rand(-0.2, 0.2),
          color: i % 3 === 0 ? '#FEF3C7' : '#FCD34D',
          size: 2.6,
          life: 1.3 + 0.035 * i,
          home: { x: WIN_WELL_POS[0] + rand(-0.4, 0.4), y: 0.2, z: WIN_WELL_POS[2] + rand(-0.4, 0.4) },
        });
      }
      setTimeout(() => this.orrery.pulseWins(), 1300);
      const text = p.pnl === null ? 'WIN' : `${p.pnl < 0 ? '−' : '+'}$${usd2(p.pnl)}`;
      this.float(point, text, '#6EE7B7', p.pnl !== null && p.pnl >= 25);
      this.log(`💥 nova ${text} · ${label}`, 'win');
    } else {
      this.waves.fire(at.x, at.y, at.z, '#F87171', 2.2, 0.7, true);
      for (let i = 0; i < 18; i++) {
        const a = Math.random() * Math.PI * 2;
        const r = rand(1, 1.8);
        this.particles.emit({
          x: at.x + Math.cos(a) * r,
          y: at.y,
          z: at.z + Math.sin(a) * r,
          color: '#F87171',
          size: 1.1,
          life: 0.5,
          home: point,
        });
      }
      const well = { x: LOSS_WELL_POS[0], y: 0.3, z: LOSS_WELL_POS[2] };
      for (let i = 0; i < 8; i++) {
        this.particles.emit({
          x: at.x,
          y: at.y,
          z: at.z,
          color: '#7F1D1D',
          size: 1.4,
          life: 1.2 + 0.05 * i,
          home: well,
        });
      }
      setTimeout(() => this.orrery.pulseLoss(), 1200);
      const text = p.pnl === null ? 'LOSS' : `−$${usd2(p.pnl)}`;
      this.float(point, text, '#FCA5A5', false);
      this.log(`🕳 imploded ${text} · ${label}`, 'loss');
    }
    this.lastNova = { pos: point, t: this.time };
  }

  private setState(p: Planet, state: PlanetState): void {
    p.state = state;
    p.stateT = 0;
  }

  // ---- the frame's hooks ----

  protected updateScene(dt: number): void {
    const now = this.time;
    this.cometCd -= dt;
    if (this.cometCd <= 0 && this.book.sigQ.length > 0 && this.comets.length < MAX_COMETS) {
      this.cometCd = 0.9 + Math.random() * 0.6;
      this.spawnComet(this.book.sigQ.shift()!);
    }
    this.spawnCd -= dt;
    if (this.spawnCd <= 0 && this.book.openQ.length > 0 && this.orbiting() < MAX_PLANETS) {
      this.spawnCd = 0.55 + Math.random() * 0.35;
      const want = this.book.openQ.pop()!;
      const pos = this.book.posById.get(String(want.id));
      if (pos && !(pos.resolved === true || pos.resolved === 1)) this.spawnFromPosition(pos);
    }
    this.finaleCd -= dt;
    for (let i = this.comets.length - 1; i >= 0; i--) this.flyComet(this.comets[i]!, i, dt, now);
    for (let i = this.planets.length - 1; i >= 0; i--) this.livePlanet(this.planets[i]!, i, dt, now);
    if (this.stormT > 0) {
      this.stormT -= dt;
      for (let k = 0; k < 3; k++) {
        const a = Math.random() * Math.PI * 2;
        this.particles.emit({
          x: Math.cos(a) * 1.4,
          y: 0.4,
          z: Math.sin(a) * 1.4,
          color: Math.random() < 0.7 ? '#FCD34D' : '#FFFFFF',
          size: 1.7,
          life: rand(1.2, 1.7),
          home: { x: WIN_WELL_POS[0] + rand(-0.5, 0.5), y: 0.2, z: WIN_WELL_POS[2] + rand(-0.5, 0.5) },
        });
      }
      if (Math.random() < 4 * dt) this.orrery.pulseWins();
    }
    this.orrery.update(dt, now);
    this.particles.update(dt);
    this.waves.update(dt);
    for (let i = this.floats.length - 1; i >= 0; i--) {
      const f = this.floats[i]!;
      f.age += dt;
      if (f.age >= f.life) this.floats.splice(i, 1);
    }
  }

  private orbiting(): number {
    let n = 0;
    for (const p of this.planets) if (p.state === 'orbit' || p.state === 'arrive') n++;
    return n;
  }

  private flyComet(c: Comet, index: number, dt: number, now: number): void {
    c.t += dt;
    const h = Math.min(1, c.t / c.dur);
    let radius: number;
    let angle: number;
    let height: number;
    if (c.capture) {
      const e = 1 - (1 - h) ** 2.4;
      radius = COMET_START_RADIUS + (c.laneR - COMET_START_RADIUS) * e;
      angle = c.startAngle + 1.5 * e;
      height = 3.2 * (1 - e);
    } else {
      const m = Math.abs(1 - 2 * h);
      radius = 1.9 + 18.1 * m * m;
      angle = c.startAngle + 3.4 * h;
      height = 3.2 * (1 - h) + (h > 0.5 ? (h - 0.5) * 4 : 0);
    }
    orbitPoint(c.pos, radius, angle, height);
    c.head.position.copy(c.pos);
    const opacity = c.capture ? 1 : Math.min(1, 4 * (1 - h));
    c.head.material.opacity = opacity;
    c.emitAcc += dt;
    while (c.emitAcc >= 1 / 70) {
      c.emitAcc -= 1 / 70;
      this.particles.emit({
        x: c.pos.x,
        y: c.pos.y,
        z: c.pos.z,
        vx: rand(-0.1, 0.1),
        vy: rand(-0.1, 0.1),
        vz: rand(-0.1, 0.1),
        color: c.color,
        size: c.whale ? 1.6 : 1.2,
        life: 0.55 * opacity,
        drag: 1,
      });
    }
    if (h < 1) return;
    c.head.removeFromParent();
    c.head.material.dispose();
    this.comets.splice(index, 1);
    const s = c.sig;
    if (c.capture) {
      this.particles.burst(c.pos.x, c.pos.y, c.pos.z, c.color, 14, 2, 1.2, 0.6);
      this.waves.fire(c.pos.x, 0, c.pos.z, c.color, 1.2, 0.6);
      const dollars = finite(s.dollarValue) && s.dollarValue !== 0 ? s.dollarValue : null;
      this.makePlanet({
        posId: null,
        sigId: String(s.id),
        ticker: s.ticker ?? null,
        title: s.title ?? null,
        dir: s.direction ?? null,
        cat: categoryOf(s.category),
        price: validPriceCents(s.priceCents),
        stake: dollars !== null ? Math.min(400, dollars / 100) : 20,
        from: null,
        theta: angle,
      });
      this.float(c.pos, 'CAPTURED · BUY', c.color);
      if (this.tour) this.lastNova = { pos: new THREE.Vector3(c.pos.x, 0, c.pos.z), t: now - 1.2 };
    } else {
      this.log(`↺ slingshot: skipped ${shortenSubject(s.ticker, s.title)}`, 'neutral');
    }
  }

  private livePlanet(p: Planet, index: number, dt: number, now: number): void {
    p.stateT += dt;
    p.theta += p.omega * dt;
    let factor = 1;
    let haloK = 5.5;
    const drop = () => {
      this.removePlanet(p);
      if (p.novaMats) {
        p.novaMats[0].dispose();
        p.novaMats[1].dispose();
        p.novaMats = null;
      }
      this.planets.splice(index, 1);
    };
    switch (p.state) {
      case 'arrive': {
        const from = p.from!;
        const c = Math.min(1, p.stateT / 1.5);
        const e = 1 - (1 - c) ** 3;
        orbitPoint(
          p.mesh.position,
          from.r + (p.r - from.r) * e,
          from.angle + (p.theta - from.angle) * e,
          from.height * (1 - e) + 0.15,
        );
        factor = 0.3 + 0.7 * e;
        if (c >= 1) this.setState(p, 'orbit');
        break;
      }
      case 'orbit':
        orbitPoint(p.mesh.position, p.r, p.theta, 0.15 + 0.04 * Math.sin(1.3 * now + p.r));
        if (p.finaleAt !== null && now >= p.finaleAt) {
          if (this.finaleCd <= 0) {
            this.finaleCd = FINALE_SPACING;
            this.finale(p);
          } else if (now - p.finaleAt > FINALE_GIVE_UP) this.setState(p, 'fade');
        }
        break;
      case 'nova': {
        const c = p.stateT / 0.55;
        factor = 1 + 2.5 * c;
        haloK = 9;
        if (!p.novaMats) {
          const m = (p.mesh.material as THREE.MeshStandardMaterial).clone();
          const h = p.halo.material.clone();
          m.emissive.set('#ffffff');
          m.transparent = true;
          p.mesh.material = m;
          p.halo.material = h;
          p.novaMats = [m, h];
        }
        const [m, h] = p.novaMats;
        m.emissiveIntensity = 2 + 4 * c;
        m.opacity = Math.max(0, 1 - c);
        h.opacity = 0.9 * Math.max(0, 1 - c);
        if (c >= 1) return drop();
        break;
      }
      case 'implode': {
        const c = p.stateT / 0.6;
        factor = Math.max(0.02, 1 - c * c);
        if (c >= 1) return drop();
        break;
      }
      case 'fade': {
        const c = p.stateT / 0.8;
        factor = Math.max(0.02, 1 - c);
        orbitPoint(p.mesh.position, p.r, p.theta, 0.15);
        if (c >= 1) return drop();
        break;
      }
    }
    p.mesh.scale.setScalar(p.size * factor);
    p.halo.position.copy(p.mesh.position);
    p.halo.scale.setScalar(p.size * factor * haloK);
  }

  protected updateCamera(dt: number): void {
    const g = this.goal;
    g.target.set(0, 0, 0.4);
    let dist = 31;
    let pitch = 0.95;
    if (this.tour) {
      const newest = this.comets[this.comets.length - 1];
      if (this.lastNova && this.time - this.lastNova.t < 2.4) {
        g.target.copy(this.lastNova.pos);
        dist = 10;
        pitch = 0.7;
      } else if (newest && newest.t < 0.85 * newest.dur) {
        g.target.copy(newest.pos).multiplyScalar(0.7);
        dist = 13;
        pitch = 0.72;
      }
    }
    if (this.stormT > 0 && !this.follow) {
      g.target.set(-4, 0, 0.5);
      dist = 24;
    }
    if (this.follow) {
      g.target.copy(this.follow.mesh.position);
      dist = 8;
      pitch = 0.7;
    }
    g.yaw = this.userYaw + 0.18 * Math.sin(0.05 * this.time);
    g.pitch = Math.min(1.4, Math.max(0.25, pitch + this.userPitch));
    g.dist = dist * this.userZoom;
    this.rig.step(g, this.tour || this.follow ? 2 : 1.4, dt);
    this.rig.place(this.cam);
    const aspect = this.W / this.H;
    const fov = (Math.max(2 * Math.atan(0.62 / aspect), 2 * Math.atan(9.6 / 31)) * 180) / Math.PI;
    this.cam.fov = Math.min(52, Math.max(26, fov));
    this.cam.aspect = aspect;
    this.cam.updateProjectionMatrix();
  }

  // ---- input ----

  protected dragStart(): void {
    this.dragFrom = { yaw: this.userYaw, pitch: this.userPitch };
  }

  protected dragMove(dx: number, dy: number): void {
    this.userYaw = this.dragFrom.yaw - 0.004 * dx;
    this.userPitch = Math.min(0.45, Math.max(-0.6, this.dragFrom.pitch + 0.003 * dy));
  }

  protected wheel(deltaY: number): void {
    this.userZoom = Math.min(1.5, Math.max(0.4, this.userZoom * Math.exp(0.0012 * deltaY)));
  }

  protected click(clientX: number, clientY: number): void {
    const hit = this.pick(clientX, clientY);
    if (hit && this.tour) this.setTour(false);
    this.setFollow(hit === null || hit === this.follow ? null : hit);
  }

  /** The planet whose centre is nearest the pointer, strictly within 40·u pixels. */
  pick(clientX: number, clientY: number): Planet | null {
    const at = this.canvasPoint(clientX, clientY);
    const reach = 40 * this.uiScale();
    let best: Planet | null = null;
    let bestD = reach;
    for (const p of this.planets) {
      if (p.state !== 'orbit' && p.state !== 'arrive') continue;
      const q = this.project(p.mesh.position);
      const d = Math.hypot(q.x - at.x, q.y - at.y);
      if (d < bestD) {
        best = p;
        bestD = d;
      }
    }
    return best;
  }

  setTour(on: boolean): void {
    if (on === this.tour) return;
    this.tour = on;
    if (on) this.setFollow(null);
    this.onTourChange?.(on);
  }

  resetView(): void {
    this.userYaw = 0;
    this.userPitch = 0;
    this.userZoom = 1;
    this.setFollow(null);
  }

  protected override onResize(): void {
    this.particles.setPixelScale(Math.max(0.6, this.H / 720));
    this.orrery.setPixelScale(Math.max(0.75, this.H / 720));
  }

  // ---- drawing ----

  protected override drawLabels(ctx: CanvasRenderingContext2D): void {
    const u = this.uiScale();
    const v = this.p0;
    drawSectorNames(
      ctx,
      ORBIT_CATEGORIES.map((cat) => {
        const q = this.project(orbitPoint(v, SECTOR_OUTER_RADIUS + 1.6, sectorAngle(cat), 0));
        return { x: q.x, y: q.y, text: cat, color: CATEGORY_COLORS[cat] };
      }),
      u,
    );
    drawLaneLabels(
      ctx,
      LANE_PRICES.map((price) => {
        const q = this.project(orbitPoint(v, laneRadius(price), -0.42, 0));
        return { x: q.x, y: q.y, text: `${price}¢` };
      }),
      u,
    );

    const labels: OrbitLabel[] = [];
    for (const c of this.comets) {
      const q = this.project(c.pos);
      if (!q.ok) continue;
      const fade = c.capture ? 1 : Math.min(1, 3 * (1 - c.t / c.dur));
      labels.push({
        x: q.x,
        y: q.y,
        text: c.label,
        color: c.whale ? '#D8B4FE' : '#F9A8D4',
        alpha: Math.min(1, 3 * c.t) * fade,
        size: c.whale ? 1.2 : 1.05,
      });
    }
    const shown = this.planets
      .filter((p) => p.state === 'orbit' || p.state === 'arrive')
      .sort((a, b) => (a === this.follow ? -1 : b === this.follow ? 1 : b.size - a.size));
    for (const p of shown) {
      const q = this.project(p.mesh.position);
      if (!q.ok) continue;
      labels.push({
        x: q.x,
        y: q.y,
        text: `${p.label} ${upper(p.dir)}`.trim(),
        color: CATEGORY_COLORS[p.cat],
        alpha: p.state === 'arrive' ? Math.min(1, 2 * p.stateT) : 0.92,
        size: p === this.follow ? 1.3 : 0.95,
      });
    }
    drawOrbitLabels(ctx, labels, u, LABEL_CAP);

    const snap = this.snap;
    const stats = summarizeSession(snap?.account, snap?.scannerStats);
    const plate = this.project(v.set(0, 0, 2.3));
    drawPnlPlate(ctx, plate.x, plate.y, stats.pnl, currentEquity(snap?.account), u, this.pnlPulse);
    const b = this.book;
    const w = this.project(v.set(WIN_WELL_POS[0], 0, WIN_WELL_POS[2] + 2.9));
    drawTally(ctx, w.x, w.y, 'WINS', b.wins, b.winUsd, '#4ADE80', u);
    const l = this.project(v.set(LOSS_WELL_POS[0], 0, LOSS_WELL_POS[2] + 2.9));
    drawTally(ctx, l.x, l.y, 'LOSSES', b.losses, b.lossUsd, '#F87171', u);
    for (const f of this.floats) {
      const q = this.project(f.anchor);
      f.x = q.x;
      f.y = q.y;
    }
    drawFloatTexts(ctx, this.floats, u);
    drawOrbitLegend(ctx, this.W, u);
  }

  protected override hudExtras(): Partial<SessionHudView> {
    return {
      wins: this.book.wins,
      losses: this.book.losses,
      brandSub: ORBITAL_BRAND_SUB,
      brandColors: ['#67E8F9', '#818CF8', '#C084FC'],
    };
  }

  protected override sharedResources() {
    return {
      geometries: [this.planetGeo],
      materials: [
        ...this.catMats.values(),
        ...this.haloMats.values(),
        this.headMats.whale,
        this.headMats.momo,
      ],
    };
  }

  protected override disposeOwners(): void {
    this.particles.dispose();
    this.waves.dispose();
    this.orrery.dispose();
    for (const p of this.planets) if (p.novaMats) p.novaMats.forEach((m) => m.dispose());
    this.planets = [];
    this.comets = [];
  }
}

/** The `create` factory of the Orbital view. */
export function createOrbitalScene(canvas: HTMLCanvasElement, width: number, height: number): HubScene {
  return new OrbitalScene(canvas, width, height);
}
