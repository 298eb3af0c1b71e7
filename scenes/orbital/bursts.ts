// What the Orbital's effects stage at each moment: a comet's trail and its capture, a
// planet's nova (won, its coins flying to the wins well) or implosion (lost, its debris
// falling into the black hole), and the payday's flare and storm round the sun.
import type * as THREE from 'three';
import type { Comet } from './bodies';
import type { ParticlePool, ShockWaves } from './effects';
import { LOSS_WELL_POS, WIN_WELL_POS } from './geometry';
import type { Orrery } from './orrery';

export interface OrbitalEffects {
  readonly particles: ParticlePool;
  readonly waves: ShockWaves;
  readonly orrery: Orrery;
}

const rand = (a: number, b: number) => a + Math.random() * (b - a);

/** A comet's trail for dt seconds, 70 sparks a second, as bright as the comet is. */
export function cometTrail(fx: OrbitalEffects, c: Comet, dt: number, opacity: number): void {
  c.emitAcc += dt;
  while (c.emitAcc >= 1 / 70) {
    c.emitAcc -= 1 / 70;
    fx.particles.emit({
      x: c.pos.x,
      y: c.pos.y,
      z: c.pos.z,
      vx: rand(-0.1, 0.1),
      vy: rand(-0.1, 0.1),
      vz: rand(-0.1, 0.1),
      color: c.color,
      size: c.whale ? 1.6 : 1.2,
      life: 0.55 * opacity,
      drag: 1,
    });
  }
}

export function captureBurst(fx: OrbitalEffects, c: Comet): void {
  fx.particles.burst(c.pos.x, c.pos.y, c.pos.z, c.color, 14, 2, 1.2, 0.6);
  fx.waves.fire(c.pos.x, 0, c.pos.z, c.color, 1.2, 0.6);
}

/** A won planet's nova at `at`: its colour's sparks, and coins (more for a larger win) to the wins well. */
export function novaBurst(fx: OrbitalEffects, at: THREE.Vector3, color: string, pnlUsd: number | null): void {
  fx.waves.fire(at.x, at.y, at.z, '#86EFAC', 2.6, 0.9);
  fx.particles.burst(at.x, at.y, at.z, '#FFFFFF', 26, 4.5, 1.6, 0.8);
  fx.particles.burst(at.x, at.y, at.z, color, 20, 3, 1.4, 0.9);
  const n = Math.min(30, Math.max(12, Math.round((pnlUsd ?? 10) / 1.2)));
  for (let i = 0; i < n; i++) {
    fx.particles.emit({
      x: at.x + rand(-0.2, 0.2),
      y: at.y,
      z: at.z + rand(-0.2, 0.2),
      color: i % 3 === 0 ? '#FEF3C7' : '#FCD34D',
      size: 2.6,
      life: 1.3 + 0.035 * i,
      home: { x: WIN_WELL_POS[0] + rand(-0.4, 0.4), y: 0.2, z: WIN_WELL_POS[2] + rand(-0.4, 0.4) },
    });
  }
  setTimeout(() => fx.orrery.pulseWins(), 1300);
}

/** A lost planet's implosion at `at`: a ring falling in on it, then its debris into the black hole. */
export function implosion(fx: OrbitalEffects, at: THREE.Vector3): void {
  fx.waves.fire(at.x, at.y, at.z, '#F87171', 2.2, 0.7, true);
  for (let i = 0; i < 18; i++) {
    const a = Math.random() * Math.PI * 2;
    const r = rand(1, 1.8);
    fx.particles.emit({
      x: at.x + Math.cos(a) * r,
      y: at.y,
      z: at.z + Math.sin(a) * r,
      color: '#F87171',
      size: 1.1,
      life: 0.5,
      home: at,
    });
  }
  const well = { x: LOSS_WELL_POS[0], y: 0.3, z: LOSS_WELL_POS[2] };
  for (let i = 0; i < 8; i++) {
    fx.particles.emit({
      x: at.x,
      y: at.y,
      z: at.z,
      color: '#7F1D1D',
      size: 1.4,
      life: 1.2 + 0.05 * i,
      home: well,
    });
  }
  setTimeout(() => fx.orrery.pulseLoss(), 1200);
}

/** The payday's flare of the sun, its two rings and its burst of gold. */
export function paydayBurst(fx: OrbitalEffects): void {
  fx.orrery.flare = 1;
  fx.waves.fire(0, 0.1, 0, '#FFD27A', 13, 1.6);
  fx.waves.fire(0, 0.1, 0, '#FDE68A', 8, 1.1);
  fx.particles.burst(0, 0.3, 0, '#FFE08A', 160, 9, 2.4, 1.4);
}

/** One step of the payday storm: gold from round the sun to the wins well, the well pulsing. */
export function stormStep(fx: OrbitalEffects, dt: number): void {
  for (let k = 0; k < 3; k++) {
    const a = Math.random() * Math.PI * 2;
    fx.particles.emit({
      x: Math.cos(a) * 1.4,
      y: 0.4,
      z: Math.sin(a) * 1.4,
      color: Math.random() < 0.7 ? '#FCD34D' : '#FFFFFF',
      size: 1.7,
      life: rand(1.2, 1.7),
      home: { x: WIN_WELL_POS[0] + rand(-0.5, 0.5), y: 0.2, z: WIN_WELL_POS[2] + rand(-0.5, 0.5) },
    });
  }
  if (Math.random() < 4 * dt) fx.orrery.pulseWins();
}
