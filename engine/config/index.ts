// The configuration module: the pushed configuration's store and its one method.
export { install } from './methods';
export { ConfigStore, attachConfigStore, configStoreOf } from './store';
export type { Config, ConfigListener } from './store';
