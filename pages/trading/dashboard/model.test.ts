// Pins the dashboard model: the readiness reply, halt events, book counts, status list, equity hours.
import { describe, expect, it } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import type { BotPosition } from '../../../shared/records';
import {
  booksOf,
  openPositionsHint,
  c15Line,
  equityHours,
  haltEvent,
  haltStateOf,
  readTradingStatus,
  SETTINGS_PENDING,
  statusItems,
  topSkipReasons,
  type StatusFacts,
} from './model';

const cfg = (patch: Record<string, unknown> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...patch }) as TradingConfig;

describe('engine readiness reply', () => {
  it('reads a partial or odd reply without inventing values', () => {
    const s = readTradingStatus({
      main: [{ id: 'x', state: 'weird' }, 7],
      mainFilterCounts: { a: 2, b: 'n' },
    })!;
    expect(s.main).toEqual([{ id: 'x', label: 'x', state: 'off', reason: '' }]);
    expect(s.mainFilterCounts).toEqual([['a', 2]]);
    expect(s.mainCandidates).toBeNull();
    expect(s.c15.enabled).toBe(false);
    expect(readTradingStatus(null)).toBeNull();
    expect(readTradingStatus([])).toBeNull();
  });

  it('keeps the record order for equal counts', () => {
    expect(
      topSkipReasons([
        ['a', 1],
        ['b', 5],
        ['c', 5],
        ['d', 2],
      ]),
    ).toBe('b (×5) · c (×5) · d (×2)');
  });

  it.each([
    [{ live: true }, 'LIVE — entries armed.'],
    [{ env: 'paper' }, 'Paper mode: every runner trades the paper simulation.'],
    [{ env: 'production', authed: true }, 'Monitor-only: live switch is off.'],
    [{ env: 'production', authed: false }, 'Monitor-only: not authenticated.'],
    [
      { live: true, takeProfitHalted: true },
      'LIVE — entries armed. Session take-profit reached — no new entries.',
    ],
  ])('15-minute line for %j', (c, line) => {
    expect(c15Line(readTradingStatus({ c15: { enabled: true, ...c } })!.c15)).toBe(line);
  });
});

describe('halt events', () => {
  const status = (daily: string, c15: boolean, reason = '') =>
    readTradingStatus({ main: [{ id: 'dailyRisk', state: daily, reason }], c15: { takeProfitHalted: c15 } })!;
  const step = (prev: [string, boolean] | null, next: [string, boolean], reason = '') => {
    const s = status(next[0], next[1], reason);
    return haltEvent(prev && haltStateOf(status(prev[0], prev[1])), haltStateOf(s), s);
  };

  it.each([
    ['first reply already blocked', null, ['blocked', true], null],
    [
      'daily turns on',
      ['ok', false],
      ['blocked', false],
      { kind: 'halt', scope: 'daily', reason: 'daily stop/take-profit' },
    ],
    [
      'both turn on at once',
      ['ok', false],
      ['blocked', true],
      { kind: 'halt', scope: 'daily', reason: 'daily stop/take-profit' },
    ],
    [
      '15m turns on',
      ['blocked', false],
      ['blocked', true],
      { kind: 'halt', scope: 'c15TakeProfit', reason: '15m session take-profit reached' },
    ],
    ['still on', ['blocked', true], ['blocked', true], null],
    ['turns off', ['blocked', true], ['ok', false], null],
  ] as const)('%s', (_n, prev, next, event) => {
    expect(step(prev as [string, boolean] | null, next as unknown as [string, boolean])).toEqual(event);
  });

  it('the daily event carries the check reason', () => {
    expect(step(['ok', false], ['blocked', false], 'Daily loss limit hit')).toMatchObject({
      reason: 'Daily loss limit hit',
    });
  });
});

describe('books', () => {
  const p = (id: number, patch: Partial<BotPosition>): BotPosition => ({
    id,
    status: 'filled',
    kalshiEnv: 'paper',
    ...patch,
  });
  const positions = [
    p(1, { status: 'submitted' }),
    p(2, {}),
    p(3, { signalSource: 'external' }),
    p(4, { kalshiEnv: 'production' }),
    p(5, { status: 'dry_run' }),
    p(6, { status: 'canceled' }),
    p(7, { resolved: true, pnlUsd: 2 }),
    p(8, { resolved: 1, kalshiEnv: 'production' }),
  ];

  it('counts own open positions of the book in the cap and the rest apart', () => {
    const b = booksOf(positions, cfg());
    expect([b.own, b.pending, b.others]).toEqual([2, 1, 2]);
    expect(b.resolved.map((x) => x.id)).toEqual([7]);
  });

  it('while Live, paper and external positions are others', () => {
    const b = booksOf(positions, cfg({ accountMode: 'live' }));
    expect([b.own, b.pending, b.others]).toEqual([1, 0, 3]);
    expect(b.resolved.map((x) => x.id)).toEqual([8]);
  });

  it('without a configuration the book test is skipped', () => {
    const b = booksOf(positions, null);
    expect([b.own, b.others]).toEqual([3, 1]);
    expect(b.resolved.map((x) => x.id)).toEqual([7, 8]);
  });

  it('an order of unknown outcome holds its place in the cap, counted apart from pending and filled', () => {
    const b = booksOf([...positions, p(9, { status: 'unknown' })], cfg());
    expect([b.own, b.pending, b.unknown, b.others]).toEqual([3, 1, 1, 2]);
    expect(openPositionsHint(b)).toBe(
      '1 pending · 1 filled · 1 not known yet (check before sending again) · +2 external/other-env (not in cap)',
    );
    expect(openPositionsHint(booksOf(positions, cfg()))).toBe(
      '1 pending · 1 filled · +2 external/other-env (not in cap)',
    );
  });

  it('keeps five resolved positions', () => {
    const many = Array.from({ length: 8 }, (_, i) => p(i, { resolved: true }));
    expect(booksOf(many, cfg()).resolved).toHaveLength(5);
  });
});

