// The session heads-up display every scene paints over its picture: P&L, ROI, stat
// chips, brand, exchange tag, feed and the centre banner. Stateless; sizes × u.
import { DISPLAY_FONT, MONO_FONT, PIXEL_FONT, emojiFontSpec, fontSpec } from './fonts';
import { TONES, type Tone } from './beats/beats';
import { clamp, formatCount, formatUsd, roundRectPath, type Ctx2D } from './paint';

export interface FeedLine {
  text: string;
  tone: Tone;
  /** Seconds since it was logged. */
  age: number;
}

export interface HudBanner {
  text: string;
  sub: string;
  /** Seconds since shown. */
  t: number;
}

/**
 * What one frame of the HUD is drawn from. A null figure means no value yet and is drawn as a
 * dash, or left out in the case of ROI.
 */
export interface SessionHudView {
  W: number;
  H: number;
  /**
   * Scale applied to font sizes, margins and line widths; the scene controller passes 1 for a 1280
   * × 720 output.
   */
  u: number;
  portrait: boolean;
  pnl: number | null;
  roi: number | null;
  winRate: number | null;
  settledToday: number | null;
  signals: number | null;
  wins: number;
  losses: number;
  /**
   * Enlarges the P&L text by up to 6% and widens its glow from 14u to 40u as it goes from 0 to 1.
   */
  pnlPulse: number;
  /**
   * Oldest first: the painter takes its lines from the end and puts the newest at the bottom.
   */
  feed: readonly FeedLine[];
  banner: HudBanner | null;
  /**
   * Centre of the exchange tag in canvas pixels; null draws no tag.
   */
  kalshi: { x: number; y: number } | null;
  /**
   * Matters only in landscape, since the portrait layout draws the brand either way.
   */
  showBrand: boolean;
  brandSub?: string;
  brandColors?: readonly [string, string, string];
}

export const MAKER_SITE_NAME = 'orvane.app';
export const DEFAULT_BRAND_SUB = `AGENT HUB · ${MAKER_SITE_NAME}`;
export const DEFAULT_BRAND_COLORS: readonly [string, string, string] = ['#818CF8', '#C084FC', '#F472B6'];
export const FEED_SHOWN = 4;

/**
 * Zero counts as a gain and is green; only a missing value is grey.
 */
export function pnlColor(pnl: number | null): string {
  return pnl === null ? '#A1A1AA' : pnl >= 0 ? '#4ADE80' : '#F87171';
}

const chipFonts = (u: number) => ({
  label: fontSpec(600, 10.5 * u, MONO_FONT),
  value: fontSpec(700, 17 * u, DISPLAY_FONT),
});

/**
 * The wider of the two texts plus 11u of padding on each side. It leaves ctx.font on the value
 * font, so callers must set their own font afterwards.
 */
function chipWidth(ctx: Ctx2D, label: string, value: string, u: number): number {
  const f = chipFonts(u);
  ctx.font = f.label;
  const lw = ctx.measureText(label).width;
  ctx.font = f.value;
  return Math.max(lw, ctx.measureText(value).width) + 22 * u;
}

/** One label-over-value chip; returns its width. */
export function drawStatChip(
  ctx: Ctx2D,
  x: number,
  y: number,
  label: string,
  value: string,
  valueColor: string,
  u: number,
): number {
  // Saved before measuring, because chipWidth changes the font; the restore hands the caller back
  // its font, colours and alignment.
  ctx.save();
  const w = chipWidth(ctx, label, value, u);
  const f = chipFonts(u);
  roundRectPath(ctx, x, y, w, 44 * u, 9 * u);
  ctx.fillStyle = 'rgba(14,10,26,0.78)';
  ctx.fill();
  ctx.lineWidth = u;
  ctx.strokeStyle = 'rgba(255,255,255,0.10)';
  ctx.stroke();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = f.label;
  ctx.fillStyle = '#A1A1AA';
  ctx.fillText(label, x + 11 * u, y + 16 * u);
  ctx.font = f.value;
  ctx.fillStyle = valueColor;
  ctx.fillText(value, x + 11 * u, y + 36 * u);
  ctx.restore();
  return w;
}

/** Opacity of the i-th of n feed lines at its age: in over 0.25 s, out from 7.5 s to 9 s, older ones dimmer. */
export function feedOpacity(age: number, i: number, n: number): number {
  // n must be above 0. For four lines past their fade-in the last factor runs 0.6625, 0.775,
  // 0.8875, 1 from oldest to newest.
  return Math.min(1, age / 0.25) * clamp((9 - age) / 1.5, 0, 1) * (0.55 + (0.45 * (i + 1)) / n);
}

