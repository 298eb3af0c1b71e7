// The balance summary from the store: the account, and the key and engine facts that qualify it.
import { useMemo } from 'react';
import type { EngineInfo } from '../../../shared/protocol';
import type { CredentialStatusAll } from '../../../shared/records';
import { useApp } from '../appState';
import { summarizeBalance, type BalanceFacts, type BalanceSummary } from './summary';

/** The key facts from the store; hasKeys stays null until the key status has loaded. */
export function balanceKeyFacts(
  backend: EngineInfo | null | undefined,
  credentialsAll: CredentialStatusAll | null | undefined,
): Omit<BalanceFacts, 'config'> {
  const prod = credentialsAll?.production;
  return {
    authOk: backend?.authOk === true,
    hasKeys: credentialsAll ? prod?.hasApiKey === true && prod?.hasRsaKey === true : null,
    engineRunning: backend?.status === 'running',
    keyUnreadable: prod?.unreadable === true,
  };
}

export function useBalanceSummary(): BalanceSummary {
  const { account, config, backend, credentialsAll } = useApp();
  const { authOk, hasKeys, engineRunning, keyUnreadable } = balanceKeyFacts(backend, credentialsAll);
  return useMemo(
    () => summarizeBalance(account, { config, authOk, hasKeys, engineRunning, keyUnreadable }),
    [account, config, authOk, hasKeys, engineRunning, keyUnreadable],
  );
}
