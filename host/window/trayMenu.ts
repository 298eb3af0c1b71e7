// The tray's menu and texts, as plain data and functions.

export const TRAY_HINT = {
  title: 'Orvane Trader is still running',
  body: "Closing the window keeps the app (and any trading you switched on) running in the tray. To stop it completely, right-click the tray icon → Quit, or use Quit in the app's title bar.",
} as const;

export const TRAY_TOOLTIP = 'Orvane Trader — still running. Right-click → Quit to stop it.';

export type TrayTradingAction = 'pause' | 'open' | 'resume';

export function trayTradingAction(trading: boolean, live: boolean): TrayTradingAction {
  if (trading) return 'pause';
  return live ? 'open' : 'resume';
}

export function trayTradingLabel(trading: boolean, live: boolean): string {
  if (trading) return live ? 'Pause Trading (Live)' : 'Pause Trading (Paper)';
  return live ? 'Resume Live Trading… (opens the app)' : 'Resume Trading (Paper)';
}

export interface TrayCallbacks {
  openWindow: () => void;
  toggleTrading: () => void;
  isTrading: () => boolean;
  isLive: () => boolean;
  quit: () => void;
}

export type TrayMenuItem =
  { type: 'separator' } | { type: 'item'; id: string; label: string; click: () => void };

export function buildTrayMenu(cb: TrayCallbacks): TrayMenuItem[] {
  const trading = cb.isTrading();
  const live = cb.isLive();
  return [
    { type: 'item', id: 'open', label: 'Open Orvane Trader', click: cb.openWindow },
    { type: 'separator' },
    { type: 'item', id: 'trading', label: trayTradingLabel(trading, live), click: cb.toggleTrading },
    { type: 'separator' },
    { type: 'item', id: 'quit', label: 'Quit Orvane Trader', click: cb.quit },
  ];
}
