// Page-test helper: the chrome inside the real store and toasts, over a fake bridge.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../appState';
import { resetAppQuit } from '../quit';
import { resetWindowCapabilities } from '../windowCapabilities';
import { ToastProvider } from '../toast';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';

export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/** The app's own window with a tray: every window button can act. */
export const FULL_WINDOW = Object.freeze({
  hasWindow: true,
  canMinimize: true,
  canMaximize: true,
  canHideToTray: true,
});

export function chromeBridge(
  opts: {
    config?: Record<string, unknown>;
    engine?: Record<string, unknown>;
    window?: Record<string, unknown> | (() => unknown);
  } = {},
) {
  resetWindowCapabilities();
  resetAppQuit();
  const fake: FakeBridge = createFakeBridge();
  fake.answer('window.capabilities', opts.window ?? FULL_WINDOW);
  fake.answer('state.get', {
    config: { accountMode: 'paper', ...opts.config },
    acceptedDisclaimer: true,
    onboardingSeen: 2,
  });
  fake.answer('backend.info', { status: 'running', authOk: false, ...opts.engine });
  fake.answer('data.positions', []);
  fake.answer('data.signals', []);
  fake.answer('logs.tail', []);
  fake.install();
  return fake;
}

export function mountInStore(node: ReactNode) {
  return render(
    <ToastProvider>
      <AppStateProvider>{node}</AppStateProvider>
    </ToastProvider>,
  );
}
