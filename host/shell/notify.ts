// Desktop notifications: over the session bus (org.freedesktop.Notifications)
// on Linux and other free desktops, through the system's own tool without a
// shell on Windows and macOS. Supported only once the service has answered;
// callers stay silent where it has not.
import { pathToFileURL } from 'node:url';
import { connectBus, Variant, type BusConnection } from './dbus';
import { runOk, which } from './run';

export interface NotificationRequest {
  title: string;
  body: string;
  /** No sound: the page's fills and rules are informational. */
  silent?: boolean;
}

export interface Notifier {
  isSupported(): boolean;
  /** Fails when the service is missing or refuses; callers that must stay quiet catch it. */
  show(n: NotificationRequest): Promise<void>;
}

export interface DesktopNotifier extends Notifier {
  /** Settles once the first check of the service is done: whether it answered. */
  ready(): Promise<boolean>;
  close(): void;
}

export interface NotifierOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
  /** The app's icon file, shown with each notification where the service takes one. */
  iconPath?: string | null;
  connect?: () => Promise<BusConnection>;
  /** An unanswered check is tried again after this long, when asked. */
  recheckMs?: number;
}

export const APP_NAME = 'Orvane Trader';
const SERVICE = 'org.freedesktop.Notifications';
const SERVICE_PATH = '/org/freedesktop/Notifications';

// Title and body come from the environment, never from the script text.
const WINDOWS_TOAST = `
$ErrorActionPreference = 'Stop'
[Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime] | Out-Null
[Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime] | Out-Null
$t = [Security.SecurityElement]::Escape($env:ORVANE_NOTIFY_TITLE)
$b = [Security.SecurityElement]::Escape($env:ORVANE_NOTIFY_BODY)
$audio = if ($env:ORVANE_NOTIFY_SILENT -eq '1') { '<audio silent="true"/>' } else { '' }
$xml = New-Object Windows.Data.Xml.Dom.XmlDocument
$xml.LoadXml("<toast><visual><binding template=""ToastGeneric""><text>$t</text><text>$b</text></binding></visual>$audio</toast>")
$toast = New-Object Windows.UI.Notifications.ToastNotification $xml
[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier($env:ORVANE_NOTIFY_APP).Show($toast)
`;

const MAC_SCRIPT = [
  '-e',
  'on run argv',
  '-e',
  'display notification (item 2 of argv) with title (item 1 of argv)',
  '-e',
  'end run',
];

/** A server that reads markup in bodies would take "<" and "&" from a market's title as tags. */
export function bodyText(body: string, markup: boolean): string {
  return markup ? body.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;') : body;
}

function clip(n: NotificationRequest): { t: string; b: string } {
  return { t: String(n.title).slice(0, 200), b: String(n.body).slice(0, 1000) };
}

function busNotifier(o: NotifierOptions): DesktopNotifier {
  const connect = o.connect ?? (() => connectBus({ env: o.env, timeoutMs: 3000 }));
  const recheckMs = o.recheckMs ?? 60_000;
  const icon = o.iconPath ? pathToFileURL(o.iconPath).href : '';
  let conn: BusConnection | null = null;
  let supported = false;
  let markup = false;
  let checkedAt = 0;
  let checking: Promise<boolean> | null = null;
  let closed = false;

  const service = (member: string, signature = '', body: unknown[] = []) =>
    conn!.call({
      destination: SERVICE,
      path: SERVICE_PATH,
      interface: SERVICE,
      member,
      signature,
      body,
      timeoutMs: 5000,
    });

  const check = (): Promise<boolean> => {
    if (checking) return checking;
    checking = (async () => {
      try {
        if (!conn || conn.closed) {
          const c = await connect();
          if (closed) {
            c.close();
            return false;
          }
          conn = c;
          c.onClose(() => {
            supported = false;
          });
        }
        await service('GetServerInformation');
        const [caps] = await service('GetCapabilities').catch(() => [[]]);
        markup = Array.isArray(caps) && caps.includes('body-markup');
        supported = true;
      } catch {
        supported = false;
      } finally {
        checkedAt = Date.now();
        checking = null;
      }
      return supported;
    })();
    return checking;
  };
  const first = check();

  return {
    ready: () => first,
    isSupported() {
      if (!supported && !checking && !closed && Date.now() - checkedAt >= recheckMs) void check();
      return supported;
    },
    async show(n) {
      if (!supported && !closed) await (checking ?? (Date.now() - checkedAt >= recheckMs ? check() : null));
      if (!supported || !conn) throw new Error('Desktop notifications are not supported here.');
      const { t, b } = clip(n);
      const hints: Array<[string, Variant]> = [['urgency', new Variant('y', 1)]];
      if (n.silent) hints.push(['suppress-sound', new Variant('b', true)]);
      await service('Notify', 'susssasa{sv}i', [APP_NAME, 0, icon, t, bodyText(b, markup), [], hints, -1]);
    },
    close() {
      closed = true;
      supported = false;
      conn?.close();
      conn = null;
    },
  };
}

export function createNotifier(opts: NotifierOptions = {}): DesktopNotifier {
  const platform = opts.platform ?? process.platform;
  if (platform !== 'darwin' && platform !== 'win32') return busNotifier(opts);
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));
  let tool: string | null | undefined;
  const locate = () => {
    if (tool !== undefined) return tool;
    tool = platform === 'darwin' ? find('osascript') : (find('powershell') ?? find('pwsh'));
    return tool;
  };
  return {
    ready: async () => locate() !== null,
    close: () => {},
    isSupported: () => locate() !== null,
    async show(n) {
      const file = locate();
      if (!file) throw new Error('Desktop notifications are not supported here.');
      const { t, b } = clip(n);
      if (platform === 'darwin') {
        await runOk(file, [...MAC_SCRIPT, t, b]);
        return;
      }
      await runOk(
        file,
        ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', WINDOWS_TOAST],
        {
          env: {
            ...env,
            ORVANE_NOTIFY_TITLE: t,
            ORVANE_NOTIFY_BODY: b,
            ORVANE_NOTIFY_SILENT: n.silent ? '1' : '0',
            ORVANE_NOTIFY_APP: APP_NAME,
          },
          timeoutMs: 15000,
        },
      );
    },
  };
}
