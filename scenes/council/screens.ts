// The bunker's screens: the nine small CRTs of the wall (waves, meters and the text
// feed) and the large "WHO CALLED IT?" score screen.
import type { Ctx2D } from '../kit/paint';
import type { ScoreLine, ScoreView } from './seats';

const CHAKRA = '"Chakra Petch", sans-serif';
const JETBRAINS = '"JetBrains Mono", monospace';
export const CRT_FEED_MAX = 40;
export const SCORE_ROWS = 6;

export type CrtContent = 'wave' | 'feed' | 'meter';

/** Screen k (3·row + column, row 0 at the bottom): 0 wave, 1 or 3 feed, 2 meter, by k mod 4. */
export function crtContent(k: number): CrtContent {
  // Over the nine screens, 0, 4 and 8 show waves, 2 and 6 meters, and the odd ones the feed.
  const m = k % 4;
  return m === 0 ? 'wave' : m === 2 ? 'meter' : 'feed';
}

/** The middle column glows amber, the others green. */
export function crtPalette(k: number): { ink: string; bg: string } {
  // k % 3 is the column, so screens 1, 4 and 7 are the amber ones.
  return k % 3 === 1 ? { ink: '#FFB547', bg: '#1a0e02' } : { ink: '#7CFF9A', bg: '#031407' };
}

/** Of the newest 5 + k lines, the first five, each cut to 16 characters. */
export function crtFeedLines(feed: readonly string[], k: number): string[] {
  // Each further screen looks one line further back: with 20 lines, screen 3 starts at index 12
  // and shows 12 to 16. Math.max stops a short feed from giving a negative start, which slice
  // would count from the end.
  const newest = feed.slice(Math.max(0, feed.length - (5 + k)));
  // Array.from splits by code point, so a cut does not leave half of an emoji's surrogate pair.
  return newest.slice(0, 5).map((l) => Array.from(l).slice(0, 16).join(''));
}

