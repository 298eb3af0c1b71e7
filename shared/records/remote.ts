// The phone bots as the engine answers for them: each bot's state, the pairing code,
// and what a test message did. No token is ever part of a record.
import type { PhoneBot } from '../engine/params';

export interface RemoteBotStatus {
  /** The bot is signed in to its service and receiving messages. */
  connected: boolean;
  /** The bot is switched on here and trying to stay connected. */
  running: boolean;
  hasToken: boolean;
  /** The bot's name on its service, once it signed in. */
  botName: string | null;
  /** Why it is not connected, or what went wrong last; null when nothing did. */
  lastError: string | null;
}

export interface DiscordBotStatus extends RemoteBotStatus {
  /** A message with text has arrived: the message-content intent delivers text. */
  sawMessageContent: boolean;
}

export interface TelegramBotStatus extends RemoteBotStatus {
  paired: boolean;
  /** The paired chat; empty when none. */
  chatId: string;
  /** The pairing code waiting to be sent; empty when none waits. */
  pairCode: string;
}

export interface RemoteStatus {
  discord: DiscordBotStatus;
  telegram: TelegramBotStatus;
}

export interface RemoteTokenAnswer {
  ok: true;
  which: PhoneBot;
  hasToken: boolean;
}

export interface RemotePairCode {
  code: string;
  /** When the code stops working (ISO-8601). */
  expiresAt: string;
}

/** The host answers ok false when the settings file kept the pairing. */
export interface RemoteUnpairAnswer {
  ok: boolean;
  message: string;
}

export interface RemoteTestEntry {
  which: PhoneBot;
  ok: boolean;
  error: string | null;
}

export interface RemoteTestAnswer {
  /** One entry per running bot. */
  sent: RemoteTestEntry[];
}
