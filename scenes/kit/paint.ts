// Small drawing helpers every painter shares.

export type Ctx2D = CanvasRenderingContext2D;

/** Begins a new path holding one rounded rectangle. */
export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, radius: number): void {
  // The radius is capped at half the shorter side, so passing h / 2 on a wide box gives a pill,
  // and a negative radius gives square corners.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

const USD = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;

/** $1,234.50; "−" before negatives, "+" before positives when signed, none at 0. */
export function formatUsd(value: number, signed = false): string {
  const body = `$${Math.abs(value).toLocaleString('en-US', USD)}`;
  // The sign is decided after rounding: −0.004 formats as $0.00 and so gets no minus.
  if (value < 0 && body !== '$0.00') return `−${body}`;
  return signed && value > 0 && body !== '$0.00' ? `+${body}` : body;
}

export function formatCount(value: number | null | undefined): string {
  // Null, undefined, NaN and infinities all become a dash, while a real 0 is shown as 0.
  return typeof value === 'number' && Number.isFinite(value)
    ? Math.round(value).toLocaleString('en-US')
    : '—';
}

/**
 * NaN fails both comparisons and passes through unchanged.
 */
export const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
