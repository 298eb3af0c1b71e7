// The browser's command line for the app window: the boot page as an app
// window, the DevTools pipe (never a port), its own profile, and the
// background work and prompts of a normal browser switched off.

/** What the command line is made of. */
export interface LaunchOptions {
  profileDir: string;
  /** The page server's origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  bootPath?: string;
  /** Size and position given at launch (position omitted → the browser places it). */
  launchBounds?: { x?: number; y?: number; width: number; height: number } | null;
  windowClass?: string;
  extraArgs?: string[];
}

const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  // The profile keeps no passwords; this avoids a keyring unlock prompt on some desktops.
  '--password-store=basic',
  // Wayland where the session has it, X11 otherwise.
  '--ozone-platform-hint=auto',
];

export function browserArgs(o: LaunchOptions, isRoot: boolean): string[] {
  const boot = new URL(o.bootPath ?? '/boot', o.origin).href;
  const args = [
    `--app=${boot}`,
    '--remote-debugging-pipe',
    `--user-data-dir=${o.profileDir}`,
    ...BASE_FLAGS,
    `--class=${o.windowClass ?? 'OrvaneTrader'}`,
  ];
  const b = o.launchBounds;
  if (b) {
    args.push(`--window-size=${Math.round(b.width)},${Math.round(b.height)}`);
    if (typeof b.x === 'number' && typeof b.y === 'number')
      args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
  }
  if (isRoot) args.push('--no-sandbox');
  if (o.extraArgs) args.push(...o.extraArgs);
  return args;
}
