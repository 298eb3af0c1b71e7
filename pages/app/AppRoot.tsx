// The page's root: the providers every page relies on, around the shell.
import { AppStateProvider } from '../shell/appState';
import { AskHost } from '../shell/ask';
import { KeyWizardProvider } from '../shell/golive';
import { lazyUnit } from '../shell/lazyUnit';
import { QuitGate } from '../shell/quit';
import { ToastProvider } from '../shell/toast';
import { TerminalProvider } from '../terminal/TerminalProvider';
import { AppShell } from './AppShell';

// The exchange-key wizard, for the pages that open it in a dialog (the go-live dialog).
const KeyWizard = lazyUnit(() => import('../records/keys/KalshiKeyWizard'));

export function AppRoot() {
  return (
    <QuitGate>
      <ToastProvider>
        <AppStateProvider>
          <TerminalProvider>
            <KeyWizardProvider wizard={KeyWizard}>
              <AppShell />
            </KeyWizardProvider>
          </TerminalProvider>
        </AppStateProvider>
        <AskHost />
      </ToastProvider>
    </QuitGate>
  );
}
