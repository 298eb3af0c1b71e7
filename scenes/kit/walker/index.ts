// Walking aboard and mesh batching, their own module: loaded only by the scenes that walk.
export * from './walker';
export * from './batching';
