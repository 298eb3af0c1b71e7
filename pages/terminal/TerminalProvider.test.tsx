// Pins the terminal's state: the watchlist's load, optimistic toggles, the last reply winning.
// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { TerminalProvider, useTerminal, type TerminalContextValue } from './TerminalProvider';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';

let fake: FakeBridge;
let ctx: TerminalContextValue;
function Grab() {
  const v = useTerminal();
  useEffect(() => {
    ctx = v;
  });
  return null;
}
const mount = () =>
  render(
    <TerminalProvider>
      <Grab />
    </TerminalProvider>,
  );
const flush = () => act(() => Promise.resolve());

beforeEach(() => {
  fake = createFakeBridge();
  fake.answer('terminal.watchlist', ['KXA', 'KXB']);
  fake.install();
});
afterEach(() => fake.uninstall());

describe('terminal context', () => {
  it('loads the watchlist once at mount', async () => {
    mount();
    await flush();
    expect(ctx.watchlist).toEqual(['KXA', 'KXB']);
    expect(fake.calls('terminal.watchlist')).toHaveLength(1);
    expect(ctx.isWatched(' kxa ')).toBe(true);
  });

  it('keeps an empty list when the first read fails', async () => {
    fake.answer('terminal.watchlist', () => Promise.reject(new Error('host starting')));
    mount();
    await flush();
    expect(ctx.watchlist).toEqual([]);
  });

  it.each([
    ['  kxbtc-25 ', 'KXBTC-25'],
    ['   ', null],
  ])('openMarket(%j) opens %j', async (input, want) => {
    mount();
    await flush();
    act(() => ctx.openMarket(input));
    expect(ctx.activeTicker).toBe(want);
    act(() => ctx.openMarket('KXX'));
    act(() => ctx.openMarket(' '));
    expect(ctx.activeTicker).toBe('KXX');
    act(() => ctx.closeMarket());
    expect(ctx.activeTicker).toBeNull();
  });

  it('toggles at once, then shows the host list; the last reply wins', async () => {
    const replies = [deferred(), deferred()];
    const sent: unknown[] = [];
    fake.answer('terminal.setWatched', (arg: unknown) => {
      sent.push(arg);
      return replies[sent.length - 1]!.promise;
    });
    mount();
    await flush();
    act(() => ctx.toggleWatch('kxc'));
    expect(ctx.watchlist).toEqual(['KXC', 'KXA', 'KXB']);
    // decided from the latest list, even through an old handler
    const oldToggle = ctx.toggleWatch;
    act(() => oldToggle('KXC'));
    expect(ctx.watchlist).toEqual(['KXA', 'KXB']);
    expect(sent).toEqual([
      { ticker: 'KXC', watched: true },
      { ticker: 'KXC', watched: false },
    ]);
    replies[0]!.resolve(['KXC', 'KXA', 'KXB']);
    await flush();
    replies[1]!.resolve(['KXA', 'KXB']);
    await flush();
    expect(ctx.watchlist).toEqual(['KXA', 'KXB']);
  });

  it('re-reads the host list when a toggle fails, and keeps the optimistic list if that fails too', async () => {
    fake.answer('terminal.setWatched', () => Promise.reject(new Error('nope')));
    mount();
    await flush();
    fake.answer('terminal.watchlist', ['KXZ']);
    act(() => ctx.toggleWatch('KXQ'));
    await flush();
    expect(ctx.watchlist).toEqual(['KXZ']);
    fake.answer('terminal.watchlist', () => Promise.reject(new Error('still no')));
    act(() => ctx.toggleWatch('KXR'));
    await flush();
    expect(ctx.watchlist).toEqual(['KXR', 'KXZ']);
  });

  it('ignores an empty ticker and a reply that is not a list', async () => {
    fake.answer('terminal.setWatched', null);
    mount();
    await flush();
    act(() => ctx.toggleWatch('  '));
    expect(fake.calls('terminal.setWatched')).toHaveLength(0);
    act(() => ctx.toggleWatch('KXN'));
    await flush();
    expect(ctx.watchlist).toEqual(['KXN', 'KXA', 'KXB']);
  });

  it('useTerminal outside the provider throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTerminal())).toThrow('useTerminal must be inside TerminalProvider');
    vi.restoreAllMocks();
  });
});
