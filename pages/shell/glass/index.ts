export { GlassPanel, type GlassPanelProps } from './GlassPanel';
export { GLASS_PRESETS, GLASS_TINTS, GLASS_MAP_SIZE, type GlassPreset, type GlassPresetId } from './presets';
export { isLiveGlassEnabled } from './liveSwitch';
export { LENS_DEFAULTS, DISPERSION_SPREAD, type GlassOptics } from './optics';
