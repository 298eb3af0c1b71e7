// The exchange-key wizard belongs to the records pages; the pages that open it
// (the go-live dialog) reach it through this slot, filled by the app root.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

export interface KeyWizardProps {
  onDone?: (result: { balanceUsd: number | null }) => void;
  onSkip?: () => void;
  onBackOut?: () => void;
}

const Slot = createContext<ComponentType<KeyWizardProps> | null>(null);

export function KeyWizardProvider({
  wizard,
  children,
}: {
  wizard: ComponentType<KeyWizardProps>;
  children?: ReactNode;
}) {
  return <Slot.Provider value={wizard}>{children}</Slot.Provider>;
}

export function useKeyWizard(): ComponentType<KeyWizardProps> | null {
  return useContext(Slot);
}
