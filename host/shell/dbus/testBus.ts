// Tests only: a private session bus from dbus-run-session, with a config of
// our own (no service activation, so nothing on this machine answers in the
// place of a test's own fake), torn down when its stdin closes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { which } from '../run';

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
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
