// A page's own poll of one thing while it is shown. Generations keep an answer
// for older parameters off the screen; a fetch never overlaps its own kind, and a
// reload asked for while one is out runs as soon as it ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from './errors';

export interface PollingResult<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

export function usePolling<T>(
  fetcher: () => Promise<T>,
  periodMs: number,
  deps: readonly unknown[],
  enabled = true,
): PollingResult<T> {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState<boolean>(enabled);

  const fetcherRef = useRef(fetcher);
  fetcherRef.current = fetcher;
  const generation = useRef(0);
  const inFlight = useRef<number | null>(null);
  /** A reload that came while a fetch of its generation was out: an answer older than a write. */
  const queued = useRef<number | null>(null);
  const mounted = useRef(true);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  const fetchFor = useCallback((g: number, asked = false) => {
    if (inFlight.current === g) {
      if (asked) queued.current = g;
      return;
    }
    inFlight.current = g;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(fetcherRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then(
        (value) => {
          if (mounted.current && g === generation.current) {
            setData(value);
            setError(null);
          }
        },
        (e: unknown) => {
          if (mounted.current && g === generation.current) setError(describeError(e));
        },
      )
      .finally(() => {
        if (inFlight.current === g) inFlight.current = null;
        if (mounted.current && g === generation.current) setLoading(false);
        if (queued.current === g) {
          queued.current = null;
          if (mounted.current && g === generation.current) again.current(g);
        }
      });
  }, []);
  const again = useRef(fetchFor);
  again.current = fetchFor;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    generation.current += 1;
    const g = generation.current;
    if (!enabled) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setData(null);
    fetchFor(g);
    if (periodMs <= 0) return;
    const timer = setInterval(() => {
      if (g === generation.current) fetchFor(g);
    }, periodMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [periodMs, enabled, fetchFor, ...deps]);

  const reload = useCallback(() => {
    if (enabledRef.current) fetchFor(generation.current, true);
  }, [fetchFor]);

  return { data, error, loading, reload };
}
