// Room signs, speech bubbles and agent name tags painted over a scene. Stateless; sizes × u.
import { DISPLAY_FONT, MONO_FONT, emojiFontSpec, fontSpec } from './fonts';
import { TONES, type Tone } from './beats/beats';
import { roundRectPath, type Ctx2D } from './paint';

/**
 * x and y are the sign's centre in canvas coordinates and are used as given; u scales only the
 * sizes drawn around them.
 */
export interface RoomSignView {
  x: number;
  y: number;
  icon: string;
  name: string;
  counter: string;
  /** #RRGGBB */
  accent: string;
  /**
   * A sign at 0.01 or less is skipped before any text is measured.
   */
  alpha: number;
  /**
   * Heat is not clamped here: going from 0 to 1 enlarges the sign by 8 % and widens its glow from
   * 10u to 32u.
   */
  hot: number;
  focused: boolean;
}

export interface BubbleView {
  /** The speaker's head: the tail's tip. */
  x: number;
  y: number;
  text: string;
  tone: Tone;
  /**
   * Age and life share one unit; the bubble is gone once age reaches life.
   */
  age: number;
  life: number;
  big: boolean;
}

/**
 * x is the tag's centre and y its bottom edge, so the pill stands on top of the point.
 */
export interface AgentTagView {
  x: number;
  y: number;
  label: string;
  color: string;
  dim: boolean;
}

/** Left edge of a box of width w centred on x, kept at least `margin` inside the canvas. */
export function keepInside(x: number, w: number, canvasW: number, margin: number): number {
  // The outer max wins, so a box too wide for the canvas keeps its left margin and overflows on
  // the right. With w 100, canvas 400 and margin 6, x = 20 gives 6 and x = 390 gives 294.
  return Math.max(margin, Math.min(x - w / 2, canvasW - margin - w));
}

export function drawRoomSigns(ctx: Ctx2D, signs: readonly RoomSignView[], u: number, canvasW: number): void {
  for (const s of signs) {
    if (s.alpha <= 0.01) continue;
    ctx.save();
    const k = (s.focused ? 1.2 : 1) * (1 + 0.08 * s.hot);
    const a = 15 * u * k;
    const title = `${s.icon} ${s.name}`;
    const titleFont = emojiFontSpec(700, a, DISPLAY_FONT);
    const counterFont = fontSpec(600, 0.82 * a, MONO_FONT);
    // measureText uses the font set at that moment, so each string is measured under its own font
    // before the box can be sized.
    ctx.font = titleFont;
    const tw = ctx.measureText(title).width;
    ctx.font = counterFont;
    const cw = ctx.measureText(s.counter).width;
    const p = 10 * u * k;
    const g = 9 * u * k;
    const h = 1.85 * a;
    // The extra 8u pays for the counter chip, which reaches 4u beyond its text on both sides.
    const w = tw + g + cw + 2 * p + 8 * u;
    const left = keepInside(s.x, w, canvasW, 6 * u);
    const top = s.y - h / 2;

    ctx.globalAlpha = 0.55 * s.alpha;
    ctx.fillStyle = s.accent;
    // The stem hangs from s.x, not from the box, so it still marks the room when keepInside has
    // pushed the box sideways.
    ctx.fillRect(s.x - u, top + h, 2 * u, 10 * u);

    ctx.globalAlpha = s.alpha;
    roundRectPath(ctx, left, top, w, h, h / 2);
    ctx.fillStyle = 'rgba(14,10,26,0.86)';
    ctx.shadowColor = s.accent;
    ctx.shadowBlur = (10 + 22 * s.hot) * u;
    ctx.fill();
    // With no blur and no offset the canvas draws no shadow, so the outline and text below stay
    // crisp.
    ctx.shadowBlur = 0;
    ctx.lineWidth = (s.focused ? 2.5 : 1.6) * u;
    ctx.strokeStyle = s.accent;
    ctx.stroke();

    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.font = titleFont;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(title, left + p, s.y + 1);
    const cx = left + p + tw + g;
    roundRectPath(ctx, cx - 4 * u, s.y - 0.62 * a, cw + 8 * u, 1.24 * a, 0.4 * a);
    // Appending 33 gives the accent an alpha of 51/255 = 0.2, which works only while accent has
    // the six-digit form.
    ctx.fillStyle = `${s.accent}33`;
    ctx.fill();
    ctx.font = counterFont;
    ctx.fillStyle = s.accent;
    ctx.fillText(s.counter, cx, s.y + 1);
    ctx.restore();
  }
}

