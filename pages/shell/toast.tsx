// Short notices stacked at the top right; each leaves after its time to live.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AlertTriangle, CheckCircle2, CircleHelp, Info, X, XCircle } from 'lucide-react';
import { GlassPanel } from './glass';
import './toast.css';

/** "unknown": what became of an order, cancel or cash move is not known yet; neither success nor failure. */
export type ToastKind = 'success' | 'error' | 'info' | 'warn' | 'unknown';

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  ttl: number;
}

export interface ToastApi {
  push(message: string, kind?: ToastKind, ttl?: number): void;
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  unknown(message: string): void;
}

export const TOAST_DEFAULT_TTL = 4500;
/** A notice that something may or may not have happened stays long enough to be read and acted on. */
export const TOAST_UNKNOWN_TTL = 12000;
export const TOAST_FADE_LEAD_MS = 250;

let nextToastId = 1;

const ToastContext = createContext<ToastApi | null>(null);

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const remove = useCallback((id: number) => {
    if (!mounted.current) return;
    setToasts((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list));
  }, []);

  const api = useMemo<ToastApi>(() => {
    const push = (message: string, kind: ToastKind = 'info', ttl: number = TOAST_DEFAULT_TTL) => {
      try {
        const id = nextToastId++;
        const life = Number.isFinite(ttl) ? ttl : TOAST_DEFAULT_TTL;
        setToasts((list) => [...list, { id, kind, message: String(message ?? ''), ttl: life }]);
        setTimeout(() => remove(id), Math.max(0, life));
      } catch {
        // a notice must never fail its caller
      }
    };
    return Object.freeze({
      push,
      success: (m: string) => push(m, 'success'),
      error: (m: string) => push(m, 'error'),
      info: (m: string) => push(m, 'info'),
      warn: (m: string) => push(m, 'warn'),
      unknown: (m: string) => push(m, 'unknown', TOAST_UNKNOWN_TTL),
    });
  }, [remove]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="toast-stack" aria-live="polite">
        {toasts.map((t) => (
          <ToastCard key={t.id} toast={t} onClose={() => remove(t.id)} />
        ))}
      </div>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast must be inside ToastProvider');
  return api;
}

const KNOWN_KINDS: readonly string[] = ['success', 'error', 'info', 'warn', 'unknown'];

function Glyph({ kind }: { kind: string }) {
  const size = 18;
  switch (kind) {
    case 'success':
      return <CheckCircle2 size={size} aria-hidden="true" />;
    case 'error':
      return <XCircle size={size} aria-hidden="true" />;
    case 'warn':
      return <AlertTriangle size={size} aria-hidden="true" />;
    case 'unknown':
      return <CircleHelp size={size} aria-hidden="true" />;
    default:
      return <Info size={size} aria-hidden="true" />;
  }
}

export function ToastCard({ toast, onClose }: { toast: Toast; onClose: () => void }) {
  const [fading, setFading] = useState(false);
  useEffect(() => {
    setFading(false);
    const timer = setTimeout(() => setFading(true), Math.max(0, toast.ttl - TOAST_FADE_LEAD_MS));
    return () => clearTimeout(timer);
  }, [toast.ttl]);
  const kind = KNOWN_KINDS.includes(toast.kind) ? toast.kind : 'plain';
  return (
    <GlassPanel
      preset="modal"
      display="flex"
      className={`toast-card toast-${kind}${fading ? ' toast-fading' : ''}`}
      role="status"
      data-kind={kind}
    >
      <span className="toast-glyph">
        <Glyph kind={kind} />
      </span>
      <span className="toast-message">{toast.message}</span>
      <button type="button" className="toast-close" aria-label="Dismiss" onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </button>
    </GlassPanel>
  );
}
