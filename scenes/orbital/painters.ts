// The Orbital's words and plates over the picture: sector names, lane tags, comet and
// planet labels, the P&L plate, the WINS and LOSSES plates, rising texts and the legend.
// Stateless; every size × u.
import { DISPLAY_FONT, MONO_FONT, emojiFontSpec, fontSpec } from '../kit/fonts';
import { roundRectPath, type Ctx2D } from '../kit/paint';

export interface SectorName {
  x: number;
  y: number;
  text: string;
  color: string;
}

export interface LaneTag {
  x: number;
  y: number;
  text: string;
}

export interface OrbitLabel {
  x: number;
  y: number;
  text: string;
  color: string;
  alpha: number;
  size: number;
}

export interface FloatTextView {
  x: number;
  y: number;
  text: string;
  color: string;
  age: number;
  life: number;
  big: boolean;
}

const USD = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;
/**
 * Drops the sign; callers put their own in front of the dollar sign.
 */
const money = (v: number) => `$${Math.abs(v).toLocaleString('en-US', USD)}`;

/** One line with extra space between characters; returns its width. */
export function drawTrackedText(
  ctx: Ctx2D,
  text: string,
  x: number,
  y: number,
  spacing: number,
  align: 'left' | 'center' | 'right' = 'left',
): number {
  // Splits by code point, so an emoji stored as a surrogate pair stays in one piece.
  const chars = Array.from(text);
  const widths = chars.map((c) => ctx.measureText(c).width);
  // There is no spacing after the last character, and an empty text has width 0.
  const width = widths.reduce((s, w) => s + w + spacing, 0) - (chars.length ? spacing : 0);
  let at = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x;
  const was = ctx.textAlign;
  // Each character is placed by its left edge, so the caller's alignment must not apply while
  // drawing; it is restored afterwards.
  ctx.textAlign = 'left';
  chars.forEach((c, i) => {
    ctx.fillText(c, at, y);
    at += widths[i]! + spacing;
  });
  ctx.textAlign = was;
  return width;
}

/**
 * The font has to be set before drawTrackedText, which measures with whatever the context holds.
 */
export function drawSectorNames(ctx: Ctx2D, names: readonly SectorName[], u: number): void {
  for (const n of names) {
    ctx.save();
    ctx.font = fontSpec(600, 11 * u, MONO_FONT);
    ctx.fillStyle = n.color;
    ctx.globalAlpha = 0.6;
    ctx.textBaseline = 'middle';
    drawTrackedText(ctx, n.text.toUpperCase(), n.x, n.y, 2.2 * u, 'center');
    ctx.restore();
  }
}

export function drawLaneLabels(ctx: Ctx2D, tags: readonly LaneTag[], u: number): void {
  ctx.save();
  ctx.font = fontSpec(500, 9.5 * u, MONO_FONT);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  for (const t of tags) {
    const w = ctx.measureText(t.text).width;
    ctx.fillStyle = 'rgba(2,6,18,0.55)';
    // The dark backing reaches 3·u past the text on both sides and 7·u above and below its centre.
    ctx.fillRect(t.x - w / 2 - 3 * u, t.y - 7 * u, w + 6 * u, 14 * u);
    ctx.fillStyle = 'rgba(165,243,252,0.85)';
    ctx.fillText(t.text, t.x, t.y + 0.5);
  }
  ctx.restore();
}

export interface LabelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Which labels fit, in priority order: at most `cap`, none at alpha 0.02 or less, none
 * whose box overlaps one already placed (a skipped label does not use up the cap).
 */
export function layoutOrbitLabels(
  labels: readonly OrbitLabel[],
  u: number,
  cap: number,
  measure: (label: OrbitLabel) => number,
): { label: OrbitLabel; box: LabelBox; width: number }[] {
  const placed: { label: OrbitLabel; box: LabelBox; width: number }[] = [];
  for (const l of labels) {
    // Labels arrive in priority order, so once the cap is full the remaining ones can be left out
    // unseen.
    if (placed.length >= cap) break;
    if (l.alpha <= 0.02) continue;
    const w = measure(l);
    const h = 13 * l.size * u;
    // The box encloses the text that drawOrbitLabels draws at x + 9·u, y − 9·u, with 3·u to spare
    // at the left, right and bottom. Change these offsets together with the ones there.
    const box = { x0: l.x + 6 * u, x1: l.x + 9 * u + w + 3 * u, y0: l.y - 9 * u - h, y1: l.y - 6 * u };
    // Strict comparisons, so boxes that merely share an edge both stay.
    if (placed.some((p) => box.x0 < p.box.x1 && p.box.x0 < box.x1 && box.y0 < p.box.y1 && p.box.y0 < box.y1))
      continue;
    placed.push({ label: l, box, width: w });
  }
  return placed;
}

