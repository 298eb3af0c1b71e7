import { tradeThrough } from './match';

describe('matching a resting order against a print', () => {
  it.each([
    ['yes', 'buy', 4500, 4400, 300],
    ['yes', 'buy', 4500, 4500, 0], // at the limit the queue ahead is unknown
    ['yes', 'buy', 4500, 4600, 0],
    ['no', 'buy', 5500, 4600, 300], // NO price 54 is through a NO bid at 55
    ['yes', 'sell', 4500, 4600, 300],
    ['no', 'sell', 5500, 4400, 300],
  ] as const)('a print through a resting %s %s at %d: YES %d fills %d', (side, action, limit, yes, want) => {
    expect(
      tradeThrough({ tradeId: 't', yesPricePips: yes, centi: 300, createdMs: 0 }, side, action, limit, 1000),
    ).toBe(want);
  });
});
