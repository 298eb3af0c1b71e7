// The Discord bot: discord.js signed in with the direct-message and message-content
// intents, its REST calls through the outbound gate and its gateway socket pinned to the
// configured address (also for resuming, whatever address Discord's answer names). It
// carries direct messages both ways; who may be answered is the service's decision.
import {
  ChannelType,
  Client,
  DiscordAPIError,
  DiscordjsError,
  DiscordjsErrorCodes,
  Events,
  GatewayIntentBits,
  Partials,
  SimpleShardingStrategy,
  type Message,
} from 'discord.js';
import { Backoff, type NetGate } from '../net';
import { scrub } from './tokens';
import { gateFetch, idleState, pause, type BotState } from './transport';

export interface DiscordMessage {
  authorId: string;
  fromBot: boolean;
  /** Null in a direct message. */
  guildId: string | null;
  direct: boolean;
  text: string;
}

export interface DiscordOptions {
  token: string;
  apiUrl: string;
  gatewayUrl: string;
  gate: NetGate;
  /** The user the bot writes to (alerts, tests); read at each use. */
  userId(): string;
  onMessage(m: DiscordMessage): Promise<string | null>;
  log(level: 'INFO' | 'WARN', msg: string): void;
}

export const DISCORD_TOKEN_REFUSED =
  'Discord did not accept the bot token. Copy it again from the developer portal (Bot → Reset Token) and save it here.';
export const DISCORD_INTENTS_REFUSED =
  'Discord refused the bot’s intents: enable the MESSAGE CONTENT intent for it in the Discord developer portal (Bot → Privileged Gateway Intents).';

/** Gateway close codes after which signing in again cannot help. */
const CLOSE_TEXT: Record<number, string> = {
  4004: DISCORD_TOKEN_REFUSED,
  4013: DISCORD_INTENTS_REFUSED,
  4014: DISCORD_INTENTS_REFUSED,
};

const NO_MENTIONS = { parse: [] as never[] };

export class DiscordRemote {
  readonly state: BotState = idleState();
  private readonly client: Client;
  private readonly abort = new AbortController();
  private loop: Promise<void> | null = null;
  private ended = false;

  constructor(private readonly o: DiscordOptions) {
    const fetch = gateFetch(o.gate, 15_000, {
      answered: () => undefined,
      unanswered: (why) => {
        this.state.lastError = this.clean(`Discord is not reachable (${why}); trying again.`);
      },
    });
    const gatewayUrl = o.gatewayUrl;
    this.client = new Client({
      intents: [GatewayIntentBits.DirectMessages, GatewayIntentBits.MessageContent],
      // A direct message in a channel the bot has not cached yet still arrives.
      partials: [Partials.Channel],
      rest: {
        api: o.apiUrl,
        makeRequest: fetch as never,
      },
      ws: {
        buildStrategy(manager) {
          const info = manager.fetchGatewayInformation.bind(manager);
          manager.fetchGatewayInformation = async (force?: boolean) => ({
            ...(await info(force)),
            url: gatewayUrl,
          });
          const retrieve = manager.options.retrieveSessionInfo.bind(manager.options);
          manager.options.retrieveSessionInfo = async (shardId) => {
            const s = await retrieve(shardId);
            return s ? { ...s, resumeURL: gatewayUrl } : s;
          };
          return new SimpleShardingStrategy(manager);
        },
      },
    });
    const c = this.client;
    c.on(Events.ClientReady, (ready) => {
      this.state.botName = ready.user.username;
      this.o.log('INFO', `discord bot signed in as ${ready.user.username}`);
      // Connected once the user's direct messages are open, so their first message is read.
      void this.openDm().then(() => {
        if (this.ended) return;
        this.state.connected = true;
        this.state.lastError = null;
      });
    });
    // Back after a drop, resumed or signed in again.
    c.on(Events.ShardResume, () => {
      this.state.connected = true;
    });
    c.on(Events.ShardReady, () => {
      if (this.client.isReady()) this.state.connected = true;
    });
    c.on(Events.ShardReconnecting, () => {
      this.state.connected = false;
    });
    c.on(Events.ShardDisconnect, (ev) => {
      this.state.connected = false;
      const text = CLOSE_TEXT[ev.code];
      if (text) this.end(text);
    });
    // Unhandled 'error' events would end the engine; each is a state, not a crash.
    c.on(Events.Error, (err) => {
      if (!this.ended) this.state.lastError = this.clean(`Discord: ${err.message}`);
    });
    c.on(Events.ShardError, (err) => {
      if (!this.ended) this.state.lastError = this.clean(`Discord connection: ${err.message}`);
    });
    c.on(Events.MessageCreate, (m) => void this.receive(m));
  }

  private clean(text: string): string {
    return scrub(text, [this.o.token]).slice(0, 300);
  }

  start(): void {
    if (this.loop) return;
    this.state.running = true;
    this.loop = this.run();
  }

  async stop(): Promise<void> {
    this.abort.abort();
    await this.loop;
    await this.client.destroy().catch(() => undefined);
    this.state.running = false;
    this.state.connected = false;
  }

  /** Writes to the configured user's direct messages. */
  async send(text: string): Promise<void> {
    const id = this.o.userId();
    if (!id) throw new Error('No Discord user id is set.');
    const dm = await this.client.users.createDM(id);
    await dm.send({ content: text, allowedMentions: NO_MENTIONS });
  }

  /** The direct-message channel with the user, so their messages find it cached. */
  async openDm(): Promise<void> {
    const id = this.o.userId();
    if (!id || !this.client.isReady()) return;
    await this.client.users.createDM(id).catch((err: unknown) => {
      this.state.lastError = this.clean(
        `The direct messages with your user id could not be opened (${describe(err)}).`,
      );
    });
  }

  private async receive(m: Message): Promise<void> {
    const reply = await this.o.onMessage({
      authorId: m.author.id,
      fromBot: m.author.bot,
      guildId: m.guildId,
      direct: m.channel.type === ChannelType.DM,
      text: m.content,
    });
    if (!reply) return;
    try {
      if (m.channel.isSendable()) await m.channel.send({ content: reply, allowedMentions: NO_MENTIONS });
    } catch (err) {
      this.o.log('WARN', this.clean(`discord: a reply could not be sent (${describe(err)})`));
    }
  }

  private end(text: string): void {
    if (this.ended) return;
    this.ended = true;
    this.state.lastError = text;
    this.state.running = false;
    this.state.connected = false;
    this.o.log(
      'WARN',
      `discord bot stopped: ${text === DISCORD_TOKEN_REFUSED ? 'the token was refused' : 'intents refused'}`,
    );
    this.abort.abort();
    void this.client.destroy().catch(() => undefined);
  }

  private async run(): Promise<void> {
    const signal = this.abort.signal;
    const backoff = new Backoff();
    while (!signal.aborted) {
      try {
        await this.client.login(this.o.token);
        return;
      } catch (err) {
        if (signal.aborted || this.ended) return;
        if (isTokenRefusal(err)) return this.end(DISCORD_TOKEN_REFUSED);
        this.state.lastError ??= this.clean(`Discord refused to sign the bot in (${describe(err)}).`);
        await this.client.destroy().catch(() => undefined);
        await pause(backoff.take(), signal);
      }
    }
  }
}

function isTokenRefusal(err: unknown): boolean {
  if (err instanceof DiscordjsError && err.code === DiscordjsErrorCodes.TokenInvalid) return true;
  return err instanceof DiscordAPIError && err.status === 401;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
