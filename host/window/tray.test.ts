import path from 'node:path';
import { connectBus, Variant, type BusConnection } from '../shell/dbus';
import {
  fakeWatcher,
  NO_BUS_REASON,
  privateBusTool,
  startPrivateBus,
  type PrivateBus,
} from '../shell/dbus/testBus';
import { createTrayShell } from '../shell/trayIcon';
import {
  createTray,
  destroyTray,
  getTray,
  rebuildTrayMenu,
  toggleFailureText,
  toggleTradingFromTray,
  type TrayToggleDeps,
} from './tray';
import { buildTrayMenu, type TrayCallbacks } from './trayMenu';

// The tray's model without a platform tray behind it.
const modelOnly = (icon: string | null) => createTrayShell(icon, { backend: null });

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
  createTray(cb, { iconPath: null, makeShell: modelOnly });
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
    const a = createTray(cb, { iconPath: null, platform: 'darwin', makeShell: modelOnly });
    expect(createTray(cb, { iconPath: null, makeShell: modelOnly })).toBe(a);
    expect(a.model.title).toBe('OT');
    expect(a.model.tooltip).toBe('Orvane Trader — still running. Right-click → Quit to stop it.');
    a.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(a.visible).toBe(false);
  });
});

describe.skipIf(!privateBusTool)(
  `the tray on a private bus${privateBusTool ? '' : ` (skipped: ${NO_BUS_REASON})`}`,
  () => {
    let bus: PrivateBus;
    let panel: BusConnection;
    beforeAll(async () => {
      bus = await startPrivateBus();
      panel = await connectBus({ env: bus.env });
    });
    afterAll(async () => {
      destroyTray();
      panel?.close();
      await bus?.stop();
    });

    it('registers with the panel, shows the menu data, runs clicks and opens the window on Activate', async () => {
      const watcher = await fakeWatcher(panel);
      const calls: string[] = [];
      const cb: TrayCallbacks = {
        openWindow: () => calls.push('open'),
        toggleTrading: () => calls.push('toggle'),
        isTrading: () => true,
        isLive: () => false,
        quit: () => calls.push('quit'),
      };
      destroyTray();
      const resources = path.join(__dirname, '..', '..', 'resources');
      const t = createTray(cb, {
        iconPath: path.join(resources, 'orvane.png'),
        makeShell: (icon) => createTrayShell(icon, { platform: 'linux', env: bus.env }),
      });
      expect(await t.ready()).toBe(true);
      expect(getTray()?.visible).toBe(true);
      const service = watcher.items[0]!.service;

      const [, [, , children]] = (await panel.call({
        destination: service,
        path: '/MenuBar',
        interface: 'com.canonical.dbusmenu',
        member: 'GetLayout',
        signature: 'iias',
        body: [0, -1, ['label', 'type']],
      })) as [number, [number, unknown, Variant[]]];
      const rows = children.map((c) => {
        const [id, props] = c.value as [number, Array<[string, Variant]>];
        const p = Object.fromEntries(props.map(([k, v]) => [k, v.value]));
        return { id, text: (p.label ?? '—') as string };
      });
      const data = buildTrayMenu(cb).map((m) => (m.type === 'separator' ? '—' : m.label));
      expect(rows.map((r) => r.text)).toEqual(data);

      const [icon] = await panel.call({
        destination: service,
        path: '/StatusNotifierItem',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: ['org.kde.StatusNotifierItem', 'IconPixmap'],
      });
      expect(((icon as Variant).value as Array<[number]>).map(([w]) => w)).toEqual([16, 22, 24, 32, 48, 64]);

      const click = (id: number) =>
        panel.call({
          destination: service,
          path: '/MenuBar',
          interface: 'com.canonical.dbusmenu',
          member: 'Event',
          signature: 'isvu',
          body: [id, 'clicked', new Variant('i', 0), 0],
        });
      await click(rows[2]!.id);
      await click(rows[4]!.id);
      await panel.call({
        destination: service,
        path: '/StatusNotifierItem',
        interface: 'org.kde.StatusNotifierItem',
        member: 'Activate',
        signature: 'ii',
        body: [0, 0],
      });
      await vi.waitFor(() => expect(calls).toEqual(['toggle', 'quit', 'open']));
      destroyTray();
      expect(getTray()).toBeNull();
    });
  },
);
