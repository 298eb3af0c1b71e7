// The profiles' records, the slice a profile applies, and their exchange text.
export * from './exchange';
