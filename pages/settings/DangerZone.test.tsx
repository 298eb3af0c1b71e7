// Pins the full reset: only RESET runs it, once, with its outcome shown, and every way to cancel.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { DangerZone } from './DangerZone';

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const toasts = () => [...document.querySelectorAll('.toast-stack > *')].map((n) => n.textContent ?? '');
const fullReset = () => screen.getByRole('button', { name: /Full reset/ });
const wipe = () => screen.getByRole('button', { name: 'Wipe everything' });
const box = () => screen.getByPlaceholderText('RESET');

function Harness() {
  const [busy, setBusy] = useState(false);
  return (
    <ToastProvider>
      <DangerZone busy={busy} setBusy={setBusy} />
    </ToastProvider>
  );
}

function openAndType(text: string) {
  fireEvent.click(fullReset());
  fireEvent.change(box(), { target: { value: text } });
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('DangerZone', () => {
  it('lower-case reset keeps the button disabled; Enter says so and the panel stays', async () => {
    render(<Harness />);
    openAndType('reset');
    expect(box()).toHaveFocus();
    expect(wipe()).toBeDisabled();
    fireEvent.keyDown(box(), { key: 'Enter' });
    await settle();
    expect(toasts()).toContain('Type RESET (uppercase) to confirm.');
    expect(screen.getByRole('dialog', { name: 'Confirm full reset' })).toBeInTheDocument();
    expect(fake.calls('app.factoryReset')).toEqual([]);
  });

  it('RESET with spaces runs once, disables Full reset meanwhile and names what was deleted', async () => {
    const pending = deferred();
    fake.answer('app.factoryReset', () => pending.promise);
    render(<Harness />);
    openAndType('  RESET ');
    expect(wipe()).not.toBeDisabled();
    fireEvent.click(wipe());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fullReset()).toBeDisabled();
    await act(async () =>
      pending.resolve({
        ok: true,
        message: 'Cleared 6 row(s)',
        data: { deleted: { bot_positions: 1, whale_trades: 2, paper_orders: 3 } },
      }),
    );
    await settle();
    expect(fake.calls('app.factoryReset')).toHaveLength(1);
    expect(toasts()).toContain('Cleared: 1 bot trade, 2 whale signals and 3 paper orders.');
    expect(fullReset()).not.toBeDisabled();
    fireEvent.click(fullReset());
    expect(box()).toHaveValue('');
  });

  it.each([
    [{ ok: true, message: 'Cleared 0 row(s)', data: { deleted: {} } }, 'Cleared 0 row(s)'],
    [{ ok: true }, 'There was nothing to clear.'],
    [
      {
        ok: false,
        message: "The trading engine isn't running. Press Restart in the top bar, then try again.",
      },
      "The trading engine isn't running. Press Restart in the top bar, then try again.",
    ],
    [{ ok: false }, 'Reset failed'],
  ])('answer %o shows %s', async (answer, text) => {
    fake.answer('app.factoryReset', answer);
    render(<Harness />);
    openAndType('RESET');
    fireEvent.keyDown(box(), { key: 'Enter' });
    await settle();
    expect(toasts()).toContain(text);
    expect(fullReset()).not.toBeDisabled();
  });

  it('a rejected call shows the error text and frees the button', async () => {
    fake.answer('app.factoryReset', () => Promise.reject(new Error('pipe closed')));
    render(<Harness />);
    openAndType('RESET');
    fireEvent.click(wipe());
    await settle();
    expect(toasts()).toContain('pipe closed');
    expect(fullReset()).not.toBeDisabled();
  });

  it('Escape, Cancel and a press on the overlay cancel; a press in the panel does not', () => {
    render(<Harness />);
    openAndType('RES');
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByTestId('reset-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
    openAndType('RESET');
    fireEvent.keyDown(box(), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    openAndType('RESET');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.calls('app.factoryReset')).toEqual([]);
  });
});
