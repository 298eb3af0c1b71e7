// The phone remote of one engine: which bots run, whom each answers, pairing, alerts and
// the status the Remote page reads. Telegram answers only the paired chat, in a private
// chat; Discord only the configured user, in direct messages. Anyone else, every group and
// every server is ignored without a word; the one exception is a "pair <code>" while a code
// waits, which is how a chat becomes the paired one.
import type { EngineContext } from '../core/context';
import { EngineError } from '../core/errors';
import { netGate } from '../net';
import type { PhoneBot } from '../../shared/engine';
import type {
  RemotePairCode,
  RemoteStatus,
  RemoteTestAnswer,
  RemoteTestEntry,
  RemoteTokenAnswer,
  RemoteUnpairAnswer,
} from '../../shared/records/remote';
import { errorText } from '../../shared/values';
import { eventAlert, onEngineEvent, switchAlerts } from './alerts';
import { PairingCode } from './codes';
import { RemoteDesk } from './desk';
import { DiscordRemote, type DiscordMessage } from './discord';
import { TelegramRemote, type TelegramMessage } from './telegram';
import { BotTokens, scrub } from './tokens';
import { idleState, type BotState } from './transport';
import type { RemoteUrls } from './urls';

/**
 * Matches "pair ABC123", "/pair ABC123" and "/pair@SomeBot ABC123" in any case, with the code in
 * group 1. The anchors keep a longer sentence containing the word from counting as an attempt.
 */
const PAIR_RE = /^\/?pair(?:@[A-Za-z0-9_]+)?\s+([A-Za-z0-9]{1,32})$/i;

export const PAIRED_TEXT =
  'Paired: this chat now reaches Orvane Trader on your computer. Send help for the commands.';
/**
 * Used when the pairing succeeds while the remote is off, where the bot was listening only because
 * a code was waiting.
 */
export const PAIRED_OFF_TEXT =
  'Paired. Switch the Telegram remote on in the app (Remote page) and this chat can use it; send help then.';
/**
 * The keys are the failed outcomes of a pairing attempt, so onTelegram can look the reply up by
 * the result itself.
 */
export const PAIR_TEXT = {
  wrong: 'That pairing code is not right. Check the code the app shows and send pair CODE again.',
  expired: 'That pairing code has expired. Make a new one on the Remote page of the app.',
  spent: 'Too many wrong codes: that one no longer works. Make a new one on the Remote page of the app.',
} as const;
export const TEST_TEXT =
  'Test message from Orvane Trader: your phone remote works. Send help for the commands.';

/** Discord user ids are snowflakes: digits only. */
const userIdOf = (v: unknown): string => {
  // Only strings are accepted: an 18-digit id held as a number would already have lost digits.
  // Surrounding spaces are trimmed, and anything malformed becomes '', which the service treats as
  // no user.
  const t = typeof v === 'string' ? v.trim() : '';
  return /^\d{5,25}$/.test(t) ? t : '';
};
const chatIdOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export interface RemoteOptions {
  /** Seconds one Telegram long poll waits (tests shorten it). */
  telegramPollSeconds?: number;
}

/**
 * Configuration changes, token changes and the pairing timer all end in reconcile, which compares
 * what should run with what does. Starts and stops are strung on one promise chain, so two changes
 * cannot both start a bot for the same service.
 */
export class RemoteService {
  readonly tokens: BotTokens;
  readonly pairing = new PairingCode();
  readonly desk: RemoteDesk;
  /**
   * The token is kept beside the bot it started, so apply can notice that the saved one has
   * changed and replace the bot.
   */
  private telegram: { bot: TelegramRemote; token: string } | null = null;
  private discord: { bot: DiscordRemote; token: string } | null = null;
  /** A chat bound a moment ago, until the host's configuration carries it. */
  private pendingChat = '';
  /** A chat unpaired a moment ago, until the host's configuration drops it. */
  private forgottenChat = '';
  /**
   * Shown on the status only. It turns true on the first text from the configured user and is
   * reset when the token or that user changes.
   */
  private sawContent = false;
  /**
   * The tail of the queued starts and stops. Failures are caught before being stored here, so one
   * failed change does not block the next.
   */
  private chain: Promise<void> = Promise.resolve();
  private pairTimer: NodeJS.Timeout | null = null;
  private closed = false;
  /**
   * The last alert promise for each bot: alerts to one bot keep their order, and a slow bot does
   * not hold up the other.
   */
  private readonly outbox = new Map<PhoneBot, Promise<void>>();

