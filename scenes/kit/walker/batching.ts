// Collapses a built structure's static meshes into one draw per material, and a figure's
// plain coloured parts into one vertex-coloured mesh. Run once after building, never per frame.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

const KEEP = ['position', 'normal', 'uv'];

/** A copy ready for merging: plain triangles, position/normal/uv only, transformed, optionally coloured. */
export function prepareGeometry(
  geometry: THREE.BufferGeometry,
  transform: THREE.Matrix4,
  color?: THREE.ColorRepresentation | null,
): THREE.BufferGeometry {
  const g = geometry.index ? geometry.toNonIndexed() : geometry.clone();
  for (const name of Object.keys(g.attributes)) if (!KEEP.includes(name)) g.deleteAttribute(name);
  g.morphAttributes = {};
  g.morphTargetsRelative = false;
  const count = g.attributes.position?.count ?? 0;
  if (!g.attributes.uv) g.setAttribute('uv', new THREE.BufferAttribute(new Float32Array(count * 2), 2));
  g.applyMatrix4(transform);
  if (color !== undefined && color !== null) {
    const c = new THREE.Color(color);
    const data = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) data.set([c.r, c.g, c.b], i * 3);
    g.setAttribute('color', new THREE.BufferAttribute(data, 3));
  }
  return g;
}

function tryMerge(parts: THREE.BufferGeometry[]): THREE.BufferGeometry | null {
  let merged: THREE.BufferGeometry | null = null;
  try {
    merged = mergeGeometries(parts, false);
  } catch {
    merged = null;
  }
  for (const p of parts) p.dispose();
  return merged;
}

/**
 * Merges every group of two or more static meshes that share one opaque material and
 * shadow flag into one mesh at the root. Skipped subtrees (what moves) stay as they are.
 */
export function mergeStaticMeshes(
  root: THREE.Object3D,
  skip: readonly THREE.Object3D[] = [],
  filter: (material: THREE.Material) => boolean = () => true,
): void {
  const skipped = new Set<THREE.Object3D>();
  for (const s of skip) s.traverse((o) => skipped.add(o));
  root.updateWorldMatrix(true, true);
  const inverse = root.matrixWorld.clone().invert();
  const groups = new Map<THREE.Material, Map<boolean, THREE.Mesh[]>>();
  root.traverse((o) => {
    if (!(o instanceof THREE.Mesh) || o instanceof THREE.InstancedMesh || skipped.has(o) || o === root)
      return;
    const m = o.material;
    if (Array.isArray(m) || m.transparent || !filter(m)) return;
    let byShadow = groups.get(m);
    if (!byShadow) groups.set(m, (byShadow = new Map()));
    let list = byShadow.get(o.castShadow);
    if (!list) byShadow.set(o.castShadow, (list = []));
    list.push(o);
  });
  const local = new THREE.Matrix4();
  for (const [material, byShadow] of groups) {
    for (const [cast, meshes] of byShadow) {
      if (meshes.length < 2) continue;
      const parts = meshes.map((mesh) =>
        prepareGeometry(mesh.geometry, local.multiplyMatrices(inverse, mesh.matrixWorld)),
      );
      const merged = tryMerge(parts);
      if (!merged) continue;
      for (const mesh of meshes) {
        mesh.removeFromParent();
        mesh.geometry.dispose();
      }
      const one = new THREE.Mesh(merged, material);
      one.castShadow = cast;
      one.receiveShadow = true;
      root.add(one);
    }
  }
}

function glows(m: THREE.Material): boolean {
  const e = (m as THREE.MeshStandardMaterial).emissiveIntensity;
  const color = (m as THREE.MeshStandardMaterial).emissive;
  return typeof e === 'number' && e > 0 && !!color && (color.r > 0 || color.g > 0 || color.b > 0);
}

/**
 * Merges a figure's direct plain coloured parts into one mesh carrying the colours per
 * vertex. The parts' geometries are shared between figures and are not freed.
 */
export function mergeColoredParts(
  group: THREE.Object3D,
  material: THREE.Material,
  castShadow: boolean,
): void {
  const parts = group.children.filter((c): c is THREE.Mesh => {
    if (!(c instanceof THREE.Mesh) || c instanceof THREE.InstancedMesh || Array.isArray(c.material))
      return false;
    const m = c.material as THREE.Material & { color?: THREE.Color };
    return !!m.color && !m.transparent && !glows(m);
  });
  if (parts.length === 0) return;
  const prepared = parts.map((p) => {
    p.updateMatrix();
    return prepareGeometry(p.geometry, p.matrix, (p.material as THREE.MeshStandardMaterial).color);
  });
  const merged = tryMerge(prepared);
  if (!merged) return;
  for (const p of parts) group.remove(p);
  const one = new THREE.Mesh(merged, material);
  one.castShadow = castShadow;
  group.add(one);
}
