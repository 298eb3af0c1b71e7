// The "Other venues" tab against the fake bridge, and how one report is drawn.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CrossVenueReport, VenueComparison, VenueMatch } from '../../../shared/records/venue';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import {
  CrossVenuePanel,
  CrossVenueReportView,
  GEOBLOCKED_TEXT,
  LOOKING_TEXT,
  NO_MATCH_TITLE,
  READ_ONLY_TEXT,
  UNCONFIRMED_TITLE,
  UNREACHABLE_TEXT,
  noMatchText,
} from './CrossVenuePanel';
import { LINK_TOOLTIP, NO_TWO_SIDED_WHY } from './VenueMatchCard';

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function comparison(over: Partial<VenueComparison> = {}): VenueComparison {
  return {
    kalshiBid: 41,
    kalshiAsk: 43,
    polyBid: 44,
    polyAsk: 46,
    differenceCents: -3,
    askDifferenceCents: 3,
    cheaperToBuyYes: 'kalshi',
    ...over,
  };
}

function match(over: Partial<VenueMatch> = {}): VenueMatch {
  return {
    confident: true,
    confidence: 0.914,
    reasons: ['same key words: fed, cut, rates', 'same date: 2026-12'],
    market: {
      conditionId: '0xabc',
      question: 'Fed cuts rates in December?',
      url: 'https://x/e/fed',
      midCents: 45,
    },
    comparison: comparison(),
    ...over,
  };
}