  constructor(
    private readonly ctx: EngineContext,
    private readonly urls: RemoteUrls,
    private readonly o: RemoteOptions = {},
  ) {
    this.tokens = new BotTokens(ctx.userData);
    // Passed as a function so that the desk sees the bots running when it asks, not those at
    // construction.
    this.desk = new RemoteDesk(ctx, () => this.runningBots());
  }

  private cfg(): Readonly<Record<string, unknown>> {
    return this.ctx.config() ?? {};
  }

  private log(level: 'INFO' | 'WARN', msg: string): void {
    // Both tokens are removed from every message, whichever bot it concerns, because error texts
    // from the bots' libraries end up here too.
    this.ctx.log.log(level, scrub(msg, [this.tokens.get('telegram'), this.tokens.get('discord')]), 'remote');
  }

  private runningBots(): string[] {
    const out: string[] = [];
    if (this.discord?.bot.state.running) out.push('Discord');
    if (this.telegram?.bot.state.running) out.push('Telegram');
    return out;
  }

  /** The paired Telegram chat, or '' when none. */
  boundChat(): string {
    // The service does not write the configuration itself: it emits the pairing and the host saves
    // it. Until then this value makes the new chat count as paired.
    if (this.pendingChat) return this.pendingChat;
    const c = chatIdOf(this.cfg().remoteTelegramChatId);
    // After an unpair the configuration can still name the old chat, which is hidden here. A
    // different configured chat is not affected.
    return c && c === this.forgottenChat ? '' : c;
  }

  discordUser(): string {
    return userIdOf(this.cfg().remoteDiscordUserId);
  }

  // ---- the page's methods ----

  status(): RemoteStatus {
    const now = this.ctx.now();
    // A bot that stopped on a refusal stays in its field, so its lastError remains visible here;
    // the idle state is used only when there is no bot object.
    const d: BotState = this.discord?.bot.state ?? idleState();
    const t: BotState = this.telegram?.bot.state ?? idleState();
    const chat = this.boundChat();
    return {
      discord: {
        ...d,
        hasToken: this.tokens.has('discord'),
        sawMessageContent: this.sawContent,
      },
      telegram: {
        ...t,
        hasToken: this.tokens.has('telegram'),
        paired: chat !== '',
        chatId: chat,
        pairCode: this.pairing.waiting(now),
      },
    };
  }

  async setToken(which: PhoneBot, token: unknown): Promise<RemoteTokenAnswer> {
    const done = this.tokens.set(which, token);
    if (which === 'discord') this.sawContent = false;
    // Without a token no bot is left to hear the code, so the waiting one is dropped.
    if (done === 'cleared' && which === 'telegram') this.pairing.clear();
    this.log('INFO', `${which} bot token ${done}`);
    // Saving a token again is a fresh start, also for a bot that stopped on a refusal.
    await this.restart(which);
    return { ok: true, which, hasToken: this.tokens.has(which) };
  }

  async pairCode(): Promise<RemotePairCode> {
    if (!this.tokens.has('telegram'))
      throw new EngineError('no_token', 'Save the Telegram bot token first, then make a pairing code.');
    const { code, expiresMs } = this.pairing.issue(this.ctx.now());
    // The bot listens while the code waits, so the code works before the remote is switched on.
    if (this.pairTimer) clearTimeout(this.pairTimer);
    // Fires 50 ms after expiry, so that reconcile finds the code no longer waiting and stops a bot
    // that ran only for it. With 60,000 ms left the delay is 60,050 ms.
    this.pairTimer = setTimeout(() => void this.reconcile(), expiresMs - this.ctx.now() + 50);
    // Keeps a waiting code from holding the process open.
    this.pairTimer.unref();
    await this.reconcile();
    return { code, expiresAt: new Date(expiresMs).toISOString() };
  }

  async unpair(which: PhoneBot): Promise<RemoteUnpairAnswer> {
    if (which === 'telegram') {
      // Must be read before pendingChat is cleared: boundChat looks there first, and a chat paired
      // a moment ago may not be in the configuration yet.
      this.forgottenChat = this.boundChat();
      this.pendingChat = '';
      this.pairing.clear();
    } else this.sawContent = false;
    this.log('INFO', `${which} remote unpaired`);
    await this.reconcile();
    return { ok: true, message: 'Unpaired.' };
  }

