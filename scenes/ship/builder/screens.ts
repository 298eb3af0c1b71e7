// The ship's three live screens: the research radar, the backtest hologram and the
// desk's orders board. Each keeps a little state and paints it onto its canvas.
import { DISPLAY_FONT, MONO_FONT, fontSpec } from '../../kit/fonts';

export const RADAR_BLIPS = 12;
export const BLIP_LIFE_S = 4;
export const BOARD_LINES = 8;
export const BOARD_SHOWN = 5;
export const HOLO_REPLAY_S = 2.4;

export interface Blip {
  /**
   * In radians, from 0 up to a full turn.
   */
  angle: number;
  /** Share of the radar's radius. */
  r: number;
  color: string;
  age: number;
}

export class RadarState {
  readonly blips: Blip[] = [];
  ping = 0;

  add(color: string, random: () => number = Math.random): void {
    // The distance falls between 0.25 and 0.95 of the radius, which keeps the blip's centre off
    // the hub and inside the outer ring. The generator is called twice, angle first: a constant
    // 0.5 gives angle π and r 0.6.
    this.blips.push({ angle: random() * Math.PI * 2, r: 0.25 + 0.7 * random(), color, age: 0 });
    // New blips go to the end, so the front one is the oldest.
    while (this.blips.length > RADAR_BLIPS) this.blips.shift();
  }

  age(dt: number): void {
    // Walks backwards because splice moves the later blips down one place; going forwards would
    // skip the blip after each removed one.
    for (let i = this.blips.length - 1; i >= 0; i--) {
      const b = this.blips[i]!;
      b.age += dt;
      if (b.age >= BLIP_LIFE_S) this.blips.splice(i, 1);
    }
  }
}

