// The Spaceship alone on a page, driven from the browser tests and the benchmark through
// `window.__ship`: mount, feed, walk, talk, measure and tear down.
import * as THREE from 'three';
import type { ActivityEvent } from '../../shared/records/activity';
import type { Room } from '../../scenes/kit/beats/beats';
import type { SceneSnapshot } from '../../scenes/kit/contract';
import { ROOM_BY_ID } from '../../scenes/ship/layout';
import { SceneController } from '../../scenes/kit/controller';
import { SpaceshipScene } from '../../scenes/ship/scene';
import { BareScene } from '../scenes/bare';
import { agentCallEvent } from '../activity';
import { MASCOT_SPRITE_URL } from '../../pages/shell/chrome/mascot/constants';

declare global {
  interface Window {
    __ship: ShipPage;
    __shipReady: boolean;
  }
}

const BACKGROUND = [5, 3, 12];

function snapshot(over: Partial<SceneSnapshot> = {}): SceneSnapshot {
  return {
    signals: [],
    positions: [],
    account: {
      sessionRunId: 1,
      sessionPnlUsd: 12,
      sessionBaselineUsd: 1000,
      startBankrollUsd: 1000,
      totalUsd: 1012,
      wins: 3,
      losses: 1,
      winRate: 75,
      todayWins: 3,
      todayLosses: 1,
      openCount: 2,
    },
    scannerStats: { whales: { total: 40 }, momentum: { total: 12 } },
    config: null,
    library: [],
    autopilot: null,
    ...over,
  };
}

const call = (tool: string, summary: string): ActivityEvent =>
  agentCallEvent({ client: 'cursor', model: null, tool, summary, durationMs: 4 });

/** The scene with a way to run its clock ahead without drawing (software rendering is slow). */
class TestShip extends SpaceshipScene {
  advance(seconds: number): void {
    for (let t = 0; t < seconds; t += 0.05) this.update(0.05);
  }
}

/** The frame with nothing in it: the benchmark's bare baseline (bloom chain, HUD, copy). */
const bareScene = (canvas: HTMLCanvasElement, width: number, height: number) =>
  new BareScene(canvas, width, height, {
    frameError: '[bare] frame failed',
    background: '#05030c',
    toneMapping: THREE.ACESFilmicToneMapping,
    exposure: 1,
    shadows: false,
    bloom: { strength: 0.6, radius: 0.4, threshold: 1 },
    camera: new THREE.PerspectiveCamera(38, width / height, 0.1, 300),
    paydayFeed: '',
  });

/** Mean milliseconds of a scene's frame step (update and render) over n frames. */
function frameMs(s: SceneController, n: number): number {
  s.stop();
  let t = performance.now();
  s.frame(t);
  s.renderer.getContext().finish();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    t += 1000 / 60;
    s.frame(t);
  }
  s.renderer.getContext().finish();
  return (performance.now() - t0) / n;
}

class ShipPage {
  scene: TestShip | null = null;
  canvas: HTMLCanvasElement | null = null;
  seq = 0;
  walks: boolean[] = [];

  mount(width: number, height: number, mascot = true): void {
    const canvas = document.createElement('canvas');
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.display = 'block';
    document.body.appendChild(canvas);
    this.canvas = canvas;
    const scene = new TestShip(canvas, width, height, { mascotUrl: mascot ? MASCOT_SPRITE_URL : null });
    scene.onWalkChange = (on) => this.walks.push(on);
    scene.ingest(snapshot());
    scene.start();
    this.scene = scene;
  }

  /** A second snapshot with news: a whale signal, a filled order and a settled win. */
  news(): void {
    this.scene!.ingest(
      snapshot({
        signals: [
          {
            id: 7,
            source: 'whale',
            ticker: 'KXBTC15M-25DEC311430-30',
            title: 'Bitcoin up?',
            direction: 'yes',
            priceCents: 44,
            dollarValue: 25_000,
            traded: true,
          },
        ],
        positions: [
          {
            id: 'p1',
            ticker: 'KXETH15M-25DEC311430-30',
            title: 'Ether up?',
            direction: 'yes',
            status: 'filled',
            filledContracts: 4,
            avgFillPriceCents: 41,
            resolved: true,
            outcomeCorrect: 1,
            pnlUsd: 31.5,
          },
        ],
      }),
    );
  }

  activity(): void {
    const at = Date.now();
    const events: ActivityEvent[] = [
      call('get_orderbook', 'read the BTC book'),
      { kind: 'preset', what: 'profile', name: 'Calm', ok: true },
      { kind: 'halt', scope: 'daily', reason: 'down 5%' },
    ];
    for (const ev of events) this.scene!.activity({ seq: ++this.seq, at, ev }, false);
    this.scene!.scriptLog('Fader', ['fetched 42 rows']);
  }

