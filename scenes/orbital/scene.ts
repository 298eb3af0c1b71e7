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
import type { SessionHudView } from '../kit/hud';
import { OrbitRig } from '../kit/rig';
import { currentEquity, type PaydayEvent } from '../kit/session';
import {
  cometFlight,
  FINALE_GIVE_UP,
  FINALE_SPACING,
  FLOAT_TEXTS,
  MAX_COMETS,
  MAX_PLANETS,
  MOMENTUM_COLOR,
  ORBITAL_BRAND_SUB,
  sideLabel,
  WHALE_COLOR,
  type Comet,
  type FlightPoint,
  type FloatText,
  type Planet,
  type PlanetSpec,
} from './bodies';
import { linkPlanets, OrbitalBook, type PlanetState } from './book';
import { captureBurst, cometTrail, implosion, novaBurst, paydayBurst, stormStep } from './bursts';
import { ParticlePool, ShockWaves } from './effects';
import {
  CATEGORY_COLORS,
  ORBIT_CATEGORIES,
  SECTOR_OUTER_RADIUS,
  UNPRICED_RADIUS,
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
import { drawOrbitalOverlay } from './overlay';

/**
 * Type guard that also rejects NaN and infinities, so feed values can be used in arithmetic after
 * it.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Unsigned amount with two decimals; the caller writes the sign.
 */
const usd2 = (v: number) => Math.abs(v).toFixed(2);

/**
 * Snapshots fill the book's queues, and updateScene releases them at a measured pace: signals
 * become comets, open positions become planets, and a captured comet turns into a planet too. A
 * planet ends when its finaleAt has passed. The base class supplies time, tour state, projection
 * and logging; this class fills in its hooks.
 */
export class OrbitalScene extends SceneController {
  readonly cam: THREE.PerspectiveCamera;
  readonly orrery = new Orrery();
  readonly particles = new ParticlePool(3200);
  readonly waves = new ShockWaves(12);
  /**
   * Shared by all planets; a planet's size comes from its mesh scale.
   */
  readonly planetGeo = new THREE.SphereGeometry(1, 28, 18);
  /**
   * One material per category, shared by its planets. Changing it for a single planet would change
   * its whole category, hence the clones made in the nova state.
   */
  readonly catMats = new Map<OrbitCategory, THREE.MeshStandardMaterial>();
  readonly haloMats = new Map<OrbitCategory, THREE.SpriteMaterial>();
  /**
   * Templates: each comet clones one, because its opacity fades on its own.
   */
  readonly headMats: { whale: THREE.SpriteMaterial; momo: THREE.SpriteMaterial };
  planets: Planet[] = [];
  comets: Comet[] = [];
  readonly floats: FloatText[] = [];
  readonly book = new OrbitalBook();
  /**
   * The three cooldowns below count down in seconds and let through one launch at a time, so that
   * a full queue does not burst onto the screen in one frame.
   */
  cometCd = 0.5;
  spawnCd = 0.3;
  finaleCd = 0;
  /**
   * Place and time of the latest event worth showing; the tour camera looks there for 2.4 seconds.
   */
  lastNova: { pos: THREE.Vector3; t: number } | null = null;
  stormT = 0;
  /**
   * Starts nearer than the resting distance of 31, so the first frames ease outwards.
   */
  readonly rig = new OrbitRig({ target: new THREE.Vector3(0, 0, 1), dist: 25, yaw: 0, pitch: 0.95 });
  /**
   * The viewer's own yaw, pitch and zoom are kept apart from the automatic camera and combined
   * with it in updateCamera.
   */
  userYaw = 0;
  userPitch = 0;
  userZoom = 1;
  follow: Planet | null = null;
  private dragFrom = { yaw: 0, pitch: 0 };
  /**
   * Reused every frame to save allocations; updateCamera rewrites each of its fields before the
   * rig reads them.
   */
  private readonly goal = { target: new THREE.Vector3(), dist: 31, yaw: 0, pitch: 0.95 };
  /**
   * Scratch result for cometFlight, shared by the comets, so its values must be read before the
   * next comet flies.
   */
  private readonly flight: FlightPoint = { radius: 0, angle: 0, height: 0 };

  constructor(canvas: HTMLCanvasElement, width: number, height: number) {
    // Sizes are raised to at least 1, so a canvas not yet laid out cannot give an aspect of 0 or
    // NaN.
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
    // The book takes in the snapshot first, because linkPlanets is then given its posById.
    this.book.ingest(snap);
    linkPlanets(this.planets, snap.positions, this.time, this.book.posById);
    const a = snap.account;
    const equity = currentEquity(a);
    const start = a?.startBankrollUsd;
    // Without a finite, positive starting bankroll there is no ratio, and the sun keeps its last
    // size.
    if (a && equity !== null && finite(start) && start > 0) this.orrery.setBankroll(equity / start);
  }

  override activity(record: ActivityRecord): void {
    const kind = record.ev.kind;
    // Only these three kinds of activity can reach the log here, and below only beats of the desk
    // and research rooms pass.
    if (kind !== 'manualOrder' && kind !== 'agent' && kind !== 'aiAnalysis') return;
    const beat = classifyActivity(record.ev);
    if (beat && (beat.room === 'desk' || beat.room === 'research')) this.log(beat.log, beat.tone);
  }

  /**
   * Starts 2.6 seconds of storm and marks the sun, at the origin, as the latest event.
   */
  protected celebrate(_event: PaydayEvent): void {
    paydayBurst(this);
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
    const side = sideLabel(sig.direction);
    // A missing, non-finite or zero amount counts as unknown, and a whale signal then gets the
    // arrow label without dollars.
    const dollars = finite(sig.dollarValue) && sig.dollarValue !== 0 ? sig.dollarValue : null;
    const label =
      whale && dollars !== null
        ? `🐋 ${formatCompactUsd(dollars)} ${side} · ${subject}`
        : `↗ ${subject} ${side}${price !== null ? ` ${Math.round(price)}¢` : ''}`;
    // Decided once at launch: a traded signal flies 2.6 s and is captured, any other takes 3.2 s
    // and slings past.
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

  /**
   * With a from point the planet flies in as 'arrive'; without one it is in orbit at once. Its
   * lane follows from the price, or from UNPRICED_RADIUS when there is none, and its label is cut
   * to 14 characters counted by code point.
   */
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
    // Puts the mesh on its orbit immediately, so it has a valid place before its first update.
    if (!spec.from) orbitPoint(mesh.position, r, spec.theta, 0.15);
    this.planets.push(planet);
    return planet;
  }

  spawnFromPosition(p: BotPosition): Planet {
    const cat = categoryOf(p.category);
    const angle = sectorAngle(cat) + (Math.random() - 0.5) * 0.6;
    // The price actually filled wins over the limit price; if neither is valid the planet takes
    // the unpriced lane.
    const price = validPriceCents(p.avgFillPriceCents) ?? validPriceCents(p.limitPriceCents);
    // It enters from 1.2 units outside the rim and 0.25 radians away from its orbit angle, so it
    // curves in. An unknown cost counts as a stake of 0.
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
    // The anchor is a copy raised by 0.6, so the text stays where it was born even if the caller's
    // vector moves on.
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
    // Over the limit, the oldest texts go first.
    while (this.floats.length > FLOAT_TEXTS) this.floats.shift();
  }

  /**
   * Changes of the followed planet go through here, so that the focus listener hears of them.
   */
  setFollow(p: Planet | null): void {
    this.follow = p;
    this.onFocusChange?.(p ? p.label.toLowerCase() : null);
  }

  /**
   * Takes the planet out of the scene and lets go of the follow. It leaves the planets array to
   * the caller and disposes nothing, since geometry and category materials are shared.
   */
  removePlanet(p: Planet): void {
    p.mesh.removeFromParent();
    p.halo.removeFromParent();
    if (this.follow === p) this.setFollow(null);
  }

  finale(p: Planet): void {
    // Copied because the effects and lastNova need the place after the planet is gone.
    const point = p.mesh.position.clone();
    this.setState(p, p.won ? 'nova' : 'implode');
    const label = p.label;
    if (p.won) {
      novaBurst(this, point, CATEGORY_COLORS[p.cat], p.pnl);
      const text = p.pnl === null ? 'WIN' : `${p.pnl < 0 ? '−' : '+'}$${usd2(p.pnl)}`;
      // Wins of 25 dollars or more get the larger, longer-lived text.
      this.float(point, text, '#6EE7B7', p.pnl !== null && p.pnl >= 25);
      this.log(`💥 nova ${text} · ${label}`, 'win');
    } else {
      implosion(this, point);
      const text = p.pnl === null ? 'LOSS' : `−$${usd2(p.pnl)}`;
      this.float(point, text, '#FCA5A5', false);
      this.log(`🕳 imploded ${text} · ${label}`, 'loss');
    }
    this.lastNova = { pos: point, t: this.time };
  }

  /**
   * Resets the state's clock as well; livePlanet measures its animations from that moment, so
   * assigning state alone would start one midway.
   */
  private setState(p: Planet, state: PlanetState): void {
    p.state = state;
    p.stateT = 0;
  }

  // ---- the frame's hooks ----

  protected updateScene(dt: number): void {
    const now = this.time;
    this.cometCd -= dt;
    // Signals leave the queue oldest first, one every 0.9 to 1.5 seconds at most, and wait while
    // MAX_COMETS are flying.
    if (this.cometCd <= 0 && this.book.sigQ.length > 0 && this.comets.length < MAX_COMETS) {
      this.cometCd = 0.9 + Math.random() * 0.6;
      this.spawnComet(this.book.sigQ.shift()!);
    }
    this.spawnCd -= dt;
    if (this.spawnCd <= 0 && this.book.openQ.length > 0 && this.orbiting() < MAX_PLANETS) {
      this.spawnCd = 0.55 + Math.random() * 0.35;
      // Taken from the end of the queue and looked up again by id, since the position may have
      // gone or been resolved while it waited. Such an entry is dropped, though it still costs the
      // cooldown.
      const want = this.book.openQ.pop()!;
      const pos = this.book.posById.get(String(want.id));
      if (pos && !(pos.resolved === true || pos.resolved === 1)) this.spawnFromPosition(pos);
    }
    this.finaleCd -= dt;
    // Both loops run backwards because an object may remove itself by index. Comets go first, so a
    // planet born from a capture gets its first update in the same frame.
    for (let i = this.comets.length - 1; i >= 0; i--) this.flyComet(this.comets[i]!, i, dt, now);
    for (let i = this.planets.length - 1; i >= 0; i--) this.livePlanet(this.planets[i]!, i, dt, now);
    if (this.stormT > 0) {
      this.stormT -= dt;
      stormStep(this, dt);
    }
    // Effects advance after the objects, so what a finale starts now already moves in this frame.
    this.orrery.update(dt, now);
    this.particles.update(dt);
    this.waves.update(dt);
    for (let i = this.floats.length - 1; i >= 0; i--) {
      const f = this.floats[i]!;
      f.age += dt;
      if (f.age >= f.life) this.floats.splice(i, 1);
    }
  }

  /**
   * Planets in a closing animation do not count, so they cannot block newcomers.
   */
  private orbiting(): number {
    let n = 0;
    for (const p of this.planets) if (p.state === 'orbit' || p.state === 'arrive') n++;
    return n;
  }

  private flyComet(c: Comet, index: number, dt: number, now: number): void {
    c.t += dt;
    // Progress from 0 to 1; the clamp makes the last frame land exactly on the end of the flight.
    const h = Math.min(1, c.t / c.dur);
    const { radius, angle, height } = cometFlight(c, h, this.flight);
    orbitPoint(c.pos, radius, angle, height);
    c.head.position.copy(c.pos);
    const opacity = c.capture ? 1 : Math.min(1, 4 * (1 - h));
    c.head.material.opacity = opacity;
    cometTrail(this, c, dt, opacity);
    if (h < 1) return;
    c.head.removeFromParent();
    // The head's material is this comet's own clone, so it can be freed here.
    c.head.material.dispose();
    this.comets.splice(index, 1);
    const s = c.sig;
    if (c.capture) {
      captureBurst(this, c);
      const dollars = finite(s.dollarValue) && s.dollarValue !== 0 ? s.dollarValue : null;
      // The planet has no position id yet, only the signal's. Its theta is the comet's last angle,
      // so it takes over without a jump. Dollars are scaled to a stake: 12,000 gives 120, 60,000
      // is capped at 400, and an unknown amount gives 20.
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
      // Dated 1.2 s back, so the tour camera stays here for only half of its usual 2.4 s.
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
    // Ends the planet: out of the scene, its own nova clones freed, out of the array. The index
    // stays valid because the caller walks backwards.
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
        // makePlanet starts a planet in this state only when it has a from point.
        const from = p.from!;
        const c = Math.min(1, p.stateT / 1.5);
        // Cubic ease-out: halfway through the 1.5 s the planet has covered 87.5 % of the path.
        // Theta keeps advancing meanwhile, so it meets its orbit at the current angle.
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
          // Finales share one cooldown, so they play one after another. A planet that has waited
          // longer than FINALE_GIVE_UP fades quietly instead.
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
        // On the first nova frame the shared materials are swapped for clones, so whitening and
        // fading this planet leaves the rest of its category alone.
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
        // Returns at once, skipping the scale and halo lines below for a planet that is already
        // gone.
        if (c >= 1) return drop();
        break;
      }
      case 'implode': {
        const c = p.stateT / 0.6;
        // Shrinks slowly at first, to 75 % at half time. The floor of 0.02 keeps the scale from
        // reaching zero.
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
    // From here each case overrides the one before: the resting view, then the tour's, then the
    // storm's, then the followed planet.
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
        // Aims at 70 % of the comet's distance from the centre, which keeps some of the dial in
        // view.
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
    // A slow sway of 0.18 radians on top of the viewer's yaw keeps the picture alive when nothing
    // happens.
    g.yaw = this.userYaw + 0.18 * Math.sin(0.05 * this.time);
    // The limits keep the camera above the orbital plane and short of straight down, whatever the
    // viewer's offset adds.
    g.pitch = Math.min(1.4, Math.max(0.25, pitch + this.userPitch));
    g.dist = dist * this.userZoom;
    this.rig.step(g, this.tour || this.follow ? 2 : 1.4, dt);
    this.rig.place(this.cam);
    const aspect = this.W / this.H;
    // Takes the larger of two vertical angles: one that fits a fixed width, one that fits 9.6
    // units either side of the centre at distance 31. At 16:9 the width wins with about 38.5°; a
    // square canvas asks for 63.6° and is held at 52°.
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
    // Computed from the angles saved at the start of the drag, so dx and dy must be offsets from
    // that point and not steps since the last move. 100 pixels turn the view by 0.4 radians.
    this.userYaw = this.dragFrom.yaw - 0.004 * dx;
    this.userPitch = Math.min(0.45, Math.max(-0.6, this.dragFrom.pitch + 0.003 * dy));
  }

  protected wheel(deltaY: number): void {
    // Exponential, so scrolling back by the same amount undoes a zoom inside the limits. A deltaY
    // of 100 moves the camera about 13 % further away.
    this.userZoom = Math.min(1.5, Math.max(0.4, this.userZoom * Math.exp(0.0012 * deltaY)));
  }

  protected click(clientX: number, clientY: number): void {
    const hit = this.pick(clientX, clientY);
    // Picking a planet ends the tour before the follow is set. Empty space, or the followed planet
    // itself, releases the follow.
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
      // Planets in their closing animations cannot be picked, as they are about to be removed.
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
    // The followed planet would override the tour's camera, so it is released.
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
    // Point sizes are tuned for a height of 720: 1080 gives 1.5. The floors keep particles and
    // stars visible on small canvases.
    this.particles.setPixelScale(Math.max(0.6, this.H / 720));
    this.orrery.setPixelScale(Math.max(0.75, this.H / 720));
  }

  // ---- drawing ----

  protected override drawLabels(ctx: CanvasRenderingContext2D): void {
    drawOrbitalOverlay(ctx, this);
  }

  protected override hudExtras(): Partial<SessionHudView> {
    return {
      wins: this.book.wins,
      losses: this.book.losses,
      brandSub: ORBITAL_BRAND_SUB,
      brandColors: ['#67E8F9', '#818CF8', '#C084FC'],
    };
  }

  /**
   * Lists what many objects use in common. Comet head clones and nova clones are left out because
   * each belongs to one object.
   */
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
    // Planets caught in mid-nova still hold their own clones, which drop() would otherwise have
    // freed.
    for (const p of this.planets) if (p.novaMats) p.novaMats.forEach((m) => m.dispose());
    this.planets = [];
    this.comets = [];
  }
}

/** The `create` factory of the Orbital view. */
export function createOrbitalScene(canvas: HTMLCanvasElement, width: number, height: number): HubScene {
  return new OrbitalScene(canvas, width, height);
}