export function paintRadar(
  s: RadarState,
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  time: number,
): void {
  ctx.fillStyle = '#0d0820';
  ctx.fillRect(0, 0, w, h);
  const cx = 0.32 * w;
  const cy = 0.52 * h;
  const R = 0.42 * h;
  ctx.strokeStyle = 'rgba(168,85,247,0.45)';
  ctx.lineWidth = 2;
  for (const k of [1 / 3, 2 / 3, 1]) {
    ctx.beginPath();
    ctx.arc(cx, cy, R * k, 0, Math.PI * 2);
    ctx.stroke();
  }
  // The bright edge sits 0.14 of a turn (about 0.88 rad) past the start, so subtracting 0.9 puts
  // it close to the angle 1.8 * time. One sweep takes about 3.5 s.
  const start = 1.8 * time - 0.9;
  // A context without conic gradients still gets rings and blips, only no sweep.
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(start, cx, cy);
    g.addColorStop(0, 'rgba(216,180,254,0)');
    // The glow builds up over 14% of the turn and drops to nothing within the next 1%, which gives
    // the beam a sharp leading edge and a soft tail.
    g.addColorStop(0.14, 'rgba(216,180,254,0.55)');
    g.addColorStop(0.15, 'rgba(216,180,254,0)');
    g.addColorStop(1, 'rgba(216,180,254,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, Math.PI * 2);
    ctx.fill();
  }
  for (const b of s.blips) {
    // A blip grows as it fades: at age 1 s its alpha is 0.75 and its radius 7 + 5 * 0.25 = 8.25
    // px.
    const a = Math.max(0, 1 - b.age / BLIP_LIFE_S);
    ctx.globalAlpha = a;
    ctx.fillStyle = b.color;
    ctx.beginPath();
    ctx.arc(
      cx + Math.cos(b.angle) * b.r * R,
      cy + Math.sin(b.angle) * b.r * R,
      7 + 5 * (1 - a),
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  // The alpha outlives this call on the context, so without the reset the bars below and the next
  // frame's background would be drawn see-through.
  ctx.globalAlpha = 1;
  for (let i = 0; i < 6; i++) {
    // Each bar has its own speed and phase, so they don't move in step. At ping 0 a bar reaches at
    // most 60% of its full width of 0.32 * w, at ping 1 all of it.
    const p = 0.3 + 0.7 * Math.abs(Math.sin(time * (1.3 + 0.4 * i) + i));
    ctx.fillStyle = i % 2 === 0 ? '#A855F7' : '#EC4899';
    ctx.fillRect(0.64 * w, 22 + 30 * i, 0.32 * w * p * (0.6 + 0.4 * s.ping), 16);
  }
  if (s.ping > 0.05) {
    ctx.fillStyle = `rgba(236,72,153,${0.25 * s.ping})`;
    ctx.fillRect(0, 0, w, h);
  }
}

export class HoloState {
  series: readonly number[] = [];
  /**
   * Between 0 and 1, the share of the curve drawn; it rests at 1 when nothing plays.
   */
  progress = 1;
  /**
   * Null means no verdict, and the curve is then drawn in teal rather than green or red.
   */
  pass: boolean | null = null;
  label = 'BACKTEST';
  sub = 'idle · no saved runs';
  running = false;

  /** Ignored while a backtest plays; else clears the curve and its verdict. */
  setIdle(label: string, sub: string): boolean {
    if (this.running) return false;
    this.series = [];
    this.pass = null;
    this.label = label;
    this.sub = sub;
    return true;
  }

  start(series: readonly number[], label: string, sub = ''): void {
    // Keeps the caller's array itself, so a later change to it would show in the curve. A start
    // during a replay simply begins again with the new series.
    this.series = series;
    this.label = label;
    this.sub = sub;
    this.progress = 0;
    this.pass = null;
    this.running = true;
  }

  finish(pass: boolean | null, label: string): void {
    // Jumps to the full curve even if the replay was cut short. The series and the sub line stay
    // until the next setIdle or start.
    this.progress = 1;
    this.running = false;
    this.pass = pass;
    this.label = label;
  }

  advance(dt: number): void {
    // Reaching 1 does not end the run: running stays true, with the whole curve and its cursor on
    // show, until finish is called.
    if (this.running) this.progress = Math.min(1, this.progress + dt / HOLO_REPLAY_S);
  }
}

const TEAL = '#5EEAD4';

export function paintHolo(s: HoloState, ctx: CanvasRenderingContext2D, w: number, h: number): void {
  // The background is translucent, so without clearing first its tint would build up from one
  // paint to the next.
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(45,212,191,0.1)';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#2DD4BF';
  ctx.lineWidth = 5;
  ctx.strokeRect(4, 4, w - 8, h - 8);
  const n = s.series.length;
  // A curve needs two points, and px below divides by n - 1. An empty or single-point series shows
  // the label and sub line instead.
  if (n < 2) {
    ctx.fillStyle = TEAL;
    ctx.font = fontSpec(700, 30, '"Chakra Petch"');
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(s.label, 16, 38);
    ctx.font = fontSpec(600, 20, '"JetBrains Mono"');
    ctx.fillText(s.sub, 16, h / 2 + 20);
    return;
  }
  ctx.strokeStyle = 'rgba(94,234,212,0.18)';
  ctx.lineWidth = 1;
  for (const q of [0.25, 0.5, 0.75]) {
    ctx.beginPath();
    ctx.moveTo(10, h * q);
    ctx.lineTo(w - 10, h * q);
    ctx.stroke();
  }
  let min = Infinity;
  let max = -Infinity;
  for (const v of s.series) {
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  // A flat series has no range; the floor avoids dividing by zero and puts the line at the bottom,
  // at h - 18.
  const span = Math.max(0.000001, max - min);
  const px = (i: number) => 14 + (i / (n - 1)) * (w - 28);
  // Canvas y grows downwards, so the value is subtracted. With h = 200 the lowest value lands at
  // 182 and the highest at 32, just under the label's baseline. The range comes from the whole
  // series, so the scale holds still during a replay.
  const py = (v: number) => h - 18 - ((v - min) / span) * (h - 50);
  // At least two points, so that there is a segment from the first frame on. With 100 points and
  // progress 0.5, 50 are drawn.
  const shown = Math.min(n, Math.max(2, Math.floor(n * s.progress)));
  ctx.strokeStyle = s.pass === null ? TEAL : s.pass ? '#4ADE80' : '#F87171';
  ctx.lineWidth = 9;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let i = 0; i < shown; i++) {
    const x = px(i);
    const y = py(s.series[i]!);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
  if (s.running) {
    // The cursor stands on the last point drawn and moves right with the replay.
    const x = px(shown - 1);
    ctx.fillStyle = '#F0FDFA';
    ctx.fillRect(x - 3, 10, 6, h - 20);
  }
  ctx.fillStyle = '#99F6E4';
  ctx.font = fontSpec(700, 22, DISPLAY_FONT);
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(s.label, 16, 32);
}

export interface BoardLine {
  text: string;
  color: string;
}

export class BoardState {
  readonly lines: BoardLine[] = [];

  push(text: string, color: string): void {
    this.lines.push({ text, color });
    while (this.lines.length > BOARD_LINES) this.lines.shift();
  }

  shown(): readonly BoardLine[] {
    // Gives the newest lines, oldest first, or all of them while there are fewer than five.
    return this.lines.slice(-BOARD_SHOWN);
  }
}

export function paintBoard(s: BoardState, ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#12091c';
  ctx.fillRect(0, 0, w, h);
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#EC4899';
  ctx.font = fontSpec(700, 22, DISPLAY_FONT);
  ctx.fillText('ORDERS →  KALSHI', 12, 28);
  ctx.font = fontSpec(500, 19, MONO_FONT);
  const lines = s.shown();
  lines.forEach((l, i) => {
    // Newer lines are stronger: five lines get alpha 0.56, 0.67, 0.78, 0.89 and 1, and a single
    // line gets 1.
    ctx.globalAlpha = 0.45 + (0.55 * (i + 1)) / lines.length;
    ctx.fillStyle = l.color;
    ctx.fillText(l.text, 12, 56 + 24 * i);
  });
  ctx.globalAlpha = 1;
}
