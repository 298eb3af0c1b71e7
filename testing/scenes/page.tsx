// A page for driving the Agent Hub in Chromium: the bare Orbital scene on a canvas
// (?mode=orbital, also the frame benchmark), or the whole hub page on the fake bridge
// (?mode=hub).
import '../../pages/styles/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import * as THREE from 'three';
import type { SceneSnapshot } from '../../scenes/kit/contract';
import { OrbitalScene } from '../../scenes/orbital/scene';
import { AppStateProvider } from '../../pages/shell/appState';
import { activityBus, type ActivityEvent } from '../../pages/shell/activity';
import { createFakeBridge } from '../../pages/shell/testing/fakeBridge';
import { ToastProvider } from '../../pages/shell/toast';
import AgentHubPage from '../../pages/hub/AgentHubPage';

declare global {
  interface Window {
    __ready: boolean;
    __orbital: unknown;
    __hub: unknown;
  }
}
window.__ready = false;

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'orbital';
const base = (): SceneSnapshot => ({
  signals: [],
  positions: [],
  account: null,
  scannerStats: null,
  config: null,
  library: [],
});

if (mode === 'orbital') {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'width:100vw;height:100vh;display:block';
  document.body.append(canvas);
  const w = Number(params.get('w') ?? 960);
  const h = Number(params.get('h') ?? 540);
  const scene = new OrbitalScene(canvas, w, h);
  const errors: unknown[] = [];
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
    original(...args);
  };
  window.__orbital = {
    scene,
    errors,
    ingest: (part: Partial<SceneSnapshot>) => scene.ingest({ ...base(), ...part }),
    /** Runs n frames of dt seconds at once, without the display's clock. */
    steps: (n: number, dt = 1 / 60) => {
      let t = performance.now();
      (scene as unknown as { last: number }).last = t;
      for (let i = 0; i < n; i++) {
        t += dt * 1000;
        scene.frame(t);
      }
    },
    /** Average ms per frame: the scene, the same renderer drawing an empty scene, and the bloom chain over an empty scene. */
    time: (n: number) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) scene.frame(t0 + i * 16.7);
      const sceneMs = (performance.now() - t0) / n;
      const empty = new THREE.Scene();
      const gl = scene.renderer.getContext();
      const pixel = new Uint8Array(4);
      const t1 = performance.now();
      for (let i = 0; i < n; i++) {
        scene.renderer.render(empty, scene.cam);
        scene.ctx.drawImage(scene.glCanvas, 0, 0, scene.W, scene.H);
      }
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      const bareMs = (performance.now() - t1) / n;
      const full = scene.renderPass.scene;
      scene.renderPass.scene = empty;
      const t2 = performance.now();
      for (let i = 0; i < n; i++) {
        scene.composer.render();
        scene.ctx.drawImage(scene.glCanvas, 0, 0, scene.W, scene.H);
      }
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      const chainMs = (performance.now() - t2) / n;
      scene.renderPass.scene = full;
      return { sceneMs, bareMs, chainMs };
    },
    /** Average ms of the scene's own per-frame work in JavaScript: the update, then its 2D labels. */
    cpu: (n: number) => {
      const hooks = scene as unknown as {
        update(dt: number): void;
        drawLabels(c: CanvasRenderingContext2D): void;
      };
      const t0 = performance.now();
      for (let i = 0; i < n; i++) hooks.update(1 / 60);
      const updateMs = (performance.now() - t0) / n;
      const t1 = performance.now();
      for (let i = 0; i < n; i++) hooks.drawLabels(scene.ctx);
      const labelsMs = (performance.now() - t1) / n;
      return { updateMs, labelsMs };
    },
    /** Share of sampled output pixels that differ from the background. */
    lit: () => {
      const img = scene.ctx.getImageData(0, 0, scene.W, scene.H).data;
      let lit = 0;
      let n = 0;
      for (let i = 0; i < img.length; i += 4 * 97) {
        n++;
        if (img[i]! + img[i + 1]! + img[i + 2]! > 40) lit++;
      }
      return lit / n;
    },
    contextLost: () => scene.renderer.getContext().isContextLost(),
  };
  window.__ready = true;
} else {
  const fake = createFakeBridge();
  fake.answer('state.get', { config: { accountMode: 'paper' } });
  fake.answer('data.account', {
    sessionRunId: 3,
    sessionBaselineUsd: 1000,
    sessionPnlUsd: 12.5,
    sessionRoiPct: 1.25,
    totalUsd: 1012.5,
    startBankrollUsd: 1000,
  });
  fake.answer('data.positions', []);
  fake.answer('data.signals', []);
  fake.answer('data.scannerStats', {
    whales: { total: 4, resolved: 0 },
    momentum: { total: 9, resolved: 2, winRate: 50 },
  });
  fake.answer('data.pnlSeries', []);
  fake.answer('whirlon.library', null);
  fake.install();
  window.__hub = {
    fake,
    publish: (ev: ActivityEvent) => activityBus.publish(ev),
  };
  const root = document.createElement('div');
  root.style.cssText = 'height:100vh;overflow:auto;background:#0a0a12;color:#fff';
  document.body.append(root);
  createRoot(root).render(
    <StrictMode>
      <ToastProvider>
        <AppStateProvider>
          <AgentHubPage />
        </AppStateProvider>
      </ToastProvider>
    </StrictMode>,
  );
  window.__ready = true;
}
