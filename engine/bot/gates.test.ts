import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { dayRiskHalt, runGates, SKIP, type GateCandidate, type GateState } from './gates';
import { readSettings, type BotSettings } from './settings';

const NOW = Date.parse('2026-06-01T12:00:00Z');
const $ = (usd: number) => Math.round(usd * 10_000);

const settings = (patch: Record<string, unknown> = {}): BotSettings =>
  readSettings({ ...TRADING_CONFIG_DEFAULTS, enableTrading: true, ...patch });

const candidate = (patch: Partial<GateCandidate> = {}): GateCandidate => ({
  source: 'whale',
  signalType: 'whale',
  ticker: 'KXA-1',
  eventKey: 'KXA',
  categoryId: 'politics',
  direction: 'yes',
  priceCents: 60,
  confidence: 70,
  edgePts: 8,
  createdAtMs: NOW - 10_000,
  volumeContracts: 5000,
  closeTimeMs: NOW + 5 * 86_400_000,
  ...patch,
});

const state = (patch: Partial<GateState> = {}): GateState => ({
  nowMs: NOW,
  openPositions: 0,
  perEvent: new Map(),
  entriesToday: 0,
  exposurePips: 0,
  cashPips: $(1000),
  totalPips: $(1000),
  dayPnlPips: 0,
  dayBaselinePips: $(1000),
  hours: { open: true, reason: '' },
  ...patch,
});

type Case = [
  gate: string,
  reason: string,
  cfg: Record<string, unknown>,
  c: Partial<GateCandidate>,
  st: Partial<GateState>,
  ask?: number | null,
];

// One case per gate, in the gates' order; each fails only its own gate.
const CASES: Case[] = [
  ['source', SKIP.sourceOff, { tradeWhales: false }, {}, {}],
  [
    'source',
    SKIP.typeOff,
    { allowedMomentumSignalTypes: ['other'] },
    { source: 'momentum', signalType: 'trade_cluster' },
    {},
  ],
  ['age', SKIP.tooOld, {}, { createdAtMs: NOW - 120_001 }, {}],
  ['edge', SKIP.lowEdge, {}, { edgePts: 4.99 }, {}],
  ['confidence', SKIP.lowConfidence, {}, { confidence: 54.9 }, {}],
  ['category', SKIP.category, { allowedCategories: ['sports'] }, {}, {}],
  ['category', SKIP.category, { allowedCategories: null, allowedWhaleCategories: ['crypto'] }, {}, {}],
  ['category', SKIP.categoryUnknown, { allowedCategories: ['politics'] }, { categoryId: null }, {}],
  ['volume', SKIP.lowVolume, {}, { volumeContracts: 99 }, {}],
  ['price', SKIP.priceBand, {}, { priceCents: 86 }, {}],
  ['resolution', SKIP.tooLate, {}, { closeTimeMs: NOW + 31 * 86_400_000 }, {}],
  ['slippage', SKIP.slippage, {}, {}, {}, 65.01],
  ['slippage', SKIP.noAsk, {}, {}, {}, null],
  ['positions', SKIP.eventCap, {}, {}, { perEvent: new Map([['KXA', 1]]) }],
  ['positions', SKIP.openCap, {}, {}, { openPositions: 25 }],
  ['daily', SKIP.dailyCap, {}, {}, { entriesToday: 40 }],
  ['exposure', SKIP.exposure, {}, {}, { exposurePips: $(350) }],
  ['reserve', SKIP.reserve, {}, {}, { cashPips: $(50), exposurePips: $(100) }],
  ['hours', SKIP.hours, {}, {}, { hours: { open: false, reason: 'closed' } }],
  ['dayRisk', SKIP.dayStop, {}, {}, { dayPnlPips: $(-50.01) }],
  ['dayRisk', SKIP.dayTake, { takeProfitOnDay: 20 }, {}, { dayPnlPips: $(20) }],
];

describe('signal gates', () => {
  it('a candidate within every setting passes with the ask it would buy at', async () => {
    const r = await runGates(candidate(), settings(), state(), async () => 61);
    expect(r).toEqual({ verdict: null, askCents: 61 });
  });

  it('an unknown category passes only when no category filter applies', async () => {
    const all = { allowedCategories: null, allowedWhaleCategories: null };
    const r = await runGates(candidate({ categoryId: null }), settings(all), state(), async () => 61);
    expect(r.verdict).toBeNull();
  });

  it.each(CASES)('%s: %s', async (gate, reason, cfg, c, st, ask = 61) => {
    const r = await runGates(candidate(c), settings(cfg), state(st), async () => ask);
    expect(r.verdict).toEqual({ gate, reason });
  });

  it('the first failing gate in order is the one counted', async () => {
    // Too old, low edge, outside hours and past the stop: the age gate comes first.
    const r = await runGates(
      candidate({ createdAtMs: NOW - 200_000, edgePts: 1 }),
      settings(),
      state({ hours: { open: false, reason: '' }, dayPnlPips: $(-100) }),
      async () => 61,
    );
    expect(r.verdict?.reason).toBe(SKIP.tooOld);
  });

  it('the book is read only when a candidate reaches the slippage gate', async () => {
    const read = vi.fn(async () => 61);
    await runGates(candidate({ edgePts: 0 }), settings(), state(), read);
    expect(read).not.toHaveBeenCalled();
    await runGates(candidate(), settings(), state(), read);
    expect(read).toHaveBeenCalledWith('KXA-1', 'yes');
  });

  it.each([
    ['at the stop exactly: not yet', {}, -50, 1000, null],
    [
      'percent stop binds first when tighter',
      { stopLossOnDay: -500, stopLossOnDayPct: 0.02 },
      -20.01,
      1000,
      SKIP.dayStop,
    ],
    [
      'dollar stop binds first when tighter',
      { stopLossOnDay: -10, stopLossOnDayPct: 0.5 },
      -10.01,
      1000,
      SKIP.dayStop,
    ],
    ['stops off', { stopLossOnDay: 0, stopLossOnDayPct: 0 }, -900, 1000, null],
    ['unknown P&L with a stop on', {}, null, 1000, SKIP.dayPnlUnknown],
  ])('daily risk: %s', (_n, cfg, pnl, base, expected) => {
    const s = settings(cfg);
    expect(dayRiskHalt(s, { dayPnlPips: pnl == null ? null : $(pnl), dayBaselinePips: $(base) })).toBe(
      expected,
    );
  });
});
