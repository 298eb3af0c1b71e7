// The page's in-memory stream of things that happened. Two rings, so a burst of
// agent tool calls never pushes the other events out.
import { cleanAgentName, isValidAgentId } from '../../shared/agents';
import { isPlainRecord } from '../../shared/values';
import type { ActivityEvent, ActivityRecord } from '../../shared/records/activity';

export type { ActivityEvent, ActivityKind, ActivityRecord } from '../../shared/records/activity';

export type ActivityListener = (rec: ActivityRecord) => void;

export class RingBuffer<T> {
  private readonly slots: (T | undefined)[];
  private index = 0;
  private count = 0;

  constructor(readonly capacity: number) {
    this.slots = new Array<T | undefined>(Math.max(1, Math.floor(capacity)));
  }

  push(item: T): void {
    this.slots[this.index] = item;
    this.index = (this.index + 1) % this.slots.length;
    if (this.count < this.slots.length) this.count++;
  }

  /** Oldest to newest. */
  forEach(fn: (item: T) => void): void {
    const n = this.slots.length;
    const start = (this.index - this.count + n) % n;
    for (let i = 0; i < this.count; i++) fn(this.slots[(start + i) % n] as T);
  }

  toArray(): T[] {
    const out: T[] = [];
    this.forEach((x) => out.push(x));
    return out;
  }

  get size(): number {
    return this.count;
  }

  clear(): void {
    this.slots.fill(undefined);
    this.index = 0;
    this.count = 0;
  }
}

export interface ActivityBus {
  publish(ev: ActivityEvent, at?: number): ActivityRecord;
  subscribe(listener: ActivityListener): () => void;
  recent(windowMs: number, now?: number): ActivityRecord[];
  size(): number;
  clear(): void;
}

export function createActivityBus(capacity = 200, agentCallCapacity = 120): ActivityBus {
  const general = new RingBuffer<ActivityRecord>(capacity);
  const calls = new RingBuffer<ActivityRecord>(agentCallCapacity);
  const listeners = new Set<ActivityListener>();
  let seq = 0;
  return {
    publish(ev, at = Date.now()) {
      seq += 1;
      const rec: ActivityRecord = { seq, at, ev };
      (ev.kind === 'agentCall' ? calls : general).push(rec);
      for (const fn of [...listeners]) {
        try {
          fn(rec);
        } catch {
          // one broken reader must not starve the others
        }
      }
      return rec;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    recent(windowMs, now = Date.now()) {
      const out: ActivityRecord[] = [];
      const keep = (r: ActivityRecord) => {
        if (r.at <= now && now - r.at <= windowMs) out.push(r);
      };
      general.forEach(keep);
      calls.forEach(keep);
      return out.sort((a, b) => a.seq - b.seq);
    },
    size: () => general.size + calls.size,
    clear() {
      general.clear();
      calls.clear();
    },
  };
}

export const activityBus: ActivityBus = createActivityBus();

export const ACTIVITY_REPLAY_WINDOW_MS = 180_000;

export function publishActivity(
  event: ActivityEvent | null | undefined | (() => ActivityEvent | null | undefined),
  bus: ActivityBus = activityBus,
): void {
  try {
    const ev = typeof event === 'function' ? event() : event;
    if (ev) bus.publish(ev);
  } catch {
    // building or delivering an event never reaches the publisher
  }
}

export function scheduleReplay(
  records: readonly ActivityRecord[],
  options: { beatMs?: number; max?: number; firstMs?: number } = {},
): { rec: ActivityRecord; delayMs: number }[] {
  const { beatMs = 1400, max = 12, firstMs = 600 } = options;
  const sorted = [...records].sort((a, b) => a.at - b.at || a.seq - b.seq);
  const kept = max > 0 ? sorted.slice(-max) : [];
  return kept.map((rec, i) => ({ rec, delayMs: firstMs + i * beatMs }));
}

// ---- builders ----

export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function clipText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  const chars = Array.from(text);
  if (chars.length > max) return chars.slice(0, Math.max(0, max - 1)).join('') + '…';
  return text;
}

