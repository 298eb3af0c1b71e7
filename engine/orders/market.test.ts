import { fakeClock } from '../../testing/exchange/clock';
import { startStandIn, type StandIn } from '../../testing/exchange/server';
import { RateBudget } from '../exchange/kalshi/buckets';
import { KalshiRest } from '../exchange/kalshi/rest';
import { NetGate } from '../net/gate';
import { MarketInfoReader } from './market';

const T60 = 'KXHIGHNY-26JAN01-T60';

describe('what the order path reads of a market', () => {
  let s: StandIn;
  beforeEach(async () => {
    s = await startStandIn();
  });
  afterEach(async () => s.close());

  it.each([
    ['the series named by its event', { multiplier: 2 }, {}, 140_000],
    ['the event overriding its series', { multiplier: 2 }, { feeMultiplierOverride: 0.5 }, 35_000],
    ['the standard rate when the series cannot be read', null, {}, 70_000],
  ] as const)('prices fees by %s', async (_w, series, override, ratePpm) => {
    const ev = s.data.events.find((e) => e.eventTicker === 'KXHIGHNY-26JAN01')!;
    Object.assign(ev, override);
    if (series) s.data.series.find((x) => x.ticker === 'KXHIGHNY')!.feeMultiplier = series.multiplier;
    else ev.seriesTicker = 'KXNOSUCH';
    const reader = new MarketInfoReader(
      new KalshiRest({ gate: new NetGate(), baseUrl: s.apiUrl, signer: () => null }),
      Date.now,
    );
    const m = await reader.get(T60);
    expect(m).toMatchObject({ feeRatePpm: ratePpm, category: 'Climate', eventTicker: 'KXHIGHNY-26JAN01' });
    expect(m.seriesTicker).toBe(series ? 'KXHIGHNY' : 'KXNOSUCH');
  });

  it('an order does not wait on a background read of the same market still queued for its turn', async () => {
    const clock = fakeClock(Date.now());
    const budget = new RateBudget('basic', clock);
    const rest = new KalshiRest({
      gate: new NetGate(),
      baseUrl: s.apiUrl,
      signer: () => null,
      budget,
      clock,
    });
    const reader = new MarketInfoReader(rest, () => clock.now());
    budget.read.drain();
    const done: string[] = [];
    const background = reader.get(T60).then(() => void done.push('background'));
    const order = reader
      .get(T60, false, { priority: 'order', deadlineMs: clock.now() + 45_000 })
      .then(() => void done.push('order'));
    for (let i = 0; i < 100 && done.length < 2; i++) {
      await clock.advance(20);
      await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all([background, order]);
    expect(done).toEqual(['order', 'background']);
  });
});
