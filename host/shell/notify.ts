// Desktop notifications through the system's own tool, called without a shell.
// Where the tool is missing the notifier says so; callers stay silent then.
import { run, runOk, which } from './run';

export interface NotificationRequest {
  title: string;
  body: string;
  /** No sound: the page's fills and rules are informational. */
  silent?: boolean;
}

export interface Notifier {
  isSupported(): boolean;
  /** Fails when the tool is missing or refuses; callers that must stay quiet catch it. */
  show(n: NotificationRequest): Promise<void>;
}

export interface NotifierOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  find?: (name: string) => string | null;
}

const APP_NAME = 'Orvane Trader';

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

export function createNotifier(opts: NotifierOptions = {}): Notifier {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const find = opts.find ?? ((n: string) => which(n, env, platform));
  let tool: string | null | undefined;
  const locate = () => {
    if (tool !== undefined) return tool;
    if (platform === 'darwin') tool = find('osascript');
    else if (platform === 'win32') tool = find('powershell') ?? find('pwsh');
    else tool = find('notify-send');
    return tool;
  };
  return {
    isSupported: () => locate() !== null,
    async show({ title, body, silent }) {
      const file = locate();
      if (!file) throw new Error('Desktop notifications are not supported here.');
      const t = String(title).slice(0, 200);
      const b = String(body).slice(0, 1000);
      if (platform === 'darwin') {
        await runOk(file, [...MAC_SCRIPT, t, b]);
      } else if (platform === 'win32') {
        await runOk(
          file,
          ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', WINDOWS_TOAST],
          {
            env: {
              ...env,
              ORVANE_NOTIFY_TITLE: t,
              ORVANE_NOTIFY_BODY: b,
              ORVANE_NOTIFY_SILENT: silent ? '1' : '0',
              ORVANE_NOTIFY_APP: APP_NAME,
            },
            timeoutMs: 15000,
          },
        );
      } else {
        const args = [`--app-name=${APP_NAME}`];
        if (silent) args.push('--hint=boolean:suppress-sound:true');
        // "--" so that a title starting with a dash is not read as an option.
        const r = await run(file, [...args, '--', t, b]);
        if (r.code !== 0) throw new Error(`notify-send failed: ${r.stderr.trim().split('\n')[0] ?? r.code}`);
      }
    },
  };
}
