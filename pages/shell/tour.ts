// The two onboarding actions the onboarding host hands to the title bar and the pages.
import { createContext, useContext } from 'react';

export interface TourActions {
  startTour: () => void;
  replayOnboarding: () => void;
}

const NOTHING: TourActions = Object.freeze({
  startTour: () => undefined,
  replayOnboarding: () => undefined,
});

export const TourContext = createContext<TourActions>(NOTHING);

/** Outside the onboarding host both actions do nothing. */
export function useTour(): TourActions {
  return useContext(TourContext);
}
