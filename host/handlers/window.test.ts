import { deliver, invoke, resetChannels } from '../bridge/channels';
import { registerWindowHandlers, type WindowControls } from './window';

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
    });
    const seen = vi.fn();
    process.on('unhandledRejection', seen);
    deliver('window:maximize', []);
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', seen);
    expect(seen).not.toHaveBeenCalled();
    expect(await invoke('window:isVisible', [])).toBe(false);
  });
});
