// The parts every crew figure is assembled from: one geometry per part, a material cache,
// the vertex-colour material of the merged parts and the shadow disc's material.
import * as THREE from 'three';

/**
 * Builds a fresh set on each call, so a kit calls it once and its figures share the result. Hair
 * is a sphere open below 0.42π, at radius 0.31 against the head's 0.3 so that the two surfaces
 * don't flicker.
 */
function part(): Record<string, THREE.BufferGeometry> {
  return {
    head: new THREE.SphereGeometry(0.3, 24, 18),
    hair: new THREE.SphereGeometry(0.31, 24, 12, 0, Math.PI * 2, 0, 0.42 * Math.PI),
    eye: new THREE.SphereGeometry(0.048, 10, 8),
    blush: new THREE.CircleGeometry(0.05, 12),
    body: new THREE.CapsuleGeometry(0.2, 0.2, 6, 16),
    coat: new THREE.CylinderGeometry(0.2, 0.27, 0.34, 16, 1, true),
    limb: new THREE.CapsuleGeometry(0.068, 0.17, 4, 8),
    hand: new THREE.SphereGeometry(0.07, 10, 8),
    shoe: new THREE.BoxGeometry(0.13, 0.08, 0.2),
    hardhat: new THREE.SphereGeometry(0.33, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2),
    brim: new THREE.CylinderGeometry(0.4, 0.4, 0.03, 20),
    capBrim: new THREE.BoxGeometry(0.26, 0.03, 0.2),
    goggle: new THREE.TorusGeometry(0.075, 0.025, 8, 16),
    band: new THREE.TorusGeometry(0.305, 0.04, 8, 24),
    headset: new THREE.TorusGeometry(0.31, 0.025, 8, 24, Math.PI),
    mic: new THREE.SphereGeometry(0.045, 8, 6),
    clipboard: new THREE.BoxGeometry(0.2, 0.26, 0.025),
    tablet: new THREE.BoxGeometry(0.26, 0.18, 0.025),
    hammerHead: new THREE.BoxGeometry(0.18, 0.09, 0.09),
    handle: new THREE.CylinderGeometry(0.022, 0.022, 0.3, 6),
    wrench: new THREE.TorusGeometry(0.06, 0.022, 6, 10, 1.5 * Math.PI),
    antenna: new THREE.CylinderGeometry(0.014, 0.014, 0.26, 6),
    shadow: new THREE.CircleGeometry(0.34, 20),
  };
}

/**
 * These names must match the keys in part(): the cast in CrewKit hides a missing one from the
 * compiler, and it would turn up as an undefined geometry.
 */
export type CrewPart =
  | 'head'
  | 'hair'
  | 'eye'
  | 'blush'
  | 'body'
  | 'coat'
  | 'limb'
  | 'hand'
  | 'shoe'
  | 'hardhat'
  | 'brim'
  | 'capBrim'
  | 'goggle'
  | 'band'
  | 'headset'
  | 'mic'
  | 'clipboard'
  | 'tablet'
  | 'hammerHead'
  | 'handle'
  | 'wrench'
  | 'antenna'
  | 'shadow';

/**
 * Left out, the options mean no glow and roughness 0.7; ei is the emissive intensity.
 */
export interface CrewMatOptions {
  emissive?: THREE.ColorRepresentation;
  ei?: number;
  rough?: number;
}

export class CrewKit {
  readonly geos = part() as Readonly<Record<CrewPart, THREE.BufferGeometry>>;
  /**
   * Figures find their merged meshes by comparing with this very object, so don't clone or replace
   * it.
   */
  readonly vertexMat = new THREE.MeshStandardMaterial({
    vertexColors: true,
    roughness: 0.62,
    metalness: 0.05,
  });
  /**
   * Without depth writes the see-through disc can't hide what is drawn after it.
   */
  readonly shadowMat = new THREE.MeshBasicMaterial({
    color: '#000000',
    transparent: true,
    opacity: 0.28,
    depthWrite: false,
  });
  private readonly cache = new Map<string, THREE.MeshStandardMaterial>();

  /**
   * Returns one shared material for equal settings, so changing the result changes every part that
   * uses it. Colours are normalised for the key: '#FF8FA3' with no options gives
   * 'ff8fa3|000000|0|0.7', whatever the spelling.
   */
  mat(color: THREE.ColorRepresentation, o: CrewMatOptions = {}): THREE.MeshStandardMaterial {
    const emissive = o.emissive ?? '#000000';
    const ei = o.ei ?? 0;
    const rough = o.rough ?? 0.7;
    const key = [
      new THREE.Color(color).getHexString(),
      new THREE.Color(emissive).getHexString(),
      ei,
      rough,
    ].join('|');
    let m = this.cache.get(key);
    if (!m) {
      m = new THREE.MeshStandardMaterial({
        color,
        emissive,
        emissiveIntensity: ei,
        roughness: rough,
        metalness: 0.05,
      });
      this.cache.set(key, m);
    }
    return m;
  }

  /**
   * Shared by all figures of the kit, so free these only when the last figure is gone.
   */
  geometries(): THREE.BufferGeometry[] {
    return Object.values(this.geos);
  }

  materials(): THREE.Material[] {
    // The list is a snapshot: a later call of mat with new settings adds a material that it
    // doesn't hold.
    return [...this.cache.values(), this.vertexMat, this.shadowMat];
  }
}
