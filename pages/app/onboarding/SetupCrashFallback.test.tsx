// Pins the way past a dialog that fails to draw: accept on a first run, then mark it seen.
// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { OnboardingHost } from './OnboardingHost';

vi.mock('./OnboardingModal', () => ({
  OnboardingModal: () => {
    throw new Error('the dialog broke');
  },
}));

let fake: FakeBridge;
beforeEach(() => {
  fake = createFakeBridge();
  fake.answer('state.acceptDisclaimer', { ok: true });
  fake.answer('state.markOnboardingSeen', { ok: true });
  fake.install();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

describe('SetupCrashFallback', () => {
  it.each([
    ['first run', true, 'Accept and skip setup', 1],
    ['update', false, 'Skip setup', 0],
  ])('%s: skips past the broken dialog', async (_name, first, label, accepts) => {
    render(
      <ToastProvider>
        <AppStateProvider>
          <OnboardingHost needsOnboarding={first} needsUpdateOnboarding={!first} setPage={() => undefined} />
        </AppStateProvider>
      </ToastProvider>,
    );
    const alert = await screen.findByRole('alertdialog', { name: 'Setup hit a problem' });
    expect(alert.textContent?.includes('By continuing you accept the disclaimer')).toBe(first);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.calls('state.acceptDisclaimer')).toHaveLength(accepts);
    expect(fake.calls('state.markOnboardingSeen')).toHaveLength(1);
  });
});
