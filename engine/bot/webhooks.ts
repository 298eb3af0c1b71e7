// Discord webhooks of the main bot: trade events, stats posts, whale and momentum
// alerts. Only while `enableDiscord` is on, only to Discord's webhook addresses,
// always through the outbound gate, and never in the way of trading: a failed post
// is counted and dropped. The URL holds the webhook's secret, so it is never logged.
import type { HostCatalogueEntry } from '../net/gate';

export type WebhookKind = 'event' | 'stats' | 'whale' | 'momentum';

export const DISCORD_HOSTS = ['discord.com', 'discordapp.com', 'ptb.discord.com', 'canary.discord.com'];

export interface WebhookGate {
  fetch(url: string, init: RequestInit & { timeoutMs?: number }): Promise<Response>;
  addHosts?(entries: HostCatalogueEntry[]): void;
}

/** A Discord webhook address we may post to, or null. */
export function webhookTarget(
  url: unknown,
  allowHost: (host: string) => boolean = (h) => DISCORD_HOSTS.includes(h),
): URL | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  const local = u.hostname === '127.0.0.1';
  if (u.protocol !== 'https:' && !(local && u.protocol === 'http:')) return null;
  if (u.username || u.password) return null;
  if (!allowHost(u.host.toLowerCase())) return null;
  if (!/^\/api\/webhooks\/\d+\/[A-Za-z0-9_-]+\/?$/.test(u.pathname)) return null;
  return u;
}

export interface WebhookStats {
  sent: number;
  failed: number;
  skipped: number;
  lastError: string | null;
}

export class Webhooks {
  readonly stats: Record<WebhookKind, WebhookStats> = {
    event: { sent: 0, failed: 0, skipped: 0, lastError: null },
    stats: { sent: 0, failed: 0, skipped: 0, lastError: null },
    whale: { sent: 0, failed: 0, skipped: 0, lastError: null },
    momentum: { sent: 0, failed: 0, skipped: 0, lastError: null },
  };
  private listed = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly gate: WebhookGate,
    private readonly settings: () => { enableDiscord: boolean; urls: Record<WebhookKind, string> },
    private readonly o: { allowHost?: (host: string) => boolean; warn?: (msg: string) => void } = {},
  ) {}

  /** Queues one post; answers once it was sent or dropped. Never throws. */
  post(kind: WebhookKind, content: string, embeds?: Record<string, unknown>[]): Promise<void> {
    const s = this.settings();
    const target = s.enableDiscord ? webhookTarget(s.urls[kind], this.o.allowHost) : null;
    if (!target) {
      if (s.enableDiscord && s.urls[kind]) this.stats[kind].skipped++;
      return Promise.resolve();
    }
    this.list(target.host);
    const run = async () => {
      const st = this.stats[kind];
      try {
        const res = await this.gate.fetch(target.toString(), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'Orvane Trader', content: content.slice(0, 1900), embeds }),
          timeoutMs: 10_000,
        });
        if (res.ok) st.sent++;
        else {
          st.failed++;
          st.lastError = `Discord answered ${res.status}`;
          this.o.warn?.(`${kind} webhook: Discord answered ${res.status}`);
        }
        await res.body?.cancel().catch(() => undefined);
      } catch (err) {
        st.failed++;
        st.lastError =
          err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
        this.o.warn?.(`${kind} webhook: ${st.lastError}`);
      }
    };
    const p = this.queue.then(run, run);
    this.queue = p.catch(() => undefined);
    return p.catch(() => undefined);
  }

  private list(host: string): void {
    if (this.listed.has(host) || !this.gate.addHosts) return;
    this.listed.add(host);
    this.gate.addHosts([
      {
        host,
        required: false,
        purpose:
          'Discord webhooks you set for the main bot: trade events, stats posts, whale and momentum alerts.',
        when: 'While Discord posts are on and a webhook address is saved.',
        sends: 'Short texts about signals, trades and the bot’s results; no keys or account identifiers.',
        optional_off: 'Turn Discord posts off, or clear the webhook addresses.',
      },
    ]);
  }
}
