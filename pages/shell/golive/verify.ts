// The go-live checklist's key verification: one signed balance read through the host.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CredentialStatusAll } from '../../../shared/records';
import { bridge } from '../bridge';
import { describeError } from '../errors';
import { liveFingerprint, VERIFIED_MESSAGE, type KeyVerifyResult } from './steps';

const BRIDGE_MISSING = 'The app bridge is not available.';

/** One signed balance read through the host; never throws, every failure is a refused result. */
export async function verifyKalshiKey(creds: CredentialStatusAll | null): Promise<KeyVerifyResult> {
  const fingerprint = liveFingerprint(creds);
  try {
    const api = bridge();
    if (!api) throw new Error(BRIDGE_MISSING);
    const reply = (await api.credentials.test()) as {
      ok?: unknown;
      message?: unknown;
      data?: { balanceUsd?: unknown } | null;
    } | null;
    const ok = reply?.ok === true;
    const message =
      typeof reply?.message === 'string' && reply.message !== '' ? reply.message : 'auth failed';
    const balance = reply?.data?.balanceUsd;
    return {
      ok,
      message: ok ? VERIFIED_MESSAGE : message,
      fingerprint,
      balanceUsd: ok && typeof balance === 'number' && Number.isFinite(balance) ? balance : null,
    };
  } catch (e) {
    return { ok: false, message: describeError(e), fingerprint, balanceUsd: null };
  }
}

/** The Verify action of an open checklist: its last result and its busy mark. */
export function useKeyVerify() {
  const [verify, setVerify] = useState<KeyVerifyResult | null>(null);
  const [verifying, setVerifying] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(async (creds: CredentialStatusAll | null) => {
    setVerifying(true);
    const result = await verifyKalshiKey(creds);
    if (!alive.current) return;
    setVerify(result);
    setVerifying(false);
  }, []);
  return { verify, setVerify, verifying, run };
}
