// Activity events as the scenes stage them: each event's room, texts and tone, the labels
// of signals, orders and runner slots, and the short texts every scene shows.
export * from './text';
export * from './beats';
export * from './slots';
