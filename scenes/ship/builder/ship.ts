// The Spaceship's model: hull, floors, walls, the props of the seven rooms, three live
// screens, the captain and the space around. The director fires its triggers; everything
// else moves by itself from the scene clock.
import * as THREE from 'three';
import type { PropKit } from '../../kit/props';
import { mergeStaticMeshes } from '../../kit/walker/batching';
import { EXCHANGE_STATION, SHIP_SPOTS } from '../layout';
import { LiveCanvasTexture, ShipMaterials } from './materials';
import {
  buildBacktest,
  buildBridge,
  buildDesk,
  buildForge,
  buildOptimizer,
  buildResearch,
  buildVault,
  type BacktestParts,
  type BridgeParts,
  type DeskParts,
  type ForgeParts,
  type OptimizerParts,
  type ResearchParts,
  type VaultParts,
} from './rooms';
import { BoardState, HoloState, RadarState, paintBoard, paintHolo, paintRadar } from './screens';
import { buildSpace, type ShipSpace } from './space';
import { buildFloors, buildHull, buildWalls, type Build } from './structure';

/**
 * Fan speeds in radians per second; 16 is about two and a half turns a second.
 */
export const FAN_IDLE = 1.2;
export const FAN_FULL = 16;
/**
 * One pass through the 8 frames takes 0.9 s, so each stays up for 0.1125 s.
 */
const CAPTAIN_FRAME_S = 0.9 / 8;

export interface ShipOptions {
  /** The mascot's sprite sheet (8 frames in a row); none draws no captain. */
  mascotUrl?: string | null;
}

/**
 * Falls in a straight line at rate per second and stops at exactly 0, so a value v is gone after v
 * / rate seconds.
 */
const decay = (v: number, rate: number, dt: number) => Math.max(0, v - rate * dt);
const frac = (v: number) => v - Math.floor(v);

export class Ship {
  readonly group = new THREE.Group();
  readonly space: THREE.Group;
  readonly station: THREE.Group;
  /**
   * The station's resting place. update() bobs the station itself but leaves this vector alone.
   */
  readonly kalshiPos = new THREE.Vector3(EXCHANGE_STATION.x, EXCHANGE_STATION.y, EXCHANGE_STATION.z);
  /**
   * Seconds of alarm left, set from outside; update() counts it down at 1 per second.
   */
  alarm = 0;
  /**
   * Seconds of hopping left for the captain, counted down like the alarm.
   */
  tumboHop = 0;
  readonly outboxSlots: THREE.Vector3[];
  readonly rackSlots: THREE.Vector3[];
  readonly airlockSlots: THREE.Vector3[];
  readonly tubeInside: THREE.Vector3;
  readonly hatchPos: THREE.Vector3;

  readonly mats = new ShipMaterials();
  readonly radar = new RadarState();
  readonly holo = new HoloState();
  readonly board = new BoardState();
  private readonly radarTex: LiveCanvasTexture;
  private readonly holoTex: LiveCanvasTexture;
  private readonly boardTex: LiveCanvasTexture;
  /**
   * Handed to the builders through Build; dispose() frees whatever it holds.
   */
  private readonly textures: THREE.Texture[] = [];

  private readonly research: ResearchParts;
  private readonly forge: ForgeParts;
  private readonly backtest: BacktestParts;
  private readonly desk: DeskParts;
  private readonly vault: VaultParts;
  private readonly optimizer: OptimizerParts;
  private readonly bridge: BridgeParts;
  private readonly spaceParts: ShipSpace;

  /**
   * Flash levels: a trigger sets one to its peak and update() lets it fall to 0. Firing again
   * restarts the flash instead of adding to it.
   */
  dishPing = 0;
  printer = 0;
  anvil = 0;
  tube = 0;
  hatch = 0;
  vaultFlash = 0;
  vaultSpin = 0;
  stationFlash = 0;
  fanSpeed = FAN_IDLE;
  /**
   * setOptimizing changes only this goal; fanSpeed eases towards it in update().
   */
  fanTarget = FAN_IDLE;
  private lampGlow = 0.5;
  private frame = 0;
  private frameAt = 0;
  /**
   * The clock of the last update, kept for triggers that repaint the hologram between frames.
   */
  private time = 0;

