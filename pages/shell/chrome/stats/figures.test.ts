// Pins the stats card's figures and its money and count formats.
import type { TradingConfig } from '../../../../shared/config/types';
import type { BotPosition } from '../../../../shared/records';
import { cardStats, formatCardNumber, formatCardPnl } from './figures';

const pos = (p: Partial<BotPosition>): BotPosition => ({ id: Math.random(), ...p });

describe('stats card figures', () => {
  it.each([
    ['all-time P&L first', 12.5, { realizedPnlUsd: 3, wins: 1, losses: 0 }, 12.5],
    ['realized when trades settled', null, { realizedPnlUsd: -4.25, wins: 0, losses: 2 }, -4.25],
    ['none without settled trades', null, { realizedPnlUsd: 0, wins: 0, losses: 0 }, null],
    ['none when realized is missing', null, { wins: 3, losses: 1 }, null],
    ['none without an account', null, null, null],
  ])('%s', (_name, alltime, account, pnl) => {
    expect(cardStats({ alltimePnlUsd: alltime, account, positions: [], config: null }).pnl).toBe(pnl);
  });

  const positions = [
    pos({ kalshiEnv: 'paper', costUsd: 0.1, filledContracts: 1 }),
    pos({ kalshiEnv: 'paper', costUsd: 0.2, filledContracts: 0 }),
    pos({ kalshiEnv: 'paper', costUsd: null, filledContracts: 2 }),
    pos({ kalshiEnv: 'production', costUsd: 1500, filledContracts: 3 }),
    pos({ kalshiEnv: 'demo', costUsd: 99, filledContracts: 1 }),
  ];

  it.each([
    ['paper', 0.3, 2, true],
    ['live', 1500, 1, false],
  ] as const)('in %s mode counts only that book’s positions', (mode, volume, trades, paper) => {
    const s = cardStats({
      alltimePnlUsd: null,
      account: {},
      positions,
      config: { accountMode: mode } as TradingConfig,
    });
    expect(s).toEqual({ pnl: null, volume, trades, paper });
  });

  it.each<[string, Record<string, unknown>, number, number]>([
    ['both all-time figures', { totalOpened: 41, totalVolumeUsd: 12345.67 }, 12345.67, 41],
    ['the count alone', { totalOpened: 41 }, 0.3, 41],
    ['the volume alone', { totalVolumeUsd: 0 }, 0, 2],
    ['figures that are not numbers', { totalOpened: 'x', totalVolumeUsd: null }, 0.3, 2],
  ])(
    'with %s the card takes what the snapshot has, all time, and sums the rest',
    (_, account, volume, trades) => {
      const s = cardStats({ alltimePnlUsd: null, account, positions, config: null });
      expect([s.volume, s.trades]).toEqual([volume, trades]);
    },
  );

  it.each([
    [null, '—', 'none'],
    [0, '+$0.00', 'gain'],
    [1234.5, '+$1,234.50', 'gain'],
    [-1234.5, '-$1,234.50', 'loss'],
    [-0.004, '+$0.00', 'gain'],
    [-0.005, '-$0.01', 'loss'],
    [1e6, '+$1,000,000.00', 'gain'],
  ])('P&L %s shows "%s"', (pnl, text, tone) => {
    expect(formatCardPnl(pnl)).toEqual({ text, tone });
  });

  it.each([
    [1234567.4, 0, '1,234,567'],
    [2.5, 0, '3'],
    [0, 0, '0'],
  ])('%s with %s decimals is "%s"', (v, d, text) => {
    expect(formatCardNumber(v, d)).toBe(text);
  });
});
