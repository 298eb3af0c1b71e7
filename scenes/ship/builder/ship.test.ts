// Pins the built ship: few meshes after merging, moving parts left apart, smooth fan spin-up.
// @vitest-environment jsdom
import * as THREE from 'three';
import { PropKit } from '../../kit/props';
import { FAN_FULL, FAN_IDLE, Ship } from './ship';

beforeAll(() => {
  // Every canvas hands out a null context, so the ship has to build and update here without
  // painting anything.
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});

describe('Ship', () => {
  let ship: Ship;
  beforeAll(() => {
    // One ship serves all the tests in this block, so its state carries over from one to the next.
    ship = new Ship(new PropKit());
  });

  it('merges its static meshes into few draws and leaves the fans whole', () => {
    let meshes = 0;
    ship.group.traverse((o) => {
      // Sprites count too, since each one is a draw of its own.
      if (o instanceof THREE.Mesh || o instanceof THREE.Sprite) meshes++;
    });
    expect(meshes).toBeLessThan(140);
    // The fans turn, so each keeps its five blades and hub in its own group.
    const fans = ship.group.children.filter((c) => c instanceof THREE.Group && c.children.length === 6);
    expect(fans).toHaveLength(2);
  });

  it('spins the fans up over several frames and brightens the reactor with them', () => {
    ship.setOptimizing(true);
    ship.update(0.05, 0);
    expect(ship.fanSpeed).toBeGreaterThan(FAN_IDLE);
    // One step closes 1.4 * 0.05 = 7% of the gap, from 1.2 to about 2.24, which is under the 10%
    // limit of 2.68.
    expect(ship.fanSpeed).toBeLessThan(FAN_IDLE + 0.1 * (FAN_FULL - FAN_IDLE));
    for (let i = 0; i < 100; i++) ship.update(0.05, 0);
    // After 100 steps 0.93^100 of the gap is left, about 0.01; a precision of 0 allows a
    // difference of up to 0.5.
    expect(ship.fanSpeed).toBeCloseTo(FAN_FULL, 0);
    ship.setOptimizing(false);
    for (let i = 0; i < 100; i++) ship.update(0.05, 0);
    expect(ship.fanSpeed).toBeCloseTo(FAN_IDLE, 0);
  });

  it('decays every flash and the alarm to rest, never below 0', () => {
    ship.fireTube();
    ship.vaultDeposit(true);
    ship.alarm = 2.6;
    ship.update(0.05, 1);
    expect(ship.tube).toBeCloseTo(0.85);
    expect([ship.vaultSpin, ship.vaultFlash]).toEqual([6 - 0.06, 2 - 0.06]);
    // These steps cover 10 s. The slowest to settle is the vault's spin, which needs 6 / 1.2 = 5
    // s.
    for (let i = 0; i < 200; i++) ship.update(0.05, 1 + i * 0.05);
    expect([ship.tube, ship.vaultSpin, ship.vaultFlash, ship.alarm]).toEqual([0, 0, 0, 0]);
  });
});
