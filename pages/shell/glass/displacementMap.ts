// Displacement maps: red/green bend the backdrop, blue carries rim sheen and glow.

export interface MapParams {
  /**
   * Half sides, radius and sheenWidth share one unit, the lens pixel. depth, glowSpread, bendWidth
   * and curvature are fractions of the shorter half side.
   */
  lensHalfWidth: number;
  lensHalfHeight: number;
  borderRadius: number;
  depth: number;
  clipToShape: boolean;
  softEdge: boolean;
  sheenAngle?: number;
  glow?: number;
  glowSpread?: number;
  glowFalloff?: number;
  sheen?: number;
  sheenWidth?: number;
  sheenFalloff?: number;
  curvature?: number;
  splay?: number;
  bend?: number;
  bendWidth?: number;
}

const SQRT_HALF = Math.SQRT1_2;
const SQRT_PI = Math.sqrt(Math.PI);

/**
 * Maps -0.5..0.5 to 0..255 with rounding, and 0 to 128. Results beyond that range are clamped by
 * the Uint8ClampedArray they are written to.
 */
const enc = (v: number) => Math.trunc((0.5 + v) * 255 + 0.5);
/**
 * Maps -1..1 to 1..255, so no light is 128, the same neutral as in red and green.
 */
const encSheen = (g: number) => Math.trunc(127 * g + 128 + 0.5);

/**
 * Signed distance to the rounded rectangle's edge, negative inside. It takes no absolute values,
 * so x and y must be distances from the centre, as in the quarter that fill walks. For a = b = r =
 * 32, the point (31.5, 31.5) gives about 44.5 - 32 = 12.5, outside.
 */