  payday(): void {
    this.scene!.payday({ kind: 'settlement', amountUsd: 31.5, label: 'ETH' });
  }

  info() {
    const s = this.scene!;
    return {
      fps: s.fps,
      time: s.time,
      feed: s.feed.map((f) => f.text),
      bubbles: (s.bubbles as unknown as { text: string }[]).map((b) => b.text),
      signalsSeen: s.director.signalsSeen,
      winsSeen: s.director.winsSeen,
      agents: s.agents.size,
      crew: s.crew.length,
      walking: s.walking,
      talking: s.talk !== null,
      talkTarget: s.talkTarget?.persona.name ?? null,
      focused: s.focused,
      banner: s.banner?.sub ?? null,
      walks: this.walks,
    };
  }

  /** Output pixels that differ from the frame background. */
  painted(): number {
    const c = this.canvas!;
    const ctx = c.getContext('2d')!;
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 16) {
      if (
        Math.abs(data[i]! - BACKGROUND[0]!) +
          Math.abs(data[i + 1]! - BACKGROUND[1]!) +
          Math.abs(data[i + 2]! - BACKGROUND[2]!) >
        24
      )
        n++;
    }
    return n / (data.length / 16);
  }

  /** Draw calls of one plain render through the overview camera, with or without the shadow pass. */
  drawCalls(shadows = true): number {
    const s = this.scene!;
    const r = s.renderer;
    r.info.autoReset = true;
    r.shadowMap.enabled = shadows;
    r.shadowMap.needsUpdate = true;
    r.render(s.scene, s.cam);
    const calls = r.info.render.calls;
    r.shadowMap.enabled = true;
    return calls;
  }

  /** Mean milliseconds of the ship's frame step (update and render) over n frames. */
  frameMs(n: number): number {
    return frameMs(this.scene!, n);
  }

  /** The same for the bare frame at a size; it is torn down after. */
  bareFrameMs(width: number, height: number, n: number): number {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    const bare = bareScene(canvas, width, height);
    const ms = frameMs(bare, n);
    bare.dispose();
    canvas.remove();
    return ms;
  }

  /** Meshes, sprites and point clouds in the ship's scene graph. */
  objects(): number {
    let n = 0;
    this.scene!.scene.traverse((o) => {
      if (o instanceof THREE.Mesh || o instanceof THREE.Sprite || o instanceof THREE.Points) n++;
    });
    return n;
  }

  /** A flood of beats for every room and agent, to see the staging's cost. */
  flood(n: number): void {
    for (let i = 0; i < n; i++) this.activity();
  }

  advance(seconds: number): void {
    this.scene!.advance(seconds);
  }

  /** Where a room's centre shows on the page, in client pixels. */
  roomPoint(room: Room): { x: number; y: number } {
    const s = this.scene!;
    const c = ROOM_BY_ID.get(room)!.centre;
    const q = s.project(new THREE.Vector3(c.x, 0, c.z));
    const r = this.canvas!.getBoundingClientRect();
    return { x: r.left + (q.x / s.W) * r.width, y: r.top + (q.y / s.H) * r.height };
  }

  /** Stands the walker just inside the exit door, facing it. */
  atExit(): void {
    const w = this.scene!.walker!;
    w.x = -9.1;
    w.z = 0;
    w.yaw = Math.PI / 2;
  }

  walk(on: boolean): void {
    this.scene!.setWalk(on);
  }

  /** Stands the walker in front of a crew member, facing them. */
  faceCrew(name: string): void {
    const s = this.scene!;
    const f = s.crew.find((m) => m.name === name)!;
    const w = s.walker!;
    const yaw = 0;
    w.x = f.x;
    w.z = f.z + 1.2;
    w.yaw = yaw;
  }

  clickCanvas(): { x: number; y: number } {
    const r = this.canvas!.getBoundingClientRect();
    return { x: r.left + r.width * 0.5, y: r.top + r.height * 0.5 };
  }

  dispose(): { geometries: number; textures: number; lost: boolean } {
    const s = this.scene!;
    const gl = s.renderer.getContext();
    s.dispose();
    const out = {
      geometries: s.renderer.info.memory.geometries,
      textures: s.renderer.info.memory.textures,
      lost: gl.isContextLost(),
    };
    this.canvas!.remove();
    this.scene = null;
    return out;
  }
}

window.__ship = new ShipPage();
window.__shipReady = true;