  constructor(kit: PropKit, opts: ShipOptions = {}) {
    this.group.name = 'ship';
    const { outbox, rack, hatch, tube } = SHIP_SPOTS;
    this.outboxSlots = [-0.3, 0, 0.3].map((d) => new THREE.Vector3(outbox.x, 0.85, outbox.z + d));
    this.rackSlots = [0, 1, 2, 3].map((i) => new THREE.Vector3(rack.x, 0.85, rack.z - 0.4 + 0.27 * i));
    // A two by two grid: i % 2 picks the column and floor(i / 2) the row. Slot 3 lies at hatch.x +
    // 0.30, hatch.z + 1.05.
    this.airlockSlots = [0, 1, 2, 3].map(
      (i) =>
        new THREE.Vector3(hatch.x - 0.25 + 0.55 * (i % 2), 0.25, hatch.z + 0.6 + 0.45 * Math.floor(i / 2)),
    );
    this.tubeInside = new THREE.Vector3(tube.x, 0.95, tube.z + 0.35);
    this.hatchPos = new THREE.Vector3(hatch.x, 0.85, hatch.z - 0.6);

    // The paint callbacks look up the state objects when they run, so changing a state is enough
    // for the next paint to show it. The textures must exist before the rooms below, which take
    // them as arguments.
    this.radarTex = new LiveCanvasTexture(384, 216, 20, (c, w, h, t) => paintRadar(this.radar, c, w, h, t));
    this.holoTex = new LiveCanvasTexture(320, 200, 30, (c, w, h) => paintHolo(this.holo, c, w, h));
    this.boardTex = new LiveCanvasTexture(384, 160, 8, (c, w, h) => paintBoard(this.board, c, w, h));

    const b: Build = { group: this.group, mats: this.mats, textures: this.textures };
    buildHull(b);
    buildFloors(b);
    buildWalls(b);
    this.research = buildResearch(b, this.radarTex);
    this.forge = buildForge(b);
    this.backtest = buildBacktest(b, this.holoTex);
    this.desk = buildDesk(b, this.boardTex);
    this.vault = buildVault(b);
    this.optimizer = buildOptimizer(b, kit);
    this.bridge = buildBridge(b, opts.mascotUrl ?? null);
    this.spaceParts = buildSpace(kit, this.mats);
    this.space = this.spaceParts.group;
    this.station = this.spaceParts.station;

    const owned = this.mats.owned;
    // Has to come after all the rooms are built. The parts in the list are kept out of the merge:
    // update() finds them by reference, and one baked into a static mesh would no longer follow
    // the rotation or position set on it. A new moving part belongs in this list too.
    mergeStaticMeshes(
      this.group,
      [
        this.research.dishHead,
        this.desk.hatchDisc,
        this.vault.wheel,
        this.vault.beaconHead,
        this.bridge.captain,
        this.bridge.hat,
        this.backtest.holo,
        ...this.optimizer.fans,
        ...this.backtest.reels,
        ...this.optimizer.rings,
      ],
      (m) => !owned.has(m),
    );
  }

  // ---- triggers ----

  ping(color: string): void {
    // Only the colour is set here, and it stays until the next ping. The brightness comes from
    // dishPing in update(), which also passes it to the radar's bars and tint.
    this.dishPing = 1;
    this.research.dishTip.color.set(color);
    this.research.dishTip.emissive.set(color);
    this.radar.add(color);
  }

  printFlash(): void {
    this.printer = 1;
  }

  anvilHit(): void {
    this.anvil = 1;
  }

  fireTube(): void {
    this.tube = 1;
  }

  hatchBlink(): void {
    this.hatch = 1;
  }

  stationHit(): void {
    this.stationFlash = 1;
  }

  vaultDeposit(big = false): void {
    // A big deposit spins for 6 / 1.2 = 5 s and turns the wheel about 33 rad in all; a small one
    // lasts 1.33 s and turns it about 2.3 rad.
    this.vaultSpin = big ? 6 : 1.6;
    this.vaultFlash = big ? 2 : 1;
  }

