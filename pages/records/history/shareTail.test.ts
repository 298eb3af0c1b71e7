// Pins the share texts: the tail on every text, the paper tag only outside the Live book.
import { SHARE_TAIL, shareText } from './shareTail';

describe('shareText', () => {
  it.each([
    [false, 'Orvane Trader (paper trading) has run 2× and netted +$1.00 (1W / 0L).'],
    [true, 'Orvane Trader has run 2× and netted +$1.00 (1W / 0L).'],
  ])('live %s', (live, head) => {
    expect(shareText('Orvane Trader has run 2× and netted +$1.00 (1W / 0L).', live)).toBe(
      `${head} ${SHARE_TAIL}`,
    );
  });
  it('names the maker and the product page without its scheme', () => {
    expect(SHARE_TAIL).toMatch(/^Free Kalshi auto-trader by @\S+ · [^:]+$/);
  });
});
