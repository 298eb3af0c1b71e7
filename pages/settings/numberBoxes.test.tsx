// Pins that every number box of the Settings page has its row, in either sizing mode.
// @vitest-environment jsdom
// Every number box of the settings page against its bounds: below the minimum,
// above the maximum, text that is no number, and a fraction where whole numbers
// are asked. The table is written out here, box by box, apart from the page's own.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { botSettingBlocks } from '../../shared/readiness/blocking';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { SettingsPage } from './SettingsPage';

type Unit = 'plain' | 'percent' | 'loss' | 'neverAtZero';

interface Box {
  label: string;
  key: string;
  /** Bounds as the box shows them (percent boxes in percent, loss limits as a loss). */
  min: number;
  max: number;
  whole: boolean;
  unit?: Unit;
}

const b = (label: string, key: string, min: number, max: number, whole: boolean, unit?: Unit): Box => ({
  label,
  key,
  min,
  max,
  whole,
  unit,
});
const W = true;
const F = false;
const seconds = (label: string, key: string) => b(label, key, 1, 86_400, F);

const BOXES: readonly Box[] = [
  b('Max contracts per order', 'terminalMaxContracts', 1, 100_000, W),
  b('Max value per order', 'terminalMaxNotionalUsd', 1, 1_000_000, F),
  b('Min edge (whales)', 'minEdgePtsWhale', 0, 100, F),
  b('Min edge (momentum)', 'minEdgePtsMomentum', 0, 100, F),
  b('Min confidence (whales)', 'minConfidenceWhale', 0, 100, W),
  b('Min confidence (momentum)', 'minConfidenceMomentum', 0, 100, W),
  b('Min entry price', 'minEntryPriceCents', 1, 99, W),
  b('Max entry price', 'maxEntryPriceCents', 1, 99, W),
  b('Max signal age', 'maxSignalAgeSec', 1, 86_400, F),
  b('Max tape-trade age', 'maxTradeAgeMin', 1, 10_080, F),
  b('Max entry slippage', 'maxEntrySlippageCents', 0, 99, W),
  b('Min market volume', 'minMarketVolume', 0, 1_000_000_000, W),
  b('Max resolution time', 'maxResolutionDays', 0, 36_500, F),
  b('Fixed trade size', 'fixedTradeUsd', 0, 10_000_000, F),
  b('Base size', 'baseSizeFraction', 0.1, 100, F, 'percent'),
  b('Min size', 'minSizeFraction', 0.1, 100, F, 'percent'),
  b('Max size', 'maxSizeFraction', 0.1, 100, F, 'percent'),
  b('Sizing base edge', 'sizingBaseEdge', 0, 100, F),
  b('Sizing max edge', 'sizingMaxEdge', 0, 100, F),
  b('Hard cap per trade', 'hardMaxPositionUsd', 0, 10_000_000, F),
  b('Min cash reserve', 'minCashReserveFraction', 0, 99, F, 'percent'),
  b('Max total exposure', 'maxTotalExposureFraction', 0, 100, F, 'percent'),
  b('Starting bankroll', 'startBankrollUsd', 0, 1_000_000_000, F),
  b('Cross fallback offset', 'crossSpreadFallbackOffset', 0, 98, W),
  b('Order expiration', 'orderExpirationSec', 0, 604_800, W, 'neverAtZero'),
  b('Max open positions', 'maxOpenPositions', 1, 1_000_000, W),
  b('Max positions per event', 'maxPositionsPerEvent', 1, 1_000_000, W),
  b('Max new positions / day', 'maxDailyNewPositions', 1, 1_000_000, W),
  b('Daily stop-loss ($)', 'stopLossOnDay', 0, 1_000_000_000, F, 'loss'),
  b('Daily stop-loss (%)', 'stopLossOnDayPct', 0, 100, F, 'percent'),
  b('Daily take-profit', 'takeProfitOnDay', 0, 1_000_000_000, F),
  b('UTC offset (minutes)', 'tradingTimezoneOffsetMin', -840, 840, W),
  seconds('Trade scan interval', 'tradeScanInterval'),
  seconds('Position poll interval', 'positionPollInterval'),
  seconds('Balance poll interval', 'balancePollInterval'),
  seconds('Resolution check', 'resolutionCheckInterval'),
  seconds('Whale scan interval', 'whaleScanInterval'),
  seconds('Momentum scan interval', 'momentumScanInterval'),
  seconds('Market refresh interval', 'marketRefreshInterval'),
  b('Min whale $', 'minWhaleUsd', 0, 1_000_000_000, F),
  b('Min entry price (whale)', 'minEntryPriceFrac', 0, 1, F),
  b('Paper starting balance', 'paperBankrollUsd', 10, 10_000_000, F),
];

