// Bridge operations of the `window` group. There is one main window; each
// operation acts on it and does nothing when there is none. A question is
// checked here before any dialog tool sees its texts.
import type { AskAnswer, AskQuestion, WindowCapabilities } from '../../shared/records/window';
import { CodedError } from '../../shared/protocol';
import { handle, onMessage } from '../bridge/channels';

export interface WindowControls {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  requestClose(): Promise<void>;
  isMaximized(): boolean;
  isVisible(): boolean;
  /** A native yes/no dialog, or `{shown:false}` where there is none. */
  ask(q: AskQuestion): Promise<AskAnswer>;
  capabilities(): WindowCapabilities;
}

const LIMITS = { title: 200, message: 4000, yes: 40, no: 40 } as const;

// Titles and labels are one line; a message may break lines and indent.
const LINE_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const TEXT_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

/** The question as a dialog may show it, or the reason it may not. */
export function readAskQuestion(value: unknown): AskQuestion | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'the question is missing';
  const v = value as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of ['title', 'message', 'yes', 'no'] as const) {
    const raw = v[key];
    if (typeof raw !== 'string') return `its ${key} is not text`;
    const text = raw.trim();
    if (text === '') return `its ${key} is empty`;
    if (text.length > LIMITS[key]) return `its ${key} is longer than ${LIMITS[key]} characters`;
    if ((key === 'message' ? TEXT_CONTROL : LINE_CONTROL).test(text))
      return `its ${key} holds control characters`;
    out[key] = text;
  }
  if (v.danger !== undefined && typeof v.danger !== 'boolean') return 'its danger mark is not true or false';
  if (out.yes === out.no) return 'its two buttons have the same label';
  return {
    title: out.title!,
    message: out.message!,
    yes: out.yes!,
    no: out.no!,
    ...(v.danger === true ? { danger: true } : {}),
  };
}

/** What the page's window can do: nothing in a plain browser tab or once the window is gone. */
export function capabilitiesOf(w: {
  windowless: boolean;
  windowOpen: boolean;
  trayVisible: boolean;
}): WindowCapabilities {
  const has = !w.windowless && w.windowOpen;
  return { hasWindow: has, canMinimize: has, canMaximize: has, canHideToTray: has && w.trayVisible };
}

export function registerWindowHandlers(win: WindowControls): void {
  const quiet = (p: Promise<void>) => {
    p.catch(() => {});
  };
  onMessage('window:minimize', () => quiet(win.minimize()));
  onMessage('window:maximize', () => quiet(win.toggleMaximize()));
  onMessage('window:close', () => quiet(win.requestClose()));
  handle('window:isMaximized', () => win.isMaximized());
  handle('window:isVisible', () => win.isVisible());
  handle('window:ask', async (q) => {
    const question = readAskQuestion(q);
    if (typeof question === 'string')
      throw new CodedError('bad_question', `The question can't be asked: ${question}.`);
    try {
      return await win.ask(question);
    } catch {
      // No answer from a dialog is not a "no": the page asks again itself.
      return { shown: false, yes: false } satisfies AskAnswer;
    }
  });
  handle('window:capabilities', () => win.capabilities());
}
