// One transfer logic for every view that moves cash between the exchange's
// sub-accounts ("shards"): which shards, how much, whether it may be sent.
import { useEffect, useRef, useState } from 'react';
import type { AccountSnapshot } from '../../../shared/records';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { outcomeOfError, readOutcome, toastOutcome, type OutcomeTexts } from '../../shell/trading';
import { useToast } from '../../shell/toast';

export interface ShardCash {
  index: number;
  name: string;
  /** Dollars; null while the exchange has not told us. */
  cashUsd: number | null;
}

export interface ShardTransfer {
  sorted: ShardCash[];
  src: ShardCash | null;
  dst: ShardCash | null;
  parsed: number;
  /** The source's cash; null while it is unknown. */
  available: number | null;
  valid: boolean;
  busy: boolean;
  amount: string;
  setAmount: (text: string) => void;
  setFrom: (index: number) => void;
  setTo: (index: number) => void;
  confirming: boolean;
  setConfirming: (open: boolean) => void;
  run: () => Promise<void>;
}

export const MOVE_OUTCOME_UNKNOWN =
  'No answer came back for this move, so it may have gone through. Check the balances before moving again.';

const MOVE_TEXTS: OutcomeTexts = {
  done: 'Moved.',
  requested:
    'Move requested: Kalshi carries it out shortly; the cash shows on the other exchange once it lands.',
  failed: 'The move was refused.',
  unknown: MOVE_OUTCOME_UNKNOWN,
};

const AMOUNT = /^(\d+(\.\d*)?|\.\d+)$/;

/** An empty text reads 0; anything but plain digits with one optional point (no "1,000") is not a number. */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return AMOUNT.test(t) ? Number(t) : Number.NaN;
}

const cashKey = (s: ShardCash) => s.cashUsd ?? Number.NEGATIVE_INFINITY;

export function sortShards(shards: readonly ShardCash[]): ShardCash[] {
  return [...shards].sort((a, b) => a.index - b.index);
}

/** Stable sorts over the index order, so among equal cash the lower index wins. */
export function richestShard(sorted: readonly ShardCash[]): ShardCash | null {
  return [...sorted].sort((a, b) => cashKey(b) - cashKey(a))[0] ?? null;
}

export function poorestShard(sorted: readonly ShardCash[]): ShardCash | null {
  const known = (s: ShardCash) => s.cashUsd ?? Number.POSITIVE_INFINITY;
  return [...sorted].sort((a, b) => known(a) - known(b))[0] ?? null;
}

export interface TransferFigures {
  sorted: ShardCash[];
  src: ShardCash | null;
  dst: ShardCash | null;
  parsed: number;
  available: number | null;
  valid: boolean;
}

export function transferFigures(
  shards: readonly ShardCash[],
  pickedFrom: number | null,
  pickedTo: number | null,
  amount: string,
): TransferFigures {
  const sorted = sortShards(shards);
  const fromIndex = pickedFrom ?? richestShard(sorted)?.index ?? null;
  const toIndex = pickedTo ?? poorestShard(sorted)?.index ?? null;
  const src = sorted.find((s) => s.index === fromIndex) ?? null;
  const dst = sorted.find((s) => s.index === toIndex) ?? null;
  const parsed = parseAmount(amount);
  const available = src ? src.cashUsd : 0;
  const cents = wholeCents(parsed);
  const valid =
    src !== null &&
    dst !== null &&
    src.index !== dst.index &&
    cents !== null &&
    cents > 0 &&
    available !== null &&
    cents <= Math.round(available * 100);
  return { sorted, src, dst, parsed, available, valid };
}

/**
 * The amount in whole cents, or null when it is not a number or holds a
 * fraction of a cent: the exchange moves cents, so what the user confirms is
 * exactly what is sent. Compared in cents, float noise in the cash never
 * turns an amount equal to it into "more than it holds".
 */
export function wholeCents(amountUsd: number): number | null {
  if (!Number.isFinite(amountUsd)) return null;
  const cents = Math.round(amountUsd * 100);
  return Math.abs(amountUsd * 100 - cents) < 1e-6 ? cents : null;
}

/** The amount is above what the source holds (counted in cents). */
export function exceedsCash(amountUsd: number, availableUsd: number | null): boolean {
  if (availableUsd === null || !Number.isFinite(amountUsd)) return false;
  return Math.round(amountUsd * 100) > Math.round(availableUsd * 100);
}

function cashOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The shards of the account snapshot's `shardCash` map (keys are the indexes as text). */
export function shardsOfAccount(account: AccountSnapshot | null | undefined): ShardCash[] {
  const map = account?.shardCash;
  if (!map || typeof map !== 'object') return [];
  const out: ShardCash[] = [];
  for (const [key, value] of Object.entries(map)) {
    const index = Number(key);
    if (!Number.isInteger(index) || key.trim() === '') continue;
    if (value !== null && typeof value === 'object') {
      const name = typeof value.name === 'string' && value.name !== '' ? value.name : `Exchange ${index}`;
      out.push({ index, name, cashUsd: cashOf(value.cashUsd) });
    } else {
      out.push({ index, name: `Exchange ${index}`, cashUsd: cashOf(value) });
    }
  }
  return sortShards(out);
}

export function transferUrlOf(account: AccountSnapshot | null | undefined): string {
  const url = account?.shardTransferUrl;
  return typeof url === 'string' ? url : '';
}

export function useShardTransfer(shards: readonly ShardCash[], onDone?: () => void): ShardTransfer {
  const toast = useToast();
  const [amount, setAmount] = useState('');
  const [pickedFrom, setFrom] = useState<number | null>(null);
  const [pickedTo, setTo] = useState<number | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const figures = transferFigures(shards, pickedFrom, pickedTo, amount);

  const run = async () => {
    const { src, dst, parsed, valid } = figures;
    const cents = wholeCents(parsed);
    if (!src || !dst) return;
    // The cash may have changed under an open confirmation: an amount no longer valid is not sent.
    if (!valid || cents === null) {
      setConfirming(false);
      return;
    }
    // One confirmation sends one request: the dialog is gone before the request starts.
    setConfirming(false);
    setBusy(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const outcome = readOutcome(
        await api.terminal.shardTransfer({
          amountUsd: cents / 100,
          fromShard: src.index,
          toShard: dst.index,
        }),
      );
      toastOutcome(toast, outcome, MOVE_TEXTS);
      // Only a refusal leaves the amount for another press: any other move may have happened.
      if (outcome.state !== 'failed' && alive.current) setAmount('');
      onDone?.();
    } catch (e) {
      const outcome = outcomeOfError(e, describeError(e));
      toastOutcome(toast, outcome, MOVE_TEXTS);
      if (outcome.state === 'unknown') {
        // No "try again", no amount left for a second press, and the cash is read again.
        if (alive.current) setAmount('');
        onDone?.();
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return { ...figures, busy, amount, setAmount, setFrom, setTo, confirming, setConfirming, run };
}
