// The tray's menu as an exported com.canonical.dbusmenu object: a flat list
// under the root, ids kept stable across rebuilds so that a click on a menu
// drawn before a rebuild still means the same entry, and a new layout
// revision announced on every rebuild.
import { DBusError, ERRORS, Variant, type BusConnection, type ExportedInterface } from './dbus';

export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

export type MenuEntry = { type: 'separator' } | { type: 'item'; id: string; label: string };

type Props = Array<[string, Variant]>;
type Layout = [number, Props, Variant[]];

/** Underscores mark mnemonics in dbusmenu labels; a literal one is doubled. */
export function menuLabel(text: string): string {
  return text.replace(/_/g, '__');
}

export interface DbusMenu {
  readonly iface: ExportedInterface;
  readonly revision: number;
  /** Replaces the entries and announces the new layout (when connected). */
  setEntries(entries: MenuEntry[]): void;
  attach(conn: BusConnection | null): void;
}

export function createDbusMenu(onClick: (id: string) => void): DbusMenu {
  let revision = 1;
  let conn: BusConnection | null = null;
  const numbers = new Map<string, number>();
  let next = 1;
  let rows: Array<{ number: number; entry: MenuEntry }> = [];

  const numberOf = (key: string) => {
    let n = numbers.get(key);
    if (n === undefined) {
      n = next++;
      numbers.set(key, n);
    }
    return n;
  };

  const propsOf = (entry: MenuEntry | null, names: string[]): Props => {
    const all: Props =
      entry === null
        ? [['children-display', new Variant('s', 'submenu')]]
        : entry.type === 'separator'
          ? [
              ['type', new Variant('s', 'separator')],
              ['visible', new Variant('b', true)],
            ]
          : [
              ['label', new Variant('s', menuLabel(entry.label))],
              ['enabled', new Variant('b', true)],
              ['visible', new Variant('b', true)],
            ];
    return names.length ? all.filter(([k]) => names.includes(k)) : all;
  };

  const row = (id: number) => rows.find((r) => r.number === id);
  const known = (id: unknown): id is number => id === 0 || (typeof id === 'number' && row(id) !== undefined);
  const entryOf = (id: number): MenuEntry | null => (id === 0 ? null : row(id)!.entry);

  const layoutOf = (id: number, depth: number, names: string[]): Layout => {
    const children =
      id === 0 && depth !== 0
        ? rows.map((r) => new Variant('(ia{sv}av)', [r.number, propsOf(r.entry, names), []]))
        : [];
    return [id, propsOf(entryOf(id), names), children];
  };

  const badId = (id: unknown) => new DBusError(ERRORS.invalidArgs, `No menu entry ${String(id)}`);

  const clicked = (id: number, eventId: unknown) => {
    const entry = entryOf(id);
    if (eventId !== 'clicked' || entry?.type !== 'item') return;
    // After the answer has gone out: the click may quit the app.
    setImmediate(() => onClick(entry.id));
  };

  const iface: ExportedInterface = {
    name: MENU_INTERFACE,
    methods: {
      GetLayout: {
        in: 'iias',
        out: 'u(ia{sv}av)',
        run: ([parent, depth, names]) => {
          if (!known(parent)) throw badId(parent);
          return [revision, layoutOf(parent, depth as number, names as string[])];
        },
      },
      GetGroupProperties: {
        in: 'aias',
        out: 'a(ia{sv})',
        run: ([ids, names]) => {
          const wanted = (ids as number[]).length ? (ids as number[]) : [0, ...rows.map((r) => r.number)];
          return [wanted.filter(known).map((id) => [id, propsOf(entryOf(id), names as string[])])];
        },
      },
      GetProperty: {
        in: 'is',
        out: 'v',
        run: ([id, name]) => {
          if (!known(id)) throw badId(id);
          const found = propsOf(entryOf(id), [name as string])[0];
          if (!found) throw new DBusError(ERRORS.invalidArgs, `No property ${String(name)}`);
          return [found[1]];
        },
      },
      Event: {
        in: 'isvu',
        out: '',
        run: ([id, eventId]) => {
          if (!known(id)) throw badId(id);
          clicked(id, eventId);
        },
      },
      EventGroup: {
        in: 'a(isvu)',
        out: 'ai',
        run: ([events]) => {
          const errors: number[] = [];
          for (const [id, eventId] of events as Array<[number, string]>) {
            if (known(id)) clicked(id, eventId);
            else errors.push(id);
          }
          return [errors];
        },
      },
      AboutToShow: {
        in: 'i',
        out: 'b',
        run: ([id]) => {
          if (!known(id)) throw badId(id);
          return [false];
        },
      },
      AboutToShowGroup: {
        in: 'ai',
        out: 'aiai',
        run: ([ids]) => [[], (ids as number[]).filter((id) => !known(id))],
      },
    },
    properties: {
      Version: { signature: 'u', get: () => 3 },
      TextDirection: { signature: 's', get: () => 'ltr' },
      Status: { signature: 's', get: () => 'normal' },
      IconThemePath: { signature: 'as', get: () => [] },
    },
    signals: {
      ItemsPropertiesUpdated: 'a(ia{sv})a(ias)',
      LayoutUpdated: 'ui',
      ItemActivationRequested: 'iu',
    },
  };

  return {
    iface,
    get revision() {
      return revision;
    },
    setEntries(entries) {
      let separators = 0;
      rows = entries.map((entry) => ({
        number: numberOf(entry.type === 'separator' ? `separator:${separators++}` : `item:${entry.id}`),
        entry,
      }));
      revision += 1;
      if (conn && !conn.closed) {
        try {
          conn.emit(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [revision, 0]);
        } catch {
          // the connection is going away
        }
      }
    },
    attach(c) {
      conn = c;
    },
  };
}
