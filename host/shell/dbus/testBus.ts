// Tests only: a private session bus from dbus-run-session, with a config of
// our own (no service activation, so nothing on this machine answers in the
// place of a test's own fake), torn down when its stdin closes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { which } from '../run';
import type { BusConnection } from './connection';
import type { Variant } from './marshal';

export const privateBusTool = which('dbus-run-session');
export const NO_BUS_REASON = 'dbus-run-session is missing (Debian package "dbus"); .ci/run installs it';

export interface PrivateBus {
  address: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  if (!privateBusTool) throw new Error(NO_BUS_REASON);
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-bus-'));
  const config = path.join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=${dir}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const child = spawn(
    privateBusTool,
    [
      `--config-file=${config}`,
      '--',
      'sh',
      '-c',
      'printf "%s\\n" "$DBUS_SESSION_BUS_ADDRESS"; exec cat >/dev/null',
    ],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve(out.slice(0, nl).trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-run-session exited (${code})`)));
  });
  return {
    address,
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    async stop() {
      child.stdin.end();
      // A bus that outlives its session (a client still attached) must not hang the teardown.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A panel's StatusNotifierWatcher, written against our own client: records what registers. */
export async function fakeWatcher(conn: BusConnection, o: { hostRegistered?: boolean } = {}) {
  const items: Array<{ service: string; sender: string }> = [];
  let host = o.hostRegistered ?? true;
  conn.exportObject('/StatusNotifierWatcher', [
    {
      name: 'org.kde.StatusNotifierWatcher',
      methods: {
        RegisterStatusNotifierItem: {
          in: 's',
          out: '',
          run: ([service], call) => void items.push({ service: service as string, sender: call.sender! }),
        },
        RegisterStatusNotifierHost: { in: 's', out: '', run: () => {} },
      },
      properties: {
        IsStatusNotifierHostRegistered: { signature: 'b', get: () => host },
        RegisteredStatusNotifierItems: { signature: 'as', get: () => items.map((i) => i.service) },
        ProtocolVersion: { signature: 'i', get: () => 0 },
      },
    },
  ]);
  if ((await conn.requestName('org.kde.StatusNotifierWatcher', 4)) !== 1)
    throw new Error('watcher name taken');
  return {
    items,
    /** A host (the panel's drawing side) turns up. */
    hostAppears() {
      host = true;
      conn.emit('/StatusNotifierWatcher', 'org.kde.StatusNotifierWatcher', 'StatusNotifierHostRegistered');
    },
  };
}

/** A notification server that keeps what it is sent. */
export async function fakeNotificationServer(conn: BusConnection, capabilities: string[] = ['body']) {
  const shown: Array<{
    app: string;
    icon: string;
    summary: string;
    body: string;
    hints: Record<string, unknown>;
  }> = [];
  conn.exportObject('/org/freedesktop/Notifications', [
    {
      name: 'org.freedesktop.Notifications',
      methods: {
        GetServerInformation: { in: '', out: 'ssss', run: () => ['fake', 'tests', '1', '1.2'] },
        GetCapabilities: { in: '', out: 'as', run: () => [capabilities] },
        Notify: {
          in: 'susssasa{sv}i',
          out: 'u',
          run: ([app, , icon, summary, body, , hints]) => {
            const h = Object.fromEntries((hints as Array<[string, Variant]>).map(([k, v]) => [k, v.value]));
            shown.push({ app, icon, summary, body, hints: h } as (typeof shown)[number]);
            return [shown.length];
          },
        },
      },
    },
  ]);
  if ((await conn.requestName('org.freedesktop.Notifications', 4)) !== 1)
    throw new Error('server name taken');
  return { shown };
}