/**
 * Measuring and drawing both use this font; if they differed, the boxes would not fit their texts.
 */
const labelFont = (l: OrbitLabel, u: number) => emojiFontSpec(500, 10.5 * l.size * u, MONO_FONT);

export function drawOrbitLabels(ctx: Ctx2D, labels: readonly OrbitLabel[], u: number, cap: number): void {
  // Labels differ in size, so the font is set anew before each one is measured.
  const placed = layoutOrbitLabels(labels, u, cap, (l) => {
    ctx.font = labelFont(l, u);
    return ctx.measureText(l.text).width;
  });
  for (const { label: l, box } of placed) {
    ctx.save();
    ctx.font = labelFont(l, u);
    ctx.globalAlpha = 0.55 * l.alpha;
    ctx.strokeStyle = l.color;
    ctx.lineWidth = u;
    ctx.beginPath();
    // A short leader line from the object up to its label, fainter than the text.
    ctx.moveTo(l.x + 2 * u, l.y - 2 * u);
    ctx.lineTo(l.x + 7 * u, l.y - 13 * u);
    ctx.stroke();
    ctx.globalAlpha = l.alpha;
    ctx.fillStyle = 'rgba(2,6,18,0.62)';
    ctx.fillRect(box.x0, box.y0, box.x1 - box.x0, box.y1 - box.y0);
    ctx.fillStyle = l.color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(l.text, l.x + 9 * u, l.y - 9 * u);
    ctx.restore();
  }
}

/** The P&L figure: "—" for none, else signed money with a true minus. */
export function plateFigure(pnl: number | null): { text: string; color: string } {
  // No figure is kept apart from zero, which reads "+$0.00".
  if (pnl === null) return { text: '—', color: '#94A3B8' };
  return pnl >= 0
    ? { text: `+${money(pnl)}`, color: '#6EE7B7' }
    : { text: `−${money(pnl)}`, color: '#FCA5A5' };
}

export function drawPnlPlate(
  ctx: Ctx2D,
  x: number,
  y: number,
  pnl: number | null,
  bankroll: number | null,
  u: number,
  pulse: number,
): void {
  ctx.save();
  const known = bankroll !== null;
  // The plate starts 12·u above the title line and is 14·u taller when the bankroll line is shown.
  roundRectPath(ctx, x - 78 * u, y - 12 * u, 156 * u, (known ? 58 : 44) * u, 6 * u);
  ctx.fillStyle = 'rgba(2,6,18,0.62)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(103,232,249,0.35)';
  ctx.lineWidth = u;
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = fontSpec(600, 9.5 * u, MONO_FONT);
  ctx.fillStyle = 'rgba(165,243,252,0.75)';
  drawTrackedText(ctx, 'SESSION P&L', x, y, 2 * u, 'center');
  const fig = plateFigure(pnl);
  // The pulse enlarges the figure and widens its glow: from 20·u to 23·u, and from a blur of 8·u
  // to 22·u, at pulse 1.
  ctx.font = fontSpec(700, (20 + 3 * pulse) * u, DISPLAY_FONT);
  ctx.fillStyle = fig.color;
  ctx.shadowColor = fig.color;
  ctx.shadowBlur = (8 + 14 * pulse) * u;
  ctx.fillText(fig.text, x, y + 18 * u);
  // Without this reset the bankroll line would glow too.
  ctx.shadowBlur = 0;
  if (known) {
    ctx.font = fontSpec(500, 9.5 * u, MONO_FONT);
    ctx.fillStyle = 'rgba(203,213,225,0.7)';
    ctx.fillText(`BANKROLL $${Math.round(bankroll).toLocaleString('en-US')}`, x, y + 36 * u);
  }
  ctx.restore();
}

/** "3 · +$45.20", "3 · −$12.00", "0 · $0.00". */
export function tallyLine(count: number, dollars: number): string {
  const shown = money(dollars);
  // The sign depends on the rounded text, so 0.004 dollars reads "$0.00" without a plus.
  const sign = shown === '$0.00' ? '' : dollars > 0 ? '+' : dollars < 0 ? '−' : '';
  return `${count} · ${sign}${shown}`;
}

