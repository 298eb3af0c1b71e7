// The frame every Agent Hub scene runs on: a WebGL picture drawn offscreen through a
// bloom chain, copied into the host's 2D canvas with the session HUD over it, a capped
// frame loop with its fps count, pointer input for the camera, the feed, the payday
// banner, the P&L pulse and an orderly teardown. Each scene extends it with its content.
import * as THREE from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import type { Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { RenderPass } from 'three/examples/jsm/postprocessing/RenderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import type { ActivityRecord } from '../../shared/records/activity';
import type { Tone } from './beats/beats';
import type { HubScene, OutputMode, SceneSnapshot } from './contract';
import { cacheMeasureText } from './fonts';
import { drawSessionHud, type FeedLine, type HudBanner, type SessionHudView } from './hud';
import { formatPayday, summarizeSession, type PaydayEvent } from './session';
import { isInView } from './view';
import type { Walker } from './walker/walker';

export { damp } from './rig';

export const MAX_STEP_S = 0.05;
export const FEED_MAX = 6;
export const BANNER_S = 3.4;
export const DRAG_SLOP_PX = 5;
export const MIN_OUTPUT_PX = 64;

export interface SceneFrameOptions {
  /** The one console line of a failing frame, e.g. "[orbital] frame failed". */
  frameError: string;
  background: THREE.ColorRepresentation;
  toneMapping: THREE.ToneMapping;
  exposure: number;
  shadows: boolean;
  bloom: { strength: number; radius: number; threshold: number };
  /** The camera the scene is drawn with (a walking scene may add its own for walking). */
  camera: THREE.Camera;
  /** Passes between bloom and output (the Council's colour grade). */
  extraPasses?: readonly Pass[];
  /** Text before the payday text on the feed ("💰 PAYDAY "). */
  paydayFeed: string;
}

export interface Projected {
  x: number;
  y: number;
  /** In front of the far plane. */
  ok: boolean;
}

interface Drag {
  x: number;
  y: number;
  moved: boolean;
  id: number;
}

/** Anything that ages and leaves at the end of its life (speech bubbles). */
export interface Aging {
  age: number;
  life: number;
}

/**
 * The shared frame of the scenes. A subclass builds its content after `super(...)` and
 * ends its constructor with `this.setOutput(canvas, width, height, 'page')`.
 */
export abstract class SceneController implements HubScene {
  out: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  W = 1280;
  H = 720;
  mode: OutputMode = 'page';
  readonly glCanvas: HTMLCanvasElement;
  readonly renderer: THREE.WebGLRenderer;
  readonly target: THREE.WebGLRenderTarget;
  readonly composer: EffectComposer;
  readonly renderPass: RenderPass;
  readonly bloom: UnrealBloomPass;
  readonly bloomScale = 0.5;
  readonly scene = new THREE.Scene();
  camera: THREE.Camera;

  readonly feed: FeedLine[] = [];
  banner: HudBanner | null = null;
  pnlPulse = 0;
  lastPnl: number | null = null;
  tour = false;
  /** The latest snapshot, null before the first. */
  snap: SceneSnapshot | null = null;
  /** Speech bubbles of scenes that have them; they age here and leave at the end of their life. */
  readonly bubbles: Aging[] = [];

  protected drag: Drag | null = null;
  protected detach: (() => void) | null = null;
  private raf = 0;
  running = false;
  private last = 0;
  time = 0;
  private frameErr = false;
  private fpsFrames = 0;
  private fpsAcc = 0;
  fps = 0;

  onFocusChange: ((name: string | null) => void) | null = null;
  onTourChange: ((on: boolean) => void) | null = null;
  onWalkChange: ((on: boolean) => void) | null = null;

  /** Walking scenes set a walker over their walk space. */
  walker: Walker | null = null;
  walking = false;

  protected readonly scratch = new THREE.Vector3();
  protected readonly scratch2 = new THREE.Vector3();
  readonly projected: Projected = { x: 0, y: 0, ok: false };
  private readonly frameOpts: SceneFrameOptions;
  private readonly loop = () => {
    if (!this.running) return;
    this.raf = requestAnimationFrame(this.loop);
    this.frame();
  };

  constructor(canvas: HTMLCanvasElement, width: number, height: number, opts: SceneFrameOptions) {
    this.frameOpts = opts;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('2D canvas unavailable');
    this.out = canvas;
    this.ctx = cacheMeasureText(ctx);
    this.camera = opts.camera;

    this.glCanvas = document.createElement('canvas');
    this.renderer = new THREE.WebGLRenderer({
      canvas: this.glCanvas,
      antialias: false,
      alpha: false,
      stencil: false,
      powerPreference: 'high-performance',
    });
    this.renderer.setPixelRatio(1);
    this.renderer.toneMapping = opts.toneMapping;
    this.renderer.toneMappingExposure = opts.exposure;
    this.renderer.shadowMap.enabled = opts.shadows;
    // This three's PCF filter is the soft one; the soft variant is gone and warns on every render.
    if (opts.shadows) this.renderer.shadowMap.type = THREE.PCFShadowMap;
    this.scene.background = new THREE.Color(opts.background);

    const w = Math.max(MIN_OUTPUT_PX, Math.round(width));
    const h = Math.max(MIN_OUTPUT_PX, Math.round(height));
    this.renderer.setSize(w, h, false);
    this.target = new THREE.WebGLRenderTarget(w, h, { type: THREE.HalfFloatType, samples: 4 });
    this.composer = new EffectComposer(this.renderer, this.target);
    this.renderPass = new RenderPass(this.scene, this.camera);
    this.bloom = new UnrealBloomPass(
      new THREE.Vector2(w, h),
      opts.bloom.strength,
      opts.bloom.radius,
      opts.bloom.threshold,
    );
    this.composer.addPass(this.renderPass);
    this.composer.addPass(this.bloom);
    for (const p of opts.extraPasses ?? []) this.composer.addPass(p);
    this.composer.addPass(new OutputPass());
  }

  // ---- hooks of the scenes ----

  /** The scene's own handling of a snapshot (before the P&L pulse). */
  protected abstract ingestScene(snapshot: SceneSnapshot): void;
  /** The scene's own updates: director, figures, props and effects. */
  protected abstract updateScene(dt: number): void;
  protected abstract updateCamera(dt: number): void;
  /** The scene's own payday show, after the banner and the feed line. */
  protected abstract celebrate(event: PaydayEvent): void;
  /** A press and release that never moved 5 px. */
  protected abstract click(clientX: number, clientY: number): void;
  /** The pointer moved with the button down (after the 5 px slop); dx, dy since the press. */
  protected abstract dragMove(dx: number, dy: number, first: boolean): void;
  /** The pointer went down: remember the camera values the drag starts from. */
  protected abstract dragStart(): void;
  protected abstract wheel(deltaY: number): void;
  abstract setTour(on: boolean): void;
  abstract resetView(): void;
  activity(_record: ActivityRecord, _replayed: boolean): void {}
  /** After every size change (sprite pixel scales, the Council's grade, the ship's home view). */
  protected onResize(): void {}
  /** 2D labels over the picture, under the HUD. */
  protected drawLabels(_ctx: CanvasRenderingContext2D): void {}
  /** Drawn after the HUD (the ship's talk prompt). */
  protected drawOverHud(_ctx: CanvasRenderingContext2D): void {}
  /** What the scene adds to the HUD view: its brand line, counts, exchange tag. */
  protected hudExtras(): Partial<SessionHudView> {
    return {};
  }
  /** Geometries and materials the scene keeps outside its graph. */
  protected sharedResources(): {
    geometries: Iterable<THREE.BufferGeometry>;
    materials: Iterable<THREE.Material>;
  } {
    return { geometries: [], materials: [] };
  }
  /** The scene's own owners: models, textures, caches. */
  protected disposeOwners(): void {}
  /** Before the graph sweep (the ship clears its flights). */
  protected disposeEarly(): void {}

  /** The camera the picture is drawn with: the walking camera while walking. */
  viewCamera(): THREE.Camera {
    return this.camera;
  }

  uiScale(): number {
    return Math.min(this.W / 1280, this.H / 720);
  }

  // ---- the contract ----

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = performance.now();
    this.raf = requestAnimationFrame(this.loop);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.raf);
    this.raf = 0;
  }

  ingest(snapshot: SceneSnapshot): void {
    this.snap = snapshot;
    this.ingestScene(snapshot);
    const pnl = summarizeSession(snapshot.account, snapshot.scannerStats).pnl;
    if (pnl !== null && this.lastPnl !== null) {
      const start = snapshot.account?.startBankrollUsd;
      const bankroll = typeof start === 'number' && Number.isFinite(start) && start !== 0 ? start : 1000;
      this.pnlPulse = Math.max(
        this.pnlPulse,
        Math.min(1, Math.abs(pnl - this.lastPnl) / Math.abs(bankroll * 0.01)),
      );
    }
    this.lastPnl = pnl;
  }

  payday(event: PaydayEvent): void {
    const text = formatPayday(event);
    this.banner = { text: 'PAYDAY!', sub: text, t: 0 };
    this.log(`${this.frameOpts.paydayFeed}${text}`, 'gold');
    this.celebrate(event);
  }

  setOutput(canvas: HTMLCanvasElement, width: number, height: number, mode: OutputMode): void {
    const w = Math.max(MIN_OUTPUT_PX, Math.round(width));
    const h = Math.max(MIN_OUTPUT_PX, Math.round(height));
    if (canvas !== this.out) {
      const ctx = canvas.getContext('2d', { alpha: false });
      if (!ctx) throw new Error('2D canvas unavailable');
      this.out = canvas;
      this.ctx = cacheMeasureText(ctx);
    }
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    this.mode = mode;
    const sized = w !== this.W || h !== this.H || this.glCanvas.width !== w || this.glCanvas.height !== h;
    this.W = w;
    this.H = h;
    if (sized) {
      this.renderer.setSize(w, h, false);
      this.composer.setSize(w, h);
      this.bloom.setSize(Math.round(w * this.bloomScale), Math.round(h * this.bloomScale));
    }
    this.onResize();
    this.attachInput();
  }

  dispose(): void {
    this.stop();
    this.detach?.();
    this.detach = null;
    this.disposeEarly();
    const geos = new Set<THREE.BufferGeometry>();
    const mats = new Set<THREE.Material>();
    this.scene.traverse((o) => {
      const m = o as THREE.Object3D & {
        geometry?: THREE.BufferGeometry;
        material?: THREE.Material | THREE.Material[];
      };
      if (m.geometry) geos.add(m.geometry);
      if (Array.isArray(m.material)) m.material.forEach((x) => mats.add(x));
      else if (m.material) mats.add(m.material);
    });
    const shared = this.sharedResources();
    for (const g of shared.geometries) geos.add(g);
    for (const m of shared.materials) mats.add(m);
    for (const g of geos) g.dispose();
    for (const m of mats) m.dispose();
    this.disposeOwners();
    this.bloom.dispose();
    this.target.dispose();
    this.composer.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.scene.clear();
  }

  // ---- inner operations ----

  log(text: string, tone: Tone): void {
    this.feed.push({ text, tone, age: 0 });
    while (this.feed.length > FEED_MAX) this.feed.shift();
  }

  /** A world point through the viewing camera to canvas pixels (reuses one record unless given one). */
  project(point: THREE.Vector3, out: Projected = this.projected): Projected {
    const v = this.scratch.copy(point).project(this.viewCamera());
    out.x = (v.x * 0.5 + 0.5) * this.W;
    out.y = (-v.y * 0.5 + 0.5) * this.H;
    out.ok = v.z < 1;
    return out;
  }

  /** Always true unless walking; then only within range and ahead of the walking camera. */
  seen(point: THREE.Vector3, range: number): boolean {
    return !this.walking || isInView(this.viewCamera(), point, range);
  }

  /** Turns walking on or off for a walking scene (its `setWalk`): the tour ends first. */
  protected switchWalk(on: boolean): void {
    if (!this.walker || on === this.walking) return;
    if (on && this.tour) this.setTour(false);
    this.walking = on;
    if (on) this.walker.reset();
    this.attachInput();
    this.onWalkChange?.(on);
  }

  /** One frame: the clock step, the update, the render; a failure is reported once. */
  frame(now = performance.now()): void {
    const dt = Math.min(MAX_STEP_S, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    this.fpsFrames += 1;
    this.fpsAcc += dt;
    if (this.fpsAcc >= 0.5) {
      this.fps = Math.round(this.fpsFrames / this.fpsAcc);
      this.fpsFrames = 0;
      this.fpsAcc = 0;
    }
    try {
      this.update(dt);
      this.render();
    } catch (e) {
      if (!this.frameErr) {
        this.frameErr = true;
        console.error(this.frameOpts.frameError, e);
      }
    }
  }

  protected update(dt: number): void {
    this.time += dt;
    if (this.walking && this.walker) {
      this.walker.update(dt);
      if (this.walker.exited) this.switchWalk(false);
    }
    this.updateScene(dt);
    for (let i = this.bubbles.length - 1; i >= 0; i--) {
      const b = this.bubbles[i]!;
      b.age += dt;
      if (b.age >= b.life) this.bubbles.splice(i, 1);
    }
    for (const f of this.feed) f.age += dt;
    this.pnlPulse = Math.max(0, this.pnlPulse - 2.5 * dt);
    if (this.banner) {
      this.banner.t += dt;
      if (this.banner.t > BANNER_S) this.banner = null;
    }
    this.updateCamera(dt);
  }

  protected render(): void {
    this.renderPass.camera = this.viewCamera();
    this.composer.render();
    const ctx = this.ctx;
    ctx.drawImage(this.glCanvas, 0, 0, this.W, this.H);
    this.drawLabels(ctx);
    const stats = summarizeSession(this.snap?.account, this.snap?.scannerStats);
    drawSessionHud(ctx, {
      W: this.W,
      H: this.H,
      u: this.uiScale(),
      portrait: false,
      pnl: stats.pnl,
      roi: stats.roi,
      winRate: stats.winRate,
      settledToday: stats.settledToday,
      signals: stats.signals,
      wins: 0,
      losses: 0,
      pnlPulse: this.pnlPulse,
      feed: this.feed,
      banner: this.banner,
      kalshi: null,
      showBrand: true,
      ...this.hudExtras(),
    });
    this.drawOverHud(ctx);
  }

  protected attachInput(): void {
    this.detach?.();
    this.detach = null;
    const canvas = this.out;
    if (this.walking && this.walker) {
      this.detach = this.walker.attach(canvas);
      return;
    }
    const down = (e: PointerEvent) => {
      if (e.button !== 0) return;
      this.drag = { x: e.clientX, y: e.clientY, moved: false, id: e.pointerId };
      this.dragStart();
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety
      }
    };
    const move = (e: PointerEvent) => {
      const d = this.drag;
      if (!d) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      let first = false;
      if (!d.moved) {
        if (Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
        d.moved = true;
        first = true;
      }
      this.dragMove(dx, dy, first);
    };
    const end = (e: PointerEvent) => {
      const d = this.drag;
      this.drag = null;
      try {
        canvas.releasePointerCapture(e.pointerId);
      } catch {
        // never captured
      }
      if (d && !d.moved) this.click(e.clientX, e.clientY);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      this.wheel(e.deltaY);
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener('wheel', wheel, { passive: false });
    this.detach = () => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', end);
      canvas.removeEventListener('pointercancel', end);
      canvas.removeEventListener('wheel', wheel);
      this.drag = null;
    };
  }

  /** The pointer in canvas pixels. */
  protected canvasPoint(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.out.getBoundingClientRect();
    return {
      x: ((clientX - r.left) / (r.width || 1)) * this.W,
      y: ((clientY - r.top) / (r.height || 1)) * this.H,
    };
  }
}