/** Growth, fade, pop scale and rise of a bubble at its age; null once it is gone. */
export function bubbleLook(
  age: number,
  life: number,
  u: number,
): { fade: number; pop: number; rise: number } | null {
  const r = Math.min(1, age / 0.18);
  // Stays at 1 until 0.35 before the end: with life 2, age 1.825 gives 0.175 / 0.35 = 0.5.
  const fade = Math.min(1, (life - age) / 0.35);
  if (fade <= 0) return null;
  // Scale climbs from 0.6 towards 1.15 during the first 0.18, then settles from 1.09 to 1 by age
  // 0.33.
  const pop = r < 1 ? 0.6 + 0.55 * r : 1 + Math.max(0, 0.15 - (age - 0.18)) * 0.6;
  return { fade, pop, rise: (1 - fade) * 10 * u };
}

export function drawBubbles(ctx: Ctx2D, bubbles: readonly BubbleView[], u: number, canvasW: number): void {
  for (const b of bubbles) {
    const look = bubbleLook(b.age, b.life, u);
    if (!look) continue;
    ctx.save();
    const size = (b.big ? 19 : 15) * u;
    ctx.font = emojiFontSpec(700, size, DISPLAY_FONT);
    const bw = ctx.measureText(b.text).width + 22 * u;
    const bh = size + 14 * u;
    const tail = 9 * u;
    const tipY = b.y - look.rise;
    const left = keepInside(b.x, bw, canvasW, 6 * u);
    const bottom = tipY - tail;
    const top = bottom - bh;
    ctx.globalAlpha = look.fade;
    // Scaling between these two translations keeps the tail tip fixed while the box grows around
    // it.
    ctx.translate(b.x, tipY);
    ctx.scale(look.pop, look.pop);
    ctx.translate(-b.x, -tipY);

    bubblePath(ctx, left, top, bw, bh, 0.42 * bh, b.x, tipY, 0.7 * tail);
    ctx.fillStyle = '#FFFFFF';
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 8 * u;
    ctx.shadowOffsetY = 3 * u;
    ctx.fill();
    // The shadow belongs to the white fill alone; left on, the border and text would cast it too.
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetY = 0;
    const tone = TONES[b.tone] ?? TONES.neutral;
    ctx.lineWidth = 2.5 * u;
    ctx.strokeStyle = tone.edge;
    ctx.stroke();
    ctx.fillStyle = tone.fg;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(b.text, left + 11 * u, top + bh / 2);
    ctx.restore();
  }
}

/** A rounded box whose bottom edge runs down into a tail tip at (tx, ty). */
function bubblePath(
  ctx: Ctx2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  tx: number,
  ty: number,
  half: number,
) {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const b = y + h;
  // Left root of the tail, held on the straight part of the bottom edge so it never cuts into a
  // corner. With x 6, w 100, r 10, half 5 and tx 10, it is 16: the tail leans left from 16–26 to
  // its tip at 10.
  const lo = Math.max(x + r, Math.min(tx - half, x + w - r - 2 * half));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, b - r);
  ctx.arcTo(x + w, b, x + w - r, b, r);
  ctx.lineTo(lo + 2 * half, b);
  ctx.lineTo(tx, ty);
  ctx.lineTo(lo, b);
  ctx.lineTo(x + r, b);
  ctx.arcTo(x, b, x, b - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

export function drawAgentTags(ctx: Ctx2D, tags: readonly AgentTagView[], u: number): void {
  for (const t of tags) {
    ctx.save();
    ctx.globalAlpha = t.dim ? 0.45 : 0.95;
    ctx.font = fontSpec(700, 11 * u, DISPLAY_FONT);
    // The 25u holds 8u before the dot, the 7u dot, a 4u gap and 6u after the text, which is why
    // the label starts at 19u.
    const w = ctx.measureText(t.label).width + 7 * u + 18 * u;
    const h = 19 * u;
    const left = t.x - w / 2;
    const top = t.y - h;
    roundRectPath(ctx, left, top, w, h, h / 2);
    ctx.fillStyle = 'rgba(10,8,20,0.82)';
    ctx.fill();
    ctx.lineWidth = 1.5 * u;
    ctx.strokeStyle = t.color;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(left + 8 * u + 3.5 * u, top + h / 2, 3.5 * u, 0, Math.PI * 2);
    ctx.fillStyle = t.color;
    ctx.fill();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#F8FAFC';
    ctx.fillText(t.label, left + 19 * u, top + h / 2 + 0.5 * u);
    ctx.restore();
  }
}
