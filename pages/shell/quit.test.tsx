// Pins the page after Quit: the whole-window notice once the app quit, nothing when it did not.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { chromeBridge, mountInStore } from './chrome/testMount';
import { TitleBar } from './chrome/TitleBar';
import { QuitGate, QUIT_TITLE } from './quit';
import type { FakeBridge } from './testing/fakeBridge';

let fake: FakeBridge;
afterEach(() => fake?.uninstall());

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const LOST =
  "Error invoking remote method 'app:quit': Error: The connection to the app was lost before it answered.";

function mount() {
  return mountInStore(
    <QuitGate>
      <TitleBar />
      <button type="button">Start Trading</button>
    </QuitGate>,
  );
}

describe('after Quit', () => {
  it.each<[string, () => unknown]>([
    ['answered ok', () => ({ ok: true, message: '' })],
    ['gone before it could answer', () => Promise.reject(new Error(LOST))],
  ])('the page says the app has quit, over everything, when the quit was %s', async (_, answer) => {
    fake = chromeBridge({ window: { hasWindow: false } });
    fake.answer('app.quit', answer);
    mount();
    fireEvent.click(await screen.findByTestId('titlebar-quit'));
    await settle();
    expect(screen.getByTestId('app-quit')).toHaveTextContent(QUIT_TITLE);
    expect(screen.getByTestId('app-quit')).toHaveTextContent('You can close this tab.');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(document.title).toBe('Orvane Trader has quit');
  });

  it.each<[string, () => unknown]>([
    ['refused', () => ({ ok: false, message: 'Not now' })],
    ['failed otherwise', () => Promise.reject(new Error('[backend_down] no'))],
  ])('a quit that was %s leaves the page as it is', async (_, answer) => {
    fake = chromeBridge();
    fake.answer('app.quit', answer);
    mount();
    fireEvent.click(await screen.findByTestId('titlebar-quit'));
    await settle();
    expect(screen.queryByTestId('app-quit')).toBeNull();
    expect(screen.getByRole('button', { name: 'Start Trading' })).toBeInTheDocument();
  });

  it.each([
    ['quit', true],
    ['lost', false],
  ])('the bridge telling "%s" shows the notice: %s', async (why, shown) => {
    fake = chromeBridge();
    render(
      <QuitGate>
        <button type="button">Start Trading</button>
      </QuitGate>,
    );
    act(() => fake.emit('app.onConnectionLost', why));
    expect(screen.queryByTestId('app-quit') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Start Trading' }) === null).toBe(shown);
  });
});
