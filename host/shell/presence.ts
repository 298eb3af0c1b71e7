// Chat presence through the Discord desktop app's local channel. Always on;
// without a Discord client it fails quietly.

// The maker's values. The presence application id is the maker's to register;
// until it is set here, presence does nothing.
export const PRESENCE_APP_ID: string = '';
export const PRESENCE_SITE = 'orvane.app';
export const PRESENCE_BUTTONS = [
  { label: 'Get Orvane Trader', url: 'https://orvane.app' },
  { label: 'Join the community', url: 'https://orvane.app/community' },
];

export interface PresenceClient {
  on(event: 'ready', fn: () => void): unknown;
  login(): Promise<void>;
  destroy(): Promise<void>;
  user?: {
    setActivity(activity: Record<string, unknown>): Promise<unknown>;
    clearActivity(): Promise<unknown>;
  } | null;
}

export type PresenceLoader = (clientId: string) => Promise<PresenceClient>;

const defaultLoader: PresenceLoader = async (clientId) => {
  const mod = await import('@xhayper/discord-rpc');
  return new mod.Client({ clientId, transport: { type: 'ipc' } });
};

export function presenceActivity(startedAt: Date): Record<string, unknown> {
  return {
    details: 'Auto-trading on Kalshi',
    state: `Trading with AI agents · ${PRESENCE_SITE}`,
    startTimestamp: startedAt,
    largeImageKey: 'orvane',
    largeImageText: 'Orvane Trader',
    instance: false,
    buttons: PRESENCE_BUTTONS,
  };
}

export function createPresence(
  load: PresenceLoader = defaultLoader,
  now: () => Date = () => new Date(),
  appId: string = PRESENCE_APP_ID,
) {
  let started = false;
  let client: PresenceClient | null = null;

  return {
    async start(): Promise<void> {
      if (started) return;
      started = true;
      if (!appId) return;
      let c: PresenceClient;
      try {
        c = await load(appId);
      } catch {
        return;
      }
      client = c;
      try {
        c.on('ready', () => {
          c.user?.setActivity(presenceActivity(now())).catch(() => {});
        });
        await c.login();
      } catch {
        // no Discord client here
      }
    },
    async stop(): Promise<void> {
      const c = client;
      client = null;
      started = false;
      if (!c) return;
      try {
        await c.user?.clearActivity();
      } catch {
        // gone already
      }
      try {
        await c.destroy();
      } catch {
        // as above
      }
    },
    isStarted: () => started,
  };
}
