// The profiles family: its bridge operations, its records and their exchange text.
export * from './exchange';
export * from './profiles';
