// Host entry: filled in by the supervisor and shell work.
export {};
