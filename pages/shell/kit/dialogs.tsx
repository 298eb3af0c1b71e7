// The kit's modals: a bare shell, a dialog, a text prompt and a confirmation, Escape to the newest.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { joinClasses } from '../format';
import { GlassButton } from './GlassButton';
import '../toast.css';
import './kit.css';

export type ModalWidth = 'sm' | 'md' | 'xl' | '2xl' | '3xl';

/**
 * Largest panel widths in pixels; React appends the unit to a plain number.
 */
export const MODAL_WIDTHS: Readonly<Record<ModalWidth, number>> = {
  sm: 384,
  md: 448,
  xl: 576,
  '2xl': 672,
  '3xl': 768,
};

export const PROMPT_FOCUS_DELAY_MS = 30;

// Open modals, oldest first. Escape belongs to the newest one alone, and each
// hands the focus back to what held it before it opened.
interface Layer {
  /**
   * A ref, not the function itself, so the newest callback is called without registering the layer
   * again, which would move it to the top of the stack.
   */
  escape: { current: () => void };
}
const layers: Layer[] = [];

/**
 * One listener serves all open modals. It sits on the window in the capture phase, so it runs
 * before handlers on elements inside the page, the prompt's text box included.
 */
function onLayerKey(e: globalThis.KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const top = layers[layers.length - 1];
  if (!top) return;
  // Caught before anything under the modal (a popover, a page shortcut) sees it.
  e.preventDefault();
  e.stopPropagation();
  top.escape.current();
}

function useModalLayer(active: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  // Refreshed on each render, because the effect below does not rerun when the callback changes.
  escape.current = onEscape;
  useEffect(() => {
    if (!active) return;
    // Must be read before the dialog moves the focus. Child effects run before parent effects, so
    // inside ConfirmDialog this runs ahead of the one that focuses Cancel.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer: Layer = { escape };
    layers.push(layer);
    // Added with the first open modal and removed with the last, so nested modals share a single
    // listener and one key press closes one layer.
    if (layers.length === 1) window.addEventListener('keydown', onLayerKey, true);
    return () => {
      // Looked up by identity, since an older modal may close while a newer one is still open.
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      if (layers.length === 0) window.removeEventListener('keydown', onLayerKey, true);
      const focus = document.activeElement;
      // Removing the focused element usually leaves the focus on the body, which counts as lost.
      const lost = focus === null || focus === document.body || !focus.isConnected;
      // Hands the focus back when it is lost or still inside a modal. If it has already moved
      // elsewhere on the page, it is left there. An opener that has left the document is skipped.
      if (opener?.isConnected && (lost || focusInsideModal(focus))) opener.focus();
    };
  }, [active]);
}

/**
 * The loose comparison covers both misses: undefined when there is no element, null when no
 * ancestor matches.
 */
const focusInsideModal = (el: Element | null) => el?.closest('.kit-modal-backdrop') != null;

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

/** A bare modal: a press of the mouse button on the backdrop, or Escape, asks to close. */
export function ModalShell({ onClose, maxWidth, children }: ModalShellProps) {
  // The layer lasts as long as the shell is mounted, so callers must mount it only while their
  // dialog is open.
  useModalLayer(true, onClose);
  return createPortal(
    <div
      className="kit-modal-backdrop"
      data-testid="modal-backdrop"
      onMouseDown={(e) => {
        // Primary button only. Acting on the press rather than the click means that dragging a
        // text selection out of the panel and releasing over the backdrop does not close the
        // modal.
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
  // Called before the early return because hooks must run on every render; while closed it
  // registers nothing.
  useModalLayer(open, onClose);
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
  // What the last render saw. Comparing against it during render resets the text before anything
  // is painted, where an effect would first show the old text.
  const [seen, setSeen] = useState({ open: false, initialValue });
  // Every opening (and a new initial value while open) starts from the initial value again.
  if (open && (!seen.open || seen.initialValue !== initialValue)) {
    // Recording the new state makes the condition false on the rerender this triggers; without it
    // the component would loop. Example: "Main" is edited to "abandoned" and closed, `seen.open`
    // turns false, and the next opening sets the text to "Main" again.
    setSeen({ open, initialValue });
    setText(initialValue);
  } else if (!open && seen.open) {
    setSeen({ open, initialValue });
  }
  const box = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!open) return;
    // The timer is cleared when the prompt closes or unmounts first. A new initial value restarts
    // it, so the replaced text gets selected as well.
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
    // Enter arrives here without passing the disabled button, so the check for empty text is
    // repeated.
    if (result !== '') onSubmit(result);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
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
  /**
   * Does not close the dialog; the caller does that by setting `open` to false.
   */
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
  const actions = useRef<HTMLDivElement | null>(null);
  // The safe answer takes the focus (after the modal noted who had it), so a stray Enter never confirms.
  useEffect(() => {
    // Picks the first button in the row, so Cancel has to stay ahead of the confirm button.
    if (open) actions.current?.querySelector('button')?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <ModalShell onClose={onClose} maxWidth="md">
      <h3 className="kit-modal-title">{title}</h3>
      {body !== undefined && body !== null && <div className="kit-modal-body">{body}</div>}
      <div className="kit-modal-actions" ref={actions}>
        <GlassButton onClick={onClose}>{cancelLabel}</GlassButton>
        <GlassButton variant={danger ? 'danger' : 'primary'} onClick={onConfirm}>
          {confirmLabel}
        </GlassButton>
      </div>
    </ModalShell>
  );
}
