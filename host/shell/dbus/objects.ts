// The objects a connection exports, and the answers to calls on them: their
// own methods, and Introspectable, Properties (read-only) and Peer for all.
import { readFileSync } from 'node:fs';
import { isObjectPath, signatureParts, Variant, WireError } from './marshal';
import { isInterfaceName, isMemberName, type Message } from './message';

const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const PEER = 'org.freedesktop.DBus.Peer';

export const ERRORS = {
  failed: 'org.freedesktop.DBus.Error.Failed',
  noReply: 'org.freedesktop.DBus.Error.NoReply',
  disconnected: 'org.freedesktop.DBus.Error.Disconnected',
  unknownObject: 'org.freedesktop.DBus.Error.UnknownObject',
  unknownInterface: 'org.freedesktop.DBus.Error.UnknownInterface',
  unknownMethod: 'org.freedesktop.DBus.Error.UnknownMethod',
  unknownProperty: 'org.freedesktop.DBus.Error.UnknownProperty',
  readOnly: 'org.freedesktop.DBus.Error.PropertyReadOnly',
  invalidArgs: 'org.freedesktop.DBus.Error.InvalidArgs',
} as const;

/** An error answer of the bus or a peer, by its D-Bus error name. */
export class DBusError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * answer() compares the call's signature with `in` as text before run is called, so args already
 * has those types. What run returns is passed on with `out` unchecked; it must hold one value for
 * each complete type in `out`.
 */
export interface ExportedMethod {
  /** Signature of the arguments, '' for none. */
  in: string;
  /** Signature of the answer, '' for none. */
  out: string;
  /** Throw a DBusError to answer with that error; any other throw answers Failed. */
  run(args: unknown[], call: Message): unknown[] | void | Promise<unknown[] | void>;
}

/**
 * get is called anew for each Get and GetAll, and its result is wrapped in a Variant of this
 * signature, so the two must agree.
 */
export interface ExportedProperty {
  signature: string;
  get(): unknown;
}

export interface ExportedInterface {
  name: string;
  methods?: Record<string, ExportedMethod>;
  properties?: Record<string, ExportedProperty>;
  /** Signal name → signature, for introspection. */
  signals?: Record<string, string>;
}

/**
 * One arg element for each complete type: "sa{sv}" gives two, with types "s" and "a{sv}", and ''
 * gives none. Signals leave the direction out.
 */
function xmlArgs(sig: string, direction?: 'in' | 'out'): string {
  return signatureParts(sig)
    .map((t) => `<arg type="${t}"${direction ? ` direction="${direction}"` : ''}/>`)
    .join('');
}

const STANDARD_XML =
  `<interface name="${INTROSPECTABLE}"><method name="Introspect"><arg type="s" direction="out"/></method></interface>` +
  `<interface name="${PROPERTIES}"><method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>` +
  `<method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method>` +
  `<method name="Set"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/></method></interface>` +
  `<interface name="${PEER}"><method name="Ping"/><method name="GetMachineId"><arg type="s" direction="out"/></method></interface>`;

/**
 * With no interfaces, as for a path that merely leads to exported ones, the result lists the child
 * nodes alone, without the standard interfaces.
 */
export function introspectionXml(interfaces: ExportedInterface[], children: string[]): string {
  const body = interfaces
    .map((i) => {
      const methods = Object.entries(i.methods ?? {})
        .map(([n, m]) => `<method name="${n}">${xmlArgs(m.in, 'in')}${xmlArgs(m.out, 'out')}</method>`)
        .join('');
      const props = Object.entries(i.properties ?? {})
        .map(([n, p]) => `<property name="${n}" type="${p.signature}" access="read"/>`)
        .join('');
      const signals = Object.entries(i.signals ?? {})
        .map(([n, s]) => `<signal name="${n}">${xmlArgs(s)}</signal>`)
        .join('');
      return `<interface name="${i.name}">${methods}${props}${signals}</interface>`;
    })
    .join('');
  const nodes = children.map((c) => `<node name="${c}"/>`).join('');
  return (
    '<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" ' +
    '"http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">\n' +
    `<node>${interfaces.length ? STANDARD_XML : ''}${body}${nodes}</node>`
  );
}

/**
 * Takes the first file that holds 32 lowercase hex digits. A file with other content is passed
 * over just like one that cannot be read.
 */
function machineId(): string {
  for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const id = readFileSync(file, 'ascii').trim();
      if (/^[0-9a-f]{32}$/.test(id)) return id;
    } catch {
      // try the next
    }
  }
  throw new DBusError(ERRORS.failed, 'No machine id here.');
}

/** Exported objects by path. */
export class ObjectTable {
  /**
   * Path to interface name to interface. The inner map keeps the order given to add(), which
   * matters for calls that name no interface.
   */
  private readonly objects = new Map<string, Map<string, ExportedInterface>>();