export function paintCrt(
  ctx: Ctx2D,
  width: number,
  height: number,
  time: number,
  k: number,
  feed: readonly string[],
): void {
  const { ink, bg } = crtPalette(k);
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, width, height);
  const content = crtContent(k);
  if (content === 'wave') {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3;
    ctx.beginPath();
    for (let x = 0; x <= width; x += 8) {
      // A large slow wave plus a small faster one. k shifts only the first, so screens with the
      // same content still differ.
      const y = 0.55 * height + 18 * Math.sin(0.07 * x + 2 * time + k) + 8 * Math.sin(0.21 * x + 3.1 * time);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  } else if (content === 'feed') {
    ctx.fillStyle = ink;
    ctx.font = `600 15px ${JETBRAINS}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    const lines = crtFeedLines(feed, k);
    lines.forEach((l, row) => ctx.fillText(l, 6, 22 + 21 * row));
    // The cursor shows in the second half of each second, on the row after the last line; with no
    // lines it sits at the top.
    if (Math.floor(2 * time) % 2 === 1) ctx.fillRect(6, 22 + 21 * lines.length - 12, 9, 14);
  } else {
    ctx.fillStyle = ink;
    for (let j = 0; j < 7; j++) {
      // Bars move between 25 % and 95 % of the height less 30. Their speed rises with j from 0.8
      // to 2.6, so they drift out of step.
      const h = (height - 30) * (0.25 + 0.7 * Math.abs(Math.sin(time * (0.8 + 0.3 * j) + k)));
      ctx.fillRect(10 + 20 * j, height - 10 - h, 13, h);
    }
  }
  // Scan lines and the dark rim go over the finished content; painted earlier, they would be
  // covered by it.
  ctx.fillStyle = 'rgba(0,0,0,0.28)';
  for (let y = 0; y < height; y += 3) ctx.fillRect(0, y, width, 1);
  const v = ctx.createRadialGradient(width / 2, height / 2, 0.3 * height, width / 2, height / 2, 0.7 * width);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.65)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, width, height);
}

export const SCORE_TONE_COLORS: Readonly<Record<string, string>> = {
  none: '#7a5a30',
  good: '#8CFF9E',
  bad: '#FF8A7A',
  neutral: '#FFD9A0',
};

/** The name's size: 34 px with a sub line or 46 px without, 2 px smaller while wider than 320 px, never under 22 px. */
export function scoreNameSize(ctx: Ctx2D, name: string, hasSub: boolean): number {
  // Both starting sizes are even, so steps of 2 land exactly on 22, which ends the loop even if
  // the name is still too wide. The context's font is changed along the way.
  let size = hasSub ? 34 : 46;
  for (;;) {
    ctx.font = `700 ${size}px ${CHAKRA}`;
    if (ctx.measureText(name).width <= 320 || size <= 22) return size;
    size -= 2;
  }
}

export function cutSub(sub: string): string {
  const cs = Array.from(sub);
  // Exactly 40 characters pass unchanged; 41 become 39 and the ellipsis, which is 40 again.
  return cs.length > 40 ? `${cs.slice(0, 39).join('')}…` : sub;
}

/** The bar of a score line: from x over w pixels (w < 0 runs left), in its colour; null without a bar. */
export function scoreBar(line: ScoreLine): { x: number; w: number; color: string } | null {
  if (line.bar === null) return null;
  if (line.signed) {
    // Signed bars start at 595, the middle of the 330 pixel track that begins at 430. A bar of
    // -0.5 runs 82.5 pixels to the left, and anything beyond ±1 stops at the track's end.
    const len = 165 * Math.min(1, Math.abs(line.bar));
    return line.bar >= 0 ? { x: 595, w: len, color: '#4ADE80' } : { x: 595, w: -len, color: '#F87171' };
  }
  // Unsigned bars fill from the left edge: 0.55 gives 181.5 pixels.
  return { x: 430, w: 330 * Math.max(0, Math.min(1, line.bar)), color: line.color };
}

export function paintScore(ctx: Ctx2D, width: number, height: number, view: ScoreView): void {
  ctx.fillStyle = '#140b02';
  ctx.fillRect(0, 0, width, height);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#FFB547';
  ctx.font = `700 54px ${CHAKRA}`;
  ctx.fillText(view.title, 34, 52);
  ctx.textAlign = 'right';
  ctx.fillStyle = '#B08040';
  ctx.font = `600 26px ${JETBRAINS}`;
  ctx.fillText(view.caption, width - 34, 54);

  // The space under the 110 pixel header is split into six rows however many lines there are. A
  // height of 710 gives rows of 100, the first centred at 160.
  const a = (height - 110) / SCORE_ROWS;
  view.lines.slice(0, SCORE_ROWS).forEach((line, r) => {
    const y = 110 + r * a + a / 2;
    if (r % 2 === 0) {
      ctx.fillStyle = 'rgba(255,181,71,0.07)';
      ctx.fillRect(20, y - a / 2 + 4, width - 40, a - 8);
    }
    ctx.fillStyle = line.color;
    ctx.fillRect(34, y - 18, 36, 36);
    const hasSub = !!line.sub;
    ctx.textAlign = 'left';
    // scoreNameSize leaves its own font set, but the size is needed for the name drawn below, so
    // the font is stated again.
    ctx.font = `700 ${scoreNameSize(ctx, line.name, hasSub)}px ${CHAKRA}`;
    ctx.fillStyle = '#FFD9A0';
    ctx.fillText(line.name, 92, hasSub ? y - 12 : y + 2);
    if (hasSub) {
      ctx.font = `500 20px ${JETBRAINS}`;
      ctx.fillStyle = '#B08040';
      ctx.fillText(cutSub(line.sub!), 92, y + 22);
    }
    ctx.fillStyle = 'rgba(255,181,71,0.15)';
    ctx.fillRect(430, y - 14, 330, 28);
    const bar = scoreBar(line);
    if (bar) {
      ctx.fillStyle = bar.color;
      // A left-running bar has a negative width, so its left edge and length are worked out before
      // filling.
      ctx.fillRect(Math.min(bar.x, bar.x + bar.w), y - 14, Math.abs(bar.w), 28);
      if (line.signed) {
        // The centre mark is drawn after the bar to stay visible on top of its starting end.
        ctx.fillStyle = 'rgba(255,226,176,0.6)';
        ctx.fillRect(594, y - 18, 2, 36);
      }
    }
    ctx.textAlign = 'right';
    ctx.font = `700 52px ${JETBRAINS}`;
    ctx.fillStyle = SCORE_TONE_COLORS[line.tone] ?? '#FFD9A0';
    ctx.fillText(line.value, width - 34, y + 2);
  });
  ctx.fillStyle = 'rgba(0,0,0,0.22)';
  for (let y = 0; y < height; y += 4) ctx.fillRect(0, y, width, 1.5);
}
