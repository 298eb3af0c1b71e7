// A saved value shown before its save finishes, and put back when the save fails.
import { useCallback, useRef, useState } from 'react';

const keyOf = (v: unknown): string | undefined => {
  try {
    return JSON.stringify(v);
  } catch {
    return undefined;
  }
};

/**
 * Shows a saved value before the save finishes. A failed save puts the prop value back,
 * but only when no later save was made since.
 */
export function useOptimisticValue<T>(
  value: T,
  save: (next: T) => unknown,
): [shown: T, set: (next: T) => void] {
  const [shown, setShown] = useState(value);
  const [seenKey, setSeenKey] = useState(() => keyOf(value));
  const key = keyOf(value);
  if (key !== seenKey) {
    setSeenKey(key);
    setShown(value);
  }
  const latest = useRef({ value, save });
  latest.current = { value, save };
  const counter = useRef(0);

  const set = useCallback((next: T) => {
    setShown(next);
    const call = ++counter.current;
    const revert = () => {
      if (counter.current === call) setShown(latest.current.value);
    };
    let result: unknown;
    try {
      result = latest.current.save(next);
    } catch {
      revert();
      return;
    }
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, revert);
    }
  }, []);

  return [shown, set];
}
