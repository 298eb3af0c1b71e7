// The talk prompt ("Talk to <name>") and the dialogue box with its typed line and menu.
import { DISPLAY_FONT, MONO_FONT, emojiFontSpec, fontSpec } from '../../kit/fonts';
import { roundRectPath, type Ctx2D } from '../../kit/paint';
import type { Conversation } from './conversation';

export interface TalkRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** #RRGGBB at an alpha, as rgba(). */
function withAlpha(color: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  // Any other colour form comes back unchanged, so the alpha is not applied to it.
  if (!m) return color;
  const n = parseInt(m[1]!, 16);
  // #A855F7 splits into 168, 85 and 247.
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Greedy word wrap per paragraph; a word wider than the width stands alone; every paragraph gives a line. */
export function wrapText(ctx: Ctx2D, text: string, width: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    const words = para.split(' ');
    let line = '';
    for (const w of words) {
      const next = line === '' ? w : `${line} ${w}`;
      // The check for an empty line keeps an overlong first word from pushing a blank line ahead
      // of itself.
      if (line !== '' && ctx.measureText(next).width > width) {
        out.push(line);
        line = w;
      } else line = next;
    }
    out.push(line);
  }
  return out;
}

export function drawKeyCap(ctx: Ctx2D, x: number, cy: number, text: string, u: number): number {
  ctx.save();
  ctx.font = fontSpec(700, 13 * u, MONO_FONT);
  // Grows with the text but never goes below 22u, so a single letter gets a square cap. The width
  // is returned so that the caller can place text after it.
  const w = Math.max(22 * u, ctx.measureText(text).width + 12 * u);
  roundRectPath(ctx, x, cy - 11 * u, w, 22 * u, 5 * u);
  ctx.fillStyle = '#f5f3ff';
  ctx.fill();
  ctx.fillStyle = '#1b1530';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x + w / 2, cy + u);
  ctx.restore();
  return w;
}

export interface TalkPromptView {
  W: number;
  H: number;
  u: number;
  name: string;
  title: string;
  color: string;
}

export function drawTalkPrompt(ctx: Ctx2D, v: TalkPromptView): void {
  const { W, H, u } = v;
  ctx.save();
  const heading = `Talk to ${v.name}`;
  const headFont = emojiFontSpec(700, 17 * u, DISPLAY_FONT);
  const titleFont = fontSpec(500, 11.5 * u, MONO_FONT);
  // measureText uses the current font, so each string is measured under the font it is later
  // painted with.
  ctx.font = headFont;
  const hw = ctx.measureText(heading).width;
  ctx.font = titleFont;
  const tw = ctx.measureText(v.title).width;
  // With a 22u cap the heading starts 48u from the left edge, which leaves 30u free on its right.
  const w = Math.max(hw + 46 * u, tw) + 32 * u;
  const h = 58 * u;
  const left = (W - w) / 2;
  const top = 0.6 * H;
  roundRectPath(ctx, left, top, w, h, 12 * u);
  ctx.fillStyle = 'rgba(8,6,16,0.72)';
  ctx.fill();
  ctx.strokeStyle = withAlpha(v.color, 0.7);
  ctx.lineWidth = 1.5 * u;
  ctx.stroke();
  const cap = drawKeyCap(ctx, left + 16 * u, top + 20 * u, 'E', u);
  // drawKeyCap restores the state it found, which still has the title font, so the heading font
  // must be set again.
  ctx.font = headFont;
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(heading, left + 16 * u + cap + 10 * u, top + 21 * u);
  ctx.font = titleFont;
  ctx.fillStyle = 'rgba(255,255,255,0.6)';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(v.title, left + 16 * u, top + 43 * u);
  ctx.restore();
}

export interface DialogueView {
  W: number;
  H: number;
  u: number;
  color: string;
  /** Scene time in seconds. */
  t: number;
}

export const HINT_CHOOSE = '1–9, ↑ ↓ + E, or click  ·  Esc ends the conversation';
export const HINT_TYPING = 'E  skip';
export const HINT_DONE = 'E  continue';

export function dialogueHint(c: Conversation): string {
  return c.mode === 'choose' ? HINT_CHOOSE : c.typing ? HINT_TYPING : HINT_DONE;
}

