// Size and position rules of the main window, as plain functions.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_WIDTH = 1100;
export const MIN_HEIGHT = 720;
export const DEFAULT_WIDTH = 1380;
export const DEFAULT_HEIGHT = 900;
const MARGIN = 40;

/** Used when no display can be asked (no window yet, or the query failed). */
export const FALLBACK_WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

/** The stored bounds when they are a usable rectangle; the settings file does not check the shape. */
export function validBounds(value: unknown): Rect | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const nums = [v.x, v.y, v.width, v.height];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const r = { x: v.x as number, y: v.y as number, width: v.width as number, height: v.height as number };
  return r.width > 0 && r.height > 0 ? r : null;
}

/** True when the two rectangles share some area: each edge strictly inside the other's span, on both axes. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;
}

/** The window size: the stored size, else the default capped by the primary work area; never below the minimum. */
export function windowSize(stored: Rect | null, primary: Rect): { width: number; height: number } {
  const width = stored ? stored.width : Math.min(DEFAULT_WIDTH, primary.width - MARGIN);
  const height = stored ? stored.height : Math.min(DEFAULT_HEIGHT, primary.height - MARGIN);
  return { width: Math.max(MIN_WIDTH, Math.round(width)), height: Math.max(MIN_HEIGHT, Math.round(height)) };
}

/**
 * Where the window goes: the stored position when the stored rectangle overlaps
 * some display's work area, otherwise centred on the primary work area (kept
 * from going above or left of it, so the frame stays reachable).
 */
export function windowPlacement(stored: Rect | null, workAreas: Rect[]): Rect {
  const primary = workAreas[0] ?? FALLBACK_WORK_AREA;
  const size = windowSize(stored, primary);
  if (stored && workAreas.some((a) => overlaps(stored, a))) {
    return { x: Math.round(stored.x), y: Math.round(stored.y), ...size };
  }
  return {
    x: Math.max(primary.x, Math.round(primary.x + (primary.width - size.width) / 2)),
    y: Math.max(primary.y, Math.round(primary.y + (primary.height - size.height) / 2)),
    ...size,
  };
}
