// What the Council paints over its picture every frame: speech bubbles in seven outline
// styles, the agenda card with its tally and verdict stamp, seat placards and the MOOD
// pill. Stateless; every size is canvas pixels × the UI scale u.
import { DISPLAY_FONT, EMOJI_FONTS, MONO_FONT, emojiFontSpec, fontSpec } from '../kit/fonts';
import { clamp, roundRectPath, type Ctx2D } from '../kit/paint';
import type { BubbleStyle } from './personas';

/**
 * x and y are the point the tail aims at, in canvas pixels; layoutBubble() places the box above
 * it. Age and life are in seconds, and the seed shifts the phase of wobble and bounce so that
 * bubbles differ.
 */
export interface CouncilBubbleView {
  x: number;
  y: number;
  text: string;
  style: BubbleStyle;
  age: number;
  life: number;
  seed: number;
}

export interface AgendaTally {
  yes: number;
  no: number;
  /**
   * Counts revealed votes with the yes votes first, whatever order they were cast in.
   */
  shown: number;
}

export interface VerdictStamp {
  approved: boolean;
  text: string;
  sub: string;
  t: number;
  /**
   * When given, replaces the green or red that approved would choose.
   */
  color?: string;
}

/**
 * x is the card's centre and y its bottom edge before the card is held inside the canvas. t counts
 * seconds since it opened, while out runs from 0 to 1 as it leaves.
 */
export interface AgendaCardView {
  x: number;
  y: number;
  t: number;
  out: number;
  item: number;
  kicker: string;
  title: string;
  dir: 'YES' | 'NO';
  dirLine: string;
  facts: string;
  tally: AgendaTally | null;
  stamp: VerdictStamp | null;
  color: string;
}

export interface PlacardView {
  x: number;
  y: number;
  name: string;
  color: string;
  /**
   * null leaves the chip out; false draws a NO chip.
   */
  vote: boolean | null;
  dim: boolean;
}

export const BUBBLE_WRAP = 250;
export const CARD_WIDTH = 410;

/** At most three lines split at blanks; a lone word is never broken; the rest is dropped. */
export function wrapText(ctx: Ctx2D, text: string, maxWidth: number): string[] {
  // The caller must have set ctx.font, as widths are measured with it. An empty text yields one
  // empty line, so callers get at least one line back.
  const words = text.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    // The first word of a line is taken without measuring, which is why a word wider than the
    // limit stands whole.
    if (line === '') line = w;
    else if (ctx.measureText(`${line} ${w}`).width <= maxWidth) line = `${line} ${w}`;
    else {
      lines.push(line);
      line = w;
    }
  }
  lines.push(line);
  return lines.slice(0, 3);
}

export function bubbleFontSpec(style: BubbleStyle, scale: number): string {
  // The pixel size is rounded: 15 px at scale 1.15 becomes 17. The emoji fonts come last, as a
  // fallback for glyphs the style's own font lacks.
  return `${style.font.replace('{px}', String(Math.round(style.px * scale)))}, ${EMOJI_FONTS}`;
}

