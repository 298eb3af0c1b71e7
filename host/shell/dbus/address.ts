// Where the session bus listens, from DBUS_SESSION_BUS_ADDRESS (else the
// per-user socket under XDG_RUNTIME_DIR). Only unix sockets are reached, by
// path first. Linux's abstract sockets are tried last and usually fail: Node 20
// pads an abstract name with NULs to the whole address field, so it reaches
// only names of that full length, never a bus daemon's. TCP, nonce-tcp,
// unixexec, launchd and autolaunch addresses are not used: EXTERNAL needs the
// peer credentials a unix socket carries, and the others need a helper
// program or a cookie file this client does not speak.
import path from 'node:path';

export interface BusAddress {
  /** What net.connect takes: a file path, or "\0" + an abstract name. */
  socketPath: string;
  /** The address as given, for messages. */
  text: string;
}

function unescape(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The addresses of the list this client can try, socket paths before abstract names. */
export function parseBusAddresses(list: string, runtimeDir?: string): BusAddress[] {
  const paths: BusAddress[] = [];
  const abstracts: BusAddress[] = [];
  for (const entry of list.split(';')) {
    const colon = entry.indexOf(':');
    if (colon < 0 || entry.slice(0, colon) !== 'unix') continue;
    const params = new Map<string, string>();
    let ok = true;
    for (const pair of entry.slice(colon + 1).split(',')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const value = eq > 0 ? unescape(pair.slice(eq + 1)) : null;
      if (value === null) {
        ok = false;
        break;
      }
      params.set(pair.slice(0, eq), value);
    }
    if (!ok) continue;
    const file = params.get('path');
    const abstract = params.get('abstract');
    if (file && path.isAbsolute(file)) paths.push({ socketPath: file, text: entry });
    else if (abstract) abstracts.push({ socketPath: `\0${abstract}`, text: entry });
    else if (params.get('runtime') === 'yes' && runtimeDir && path.isAbsolute(runtimeDir))
      paths.push({ socketPath: path.join(runtimeDir, 'bus'), text: entry });
    // unix:dir= and unix:tmpdir= are for servers to listen on.
  }
  return [...paths, ...abstracts];
}

/** The session bus's addresses for this environment, best first; empty when there is none to try. */
export function sessionBusAddresses(env: NodeJS.ProcessEnv = process.env): BusAddress[] {
  const given = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  if (given) return parseBusAddresses(given, runtime);
  if (runtime && path.isAbsolute(runtime)) {
    const socketPath = path.join(runtime, 'bus');
    return [{ socketPath, text: `unix:path=${socketPath}` }];
  }
  return [];
}
