// A perps panel's poll: it keeps the last answer, marks a failed or empty one, and skips its
// turn while the window is hidden.
import { useEffect, useState } from 'react';
import { isWindowVisible } from '../../shell/windowVisibility';

/**
 * Reads once on mount and whenever `deps` change (starting afresh), then every `periodMs`
 * when it is a number. `pick` finds the bridge member at each turn: the bridge may come late.
 */
export function useKeptPoll<T>(
  pick: () => (() => Promise<T | null | undefined>) | undefined,
  periodMs: number | null,
  deps: readonly unknown[],
): { data: T | null; failed: boolean } {
  const [data, setData] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    setData(null);
    setFailed(false);
    const poll = () => {
      const read = pick();
      if (!isWindowVisible() || typeof read !== 'function') return;
      Promise.resolve()
        .then(() => read())
        .then(
          (answer) => {
            if (!alive) return;
            if (answer) {
              setData(answer);
              setFailed(false);
            } else setFailed(true);
          },
          () => {
            if (alive) setFailed(true);
          },
        );
    };
    poll();
    const t = periodMs == null ? null : setInterval(poll, periodMs);
    return () => {
      alive = false;
      if (t) clearInterval(t);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [periodMs, ...deps]);
  return { data, failed };
}
