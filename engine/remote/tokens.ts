// The bots' tokens, sealed beside the exchange key. A token leaves this module only to its
// bot: never in an answer, an error or a log line; `scrub` takes it out of any text that
// a library hands back.
import { EngineError } from '../core/errors';
import type { DataKeyStore } from '../core/seal';
import { SealedSecrets } from '../core/sealedSecrets';
import type { PhoneBot } from '../../shared/engine/params';

export const MAX_TOKEN_CHARS = 400;
export const tokenFile = (which: PhoneBot) => `bot.${which}.txt`;

const TELEGRAM_TOKEN = /^\d{3,20}:[A-Za-z0-9_-]{20,}$/;
const PRINTABLE = /^[\x21-\x7e]{20,}$/;

export class BotTokens {
  private readonly secrets: SealedSecrets;

  constructor(userData: string, keyStore?: DataKeyStore) {
    this.secrets = new SealedSecrets(userData, keyStore);
  }

  /** Stores the token ('' forgets it). Refusals never quote it. */
  set(which: PhoneBot, token: unknown): 'saved' | 'cleared' {
    const t = typeof token === 'string' ? token.trim() : null;
    if (t === null) throw new EngineError('bad_token', 'That is not a bot token — nothing was saved.');
    if (t === '') {
      this.secrets.set(tokenFile(which), '');
      return 'cleared';
    }
    const shape = which === 'telegram' ? TELEGRAM_TOKEN : PRINTABLE;
    if (t.length > MAX_TOKEN_CHARS || !shape.test(t))
      throw new EngineError(
        'bad_token',
        which === 'telegram'
          ? 'That does not look like a Telegram bot token (digits, a colon, then letters) — nothing was saved.'
          : 'That does not look like a Discord bot token — nothing was saved.',
      );
    this.secrets.set(tokenFile(which), t);
    return 'saved';
  }

  get(which: PhoneBot): string | null {
    return this.secrets.get(tokenFile(which));
  }

  has(which: PhoneBot): boolean {
    return this.get(which) != null;
  }
}

/** The text with every given secret (and its URL-encoded form) blanked out. */
export function scrub(text: string, secrets: readonly (string | null)[]): string {
  let out = text;
  for (const s of secrets) {
    if (!s) continue;
    for (const form of new Set([s, encodeURIComponent(s)])) out = out.split(form).join('•••');
  }
  return out;
}