/** What a value the box commits is stored as. */
function stored(box: Box, shown: number): number | null {
  switch (box.unit) {
    case 'percent':
      return Math.round(shown * 1e8) / 1e10;
    case 'loss':
      return shown === 0 ? 0 : -Math.abs(shown);
    case 'neverAtZero':
      return shown <= 0 ? null : shown;
    default:
      return shown;
  }
}

/** A stored value strictly inside the bounds that none of the cases below commits. */
function startValue(box: Box): number {
  const mid = box.min + (box.max - box.min) * 0.37;
  const shown = box.whole ? Math.round(mid) : Math.round(mid * 100) / 100;
  return stored(box, shown) as number;
}

let fake: FakeBridge;
let config: Record<string, unknown>;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const updates = () => fake.calls('config.update').map((c) => c[0]);

async function mount(over: Record<string, unknown>): Promise<void> {
  config = { ...TRADING_CONFIG_DEFAULTS, ...over };
  fake.answer('state.get', () => ({ config }));
  fake.answer('paper.status', { cashUsd: 1000, restingOrders: 0, bankrollUsd: 1000 });
  fake.answer('config.update', (patch: unknown) => {
    config = { ...config, ...(patch as Record<string, unknown>) };
    return config;
  });
  render(
    <ToastProvider>
      <AppStateProvider>
        <SettingsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await screen.findByText('Signal gates');
}

function typeInto(label: string, text: string): void {
  const box = screen.getByLabelText(label, { exact: true });
  fireEvent.change(box, { target: { value: text } });
  fireEvent.blur(box);
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('every number box of the settings page', () => {
  it('has a row here, in either sizing mode', async () => {
    const seen = new Set<string>();
    for (const sizingMode of ['percent', 'fixed']) {
      await mount({ sizingMode, tradingHoursEnabled: true });
      for (const input of document.querySelectorAll('input[inputmode="decimal"]'))
        seen.add(input.getAttribute('aria-label') ?? '(unlabelled)');
      document.body.innerHTML = '';
    }
    expect([...seen].sort()).toEqual(BOXES.map((x) => x.label).sort());
  });

  it.each(BOXES.map((box) => [box.label, box] as const))('%s', async (_, box) => {
    const start = startValue(box);
    await mount({
      [box.key]: start,
      sizingMode: box.key === 'fixedTradeUsd' ? 'fixed' : 'percent',
      tradingHoursEnabled: true,
      // Keeps the daily cap's box enabled.
      unlimitedDailyNewPositions: false,
    });
    const cases: [typed: string, shown: number | null][] = [
      // A loss limit reads a minus sign as the loss it already is.
      box.unit === 'loss' ? ['-5', 5] : [String(box.min - 5), box.min],
      [String(box.max * 2 + 5), box.max],
      ['abc', null],
    ];
    if (box.whole) cases.push([String(box.min + 2.6), box.min + 3]);
    else cases.push([String(box.min + 2.25), Math.min(box.max, box.min + 2.25)]);

    for (const [typed, shown] of cases) {
      fake.calls('config.update').length = 0;
      const before = config[box.key];
      typeInto(box.label, typed);
      await settle();
      if (shown === null) {
        expect(updates(), `"${typed}" writes nothing`).toEqual([]);
        expect(config[box.key]).toBe(before);
        continue;
      }
      const want = stored(box, shown);
      expect(updates(), `"${typed}" stores ${want}`).toEqual(
        Object.is(want, before) ? [] : [expect.objectContaining({ [box.key]: want })],
      );
      expect(config[box.key]).toBe(want);
    }
  });

  it.each(BOXES.filter((x) => x.key !== 'paperBankrollUsd').map((box) => [box.label, box] as const))(
    '%s: its bounds lie inside what the bot can act on',
    (_, box) => {
      for (const shown of [box.min, box.max]) {
        const blocks = botSettingBlocks({ ...TRADING_CONFIG_DEFAULTS, [box.key]: stored(box, shown) }, null);
        // Only the range check: a pair out of order (min above max) is the user's to fix.
        expect(blocks.filter((x) => x.setting === box.key && / outside /.test(x.message))).toEqual([]);
      }
    },
  );
});