  /**
   * Sends directly instead of through the alert queue, so the page gets each bot's result. A
   * failure becomes that bot's entry and the other bot is still tried.
   */
  async test(): Promise<RemoteTestAnswer> {
    const sent: RemoteTestEntry[] = [];
    const entry = async (which: PhoneBot, send: () => Promise<void>) => {
      try {
        await send();
        sent.push({ which, ok: true, error: null });
      } catch (err) {
        sent.push({ which, ok: false, error: this.sendError(err) });
      }
    };
    // The local reference keeps pointing at this bot even if a reconcile replaces the field during
    // the send.
    const d = this.discord?.bot;
    if (d?.state.running) await entry('discord', () => d.send(TEST_TEXT));
    const t = this.telegram?.bot;
    if (t?.state.running)
      await entry('telegram', async () => {
        const chat = this.boundChat();
        // Thrown inside the send callback, so it becomes the Telegram entry's error and does not
        // fail the whole call.
        if (!chat) throw new Error('No chat is paired yet: make a pairing code and send it to the bot.');
        await t.send(chat, TEST_TEXT);
      });
    return { sent };
  }

  private sendError(err: unknown): string {
    // Scrubbing comes before the cut: a token split at the 300th character would no longer match
    // and part of it would remain.
    return scrub(errorText(err), [this.tokens.get('telegram'), this.tokens.get('discord')]).slice(0, 300);
  }

  // ---- what the bots hear ----

  async onTelegram(m: TelegramMessage): Promise<string | null> {
    if (m.chatType !== 'private' || m.fromBot) return null;
    const bound = this.boundChat();
    // The paired chat returns here either way, so it never reaches the pairing code check. With
    // the remote off it gets silence, even while the bot runs for a new code.
    if (bound && m.chatId === bound)
      return this.cfg().remoteTelegramEnabled === true ? this.desk.answer('telegram', m.text) : null;
    const p = PAIR_RE.exec(m.text.trim());
    if (!p) return null;
    const r = this.pairing.attempt(p[1]!, this.ctx.now());
    // No code is waiting, so the sender gets no sign that pairing exists.
    if (r === 'none') return null;
    if (r !== 'paired') {
      this.log('WARN', `telegram pairing: ${r} code from an unpaired chat`);
      return PAIR_TEXT[r];
    }
    // Set before the event is emitted, so the chat already counts as paired while the host saves
    // it.
    this.pendingChat = m.chatId;
    // Needed when the chat just unpaired is paired again: once the configuration takes over from
    // pendingChat, the old mark would hide that same chat.
    this.forgottenChat = '';
    this.ctx.emit('remote:paired', { chatId: m.chatId });
    this.log('INFO', 'telegram remote paired with a new chat');
    // Not awaited, because with the remote off this may stop the very bot that has to carry the
    // reply.
    void this.reconcile();
    return this.cfg().remoteTelegramEnabled === true ? PAIRED_TEXT : PAIRED_OFF_TEXT;
  }

  async onDiscord(m: DiscordMessage): Promise<string | null> {
    // Both channel checks are needed: a group conversation has no guild id either, yet it is not a
    // direct message.
    if (m.guildId !== null || !m.direct || m.fromBot) return null;
    const user = this.discordUser();
    // The empty check comes first, so with no valid user configured nobody is answered.
    if (!user || m.authorId !== user) return null;
    // Returns before the flag is set, so sawContent means that real text has arrived, not just a
    // message.
    if (!m.text.trim()) return null;
    this.sawContent = true;
    return this.desk.answer('discord', m.text);
  }

  // ---- alerts ----

  /** Tells every connected bot with an identity, when alerts are on. */
  alert(text: string): void {
    if (this.cfg().remoteAlertsEnabled === false) return;
    const t = this.telegram?.bot;
    const chat = this.boundChat();
    // The Telegram bot can be connected only to hear a pairing code, so its switch is checked too.
    // The Discord bot is started only when its switch is on.
    if (t?.state.connected && chat && this.cfg().remoteTelegramEnabled === true)
      this.queue('telegram', () => t.send(chat, text));
    const d = this.discord?.bot;
    if (d?.state.connected && this.discordUser()) this.queue('discord', () => d.send(text));
  }

  private queue(which: PhoneBot, send: () => Promise<void>): void {
    const prev = this.outbox.get(which) ?? Promise.resolve();
    // The catch belongs to the stored promise, so a failed alert is logged and the next one still
    // goes out.
    const next = prev.then(send).catch((err: unknown) => {
      this.log('WARN', `${which} alert not delivered: ${this.sendError(err)}`);
    });
    this.outbox.set(which, next);
  }

  // ---- running the bots ----

