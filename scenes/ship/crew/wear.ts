// What a crew figure wears and carries by its role: the hat on its head and the tool in
// its right hand.
import * as THREE from 'three';
import type { RoleStyle } from '../layout';
import type { CrewKit } from './kit';

/**
 * Must attach the new mesh to parent itself: the callers below place and scale what it returns but
 * do not add it anywhere.
 */
export type PartMaker = (
  geo: THREE.BufferGeometry,
  mat: THREE.Material,
  parent: THREE.Object3D,
  shadow?: boolean,
) => THREE.Mesh;

/** The role's hat on the head group. */
export function addHat(k: CrewKit, style: RoleStyle, h: THREE.Object3D, mesh: PartMaker): void {
  // One geometry serves several hats (hardhat is also the helmet and the cap, mic is also a lamp
  // and the antenna tip), so differences in size go on the mesh's scale and not into the geometry.
  const g = k.geos;
  switch (style.hat) {
    case 'hardhat': {
      const m = k.mat('#F59E0B', { rough: 0.4 });
      mesh(g.hardhat, m, h).position.y = 0.04;
      const brim = mesh(g.brim, m, h);
      brim.position.y = 0.05;
      brim.scale.z = 0.9;
      break;
    }
    case 'helmet': {
      const dome = mesh(g.hardhat, k.mat('#F8FAFC', { rough: 0.3 }), h);
      dome.position.y = 0.02;
      dome.scale.setScalar(1.04);
      const light = mesh(g.mic, k.mat('#EF4444', { emissive: '#EF4444', ei: 2.2 }), h, false);
      light.position.y = 0.36;
      light.scale.setScalar(1.3);
      break;
    }
    case 'cap': {
      const m = k.mat('#15803D');
      const top = mesh(g.hardhat, m, h);
      top.position.y = 0.05;
      // Squashes the dome to 80% of its height, which turns the hard hat's geometry into a flatter
      // cap.
      top.scale.y = 0.8;
      mesh(g.capBrim, m, h).position.set(0, 0.07, 0.3);
      break;
    }
    case 'goggles':
      // Mirrors one lens about the head's centre: side 1 lands at x 0.1 and side -1 at x -0.1.
      for (const side of [1, -1]) {
        const r = mesh(g.goggle, k.mat('#A855F7', { emissive: '#A855F7', ei: 0.6 }), h, false);
        r.position.set(side * 0.1, 0.2, 0.22);
        r.rotation.x = -0.6;
      }
      break;
    case 'bandana': {
      const b = mesh(g.band, k.mat('#DC2626'), h);
      // Stops 0.25 rad, about 14 degrees, short of a quarter turn, so the band sits tilted.
      b.rotation.x = Math.PI / 2 - 0.25;
      b.position.y = 0.1;
      break;
    }
    case 'headset': {
      mesh(g.headset, k.mat('#1F1B2E'), h, false).position.y = 0.02;
      const mic = mesh(g.mic, k.mat('#EC4899', { emissive: '#EC4899', ei: 1.5 }), h, false);
      mic.position.set(0.2, -0.16, 0.2);
      break;
    }
    case 'antenna': {
      mesh(g.antenna, k.mat('#CBD5E1', { rough: 0.35 }), h).position.y = 0.42;
      // Takes the suit colour for both surface and glow, so the tip follows the role's style
      // instead of a fixed colour.
      const tip = mesh(g.mic, k.mat(style.suit, { emissive: style.suit, ei: 2.4 }), h, false);
      tip.position.y = 0.57;
      tip.scale.setScalar(1.35);
      break;
    }
    case 'glasses':
      for (const side of [1, -1]) {
        const r = mesh(g.goggle, k.mat('#0F172A'), h, false);
        r.position.set(side * 0.105, 0, 0.285);
        r.scale.setScalar(0.85);
      }
      break;
  }
}

/** The role's tool in the right hand (a group, so it can be hidden while carrying); null for none. */
export function addTool(
  k: CrewKit,
  style: RoleStyle,
  arm: THREE.Object3D,
  mesh: PartMaker,
): THREE.Object3D | null {
  const g = k.geos;
  // The parts are placed in the group's own space, so the turn and the hand offset set on the
  // group move them together.
  const tool = new THREE.Group();
  switch (style.tool) {
    case 'clipboard': {
      mesh(g.clipboard, k.mat('#B45309'), tool, false);
      const paper = mesh(g.clipboard, k.mat('#FFFFFF'), tool, false);
      paper.scale.set(0.82, 0.8, 0.5);
      // Lifts the smaller sheet off the centre of the board, which would otherwise enclose it.
      paper.position.z = 0.014;
      tool.rotation.x = -0.5;
      break;
    }
    case 'tablet':
      mesh(g.tablet, k.mat('#0F172A', { emissive: '#2DD4BF', ei: 0.5 }), tool, false);
      tool.rotation.x = -0.9;
      break;
    case 'hammer': {
      mesh(g.handle, k.mat('#7C4A23'), tool, false);
      mesh(g.hammerHead, k.mat('#6B7280', { rough: 0.35 }), tool, false).position.y = 0.15;
      // A quarter turn about X carries +Y to +Z, so the head 0.15 up the handle ends 0.15 in front
      // of the grip.
      tool.rotation.x = Math.PI / 2;
      break;
    }
    case 'wrench': {
      const m = k.mat('#9CA3AF', { rough: 0.35 });
      mesh(g.handle, m, tool, false);
      mesh(g.wrench, m, tool, false).position.y = 0.17;
      tool.rotation.x = Math.PI / 2;
      break;
    }
    // Leaves before the group is added to the arm, so nothing empty stays in the scene.
    case 'none':
      return null;
  }
  tool.position.set(0, -0.3, 0.08);
  arm.add(tool);
  return tool;
}
