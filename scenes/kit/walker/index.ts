export * from './walker';
export * from './batching';
