// The Telegram bot: grammY's client over the outbound gate, a long poll of its messages
// that this module runs (so a stop ends every retry at once), and plain-text replies.
// Who may be answered is the service's decision; this only carries messages both ways.
import { Bot, GrammyError } from 'grammy';
import { Backoff, type NetGate } from '../net';
import { scrub } from './tokens';
import { gateFetch, idleState, pause, type BotState } from './transport';

export interface TelegramMessage {
  chatId: string;
  /** "private", "group", "supergroup" or "channel". */
  chatType: string;
  fromBot: boolean;
  text: string;
}

export interface TelegramOptions {
  token: string;
  apiRoot: string;
  gate: NetGate;
  /** The reply to send back, or null to stay silent. */
  onMessage(m: TelegramMessage): Promise<string | null>;
  log(level: 'INFO' | 'WARN', msg: string): void;
  /** Seconds one long poll waits for messages. */
  pollSeconds?: number;
}

/** grammY types its signals with its own abort shim; the platform's signal works as one. */
type ApiSignal = Parameters<Bot['api']['getUpdates']>[1];
const asApiSignal = (s: AbortSignal) => s as unknown as ApiSignal;

export const TELEGRAM_TOKEN_REFUSED =
  'Telegram did not accept the bot token. Copy it again from BotFather and save it here.';

export class TelegramRemote {
  readonly state: BotState = idleState();
  private readonly bot: Bot;
  private readonly abort = new AbortController();
  private loop: Promise<void> | null = null;
  private offset = 0;

  constructor(private readonly o: TelegramOptions) {
    const pollSeconds = o.pollSeconds ?? 25;
    const fetch = gateFetch(o.gate, (pollSeconds + 20) * 1000, {
      answered: () => undefined,
      unanswered: (why) => {
        this.state.connected = false;
        this.state.lastError = this.clean(`Telegram is not reachable (${why}); trying again.`);
      },
    });
    this.bot = new Bot(o.token, {
      client: {
        apiRoot: o.apiRoot,
        fetch: fetch as never,
        timeoutSeconds: pollSeconds + 15,
      },
    });
    this.bot.on('message:text', async (c) => {
      const m = c.message;
      const reply = await this.o.onMessage({
        chatId: String(m.chat.id),
        chatType: m.chat.type,
        fromBot: m.from?.is_bot === true,
        text: m.text,
      });
      if (reply) await this.send(String(m.chat.id), reply);
    });
  }

  private clean(text: string): string {
    return scrub(text, [this.o.token]).slice(0, 300);
  }

  start(): void {
    if (this.loop) return;
    this.state.running = true;
    this.loop = this.run().finally(() => {
      this.state.running = false;
      this.state.connected = false;
    });
  }

  async stop(): Promise<void> {
    this.abort.abort();
    await this.loop;
  }

  async send(chatId: string, text: string): Promise<void> {
    await this.bot.api.sendMessage(chatId, text, { link_preview_options: { is_disabled: true } });
  }

  private async run(): Promise<void> {
    const signal = this.abort.signal;
    const backoff = new Backoff();
    const pollSeconds = this.o.pollSeconds ?? 25;
    // Signing in is tried here rather than by the library, so its waits stay within a minute.
    while (!signal.aborted && !this.bot.isInited()) {
      try {
        this.bot.botInfo = await this.bot.api.getMe(asApiSignal(signal));
      } catch (err) {
        if (signal.aborted) return;
        if (this.fatal(err)) return;
        if (err instanceof GrammyError)
          this.state.lastError = this.clean(`Telegram refused to sign the bot in (${describe(err)}).`);
        await pause(backoff.take(), signal);
      }
    }
    if (signal.aborted) return;
    this.state.botName = this.bot.botInfo.username;
    // Signed in: connected from now on until a poll fails, not only once the first long poll ends.
    this.state.connected = true;
    this.state.lastError = null;
    this.o.log('INFO', `telegram bot signed in as @${this.state.botName}`);
    backoff.reset();
    while (!signal.aborted) {
      try {
        const updates = await this.bot.api.getUpdates(
          { offset: this.offset, timeout: pollSeconds, allowed_updates: ['message'] },
          asApiSignal(signal),
        );
        this.state.connected = true;
        this.state.lastError = null;
        backoff.reset();
        for (const u of updates) {
          this.offset = Math.max(this.offset, u.update_id + 1);
          await this.bot.handleUpdate(u).catch((err: unknown) => {
            this.o.log('WARN', this.clean(`telegram: a message could not be answered (${describe(err)})`));
          });
        }
      } catch (err) {
        if (signal.aborted) break;
        if (this.fatal(err)) return;
        this.state.connected = false;
        if (err instanceof GrammyError)
          this.state.lastError = this.clean(
            err.error_code === 409
              ? 'Another program reads this bot’s messages (a webhook, or the app running elsewhere), so Telegram refused this one.'
              : `Telegram answered ${err.error_code}: ${err.description}`,
          );
        await pause(backoff.take(), signal);
      }
    }
    // Tell Telegram which messages were read, so none is answered twice after a restart.
    if (this.offset > 0)
      await this.bot.api
        .getUpdates({ offset: this.offset, limit: 1, timeout: 0 }, asApiSignal(AbortSignal.timeout(3000)))
        .catch(() => undefined);
  }

  /** A refused token ends the bot: trying again cannot help until a new one is saved. */
  private fatal(err: unknown): boolean {
    if (!(err instanceof GrammyError) || (err.error_code !== 401 && err.error_code !== 404)) return false;
    this.state.lastError = TELEGRAM_TOKEN_REFUSED;
    this.o.log('WARN', 'telegram bot stopped: the token was refused');
    return true;
  }
}

function describe(err: unknown): string {
  if (err instanceof GrammyError) return `${err.error_code} ${err.description}`;
  return err instanceof Error ? err.message : String(err);
}
