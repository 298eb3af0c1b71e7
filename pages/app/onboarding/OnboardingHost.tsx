// Owns which onboarding is open, the one-time tour offer and the tour, and hands out their actions.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppStateRecord } from '../../../shared/records';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { ErrorBoundary } from '../../shell/ErrorBoundary';
import type { PageId, SetPage } from '../../shell/pageIds';
import { TourContext, type TourActions } from '../../shell/tour';
import { GuidedTour } from '../tour/GuidedTour';
import { TourOfferCard } from '../tour/TourOfferCard';
import { OnboardingModal } from './OnboardingModal';
import { SetupCrashFallback } from './SetupCrashFallback';

export const ONBOARDING_VERSION = 2;
export const TOUR_OFFERED_KEY = 'orvane.tour.offered';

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

function offeredBefore(): boolean {
  try {
    return localStorage.getItem(TOUR_OFFERED_KEY) === '1';
  } catch {
    return false;
  }
}

function markOffered(): void {
  try {
    localStorage.setItem(TOUR_OFFERED_KEY, '1');
  } catch {
    // the offer may come again; nothing else depends on it
  }
}

export function OnboardingHost(props: {
  needsOnboarding: boolean;
  needsUpdateOnboarding?: boolean;
  setPage: SetPage;
  children?: ReactNode;
}) {
  const { needsOnboarding, needsUpdateOnboarding = false, setPage, children } = props;
  const { refresh } = useApp();
  const [mode, setMode] = useState<OnboardingMode | null>(null);
  const [tourOpen, setTourOpen] = useState(false);
  const [tourRun, setTourRun] = useState(0);
  const [offer, setOffer] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (needsOnboarding) {
      started.current = true;
      setMode('first');
    } else if (needsUpdateOnboarding && !started.current) {
      started.current = true;
      setMode((m) => m ?? 'update');
    }
  }, [needsOnboarding, needsUpdateOnboarding]);

  const close = useCallback(() => {
    const b = bridge();
    if (typeof b?.state?.markOnboardingSeen === 'function') {
      Promise.resolve()
        .then(() => b.state.markOnboardingSeen())
        .then(
          () => refresh.state(),
          () => undefined,
        )
        .catch(() => undefined);
    }
    setMode(null);
  }, [refresh]);

  const done = useCallback(
    (page: PageId) => {
      const was = mode;
      close();
      if (was === 'replay') return;
      if (was === 'first') setPage(page);
      if (!offeredBefore()) {
        markOffered();
        setOffer(true);
      }
    },
    [mode, close, setPage],
  );

  const openTour = useCallback((open: boolean) => {
    setTourOpen(open);
    setTourRun((n) => n + 1);
  }, []);

  const actions = useMemo<TourActions>(
    () => ({
      startTour: () => {
        setOffer(false);
        openTour(true);
      },
      replayOnboarding: () => {
        openTour(false);
        setOffer(false);
        setMode((m) => m ?? 'replay');
      },
    }),
    [openTour],
  );

  return (
    <TourContext.Provider value={actions}>
      {children}
      {mode ? (
        <ErrorBoundary
          key={mode}
          fallback={() => <SetupCrashFallback firstRun={mode === 'first'} onSkip={close} />}
        >
          <OnboardingModal
            replay={mode !== 'first'}
            updated={mode === 'update'}
            onDone={done}
            onClose={close}
          />
        </ErrorBoundary>
      ) : null}
      {offer && !tourOpen && !mode ? (
        <TourOfferCard onStart={actions.startTour} onDismiss={() => setOffer(false)} />
      ) : null}
      <ErrorBoundary key={tourRun} fallback={() => null} onError={() => setTourOpen(false)}>
        <GuidedTour open={tourOpen} onClose={() => openTour(false)} onNavigate={setPage} />
      </ErrorBoundary>
    </TourContext.Provider>
  );
}
