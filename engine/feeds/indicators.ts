// RSI and MACD of one-minute closes (oldest first), and the one-minute log returns of a
// minute-keyed series. Pure: the candle and poll clients feed them.
import type { Indicators } from './types';

export const RSI_PERIOD = 14;
export const MACD_FAST = 12;
export const MACD_SLOW = 26;
export const MACD_SIGNAL = 9;

/** Wilder's RSI; null with fewer than period + 1 closes. A series that never moved reads 50. */
export function rsi(closes: readonly number[], period = RSI_PERIOD): number | null {
  if (closes.length < period + 1) return null;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i++) {
    const d = closes[i]! - closes[i - 1]!;
    if (d > 0) gain += d;
    else loss -= d;
  }
  gain /= period;
  loss /= period;
  for (let i = period + 1; i < closes.length; i++) {
    const d = closes[i]! - closes[i - 1]!;
    gain = (gain * (period - 1) + Math.max(d, 0)) / period;
    loss = (loss * (period - 1) + Math.max(-d, 0)) / period;
  }
  if (loss === 0) return gain === 0 ? 50 : 100;
  return 100 - 100 / (1 + gain / loss);
}

/** An exponential average seeded by the simple average of its first `n` values; NaN before. */
function ema(values: readonly number[], n: number): number[] {
  const out = new Array<number>(values.length).fill(NaN);
  if (values.length < n) return out;
  const k = 2 / (n + 1);
  let e = 0;
  for (let i = 0; i < n; i++) e += values[i]!;
  e /= n;
  out[n - 1] = e;
  for (let i = n; i < values.length; i++) {
    e = values[i]! * k + e * (1 - k);
    out[i] = e;
  }
  return out;
}

/**
 * MACD(fast, slow, signal) histograms of the last two closes, and the last close's MACD line
 * and signal line; null where not yet defined.
 */
export function macdHistograms(
  closes: readonly number[],
  fast = MACD_FAST,
  slow = MACD_SLOW,
  signal = MACD_SIGNAL,
): { last: number | null; prev: number | null; line: number | null; signal: number | null } {
  const f = ema(closes, fast);
  const s = ema(closes, slow);
  const line: number[] = [];
  for (let i = slow - 1; i < closes.length; i++) line.push(f[i]! - s[i]!);
  const sig = ema(line, signal);
  const defined = (j: number) => j >= signal - 1 && j < line.length;
  const hist = (j: number) => (defined(j) ? line[j]! - sig[j]! : null);
  const n = line.length - 1;
  return {
    last: hist(n),
    prev: hist(n - 1),
    line: defined(n) ? line[n]! : null,
    signal: defined(n) ? sig[n]! : null,
  };
}

export function indicatorsOf(closes: readonly number[]): Indicators {
  const { last, prev, line, signal } = macdHistograms(closes);
  let cross: 1 | 0 | -1 = 0;
  if (last != null && prev != null) {
    if (prev <= 0 && last > 0) cross = 1;
    else if (prev >= 0 && last < 0) cross = -1;
  }
  return { rsi: rsi(closes), macdHist: last, macdCross: cross, macdLine: line, macdSignal: signal };
}

export const MINUTE_MS = 60_000;

/**
 * Closes by minute (minute index = ms / 60 000, ascending), at most `keep` minutes. The
 * close of a minute is the last price seen in it; only minutes before the current one count
 * as closed.
 */
export class MinuteSeries {
  private minutes: number[] = [];
  private closes: number[] = [];

  constructor(private readonly keep = 180) {}

  /** A price seen at `atMs`; a later price of the same minute replaces its close. */
  add(price: number, atMs: number): void {
    const m = Math.floor(atMs / MINUTE_MS);
    const n = this.minutes.length;
    if (n && this.minutes[n - 1] === m) {
      this.closes[n - 1] = price;
      return;
    }
    if (n && this.minutes[n - 1]! > m) return; // the clock stepped back: keep the newer minutes
    this.minutes.push(m);
    this.closes.push(price);
    if (this.minutes.length > this.keep) {
      this.minutes.splice(0, this.minutes.length - this.keep);
      this.closes.splice(0, this.closes.length - this.keep);
    }
  }

  /** Whole closed minutes: (minute, close), oldest first. */
  closedCloses(nowMs: number): number[] {
    const cur = Math.floor(nowMs / MINUTE_MS);
    let end = this.minutes.length;
    while (end > 0 && this.minutes[end - 1]! >= cur) end--;
    return this.closes.slice(0, end);
  }

  /** Minute of the newest closed close, or null. */
  lastClosedMinute(nowMs: number): number | null {
    const cur = Math.floor(nowMs / MINUTE_MS);
    for (let i = this.minutes.length - 1; i >= 0; i--) if (this.minutes[i]! < cur) return this.minutes[i]!;
    return null;
  }

  /**
   * Log returns of the last `count` closed minutes, newest last: minute m's return needs the
   * closes of m and m − 1, so a minute with no price yields no return.
   */
  returns(count: number, nowMs: number): number[] {
    const cur = Math.floor(nowMs / MINUTE_MS);
    const from = cur - Math.max(0, Math.floor(count));
    const out: number[] = [];
    for (let i = 1; i < this.minutes.length; i++) {
      const m = this.minutes[i]!;
      if (m < from || m >= cur || this.minutes[i - 1] !== m - 1) continue;
      out.push(Math.log(this.closes[i]! / this.closes[i - 1]!));
    }
    return out;
  }

  size(): number {
    return this.minutes.length;
  }
}
