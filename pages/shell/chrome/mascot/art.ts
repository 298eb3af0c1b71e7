// Tumbo, our mascot, drawn pixel by pixel: a round purple critter with a pink
// belly and a green-tipped antenna. Eight 25 × 25 cells, each doubled into a
// 50 × 50 frame, make the 400 × 50 strip the page ships.
export const CELL = 25;
export const SCALE = 2;
export const FRAMES = 8;
export const STRIP_WIDTH = CELL * SCALE * FRAMES;
export const STRIP_HEIGHT = CELL * SCALE;

type Rgba = readonly [number, number, number, number];

const hex = (h: string): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  255,
];

const INK = hex('#1b1030');
const BODY = hex('#8b5cf6');
const LIGHT = hex('#b69cfb');
const SHADE = hex('#6d3fd8');
const BELLY = hex('#f9b8da');
const CHEEK = hex('#f472b6');
const EYE = hex('#0b0b12');
const SHINE = hex('#ffffff');
const FOOT = hex('#5b2bc0');
const TIP = hex('#34d399');

// Per frame: how far the body sinks, which foot is lifted, the antenna's lean, a blink.
const BOB = [0, 1, 1, 0, 0, 1, 1, 0] as const;
const STEP = [-1, -1, 0, 1, 1, 1, 0, -1] as const;
const SWAY = [0, 1, 1, 0, 0, -1, -1, 0] as const;
const BLINK = [false, false, false, false, false, false, true, false] as const;

class Cell {
  readonly px = new Array<Rgba | null>(CELL * CELL).fill(null);
  set(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= CELL || y >= CELL) return;
    this.px[y * CELL + x] = c;
  }
  rect(x: number, y: number, w: number, h: number, c: Rgba): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, c);
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }
}

function drawCell(f: number): Cell {
  const c = new Cell();
  const b = BOB[f]!;
  const step = STEP[f]!;
  const sway = SWAY[f]!;
  // feet first, so the body overlaps them
  const leftLift = step < 0 ? 1 : 0;
  const rightLift = step > 0 ? 1 : 0;
  c.rect(6, 21 - leftLift, 5, 3, INK);
  c.rect(7, 21 - leftLift, 3, 2, FOOT);
  c.rect(14, 21 - rightLift, 5, 3, INK);
  c.rect(15, 21 - rightLift, 3, 2, FOOT);
  // antenna
  const top = 3 + b;
  c.set(12, 6 + b, INK);
  c.set(12, 5 + b, INK);
  c.set(12 + sway, 4 + b, INK);
  c.rect(11 + sway, top - 1, 3, 3, INK);
  c.set(12 + sway, top, TIP);
  // body: outline, fill, shading, highlight
  c.ellipse(12, 14 + b, 9.6, 8.4, INK);
  c.ellipse(12, 14 + b, 8.6, 7.4, BODY);
  c.ellipse(13.5, 16 + b, 7, 5.6, BODY);
  for (let x = 4; x <= 20; x++) {
    for (let y = 17 + b; y <= 21 + b; y++) {
      if (c.px[y * CELL + x] === BODY && (x + y) % 2 === 0 && y >= 19 + b) c.set(x, y, SHADE);
    }
  }
  c.ellipse(8, 10 + b, 2.2, 1.4, LIGHT);
  c.set(7, 10 + b, SHINE);
  // belly
  c.ellipse(12, 17.5 + b, 4.6, 3.2, BELLY);
  // eyes
  if (BLINK[f]) {
    c.rect(8, 13 + b, 3, 1, EYE);
    c.rect(14, 13 + b, 3, 1, EYE);
  } else {
    c.rect(8, 12 + b, 3, 3, EYE);
    c.rect(14, 12 + b, 3, 3, EYE);
    c.set(9, 12 + b, SHINE);
    c.set(15, 12 + b, SHINE);
  }
  // cheeks and mouth
  c.rect(6, 15 + b, 2, 1, CHEEK);
  c.rect(17, 15 + b, 2, 1, CHEEK);
  c.set(11, 16 + b, EYE);
  c.set(12, 17 + b, EYE);
  c.set(13, 16 + b, EYE);
  return c;
}

/** The whole strip as RGBA bytes, row by row. */
export function renderStrip(): Uint8Array {
  const out = new Uint8Array(STRIP_WIDTH * STRIP_HEIGHT * 4);
  for (let f = 0; f < FRAMES; f++) {
    const cell = drawCell(f);
    for (let y = 0; y < CELL; y++) {
      for (let x = 0; x < CELL; x++) {
        const c = cell.px[y * CELL + x];
        if (!c) continue;
        for (let sy = 0; sy < SCALE; sy++) {
          for (let sx = 0; sx < SCALE; sx++) {
            const X = f * CELL * SCALE + x * SCALE + sx;
            const Y = y * SCALE + sy;
            out.set(c, (Y * STRIP_WIDTH + X) * 4);
          }
        }
      }
    }
  }
  return out;
}
