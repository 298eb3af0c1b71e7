import { createTrayShell } from '../shell/tray';
import {
  createTray,
  destroyTray,
  getTray,
  rebuildTrayMenu,
  toggleFailureText,
  toggleTradingFromTray,
  type TrayToggleDeps,
} from './tray';
import type { TrayCallbacks } from './rules';

function world(start: { trading: boolean; live: boolean; running: boolean; pushFails?: boolean }) {
  const state = { ...start };
  const log: string[] = [];
  const notes: string[] = [];
  const navigated: string[] = [];
  const requests: unknown[] = [];
  const cb: TrayCallbacks = {
    openWindow: () => {},
    toggleTrading: () => {},
    isTrading: () => state.trading,
    isLive: () => state.live,
    quit: () => {},
  };
  const deps: TrayToggleDeps = {
    isTrading: () => state.trading,
    isLive: () => state.live,
    setTrading: (on) => {
      state.trading = on;
    },
    currentConfig: () => ({ enableTrading: state.trading }),
    engine: {
      isRunning: () => state.running,
      request: async (method, params) => {
        requests.push([method, params]);
        if (state.pushFails) throw new Error('RPC setConfig timed out after 30000ms');
        return {};
      },
    },
    openAndNavigate: async (page) => {
      navigated.push(page);
    },
    notify: (title, body) => {
      notes.push(`${title}: ${body}`);
    },
    notificationsSupported: () => true,
    log: (_l, source, msg) => log.push(`${source} ${msg}`),
    rebuild: () => rebuildTrayMenu(cb),
  };
  destroyTray();
  createTray(cb, { iconPath: null, makeShell: createTrayShell });
  const labels = () => getTray()!.model.menu.flatMap((m) => (m.type === 'item' ? [m.label] : []));
  return { state, deps, log, notes, navigated, requests, labels };
}

describe('tray trading toggle', () => {
  it('paper, trading on, engine stopped: saved as off, menu reads Resume, nothing shown', async () => {
    const w = world({ trading: true, live: false, running: false });
    expect(w.labels()[1]).toBe('Pause Trading (Paper)');
    await toggleTradingFromTray(w.deps);
    expect(w.state.trading).toBe(false);
    expect(w.labels()[1]).toBe('Resume Trading (Paper)');
    expect(w.requests).toEqual([]);
    expect(w.notes).toEqual([]);
  });

  it('live, trading off: opens the window on the dashboard and leaves trading off', async () => {
    const w = world({ trading: false, live: true, running: true });
    await toggleTradingFromTray(w.deps);
    expect(w.navigated).toEqual(['dashboard']);
    expect(w.state.trading).toBe(false);
    expect(w.requests).toEqual([]);
  });

  it('engine running: pushes the whole configuration', async () => {
    const w = world({ trading: false, live: false, running: true });
    await toggleTradingFromTray(w.deps);
    expect(w.requests).toEqual([['setConfig', { config: { enableTrading: true } }]]);
    expect(w.labels()[1]).toBe('Pause Trading (Paper)');
  });

  it('a failed push keeps the saved toggle, logs and notifies', async () => {
    const w = world({ trading: true, live: true, running: true, pushFails: true });
    await toggleTradingFromTray(w.deps);
    expect(w.state.trading).toBe(false);
    const text = toggleFailureText(true);
    expect(text).toContain('may still be running');
    expect(w.log).toEqual([`main tray toggle: ${text}`]);
    expect(w.notes).toEqual([`Orvane Trader: ${text}`]);
  });

  it('creating the tray twice keeps the first; the tooltip and click are wired', () => {
    destroyTray();
    const open = vi.fn();
    const cb: TrayCallbacks = {
      openWindow: open,
      toggleTrading: () => {},
      isTrading: () => false,
      isLive: () => false,
      quit: () => {},
    };
    const a = createTray(cb, { iconPath: null, platform: 'darwin' });
    expect(createTray(cb, { iconPath: null })).toBe(a);
    expect(a.model.title).toBe('OT');
    expect(a.model.tooltip).toBe('Orvane Trader — still running. Right-click → Quit to stop it.');
    a.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(a.visible).toBe(false);
  });
});
