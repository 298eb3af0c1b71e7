// What a chat message asks for, read once and strictly: a command word and its arguments,
// or a sentence saying what is wrong with it. Nothing here reads the app or sends anything.
import { normalizeTicker } from '../../shared/requests';

export type ReadCommand =
  | { kind: 'help' }
  | { kind: 'status' }
  | { kind: 'balance' }
  | { kind: 'positions' }
  | { kind: 'orders' }
  | { kind: 'rules' }
  | { kind: 'history' }
  | { kind: 'quote'; ticker: string };

export interface OrderCommand {
  kind: 'buy' | 'sell';
  side: 'yes' | 'no';
  count: number;
  ticker: string;
  /** The typed limit in cents; null asks for the best price offered now. */
  priceCents: number | null;
}

export type TradeCommand =
  | OrderCommand
  | { kind: 'cancel'; orderRef: string }
  | { kind: 'confirm'; code: string }
  | { kind: 'approve'; id: number }
  | { kind: 'reject'; id: number };

export type Command = ReadCommand | TradeCommand;
export type Parsed = Command | { kind: 'invalid'; message: string } | { kind: 'unknown' };

export const TRADE_KINDS: ReadonlySet<Command['kind']> = new Set([
  'buy',
  'sell',
  'cancel',
  'confirm',
  'approve',
  'reject',
]);

/** Contracts one chat order may ask for before the app's own caps even look. */
export const MAX_CHAT_COUNT = 1_000_000;
/** The longest message read at all; anything longer is not a command. */
export const MAX_MESSAGE_CHARS = 500;

const USAGE = {
  quote: 'Send quote TICKER, e.g. quote KXHIGHNY-26JAN01-T60.',
  order: (w: string) =>
    `Send ${w} COUNT yes|no TICKER [PRICE], e.g. ${w} 5 yes KXHIGHNY-26JAN01-T60 45 (without a price, the best price offered now).`,
  cancel: 'Send cancel ORDER-ID (the id, or its first 6 or more characters, from orders).',
  confirm: 'Send confirm CODE with the code of the quote.',
  agent: (w: string) => `Send ${w} ID with the number of the waiting agent order.`,
};

const bare = (kind: ReadCommand['kind']): ReadCommand => ({ kind }) as ReadCommand;
const invalid = (message: string): Parsed => ({ kind: 'invalid', message });

/** A count as typed: a whole number of contracts from 1 up. */
export function readCount(word: string | undefined): number | null {
  if (!word || !/^\d{1,7}$/.test(word)) return null;
  const n = Number(word);
  return n >= 1 && n <= MAX_CHAT_COUNT ? n : null;
}

/** A limit as typed: cents above 0 and below 100, up to two decimals, with an optional ¢ or c. */
export function readPrice(word: string | undefined): number | null {
  const m = /^(\d{1,2}(?:\.\d{1,2})?)(?:¢|c)?$/i.exec(word ?? '');
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 && n < 100 ? n : null;
}

function readOrder(kind: 'buy' | 'sell', args: string[]): Parsed {
  const usage = USAGE.order(kind);
  const words = args.filter((w) => w !== '@' && w.toLowerCase() !== 'at');
  if (words.length < 3 || words.length > 4) return invalid(usage);
  const [countWord, sideWord, tickerWord, priceWord] = words;
  const count = readCount(countWord);
  if (count == null)
    return invalid(`"${clip(countWord!)}" is not a number of contracts (a whole number from 1). ${usage}`);
  const side = sideWord!.toLowerCase();
  if (side !== 'yes' && side !== 'no')
    return invalid(`The side is yes or no, not "${clip(sideWord!)}". ${usage}`);
  const ticker = normalizeTicker(tickerWord);
  if (!ticker) return invalid(`"${clip(tickerWord!)}" is not a Kalshi ticker. ${usage}`);
  let priceCents: number | null = null;
  if (priceWord !== undefined) {
    priceCents = readPrice(priceWord);
    if (priceCents == null)
      return invalid(`"${clip(priceWord)}" is not a price in cents above 0 and below 100. ${usage}`);
  }
  return { kind, side, count, ticker, priceCents };
}

/** The words of a chat message as a command. */
export function parseCommand(text: unknown): Parsed {
  if (typeof text !== 'string') return { kind: 'unknown' };
  const t = text.trim();
  if (!t || t.length > MAX_MESSAGE_CHARS) return { kind: 'unknown' };
  const [first, ...args] = t.split(/\s+/);
  // "/status" and "/status@SomeBot" as the chat apps send commands picked from a menu.
  const word = first!
    .replace(/^\//, '')
    .replace(/@[A-Za-z0-9_]+$/, '')
    .toLowerCase();
  switch (word) {
    case 'help':
    case 'start':
    case 'commands':
      return { kind: 'help' };
    case 'status':
    case 'balance':
    case 'positions':
    case 'orders':
    case 'rules':
    case 'history':
      return args.length ? invalid(`${word} takes nothing after it.`) : bare(word);
    case 'quote': {
      if (args.length !== 1) return invalid(USAGE.quote);
      const ticker = normalizeTicker(args[0]);
      return ticker ? { kind: 'quote', ticker } : invalid(`"${clip(args[0]!)}" is not a Kalshi ticker.`);
    }
    case 'buy':
    case 'sell':
      return readOrder(word, args);
    case 'cancel': {
      const ref = args.length === 1 ? args[0]! : '';
      return /^[A-Za-z0-9-]{6,80}$/.test(ref) ? { kind: 'cancel', orderRef: ref } : invalid(USAGE.cancel);
    }
    case 'confirm': {
      const code = args.length === 1 ? args[0]!.toUpperCase() : '';
      return /^[A-Z0-9]{4,12}$/.test(code) ? { kind: 'confirm', code } : invalid(USAGE.confirm);
    }
    case 'approve':
    case 'reject': {
      const m = args.length === 1 ? /^#?(\d{1,12})$/.exec(args[0]!) : null;
      return m ? { kind: word, id: Number(m[1]) } : invalid(USAGE.agent(word));
    }
    default:
      return { kind: 'unknown' };
  }
}

function clip(word: string): string {
  return word.length > 24 ? `${word.slice(0, 21)}…` : word;
}

export const HELP_TEXT = [
  'Commands:',
  'status — mode, what trades by itself, the bots',
  'balance — cash and value of the account',
  'positions — what you hold',
  'orders — orders resting now',
  'quote TICKER — bid, ask and last of a market',
  'rules — standing instructions',
  'history — your closed hand trades',
  'help — this list',
  'With trading from chat allowed in the app:',
  'buy COUNT yes|no TICKER [PRICE] — quotes an order; nothing is sent yet',
  'sell COUNT yes|no TICKER [PRICE] — the same for a sale',
  'confirm CODE — sends the order that quote named',
  'cancel ORDER-ID — cancels a resting order',
  'approve ID / reject ID — an AI agent’s live order waiting for you (approving asks for a code too)',
].join('\n');