describe('status list', () => {
  const facts = (patch: Partial<StatusFacts>): StatusFacts => ({
    config: cfg(),
    hasKeys: true,
    authOk: true,
    engineStatus: 'running',
    lastError: null,
    findings: [],
    ...patch,
  });
  const labels = (patch: Partial<StatusFacts>) => statusItems(facts(patch)).map((i) => i.label);

  it('Paper and paused', () => {
    expect(labels({})).toEqual([
      'Auto-trading is paused — flip the switch in the top bar to enable',
      'PAPER mode — real Kalshi prices, imaginary money. Nothing here can send a real order. Go live in Settings → Account.',
    ]);
  });

  it('Live while the key status is still loading starts with the no-key line and hides the paused line', () => {
    const items = statusItems(facts({ config: cfg({ accountMode: 'live' }), hasKeys: null }));
    expect(items[0]).toMatchObject({ tone: 'bad', cta: { label: 'Add Keys', page: 'api' } });
    expect(items.map((i) => i.label).some((l) => l.startsWith('Auto-trading is paused'))).toBe(false);
  });

  it('Live with refused keys asks for a re-test', () => {
    expect(
      statusItems(facts({ config: cfg({ accountMode: 'live', enableTrading: true }), authOk: false })),
    ).toEqual([
      {
        label: 'Saved keys could not authenticate to Kalshi',
        tone: 'bad',
        cta: { label: 'Re-test', page: 'api' },
      },
    ]);
  });

  it('an engine that is down says so with its last error; starting is not down', () => {
    expect(labels({ engineStatus: 'crashed', lastError: 'exit 1' })).toContain(
      'The trading engine stopped: exit 1',
    );
    expect(labels({ engineStatus: 'stopped' })).toContain('Backend is stopped');
    expect(labels({ engineStatus: 'starting' }).some((l) => l.startsWith('Backend is'))).toBe(false);
  });

  it('findings follow with a button to their page', () => {
    const items = statusItems(
      facts({
        config: cfg({ accountMode: 'live', enableTrading: true }),
        findings: [{ id: 'price-band', severity: 'block', page: 'settings', fixLabel: '', message: 'Band' }],
      }),
    );
    expect(items).toEqual([{ label: 'Band', tone: 'bad', cta: { label: 'Fix', page: 'settings' } }]);
  });

  it.each<[string, Partial<StatusFacts>, string]>([
    [
      'a database the engine cannot read names the file, not a crash',
      {
        engineStatus: 'crashed',
        lastError:
          '[database_unreadable] The app’s database cannot be read: it is not a database file. /home/u/.config/Orvane Trader/data/orvane-trader.db',
      },
      'The trading engine stopped: The app’s database cannot be read: it is not a database file. /home/u/.config/Orvane Trader/data/orvane-trader.db',
    ],
    ['a crash without a reason', { engineStatus: 'crashed', lastError: null }, 'The trading engine stopped.'],
    [
      'a saved key that cannot be read, in Live',
      {
        config: cfg({ accountMode: 'live' }),
        hasKeys: false,
        keyUnreadable: 'The saved key cannot be read: save it again. It was sealed on another computer.',
      },
      'The app is Live but the saved Kalshi key cannot be read: save it again. It was sealed on another computer.',
    ],
  ])('%s', (_, patch, line) => {
    expect(labels(patch)).toContain(line);
    expect(labels(patch).some((l) => /Backend is crashed|no Kalshi key is saved/.test(l))).toBe(false);
  });

  it('without settings calls nothing good', () => {
    expect(labels({ config: null })).toEqual([SETTINGS_PENDING]);
    expect(labels({ config: null, engineStatus: 'stopped' })).toEqual(['Backend is stopped']);
  });

  it('with nothing to say, says all is well', () => {
    expect(labels({ config: cfg({ accountMode: 'live', enableTrading: true }) })).toEqual([
      'Everything looks good. Bot is online and watching.',
    ]);
  });
});

describe('equity header hours', () => {
  const now = Date.parse('2026-01-10T12:00:00Z');
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  it.each([
    ['no sample', [], 168],
    ['first sample 30 minutes old', [at(30)], 0],
    ['first sample 90 minutes old', [at(90), at(10)], 1],
    ['first sample now', [at(0)], 168],
    ['first sample unreadable', ['soon'], 168],
    ['first sample ten days old', [at(14400)], 168],
  ])('%s', (_n, times, hours) => {
    expect(
      equityHours(
        times.map((t) => ({ at: t, totalUsd: 1 })),
        now,
      ),
    ).toBe(hours);
  });
});
