// The our-feed statistics against the fake bridge: loading, data, too few samples, the
// probe, engine down.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MicroStats } from '../../../shared/records/market';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import {
  FEW_SAMPLES_TEXT,
  FEW_SPREADS_WHY,
  NO_ASKS_WHY,
  NO_LIFETIME_WHY,
  OurFeedPanel,
  PROBE_ASK_TEXT,
  SpreadTooltip,
} from './OurFeedPanel';

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function stats(over: Partial<MicroStats> = {}): MicroStats {
  return {
    samples: [
      { ts: 1_800_000_000, bid: 40, ask: 42 },
      { ts: 1_800_000_003, bid: null, ask: 42 },
    ],
    medianSpreadCents: 2,
    p90SpreadCents: 4.5,
    twoSidedPct: 0.5,
    quoteLifetimeSec: 12.34,
    probeFillablePct: 0.5,
    sampleCount: 2,
    note: '',
    ...over,
  };
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

const probeInput = () => screen.getByPlaceholderText('buy YES at… ¢');

describe('OurFeedPanel', () => {
  it('reads our tape, then shows the tiles', async () => {
    fake.answer('terminal.micro', stats());
    render(<OurFeedPanel ticker="KXA-1" />);
    expect(screen.getByText('Reading our tape…')).toBeInTheDocument();
    await settle();
    expect(fake.calls('terminal.micro')[0]).toEqual([{ ticker: 'KXA-1' }]);
    expect(screen.getByText('2¢')).toBeInTheDocument();
    expect(screen.getByText('4.5¢')).toBeInTheDocument();
    expect(screen.getByText('50%')).toBeInTheDocument();
    expect(screen.getByText('12.3s')).toBeInTheDocument();
    expect(screen.getByText(PROBE_ASK_TEXT)).toBeInTheDocument();
  });

  it('too few samples: every tile gives its reason and no chart is drawn from one sample', async () => {
    fake.answer(
      'terminal.micro',
      stats({
        samples: [{ ts: 1, bid: 40, ask: 42 }],
        medianSpreadCents: null,
        p90SpreadCents: null,
        twoSidedPct: null,
        quoteLifetimeSec: null,
        probeFillablePct: null,
        sampleCount: 1,
      }),
    );
    render(<OurFeedPanel ticker="KXA-1" />);
    await settle();
    expect(screen.getAllByTitle(FEW_SPREADS_WHY)).toHaveLength(2);
    expect(screen.getByTitle(NO_LIFETIME_WHY)).toBeInTheDocument();
    expect(screen.getByText(FEW_SAMPLES_TEXT)).toBeInTheDocument();
  });

  it('a counting probe is sent and answered; exactly one half is in the warning colour', async () => {
    fake.answer('terminal.micro', stats());
    render(<OurFeedPanel ticker="KXA-1" />);
    await settle();
    fireEvent.change(probeInput(), { target: { value: '45¢' } });
    await settle();
    expect(fake.calls('terminal.micro').at(-1)).toEqual([{ ticker: 'KXA-1', probeCents: 45 }]);
    expect(screen.getByText(/Immediately fillable in/)).toHaveTextContent(
      'Immediately fillable in 50% of the 2 samples recorded.',
    );
    expect(screen.getByText('50%', { selector: '.cell-warn' })).toBeInTheDocument();
  });

  it.each(['0', '100', '4.2.1', '99.5'])('a probe of %s does not count', async (text) => {
    fake.answer('terminal.micro', stats());
    render(<OurFeedPanel ticker="KXA-1" />);
    await settle();
    fireEvent.change(probeInput(), { target: { value: text } });
    await settle();
    expect(fake.calls('terminal.micro').every((c) => !('probeCents' in (c[0] as object)))).toBe(true);
    expect(screen.getByText(PROBE_ASK_TEXT)).toBeInTheDocument();
  });

  it('a counting probe without asks in the window gives its reason', async () => {
    fake.answer('terminal.micro', stats({ probeFillablePct: null }));
    render(<OurFeedPanel ticker="KXA-1" />);
    await settle();
    fireEvent.change(probeInput(), { target: { value: '30' } });
    await settle();
    expect(screen.getByTitle(NO_ASKS_WHY)).toBeInTheDocument();
  });

  it('engine down before any answer shows the host text in place of the tab', async () => {
    fake.answer('terminal.micro', () =>
      Promise.reject(
        new Error(
          "[backend_down] The trading engine isn't running, so the app can't read the market feed right now.",
        ),
      ),
    );
    render(<OurFeedPanel ticker="KXA-1" />);
    await settle();
    expect(screen.getByText(/can't read the market feed/)).toBeInTheDocument();
  });
});

describe('SpreadTooltip', () => {
  it.each([
    [{ ts: 1, bid: 40, ask: 42, spread: 2 }, 'Spread 2¢', 'Bid / Ask 40 / 42'],
    [{ ts: 1, bid: null, ask: 42, spread: null }, 'Spread — one-sided', 'Bid / Ask — / 42'],
  ])('%j', (point, spread, sides) => {
    render(<SpreadTooltip active payload={[{ payload: point }]} />);
    expect(screen.getByText(spread)).toBeInTheDocument();
    expect(screen.getByText(sides)).toBeInTheDocument();
  });
});
