// The full reset of stored history: it runs only after RESET is typed, then
// says what the engine deleted.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { Trash2 } from 'lucide-react';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { Card, GlassButton, Section } from '../shell/kit';
import { useToast } from '../shell/toast';
import { summarizeDeletedRows } from '../shell/dataTables';
import { NO_BRIDGE_TEXT } from './useSettingsWrite';

export const RESET_WORD = 'RESET';
export const RESET_TOAST_MS = 9000;

export const isResetTyped = (text: string): boolean => text.trim() === RESET_WORD;

export interface DangerZoneProps {
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

function readResult(v: unknown): { ok: boolean; message: string; deleted: Record<string, unknown> } {
  const r = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const data = typeof r.data === 'object' && r.data !== null ? (r.data as Record<string, unknown>) : {};
  const deleted =
    typeof data.deleted === 'object' && data.deleted !== null && !Array.isArray(data.deleted)
      ? (data.deleted as Record<string, unknown>)
      : {};
  return { ok: r.ok === true, message: typeof r.message === 'string' ? r.message : '', deleted };
}

export function DangerZone({ busy, setBusy }: DangerZoneProps) {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const box = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (open) box.current?.focus();
  }, [open]);

  const cancel = () => {
    setOpen(false);
    setTyped('');
  };

  const confirmReset = async () => {
    if (!isResetTyped(typed)) {
      toast.error('Type RESET (uppercase) to confirm.');
      return;
    }
    setOpen(false);
    setBusy(true);
    try {
      const api = bridge();
      if (!api) throw new Error(NO_BRIDGE_TEXT);
      const result = readResult(await api.app.factoryReset());
      if (result.ok) {
        const summary = summarizeDeletedRows(result.deleted);
        const text =
          summary !== 'nothing' ? `Cleared: ${summary}.` : result.message || 'There was nothing to clear.';
        toast.push(text, 'success', RESET_TOAST_MS);
      } else {
        toast.error(result.message || 'Reset failed');
      }
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(false);
      setTyped('');
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void confirmReset();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  };

  return (
    <Section title="Danger zone">
      <Card>
        <div className="settings-danger-box">
          <h3 className="settings-danger-title">Full reset</h3>
          <p className="settings-muted">
            Wipes all locally stored trading history, P&amp;L snapshots, bot runs, and signals. API keys,
            profiles, and settings are preserved. Live Kalshi positions will be re-imported on the next
            reconcile cycle. Useful for clearing inconsistent state from old builds before live testing.
          </p>
          <GlassButton
            variant="danger"
            disabled={busy}
            onClick={() => {
              setTyped('');
              setOpen(true);
            }}
          >
            <Trash2 size={14} aria-hidden /> Full reset
          </GlassButton>
        </div>
      </Card>
      {open &&
        createPortal(
          <div
            className="settings-reset-overlay"
            data-testid="reset-overlay"
            onMouseDown={(e) => {
              if (e.target === e.currentTarget) cancel();
            }}
          >
            <div
              className="settings-reset-panel"
              role="dialog"
              aria-modal="true"
              aria-label="Confirm full reset"
            >
              <h3 className="settings-danger-title">Confirm full reset</h3>
              <p>This will permanently delete:</p>
              <ul className="settings-reset-list">
                <li>all bot positions and trade history, Paper and Live</li>
                <li>all bot runs (session P&amp;L) and balance snapshots</li>
                <li>all whale and momentum signals, and 15-minute crypto trades</li>
                <li>the paper account&apos;s orders and fills</li>
                <li>your AI agents&apos; order log and Autopilot runs</li>
                <li>armed standing instructions (stop-loss / take-profit rules)</li>
              </ul>
              <p className="settings-muted">
                API keys, profiles, and settings are <strong>kept</strong>. Live Kalshi positions will be
                re-imported on the next reconcile cycle.
              </p>
              <div className="settings-reset-caption">
                Type <span className="settings-loss">RESET</span> to confirm
              </div>
              <input
                ref={box}
                type="text"
                className="kit-input settings-mono"
                placeholder={RESET_WORD}
                value={typed}
                aria-label="Type RESET to confirm"
                spellCheck={false}
                autoComplete="off"
                onChange={(e) => setTyped(e.target.value)}
                onKeyDown={onKeyDown}
              />
              <div className="kit-modal-actions">
                <GlassButton onClick={cancel}>Cancel</GlassButton>
                <GlassButton
                  variant="danger"
                  disabled={!isResetTyped(typed)}
                  onClick={() => void confirmReset()}
                >
                  Wipe everything
                </GlassButton>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </Section>
  );
}
