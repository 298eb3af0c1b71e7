// The glass kit: its surfaces, optics and presets, motion values, maps and renderers.
export { GlassPanel, type GlassPanelProps } from './GlassPanel';
export { GLASS_PRESETS, GLASS_TINTS, GLASS_MAP_SIZE, type GlassPreset, type GlassPresetId } from './presets';
export { isLiveGlassEnabled } from './liveSwitch';
export { LENS_DEFAULTS, DISPERSION_SPREAD, type GlassOptics } from './optics';
export { Glass, type GlassProps } from './Glass';
export {
  MaterialGlass,
  MaterialFilterChain,
  MATERIAL_DEFAULTS,
  type MaterialGlassProps,
  type MaterialFilterChainProps,
} from './MaterialGlass';
export { LensGlass } from './LensGlass';
export { LensFilterChain, type LensFilterChainProps } from './LensFilterChain';
export type { LensGlassProps } from './lensInputs';
export { MediaGlass, type MediaGlassProps } from './MediaGlass';
export { useWebglLens, type MediaFrame } from './useWebglLens';
export { GlassRenderer, compileShader, linkProgram, type LensDescriptor } from './GlassRenderer';
export {
  QUAD_VERTEX_SHADER,
  COPY_FRAGMENT_SHADER,
  BLUR_FRAGMENT_SHADER,
  LENS_FRAGMENT_SHADER,
} from './shaders';
export type { MediaLensEntry, NormalizedLens } from './mediaMath';
export { AppBackdrop } from './AppBackdrop';
export { useIsChromium, useIsSafari } from './engines';
export {
  createDisplacementMapGenerator,
  mapScalingMatrix,
  lensShapeMask,
  makeShapeMask,
  BLANK_PIXEL,
  type DisplacementMapGenerator,
  type MapParams,
  type ShapeMask,
} from './displacementMap';
export {
  motionValue,
  derivedMotionValue,
  isMotionValue,
  readValue,
  cubicBezier,
  tweenValue,
  DEFAULT_EASE,
  type MotionValue,
  type Ease,
  type TweenOptions,
  type TweenHandle,
} from './motion';
export { useStretchSpring } from './stretchSpring';
export { GlassDiv, type GlassDivProps } from './GlassDiv';
