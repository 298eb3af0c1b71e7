// The page's two engine records, read together every few seconds while the page
// is shown (hidden windows too), and its one way to write a setting. Loads may
// overlap: an answer older than the one on screen is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConfigPatch } from '../../../shared/config/types';
import type { Crypto15mSnapshot } from '../../../shared/records/crypto15m';
import { isPlainRecord } from '../../../shared/values';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { CRYPTO15M_POLL_MS } from '../shared';
import type { StatusView } from './derive';

export const NO_CRYPTO15M_API = '15m crypto API unavailable (restart the app after this update).';

function readSnapshot(v: unknown): Crypto15mSnapshot | null {
  if (!isPlainRecord(v)) return null;
  const assets = Array.isArray(v.assets)
    ? (v.assets as unknown[]).filter(
        (a): a is Crypto15mSnapshot['assets'][number] =>
          isPlainRecord(a) && typeof a.asset === 'string' && typeof a.series === 'string',
      )
    : [];
  return { ...(v as unknown as Crypto15mSnapshot), assets };
}

const readStatus = (v: unknown): StatusView | null => (isPlainRecord(v) ? v : null);

export interface Crypto15mData {
  snapshot: Crypto15mSnapshot | null;
  status: StatusView | null;
  loading: boolean;
  error: string | null;
  busy: boolean;
  load: () => Promise<void>;
  /** Switches and selectors: busy while it runs; a failure shows in the error box. */
  write: (patch: ConfigPatch) => Promise<void>;
  /** The settings form: no busy state; resolves false when the write failed. */
  formWrite: (patch: ConfigPatch) => Promise<boolean>;
}

export function useCrypto15m(): Crypto15mData {
  const { refresh } = useApp();
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const [snapshot, setSnapshot] = useState<Crypto15mSnapshot | null>(null);
  const [status, setStatus] = useState<StatusView | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const issued = useRef(0);
  const shown = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const group = bridge()?.crypto15m;
    if (!group) {
      if (mounted.current) {
        setError(NO_CRYPTO15M_API);
        setLoading(false);
      }
      return;
    }
    const seq = ++issued.current;
    const current = () => mounted.current && seq > shown.current;
    try {
      const [snap, st] = await Promise.all([group.snapshot(), group.status()]);
      if (!current()) return;
      shown.current = seq;
      setSnapshot(readSnapshot(snap));
      setStatus(readStatus(st));
      setError(null);
    } catch (e) {
      if (!current()) return;
      // The records on screen stay; only a later answer clears the error.
      shown.current = seq;
      setError(describeError(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    const timer = setInterval(() => void load(), CRYPTO15M_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [load]);

  const store = useCallback(
    async (patch: ConfigPatch): Promise<boolean> => {
      try {
        const api = bridge();
        if (!api) throw new Error('The app bridge is not available.');
        await api.config.update(patch);
      } catch (e) {
        if (mounted.current) setError(describeError(e));
        return false;
      }
      await refreshRef.current.state();
      await load();
      return true;
    },
    [load],
  );

  const write = useCallback(
    async (patch: ConfigPatch) => {
      setBusy(true);
      try {
        await store(patch);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [store],
  );

  return { snapshot, status, loading, error, busy, load, write, formWrite: store };
}
