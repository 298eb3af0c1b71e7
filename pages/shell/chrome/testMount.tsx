// Page-test helper: the chrome inside the real store and toasts, over a fake bridge.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../appState';
import { ToastProvider } from '../toast';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';

export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

export function chromeBridge(
  opts: { config?: Record<string, unknown>; engine?: Record<string, unknown> } = {},
) {
  const fake: FakeBridge = createFakeBridge();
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
