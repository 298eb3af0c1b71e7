// Waits until every one of a set of refreshes has ended, whatever each one's outcome: one
// that fails neither rejects the wait nor cuts it short.

export const settled = (list: Promise<unknown>[]) => Promise.all(list.map((p) => p.catch(() => undefined)));