  setOptimizing(on: boolean): void {
    this.fanTarget = on ? FAN_FULL : FAN_IDLE;
  }

  pushOrder(text: string, color: string): void {
    this.board.push(text, color);
  }

  get backtestRunning(): boolean {
    return this.holo.running;
  }

  setHoloIdle(label: string, sub: string): void {
    // Refused while a backtest plays, and then nothing is repainted. The dt of 0 adds no time,
    // since this runs outside the frame.
    if (this.holo.setIdle(label, sub)) this.holoTex.update(0, this.time, true);
  }

  startBacktest(series: readonly number[], label: string, sub = ''): void {
    this.holo.start(series, label, sub);
    this.setLamp('#5EEAD4', 1);
  }

  finishBacktest(pass: boolean | null, label: string): void {
    this.holo.finish(pass, label);
    // Green for a pass, red for a fail, teal for no verdict. A glow of 3 sinks at 0.6 per second
    // and reaches its resting 0.5 after about 4.2 s.
    this.setLamp(pass === true ? '#22C55E' : pass === false ? '#EF4444' : '#5EEAD4', 3);
    this.holoTex.update(0, this.time, true);
  }

  private setLamp(color: string, glow: number): void {
    this.backtest.lamp.emissive.set(color);
    this.lampGlow = glow;
  }

  setPixelScale(scale: number): void {
    this.spaceParts.stars.uniforms.pixelScale!.value = scale;
  }

  // ---- the frame ----