export function downsampleSeries(values: readonly unknown[], n = 48): number[] {
  const finite = (Array.isArray(values) ? values : []).filter(
    (v): v is number => typeof v === 'number' && Number.isFinite(v),
  );
  if (finite.length <= n) return finite;
  if (n <= 0) return [];
  if (n === 1) return [finite[0]!];
  const out: number[] = [];
  const last = finite.length - 1;
  for (let i = 0; i < n; i++) out.push(finite[Math.floor((i * last) / (n - 1) + 0.5)]!);
  return out;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

export function ruleActivity(payload: unknown): ActivityEvent | null {
  if (!isPlainRecord(payload) || typeof payload.message !== 'string') return null;
  const rule = isPlainRecord(payload.rule) ? payload.rule : {};
  return {
    kind: 'rule',
    ruleKind: oneOf(rule.kind, ['stop', 'take', 'alert'] as const),
    ticker: typeof rule.ticker === 'string' ? rule.ticker : null,
    message: payload.message,
  };
}

export function agentOrderActivity(payload: unknown): ActivityEvent | null {
  if (!isPlainRecord(payload) || typeof payload.message !== 'string') return null;
  const approval = finiteOrNull(payload.approvalId);
  return {
    kind: 'agent',
    mode: oneOf(payload.mode, ['paper', 'live', 'action', 'off'] as const) ?? 'action',
    message: payload.message,
    approvalId: approval === null ? null : Math.trunc(approval),
    decision: null,
  };
}

function cents1to99(v: unknown): number | null {
  const n = finiteOrNull(v);
  return n !== null && n >= 1 && n <= 99 ? n : null;
}

export function agentCallActivity(payload: unknown): ActivityEvent | null {
  if (!isPlainRecord(payload)) return null;
  const client = clipText(payload.client, 60);
  const summary = clipText(payload.summary, 120);
  if (client === null || summary === null) return null;
  const outcome = oneOf(payload.outcome, ['ok', 'refused', 'error'] as const);
  if (outcome === null) return null;
  const duration = finiteOrNull(payload.durationMs);
  const suppressed = finiteOrNull(payload.suppressed);
  let agentName: string | null = null;
  if (typeof payload.agentName === 'string') {
    const cleaned = cleanAgentName(payload.agentName, '');
    agentName = cleaned === '' ? null : cleaned;
  }
  return {
    kind: 'agentCall',
    call: payload.kind === 'connect' ? 'connect' : 'call',
    client,
    transport: clipText(payload.transport, 24),
    model: clipText(payload.model, 40),
    tool: clipText(payload.tool, 48),
    outcome,
    reason: clipText(payload.reason, 160),
    summary,
    ticker: clipText(payload.ticker, 48),
    fairCents: cents1to99(payload.fairCents),
    edgeCents: finiteOrNull(payload.edgeCents),
    midCents: cents1to99(payload.midCents),
    side: oneOf(payload.side, ['yes', 'no'] as const),
    mode: oneOf(payload.mode, ['paper', 'live'] as const),
    durationMs: duration !== null && duration >= 0 ? Math.round(duration) : null,
    suppressed: suppressed !== null && suppressed > 0 ? Math.trunc(suppressed) : 0,
    agentId: isValidAgentId(payload.agentId) ? (payload.agentId as string) : null,
    agentName,
  };
}

export function backtestActivity(
  engine: '15m' | 'main' | 'script',
  strategy: string,
  days: unknown,
  result: unknown,
): ActivityEvent | null {
  if (!isPlainRecord(result)) return null;
  const trades = finiteOrNull(result.n);
  const some = trades !== null && trades > 0;
  const winRate = finiteOrNull(result.winRate);
  const equity = Array.isArray(result.equity)
    ? downsampleSeries(
        result.equity.map((p) => (isPlainRecord(p) ? p.value : undefined)),
        48,
      )
    : [];
  return {
    kind: 'backtest',
    engine,
    strategy,
    days: finiteOrNull(days),
    trades,
    netCents: some ? finiteOrNull(result.netEvCentsPerContract) : null,
    winRatePct: some && winRate !== null ? winRate * 100 : null,
    totalPnlUsd: some ? finiteOrNull(result.totalPnlUsd) : null,
    t: finiteOrNull(result.tStat),
    equity,
  };
}

export function optimizerActivity(result: unknown): ActivityEvent | null {
  if (!isPlainRecord(result)) return null;
  const winner = isPlainRecord(result.coinWinner) ? result.coinWinner : null;
  const winnerName = winner && typeof winner.name === 'string' ? winner.name : null;
  const winnerN = winner ? finiteOrNull(winner.n) : null;
  const slots: { start: unknown; end: unknown; name: string }[] = [];
  if (Array.isArray(result.schedule)) {
    for (const row of result.schedule) {
      if (!isPlainRecord(row)) continue;
      const w = row.winner;
      const name = typeof w === 'string' ? w : isPlainRecord(w) && typeof w.name === 'string' ? w.name : null;
      if (name !== null) slots.push({ start: row.start, end: row.end, name });
    }
  }
  return {
    kind: 'optimizer',
    coin: typeof result.coin === 'string' ? result.coin : finiteOrNull(result.coin),
    granularityH: finiteOrNull(result.granularityH),
    days: finiteOrNull(result.sinceDays),
    swept: finiteOrNull(result.strategiesSwept),
    winner: winnerName,
    winnerNetCents: winner && winnerN !== null && winnerN > 0 ? finiteOrNull(winner.netCents) : null,
    slots,
  };
}
