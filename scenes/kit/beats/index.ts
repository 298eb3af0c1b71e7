export * from './text';
export * from './beats';
export * from './slots';
