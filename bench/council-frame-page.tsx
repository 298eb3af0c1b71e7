// The page the council-frame benchmark loads: the Council scene mid-debate, and a bare
// scene frame with the Council's camera, tone, shadows, bloom and grade but nothing in
// it, each stepped frame by frame on demand.
import * as THREE from 'three';
import type { SceneSnapshot } from '../scenes/kit/contract';
import { makeGradePass } from '../scenes/council/grade';
import { CouncilScene } from '../scenes/council/scene';
import { BareScene } from '../testing/scenes/bare';

declare global {
  interface Window {
    __benchReady: boolean;
    __bench: {
      frames(which: 'bare' | 'council', w: number, h: number, n: number): FrameFigures;
    };
  }
}

interface FrameFigures {
  /** Wall time of each full frame, the GPU finished. */
  frameMs: number[];
  /** Wall time of each update step alone (no drawing). */
  updateMs: number[];
  calls: number;
  triangles: number;
}

const bareScene = (canvas: HTMLCanvasElement, w: number, h: number) =>
  new BareScene(canvas, w, h, {
    frameError: '[bench] frame failed',
    background: '#0b0806',
    toneMapping: THREE.AgXToneMapping,
    exposure: 1.2,
    shadows: true,
    bloom: { strength: 0.4, radius: 0.45, threshold: 1 },
    camera: new THREE.PerspectiveCamera(34, w / h, 0.1, 80),
    extraPasses: [makeGradePass()],
    paydayFeed: '',
  });

const snap = (signals: unknown[]): SceneSnapshot =>
  ({
    signals,
    positions: [],
    account: { sessionRunId: 1, sessionPnlUsd: 12, sessionBaselineUsd: 1000, totalUsd: 1012, openCount: 2 },
    scannerStats: { whales: { total: 12 }, momentum: { total: 30 } },
    config: { maxOpenPositions: 10, mcpAgents: [] },
    library: [],
  }) as unknown as SceneSnapshot;

interface Steppable {
  update(dt: number): void;
  frame(now: number): void;
  renderer: THREE.WebGLRenderer;
  dispose(): void;
}

window.__bench = {
  frames(which, w, h, n) {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    const scene = (which === 'bare'
      ? bareScene(canvas, w, h)
      : new CouncilScene(canvas, w, h)) as unknown as Steppable;
    if (scene instanceof CouncilScene) {
      scene.ingest(snap([]));
      scene.ingest(
        snap([
          {
            id: 1,
            source: 'whale',
            ticker: 'KXNBA-X',
            title: 'Will the Lakers win the NBA Finals in 2026?',
            category: 'Sports',
            direction: 'yes',
            priceCents: 40,
            confidence: 70,
            edgePts: 12,
            dollarValue: 25000,
            traded: true,
          },
        ]),
      );
      // Into the argument: bubbles, the agenda card and its beam are on screen.
      for (let t = 0; t < 4; t += 0.05) scene.update(0.05);
    }
    const gl = scene.renderer.getContext();
    const info = scene.renderer.info;
    info.autoReset = false;
    let now = 1000;
    const step = () => {
      now += 1000 / 60;
      scene.frame(now);
      gl.finish();
    };
    for (let i = 0; i < 3; i++) step();
    const frameMs: number[] = [];
    let calls = 0;
    let triangles = 0;
    for (let i = 0; i < n; i++) {
      info.reset();
      const t0 = performance.now();
      step();
      frameMs.push(performance.now() - t0);
      calls += info.render.calls;
      triangles += info.render.triangles;
    }
    const updateMs: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now();
      scene.update(1 / 60);
      updateMs.push(performance.now() - t0);
    }
    scene.dispose();
    canvas.remove();
    return { frameMs, updateMs, calls: calls / n, triangles: triangles / n };
  },
};
window.__benchReady = true;