/** The outline of a bubble body whose box has its top left at (x, y); fills and strokes nothing. */
export function traceBubbleShape(
  ctx: Ctx2D,
  style: BubbleStyle,
  x: number,
  y: number,
  w: number,
  h: number,
  u: number,
  time: number,
  seed: number,
): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  switch (style.shape) {
    case 'burst': {
      // The star reaches beyond the layout box by 14u at the sides and 12u above and below, so
      // edge clamping, which uses the box, does not count its tips.
      const rx = w / 2 + 14 * u;
      const ry = h / 2 + 12 * u;
      ctx.beginPath();
      for (let k = 0; k <= 44; k++) {
        const a = (2 * Math.PI * k) / 44;
        // Odd points lie on the full ellipse and even ones between 0.77 and 0.87 of it. The seed
        // varies the notches, but time plays no part, so the star keeps its outline from frame to
        // frame.
        const f = k % 2 === 1 ? 1 : 0.82 + 0.05 * Math.sin(seed + k);
        const px = cx + Math.cos(a) * rx * f;
        const py = cy + Math.sin(a) * ry * f;
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      return;
    }
    case 'shaky': {
      const rx = w / 2 + 6 * u;
      const ry = h / 2 + 4 * u;
      ctx.beginPath();
      for (let j = 0; j <= 48; j++) {
        const a = (2 * Math.PI * j) / 48;
        // Neighbouring points are 2.3 radians apart in phase, so the outline ripples by up to 1.6u
        // instead of shifting as a whole.
        const d = 1.6 * u * Math.sin(30 * time + 2.3 * j + seed);
        const px = cx + Math.cos(a) * rx + d;
        const py = cy + Math.sin(a) * ry + (j === 0 ? d : -d);
        if (j === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      return;
    }
    case 'terminal':
    case 'sign':
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      return;
    case 'pixel': {
      // A square of 5u is cut from each corner, which turns four corners into twelve.
      const n = 5 * u;
      ctx.beginPath();
      ctx.moveTo(x + n, y);
      ctx.lineTo(x + w - n, y);
      ctx.lineTo(x + w - n, y + n);
      ctx.lineTo(x + w, y + n);
      ctx.lineTo(x + w, y + h - n);
      ctx.lineTo(x + w - n, y + h - n);
      ctx.lineTo(x + w - n, y + h);
      ctx.lineTo(x + n, y + h);
      ctx.lineTo(x + n, y + h - n);
      ctx.lineTo(x, y + h - n);
      ctx.lineTo(x, y + n);
      ctx.lineTo(x + n, y + n);
      ctx.closePath();
      return;
    }
    case 'flat':
      roundRectPath(ctx, x, y, w, h, 6 * u);
      return;
    default:
      // Shapes without a case of their own, "bouncy" among them, become a pill with fully round
      // ends.
      roundRectPath(ctx, x, y, w, h, h / 2);
  }
}

/**
 * left, top, w and h describe the box before scale and shudder, which drawCouncilBubbles() applies
 * through the canvas transform.
 */
export interface BubbleLayout {
  lines: string[];
  font: string;
  lineH: number;
  padX: number;
  padY: number;
  w: number;
  h: number;
  left: number;
  top: number;
  /** The anchor after its vertical motion: where the tail points. */
  ax: number;
  ay: number;
  scale: number;
  shudder: number;
  opacity: number;
}

/** Where and how big a bubble is this frame, or null when it has faded out. */
export function layoutBubble(
  ctx: Ctx2D,
  b: CouncilBubbleView,
  u: number,
  W: number,
  H: number,
  time: number,
): BubbleLayout | null {
  const s = b.style;
  const flat = s.shape === 'flat';
  // p is the progress of the entrance and f what is left of the fade. A flat bubble enters over
  // 0.4 s, the others over 0.16 s.
  const p = Math.min(1, b.age / (flat ? 0.4 : 0.16));
  const f = Math.min(1, (b.life - b.age) / 0.3);
  if (f <= 0) return null;
  const opacity = flat ? f * Math.min(1, 1.2 * p) : f;
  const text = s.upper ? b.text.toUpperCase() : b.text;
  const font = bubbleFontSpec(s, u);
  // Must precede wrapText() and the measuring below. The font stays set on the context, so a
  // caller that cares has to save first.
  ctx.font = font;
  const lines = wrapText(ctx, s.shape === 'terminal' ? `> ${text}` : text, BUBBLE_WRAP * u);
  const lineH = s.px * u * 1.3;
  const padX = (s.shape === 'burst' ? 14 : 12) * u;
  const padY = (s.shape === 'sign' ? 10 : 8) * u;
  let widest = 0;
  for (const l of lines) widest = Math.max(widest, ctx.measureText(l).width);
  const w = widest + 2 * padX;
  const h = lines.length * lineH + 2 * padY + (s.shape === 'sign' ? 6 * u : 0);
  // Canvas y grows downwards: the absolute sine makes a bouncy bubble hop up by at most 6u, while
  // a flat one starts 10u low and rises.
  const lift =
    s.shape === 'bouncy' ? -6 * u * Math.abs(Math.sin(8 * time + b.seed)) : flat ? (1 - p) * 10 * u : 0;
  const ax = b.x;
  const ay = b.y + lift;
  // The box is held 8u inside the canvas, but ax and ay are not clamped, so the tail keeps
  // pointing at the speaker.
  const left = clamp(ax - w / 2, 8 * u, W - w - 8 * u);
  const top = clamp(ay - h - 12 * u, 8 * u, H - h - 8 * u);
  let scale = 1;
  // Grows from half size towards 1.12, then sinks from about 1.1 to exactly 1 at 0.28 s.
  if (!flat) scale = p < 1 ? 0.5 + 0.62 * p : 1 + 0.8 * Math.max(0, 0.12 - (b.age - 0.16));
  // A burst bubble shakes sideways for its first half second, starting at 2.5u and dying away
  // linearly.
  const shudder = s.shape === 'burst' && b.age < 0.5 ? 2.5 * u * Math.sin(70 * time) * (1 - b.age / 0.5) : 0;
  return { lines, font, lineH, padX, padY, w, h, left, top, ax, ay, scale, shudder, opacity };
}

function drawWarningBand(ctx: Ctx2D, left: number, top: number, w: number, u: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, w, 6 * u);
  // The slanted stripes run past the ends of the band, and the clip trims them. The restore at the
  // end lifts it again, otherwise the bubble's text would be cut to the band.
  ctx.clip();
  ctx.fillStyle = '#E5383B';
  ctx.fillRect(left, top, w, 6 * u);
  ctx.fillStyle = '#FFFFFF';
  for (let g = left - 12 * u; g < left + w; g += 12 * u) {
    ctx.beginPath();
    ctx.moveTo(g, top + 6 * u);
    ctx.lineTo(g + 6 * u, top);
    ctx.lineTo(g + 10 * u, top);
    ctx.lineTo(g + 4 * u, top + 6 * u);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

export function drawCouncilBubbles(
  ctx: Ctx2D,
  bubbles: readonly CouncilBubbleView[],
  u: number,
  W: number,
  H: number,
  time: number,
): void {
  for (const b of bubbles) {
    // Saved before the layout because that sets the font; the path for a faded bubble therefore
    // restores too.
    ctx.save();
    const L = layoutBubble(ctx, b, u, W, H, time);
    if (!L) {
      ctx.restore();
      continue;
    }
    const s = b.style;
    const edgeW = (s.shape === 'sign' ? 3.5 : 2.5) * u;
    ctx.globalAlpha = L.opacity;
    // Moving to the anchor, scaling and moving back lets the bubble grow out of the speaker's
    // point rather than the canvas corner.
    ctx.translate(b.x + L.shudder, b.y);
    ctx.scale(L.scale, L.scale);
    ctx.translate(-b.x, -b.y);
    const right = L.left + L.w;
    const bottom = L.top + L.h;
    // The tail's root stays 10u away from the box's corners even when the anchor lies further out.
    const j = clamp(L.ax, L.left + 10 * u, right - 10 * u);
    ctx.beginPath();
    // The root starts 2 px inside the box, so the body painted next hides the tail's upper edge
    // and the two look joined.
    ctx.moveTo(j - 8 * u, bottom - 2);
    ctx.lineTo(L.ax, L.ay - 2 * u);
    ctx.lineTo(j + 8 * u, bottom - 2);
    ctx.closePath();
    ctx.fillStyle = s.bg;
    ctx.strokeStyle = s.edge;
    ctx.lineWidth = edgeW;
    ctx.fill();
    ctx.stroke();

    // Confines the shadow to the body's fill; outline and text come after the restore and stay
    // sharp.
    ctx.save();
    if (s.shape === 'terminal') {
      ctx.shadowColor = s.edge;
      ctx.shadowBlur = 16 * u;
    } else {
      ctx.shadowColor = 'rgba(0,0,0,0.5)';
      ctx.shadowBlur = 10 * u;
      ctx.shadowOffsetY = 3 * u;
    }
    traceBubbleShape(ctx, s, L.left, L.top, L.w, L.h, u, time, b.seed);
    ctx.fillStyle = s.bg;
    ctx.fill();
    ctx.restore();
    traceBubbleShape(ctx, s, L.left, L.top, L.w, L.h, u, time, b.seed);
    ctx.strokeStyle = s.edge;
    ctx.lineWidth = edgeW;
    ctx.stroke();
    if (s.shape === 'sign') drawWarningBand(ctx, L.left, L.top, L.w, u);

    ctx.font = L.font;
    ctx.fillStyle = s.fg;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    const textTop = L.top + L.padY + (s.shape === 'sign' ? 6 * u : 0);
    L.lines.forEach((line, i) => {
      let x = L.left + L.padX;
      let y = textTop + L.lineH * (i + 0.5) + 1;
      // The letters tremble at other speeds than the outline, and the line index shifts the phase
      // so that lines move apart.
      if (s.shape === 'shaky') {
        x += 0.9 * u * Math.sin(40 * time + i + b.seed);
        y += 0.9 * u * Math.cos(37 * time + i);
      }
      ctx.fillText(line, x, y);
    });
    // The block cursor is on for 0.4 s and off for 0.4 s, after the last line that survived
    // wrapping.
    if (s.shape === 'terminal' && Math.floor(2.5 * time) % 2 === 0) {
      const last = L.lines.length - 1;
      const endX = L.left + L.padX + ctx.measureText(L.lines[last] ?? '').width + 3 * u;
      const midY = textTop + L.lineH * (last + 0.5) + 1;
      ctx.fillRect(endX, midY - 0.35 * L.lineH, 8 * u, 0.7 * L.lineH);
    }
    ctx.restore();
  }
}

// ---- agenda card ----

export interface TallyDot {
  yes: boolean;
  lit: boolean;
}

/** The tally's dots (yes before no, the first `shown` lit) and its count text. */
export function tallyLook(t: AgendaTally): { dots: TallyDot[]; count: string } {
  const dots: TallyDot[] = [];
  // dots.length is read before the push, so it is the dot's own index and runs on into the no
  // votes. With 4 yes, 2 no and 5 shown, index 4 is lit and index 5 is not.
  for (let i = 0; i < t.yes; i++) dots.push({ yes: true, lit: dots.length < t.shown });
  for (let i = 0; i < t.no; i++) dots.push({ yes: false, lit: dots.length < t.shown });
  const yesShown = Math.min(t.yes, t.shown);
  const noShown = Math.max(0, Math.min(t.no, t.shown - t.yes));
  return { dots, count: `${yesShown} – ${noShown}` };
}

/** The stamp slams from 2.6 times its size to its size in 0.16 s and fades with the card. */
export function stampLook(t: number, out: number): { scale: number; opacity: number } {
  const q = Math.min(1, t / 0.16);
  // A cubic ease-out: at 0.08 s q is 0.5 and the scale already 2.6 − 1.6 × 0.875 = 1.2, so most of
  // the fall happens at once.
  return { scale: 2.6 - 1.6 * (1 - (1 - q) ** 3), opacity: Math.min(1, t / 0.08) * (1 - out) };
}

export function cardHeight(titleLines: number, tally: boolean, u: number): number {
  // Has to match the pen steps in drawAgendaCard(). With one title line the tally row lies 131u
  // below the top of a card 189u high.
  return (118 + 31 * titleLines + (tally ? 40 : 0)) * u;
}

function brackets(ctx: Ctx2D, left: number, top: number, w: number, h: number, u: number): void {
  const leg = 22 * u;
  ctx.beginPath();
  // dx and dy point from the corner into the card, so one loop draws the four angles.
  for (const [x, y, dx, dy] of [
    [left, top, 1, 1],
    [left + w, top, -1, 1],
    [left, top + h, 1, -1],
    [left + w, top + h, -1, -1],
  ] as const) {
    ctx.moveTo(x + dx * leg, y);
    ctx.lineTo(x, y);
    ctx.lineTo(x, y + dy * leg);
  }
  ctx.stroke();
}

function drawTally(ctx: Ctx2D, tally: AgendaTally, x0: number, y: number, u: number): void {
  const { dots, count } = tallyLook(tally);
  let pen = x0;
  ctx.font = fontSpec(700, 15 * u, MONO_FONT);
  ctx.fillStyle = '#7CFF9A';
  ctx.fillText('YES', pen, y);
  pen += 42 * u;
  // Draws at the shared pen and moves it on by 19u. Unlit dots are painted faintly and take the
  // same room, so dots do not shift when they light up.
  const dot = (d: TallyDot) => {
    ctx.fillStyle = d.yes
      ? d.lit
        ? '#22FF66'
        : 'rgba(34,255,102,0.15)'
      : d.lit
        ? '#FF2A2A'
        : 'rgba(255,42,42,0.15)';
    ctx.beginPath();
    ctx.arc(pen + 6.5 * u, y, 6.5 * u, 0, Math.PI * 2);
    ctx.fill();
    pen += 13 * u + 6 * u;
  };
  dots.filter((d) => d.yes).forEach(dot);
  pen += 10 * u;
  ctx.font = fontSpec(800, 20 * u, MONO_FONT);
  ctx.fillStyle = '#FFE2B0';
  ctx.fillText(count, pen, y);
  pen += ctx.measureText(count).width + 14 * u;
  dots.filter((d) => !d.yes).forEach(dot);
  ctx.font = fontSpec(700, 15 * u, MONO_FONT);
  ctx.fillStyle = '#FF8A7A';
  ctx.fillText('NO', pen + 4 * u, y);
}

function drawStamp(
  ctx: Ctx2D,
  stamp: VerdictStamp,
  x: number,
  y: number,
  out: number,
  u: number,
  W: number,
): void {
  const look = stampLook(stamp.t, out);
  if (look.opacity <= 0) return;
  const color = stamp.color ?? (stamp.approved ? '#22C55E' : '#EF4444');
  const textFont = fontSpec(800, 44 * u, DISPLAY_FONT);
  const subFont = fontSpec(700, 17 * u, DISPLAY_FONT);
  ctx.save();
  ctx.globalAlpha = look.opacity;
  // Moved first, then turned and scaled, so the stamp tilts by about 8 degrees and shrinks around
  // its own centre.
  ctx.translate(clamp(x, 10 * u, W - 10 * u), y);
  ctx.rotate(-0.14);
  ctx.scale(look.scale, look.scale);
  // Both texts are measured in their own fonts, since the frame must fit the wider one.
  ctx.font = textFont;
  const tw = ctx.measureText(stamp.text).width;
  ctx.font = subFont;
  const sw = stamp.sub ? ctx.measureText(stamp.sub).width : 0;
  const w = Math.max(tw, sw) + 36 * u;
  const h = (stamp.sub ? 92 : 66) * u;
  ctx.fillStyle = 'rgba(12,8,4,0.9)';
  ctx.fillRect(-w / 2, -h / 2, w, h);
  ctx.strokeStyle = color;
  ctx.lineWidth = 5 * u;
  ctx.strokeRect(-w / 2, -h / 2, w, h);
  ctx.lineWidth = 2 * u;
  ctx.strokeRect(-w / 2 + 7 * u, -h / 2 + 7 * u, w - 14 * u, h - 14 * u);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.font = textFont;
  ctx.shadowColor = color;
  ctx.shadowBlur = 16 * u;
  ctx.fillText(stamp.text, 0, (stamp.sub ? -14 : 2) * u);
  // Ends the glow before the small second line is written.
  ctx.shadowBlur = 0;
  if (stamp.sub) {
    ctx.font = subFont;
    ctx.fillText(stamp.sub, 0, 24 * u);
  }
  ctx.restore();
}

export function drawAgendaCard(
  ctx: Ctx2D,
  card: AgendaCardView,
  u: number,
  W: number,
  H: number,
  time: number,
  random: () => number = Math.random,
): void {
  const p = Math.min(1, card.t / 0.35);
  const v = p * (1 - card.out);
  // Leaves before the stamp as well, so a verdict cannot outlast its card.
  if (v <= 0) return;
  ctx.save();
  let alpha = v * (0.92 + 0.03 * Math.sin(37 * time));
  // In about one frame of fifty the card dips like a faulty hologram. Tests pass their own random
  // to hold it still.
  if (random() < 0.02) alpha -= 0.2;
  // Early in the opening the dip could push alpha below zero. A canvas ignores such a value and
  // would keep the previous alpha.
  ctx.globalAlpha = Math.max(0, alpha);
  const w = CARD_WIDTH * u;
  const titleFont = emojiFontSpec(700, 26 * u, DISPLAY_FONT);
  ctx.font = titleFont;
  // wrapText() allows three lines, the card only two; the 36u are the margins on both sides.
  const titleLines = wrapText(ctx, card.title, w - 36 * u).slice(0, 2);
  const h = cardHeight(titleLines.length, card.tally !== null, u);
  const left = clamp(card.x - w / 2, 10 * u, W - w - 10 * u);
  const top = clamp(card.y - h, 10 * u, H - h - 10 * u);
  const mid = top + h / 2;
  ctx.save();
  ctx.translate(0, mid);
  // The card unfolds around its middle line, from 15 percent of its height to full.
  ctx.scale(1, 0.15 + 0.85 * p);
  ctx.translate(0, -mid);

  ctx.fillStyle = 'rgba(30,16,2,0.82)';
  ctx.fillRect(left, top, w, h);
  ctx.fillStyle = 'rgba(255,181,71,0.06)';
  for (let y = top; y < top + h; y += 4 * u) ctx.fillRect(left, y, w, 1.5 * u);
  ctx.save();
  ctx.strokeStyle = card.color;
  ctx.lineWidth = 3 * u;
  ctx.shadowColor = card.color;
  ctx.shadowBlur = 14 * u;
  brackets(ctx, left, top, w, h, u);
  ctx.restore();
  ctx.strokeStyle = 'rgba(255,181,71,0.35)';
  ctx.lineWidth = 1 * u;
  ctx.strokeRect(left, top, w, h);

  const x = left + 18 * u;
  let y = top + 26 * u;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = emojiFontSpec(600, 12.5 * u, MONO_FONT);
  ctx.fillStyle = '#C89548';
  ctx.fillText(`ITEM #${card.item}  ·  ${card.kicker}`, x, y);
  y += 32 * u;
  ctx.font = titleFont;
  ctx.fillStyle = '#FFE2B0';
  for (const line of titleLines) {
    ctx.fillText(line, x, y);
    y += 31 * u;
  }
  y += 6 * u;
  ctx.font = fontSpec(800, 24 * u, DISPLAY_FONT);
  ctx.fillStyle = card.dir === 'YES' ? '#7CFF9A' : '#FF8A7A';
  ctx.fillText(card.dirLine, x, y);
  // Measured while the direction's font is still set; the facts start 12u after that text.
  const dw = ctx.measureText(card.dirLine).width;
  ctx.font = emojiFontSpec(600, 15 * u, DISPLAY_FONT);
  ctx.fillStyle = '#FFD9A0';
  ctx.fillText(card.facts, left + 30 * u + dw, y + 1);
  y += 36 * u;
  if (card.tally) drawTally(ctx, card.tally, x, y, u);
  // The first restore ends the unfolding and the second the flicker alpha, so the stamp has
  // neither and uses its own opacity.
  ctx.restore();
  ctx.restore();

  if (card.stamp) drawStamp(ctx, card.stamp, card.x, Math.max(60 * u, top + h - 0.45 * h), card.out, u, W);
}

// ---- placards and the mood pill ----

export function placardWidth(nameWidth: number, vote: boolean | null, u: number): number {
  // 10u before the name and 8u after it. The chip's 34u depend on null, so a NO vote gets its room
  // too.
  return nameWidth + 18 * u + (vote === null ? 0 : 34 * u);
}

export function drawPlacards(ctx: Ctx2D, placards: readonly PlacardView[], u: number): void {
  for (const p of placards) {
    ctx.save();
    ctx.globalAlpha = p.dim ? 0.6 : 1;
    ctx.font = emojiFontSpec(700, 12 * u, DISPLAY_FONT);
    const nw = ctx.measureText(p.name).width;
    const w = placardWidth(nw, p.vote, u);
    const h = 22 * u;
    const left = p.x - w / 2;
    const top = p.y - h / 2;
    roundRectPath(ctx, left, top, w, h, 4 * u);
    ctx.fillStyle = 'rgba(20,12,4,0.88)';
    ctx.fill();
    ctx.strokeStyle = p.color;
    ctx.lineWidth = 1.6 * u;
    ctx.stroke();
    ctx.fillStyle = p.color;
    ctx.fillRect(left, top, 4 * u, h);
    ctx.fillStyle = '#FFE2B0';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(p.name, left + 10 * u, p.y + 1);
    if (p.vote !== null) {
      // 10u inset, the name and a 6u gap; the 30u chip then ends 6u before the plate's right edge.
      const cx = left + nw + 16 * u;
      roundRectPath(ctx, cx, top + 3 * u, 30 * u, 16 * u, 3 * u);
      ctx.fillStyle = p.vote ? '#16A34A' : '#DC2626';
      ctx.fill();
      ctx.font = fontSpec(800, 10.5 * u, DISPLAY_FONT);
      ctx.fillStyle = '#FFFFFF';
      ctx.textAlign = 'center';
      ctx.fillText(p.vote ? 'YES' : 'NO', cx + 15 * u, top + 11 * u);
    }
    ctx.restore();
  }
}

export function drawMoodPill(
  ctx: Ctx2D,
  x: number,
  y: number,
  label: string,
  color: string,
  u: number,
): void {
  ctx.save();
  const moodFont = fontSpec(600, 10 * u, MONO_FONT);
  const labelFont = emojiFontSpec(800, 14 * u, DISPLAY_FONT);
  ctx.font = moodFont;
  // The two words use different fonts and are measured separately. The 28u are 10 at each end and
  // 8 between them.
  const mw = ctx.measureText('MOOD').width;
  ctx.font = labelFont;
  const lw = ctx.measureText(label).width;
  const w = mw + lw + 28 * u;
  const h = 26 * u;
  const left = x - w / 2;
  roundRectPath(ctx, left, y - h / 2, w, h, 13 * u);
  ctx.fillStyle = 'rgba(20,12,4,0.85)';
  ctx.fill();
  // Stroking reuses the pill's path, which save and restore leave alone, and the glow ends before
  // the texts.
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2 * u;
  ctx.shadowColor = color;
  ctx.shadowBlur = 12 * u;
  ctx.stroke();
  ctx.restore();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.font = moodFont;
  ctx.fillStyle = '#C89548';
  ctx.fillText('MOOD', left + 10 * u, y + 1);
  ctx.font = labelFont;
  ctx.fillStyle = color;
  ctx.fillText(label, left + 18 * u + mw, y + 1);
  ctx.restore();
}
