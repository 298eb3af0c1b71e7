// Where the phone bots connect: the chat services' real addresses unless the environment
// names others (tests point them at stand-ins on 127.0.0.1), and their hosts-report entries.
import type { HostCatalogueEntry } from '../net/gate';

/**
 * None of these defaults ends in a slash, and `pick` cuts trailing slashes from an override, so
 * both forms can be used alike.
 */
export const DEFAULT_TELEGRAM_API_URL = 'https://api.telegram.org';
export const DEFAULT_DISCORD_API_URL = 'https://discord.com/api';
export const DEFAULT_DISCORD_GATEWAY_URL = 'wss://gateway.discord.gg';

export interface RemoteUrls {
  telegramApi: string;
  discordApi: string;
  discordGateway: string;
}

/**
 * Falls back silently: an unset or blank value, text that does not parse as a URL and a scheme
 * outside `schemes` all give `fallback`, so a mistyped override never throws here.
 */
function pick(value: string | undefined, fallback: string, schemes: string[]): string {
  const t = (value ?? '').trim();
  if (!t) return fallback;
  try {
    const u = new URL(t);
    // `protocol` includes the colon, which is why the lists say 'https:' and not 'https'. The
    // trimmed text is returned, not `u.href`, because `href` would put a slash back after a bare
    // host.
    return schemes.includes(u.protocol) ? t.replace(/\/+$/, '') : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Each address is chosen on its own, so overriding one leaves the other two at their defaults. The
 * gateway is a WebSocket and accepts only ws schemes; an http address there is ignored.
 */
export function remoteUrls(env: NodeJS.ProcessEnv): RemoteUrls {
  return {
    telegramApi: pick(env.ORVANE_TELEGRAM_API_URL, DEFAULT_TELEGRAM_API_URL, ['https:', 'http:']),
    discordApi: pick(env.ORVANE_DISCORD_API_URL, DEFAULT_DISCORD_API_URL, ['https:', 'http:']),
    discordGateway: pick(env.ORVANE_DISCORD_GATEWAY_URL, DEFAULT_DISCORD_GATEWAY_URL, ['wss:', 'ws:']),
  };
}

/**
 * Drops scheme and path but keeps a non-default port: the default Discord API address, which has a
 * path, gives just `discord.com`. Throws on text that is no URL; what `remoteUrls` returns has
 * parsed already.
 */
const hostOf = (url: string) => new URL(url).host.toLowerCase();

/**
 * The hosts follow the addresses in use, overrides included, while the wording stays fixed.
 */
export function remoteHosts(urls: RemoteUrls): HostCatalogueEntry[] {
  const readable =
    'What you send the bot and what it answers (balances, positions, orders, alerts) pass through the chat service in a form it can read.';
  return [
    {
      host: hostOf(urls.telegramApi),
      required: false,
      purpose:
        'Telegram’s Bot API: the Telegram phone remote reads your messages to the bot and answers them.',
      when: 'While the Telegram remote is switched on, or a pairing code waits (a long poll every 25 s).',
      sends: `Your bot’s token, and the answers and alerts for your paired chat. ${readable}`,
      optional_off: 'Switch the Telegram remote off on the Remote page.',
    },
    {
      host: hostOf(urls.discordApi),
      required: false,
      purpose:
        'Discord’s API: the Discord phone remote signs in and sends its answers to your direct messages.',
      when: 'While the Discord remote is switched on.',
      sends: `Your bot’s token, and the answers and alerts for your Discord user. ${readable}`,
      optional_off: 'Switch the Discord remote off on the Remote page.',
    },
    {
      host: hostOf(urls.discordGateway),
      required: false,
      purpose:
        'Discord’s gateway: the live connection that brings your direct messages to the Discord remote. The chat library opens it itself, so its calls are not counted here.',
      when: 'While the Discord remote is switched on; it stays connected.',
      sends: `Your bot’s token when it signs in, and heartbeats. ${readable}`,
      optional_off: 'Switch the Discord remote off on the Remote page.',
      measured: false,
    },
  ];
}
