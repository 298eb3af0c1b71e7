// Draws one full frame of the 1080 × 1350 stats card.
import { MASCOT_FRAME_PX } from '../mascot/constants';
import { formatCardPnl, formatCardTrades, formatCardVolume, type CardStats } from './figures';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;
export const CARD_FRAME_ADVANCE_MS = 110;
export const CARD_FOOTER = 'orvane.app';

export const FONT_TITLE = '"Press Start 2P", monospace';
export const FONT_LABEL = '"Chakra Petch", sans-serif';
export const FONT_NUMBER = '"JetBrains Mono", monospace';

const PNL_COLOURS = { none: '#A1A1AA', gain: '#22C55E', loss: '#EF4444' } as const;

export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillRect'
  | 'createRadialGradient'
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'ellipse'
  | 'drawImage'
  | 'lineTo'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  shadowColor: string;
  shadowBlur: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  imageSmoothingEnabled: boolean;
};

/** Starts a new path holding one closed rounded rectangle; draws nothing. */
export function roundRectPath(ctx: CardContext, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

function text(
  ctx: CardContext,
  value: string,
  x: number,
  y: number,
  font: string,
  colour: string,
  glow?: [string, number],
) {
  ctx.save();
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  if (glow) {
    ctx.shadowColor = glow[0];
    ctx.shadowBlur = glow[1];
  }
  ctx.fillText(value, x, y);
  ctx.restore();
}

function radialFill(ctx: CardContext, cx: number, cy: number, r0: number, r1: number, colour: string) {
  const g = ctx.createRadialGradient(cx, cy, r0, cx, cy, r1);
  g.addColorStop(0, colour);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
}

export function drawStatsCard(
  ctx: CardContext,
  frame: number,
  stats: CardStats,
  sprite: CanvasImageSource | null,
): void {
  const W = CARD_WIDTH;
  const H = CARD_HEIGHT;
  const cx = W / 2;
  ctx.save();
  ctx.fillStyle = '#0A0A0F';
  ctx.fillRect(0, 0, W, H);
  radialFill(ctx, cx, H * 0.3, 60, W * 0.85, 'rgba(34,197,94,0.30)');
  radialFill(ctx, cx, H * 0.95, 40, W * 0.7, 'rgba(52,211,153,0.14)');

  ctx.save();
  roundRectPath(ctx, 26, 26, W - 52, H - 52, 40);
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(52,211,153,0.5)';
  ctx.shadowColor = 'rgba(34,197,94,0.5)';
  ctx.shadowBlur = 30;
  ctx.stroke();
  ctx.restore();

  text(ctx, 'ORVANE TRADER', cx, 140, `34px ${FONT_TITLE}`, 'rgba(255,255,255,0.95)');
  text(ctx, 'A U T O - T R A D E R   S T A T S', cx, 192, `500 30px ${FONT_LABEL}`, 'rgba(161,161,170,0.9)');

  ctx.save();
  const floor = ctx.createRadialGradient(cx, 560, 10, cx, 560, 230);
  floor.addColorStop(0, 'rgba(34,197,94,0.32)');
  floor.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = floor;
  ctx.beginPath();
  ctx.ellipse(cx, 560, 230, 80, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  if (sprite) {
    ctx.save();
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprite, MASCOT_FRAME_PX * frame, 0, MASCOT_FRAME_PX, MASCOT_FRAME_PX, 390, 270, 300, 300);
    ctx.restore();
  }

  if (stats.paper) {
    const badge = 'PAPER TRADING · IMAGINARY MONEY';
    ctx.save();
    ctx.font = `700 34px ${FONT_LABEL}`;
    const bw = ctx.measureText(badge).width + 56;
    roundRectPath(ctx, cx - bw / 2, 222, bw, 56, 28);
    ctx.fillStyle = 'rgba(168,85,247,0.22)';
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = 'rgba(168,85,247,0.85)';
    ctx.stroke();
    ctx.restore();
    text(ctx, badge, cx, 262, `700 34px ${FONT_LABEL}`, '#E9D5FF');
  }

  const grey = 'rgba(161,161,170,0.95)';
  text(ctx, stats.paper ? 'PAPER PROFIT / LOSS' : 'PROFIT / LOSS', cx, 700, `600 34px ${FONT_LABEL}`, grey);
  const pnl = formatCardPnl(stats.pnl);
  const pnlColour = PNL_COLOURS[pnl.tone];
  text(ctx, pnl.text, cx, 815, `700 118px ${FONT_NUMBER}`, pnlColour, [pnlColour, 45]);

  const left = W * 0.3;
  const right = W * 0.7;
  text(ctx, 'VOLUME', left, 1000, `600 32px ${FONT_LABEL}`, grey);
  text(ctx, formatCardVolume(stats.volume), left, 1072, `700 66px ${FONT_NUMBER}`, '#FFFFFF');
  text(ctx, 'TRADES', right, 1000, `600 32px ${FONT_LABEL}`, grey);
  text(ctx, formatCardTrades(stats.trades), right, 1072, `700 66px ${FONT_NUMBER}`, '#FFFFFF');

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(cx, 952);
  ctx.lineTo(cx, 1052);
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(255,255,255,0.1)';
  ctx.stroke();
  ctx.restore();

  text(ctx, CARD_FOOTER, cx, H - 110, `600 40px ${FONT_LABEL}`, '#34D399', ['rgba(34,197,94,0.6)', 18]);
  ctx.restore();
}
