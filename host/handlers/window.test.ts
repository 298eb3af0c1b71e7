import type { AskQuestion } from '../../shared/records/window';
import { deliver, invoke, resetChannels } from '../bridge/channels';
import { capabilitiesOf, registerWindowHandlers, type WindowControls } from './window';

const idle = {
  minimize: async () => {},
  toggleMaximize: async () => {},
  requestClose: async () => {},
  isMaximized: () => false,
  isVisible: () => true,
  ask: async () => ({ shown: false, yes: false }),
  capabilities: () => capabilitiesOf({ windowless: true, windowOpen: false, trayVisible: false }),
};
const question: AskQuestion = {
  title: 'Go live?',
  message: 'Real money.\nSure?',
  yes: 'Go live',
  no: 'Cancel',
};

describe('window operations', () => {
  afterEach(() => resetChannels());

  it('route the three messages and answer the two questions', async () => {
    const calls: string[] = [];
    let max = false;
    const controls: WindowControls = {
      minimize: async () => void calls.push('minimize'),
      toggleMaximize: async () => {
        calls.push('toggle');
        max = !max;
      },
      requestClose: async () => void calls.push('close'),
      isMaximized: () => max,
      isVisible: () => true,
      ask: async () => ({ shown: false, yes: false }),
      capabilities: idle.capabilities,
    };
    registerWindowHandlers(controls);
    deliver('window:minimize', []);
    deliver('window:maximize', []);
    deliver('window:close', []);
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual(['minimize', 'toggle', 'close']);
    expect(await invoke('window:isMaximized', [])).toBe(true);
    expect(await invoke('window:isVisible', [])).toBe(true);
  });

  it('a failing window command does not surface as an unhandled rejection', async () => {
    const boom = async () => {
      throw new Error('The window is closed.');
    };
    registerWindowHandlers({
      minimize: boom,
      toggleMaximize: boom,
      requestClose: boom,
      isMaximized: () => false,
      isVisible: () => false,
      ask: async () => ({ shown: false, yes: false }),
      capabilities: idle.capabilities,
    });
    const seen = vi.fn();
    process.on('unhandledRejection', seen);
    deliver('window:maximize', []);
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', seen);
    expect(seen).not.toHaveBeenCalled();
    expect(await invoke('window:isVisible', [])).toBe(false);
  });

  it.each<[string, unknown, RegExp]>([
    ['nothing', undefined, /question is missing/],
    ['a list', [question], /question is missing/],
    ['a number title', { ...question, title: 5 }, /title is not text/],
    ['an empty yes', { ...question, yes: '  ' }, /yes is empty/],
    ['a long message', { ...question, message: 'x'.repeat(4001) }, /message is longer than 4000/],
    ['a line break in a label', { ...question, no: 'No\nway' }, /no holds control characters/],
    ['a NUL in the message', { ...question, message: 'a\u0000b' }, /message holds control characters/],
    ['a danger mark as text', { ...question, danger: 'yes' }, /danger mark/],
    ['two buttons alike', { ...question, no: 'Go live' }, /same label/],
  ])('refuses %s without asking a dialog', async (_name, q, why) => {
    const asked = vi.fn(async () => ({ shown: true, yes: true }));
    registerWindowHandlers({ ...idle, ask: asked });
    await expect(invoke('window:ask', [q])).rejects.toThrow(why);
    await expect(invoke('window:ask', [q])).rejects.toMatchObject({
      code: 'bad_question',
      message: expect.stringMatching(/^The question can't be asked: /),
    });
    expect(asked).not.toHaveBeenCalled();
  });

  it('asks the trimmed question, and reads a dialog that failed as not shown, never as no', async () => {
    const asked: AskQuestion[] = [];
    let fail = false;
    registerWindowHandlers({
      ...idle,
      ask: async (q) => {
        asked.push(q);
        if (fail) throw new Error('zenity died');
        return { shown: true, yes: true };
      },
    });
    const q = { ...question, title: '  Go live?  ', danger: true };
    expect(await invoke('window:ask', [q])).toEqual({ shown: true, yes: true });
    expect(asked).toEqual([{ ...question, danger: true }]);
    fail = true;
    expect(await invoke('window:ask', [question])).toEqual({ shown: false, yes: false });
  });

  it.each([
    [{ windowless: true, windowOpen: true, trayVisible: true }, [false, false, false, false]],
    [{ windowless: false, windowOpen: false, trayVisible: true }, [false, false, false, false]],
    [{ windowless: false, windowOpen: true, trayVisible: false }, [true, true, true, false]],
    [{ windowless: false, windowOpen: true, trayVisible: true }, [true, true, true, true]],
  ])('capabilities of %j', async (w, [hasWindow, canMinimize, canMaximize, canHideToTray]) => {
    registerWindowHandlers({ ...idle, capabilities: () => capabilitiesOf(w) });
    expect(await invoke('window:capabilities', [])).toEqual({
      hasWindow,
      canMinimize,
      canMaximize,
      canHideToTray,
    });
  });
});
