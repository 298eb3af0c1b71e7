export type * from './methods';
export type * from './params';
export { BUILT_METHOD_NAMES, PENDING_METHOD_NAMES } from './methods';
