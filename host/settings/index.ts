// The settings layer: the state file's records, the store, and the host's one store.
export * from './appState';
export * from './store';
export * from './hostStore';
export { STATE_CHANGED_CHANNEL, type AppState, type Profile, type WindowBounds } from '../../shared/config';
