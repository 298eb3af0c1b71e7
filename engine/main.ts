// Engine entry: filled in by the protocol server work.
export {};