  update(dt: number, time: number): void {
    this.time = time;
    // The levels fall first, so everything below reads the same value within a frame. A fresh
    // trigger therefore shows slightly under its peak: at dt 0.05 a ping is drawn at 0.92.
    this.dishPing = decay(this.dishPing, 1.6, dt);
    this.printer = decay(this.printer, 2, dt);
    this.anvil = decay(this.anvil, 4, dt);
    this.tube = decay(this.tube, 3, dt);
    this.hatch = decay(this.hatch, 1.4, dt);
    this.vaultSpin = decay(this.vaultSpin, 1.2, dt);
    this.vaultFlash = decay(this.vaultFlash, 1.2, dt);
    this.alarm = decay(this.alarm, 1, dt);
    this.stationFlash = decay(this.stationFlash, 2.5, dt);

    const r = this.research;
    r.dishHead.rotation.y = Math.sin(0.35 * time) * 1.1;
    r.dishTip.emissiveIntensity = 1.2 + 6 * this.dishPing + 0.8 * Math.max(0, Math.sin(5 * time));
    r.printerStrip.emissiveIntensity = 0.6 + 4 * this.printer;
    // Must precede the texture updates at the end, as paintRadar reads both ping and the blips'
    // ages.
    this.radar.ping = this.dishPing;
    this.radar.age(dt);

    const f = this.forge;
    // Stays between 0.70 and 1.00; two unrelated frequencies keep the fire from pulsing evenly.
    const flicker = 0.85 + 0.08 * Math.sin(13 * time) + 0.07 * Math.sin(7.3 * time);
    f.mouth.emissiveIntensity = 2.4 * flicker + this.anvil;
    f.light.intensity = 5 * flicker + 5 * this.anvil;
    f.anvilTop.emissiveIntensity = 2.5 * this.anvil;

    const bt = this.backtest;
    const playing = this.holo.running;
    bt.holoMat.opacity = 0.8 + 0.06 * Math.sin(9 * time);
    // While playing, the lamp follows the sine upwards at once but sinks by no more than 0.6 per
    // second, which softens the pulse. Otherwise it sinks to 0.5 and stays there.
    this.lampGlow = playing
      ? Math.max(1 + 0.6 * Math.sin(14 * time), this.lampGlow - 0.6 * dt)
      : Math.max(0.5, this.lampGlow - 0.6 * dt);
    bt.lamp.emissiveIntensity = this.lampGlow;
    for (const reel of bt.reels) reel.rotation.x += (playing ? 9 : 0.4) * dt;

    const d = this.desk;
    d.tubeRings.emissiveIntensity = 1.2 + 5 * this.tube;
    d.hatchDisc.rotation.z += 6 * this.hatch * dt;
    d.hatchBar.emissiveIntensity = 0.4 + 5 * this.hatch * (0.6 + 0.4 * Math.sin(20 * time));
    d.screens.forEach((m, i) => {
      m.emissiveIntensity = 1.1 + 0.25 * Math.sin((6 + 3 * i) * time) + 0.8 * this.tube;
    });

    const v = this.vault;
    v.wheel.rotation.z += 2.2 * this.vaultSpin * dt;
    // Capped at 1, so an alarm of 2.6 runs at full strength for 1.6 s and fades over its last
    // second.
    const level = Math.min(1, this.alarm);
    v.beaconHead.rotation.y += (level > 0 ? 9 : 0.4) * dt;
    v.dome.emissiveIntensity = 0.3 + level * (3 + 1.5 * Math.sin(18 * time));
    v.beams.opacity = 0.22 * level;
    v.beaconLight.intensity = level * (10 + 6 * Math.sin(18 * time));
    v.pileLight.intensity = 1.2 + 2.5 * this.vaultFlash;

    const o = this.optimizer;
    // Closes a share of the gap each frame, fast at first and then slower. The cap matters on a
    // long frame: with dt = 1 the factor would be 1.4 and overshoot, whereas 1 lands on the
    // target.
    this.fanSpeed += (this.fanTarget - this.fanSpeed) * Math.min(1, 1.4 * dt);
    for (const fan of o.fans) fan.rotation.z += this.fanSpeed * dt;
    // How far the fans are between idle and full, from 0 to 1; a speed of 8.6 gives 0.5. It drives
    // the core, light, rings and nozzles together.
    const spin = Math.max(0, (this.fanSpeed - FAN_IDLE) / (FAN_FULL - FAN_IDLE));
    o.core.emissiveIntensity = 1.4 + 0.3 * Math.sin(3 * time) + 2.5 * spin;
    o.light.intensity = 3.5 + 8 * spin;
    o.rings.forEach((ring, k) => {
      // Each ring climbs from 0.45 to 2.05 and wraps back to the bottom; k / 3 sets them a third
      // of the climb apart.
      ring.position.y = 0.45 + 1.6 * frac(time * (0.35 + 1.6 * spin) + k / 3);
    });
    o.nozzles.forEach((n, k) => n.scale.setScalar(1 + 0.5 * spin + 0.06 * Math.sin(17 * time + k)));

    const br = this.bridge;
    // Moves on one frame at most per update, however long the gap was.
    if (time - this.frameAt > CAPTAIN_FRAME_S) {
      this.frame = (this.frame + 1) % 8;
      this.frameAt = time;
      br.sheet.offset.x = this.frame / 8;
    }
    // The absolute sine makes a row of bounces, each about 0.26 s long and up to 0.35 high. Once
    // the timer is at 0 the captain only sways.
    const hop = this.tumboHop > 0 ? Math.abs(Math.sin(12 * this.tumboHop)) * 0.35 : 0;
    this.tumboHop = decay(this.tumboHop, 1, dt);
    const y = 1.18 + 0.03 * Math.sin(2 * time) + hop;
    br.captain.position.y = y;
    // The hat is a separate object, so it has to be given the same height to stay on his head.
    br.hat.position.y = y + 0.6;

    const s = this.spaceParts;
    s.stars.uniforms.time!.value = time;
    s.station.rotation.y += 0.25 * dt;
    // Set from the layout's height each time rather than added to, so the bobbing can't drift.
    s.station.position.y = EXCHANGE_STATION.y + 0.25 * Math.sin(0.8 * time);
    s.stationMat.emissiveIntensity = 1.6 + 5 * this.stationFlash;

    this.radarTex.update(dt, time);
    // Advance before the hologram's texture updates, so that a repaint shows this frame's
    // progress.
    this.holo.advance(dt);
    this.holoTex.update(dt, time);
    this.boardTex.update(dt, time);
  }

  dispose(): void {
    this.radarTex.dispose();
    this.holoTex.dispose();
    this.boardTex.dispose();
    for (const t of this.textures) t.dispose();
  }
}
