// Pins the error boundary's message, log, owner callback and retry, and the two fallbacks.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary, PageCrashFallback, SceneCrashFallback } from './ErrorBoundary';

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function Thrower({ value }: { value: unknown }): never {
  throw value;
}

describe('ErrorBoundary', () => {
  it('shows a thrown text as the message, logs it and tells the owner', () => {
    const onError = vi.fn();
    render(
      <ErrorBoundary onError={onError} fallback={(e) => <p>caught: {e.message}</p>}>
        <Thrower value="plain text" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('caught: plain text')).toBeInTheDocument();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'plain text' }));
    expect(consoleError.mock.calls.some((c: unknown[]) => c[0] === '[ErrorBoundary]')).toBe(true);
  });

  it('survives an owner callback that throws', () => {
    render(
      <ErrorBoundary
        onError={() => {
          throw new Error('owner broke');
        }}
        fallback={() => <p>fallback</p>}
      >
        <Thrower value={new Error('x')} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
  });

  it('retry renders the children again and captures a repeated failure', () => {
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('flaky');
      return <p>fine</p>;
    }
    render(
      <ErrorBoundary
        fallback={(e, reset) => (
          <PageCrashFallback error={e} homeLabel="Dashboard" onHome={() => undefined} onRetry={reset} />
        )}
      >
        <Flaky />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toHaveTextContent('flaky');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('fine')).toBeInTheDocument();
  });
});

describe('fallbacks', () => {
  it('PageCrashFallback offers home, retry and reload', () => {
    const onHome = vi.fn();
    render(
      <PageCrashFallback
        error={new Error('bad render')}
        homeLabel="AI Agents"
        onHome={onHome}
        onRetry={() => undefined}
      />,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('This page crashed');
    expect(alert).toHaveTextContent(
      "The rest of the app is still running: the top bar's Pause and every engine's own switch work as normal.",
    );
    expect(alert).toHaveTextContent('bad render');
    fireEvent.click(screen.getByRole('button', { name: 'Go to AI Agents' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });

  it('SceneCrashFallback names the 3D view and retries', () => {
    const onRetry = vi.fn();
    render(<SceneCrashFallback error="no webgl" onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('3D view unavailable');
    expect(screen.getByRole('alert')).toHaveTextContent('no webgl');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