  /**
   * Exports interfaces at a path and returns the function that withdraws them. All names are
   * checked before the table is touched, so a throw leaves it as it was. Adding to a path already
   * in use replaces what was there, and of two interfaces with the same name the later one stays.
   */
  add(path: string, interfaces: ExportedInterface[]): () => void {
    if (!isObjectPath(path)) throw new WireError(`"${path}" is not an object path`);
    for (const i of interfaces) {
      if (!isInterfaceName(i.name)) throw new WireError(`"${i.name}" is not an interface name`);
      for (const n of [...Object.keys(i.methods ?? {}), ...Object.keys(i.properties ?? {})])
        if (!isMemberName(n)) throw new WireError(`"${n}" is not a member name`);
    }
    const map = new Map(interfaces.map((i) => [i.name, i]));
    this.objects.set(path, map);
    return () => {
      // Comparing the map itself keeps an old remover from withdrawing a later export at the same
      // path; calling it twice does nothing more.
      if (this.objects.get(path) === map) this.objects.delete(path);
    };
  }

  clear(): void {
    this.objects.clear();
  }

  /**
   * Names of the direct children, found from the exported paths below this one. With "/a/b/c" and
   * "/a/b/d" exported, "/a" gives "b" once, even if "/a/b" itself is not exported. The slash at
   * the end of the prefix keeps "/ab" from counting as being under "/a".
   */
  private children(path: string): string[] {
    const prefix = path === '/' ? '/' : `${path}/`;
    const names = new Set<string>();
    for (const p of this.objects.keys()) {
      if (p !== path && p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]!);
    }
    return [...names];
  }

  /** [signature, body] of the answer; throws a DBusError for an error answer. */
  async answer(call: Message): Promise<[string, unknown[]]> {
    // Path and member are taken as present. decodeMessage refuses a method call that lacks either,
    // so a call built in another way must set both.
    const path = call.path!;
    const member = call.member!;
    const ifaces = this.objects.get(path);
    // The signature must match as text. Once this has passed, the body can be read with the types
    // the signature names.
    const args = (sig: string) => {
      if (call.signature !== sig)
        throw new DBusError(ERRORS.invalidArgs, `${member} takes "${sig}", not "${call.signature}"`);
    };
    if (call.interface === INTROSPECTABLE && member === 'Introspect') {
      args('');
      const children = this.children(path);
      // Comes before the general check for an unknown object, because a path with nothing but
      // children must still answer so that a caller can walk down from "/".
      if (!ifaces && !children.length) throw new DBusError(ERRORS.unknownObject, `No object at ${path}`);
      return ['s', [introspectionXml([...(ifaces?.values() ?? [])], children)]];
    }
    // Answered at whatever path is named, exported or not, since Peer is about the process and not
    // an object.
    if (call.interface === PEER) {
      // The comma runs the argument check first and then yields the answer.
      if (member === 'Ping') return (args(''), ['', []]);
      if (member === 'GetMachineId') return (args(''), ['s', [machineId()]]);
      throw new DBusError(ERRORS.unknownMethod, `No method ${member} on ${PEER}`);
    }
    if (!ifaces) throw new DBusError(ERRORS.unknownObject, `No object at ${path}`);
    if (call.interface === PROPERTIES) {
      const iface = (name: unknown) => {
        const i = ifaces.get(name as string);
        if (!i) throw new DBusError(ERRORS.unknownInterface, `No interface ${String(name)} at ${path}`);
        return i;
      };
      if (member === 'Get') {
        args('ss');
        const [name, prop] = call.body as [string, string];
        const p = iface(name).properties?.[prop];
        if (!p) throw new DBusError(ERRORS.unknownProperty, `No property ${prop} on ${name}`);
        return ['v', [new Variant(p.signature, p.get())]];
      }
      if (member === 'GetAll') {
        args('s');
        const props = Object.entries(iface(call.body[0]).properties ?? {});
        // The pairs are the form writeValue takes for dict entries. An interface without
        // properties gives an empty array; a getter that throws fails the whole answer.
        return ['a{sv}', [props.map(([n, p]) => [n, new Variant(p.signature, p.get())])]];
      }
      if (member === 'Set') {
        args('ssv');
        // Looked up for its error alone: an unknown interface is reported as such before the
        // read-only answer. The property name is not checked.
        iface(call.body[0]);
        throw new DBusError(ERRORS.readOnly, 'Properties here are read-only.');
      }
      throw new DBusError(ERRORS.unknownMethod, `No method ${member} on ${PROPERTIES}`);
    }
    let method: ExportedMethod | undefined;
    if (call.interface !== undefined) {
      const i = ifaces.get(call.interface);
      if (!i) throw new DBusError(ERRORS.unknownInterface, `No interface ${call.interface} at ${path}`);
      method = i.methods?.[member];
    } else {
      // Without an interface name the first interface that has the member wins, in the order given
      // to add().
      method = [...ifaces.values()].map((i) => i.methods?.[member]).find(Boolean);
    }
    if (!method) throw new DBusError(ERRORS.unknownMethod, `No method ${member} at ${path}`);
    args(method.in);
    // The await takes a plain result and a promise alike, and nothing returned becomes an empty
    // body. What run throws passes through unchanged as a rejection, so turning it into an error
    // reply is left to the caller.
    const out = (await method.run(call.body, call)) ?? [];
    return [method.out, out];
  }
}
