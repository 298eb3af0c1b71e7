// The bunker's canvas textures: a grainy riveted panel, a riveted metal strip, a texture
// painted once, and a live texture repainted at a set rate on the scene clock.
import * as THREE from 'three';

export type CanvasPainter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A panel: the base colour, 2600 faint blotches, a dark frame and four rivet marks. */
export function grainPanelPainter(base: string, random: () => number = Math.random): CanvasPainter {
  return (ctx, w, h) => {
    ctx.fillStyle = base;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 2600; i++) {
      const dark = random() < 0.5;
      const a = dark ? 0.03 + random() * 0.05 : 0.02 + random() * 0.04;
      ctx.fillStyle = dark ? `rgba(0,0,0,${a.toFixed(3)})` : `rgba(255,240,220,${a.toFixed(3)})`;
      ctx.beginPath();
      ctx.arc(random() * w, random() * h, 1 + random() * 7, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgba(0,0,0,0.35)';
    ctx.lineWidth = 3;
    ctx.strokeRect(1, 1, w - 2, h - 2);
    ctx.fillStyle = 'rgba(0,0,0,0.45)';
    for (const [x, y] of [
      [w / 4, h / 4],
      [(3 * w) / 4, h / 4],
      [w / 4, (3 * h) / 4],
      [(3 * w) / 4, (3 * h) / 4],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, y, 5, 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

/** A metal strip: a dark gradient, a frame, two rows of rivets and rust streaks. */
export function paintRivetStrip(
  ctx: CanvasRenderingContext2D,
  w = ctx.canvas.width,
  h = ctx.canvas.height,
  random: () => number = Math.random,
): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#4a4d52');
  g.addColorStop(1, '#383a3e');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(0,0,0,0.6)';
  ctx.lineWidth = 4;
  ctx.strokeRect(2, 2, w - 4, h - 4);
  for (let x = 14; x < w; x += 28) {
    for (const y of [12, h - 12]) {
      ctx.fillStyle = 'rgba(0,0,0,0.5)';
      ctx.beginPath();
      ctx.arc(x + 1, y + 1, 4.5, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#7b7f86';
      ctx.beginPath();
      ctx.arc(x, y, 4, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `rgba(120,70,30,${(random() * 0.12).toFixed(3)})`;
    ctx.fillRect(random() * w, random() * h, 2 + random() * 6, 1 + random() * 3);
  }
}

function newCanvas(
  w: number,
  h: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return { canvas, ctx: canvas.getContext('2d') };
}

function asTexture(canvas: HTMLCanvasElement): THREE.CanvasTexture {
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 8;
  return tex;
}

/** A canvas painted once, as a texture; with a repeat it wraps both ways. */
export function makeCanvasTexture(
  width: number,
  height: number,
  painter: CanvasPainter,
  repeat?: [number, number],
): THREE.CanvasTexture {
  const { canvas, ctx } = newCanvas(width, height);
  if (ctx) painter(ctx, width, height);
  const tex = asTexture(canvas);
  if (repeat) {
    tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
    tex.repeat.set(repeat[0], repeat[1]);
  }
  return tex;
}

export type LivePainter = (
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  time: number,
) => void;

/** A canvas texture repainted at most `rate` times a second of scene time, or at once when forced. */
export class LiveCanvasTexture {
  readonly tex: THREE.CanvasTexture;
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private acc = 0;
  /** Repaints so far (tests, and the bench's count). */
  paints = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly rate: number,
    private readonly paint: LivePainter,
  ) {
    const made = newCanvas(width, height);
    this.canvas = made.canvas;
    this.ctx = made.ctx;
    this.tex = asTexture(this.canvas);
    this.repaint(0);
  }

  private repaint(time: number): void {
    this.paints += 1;
    if (this.ctx) this.paint(this.ctx, this.width, this.height, time);
    this.tex.needsUpdate = true;
  }

  update(dt: number, time: number, force = false): void {
    this.acc += dt;
    if (!force && this.acc < 1 / this.rate) return;
    this.acc = 0;
    this.repaint(time);
  }
}
