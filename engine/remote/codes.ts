// The two kinds of code a phone sends back: the pairing code that binds a Telegram chat
// (single use, ten minutes, a few wrong guesses), and the confirmation code of one quoted
// order (single use, one minute, tied to the bot that quoted it and to the account mode).
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { PhoneBot } from '../../shared/engine/params';

/** No 0/O, 1/I/L: a code read off one screen and typed on another. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function makeCode(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a.toUpperCase());
  const y = Buffer.from(b.toUpperCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

export const PAIR_CODE_LENGTH = 8;
export const PAIR_CODE_TTL_MS = 10 * 60_000;
export const PAIR_MAX_WRONG = 5;
/** How long an expired code is still answered as expired rather than ignored. */
const EXPIRED_KEPT_MS = 60 * 60_000;

export type PairAttempt = 'paired' | 'wrong' | 'expired' | 'spent' | 'none';

/** The one pairing code of the Telegram bot. */
export class PairingCode {
  private current: { code: string; expiresMs: number; wrong: number } | null = null;

  issue(nowMs: number): { code: string; expiresMs: number } {
    const code = makeCode(PAIR_CODE_LENGTH);
    this.current = { code, expiresMs: nowMs + PAIR_CODE_TTL_MS, wrong: 0 };
    return { code, expiresMs: this.current.expiresMs };
  }

  /** The code waiting to be sent, or '' when none is valid now. */
  waiting(nowMs: number): string {
    const c = this.current;
    return c && nowMs < c.expiresMs ? c.code : '';
  }

  clear(): void {
    this.current = null;
  }

  /** One "pair <guess>": a right code is spent at once; so is one past its guesses or its time. */
  attempt(guess: string, nowMs: number): PairAttempt {
    const c = this.current;
    if (!c) return 'none';
    if (nowMs >= c.expiresMs) {
      this.current = null;
      return nowMs - c.expiresMs < EXPIRED_KEPT_MS ? 'expired' : 'none';
    }
    if (sameCode(guess, c.code)) {
      this.current = null;
      return 'paired';
    }
    c.wrong++;
    if (c.wrong >= PAIR_MAX_WRONG) {
      this.current = null;
      return 'spent';
    }
    return 'wrong';
  }
}

export const QUOTE_CODE_LENGTH = 6;
export const QUOTE_TTL_MS = 60_000;
const MAX_OPEN_QUOTES = 5;
/** Spent and expired codes are remembered this long, so a second use is named as such. */
const SPENT_KEPT_MS = 15 * 60_000;
const MAX_KEPT = 50;

export type Mode = 'paper' | 'live';

export interface Quote<T> {
  code: string;
  which: PhoneBot;
  mode: Mode;
  createdMs: number;
  expiresMs: number;
  used: boolean;
  /** Set when a switch voided it before its code came back. */
  voided: 'trading_off' | 'mode_changed' | null;
  payload: T;
}

export type TakeRefusal = 'unknown' | 'used' | 'expired' | 'trading_off' | 'mode_changed';

export const TAKE_TEXT: Record<TakeRefusal, (q: Quote<unknown> | null, mode: Mode) => string> = {
  unknown: () => 'No quote waits under that code. Quote the order again.',
  used: () => 'That code was already used; nothing more was sent. Quote the order again.',
  expired: () => 'That code has expired; nothing was sent. Quote the order again.',
  trading_off: () => 'Trading from chat was switched off in the app; nothing was sent.',
  mode_changed: (q, mode) =>
    `The app switched from ${q?.mode === 'live' ? 'Live' : 'Paper'} to ${
      mode === 'live' ? 'Live' : 'Paper'
    } after this quote; nothing was sent. Quote the order again.`,
};

/** The quotes waiting for their code. */
export class QuoteBook<T> {
  private readonly quotes: Quote<T>[] = [];

  constructor(private readonly ttlMs = QUOTE_TTL_MS) {}

  issue(which: PhoneBot, mode: Mode, payload: T, nowMs: number): Quote<T> {
    this.prune(nowMs);
    const open = this.quotes.filter((q) => q.which === which && !q.used && nowMs < q.expiresMs);
    // Too many open quotes: the oldest is withdrawn, so a forgotten one never waits for a stray code.
    if (open.length >= MAX_OPEN_QUOTES) open[0]!.used = true;
    let code = makeCode(QUOTE_CODE_LENGTH);
    while (this.quotes.some((q) => q.code === code)) code = makeCode(QUOTE_CODE_LENGTH);
    const q: Quote<T> = {
      code,
      which,
      mode,
      createdMs: nowMs,
      expiresMs: nowMs + this.ttlMs,
      used: false,
      voided: null,
      payload,
    };
    this.quotes.push(q);
    return q;
  }

  /**
   * Spends the code when it may be spent now. Whatever happens after (a moved price, a
   * refusal), the code is gone: one code, one attempt.
   */
  take(
    which: PhoneBot,
    code: string,
    nowMs: number,
    now: { mode: Mode; tradingOn: boolean },
  ): { quote: Quote<T> } | { refusal: TakeRefusal; quote: Quote<T> | null } {
    this.prune(nowMs);
    const q = this.quotes.find((x) => x.which === which && sameCode(x.code, code)) ?? null;
    if (!q) return { refusal: 'unknown', quote: null };
    if (q.used) return { refusal: 'used', quote: q };
    q.used = true;
    if (nowMs >= q.expiresMs) return { refusal: 'expired', quote: q };
    if (q.voided) return { refusal: q.voided, quote: q };
    if (!now.tradingOn) return { refusal: 'trading_off', quote: q };
    if (now.mode !== q.mode) return { refusal: 'mode_changed', quote: q };
    return { quote: q };
  }

  /** Voids every open quote: switching trading off or the mode over ends what was quoted before. */
  voidAll(why: 'trading_off' | 'mode_changed'): void {
    for (const q of this.quotes) if (!q.used && !q.voided) q.voided = why;
  }

  private prune(nowMs: number): void {
    for (let i = this.quotes.length - 1; i >= 0; i--)
      if (nowMs - this.quotes[i]!.expiresMs > SPENT_KEPT_MS) this.quotes.splice(i, 1);
    while (this.quotes.length > MAX_KEPT) this.quotes.shift();
  }
}
