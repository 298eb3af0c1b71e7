// The ship's material cache, the live canvas screens and the floor tile.
import * as THREE from 'three';

type Color = THREE.ColorRepresentation;

export interface MatOptions {
  emissive?: Color;
  ei?: number;
  metalness?: number;
  roughness?: number;
}

const hex = (c: Color) => new THREE.Color(c).getHexString();

/** One standard material per look; `own` makes one outside the cache for the animation to change. */
export class ShipMaterials {
  private readonly cache = new Map<string, THREE.MeshStandardMaterial>();
  /** Materials whose values the animation changes: never merged, never shared. */
  readonly owned = new Set<THREE.Material>();

  get(color: Color, o: MatOptions = {}): THREE.MeshStandardMaterial {
    const emissive = o.emissive ?? '#000000';
    const ei = o.ei ?? 0;
    const metalness = o.metalness ?? 0.1;
    const roughness = o.roughness ?? 0.75;
    const key = [hex(color), hex(emissive), ei, metalness, roughness].join('|');
    let m = this.cache.get(key);
    if (!m) {
      m = new THREE.MeshStandardMaterial({ color, emissive, emissiveIntensity: ei, metalness, roughness });
      this.cache.set(key, m);
    }
    return m;
  }

  own(
    color: Color,
    emissive: Color,
    intensity: number,
    metalness = 0.1,
    roughness = 0.6,
  ): THREE.MeshStandardMaterial {
    const m = new THREE.MeshStandardMaterial({
      color,
      emissive,
      emissiveIntensity: intensity,
      metalness,
      roughness,
    });
    this.owned.add(m);
    return m;
  }

  /** Registers a material made elsewhere (sprites, shaders, additive glass) as owned. */
  adopt<M extends THREE.Material>(m: M): M {
    this.owned.add(m);
    return m;
  }

  all(): THREE.Material[] {
    return [...this.cache.values(), ...this.owned];
  }
}

export type ScreenPaint = (
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  time: number,
) => void;

/** A canvas texture repainted at most `hz` times a second, or at once when forced. */
export class LiveCanvasTexture {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
  readonly texture: THREE.CanvasTexture;
  private acc = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly hz: number,
    private readonly paint: ScreenPaint,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.ctx = this.canvas.getContext('2d');
    this.texture = new THREE.CanvasTexture(this.canvas);
    this.texture.colorSpace = THREE.SRGBColorSpace;
    this.texture.anisotropy = 4;
    if (this.ctx) this.paint(this.ctx, width, height, 0);
  }

  /** True when it repainted. */
  update(dt: number, time: number, force = false): boolean {
    this.acc += dt;
    if (!force && this.acc < 1 / this.hz) return false;
    this.acc = 0;
    if (this.ctx) this.paint(this.ctx, this.width, this.height, time);
    this.texture.needsUpdate = true;
    return true;
  }

  dispose(): void {
    this.texture.dispose();
  }
}

/** White tiles with two darker quarters, a border and a centre cross; each floor clones it. */
export function makeTileTexture(): THREE.CanvasTexture {
  const c = document.createElement('canvas');
  c.width = c.height = 128;
  const g = c.getContext('2d');
  if (g) {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 128, 128);
    g.fillStyle = 'rgba(0,0,0,0.07)';
    g.fillRect(64, 0, 64, 64);
    g.fillRect(0, 64, 64, 64);
    g.strokeStyle = 'rgba(0,0,0,0.22)';
    g.lineWidth = 3;
    g.strokeRect(1.5, 1.5, 125, 125);
    g.lineWidth = 1.5;
    g.beginPath();
    g.moveTo(64, 0);
    g.lineTo(64, 128);
    g.moveTo(0, 64);
    g.lineTo(128, 64);
    g.stroke();
  }
  const tex = new THREE.CanvasTexture(c);
  tex.wrapS = tex.wrapT = THREE.RepeatWrapping;
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 8;
  return tex;
}
