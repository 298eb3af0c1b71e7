// What the backdrop material and the lens both build on: the colour split of their filter chains,
// the map generator they hold, and the measured element.
import type { ReactNode } from 'react';
import { createDisplacementMapGenerator, type DisplacementMapGenerator } from './displacementMap';

const KEEP_R = '1 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 1 0';
const KEEP_G = '0 0 0 0 0  0 1 0 0 0  0 0 0 0 0  0 0 0 1 0';
const KEEP_B = '0 0 0 0 0  0 0 0 0 0  0 0 1 0 0  0 0 0 1 0';

/**
 * Dispersion: three displacements of their own scales, each kept to one colour (with alpha)
 * and added back together as "lensOut".
 */
export function colourSplit(
  disp: (scale: number, result: string) => ReactNode,
  scaleR: number,
  scaleG: number,
  scaleB: number,
) {
  return (
    <>
      {disp(scaleR, 'dispR')}
      <feColorMatrix in="dispR" type="matrix" values={KEEP_R} result="refractR" />
      {disp(scaleG, 'dispG')}
      <feColorMatrix in="dispG" type="matrix" values={KEEP_G} result="refractG" />
      {disp(scaleB, 'dispB')}
      <feColorMatrix in="dispB" type="matrix" values={KEEP_B} result="refractB" />
      <feComposite
        in="refractR"
        in2="refractG"
        operator="arithmetic"
        k1={0}
        k2={1}
        k3={1}
        k4={0}
        result="refractRG"
      />
      <feComposite
        in="refractRG"
        in2="refractB"
        operator="arithmetic"
        k1={0}
        k2={1}
        k3={1}
        k4={0}
        result="lensOut"
      />
    </>
  );
}

export interface HeldGenerator {
  size: number;
  gen: DisplacementMapGenerator;
}

/** The held generator while it makes maps of this size; else a new one, the old one disposed. */
export function generatorOfSize(held: HeldGenerator | null, size: number): HeldGenerator {
  if (held && held.size === size) return held;
  held?.gen.dispose();
  return { size, gen: createDisplacementMapGenerator(size) };
}

export const topLeftRadius = (el: Element | null | undefined) =>
  el ? parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0 : 0;

/** Measures now, then on every size change of the element and every window resize; returns the teardown. */
export function followSize(node: Element, measure: () => void): () => void {
  measure();
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
  ro?.observe(node);
  window.addEventListener('resize', measure);
  return () => {
    ro?.disconnect();
    window.removeEventListener('resize', measure);
  };
}
