// Deterministic, small market data for the stand-in exchange. Prices are integer pips
// (1/10000 dollar) and counts integer centi-contracts; the server writes them out as the
// exchange's fixed-point strings. Statuses are the REST market statuses of
// getting_started/market_lifecycle.md.
import type { Market } from 'kalshi-typescript';

export interface StandInSeries {
  ticker: string;
  title: string;
  category: string;
  settlementSources: { name: string; url: string }[];
  /** The series' `fee_type` on the wire: "quadratic" when absent, left out when null. */
  feeType?: string | null;
  feeMultiplier?: number;
}

export interface StandInEvent {
  eventTicker: string;
  seriesTicker: string;
  title: string;
  category: string;
  /** The event's fee overrides (`fee_type_override`, `fee_multiplier_override`); absent when none. */
  feeTypeOverride?: string;
  feeMultiplierOverride?: number;
}

export interface StandInMarket {
  ticker: string;
  eventTicker: string;
  title: string;
  yesSubTitle: string;
  status: Market['status'];
  openTimeMs: number;
  closeTimeMs: number;
  /** YES bids and NO bids: price pips → centi-contracts. */
  yes: Map<number, number>;
  no: Map<number, number>;
  lastPricePips: number | null;
  volumeCenti: number;
  openInterestCenti: number;
  rulesPrimary: string;
  rulesSecondary: string;
  canCloseEarly: boolean;
  tickPips: number;
  /** Set once the market settled; "void" for a voided market (a "scalar" result), paid back at its settlement value. */
  result?: 'yes' | 'no' | 'void';
  /** What a YES contract settled at, once settled. */
  settlementValuePips?: number;
  /** The shard that hosts it (exchange_index); absent means shard 0 and no index on the wire. */
  exchangeIndex?: number;
  /** How the strike is read (`strike_type`) and its bounds (`floor_strike`, `cap_strike`); absent: not sent. */
  strikeType?: Market['strike_type'];
  floorStrike?: number;
  capStrike?: number;
}

export interface StandInTrade {
  tradeId: string;
  ticker: string;
  yesPricePips: number;
  countCenti: number;
  takerSide: 'yes' | 'no';
  createdMs: number;
}

export interface StandInData {
  series: StandInSeries[];
  events: StandInEvent[];
  markets: StandInMarket[];
  trades: StandInTrade[];
}

const H = 3_600_000;

function levels(pairs: [number, number][]): Map<number, number> {
  return new Map(pairs);
}

