// Pins which meshes merge, that merged geometry lands where its sources were, and that a
// failed merge changes nothing.
import * as THREE from 'three';
import { mergeColoredParts, mergeStaticMeshes, prepareGeometry } from './batching';

/**
 * A unit cube reaches half a unit either side of its centre, so the bounds expected below follow
 * from x alone. Each call makes its own geometry, and the caller decides which cubes share a
 * material.
 */
const box = (m: THREE.Material, x: number, cast = false) => {
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), m);
  mesh.position.x = x;
  mesh.castShadow = cast;
  return mesh;
};
/**
 * Includes instanced meshes, since InstancedMesh extends Mesh.
 */
const meshes = (root: THREE.Object3D) => {
  const out: THREE.Mesh[] = [];
  root.traverse((o) => {
    if (o instanceof THREE.Mesh) out.push(o);
  });
  return out;
};

describe('mergeStaticMeshes', () => {
  it('merges by material and shadow flag, into the root, where the sources were', () => {
    const root = new THREE.Group();
    // The offset proves that the merge works in the root's space: baking plain world positions
    // would put the merged bounds at 10.5 to 17.5 in x.
    root.position.set(10, 0, 0);
    const mat = new THREE.MeshStandardMaterial();
    const inner = new THREE.Group();
    inner.position.y = 2;
    inner.add(box(mat, 1), box(mat, 3));
    // The caster at 5 is alone in its shadow group and stays, while the cube at 7 joins the nested
    // pair, which leaves two meshes.
    root.add(inner, box(mat, 5, true), box(mat, 7));
    mergeStaticMeshes(root);
    const all = meshes(root);
    expect(all).toHaveLength(2);
    const merged = all.find((m) => !m.castShadow)!;
    expect(merged.parent).toBe(root);
    expect(merged.position.toArray()).toEqual([0, 0, 0]);
    expect(merged.receiveShadow).toBe(true);
    merged.geometry.computeBoundingBox();
    const bb = merged.geometry.boundingBox!;
    // x runs from 1 - 0.5 to 7 + 0.5, and y from the bottom of the cube at height 0 to the top of
    // the pair raised by 2.
    expect([bb.min.x, bb.max.x, bb.min.y, bb.max.y]).toEqual([0.5, 7.5, -0.5, 2.5]);
  });

  it('never merges transparent, listed-material or instanced meshes, nor skipped subtrees', () => {
    const root = new THREE.Group();
    const glass = new THREE.MeshStandardMaterial({ transparent: true });
    const plain = new THREE.MeshStandardMaterial();
    const crew = new THREE.Group();
    crew.add(box(plain, 0), box(plain, 1));
    const inst = new THREE.InstancedMesh(new THREE.BoxGeometry(), plain, 2);
    const multi = new THREE.Mesh(new THREE.BoxGeometry(), [plain, plain]);
    root.add(box(glass, 0), box(glass, 1), crew, inst, multi, box(plain, 9));
    mergeStaticMeshes(root, [crew]);
    // Two glass, two crew, one instanced, one multi-material and the plain cube at 9, which has no
    // partner left to merge with.
    expect(meshes(root)).toHaveLength(7);
    expect(crew.children).toHaveLength(2);
  });

  it('leaves a group whose geometries cannot merge as it was', () => {
    const root = new THREE.Group();
    const mat = new THREE.MeshStandardMaterial();
    const bare = new THREE.BufferGeometry();
    // Only positions here: the prepared copy gains a uv but no normal, so its attributes differ
    // from the cube's and mergeGeometries logs an error and returns null.
    bare.setAttribute('position', new THREE.BufferAttribute(new Float32Array(9), 3));
    const a = box(mat, 0);
    const b = new THREE.Mesh(bare, mat);
    root.add(a, b);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mergeStaticMeshes(root);
    spy.mockRestore();
    expect(root.children).toEqual([a, b]);
    expect(b.geometry.attributes.position).toBeDefined();
  });
});

describe('mergeColoredParts', () => {
  it('merges plain coloured parts with their colours per vertex, keeping glowing and transparent ones', () => {
    const g = new THREE.Group();
    const red = box(new THREE.MeshStandardMaterial({ color: '#ff0000' }), 0);
    const blue = box(new THREE.MeshStandardMaterial({ color: '#0000ff' }), 2);
    const eye = box(
      new THREE.MeshStandardMaterial({ color: '#fff', emissive: '#fff', emissiveIntensity: 1 }),
      1,
    );
    const visor = box(new THREE.MeshStandardMaterial({ transparent: true }), 1);
    g.add(red, blue, eye, visor);
    const shared = red.geometry;
    const vc = new THREE.MeshStandardMaterial({ vertexColors: true });
    mergeColoredParts(g, vc, true);
    // The glowing eye, the transparent visor and the one merged mesh.
    expect(g.children).toHaveLength(3);
    const one = g.children.find((c) => (c as THREE.Mesh).material === vc) as THREE.Mesh;
    const color = one.geometry.attributes.color!;
    // Vertices follow the order of the parts, so the first belongs to the red cube and the last to
    // the blue one.
    expect([color.getX(0), color.getZ(0)]).toEqual([1, 0]);
    expect([color.getX(color.count - 1), color.getZ(color.count - 1)]).toEqual([0, 1]);
    expect(shared.attributes.position).toBeDefined();
  });

  it('prepares a plain copy with a zero uv when the source has none', () => {
    const src = new THREE.BufferGeometry();
    src.setAttribute('position', new THREE.BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    src.setAttribute('normal', new THREE.BufferAttribute(new Float32Array(9), 3));
    // Not one of the kept attributes, so it must be gone from the copy; merging needs the same
    // attribute set on every part.
    src.setAttribute('extra', new THREE.BufferAttribute(new Float32Array(3), 1));
    const g = prepareGeometry(src, new THREE.Matrix4().makeTranslation(1, 0, 0));
    expect(Object.keys(g.attributes).sort()).toEqual(['normal', 'position', 'uv']);
    expect(g.attributes.position!.getX(0)).toBe(1);
    expect(src.attributes.position!.getX(0)).toBe(0);
  });
});
