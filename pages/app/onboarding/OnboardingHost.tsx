// Onboarding's place in the shell. Until onboarding is built it passes its
// children through; the mode rule is already the one the shell uses.
import type { ReactNode } from 'react';
import type { AppStateRecord } from '../../../shared/records';
import type { SetPage } from '../../shell/pageIds';

export const ONBOARDING_VERSION = 2;

export type OnboardingMode = 'first' | 'update' | 'replay';

export function onboardingMode(state: AppStateRecord | null | undefined): 'first' | 'update' | null {
  if (!state) return null;
  if (state.acceptedDisclaimer !== true) return 'first';
  const seen =
    typeof state.onboardingSeen === 'number' && Number.isFinite(state.onboardingSeen)
      ? state.onboardingSeen
      : 0;
  return seen < ONBOARDING_VERSION ? 'update' : null;
}

export function OnboardingHost(props: {
  needsOnboarding: boolean;
  needsUpdateOnboarding?: boolean;
  setPage: SetPage;
  children?: ReactNode;
}) {
  return <>{props.children}</>;
}
