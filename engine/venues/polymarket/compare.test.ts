// The priced pair: signed mid difference, ask gap and the cheaper venue, with every
// figure that needs a missing side left null.
import { compareQuotes } from './compare';

const q = (bidPips: number | null, askPips: number | null) => ({ bidPips, askPips });

describe('compareQuotes', () => {
  it.each([
    ['Kalshi cheaper', q(6150, 6250), q(6000, 6500), -0.5, 2.5, 'kalshi'],
    ['Polymarket cheaper', q(4000, 4200), q(3700, 3900), 3, 3, 'polymarket'],
    ['same ask', q(4000, 4200), q(4100, 4200), -0.5, 0, 'neither'],
    ['deci-cent quotes', q(50, 70), q(40, 60), 0.1, 0.1, 'polymarket'],
    ['Polymarket bid only', q(4000, 4200), q(4700, null), null, null, null],
    ['Kalshi ask only', q(null, 4200), q(4000, 4400), null, 2, 'kalshi'],
  ] as const)('%s', (_, k, p, differenceCents, askDifferenceCents, cheaperToBuyYes) => {
    expect(compareQuotes(k, p)).toMatchObject({ differenceCents, askDifferenceCents, cheaperToBuyYes });
  });

  it('passes each quote through in cents, null where nobody quotes', () => {
    expect(compareQuotes(q(6150, null), q(null, 6500))).toEqual({
      kalshiBid: 61.5,
      kalshiAsk: null,
      polyBid: null,
      polyAsk: 65,
      differenceCents: null,
      askDifferenceCents: null,
      cheaperToBuyYes: null,
    });
  });
});
