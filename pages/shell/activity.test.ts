// Pins the activity bus: its rings, merging, clearing, subscriber isolation, replay and builders.
import { describe, expect, it, vi } from 'vitest';
import {
  ACTIVITY_REPLAY_WINDOW_MS,
  RingBuffer,
  agentCallActivity,
  agentOrderActivity,
  backtestActivity,
  clipText,
  createActivityBus,
  downsampleSeries,
  optimizerActivity,
  publishActivity,
  ruleActivity,
  scheduleReplay,
  type ActivityEvent,
  type ActivityRecord,
} from './activity';

const halt = (reason: string): ActivityEvent => ({ kind: 'halt', scope: 'daily', reason });
const call = (summary: string) => agentCallActivity({ client: 'cli', summary, outcome: 'ok' })!;

describe('RingBuffer', () => {
  it('overwrites the oldest once full and visits oldest to newest', () => {
    const r = new RingBuffer<number>(3);
    for (let i = 1; i <= 5; i++) r.push(i);
    expect(r.toArray()).toEqual([3, 4, 5]);
    expect(r.size).toBe(3);
    r.clear();
    expect(r.toArray()).toEqual([]);
    r.push(9);
    expect(r.toArray()).toEqual([9]);
  });
});

describe('activity bus', () => {
  it('keeps 200 general records and 120 agent calls in rings of their own', () => {
    const bus = createActivityBus();
    for (let i = 0; i < 250; i++) bus.publish(halt(`h${i}`), 1000);
    for (let i = 0; i < 130; i++) bus.publish(call(`c${i}`), 1000);
    expect(bus.size()).toBe(320);
    const recs = bus.recent(10, 1000);
    const halts = recs.filter((r) => r.ev.kind === 'halt');
    expect(halts).toHaveLength(200);
    expect(halts[0]!.ev).toMatchObject({ reason: 'h50' });
    expect(recs.filter((r) => r.ev.kind === 'agentCall')[0]!.ev).toMatchObject({ summary: 'c10' });
  });

  it('merges both rings by sequence and keeps only the window up to now', () => {
    const bus = createActivityBus(5, 5);
    bus.publish(halt('a'), 100);
    bus.publish(call('b'), 300);
    bus.publish(halt('c'), 200);
    bus.publish(call('d'), 400);
    bus.publish(halt('future'), 900);
    expect(bus.recent(200, 400).map((r) => r.seq)).toEqual([2, 3, 4]);
    expect(bus.recent(0, 300).map((r) => r.seq)).toEqual([2]);
    expect(bus.recent(10_000, 800).some((r) => r.at > 800)).toBe(false);
  });

  it('clear empties the rings but keeps the sequence and the subscribers', () => {
    const bus = createActivityBus();
    const seen: number[] = [];
    bus.subscribe((r) => seen.push(r.seq));
    bus.publish(halt('x'));
    bus.clear();
    expect(bus.size()).toBe(0);
    expect(bus.publish(halt('y')).seq).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('isolates a throwing subscriber and delivers on a copy of the set', () => {
    const bus = createActivityBus();
    const seen: string[] = [];
    const late = vi.fn();
    bus.subscribe(() => {
      throw new Error('broken reader');
    });
    const offB = bus.subscribe(() => {
      seen.push('b');
      offB();
      bus.subscribe(late);
    });
    bus.subscribe(() => seen.push('c'));
    expect(() => bus.publish(halt('x'))).not.toThrow();
    expect(seen).toEqual(['b', 'c']);
    expect(late).not.toHaveBeenCalled();
    bus.publish(halt('y'));
    expect(seen).toEqual(['b', 'c', 'c']);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('publishActivity swallows a throwing builder and skips null', () => {
    const bus = createActivityBus();
    expect(() =>
      publishActivity(() => {
        throw new Error('bad payload');
      }, bus),
    ).not.toThrow();
    publishActivity(null, bus);
    publishActivity(() => null, bus);
    publishActivity(() => halt('ok'), bus);
    expect(bus.size()).toBe(1);
  });

  it('replays three minutes', () => {
    expect(ACTIVITY_REPLAY_WINDOW_MS).toBe(180_000);
  });
});

describe('scheduleReplay', () => {
  const recs: ActivityRecord[] = Array.from({ length: 20 }, (_, i) => ({
    seq: i + 1,
    at: 20_000 - i * 100,
    ev: halt(String(i)),
  }));

  it('keeps the last 12 by time with delays 600, 2000, 3400, …', () => {
    const plan = scheduleReplay(recs);
    expect(plan).toHaveLength(12);
    expect(plan.map((p) => p.delayMs).slice(0, 4)).toEqual([600, 2000, 3400, 4800]);
    expect(plan.at(-1)!.rec.at).toBe(20_000);
    expect(plan[0]!.rec.seq).toBe(12);
  });

  it('orders equal times by sequence and honours the options', () => {
    const same: ActivityRecord[] = [
      { seq: 5, at: 1, ev: halt('b') },
      { seq: 4, at: 1, ev: halt('a') },
      { seq: 9, at: 0, ev: halt('z') },
    ];
    expect(scheduleReplay(same, { beatMs: 10, firstMs: 0, max: 2 })).toEqual([
      { rec: same[1], delayMs: 0 },
      { rec: same[0], delayMs: 10 },
    ]);
    expect(scheduleReplay([])).toEqual([]);
  });
});

describe('builders', () => {
  it.each([
    [null, 40, null],
    [42, 40, null],
    ['   ', 40, null],
    ['  a \n\t b  ', 40, 'a b'],
    ['x'.repeat(130), 120, 'x'.repeat(119) + '…'],
    ['x'.repeat(120), 120, 'x'.repeat(120)],
  ])('clipText(%j, %i)', (value, max, want) => {
    expect(clipText(value, max)).toBe(want);
  });

  it.each([
    [[1, NaN, 2, Infinity, '3', 3], 48, [1, 2, 3]],
    [Array.from({ length: 100 }, (_, i) => i), 5, [0, 25, 50, 74, 99]],
    [Array.from({ length: 10 }, (_, i) => i), 3, [0, 5, 9]],
  ])('downsampleSeries %#', (values, n, want) => {
    expect(downsampleSeries(values, n)).toEqual(want);
  });

  it('downsamples to 48 points keeping the ends', () => {
    const out = downsampleSeries(Array.from({ length: 1000 }, (_, i) => i));
    expect(out).toHaveLength(48);
    expect(out[0]).toBe(0);
    expect(out[47]).toBe(999);
  });

  it.each([
    [
      { message: 'Stop hit', rule: { kind: 'stop', ticker: 'KX-1' } },
      { ruleKind: 'stop', ticker: 'KX-1', message: 'Stop hit' },
    ],
    [
      { message: 'm', rule: { kind: 'other', ticker: 5 } },
      { ruleKind: null, ticker: null },
    ],
    [
      { message: 'm', rule: 'nope' },
      { ruleKind: null, ticker: null },
    ],
  ])('ruleActivity %#', (payload, want) => {
    expect(ruleActivity(payload)).toMatchObject({ kind: 'rule', ...want });
  });

  it.each([[null], [{}], [{ message: 3 }]])('ruleActivity rejects %j', (payload) => {
    expect(ruleActivity(payload)).toBeNull();
  });

  it.each([
    [
      { message: 'x', mode: 'weird', approvalId: 7.9 },
      { mode: 'action', approvalId: 7 },
    ],
    [
      { message: 'x', mode: 'live', approvalId: -2.5 },
      { mode: 'live', approvalId: -2 },
    ],
    [
      { message: 'x', mode: 'paper', approvalId: 'nine' },
      { mode: 'paper', approvalId: null },
    ],
  ])('agentOrderActivity %#', (payload, want) => {
    expect(agentOrderActivity(payload)).toEqual({ kind: 'agent', message: 'x', decision: null, ...want });
  });

  it('agentOrderActivity needs a message text', () => {
    expect(agentOrderActivity({ mode: 'paper' })).toBeNull();
  });

  const base = { client: 'Claude Code', summary: 'Looked at a market', outcome: 'ok' };
  it.each([
    [{ fairCents: 0 }, { fairCents: null }],
    [{ fairCents: 100 }, { fairCents: null }],
    [
      { fairCents: 99, midCents: 1 },
      { fairCents: 99, midCents: 1 },
    ],
    [{ summary: 's'.repeat(130) }, { summary: 's'.repeat(119) + '…' }],
    [{ kind: 'connect' }, { call: 'connect' }],
    [{ kind: 'x' }, { call: 'call' }],
    [{ durationMs: 12.6 }, { durationMs: 13 }],
    [{ durationMs: -1 }, { durationMs: null }],
    [{ suppressed: 3.7 }, { suppressed: 3 }],
    [{ suppressed: -1 }, { suppressed: 0 }],
    [
      { side: 'YES', mode: 'demo' },
      { side: null, mode: null },
    ],
    [{ agentId: 'alpha1' }, { agentId: 'alpha1' }],
    [{ agentId: 'Alpha' }, { agentId: null }],
    [{ agentName: '  Scout\n  One ' }, { agentName: 'Scout One' }],
    [{ agentName: '   ' }, { agentName: null }],
    [{ agentName: 5 }, { agentName: null }],
  ])('agentCallActivity %j', (extra, want) => {
    expect(agentCallActivity({ ...base, ...extra })).toMatchObject(want);
  });

  it.each([
    [null],
    [{ ...base, outcome: 'timeout' }],
    [{ ...base, client: '  ' }],
    [{ ...base, summary: 5 }],
  ])('agentCallActivity rejects %j', (payload) => {
    expect(agentCallActivity(payload)).toBeNull();
  });

  it('backtestActivity without trades keeps t and the curve only', () => {
    expect(
      backtestActivity('15m', 's', 7, {
        n: 0,
        netEvCentsPerContract: 3,
        winRate: 0.5,
        totalPnlUsd: 1,
        tStat: 1.2,
        equity: [{ value: 1 }, { value: 2 }],
      }),
    ).toEqual({
      kind: 'backtest',
      engine: '15m',
      strategy: 's',
      days: 7,
      trades: 0,
      netCents: null,
      winRatePct: null,
      totalPnlUsd: null,
      t: 1.2,
      equity: [1, 2],
    });
    expect(
      backtestActivity('main', 's', 7, { n: 4, winRate: 0.25, netEvCentsPerContract: 1.5, totalPnlUsd: -2 }),
    ).toMatchObject({
      trades: 4,
      winRatePct: 25,
      netCents: 1.5,
      totalPnlUsd: -2,
      t: null,
      equity: [],
    });
    expect(backtestActivity('script', 's', 7, null)).toBeNull();
  });

  it('optimizerActivity takes the winner and the scheduled slots', () => {
    expect(
      optimizerActivity({
        coin: 'BTC',
        granularityH: 2,
        sinceDays: 14,
        strategiesSwept: 30,
        coinWinner: { name: 'fade', n: 0, netCents: 4 },
        schedule: [
          { start: 0, end: 2, winner: 'fade' },
          { start: 2, end: 4 },
        ],
      }),
    ).toEqual({
      kind: 'optimizer',
      coin: 'BTC',
      granularityH: 2,
      days: 14,
      swept: 30,
      winner: 'fade',
      winnerNetCents: null,
      slots: [{ start: 0, end: 2, name: 'fade' }],
    });
    expect(optimizerActivity(undefined)).toBeNull();
  });
});
