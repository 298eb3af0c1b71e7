// Keeps a failure while rendering one part of the page from blanking the window.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle, RotateCw } from 'lucide-react';
import './errorBoundary.css';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback: (error: Error, reset: () => void) => ReactNode;
  onError?: (error: Error) => void;
}

interface ErrorBoundaryState {
  error: Error | null;
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  let text: string;
  try {
    text = String(value);
  } catch {
    text = 'Unknown error';
  }
  return new Error(text);
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(value: unknown): ErrorBoundaryState {
    return { error: asError(value) };
  }

  override componentDidCatch(value: unknown, info: ErrorInfo): void {
    const error = this.state.error ?? asError(value);
    try {
      console.error('[ErrorBoundary]', error, info?.componentStack ?? '');
    } catch {
      // logging must not fail the boundary
    }
    try {
      this.props.onError?.(error);
    } catch {
      // nor may the owner's callback
    }
  }

  reset = (): void => {
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error) return this.props.fallback(error, this.reset);
    return this.props.children;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

export function PageCrashFallback(props: {
  error: unknown;
  homeLabel: string;
  onHome: () => void;
  onRetry: () => void;
}) {
  return (
    <div role="alert" className="crash-page">
      <div className="crash-box">
        <AlertTriangle className="crash-mark" size={28} aria-hidden="true" />
        <h2 className="crash-title">This page crashed</h2>
        <p className="crash-line">
          The rest of the app is still running: the top bar's Pause and every engine's own switch work as
          normal.
        </p>
        <pre className="crash-error">{messageOf(props.error)}</pre>
        <div className="crash-actions">
          <button type="button" className="crash-btn crash-btn-primary" onClick={() => props.onHome()}>
            Go to {props.homeLabel}
          </button>
          <button type="button" className="crash-btn" onClick={() => props.onRetry()}>
            Try again
          </button>
          <button type="button" className="crash-btn" onClick={() => window.location.reload()}>
            <RotateCw size={14} aria-hidden="true" /> Reload
          </button>
        </div>
      </div>
    </div>
  );
}

export function SceneCrashFallback(props: { error: unknown; onRetry: () => void }) {
  return (
    <div role="alert" className="crash-scene">
      <div className="crash-scene-text">
        <h2 className="crash-title">3D view unavailable</h2>
        <p className="crash-line">
          This scene couldn't start (often WebGL is off or the GPU driver refused it). Everything below still
          works.
        </p>
        <code className="crash-scene-error">{messageOf(props.error)}</code>
        <button type="button" className="crash-btn" onClick={() => props.onRetry()}>
          Try again
        </button>
      </div>
    </div>
  );
}