export function drawTally(
  ctx: Ctx2D,
  x: number,
  y: number,
  title: string,
  count: number,
  dollars: number,
  color: string,
  u: number,
): void {
  ctx.save();
  const line = tallyLine(count, dollars);
  // Kept in a variable because the line is measured now but drawn after the title has changed the
  // font.
  const lineFont = fontSpec(600, 11.5 * u, MONO_FONT);
  ctx.font = lineFont;
  // The title's width is estimated at 13·u per character and not measured: "LOSSES" asks for 78·u,
  // plus 28·u of padding. A longer tally line widens the plate instead.
  const w = Math.max(ctx.measureText(line).width, Array.from(title).length * 13 * u) + 28 * u;
  roundRectPath(ctx, x - w / 2, y - 14 * u, w, 46 * u, 8 * u);
  ctx.globalAlpha = 0.9;
  ctx.fillStyle = 'rgba(4,8,20,0.78)';
  ctx.fill();
  ctx.globalAlpha = 0.45;
  ctx.strokeStyle = color;
  ctx.lineWidth = u;
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = fontSpec(700, 14 * u, MONO_FONT);
  ctx.fillStyle = color;
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * u;
  drawTrackedText(ctx, title, x, y, 4 * u, 'center');
  ctx.shadowBlur = 0;
  ctx.font = lineFont;
  ctx.fillStyle = 'rgba(226,232,240,0.9)';
  ctx.fillText(line, x, y + 17 * u);
  ctx.restore();
}

/** Opacity, pop scale and rise of a rising text at its age (null once its life is over). */
export function floatLook(age: number, life: number): { opacity: number; pop: number; q: number } | null {
  // q is the share of life used up. At 1 or more there is nothing to draw, which also keeps the
  // fade from going negative.
  const q = age / life;
  if (q >= 1) return null;
  // Fades in over 0.12 s and out over the last 35 % of life: at age 1.5 of 1.8, q is 0.83 and the
  // opacity about 0.48. The pop settles to exactly 1 at 0.18 s.
  return {
    opacity: Math.min(1, age / 0.12) * Math.min(1, (1 - q) / 0.35),
    pop: 1 + 2.2 * Math.max(0, 0.18 - age),
    q,
  };
}

export function drawFloatTexts(ctx: Ctx2D, floats: readonly FloatTextView[], u: number): void {
  for (const f of floats) {
    const look = floatLook(f.age, f.life);
    if (!look) continue;
    ctx.save();
    ctx.globalAlpha = look.opacity;
    ctx.font = emojiFontSpec(700, (f.big ? 22 : 16) * look.pop * u, DISPLAY_FONT);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.shadowColor = f.color;
    ctx.shadowBlur = 12 * u;
    ctx.fillStyle = f.color;
    // The text climbs 34·u over its life, in proportion to q.
    ctx.fillText(f.text, f.x, f.y - 34 * look.q * u);
    ctx.restore();
  }
}

export function drawOrbitLegend(ctx: Ctx2D, W: number, u: number): void {
  ctx.save();
  ctx.font = fontSpec(500, 10 * u, MONO_FONT);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  // The legend is laid out from this right edge leftwards, each piece placed by the measured width
  // of the one before.
  const right = W - 18 * u;
  let y = 66 * u;
  ctx.fillStyle = 'rgba(226,232,240,0.75)';
  ctx.fillText('momentum signal', right, y);
  let x = right - ctx.measureText('momentum signal').width - 8 * u;
  // Reads y when called, so both dots must be drawn before y moves to the next line. It also
  // changes the fill colour, which is why the text colour is set again after a dot.
  const dot = (cx: number, color: string) => {
    ctx.beginPath();
    ctx.arc(cx, y, 3.5 * u, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  };
  dot(x, '#EC4899');
  x -= 16 * u;
  ctx.fillStyle = 'rgba(226,232,240,0.75)';
  ctx.fillText('whale signal', x, y);
  x -= ctx.measureText('whale signal').width + 8 * u;
  dot(x, '#A855F7');
  ctx.fillStyle = 'rgba(165,243,252,0.6)';
  y = 82 * u;
  ctx.fillText('planets = open trades · colour = category · size = stake', right, y);
  y = 97 * u;
  ctx.fillText('inner lane = favourite · outer lane = longshot', right, y);
  ctx.restore();
}