  install(): void {
    onEngineEvent(this.ctx, (name, data) => {
      // The trading switch is read at each event, so a change applies without installing again.
      const a = eventAlert(name, data, this.cfg().remoteTradingEnabled === true);
      if (a) this.alert(a);
    });
    this.ctx.onConfig((next, prev) => {
      const chat = chatIdOf(next.remoteTelegramChatId);
      // Each temporary mark ends when the configuration catches up. Pending chat "42" is dropped
      // once the configuration says "42"; forgotten chat "42" is dropped once it says anything
      // else, including nothing.
      if (this.pendingChat && chat === this.pendingChat) this.pendingChat = '';
      if (this.forgottenChat && chat !== this.forgottenChat) this.forgottenChat = '';
      // Compared after trimming and checking, so an added space is not a new user. The bot reads
      // the id at each use and needs no restart, but the new user's channel must be opened for
      // their messages to arrive.
      if (userIdOf(prev?.remoteDiscordUserId) !== userIdOf(next.remoteDiscordUserId)) {
        this.sawContent = false;
        void this.discord?.bot.openDm();
      }
      // Queued before reconcile, which may stop the bots that would carry them.
      for (const a of switchAlerts(next, prev)) this.alert(a);
      void this.reconcile();
    });
    this.ctx.onShutdown(() => this.close());
  }

  /** Stops one bot and starts it again if it is wanted. */
  private restart(which: PhoneBot): Promise<void> {
    const run = this.chain.then(async () => {
      const old = which === 'telegram' ? this.telegram : this.discord;
      // The field is emptied before the stop, so status shows idle at once, and the reconcile that
      // follows finds no bot and starts one even if the token is unchanged.
      if (which === 'telegram') this.telegram = null;
      else this.discord = null;
      await old?.bot.stop();
    });
    this.chain = run.catch((err: unknown) => this.log('WARN', `remote: ${errorText(err)}`));
    return this.reconcile();
  }

  /** Starts and stops the bots to match the configuration and the saved tokens, one change at a time. */
  reconcile(): Promise<void> {
    // apply reads the configuration when its turn comes, not when it was requested, so several
    // queued calls all settle on the latest settings.
    const run = this.chain.then(() => this.apply());
    this.chain = run.catch((err: unknown) => this.log('WARN', `remote: ${errorText(err)}`));
    return this.chain;
  }

  private async apply(): Promise<void> {
    if (this.closed) return;
    const cfg = this.cfg();
    const now = this.ctx.now();
    const tg = this.tokens.get('telegram');
    // Telegram can be wanted while switched off: a waiting code is enough, since the bot must run
    // to hear it. When the code is used or expires, the next apply stops the bot.
    const tgWanted = tg != null && (cfg.remoteTelegramEnabled === true || this.pairing.waiting(now) !== '');
    if (this.telegram && (!tgWanted || this.telegram.token !== tg)) {
      const old = this.telegram;
      // Cleared before the wait, so nothing is sent through a bot that is stopping. After a token
      // change the block below then starts the new one in the same pass.
      this.telegram = null;
      await old.bot.stop();
    }
    if (tgWanted && !this.telegram && tg) {
      const bot = new TelegramRemote({
        token: tg,
        apiRoot: this.urls.telegramApi,
        gate: netGate(this.ctx),
        onMessage: (m) => this.onTelegram(m),
        log: (level, msg) => this.log(level, msg),
        pollSeconds: this.o.telegramPollSeconds,
      });
      this.telegram = { bot, token: tg };
      bot.start();
    }
    const dc = this.tokens.get('discord');
    // Discord has no pairing step, so a missing or malformed user id keeps the bot off even with a
    // token saved and the switch on.
    const dcWanted = dc != null && cfg.remoteDiscordEnabled === true && this.discordUser() !== '';
    if (this.discord && (!dcWanted || this.discord.token !== dc)) {
      const old = this.discord;
      this.discord = null;
      await old.bot.stop();
    }
    if (dcWanted && !this.discord && dc) {
      const bot = new DiscordRemote({
        token: dc,
        apiUrl: this.urls.discordApi,
        gatewayUrl: this.urls.discordGateway,
        gate: netGate(this.ctx),
        userId: () => this.discordUser(),
        onMessage: (m) => this.onDiscord(m),
        log: (level, msg) => this.log(level, msg),
      });
      this.discord = { bot, token: dc };
      bot.start();
    }
  }

  async close(): Promise<void> {
    // Set before the chain is awaited, so changes still queued return early and cannot start a bot
    // during shutdown.
    this.closed = true;
    if (this.pairTimer) clearTimeout(this.pairTimer);
    await this.chain;
    // Collected only after the chain has finished, because a change already under way may have
    // just started a bot that must be stopped too.
    const bots = [this.telegram?.bot, this.discord?.bot].filter((b) => b != null);
    this.telegram = null;
    this.discord = null;
    // The bots stop side by side, and a failure in one does not keep the other from being waited
    // for.
    await Promise.all(bots.map((b) => b.stop().catch(() => undefined)));
  }
}
