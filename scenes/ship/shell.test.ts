// Pins the exit door's leaves and the shell's hidden start.
// @vitest-environment jsdom
import * as THREE from 'three';
import { buildWalkShell, leafOffset } from './shell';

beforeAll(() => {
  // A null context makes paintExitSign skip its drawing, so the shell can be built without a real
  // 2D canvas.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

describe('the walk shell', () => {
  it.each([
    ['closed', 0, 0.31],
    ['half open', 0.5, 0.6045],
    ['open', 1, 0.899],
    ['beyond open is open', 2, 0.899],
    ['below closed is closed', -1, 0.31],
  ])('%s: each leaf centre stands %s → %s from the door centre', (_n, open, want) => {
    expect(leafOffset(open)).toBeCloseTo(want, 6);
  });

  it('starts hidden and slides both leaves apart symmetrically', () => {
    const shell = buildWalkShell();
    expect(shell.group.visible).toBe(false);
    const leaves: THREE.Object3D[] = [];
    shell.group.traverse((o) => {
      // Only the door leaves carry a side, which also proves they survived the merging of the
      // static meshes.
      if (o.userData.side !== undefined) leaves.push(o);
    });
    expect(leaves).toHaveLength(2);
    shell.setDoor(2);
    // The default sort compares text, and "-0.899" comes before "0.899". The opening of 2 is
    // clamped to 1.
    expect(leaves.map((l) => l.position.z).sort()).toEqual([-0.899, 0.899]);
    shell.setDoor(-1);
    expect(leaves.map((l) => Math.abs(l.position.z))).toEqual([0.31, 0.31]);
    shell.dispose();
  });
});
