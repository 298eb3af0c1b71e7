// Pins that a unit whose fetch failed stays failed until retried.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { lazyUnit } from './lazyUnit';
import { ErrorBoundary } from './ErrorBoundary';

describe('lazyUnit', () => {
  it('keeps a failed fetch failed until retried, then fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const load = vi.fn(() =>
      fail ? Promise.reject(new Error('chunk missing')) : Promise.resolve({ default: () => <p>loaded</p> }),
    );
    const Unit = lazyUnit(load);
    render(
      <ErrorBoundary
        fallback={(e, reset) => (
          <button
            onClick={() => {
              Unit.retry();
              reset();
            }}
          >
            retry {e.message}
          </button>
        )}
      >
        <Suspense fallback={<p>loading</p>}>
          <Unit />
        </Suspense>
      </ErrorBoundary>,
    );
    const retry = await screen.findByRole('button', { name: 'retry chunk missing' });
    expect(load).toHaveBeenCalledTimes(1);
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    await Unit.preload();
    Unit.retry();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
