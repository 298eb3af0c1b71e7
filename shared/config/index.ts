export * from './types';
export * from './defaults';
export * from './keys';
export * from './normalize';
export * from './state';
