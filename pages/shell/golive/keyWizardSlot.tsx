// The exchange-key wizard belongs to the records pages; the pages that open it
// (the go-live dialog) reach it through this slot, filled by the app root.
import {
  createContext,
  createElement,
  Suspense,
  useContext,
  type ComponentType,
  type ReactNode,
} from 'react';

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

export function useHasKeyWizard(): boolean {
  return useContext(Slot) !== null;
}

/** The wizard the app root provided (its code may arrive late), or nothing. */
export function KeyWizardSlot(props: KeyWizardProps) {
  const wizard = useContext(Slot);
  if (!wizard) return null;
  return (
    <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
      {createElement(wizard, props)}
    </Suspense>
  );
}
