// The scene kit: what every Agent Hub scene builds on. The walker and mesh batching
// are their own module (`./walker`), loaded only by the scenes that walk.
export * from './contract';
export * from './fonts';
export * from './session';
export * from './beats';
export * from './paint';
export * from './hud';
export * from './labels';
export * from './props';
export * from './rig';
export * from './view';
export * from './controller';
