import { buildTrayMenu, type TrayCallbacks } from './trayMenu';

describe('tray menu', () => {
  const cb = (trading: boolean, live: boolean): TrayCallbacks => ({
    openWindow: () => {},
    toggleTrading: () => {},
    isTrading: () => trading,
    isLive: () => live,
    quit: () => {},
  });

  it.each([
    [true, true, 'Pause Trading (Live)'],
    [true, false, 'Pause Trading (Paper)'],
    [false, true, 'Resume Live Trading… (opens the app)'],
    [false, false, 'Resume Trading (Paper)'],
  ])('trading %s, live %s → %s', (trading, live, label) => {
    const rows = buildTrayMenu(cb(trading, live)).map((r) => (r.type === 'separator' ? '—' : r.label));
    expect(rows).toEqual(['Open Orvane Trader', '—', label, '—', 'Quit Orvane Trader']);
  });
});
