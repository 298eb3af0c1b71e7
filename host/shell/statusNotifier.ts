// The Linux tray: a StatusNotifierItem on the session bus with its menu, handed
// to the panel's StatusNotifierWatcher. It counts as visible only while a
// watcher has accepted it and a host that draws items is registered with that
// watcher; it registers again whenever a watcher (re)appears.
import {
  BUS_NAME,
  connectBus,
  DBusError,
  ERRORS,
  type BusConnection,
  type ExportedInterface,
  type Message,
} from './dbus';
import { createDbusMenu, MENU_PATH } from './dbusMenu';
import type { Pixmap } from './icons';
import type { TrayBackend, TrayEvents, TrayView } from './trayBackend';

export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
const DO_NOT_QUEUE = 4;

export interface StatusNotifierOptions {
  pixmaps: Pixmap[];
  env?: NodeJS.ProcessEnv;
  connect?: () => Promise<BusConnection>;
  /** Item id, stable for the app (panels remember placement by it). */
  id?: string;
  /** How long `start` waits for the watcher's answer. */
  readyTimeoutMs?: number;
  log?: (msg: string) => void;
}

export function statusNotifierBackend(o: StatusNotifierOptions): TrayBackend {
  const log = o.log ?? (() => {});
  let conn: BusConnection | null = null;
  let view: TrayView = { title: '', tooltip: '', menu: [] };
  let events: TrayEvents | null = null;
  let visible = false;
  let stopped = false;
  let watcherOwner: string | null = null;
  const serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  const menu = createDbusMenu((id) => events?.menuClick(id));

  const setVisible = (v: boolean) => {
    if (v === visible) return;
    visible = v;
    log(v ? 'tray icon shown by the panel' : 'tray icon not shown: no panel takes it');
  };

  const item: ExportedInterface = {
    name: ITEM_INTERFACE,
    methods: {
      Activate: { in: 'ii', out: '', run: () => void setImmediate(() => events?.activate()) },
      SecondaryActivate: { in: 'ii', out: '', run: () => {} },
      ContextMenu: { in: 'ii', out: '', run: () => {} },
      Scroll: { in: 'is', out: '', run: () => {} },
    },
    properties: {
      Category: { signature: 's', get: () => 'ApplicationStatus' },
      Id: { signature: 's', get: () => o.id ?? 'orvane-trader' },
      Title: { signature: 's', get: () => view.title },
      Status: { signature: 's', get: () => 'Active' },
      WindowId: { signature: 'i', get: () => 0 },
      IconName: { signature: 's', get: () => '' },
      IconPixmap: { signature: 'a(iiay)', get: () => o.pixmaps },
      OverlayIconName: { signature: 's', get: () => '' },
      OverlayIconPixmap: { signature: 'a(iiay)', get: () => [] },
      AttentionIconName: { signature: 's', get: () => '' },
      AttentionIconPixmap: { signature: 'a(iiay)', get: () => [] },
      AttentionMovieName: { signature: 's', get: () => '' },
      ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], view.title, view.tooltip] },
      ItemIsMenu: { signature: 'b', get: () => false },
      Menu: { signature: 'o', get: () => MENU_PATH },
    },
    signals: {
      NewTitle: '',
      NewIcon: '',
      NewAttentionIcon: '',
      NewOverlayIcon: '',
      NewToolTip: '',
      NewStatus: 's',
    },
  };

  const call = (c: BusConnection, member: string, signature = '', body: unknown[] = []) =>
    c.call({
      destination: WATCHER_NAME,
      path: WATCHER_PATH,
      interface: WATCHER_NAME,
      member,
      signature,
      body,
      timeoutMs: 3000,
    });

  const hostRegistered = async (c: BusConnection): Promise<boolean> => {
    try {
      const [v] = await c.call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [WATCHER_NAME, 'IsStatusNotifierHostRegistered'],
        timeoutMs: 3000,
      });
      const value = (v as { value?: unknown } | undefined)?.value;
      return typeof value === 'boolean' ? value : true;
    } catch (err) {
      // A watcher without the property still took the item: trust the registration.
      return !(err instanceof DBusError && err.errorName === ERRORS.disconnected);
    }
  };

  const register = async (c: BusConnection): Promise<boolean> => {
    try {
      const [owner] = await c.call({
        destination: BUS_NAME,
        path: '/org/freedesktop/DBus',
        interface: BUS_NAME,
        member: 'GetNameOwner',
        signature: 's',
        body: [WATCHER_NAME],
        timeoutMs: 3000,
      });
      watcherOwner = owner as string;
      await call(c, 'RegisterStatusNotifierItem', 's', [serviceName]);
      const shown = await hostRegistered(c);
      if (!stopped) setVisible(shown);
      return shown;
    } catch (err) {
      if (!(err instanceof DBusError && err.errorName === 'org.freedesktop.DBus.Error.NameHasNoOwner'))
        log(`the panel's watcher did not take the tray icon: ${(err as Error).message}`);
      watcherOwner = null;
      setVisible(false);
      return false;
    }
  };

  const onOwnerChanged = (c: BusConnection) => (m: Message) => {
    const [name, , owner] = m.body as [string, string, string];
    if (name !== WATCHER_NAME) return;
    if (owner === '') {
      watcherOwner = null;
      setVisible(false);
    } else void register(c);
  };

  const onHostRegistered = (c: BusConnection) => (m: Message) => {
    if (m.sender !== watcherOwner) return;
    void hostRegistered(c).then((shown) => !stopped && setVisible(shown));
  };

  const begin = async (): Promise<boolean> => {
    const c = await (o.connect ?? (() => connectBus({ env: o.env, timeoutMs: 3000 })))();
    if (stopped) {
      c.close();
      return false;
    }
    conn = c;
    c.onClose(() => {
      if (conn === c) conn = null;
      setVisible(false);
    });
    c.exportObject(ITEM_PATH, [item]);
    c.exportObject(MENU_PATH, [menu.iface]);
    menu.attach(c);
    menu.setEntries(view.menu);
    const got = await c.requestName(serviceName, DO_NOT_QUEUE);
    if (got !== 1 && got !== 4) throw new Error(`the name ${serviceName} is taken`);
    await c.subscribe(
      { sender: BUS_NAME, interface: BUS_NAME, member: 'NameOwnerChanged', arg0: WATCHER_NAME },
      onOwnerChanged(c),
    );
    await c.subscribe(
      { interface: WATCHER_NAME, member: 'StatusNotifierHostRegistered' },
      onHostRegistered(c),
    );
    return register(c);
  };

  const emit = (member: string, signature = '', body: unknown[] = []) => {
    if (!conn || conn.closed) return;
    try {
      conn.emit(ITEM_PATH, ITEM_INTERFACE, member, signature, body);
    } catch {
      // the connection is going away
    }
  };

  return {
    get visible() {
      return visible;
    },
    async start(v, e) {
      view = v;
      events = e;
      const timeout = new Promise<boolean>((r) =>
        setTimeout(() => r(false), o.readyTimeoutMs ?? 4000).unref(),
      );
      const started = begin().catch((err: Error) => {
        log(`no tray icon: ${err.message}`);
        return false;
      });
      return Promise.race([started, timeout]);
    },
    update(v, what) {
      view = v;
      if (what === 'menu') menu.setEntries(v.menu);
      else if (what === 'tooltip') emit('NewToolTip');
      else emit('NewTitle');
    },
    stop() {
      stopped = true;
      events = null;
      visible = false;
      conn?.close();
      conn = null;
    },
  };
}
