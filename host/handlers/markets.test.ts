// The markets family against a scripted engine.
import { rmSync } from 'node:fs';
import { getAppState, saveAppState } from '../settings';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerMarketHandlers } from './markets';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerMarketHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['terminal:discover', [{}], 'load markets'],
    ['terminal:search', [{ query: 'x' }], 'load markets'],
    ['terminal:market', [{ ticker: 'A' }], 'open this market'],
    ['terminal:book', [{ ticker: 'A' }], 'load the order book'],
    ['terminal:candles', [{ ticker: 'A' }], 'load price history'],
    ['terminal:tape', [{ ticker: 'A' }], 'load recent trades'],
    ['terminal:micro', [{ ticker: 'A' }], 'read the market feed'],
    ['terminal:crossVenue', [{ ticker: 'A' }], 'check the other venue'],
    ['terminal:hosts', [], 'show the network report'],
    // The engine is down before any argument is checked.
    ['terminal:market', [{ ticker: '' }], 'open this market'],
    ['terminal:book', [{}], 'load the order book'],
    ['terminal:candles', [{ ticker: '' }], 'load price history'],
  ])('%s %j fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of [
      'terminalDiscover',
      'terminalSearch',
      'terminalMarket',
      'terminalBook',
      'terminalCandles',
      'terminalTape',
      'terminalMicro',
      'crossVenue',
      'terminalHosts',
    ])
      h.engine.reply(m, { from: m });
  });

  it.each([
    [
      'terminal:discover',
      [{ column: 'hot', limit: 900, refresh: 'yes', filters: { minPriceCents: 0 } }],
      'terminalDiscover',
      { column: 'trending', limit: 250, refresh: true, watchlist: [], filters: { minPriceCents: 1 } },
      45_000,
    ],
    [
      'terminal:discover',
      [null],
      'terminalDiscover',
      { column: 'trending', limit: 60, refresh: false, watchlist: [], filters: null },
      45_000,
    ],
    ['terminal:search', [{ query: '  fed ' }], 'terminalSearch', { query: '  fed ', limit: 60 }, 45_000],
    [
      'terminal:search',
      [{ query: 'q'.repeat(300), limit: '7' }],
      'terminalSearch',
      { query: 'q'.repeat(200), limit: 7 },
      45_000,
    ],
    ['terminal:search', [{}], 'terminalSearch', { query: '', limit: 60 }, 45_000],
    ['terminal:market', [{ ticker: ' kxfed-26 ' }], 'terminalMarket', { ticker: 'KXFED-26' }, 45_000],
    ['terminal:book', [{ ticker: 'A' }], 'terminalBook', { ticker: 'A' }, 20_000],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 1440 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 1440, lookbackMin: 240 },
      30_000,
    ],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 5, lookbackMin: 999_999 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 1, lookbackMin: 129_600 },
      30_000,
    ],
    [
      'terminal:candles',
      [{ ticker: 'A', intervalMin: 60, lookbackMin: 10 }],
      'terminalCandles',
      { ticker: 'A', intervalMin: 60, lookbackMin: 60 },
      30_000,
    ],
    ['terminal:tape', [{ ticker: 'A', limit: 0 }], 'terminalTape', { ticker: 'A', limit: 1 }, 20_000],
    ['terminal:tape', [{ ticker: 'A' }], 'terminalTape', { ticker: 'A', limit: 50 }, 20_000],
    ['terminal:micro', [{ ticker: 'A' }], 'terminalMicro', { ticker: 'A', probeCents: null }, 20_000],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: 150 }],
      'terminalMicro',
      { ticker: 'A', probeCents: 99 },
      20_000,
    ],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: 0.5 }],
      'terminalMicro',
      { ticker: 'A', probeCents: 1 },
      20_000,
    ],
    [
      'terminal:micro',
      [{ ticker: 'A', probeCents: '42.5' }],
      'terminalMicro',
      { ticker: 'A', probeCents: 42.5 },
      20_000,
    ],
    ['terminal:crossVenue', [{ ticker: 'A' }], 'crossVenue', { ticker: 'A' }, 45_000],
    ['terminal:hosts', [], 'terminalHosts', {}, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });

  it.each([
    ['terminal:market', [{ ticker: 'a b' }], 'That is not a Kalshi ticker.'],
    ['terminal:book', [{}], 'That is not a Kalshi ticker.'],
    ['terminal:candles', [{ ticker: '' }], 'That is not a Kalshi ticker.'],
    ['terminal:tape', ['KXA'], 'That is not a Kalshi ticker.'],
    ['terminal:micro', [{ ticker: 'x/y' }], 'That is not a Kalshi ticker.'],
    ['terminal:crossVenue', [{ ticker: 'T'.repeat(121) }], 'That is not a Kalshi ticker.'],
  ])('%s refuses %j with a plain text, asks and logs nothing', async (channel, args, text) => {
    expect(await h.failure(channel, args)).toBe(text);
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
    expect(h.clipboard).toEqual([]);
  });

  it.each([['terminal:market', 'terminalMarket', [{ ticker: 'A' }], 'RPC x timed out after 45000ms']])(
    '%s passes an engine failure on and logs nothing',
    async (channel, method, args, text) => {
      h.engine.fail(method, new Error(text));
      expect(await h.failure(channel, args)).toBe(text);
      expect(h.logs()).toEqual([]);
    },
  );
});

describe('the watchlist', () => {
  it('the watchlist column sends the stored list, newest first', async () => {
    saveAppState({ ...getAppState(), terminalWatchlist: ['NEW', 'OLD'] });
    h.engine.reply('terminalDiscover', { markets: [] });
    await h.call('terminal:discover', { column: 'watchlist' });
    expect(h.engine.sent[0]!.params).toMatchObject({ column: 'watchlist', watchlist: ['NEW', 'OLD'] });
  });
});
