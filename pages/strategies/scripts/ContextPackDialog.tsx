// The AI context pack: the engine's long text for an AI chat to write a script from, copied
// or saved as a file, and the chat's reply pasted back as a new script.
import { useState } from 'react';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { ModalShell } from '../../shell/kit/dialogs';
import { useToast } from '../../shell/toast';
import { isPlainRecord } from '../../../shared/values';
import { codeFromReply, PACK_PREVIEW_CHARS, packSizeLine } from './logic';

/**
 * Holds the state of the context pack dialog and draws the dialog from it. The page calls
 * useContextPack, whose `openPack` opens the dialog and fetches the text if it has none yet, and
 * passes the result to ContextPackDialog as `state`. There the pack can be copied or exported, and
 * a pasted reply goes through codeFromReply to the page's `onImport`. The pack lives in the hook
 * and so outlasts closing the dialog, while the pasted reply lives in the dialog component.
 */
export interface ContextPack {
  open: boolean;
  pack: string | null;
  openPack: () => void;
  close: () => void;
}

/** The dialog's state, kept by the page for its whole life: the pack is fetched once. */
export function useContextPack(): ContextPack {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [pack, setPack] = useState<string | null>(null);
  const openPack = () => {
    // Comes before the fetch, so the dialog appears at once with its "Generating…" text while the
    // pack is being built.
    setOpen(true);
    // A pack that has arrived is reused. After a failed fetch `pack` is still null, so opening the
    // dialog again asks again.
    if (pack !== null) return;
    const api = bridge();
    if (!api) return;
    api.scripts.contextPack().then(
      (r) => {
        // An answer of any other shape is dropped without a toast, and `pack` stays null.
        if (isPlainRecord(r) && typeof r.text === 'string') setPack(r.text);
      },
      (e: unknown) => toast.error(describeError(e)),
    );
  };
  return { open, pack, openPack, close: () => setOpen(false) };
}

export function ContextPackDialog({
  state,
  busy,
  onImport,
}: {
  state: ContextPack;
  busy: boolean;
  /** Creates a script from the code; the dialog closes whether or not it succeeds. */
  onImport: (code: string) => Promise<void>;
}) {
  const toast = useToast();
  const [reply, setReply] = useState('');
  // Stands after the hooks, because React needs the same hooks to run on every render. A closed
  // dialog that stays mounted keeps its `reply`, so text pasted before pressing × is there on
  // reopening.
  if (!state.open) return null;
  const { pack } = state;

  const copy = async () => {
    if (pack === null) return;
    try {
      await navigator.clipboard.writeText(pack);
      toast.success('Context pack copied — paste it into any AI chat.');
    } catch (e) {
      toast.error(describeError(e));
    }
  };
  const exportPack = async () => {
    try {
      const r = await bridge()?.scripts.exportPack();
      // Anything but a plain record becomes an empty one, so a null answer or an absent bridge has
      // neither `ok` nor a message and ends in the "Export failed" toast.
      const rec: Record<string, unknown> = isPlainRecord(r) ? r : {};
      if (rec.ok === true) toast.success('Saved — the file window should pop up.');
      else if (rec.message !== 'canceled')
        toast.error(typeof rec.message === 'string' && rec.message ? rec.message : 'Export failed');
    } catch (e) {
      const msg = describeError(e, 'Export failed');
      // A cancelled export can arrive as an answer's message or as a thrown error. Both places
      // compare with "canceled" and stay silent, since the user chose it.
      if (msg !== 'canceled') toast.error(msg);
    }
  };
  const importReply = async () => {
    const code = codeFromReply(reply);
    // With no code found in the reply, the dialog and the pasted text stay as they are, so the
    // user can correct the paste.
    if (!code) return;
    try {
      // The line break is added here, so an extracted "x = 1" is handed on as "x = 1\n".
      await onImport(`${code}\n`);
    } finally {
      // Runs after the import has settled, so the dialog stays open until then, and the next
      // opening starts with an empty box.
      setReply('');
      state.close();
    }
  };

  return (
    <ModalShell onClose={state.close} maxWidth="3xl">
      <div
        className="script-dialog"
        role="dialog"
        aria-label="AI Context Pack"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="script-dialog-head">
          <h3>AI Context Pack</h3>
          <button type="button" aria-label="Close" className="script-close" onClick={state.close}>
            ×
          </button>
        </div>
        <p>
          1. Copy the pack. 2. Paste it into <b>any</b> AI chat (ChatGPT, Claude, Gemini…) and describe the
          strategy you want. 3. Paste the AI&apos;s reply below — the script is imported, validated, and ready
          to backtest. It includes your live script API, field docs, safety rails, and your actual
          recorded-data inventory.
        </p>
        <div className="script-dialog-buttons">
          <button type="button" disabled={pack === null} onClick={() => void copy()}>
            {pack === null ? 'Generating…' : 'Copy context pack'}
          </button>
          <button
            type="button"
            disabled={pack === null}
            title="Save the full pack as a .txt (handy for AI apps that take file uploads)"
            onClick={() => void exportPack()}
          >
            Export .txt
          </button>
        </div>
        {pack !== null && <div className="script-muted">✓ {packSizeLine(pack)}</div>}
        <pre className="script-pre script-pack-preview">
          {pack === null
            ? 'Building the pack from your config, sandbox and recorded data…'
            : `${pack.slice(0, PACK_PREVIEW_CHARS)}\n…`}
        </pre>
        <label className="script-paste">
          <span>Paste the AI&apos;s reply</span>
          <textarea
            value={reply}
            placeholder="Paste the AI response here (the ```python block is extracted automatically)…"
            onChange={(e) => setReply(e.target.value)}
          />
        </label>
        <button type="button" disabled={!reply.trim() || busy} onClick={() => void importReply()}>
          Import as script
        </button>
      </div>
    </ModalShell>
  );
}
