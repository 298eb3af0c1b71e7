export * from './exchange';
export * from './profiles';
