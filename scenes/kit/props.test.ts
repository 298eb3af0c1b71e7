// Pins the flights, the spark ring, the coin pile and the prop material cache.
// @vitest-environment jsdom
import * as THREE from 'three';
import { CoinPile, Flights, PropKit, Sparks } from './props';

beforeAll(() => {
  // With no 2D context, makeGlowTexture skips its gradient and PropKit gets a blank but usable
  // texture.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

describe('Flights', () => {
  it('peaks mid-flight, shrinks in the last 15 % and arrives once', () => {
    const parent = new THREE.Group();
    const f = new Flights(parent);
    const obj = new THREE.Object3D();
    let arrived = 0;
    // Duration 1 and arc 2: at half time the eased progress is 0.5, so x is 2 and the sine lift is
    // at its full 2.
    f.launch(obj, new THREE.Vector3(0, 0, 0), new THREE.Vector3(4, 0, 0), 1, 2, () => arrived++);
    f.update(0.5);
    expect(obj.position.x).toBeCloseTo(2);
    expect(obj.position.y).toBeCloseTo(2);
    f.update(0.35);
    expect(obj.scale.x).toBeCloseTo(1);
    f.update(0.075);
    // Elapsed time is 0.925, so the scale is 1 − 0.075 / 0.15 = 0.5.
    expect(obj.scale.x).toBeCloseTo(0.5);
    expect(f.count).toBe(1);
    f.update(0.075);
    // This extra step runs past the end and shows that the arrival callback does not fire again.
    f.update(0.5);
    expect([arrived, f.count, obj.parent]).toEqual([1, 0, null]);
  });
});

describe('Sparks', () => {
  it('keeps only the newest particles when a burst overflows the pool, and they all die', () => {
    const s = new Sparks(new THREE.Texture(), 360);
    s.burst(0, 1, 0, '#ffffff', 400, 2);
    expect(s.alive()).toBe(360);
    // Thirty steps of 0.05 make 1.5, longer than the maximum life of 1.
    for (let i = 0; i < 30; i++) s.update(0.05);
    expect(s.alive()).toBe(0);
    const y = s.points.geometry.attributes.position!.getY(0);
    expect(y).toBe(-999);
  });
});

describe('CoinPile', () => {
  it('adds a twelfth of what is missing each frame, stops at capacity, empties at once and tops at 0.15 when empty', () => {
    const pile = new CoinPile(1, 2, 50);
    const top = new THREE.Vector3();
    expect(pile.top(top).toArray()).toEqual([1, 0.15, 2]);
    pile.add(80);
    expect(pile.size).toBe(50);
    pile.update(1 / 60);
    // The first frame shows ceil(50 / 12) = 5 coins.
    expect(pile.showing).toBe(5);
    // Two seconds of frames let the shrinking batches reach 50.
    for (let i = 0; i < 120; i++) pile.update(1 / 60);
    expect(pile.showing).toBe(50);
    expect(pile.mesh.count).toBe(50);
    expect(pile.top(top).y).toBeGreaterThan(0.15);
    pile.set(0);
    expect([pile.size, pile.showing, pile.mesh.count]).toEqual([0, 0, 0]);
  });
});

describe('PropKit', () => {
  it('shares one material per recipe and recolours a chip’s core and glow', () => {
    const kit = new PropKit();
    const a = kit.chip('#22C55E');
    const b = kit.chip('#22C55E');
    const coreOf = (g: THREE.Object3D) => g.children.find((c) => c instanceof THREE.Mesh) as THREE.Mesh;
    expect(coreOf(a).material).toBe(coreOf(b).material);
    // The core swaps to another cached material, so b stays green, while a's glow is recoloured in
    // place because its sprite material is its own.
    kit.setChipColor(a, '#EF4444');
    expect((coreOf(a).material as THREE.MeshStandardMaterial).color.getHexString()).toBe('ef4444');
    const glow = a.children.find((c) => c instanceof THREE.Sprite) as THREE.Sprite;
    expect(glow.material.color.getHexString()).toBe('ef4444');
    expect(coreOf(b).material).not.toBe(coreOf(a).material);
    kit.dispose();
  });
});
