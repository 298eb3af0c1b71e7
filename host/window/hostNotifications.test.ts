import type { Notifier } from '../shell/notify';
import { createHostNotifications } from './hostNotifications';

function setup(connected = false) {
  const shown: Array<{ title: string; body: string; silent?: boolean }> = [];
  const notifier: Notifier = { isSupported: () => true, show: async (n) => void shown.push(n) };
  let page = connected;
  const hn = createHostNotifications({ notifier, isPageConnected: () => page });
  return { hn, shown, setPage: (v: boolean) => (page = v) };
}

const pos = (over: Record<string, unknown>) => ({
  id: 'p1',
  ticker: 'KX-1',
  title: 'Rain in NYC',
  status: 'submitted',
  ...over,
});

describe('host notifications while no page is connected', () => {
  it('notifies a fill of a known position, silently', () => {
    const { hn, shown } = setup();
    hn.onEngineEvent('position:new', pos({}));
    hn.onEngineEvent(
      'position:update',
      pos({ status: 'filled', filledContracts: 10, avgFillPriceCents: 42 }),
    );
    expect(shown).toEqual([{ title: 'Filled: Rain in NYC', body: '10 @ 42¢', silent: true }]);
  });

  it.each([
    [12.345, 'Won $12.35 — KX-1'],
    [0, 'Won $0.00 — KX-1'],
    [-3.5, 'Lost $3.50 — KX-1'],
  ])('settlement with pnl %s', (pnlUsd, title) => {
    const { hn, shown } = setup();
    hn.onEngineEvent('position:update', pos({ title: '', status: 'filled' }));
    hn.onEngineEvent('position:update', pos({ title: '', status: 'settled', resolved: true, pnlUsd }));
    expect(shown).toEqual([{ title, body: 'settled', silent: true }]);
  });

  it('stays quiet for an unknown position, an unchanged status and while a page is connected', () => {
    const { hn, shown, setPage } = setup(true);
    hn.onEngineEvent('position:update', pos({ status: 'filled', avgFillPriceCents: 40 }));
    hn.onEngineEvent('position:update', pos({ status: 'filled', avgFillPriceCents: 41 }));
    hn.onEngineEvent('position:update', pos({ id: 'p2', status: 'submitted' }));
    hn.onEngineEvent('position:update', pos({ id: 'p2', status: 'filled' }));
    expect(shown).toEqual([]);
    setPage(false);
    hn.onEngineEvent('position:update', pos({ id: 'p3', status: 'filled' }));
    expect(shown).toEqual([]);
  });

  it('shows a fired rule under "Orvane Terminal"; ignores a rule without message text', () => {
    const { hn, shown } = setup();
    hn.onEngineEvent('terminal:rule', { message: 'Stop hit on KX-1', rule: { kind: 'stop' } });
    hn.onEngineEvent('terminal:rule', { message: 5 });
    expect(shown).toEqual([{ title: 'Orvane Terminal', body: 'Stop hit on KX-1', silent: true }]);
  });
});
