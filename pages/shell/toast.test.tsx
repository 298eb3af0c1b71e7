// Pins the toasts' stacking, timers, dismissal and provider.
// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { ToastProvider, useToast, type ToastApi } from './toast';

let api: ToastApi;
let apis: ToastApi[] = [];
function Grab() {
  const v = useToast();
  useEffect(() => {
    api = v;
    apis.push(v);
  });
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  apis = [];
});
afterEach(() => vi.useRealTimers());

const cards = () => screen.queryAllByRole('status');
const advance = (ms: number) => {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('toasts', () => {
  it('stack in the order raised and leave on their own timers', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    void act(() => {
      api.info('first');
      api.push('second', 'warn', 9000);
    });
    expect(cards().map((c) => c.textContent)).toEqual(['first', 'second']);
    advance(4499);
    expect(cards()).toHaveLength(2);
    advance(1);
    expect(cards().map((c) => c.textContent)).toEqual(['second']);
    advance(4500);
    expect(cards()).toHaveLength(0);
  });

  it.each([
    [4500, 4250],
    [9000, 8750],
    [250, 0],
    [100, 0],
  ])('a card with ttl %i fades from %i ms', (ttl, fadeAt) => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    void act(() => api.push('x', 'success', ttl));
    const card = cards()[0]!;
    if (fadeAt > 0) {
      advance(fadeAt - 1);
      expect(card).not.toHaveClass('toast-fading');
      advance(1);
    } else {
      advance(0);
    }
    expect(card).toHaveClass('toast-fading');
  });

  it('Dismiss removes a card at once; its timer later removes nothing else', () => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    void act(() => api.error('gone'));
    advance(1000);
    void act(() => api.success('stays'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!);
    expect(cards().map((c) => c.textContent)).toEqual(['stays']);
    advance(3500);
    expect(cards().map((c) => c.textContent)).toEqual(['stays']);
  });

  it.each([
    ['success', 'toast-success'],
    ['error', 'toast-error'],
    ['warn', 'toast-warn'],
    ['info', 'toast-info'],
    ['unknown', 'toast-unknown'],
    ['bogus', 'toast-plain'],
  ])('kind %s draws as %s', (kind, cls) => {
    render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    void act(() => api.push('m', kind as never));
    expect(cards()[0]).toHaveClass(cls);
  });

  it('keeps one API object for the life of the provider', () => {
    const { rerender } = render(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    void act(() => api.info('redraw'));
    rerender(
      <ToastProvider>
        <Grab />
      </ToastProvider>,
    );
    expect(new Set(apis).size).toBe(1);
  });

  it('useToast outside the provider throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useToast())).toThrow('useToast must be inside ToastProvider');
  });
});
