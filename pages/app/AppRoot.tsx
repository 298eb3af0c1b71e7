import { AppStateProvider } from '../shell/appState';
import { ToastProvider } from '../shell/toast';
import { TerminalProvider } from '../terminal/TerminalProvider';
import { AppShell } from './AppShell';

export function AppRoot() {
  return (
    <ToastProvider>
      <AppStateProvider>
        <TerminalProvider>
          <AppShell />
        </TerminalProvider>
      </AppStateProvider>
    </ToastProvider>
  );
}