/** The fixed small world most tests use; `extraMarkets` adds synthetic events for benchmarks. */
export function makeStandInData(nowMs: number, extraMarkets = 0): StandInData {
  const series: StandInSeries[] = [
    {
      ticker: 'KXHIGHNY',
      title: 'Highest temperature in NYC',
      category: 'Climate',
      settlementSources: [{ name: 'National Weather Service', url: 'https://www.weather.gov/' }],
    },
    {
      ticker: 'KXBTCD',
      title: 'Bitcoin price',
      category: 'Crypto',
      settlementSources: [{ name: 'CF Benchmarks', url: 'https://www.cfbenchmarks.com/' }],
    },
    { ticker: 'KXELECT', title: 'Presidential election', category: 'Politics', settlementSources: [] },
  ];
  const events: StandInEvent[] = [
    {
      eventTicker: 'KXHIGHNY-26JAN01',
      seriesTicker: 'KXHIGHNY',
      title: 'Highest temperature in NYC on Jan 1',
      category: 'Climate',
    },
    {
      eventTicker: 'KXBTCD-26JAN0117',
      seriesTicker: 'KXBTCD',
      title: 'Bitcoin price on Jan 1 at 5pm',
      category: 'Crypto',
    },
    {
      eventTicker: 'KXELECT-28',
      seriesTicker: 'KXELECT',
      title: 'Who will win the 2028 election?',
      category: 'Politics',
    },
    // An event whose only market has closed: outside a sweep of open events.
    {
      eventTicker: 'KXELECT-24',
      seriesTicker: 'KXELECT',
      title: 'Who won the 2024 election?',
      category: 'Politics',
    },
  ];
  const m = (
    x: Partial<StandInMarket> & Pick<StandInMarket, 'ticker' | 'eventTicker' | 'title'>,
  ): StandInMarket => ({
    yesSubTitle: '',
    status: 'active',
    openTimeMs: nowMs - 48 * H,
    closeTimeMs: nowMs + 24 * H,
    yes: new Map(),
    no: new Map(),
    lastPricePips: null,
    volumeCenti: 0,
    openInterestCenti: 0,
    rulesPrimary:
      'If the highest temperature recorded in Central Park is above the strike, the market resolves to Yes.',
    rulesSecondary: '',
    canCloseEarly: false,
    tickPips: 100,
    ...x,
  });
  const markets: StandInMarket[] = [
    m({
      ticker: 'KXHIGHNY-26JAN01-T60',
      eventTicker: 'KXHIGHNY-26JAN01',
      title: 'Will the high in NYC be above 60°?',
      yesSubTitle: 'Above 60°',
      yes: levels([
        [4200, 10000],
        [4100, 2550],
        [4000, 125],
      ]),
      no: levels([
        [5500, 5000],
        [5400, 1250],
      ]),
      lastPricePips: 4300,
      volumeCenti: 1234500,
      openInterestCenti: 500000,
      closeTimeMs: nowMs + 2 * H,
      openTimeMs: nowMs - 30 * H,
    }),
    m({
      ticker: 'KXHIGHNY-26JAN01-T62',
      eventTicker: 'KXHIGHNY-26JAN01',
      title: 'Will the high in NYC be above 62°?',
      yesSubTitle: 'Above 62°',
      yes: levels([[2000, 3000]]),
      no: levels([[7700, 4000]]),
      lastPricePips: 2100,
      volumeCenti: 40000,
      openInterestCenti: 20000,
      closeTimeMs: nowMs + 2 * H,
      openTimeMs: nowMs - 30 * H,
    }),
    m({
      ticker: 'KXHIGHNY-26JAN01-T64',
      eventTicker: 'KXHIGHNY-26JAN01',
      title: 'Will the high in NYC be above 64°?',
      yesSubTitle: 'Above 64°',
      // A quote nobody has traded against: one side, no volume.
      yes: levels([[500, 10000]]),
      closeTimeMs: nowMs + 2 * H,
      openTimeMs: nowMs - 30 * H,
    }),
    m({
      ticker: 'KXBTCD-26JAN0117-T90000',
      eventTicker: 'KXBTCD-26JAN0117',
      title: 'Bitcoin above $90,000 on Jan 1 at 5pm?',
      yesSubTitle: '$90,000 or above',
      yes: levels([
        [6150, 1250],
        [6100, 99999],
      ]),
      no: levels([[3750, 33]]),
      lastPricePips: 6200,
      volumeCenti: 98765,
      openInterestCenti: 45678,
      closeTimeMs: nowMs + 6 * H,
      openTimeMs: nowMs - 2 * H,
      rulesPrimary: 'Resolves to Yes if the CF Benchmarks BRTI is at or above $90,000.00 at 5pm ET.',
      tickPips: 10,
    }),
    m({
      ticker: 'KXBTCD-26JAN0117-T95000',
      eventTicker: 'KXBTCD-26JAN0117',
      title: 'Bitcoin above $95,000 on Jan 1 at 5pm?',
      yesSubTitle: '$95,000 or above',
      // Deci-cent levels: half a cent on YES, 99.4 cents on NO.
      yes: levels([
        [50, 20000],
        [40, 1],
      ]),
      no: levels([[9940, 700]]),
      lastPricePips: 50,
      volumeCenti: 500,
      openInterestCenti: 500,
      closeTimeMs: nowMs + 6 * H,
      openTimeMs: nowMs - 1 * H,
      rulesPrimary: 'Resolves to Yes if the CF Benchmarks BRTI is at or above $95,000.00 at 5pm ET.',
      tickPips: 10,
    }),
    m({
      ticker: 'KXELECT-28-DEM',
      eventTicker: 'KXELECT-28',
      title: 'Will a Democrat win the 2028 presidential election?',
      yesSubTitle: 'Democratic party',
      closeTimeMs: nowMs + 24 * 365 * H,
      openTimeMs: nowMs - 400 * 24 * H,
      rulesPrimary: '',
      canCloseEarly: true,
    }),
    m({
      ticker: 'KXELECT-24-DEM',
      eventTicker: 'KXELECT-24',
      title: 'Closed earlier market',
      status: 'closed',
      closeTimeMs: nowMs - 24 * H,
      volumeCenti: 100,
      lastPricePips: 100,
    }),
  ];
  const trades: StandInTrade[] = [];
  let n = 0;
  const t = (ticker: string, price: number, count: number, side: 'yes' | 'no', agoMs: number) =>
    trades.push({
      tradeId: `t-${String(++n).padStart(6, '0')}`,
      ticker,
      yesPricePips: price,
      countCenti: count,
      takerSide: side,
      createdMs: nowMs - agoMs,
    });
  for (let i = 0; i < 12; i++)
    t('KXBTCD-26JAN0117-T90000', 6200 - (i % 3) * 50, 100 + i * 25, i % 2 ? 'no' : 'yes', i * 20_000);
  for (let i = 0; i < 5; i++) t('KXHIGHNY-26JAN01-T60', 4300, 1050, 'yes', 60_000 + i * 30_000);
  t('KXHIGHNY-26JAN01-T62', 2100, 250, 'no', 300_000);
  t('KXBTCD-26JAN0117-T95000', 50, 500, 'yes', 400_000);
  trades.sort((a, b) => b.createdMs - a.createdMs);

  // Synthetic bulk for benchmarks: events of five markets each.
  for (let i = 0; i < extraMarkets; i++) {
    const e = Math.floor(i / 5);
    const eventTicker = `KXBULK${e}-26JAN01`;
    if (i % 5 === 0)
      events.push({
        eventTicker,
        seriesTicker: 'KXBULK',
        title: `Bulk event ${e}`,
        category: ['Sports', 'Economics', 'World'][e % 3]!,
      });
    const bid = 100 + ((i * 37) % 9700);
    const ask = Math.min(9900, bid + 100 + (i % 5) * 100);
    markets.push(
      m({
        ticker: `${eventTicker}-M${i % 5}`,
        eventTicker,
        title: `Bulk market ${i}`,
        yes: levels([
          [bid, 1000 + i],
          [Math.max(100, bid - 100), 500],
        ]),
        no: levels([[10000 - ask, 800 + i]]),
        lastPricePips: i % 7 === 0 ? null : bid,
        volumeCenti: i % 7 === 0 ? 0 : i * 100,
        closeTimeMs: nowMs + ((i % 240) + 1) * H,
        openTimeMs: nowMs - (i % 100) * H,
      }),
    );
  }
  if (extraMarkets > 0)
    series.push({ ticker: 'KXBULK', title: 'Bulk', category: 'Sports', settlementSources: [] });
  return { series, events, markets, trades };
}
