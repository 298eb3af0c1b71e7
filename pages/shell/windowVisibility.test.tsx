// Pins the window's visibility: the host's answer, the document's, the root mark, the listeners.
// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isWindowVisible,
  resetWindowVisibilityForTests,
  subscribeWindowVisibility,
  useWindowVisible,
} from './windowVisibility';
import { createFakeBridge, deferred, type FakeBridge } from './testing/fakeBridge';
import { resetWindowCapabilities } from './windowCapabilities';

const APP_WINDOW = { hasWindow: true, canMinimize: true, canMaximize: true, canHideToTray: true };

let fake: FakeBridge;
let docHidden = false;

beforeEach(() => {
  resetWindowVisibilityForTests();
  resetWindowCapabilities();
  docHidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (docHidden ? 'hidden' : 'visible'));
  fake = createFakeBridge();
  fake.answer('window.isVisible', true);
  fake.answer('window.capabilities', APP_WINDOW);
  fake.install();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  resetWindowVisibilityForTests();
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const root = () => document.documentElement;
const setDocHidden = (h: boolean) => {
  docHidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('window visibility', () => {
  it('answers true before anything subscribed, even with the window hidden', () => {
    fake.answer('window.isVisible', false);
    docHidden = true;
    expect(isWindowVisible()).toBe(true);
    expect(fake.calls('window.isVisible')).toHaveLength(0);
  });

  it('marks the root element and tells every listener once per change', async () => {
    const a = vi.fn();
    const b = vi.fn();
    subscribeWindowVisibility(() => {
      throw new Error('broken');
    });
    subscribeWindowVisibility(a);
    subscribeWindowVisibility(b);
    subscribeWindowVisibility(b);
    await flush();
    act(() => fake.emit('window.onVisibility', false));
    act(() => fake.emit('window.onVisibility', false));
    expect(root().hasAttribute('data-window-hidden')).toBe(true);
    expect(a.mock.calls).toEqual([[false]]);
    expect(b.mock.calls).toEqual([[false]]);
    act(() => setDocHidden(true));
    expect(a).toHaveBeenCalledTimes(1);
    act(() => fake.emit('window.onVisibility', true));
    expect(a).toHaveBeenCalledTimes(1);
    act(() => setDocHidden(false));
    expect(root().hasAttribute('data-window-hidden')).toBe(false);
    expect(a.mock.calls).toEqual([[false], [true]]);
    expect(isWindowVisible()).toBe(true);
  });

  it('starts from the host answer and ignores a failed one', async () => {
    const answer = deferred<boolean>();
    fake.answer('window.isVisible', () => answer.promise);
    const fn = vi.fn();
    const off = subscribeWindowVisibility(fn);
    answer.resolve(false);
    await flush();
    expect(isWindowVisible()).toBe(false);
    off();
    resetWindowVisibilityForTests();
    fake.answer('window.isVisible', () => Promise.reject(new Error('no window')));
    subscribeWindowVisibility(fn);
    await flush();
    expect(isWindowVisible()).toBe(true);
  });

  it('follows the document alone without bridge members', () => {
    fake.uninstall();
    (window as { orvane?: unknown }).orvane = undefined;
    const fn = vi.fn();
    subscribeWindowVisibility(fn);
    act(() => setDocHidden(true));
    expect(fn.mock.calls).toEqual([[false]]);
  });

  it('useWindowVisible redraws on change', async () => {
    let seen: boolean[] = [];
    function Probe() {
      seen.push(useWindowVisible());
      return null;
    }
    render(<Probe />);
    await flush();
    seen = [];
    act(() => fake.emit('window.onVisibility', false));
    expect(seen.at(-1)).toBe(false);
    expect(root()).toHaveAttribute('data-window-hidden');
  });

  it.each<[string, unknown]>([
    [
      'says there is no window',
      { hasWindow: false, canMinimize: false, canMaximize: false, canHideToTray: false },
    ],
    [
      'cannot say',
      () =>
        Promise.reject(
          new Error("Error invoking remote method 'window:capabilities': Error: unknown channel"),
        ),
    ],
  ])('in a browser tab (the host %s) the host’s "not shown" is not the page’s', async (_, caps) => {
    fake.answer('window.capabilities', caps);
    fake.answer('window.isVisible', false);
    subscribeWindowVisibility(() => undefined);
    await flush();
    act(() => fake.emit('window.onVisibility', false));
    expect(isWindowVisible()).toBe(true);
    expect(root().hasAttribute('data-window-hidden')).toBe(false);
    act(() => setDocHidden(true));
    expect(isWindowVisible()).toBe(false);
  });
});
