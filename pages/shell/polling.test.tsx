// Pins the page poll: generations, skipped ticks, errors, enabling and disabling, the timer's end.
// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePolling } from './polling';
import { deferred } from './testing/fakeBridge';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('usePolling', () => {
  it('fetches once per generation when the period is 0; reload fetches again', async () => {
    const fetcher = vi.fn(() => Promise.resolve('a'));
    const { result } = renderHook(() => usePolling(fetcher, 0, []));
    expect(result.current.loading).toBe(true);
    await flush();
    expect(result.current).toMatchObject({ data: 'a', error: null, loading: false });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fetcher).toHaveBeenCalledTimes(1);
    act(() => result.current.reload());
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('drops the slow answer of an older generation and clears data at once', async () => {
    const slow = deferred<string>();
    let dep = 'A';
    const fetcher = vi.fn((d: string) => (d === 'A' ? slow.promise : Promise.resolve(`data ${d}`)));
    const { result, rerender } = renderHook(() => usePolling(() => fetcher(dep), 1000, [dep]));
    dep = 'B';
    rerender();
    expect(result.current).toMatchObject({ data: null, loading: true });
    await flush();
    expect(result.current.data).toBe('data B');
    slow.resolve('data A');
    await flush();
    expect(result.current.data).toBe('data B');
  });

  it('skips ticks while a fetch is running and fetches on the next tick after', async () => {
    const gates: ReturnType<typeof deferred<number>>[] = [];
    const fetcher = vi.fn(() => {
      const g = deferred<number>();
      gates.push(g);
      return g.promise;
    });
    const { result } = renderHook(() => usePolling(fetcher, 1000, []));
    await act(() => vi.advanceTimersByTimeAsync(3500));
    expect(fetcher).toHaveBeenCalledTimes(1);
    act(() => result.current.reload());
    expect(fetcher).toHaveBeenCalledTimes(1);
    gates[0]!.resolve(1);
    await flush();
    expect(result.current.data).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('a reload asked for while a fetch is out runs once it ends, so a write is never answered by an older read', async () => {
    const gates: ReturnType<typeof deferred<string>>[] = [];
    const fetcher = vi.fn(() => {
      const g = deferred<string>();
      gates.push(g);
      return g.promise;
    });
    const { result } = renderHook(() => usePolling(fetcher, 5000, []));
    act(() => result.current.reload());
    act(() => result.current.reload());
    expect(fetcher).toHaveBeenCalledTimes(1);
    gates[0]!.resolve('before the write');
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(2);
    gates[1]!.resolve('after the write');
    await flush();
    expect(result.current.data).toBe('after the write');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('keeps the old data on a failure with the error text, and clears the error on success', async () => {
    let fail = false;
    const fetcher = vi.fn(() =>
      fail ? Promise.reject(new Error('Error: [rate_limited] slow down')) : Promise.resolve('ok'),
    );
    const { result } = renderHook(() => usePolling(fetcher, 1000, []));
    await flush();
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.data).toBe('ok');
    expect(result.current.error).toBe(
      'Kalshi is rate-limiting requests right now. Wait a few seconds and try again.',
    );
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current.error).toBeNull();
  });

  it('turns a fetcher that throws at once into the error text', async () => {
    const { result } = renderHook(() =>
      usePolling(
        () => {
          throw new Error('no bridge');
        },
        0,
        [],
      ),
    );
    await flush();
    expect(result.current).toMatchObject({ data: null, error: 'no bridge', loading: false });
  });

  it('disabled keeps the data and stops; enabled again clears and fetches at once', async () => {
    let n = 0;
    const fetcher = vi.fn(() => Promise.resolve(++n));
    let enabled = true;
    const { result, rerender } = renderHook(() => usePolling(fetcher, 1000, [], enabled));
    await flush();
    enabled = false;
    rerender();
    expect(result.current).toMatchObject({ data: 1, loading: false });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    act(() => result.current.reload());
    expect(fetcher).toHaveBeenCalledTimes(1);
    enabled = true;
    rerender();
    expect(result.current).toMatchObject({ data: null, loading: true });
    await flush();
    expect(result.current.data).toBe(2);
  });

  it('always calls the latest fetcher without starting a generation', async () => {
    const first = vi.fn(() => Promise.resolve('first'));
    const second = vi.fn(() => Promise.resolve('second'));
    let f = first;
    const { result, rerender } = renderHook(() => usePolling(f, 1000, []));
    await flush();
    f = second;
    rerender();
    expect(result.current.data).toBe('first');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(second).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('second');
  });

  it('stops its timer at unmount', async () => {
    const fetcher = vi.fn(() => Promise.resolve(1));
    const { unmount } = renderHook(() => usePolling(fetcher, 1000, []));
    await flush();
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