function sdRoundRect(x: number, y: number, a: number, b: number, r: number): number {
  const qx = x - a + r;
  const qy = y - b + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * The generator's pixel math over a plain RGBA buffer, with the curvature column table it
 * keeps between calls. No canvas here, so it runs anywhere.
 */
export class MapCore {
  readonly size: number;
  /**
   * Writable from outside so that the generator can have fill write straight into its ImageData.
   * It must hold size * size * 4 bytes.
   */
  buffer: Uint8ClampedArray | null = null;
  private table: Float32Array | null = null;
  /**
   * The geometry the table was built for. New sizes are compared with this and not with the
   * previous call, so a slow drift still triggers a rebuild once it adds up.
   */
  private circle: {
    a: number;
    b: number;
    sag: number;
    Rx: number;
    Ry: number;
    cx: number;
    cy: number;
  } | null = null;
  private tableQ = -1;
  private dirty = true;

  constructor(size: number) {
    this.size = Math.max(1, Math.floor(size));
  }

  /**
   * Returns the internal buffer, which the next call overwrites; copy it to keep a result. One
   * quarter is computed and mirrored into the other three.
   */
  fill(p: MapParams): Uint8ClampedArray {
    const N = this.size;
    const Q = Math.floor(N / 2);
    this.buffer ??= new Uint8ClampedArray(N * N * 4);
    const buf = this.buffer;
    const a = p.lensHalfWidth;
    const b = p.lensHalfHeight;
    const sheen = p.sheen ?? 0;
    const sheenWidth = p.sheenWidth ?? 3;
    const sheenFalloff = p.sheenFalloff ?? 1.5;
    const glow = p.glow ?? 0;
    const glowSpread = p.glowSpread ?? 1;
    const glowFalloff = p.glowFalloff ?? 1.5;
    const curvature = p.curvature ?? 0;
    const splay = p.splay ?? 0;
    const bend = p.bend ?? 0;
    const bendWidth = p.bendWidth ?? 0.16;

    const m = Math.min(a, b);
    const r = Math.min(p.borderRadius, m);
    // The soft rim's depth stops 1 px short of the shorter half side. With m = 32 and depth 0.5, D
    // is 16 and the inner rectangle has half sides of 16.
    const D = Math.min(p.depth * m, m - 1);
    const ia = Math.max(0, a - D);
    const ib = Math.max(0, b - D);
    const ir = Math.max(0, Math.min(p.borderRadius, Math.min(ia, ib)));
    // Without any depth the tanh below becomes practically a step at the edge.
    const k = D <= 0 ? 1e6 : SQRT_HALF / D;
    const th = ((p.sheenAngle ?? 45) * Math.PI) / 180;
    const cosT = Math.cos(th);
    const sinT = Math.sin(th);
    const sheenInv = sheenWidth <= 0 ? 0 : 1 / sheenWidth;
    const glowInv = 1 / Math.max(2, glowSpread * m);
    const bendInv = 1 / Math.max(2, bendWidth * m);
    const sx = (2 * a) / N;
    const sy = (2 * b) / N;
    const reach = m === 0 ? 0 : 1 / (0.5 * m);
    const lit = sheen > 0 || glow > 0;

    let Ry = 0;
    let cyN = 1;
    if (curvature > 0) {
      const sagRaw = curvature * m;
      const c = this.circle;
      // Sag may move by 0.5 and each half side by 1 before the circles are recomputed, which
      // spares table rebuilds during small size changes.
      if (!c || Math.abs(sagRaw - c.sag) > 0.5 || Math.abs(a - c.a) > 1 || Math.abs(b - c.b) > 1) {
        const s = Math.min(Math.max(sagRaw, 0.01), m - 1);
        // Circle radius from half chord and sag. With a = 32 and s = 16 it is (1024 + 256) / 32 =
        // 40.
        const Rx = (a * a + s * s) / (2 * s);
        const RyNew = (b * b + s * s) / (2 * s);
        // The integral of the circle's slope from centre to edge, here 40 - 24 = 16. The factor
        // 0.5 * a / denX brings the average slope to 0.5, the average of the flat ramp x / a, so
        // curvature reshapes the bend without changing its mean.
        const denX = Rx - Math.sqrt(Math.max(0, Rx * Rx - a * a));
        const denY = RyNew - Math.sqrt(Math.max(0, RyNew * RyNew - b * b));
        this.circle = {
          a,
          b,
          sag: sagRaw,
          Rx,
          Ry: RyNew,
          cx: denX === 0 ? 1 : (0.5 * a) / denX,
          cy: denY === 0 ? 1 : (0.5 * b) / denY,
        };
        this.dirty = true;
      }
      if (this.tableQ !== Q) {
        this.tableQ = Q;
        this.table = new Float32Array(Q);
        this.dirty = true;
      }
      const circ = this.circle!;
      if (this.dirty && this.table) {
        // Columns follow the circle the table was built for, not the exact current size.
        for (let i = 0; i < Q; i++) {
          const x = circ.a - (i + 0.5) * ((2 * circ.a) / N);
          // Stays short of the full radius, where the square root would be 0 and the slope
          // infinite.
          const xc = Math.min(x, 0.999 * circ.Rx);
          this.table[i] = (xc / Math.sqrt(circ.Rx * circ.Rx - xc * xc)) * circ.cx;
        }
        this.dirty = false;
      }
      Ry = circ.Ry;
      cyN = circ.cy;
    }
    const table = this.table;

    const put = (row: number, col: number, rr: number, gg: number, bb: number) => {
      const o = (row * N + col) * 4;
      buf[o] = rr;
      buf[o + 1] = gg;
      buf[o + 2] = bb;
      buf[o + 3] = 255;
    };

    for (let j = 0; j < Q; j++) {
      // Row 0 is the outermost, so y falls from almost b towards the centre as j grows.
      const y = b - (j + 0.5) * sy;
      for (let i = 0; i < Q; i++) {
        const x = a - (i + 0.5) * sx;
        const sd = sdRoundRect(x, y, a, b, r);
        // The edge itself counts as outside. Neutral pixels go to all four mirrored places.
        if (p.clipToShape && sd >= 0) {
          put(j, i, 128, 128, 128);
          put(j, N - 1 - i, 128, 128, 128);
          put(N - 1 - j, i, 128, 128, 128);
          put(N - 1 - j, N - 1 - i, 128, 128, 128);
          continue;
        }
        let dx: number;
        let dy: number;
        if (curvature > 0 && table) {
          dx = table[i] ?? 0;
          const yc = Math.min(y, 0.999 * Ry);
          dy = (yc / Math.sqrt(Ry * Ry - yc * yc)) * cyN;
        } else {
          dx = Math.min(1, x / a);
          dy = Math.min(1, y / b);
        }
        if (splay > 0) {
          // Splay turns the pull: near the top and bottom edges the sideways part shrinks, near
          // the sides the vertical part does. The fade spans half the shorter half side, and the
          // vector is then stretched back to its old length.
          const fy = Math.max(0, 1 - (b - y) * reach) * splay;
          const fx = Math.max(0, 1 - (a - x) * reach) * splay;
          if (fx > 0.001 || fy > 0.001) {
            const old = Math.hypot(dx, dy);
            dx *= 1 - fy;
            dy *= 1 - fx;
            const now = Math.hypot(dx, dy);
            if (now > 0.001) {
              dx *= old / now;
              dy *= old / now;
            }
          }
        }
        let w = 1;
        if (p.softEdge) {
          const di = sdRoundRect(x, y, ia, ib, ir);
          // The weight is 0.5 on the inner rectangle, nears 1 towards the rim and 0 towards the
          // middle, which keeps the bending near the edge.
          w = 0.5 * (1 + Math.tanh(SQRT_PI * di * k));
        }
        let vx = 0.5 * dx * w;
        let vy = 0.5 * dy * w;
        if (bend > 0) {
          const t = sd < 0 ? Math.max(0, 1 + sd * bendInv) : 0;
          const L = Math.hypot(dx, dy);
          if (t > 0 && L > 0.0001) {
            // t runs from 1 at the edge to 0 at the bend width. The bump is 0 at both ends and
            // peaks at t = 2/3 with 6.75 * 4/9 * 1/3 = 1, so bend sets its height directly.
            const bump = 6.75 * t * t * (1 - t);
            const f = (0.5 * bend * bump * w) / L;
            vx += dx * f;
            vy += dy * f;
          }
        }
        let gA = 0;
        let gB = 0;
        if (lit) {
          const ux = Math.min(1, x / a);
          const uy = Math.min(1, y / b);
          // How well the position lines up with the light angle, for this quarter and for its
          // mirror. At 45° a corner gives cA = 1 and cB = 0, so one diagonal shines and the other
          // keeps the 0.16 base share.
          const cA = Math.min(1, Math.abs(ux * cosT + uy * sinT) * SQRT_HALF);
          const cB = Math.min(1, Math.abs(ux * cosT - uy * sinT) * SQRT_HALF);
          const inside = sd < 0;
          const band = inside ? Math.max(0, 1 + sd * sheenInv) : 0;
          const s0 = sheen * band ** sheenFalloff;
          gA += s0 * (0.16 + 0.84 * cA ** 1.6);
          gB += s0 * (0.16 + 0.84 * cB ** 1.6);
          const u = inside ? 1 - Math.min(1, -sd * glowInv) : 0;
          // A smoothstep fading inwards from the edge. Unlike the sheen, the glow is multiplied by
          // the soft edge weight.
          const g0 = glow * (u * u * (3 - 2 * u)) ** glowFalloff * w;
          gA += g0 * (0.6 + 0.4 * cA);
          gB += g0 * (0.6 + 0.4 * cB);
          gA = Math.max(-1, Math.min(1, gA));
          gB = Math.max(-1, Math.min(1, gB));
        }
        const px = enc(vx);
        const nx = enc(-vx);
        const py = enc(vy);
        const ny = enc(-vy);
        const bA = encSheen(gA);
        const bB = encSheen(gB);
        // Mirroring a side flips the sign of its displacement, while diagonal opposites share a
        // blue value.
        put(j, i, px, py, bA);
        put(j, N - 1 - i, nx, py, bB);
        put(N - 1 - j, i, px, ny, bB);
        put(N - 1 - j, N - 1 - i, nx, ny, bA);
      }
    }
    return buf;
  }

  dispose(): void {
    this.buffer = null;
    this.table = null;
    this.circle = null;
    this.tableQ = -1;
    this.dirty = true;
  }
}

export interface DisplacementMapGenerator {
  generate(params: MapParams): string;
  dispose(): void;
}

/**
 * The canvas is made at the first generate, so creating a generator needs no document. After
 * dispose the next generate starts afresh.
 */
export function createDisplacementMapGenerator(size: number): DisplacementMapGenerator {
  const core = new MapCore(size);
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  let image: ImageData | null = null;
  return {
    generate(params) {
      const N = core.size;
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvas.width = N;
        canvas.height = N;
        ctx = canvas.getContext('2d');
      }
      // Without a 2D context the caller still gets a valid, transparent image.
      if (!ctx) return BLANK_PIXEL;
      image ??= ctx.createImageData(N, N);
      // Sharing the array lets fill write the image data directly, with no copy before
      // putImageData.
      core.buffer = image.data;
      core.fill(params);
      ctx.putImageData(image, 0, 0);
      return canvas.toDataURL('image/png');
    },
    dispose() {
      if (canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
      canvas = null;
      ctx = null;
      image = null;
      core.dispose();
    },
  };
}

/** Colour matrix scaling the two displacements about neutral: 20 numbers, row-major 4 × 5. */
export function mapScalingMatrix(fx: number, fy: number): number[] {
  // The offsets 0.5 * (1 - f) hold neutral in place while red and green shrink or grow around it.
  // Blue and alpha pass unchanged.
  return [fx, 0, 0, 0, 0.5 * (1 - fx), 0, fy, 0, 0, 0.5 * (1 - fy), 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
}

/** A 1 × 1 fully transparent PNG. */
export const BLANK_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface ShapeMask {
  uri: string;
  key: string;
}

const maskCache = new Map<string, string>();
const MASK_CACHE_LIMIT = 64;

/** Opaque inside the rounded rectangle, transparent outside. Cached by key (small SVGs). */
export function makeShapeMask(width: number, height: number, radius: number): ShapeMask {
  const key = `${width}x${height}r${radius}`;
  let uri = maskCache.get(key);
  if (!uri) {
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" rx="${r}" ry="${r}" fill="#fff"/></svg>`;
    uri = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    // A Map iterates in insertion order, so the entry added first is dropped, however recently it
    // was used.
    if (maskCache.size >= MASK_CACHE_LIMIT) maskCache.delete(maskCache.keys().next().value!);
    maskCache.set(key, uri);
  }
  return { uri, key };
}

/**
 * Rounding before the key is built lets sizes that differ by fractions of a pixel share one cache
 * entry.
 */
export function lensShapeMask(width: number, height: number, radius: number): ShapeMask {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const r = Math.max(0, Math.min(Math.round(radius), Math.floor(Math.min(w, h) / 2)));
  return makeShapeMask(w, h, r);
}