/** Paints the box; answers the option rows' rectangles in option order (none unless choosing). */
export function drawDialogueBox(ctx: Ctx2D, c: Conversation, v: DialogueView): TalkRect[] {
  const { W, H, u } = v;
  ctx.save();
  // At W = 1280 and u = 1 the box is 940 wide, leaving 896 for text; narrow screens keep 24u free
  // on each side.
  const A = Math.min(W - 48 * u, 940 * u);
  const P = 22 * u;
  const textW = A - 2 * P;
  const lineFont = emojiFontSpec(500, 19 * u, DISPLAY_FONT);
  ctx.font = lineFont;
  // Wraps the whole line, not just the typed part, so a word doesn't jump to the next row halfway
  // through typing. The line font has to be set before this.
  const lines = wrapText(ctx, c.line, textW);
  const choosing = c.mode === 'choose';
  const options = choosing ? c.options : [];
  // At u = 1 a single line gives 147; with four options it is 147 + 14 + 128 = 289. These terms
  // must stay in step with the offsets used for painting below.
  const height =
    P +
    30 * u +
    18 * u +
    10 * u +
    lines.length * 26 * u +
    (choosing ? 14 * u + options.length * 32 * u : 0) +
    30 * u +
    0.5 * P;
  const left = (W - A) / 2;
  // The bottom edge is fixed 26u above the screen's, so a taller box grows upwards.
  const top = H - height - 26 * u;

  roundRectPath(ctx, left, top, A, height, 16 * u);
  const g = ctx.createLinearGradient(0, top, 0, top + height);
  g.addColorStop(0, 'rgba(14,10,28,0.9)');
  g.addColorStop(1, 'rgba(6,4,14,0.94)');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = withAlpha(v.color, 0.85);
  ctx.lineWidth = 1.6 * u;
  ctx.stroke();
  roundRectPath(ctx, left + P, top - 2 * u, 64 * u, 4 * u, 2 * u);
  ctx.fillStyle = v.color;
  ctx.fill();

  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.font = fontSpec(700, 24 * u, DISPLAY_FONT);
  ctx.fillStyle = v.color;
  ctx.fillText(c.persona.name.toUpperCase(), left + P, top + P);
  ctx.font = fontSpec(500, 12 * u, MONO_FONT);
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fillText(c.persona.title, left + P, top + P + 30 * u);

  ctx.font = lineFont;
  ctx.fillStyle = choosing ? 'rgba(255,255,255,0.62)' : '#ffffff';
  // While choosing, the last line is shown in full, so the budget has no limit.
  let budget = choosing ? Infinity : Math.floor(c.shown);
  // 58u is the 30u, 18u and 10u of header height counted above.
  const lineTop = top + P + 58 * u;
  for (let i = 0; i < lines.length && budget > 0; i++) {
    const l = lines[i]!;
    ctx.fillText(budget >= l.length ? l : l.slice(0, budget), left + P, lineTop + i * 26 * u);
    // The extra one stands for the space or newline that wrapping removed, which `shown` still
    // counts. Without it, later rows would run ahead of the typing.
    budget -= l.length + 1;
  }

  const rects: TalkRect[] = [];
  if (choosing) {
    const start = lineTop + lines.length * 26 * u + 14 * u;
    options.forEach((o, i) => {
      // Rows sit 32u apart and are 28u high, so clicks in the 4u gap hit none. Each reaches 8u
      // past the text on both sides.
      const r = { x: left + P - 8 * u, y: start + i * 32 * u, w: textW + 16 * u, h: 28 * u };
      // The position in this list is the option's index, the same one that `choose` takes.
      rects.push(r);
      const hi = i === c.sel;
      const mid = r.y + r.h / 2;
      if (hi) {
        roundRectPath(ctx, r.x, r.y, r.w, r.h, 8 * u);
        ctx.fillStyle = 'rgba(255,255,255,0.1)';
        ctx.fill();
        ctx.fillStyle = v.color;
        ctx.fillRect(r.x, r.y + 5 * u, 3 * u, r.h - 10 * u);
      }
      ctx.textBaseline = 'middle';
      ctx.font = fontSpec(700, 14 * u, MONO_FONT);
      ctx.fillStyle = hi ? v.color : 'rgba(255,255,255,0.45)';
      ctx.fillText(String(i + 1), left + P + 4 * u, mid);
      ctx.font = emojiFontSpec(hi ? 600 : 500, 17 * u, DISPLAY_FONT);
      // The selected row stays bright even if it was asked before; the dimming shows once the
      // selection moves away.
      ctx.fillStyle = o.asked && !hi ? 'rgba(255,255,255,0.5)' : '#ffffff';
      ctx.fillText(o.text, left + P + 28 * u, mid);
    });
  }

  const hint = dialogueHint(c);
  ctx.font = fontSpec(500, 11.5 * u, MONO_FONT);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  // Swings between 0.2 and 0.9 about every 1.6 s, only when E would continue. The restore below
  // also resets this alpha.
  ctx.globalAlpha = hint === HINT_DONE ? 0.55 + 0.35 * Math.sin(4 * v.t) : 1;
  ctx.fillStyle = 'rgba(255,255,255,0.5)';
  ctx.fillText(hint, left + A - P, top + height - 20 * u);
  ctx.restore();
  return rects;
}
