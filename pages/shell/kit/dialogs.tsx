import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { joinClasses } from '../format';
import { GlassButton } from './GlassButton';
import '../toast.css';
import './kit.css';

export type ModalWidth = 'sm' | 'md' | 'xl' | '2xl' | '3xl';

export const MODAL_WIDTHS: Readonly<Record<ModalWidth, number>> = {
  sm: 384,
  md: 448,
  xl: 576,
  '2xl': 672,
  '3xl': 768,
};

export const PROMPT_FOCUS_DELAY_MS = 30;

function Panel({
  maxWidth,
  padded,
  children,
}: {
  maxWidth?: ModalWidth;
  padded?: boolean;
  children?: ReactNode;
}) {
  return (
    <GlassPanel
      preset="modal"
      tint={GLASS_TINTS.modal}
      role="dialog"
      aria-modal="true"
      className={joinClasses('kit-modal-panel', 'glass-shadow', padded && 'kit-modal-panel-padded')}
      style={{ maxWidth: maxWidth ? MODAL_WIDTHS[maxWidth] : undefined }}
      // A press inside the panel never reaches the backdrop.
      onMouseDown={(e: MouseEvent) => e.stopPropagation()}
    >
      {children}
    </GlassPanel>
  );
}

export interface ModalShellProps {
  onClose: () => void;
  maxWidth?: ModalWidth;
  children?: ReactNode;
}

/** A bare modal: a press of the mouse button on the backdrop asks to close; Escape is not its business. */
export function ModalShell({ onClose, maxWidth, children }: ModalShellProps) {
  return createPortal(
    <div
      className="kit-modal-backdrop"
      data-testid="modal-backdrop"
      onMouseDown={(e) => {
        if (e.button === 0) onClose();
      }}
    >
      <Panel maxWidth={maxWidth}>{children}</Panel>
    </div>,
    document.body,
  );
}

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  maxWidth?: ModalWidth;
  children?: ReactNode;
}

/** A general dialog: Escape anywhere asks to close; its backdrop does not. */
export function Dialog({ open, onClose, maxWidth = 'xl', children }: DialogProps) {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  if (!open) return null;
  return createPortal(
    <div className="kit-modal-backdrop kit-modal-backdrop-scroll" data-testid="modal-backdrop">
      <Panel maxWidth={maxWidth} padded>
        {children}
      </Panel>
    </div>,
    document.body,
  );
}

export interface PromptDialogProps {
  open: boolean;
  title: ReactNode;
  label?: ReactNode;
  initialValue?: string;
  placeholder?: string;
  confirmLabel?: ReactNode;
  onSubmit: (text: string) => void;
  onClose: () => void;
}

export function PromptDialog(props: PromptDialogProps) {
  const {
    open,
    title,
    label,
    initialValue = '',
    placeholder,
    confirmLabel = 'Save',
    onSubmit,
    onClose,
  } = props;
  const [text, setText] = useState(initialValue);
  const [seen, setSeen] = useState({ open: false, initialValue });
  // Every opening (and a new initial value while open) starts from the initial value again.
  if (open && (!seen.open || seen.initialValue !== initialValue)) {
    setSeen({ open, initialValue });
    setText(initialValue);
  } else if (!open && seen.open) {
    setSeen({ open, initialValue });
  }
  const box = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!open) return;
    const t = setTimeout(() => {
      box.current?.focus();
      box.current?.select();
    }, PROMPT_FOCUS_DELAY_MS);
    return () => clearTimeout(t);
  }, [open, initialValue]);

  if (!open) return null;
  const trimmed = text.trim();
  const submit = () => {
    const result = text.trim();
    if (result !== '') onSubmit(result);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    }
  };
  return (
    <ModalShell onClose={onClose} maxWidth="sm">
      <h3 className="kit-modal-title">{title}</h3>
      {label !== undefined && label !== null && label !== '' && <p className="kit-modal-label">{label}</p>}
      <input
        ref={box}
        type="text"
        className="kit-input kit-prompt-input"
        value={text}
        placeholder={placeholder}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="kit-modal-actions">
        <GlassButton onClick={onClose}>Cancel</GlassButton>
        <GlassButton variant="primary" disabled={trimmed === ''} onClick={submit}>
          {confirmLabel}
        </GlassButton>
      </div>
    </ModalShell>
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  body?: ReactNode;
  confirmLabel?: ReactNode;
  cancelLabel?: ReactNode;
  danger?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  const {
    open,
    title,
    body,
    confirmLabel = 'Confirm',
    cancelLabel = 'Cancel',
    danger,
    onConfirm,
    onClose,
  } = props;
  if (!open) return null;
  return (
    <ModalShell onClose={onClose} maxWidth="md">
      <h3 className="kit-modal-title">{title}</h3>
      {body !== undefined && body !== null && <div className="kit-modal-body">{body}</div>}
      <div className="kit-modal-actions">
        <GlassButton onClick={onClose}>{cancelLabel}</GlassButton>
        <GlassButton variant={danger ? 'danger' : 'primary'} onClick={onConfirm}>
          {confirmLabel}
        </GlassButton>
      </div>
    </ModalShell>
  );
}