function report(over: Partial<CrossVenueReport> = {}): CrossVenueReport {
  return {
    available: true,
    geoblocked: false,
    note: null,
    scanned: 12345,
    polymarketAgeSec: 7.6,
    venueNote: 'The two venues settle differently.',
    matches: [match()],
    ...over,
  };
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('CrossVenuePanel', () => {
  it('says it is looking, then draws the report of the ticker it was given', async () => {
    const d = deferred<CrossVenueReport>();
    fake.answer('terminal.crossVenue', () => d.promise);
    render(<CrossVenuePanel ticker="KXFED-26DEC" />);
    expect(screen.getByText(LOOKING_TEXT)).toBeTruthy();
    d.resolve(report());
    await settle();
    expect(fake.calls('terminal.crossVenue')).toEqual([[{ ticker: 'KXFED-26DEC' }]]);
    expect(screen.getByText('match 91%')).toBeTruthy();
    expect(screen.getByText(READ_ONLY_TEXT)).toBeTruthy();
  });

  it.each([
    [
      'engine down',
      '[backend_down] The trading engine isn’t running, so the app can’t check the other venue right now.',
      'The trading engine isn’t running, so the app can’t check the other venue right now.',
    ],
    ['read failed', 'That is not a Kalshi ticker.', 'That is not a Kalshi ticker.'],
  ])('shows the error text when the first read fails (%s)', async (_, message, shown) => {
    fake.answer('terminal.crossVenue', () => Promise.reject(new Error(message)));
    render(<CrossVenuePanel ticker="KXFED-26DEC" />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(shown);
  });

  it('keeps the last report through a later failure and asks again for a new ticker', async () => {
    vi.useFakeTimers();
    try {
      let fail = false;
      fake.answer('terminal.crossVenue', () => (fail ? Promise.reject(new Error('boom')) : report()));
      const view = render(<CrossVenuePanel ticker="KXFED-26DEC" />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      fail = true;
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(fake.calls('terminal.crossVenue')).toHaveLength(2);
      expect(screen.getByText('match 91%')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      view.rerender(<CrossVenuePanel ticker="KXBTC-27" />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(fake.calls('terminal.crossVenue').at(-1)).toEqual([{ ticker: 'KXBTC-27' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes an answer that is no report as a failure, not an empty comparison', async () => {
    fake.answer('terminal.crossVenue', () => null);
    render(<CrossVenuePanel ticker="KXFED-26DEC" />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The engine gave no answer.');
  });
});

describe('CrossVenueReportView', () => {
  it('says a region block plainly and shows nothing else', () => {
    render(
      <CrossVenueReportView report={report({ available: false, geoblocked: true, note: 'HTTP 403' })} />,
    );
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByText(GEOBLOCKED_TEXT)).toBeTruthy();
    expect(screen.queryByText('HTTP 403')).toBeNull();
    expect(screen.queryByTestId('venue-card')).toBeNull();
    expect(screen.queryByText(READ_ONLY_TEXT)).toBeNull();
  });

  it('gives the engine’s note when the venue is down for another reason', () => {
    render(
      <CrossVenueReportView
        report={report({ available: false, note: 'Polymarket did not answer (timed out).' })}
      />,
    );
    expect(screen.getByText('Polymarket did not answer (timed out).')).toBeTruthy();
    expect(screen.queryByText(GEOBLOCKED_TEXT)).toBeNull();
  });

  it.each([
    [12345, noMatchText(12345)],
    [
      null,
      'Nothing in the — quoted markets searched was close enough to be worth showing. A near-match that is not the same question would be worse than nothing.',
    ],
  ])('says no equivalent was found among %s markets', (scanned, text) => {
    render(<CrossVenueReportView report={report({ matches: [], scanned })} />);
    expect(screen.getByText(NO_MATCH_TITLE)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows only the unconfirmed section when every candidate is unconfirmed', () => {
    const open = match({ confident: false, confidence: 0.55, comparison: null });
    render(<CrossVenueReportView report={report({ matches: [open] })} />);
    expect(screen.queryByText(NO_MATCH_TITLE)).toBeNull();
    expect(screen.getByText(UNCONFIRMED_TITLE)).toBeTruthy();
    expect(screen.getByText('maybe 55%').className).toContain('cell-warn');
    expect(screen.getByTestId('venue-card').textContent).toContain('Polymarket is quoting 45¢');
  });

  it.each([
    [3, '+3¢', true],
    [-3, '-3¢', true],
    [2.9, '+2.9¢', false],
    [-0.5, '-0.5¢', false],
  ])('draws a mid difference of %s¢ as %s (warning colour: %s)', (cents, text, warn) => {
    const m = match({ comparison: comparison({ differenceCents: cents }) });
    render(<CrossVenueReportView report={report({ matches: [m] })} />);
    const cell = screen.getByTestId('venue-diff');
    expect(cell.textContent).toBe(text);
    expect(cell.className.includes('cell-warn')).toBe(warn);
  });

  it('shows the dash with its reason when one venue is one-sided', () => {
    const one = comparison({ polyBid: null, differenceCents: null });
    render(<CrossVenueReportView report={report({ matches: [match({ comparison: one })] })} />);
    expect(screen.queryByTestId('venue-diff')).toBeNull();
    expect(screen.getByTitle(NO_TWO_SIDED_WHY).textContent).toBe('—');
  });

  it.each([
    ['kalshi', 'YES is cheaper to buy on Kalshi by 3¢ (ask vs ask).'],
    ['polymarket', 'YES is cheaper to buy on Polymarket by 3¢ (ask vs ask).'],
  ] as const)('names the venue where YES is cheaper (%s) and the price age', (venue, start) => {
    render(
      <CrossVenueReportView
        report={report({ matches: [match({ comparison: comparison({ cheaperToBuyYes: venue }) })] })}
      />,
    );
    const line = screen.getByText((t) => t.startsWith(start));
    expect(line.textContent).toContain(
      'not a risk-free trade. The Polymarket price is 8s old; the Kalshi one was read just now.',
    );
  });

  it.each(['neither', null] as const)('shows no cheaper line for %s', (venue) => {
    render(
      <CrossVenueReportView
        report={report({ matches: [match({ comparison: comparison({ cheaperToBuyYes: venue }) })] })}
      />,
    );
    expect(screen.queryByText(/cheaper to buy/)).toBeNull();
  });

  it('leaves the age sentence out when the age is unknown', () => {
    render(<CrossVenueReportView report={report({ polymarketAgeSec: null })} />);
    expect(screen.getByText(/cheaper to buy/).textContent).not.toContain('old;');
  });

  it('opens the match on the other venue’s site', async () => {
    render(<CrossVenueReportView report={report()} />);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(screen.getByTitle(LINK_TOOLTIP));
    await settle();
    expect(open).toHaveBeenCalledWith('https://x/e/fed', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('puts the note in a box and the venue note beside a warning icon', () => {
    render(<CrossVenueReportView report={report({ note: 'Searched on: fed, cut.' })} />);
    expect(screen.getByText('Searched on: fed, cut.')).toBeTruthy();
    expect(screen.getByText('The two venues settle differently.')).toBeTruthy();
  });
});
