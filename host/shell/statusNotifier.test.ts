// The Linux tray on a private bus, seen from a fake panel written with our
// own client: when it counts as visible, what it tells the panel, and its menu.
import { connectBus, Variant, type BusConnection } from './dbus';
import { fakeWatcher, NO_BUS_REASON, privateBusTool, startPrivateBus, type PrivateBus } from './dbus/testBus';
import type { Message } from './dbus/message';
import { menuLabel } from './dbusMenu';
import { statusNotifierBackend } from './statusNotifier';
import type { TrayView } from './trayBackend';

const VIEW: TrayView = {
  title: 'Orvane Trader',
  tooltip: 'still running',
  menu: [
    { type: 'item', id: 'open', label: 'Open' },
    { type: 'separator' },
    { type: 'item', id: 'quit', label: 'Quit' },
  ],
};
const PIXMAP: [number, number, Buffer] = [1, 1, Buffer.from([255, 1, 2, 3])];

describe.skipIf(!privateBusTool)(
  `status notifier item${privateBusTool ? '' : ` (skipped: ${NO_BUS_REASON})`}`,
  () => {
    let bus: PrivateBus;
    const open: BusConnection[] = [];
    const connect = async () => {
      const c = await connectBus({ env: bus.env });
      open.push(c);
      return c;
    };
    beforeEach(async () => {
      bus = await startPrivateBus();
    });
    afterEach(async () => {
      for (const c of open.splice(0)) c.close();
      await bus.stop();
    });

    const item = (o: { readyTimeoutMs?: number } = {}) => {
      const got = { activate: 0, clicks: [] as string[] };
      const backend = statusNotifierBackend({ pixmaps: [PIXMAP], connect, ...o });
      const events = {
        activate: () => void got.activate++,
        menuClick: (id: string) => void got.clicks.push(id),
      };
      return { backend, got, start: () => backend.start(VIEW, events) };
    };

    it('is visible once a watcher with a host took it, and the watcher knows its name', async () => {
      const panel = await connect();
      const watcher = await fakeWatcher(panel);
      const t = item();
      expect(await t.start()).toBe(true);
      expect(t.backend.visible).toBe(true);
      expect(watcher.items).toEqual([
        { service: `org.kde.StatusNotifierItem-${process.pid}-1`, sender: expect.stringMatching(/^:1\./) },
      ]);
      t.backend.stop();
      expect(t.backend.visible).toBe(false);
    });

    it.each([
      ['no watcher', false],
      ['a watcher with no host to draw it', true],
    ])('is not visible with %s', async (_n, withWatcher) => {
      if (withWatcher) await fakeWatcher(await connect(), { hostRegistered: false });
      const t = item();
      expect(await t.start()).toBe(false);
      expect(t.backend.visible).toBe(false);
      t.backend.stop();
    });

    it('follows the panel: a host turning up, a watcher arriving late, a watcher leaving', async () => {
      const first = await connect();
      const watcher = await fakeWatcher(first, { hostRegistered: false });
      const t = item();
      expect(await t.start()).toBe(false);
      watcher.hostAppears();
      await vi.waitFor(() => expect(t.backend.visible).toBe(true));
      first.close();
      await vi.waitFor(() => expect(t.backend.visible).toBe(false));
      const second = await fakeWatcher(await connect());
      await vi.waitFor(() => expect(t.backend.visible).toBe(true));
      expect(second.items).toHaveLength(1);
      t.backend.stop();
    });

    it('tells the panel its properties, and Activate reaches the shell', async () => {
      const panel = await connect();
      const watcher = await fakeWatcher(panel);
      const t = item();
      await t.start();
      const service = watcher.items[0]!.service;
      const [all] = await panel.call({
        destination: service,
        path: '/StatusNotifierItem',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'GetAll',
        signature: 's',
        body: ['org.kde.StatusNotifierItem'],
      });
      const props = Object.fromEntries((all as Array<[string, Variant]>).map(([k, v]) => [k, v.value]));
      expect(props).toMatchObject({
        Category: 'ApplicationStatus',
        Id: 'orvane-trader',
        Title: 'Orvane Trader',
        Status: 'Active',
        ToolTip: ['', [], 'Orvane Trader', 'still running'],
        ItemIsMenu: false,
        Menu: '/MenuBar',
        IconPixmap: [PIXMAP],
      });
      await panel.call({
        destination: service,
        path: '/StatusNotifierItem',
        interface: 'org.kde.StatusNotifierItem',
        member: 'Activate',
        signature: 'ii',
        body: [10, 20],
      });
      await vi.waitFor(() => expect(t.got.activate).toBe(1));
      t.backend.stop();
    });

    it('exports the menu: layout, clicks by stable id, and a new revision on each rebuild', async () => {
      const panel = await connect();
      const watcher = await fakeWatcher(panel);
      const t = item();
      await t.start();
      const service = watcher.items[0]!.service;
      const menu = (member: string, signature = '', body: unknown[] = []) =>
        panel.call({
          destination: service,
          path: '/MenuBar',
          interface: 'com.canonical.dbusmenu',
          member,
          signature,
          body,
        });
      const layout = async () => {
        const [revision, [, , children]] = (await menu('GetLayout', 'iias', [0, -1, []])) as [
          number,
          [number, unknown, Variant[]],
        ];
        return {
          revision,
          rows: children.map((c) => {
            const [id, props] = c.value as [number, Array<[string, Variant]>];
            return [id, Object.fromEntries(props.map(([k, v]) => [k, v.value]))] as const;
          }),
        };
      };
      const before = await layout();
      expect(before.rows.map(([, p]) => p.label ?? p.type)).toEqual(['Open', 'separator', 'Quit']);
      const quitId = before.rows[2]![0];

      const updates: Message[] = [];
      await panel.subscribe({ interface: 'com.canonical.dbusmenu', member: 'LayoutUpdated' }, (m) =>
        updates.push(m),
      );
      t.backend.update(
        { ...VIEW, menu: [{ type: 'item', id: 'trading', label: 'Pause_Trading' }, ...VIEW.menu] },
        'menu',
      );
      await vi.waitFor(() => expect(updates).toHaveLength(1));
      const after = await layout();
      expect(updates[0]!.body).toEqual([after.revision, 0]);
      expect(after.revision).toBe(before.revision + 1);
      expect(after.rows[0]![1].label).toBe(menuLabel('Pause_Trading'));
      expect(after.rows[3]![0]).toBe(quitId);

      await menu('Event', 'isvu', [quitId, 'hovered', new Variant('i', 0), 0]);
      await menu('Event', 'isvu', [quitId, 'clicked', new Variant('i', 0), 0]);
      expect(
        await menu('EventGroup', 'a(isvu)', [
          [
            [after.rows[0]![0], 'clicked', new Variant('i', 0), 0],
            [999, 'clicked', new Variant('i', 0), 0],
          ],
        ]),
      ).toEqual([[999]]);
      await vi.waitFor(() => expect(t.got.clicks).toEqual(['quit', 'trading']));
      await expect(menu('Event', 'isvu', [999, 'clicked', new Variant('i', 0), 0])).rejects.toThrow(
        /No menu entry 999/,
      );
      expect(await menu('AboutToShow', 'i', [0])).toEqual([false]);
      const [group] = await menu('GetGroupProperties', 'aias', [[quitId], ['label']]);
      expect(group).toEqual([[quitId, [['label', new Variant('s', 'Quit')]]]]);
      t.backend.stop();
    });
  },
);
