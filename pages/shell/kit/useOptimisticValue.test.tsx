// Pins the optimistic value: shown at once, put back after a failed save unless a later one came.
// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useOptimisticValue } from './useOptimisticValue';

function deferred() {
  let reject!: (e: unknown) => void;
  let resolve!: (v?: unknown) => void;
  const promise = new Promise((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useOptimisticValue', () => {
  it('shows the new value at once and keeps it after a successful save', async () => {
    const d = deferred();
    const { result } = renderHook(() => useOptimisticValue(1, () => d.promise));
    act(() => result.current[1](2));
    expect(result.current[0]).toBe(2);
    await act(async () => d.resolve());
    expect(result.current[0]).toBe(2);
  });

  it('a save that rejects returns to the prop value', async () => {
    const d = deferred();
    const { result } = renderHook(() => useOptimisticValue(1, () => d.promise));
    act(() => result.current[1](2));
    await act(async () => d.reject(new Error('no')));
    expect(result.current[0]).toBe(1);
  });

  it('a save that throws at once returns to the prop value', () => {
    const { result } = renderHook(() =>
      useOptimisticValue(1, () => {
        throw new Error('no');
      }),
    );
    act(() => result.current[1](2));
    expect(result.current[0]).toBe(1);
  });

  it('a failure of an older save leaves the later value shown', async () => {
    const first = deferred();
    const second = deferred();
    const saves = [first.promise, second.promise];
    const { result } = renderHook(() => useOptimisticValue(1, () => saves.shift()));
    act(() => result.current[1](2));
    act(() => result.current[1](3));
    await act(async () => first.reject(new Error('late')));
    expect(result.current[0]).toBe(3);
  });

  it('follows a changed prop, but not a new object with the same content', () => {
    const { result, rerender } = renderHook(({ v }) => useOptimisticValue(v, () => undefined), {
      initialProps: { v: { a: 1 } },
    });
    act(() => result.current[1]({ a: 9 }));
    rerender({ v: { a: 1 } });
    expect(result.current[0]).toEqual({ a: 9 });
    rerender({ v: { a: 2 } });
    expect(result.current[0]).toEqual({ a: 2 });
  });
});