/** Opacity and scale of the banner t seconds after it was shown (nothing after 3.2 s). */
export function bannerLook(t: number): { opacity: number; scale: number } {
  // The opacity is not clamped and turns negative past 3.2 s, while the controller keeps the
  // banner until 3.4 s, so the painter has to skip values of 0 or less.
  return {
    opacity: Math.min(1, t / 0.2) * Math.min(1, (3.2 - t) / 0.5),
    scale: 1 + Math.max(0, 0.35 - t) * 1.2,
  };
}

/**
 * Paints back to front: the top shade, the P&L block, chips, brand, exchange tag, feed and finally
 * the banner, which therefore covers the others. The outer save and restore keep its canvas state
 * from reaching what the scene draws next.
 */
export function drawSessionHud(ctx: Ctx2D, v: SessionHudView): void {
  const { W, H, u, portrait } = v;
  const m = 18 * u;
  ctx.save();

  const shade = ctx.createLinearGradient(0, 0, 0, 0.22 * H);
  shade.addColorStop(0, 'rgba(5,3,12,0.55)');
  shade.addColorStop(1, 'rgba(5,3,12,0)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, W, 0.22 * H);

  const color = pnlColor(v.pnl);
  const ax = portrait ? W / 2 : m;
  ctx.textAlign = portrait ? 'center' : 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = fontSpec(600, 11.5 * u, MONO_FONT);
  ctx.fillStyle = '#C4B5FD';
  ctx.fillText('SESSION P&L', ax, m + 12 * u);

  const s = (portrait ? 54 : 40) * u * (1 + 0.06 * v.pnlPulse);
  // The baseline follows the pulsing size, so the text grows downwards from a nearly fixed top. In
  // landscape at u = 1 without a pulse it is 18 + 12 + 38 = 68.
  const base = m + 12 * u + 0.95 * s;
  const value = v.pnl === null ? '—' : formatUsd(v.pnl, true);
  ctx.font = fontSpec(700, s, DISPLAY_FONT);
  ctx.fillStyle = color;
  ctx.shadowColor = color;
  ctx.shadowBlur = (14 + 26 * v.pnlPulse) * u;
  ctx.fillText(value, ax, base);
  // Must be measured while the value's font is still set, as the ROI is placed right after this
  // width in landscape.
  const valueW = ctx.measureText(value).width;
  // Without this reset the ROI, the chips and everything after them would glow too.
  ctx.shadowBlur = 0;

  if (v.roi !== null && v.pnl !== null) {
    ctx.font = fontSpec(600, 15 * u, MONO_FONT);
    // toFixed already writes the minus of a negative value, so only the plus is added.
    const roi = `${v.roi >= 0 ? '+' : ''}${v.roi.toFixed(1)}%`;
    if (portrait) ctx.fillText(roi, ax, base + 22 * u);
    else ctx.fillText(roi, ax + valueW + 10 * u, base);
  }

  const chips: [string, string, string][] = [
    ['WIN RATE', v.winRate === null ? '—' : `${v.winRate.toFixed(1)}%`, '#FFFFFF'],
    ['SETTLED TODAY', formatCount(v.settledToday), '#F9A8D4'],
    ['SIGNALS SCANNED', formatCount(v.signals), '#D8B4FE'],
  ];
  // Built on the pulsing size, so the chips shift down slightly with each pulse: at u = 1 in
  // landscape from 82 to 84.4.
  const top = m + 12 * u + s + (portrait ? 34 : 12) * u;
  let x = m;
  if (portrait) {
    // Centring needs the full row width before the first chip is drawn, so the chips are measured
    // here and again when painted.
    const total =
      chips.reduce((sum, c) => sum + chipWidth(ctx, c[0], c[1], u), 0) + 8 * u * (chips.length - 1);
    x = W / 2 - total / 2;
  }
  for (const [label, text, c] of chips) x += drawStatChip(ctx, x, top, label, text, c, u) + 8 * u;

  if (v.showBrand || portrait) {
    const bx = portrait ? W / 2 : W - m;
    const by = portrait ? H - 70 * u : m + 14 * u;
    const colors = v.brandColors ?? DEFAULT_BRAND_COLORS;
    // Gradient coordinates are canvas positions, not relative to the text, so the span is tied to
    // the text's anchor; in landscape it ends at the right edge of the brand.
    const g = ctx.createLinearGradient(bx - 220 * u, 0, bx, 0);
    g.addColorStop(0, colors[0]);
    g.addColorStop(0.5, colors[1]);
    g.addColorStop(1, colors[2]);
    ctx.textAlign = portrait ? 'center' : 'right';
    ctx.font = fontSpec(400, 13 * u, PIXEL_FONT);
    ctx.fillStyle = g;
    ctx.fillText('ORVANE TRADER', bx, by);
    ctx.font = fontSpec(600, 11 * u, MONO_FONT);
    ctx.fillStyle = '#A1A1AA';
    ctx.fillText(v.brandSub ?? DEFAULT_BRAND_SUB, bx, by + 20 * u);
  }

  if (v.kalshi) {
    ctx.font = fontSpec(700, 13 * u, DISPLAY_FONT);
    const tw = ctx.measureText('KALSHI EXCHANGE').width;
    const pw = tw + 18 * u;
    // The radius is half the height, which makes the ends full half circles.
    roundRectPath(ctx, v.kalshi.x - pw / 2, v.kalshi.y - 11 * u, pw, 22 * u, 11 * u);
    ctx.fillStyle = 'rgba(6,40,30,0.8)';
    ctx.fill();
    ctx.lineWidth = 1.4 * u;
    ctx.strokeStyle = '#10D9A0';
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#6EE7B7';
    ctx.fillText('KALSHI EXCHANGE', v.kalshi.x, v.kalshi.y);
  }

  drawFeed(ctx, v, m);
  if (v.banner) drawBanner(ctx, v, v.banner);
  ctx.restore();
}

function drawFeed(ctx: Ctx2D, v: SessionHudView, m: number): void {
  const { W, H, u, portrait } = v;
  const lines = v.feed.slice(-FEED_SHOWN);
  const n = lines.length;
  if (n === 0) return;
  const r = 24 * u;
  const left = portrait ? 1.5 * m : m;
  // The block is anchored at its bottom, so it grows upwards. With four lines at 1280 × 720 it
  // starts at 720 − 18 − 96 = 606.
  const top0 = (portrait ? H - 120 * u : H - m) - n * r;
  const maxW = (portrait ? 0.85 : 0.42) * W;
  ctx.font = emojiFontSpec(600, 13 * u, DISPLAY_FONT);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  lines.forEach((line, i) => {
    const a = feedOpacity(line.age, i, n);
    // A line that is still at age 0 or has faded out is skipped but keeps its row, so the others
    // do not jump.
    if (a <= 0) return;
    const top = top0 + i * r;
    const h = r - 5 * u;
    const w = Math.min(ctx.measureText(line.text).width + 22 * u, maxW);
    ctx.globalAlpha = a;
    roundRectPath(ctx, left, top, w, h, 6 * u);
    ctx.fillStyle = 'rgba(14,10,26,0.72)';
    ctx.fill();
    ctx.fillStyle = (TONES[line.tone] ?? TONES.neutral).edge;
    ctx.fillRect(left, top + 3 * u, 3 * u, r - 11 * u);
    ctx.fillStyle = '#F4F4F5';
    // The last argument makes the canvas squeeze a long text into the row instead of letting it
    // overflow; the floor of 1 keeps that width positive.
    ctx.fillText(line.text, left + 11 * u, top + h / 2, Math.max(1, w - 16 * u));
  });
  ctx.globalAlpha = 1;
}

function drawBanner(ctx: Ctx2D, v: SessionHudView, b: HudBanner): void {
  const { opacity, scale } = bannerLook(b.t);
  if (opacity <= 0) return;
  const { W, H, u, portrait } = v;
  const cx = W / 2;
  const cy = (portrait ? 0.3 : 0.42) * H;
  ctx.save();
  ctx.globalAlpha = opacity;
  // Moving the origin to the banner's centre before scaling makes it shrink in place; the other
  // order would scale the position as well.
  ctx.translate(cx, cy);
  ctx.scale(scale, scale);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = fontSpec(400, (portrait ? 46 : 52) * u, PIXEL_FONT);
  ctx.fillStyle = '#FDE047';
  ctx.shadowColor = '#F59E0B';
  ctx.shadowBlur = 30 * u;
  ctx.fillText(b.text, 0, 0);
  ctx.font = emojiFontSpec(700, 34 * u, DISPLAY_FONT);
  ctx.fillStyle = '#4ADE80';
  ctx.shadowColor = '#4ADE80';
  ctx.shadowBlur = 16 * u;
  ctx.fillText(b.sub, 0, 52 * u);
  ctx.restore();
}
