// The window's own top strip: brand, version, engine state, mode and the window buttons.
import { useEffect, useState } from 'react';
import { Copy, Info, Minus, Power, Square, X } from 'lucide-react';
import type { EngineStatus } from '../../../shared/protocol';
import { useApp } from '../appState';
import { bridge } from '../bridge';
import { GLASS_TINTS, GlassPanel } from '../glass';
import { quitApp } from '../quit';
import { useTour } from '../tour';
import { useWindowCapabilities } from '../windowCapabilities';
import { joinClasses } from '../format';
import { useWindowSize } from './useWindowSize';
import './chrome.css';

export const TITLEBAR_DETAILS_MIN_WIDTH = 1024;

export type ChromeTone = 'win' | 'warn' | 'loss' | 'dim' | 'accent';

export function statusTone(status: EngineStatus | string): ChromeTone {
  if (status === 'running') return 'win';
  if (status === 'starting') return 'warn';
  if (status === 'crashed' || status === 'restarting') return 'loss';
  return 'dim';
}

export function modePill(accountMode: unknown, authOk: boolean): { text: string; tone: ChromeTone } {
  if (accountMode !== 'live') return { text: 'paper · no key needed', tone: 'accent' };
  return authOk ? { text: 'auth ok', tone: 'win' } : { text: 'auth needed', tone: 'warn' };
}

const capitalize = (s: string) => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

/** Whether the window is maximised, from the host's answer and its pushes. */
function useMaximized(): boolean {
  const [maximized, setMaximized] = useState(false);
  useEffect(() => {
    const w = bridge()?.window;
    if (!w) return;
    let alive = true;
    try {
      Promise.resolve(w.isMaximized()).then(
        (v) => {
          if (alive) setMaximized(v === true);
        },
        () => undefined,
      );
    } catch {
      // no answer: stays as it is
    }
    let off: (() => void) | undefined;
    try {
      const r = w.onMaximizeChange((v) => setMaximized(v === true));
      if (typeof r === 'function') off = r;
    } catch {
      // no pushes
    }
    return () => {
      alive = false;
      off?.();
    };
  }, []);
  return maximized;
}

function callWindow(name: 'minimize' | 'maximize' | 'close'): void {
  try {
    bridge()?.window?.[name]?.();
  } catch {
    // the host is gone; nothing to do
  }
}

function quit(): void {
  // The page turns to the quit notice once the app says it is going.
  void quitApp().catch(() => undefined);
}

export function TitleBar() {
  const { backend, appVersion, config } = useApp();
  const maximized = useMaximized();
  const pill = modePill(config?.accountMode, backend.authOk);
  const wide = useWindowSize().width >= TITLEBAR_DETAILS_MIN_WIDTH;
  // In a browser tab there is no window to minimise, maximise or hide: those buttons are not shown.
  const caps = useWindowCapabilities();
  const { startTour } = useTour();

  return (
    <GlassPanel
      preset="chrome"
      tint={GLASS_TINTS.chrome}
      display="flex"
      className="app-titlebar chrome-titlebar"
      data-frame="titlebar"
      role="banner"
    >
      <div className="chrome-titlebar-left">
        <span className="chrome-logo" aria-hidden />
        <span className="chrome-product pixel-font">Orvane Trader</span>
        {appVersion ? <span className="chrome-version">v{appVersion}</span> : null}
        {wide ? (
          <span className="chrome-status" data-testid="titlebar-status">
            <span className={joinClasses('chrome-dot', `tone-${statusTone(backend.status)}`)} aria-hidden />
            <span className="chrome-status-word">{capitalize(backend.status)}</span>
            <span className={joinClasses('chrome-pill', `tone-${pill.tone}`)} data-testid="titlebar-mode">
              {pill.text}
            </span>
          </span>
        ) : null}
        <button
          type="button"
          className="chrome-tour"
          data-tour="tour-info"
          aria-label="Show the app tour"
          title="Show the app tour"
          onClick={startTour}
        >
          <Info size={13} aria-hidden />
        </button>
      </div>
      <div className="chrome-titlebar-right">
        <button
          type="button"
          className="chrome-quit"
          aria-label="Quit Orvane Trader"
          title="Quit Orvane Trader — stops the app and everything it is running"
          data-testid="titlebar-quit"
          onClick={quit}
        >
          <Power size={13} aria-hidden />
          <span>Quit</span>
        </button>
        {caps.canMinimize && (
          <button
            type="button"
            className="chrome-winbtn"
            aria-label="Minimize"
            onClick={() => callWindow('minimize')}
          >
            <Minus size={14} aria-hidden />
          </button>
        )}
        {caps.canMaximize && (
          <button
            type="button"
            className="chrome-winbtn"
            aria-label={maximized ? 'Restore' : 'Maximize'}
            onClick={() => callWindow('maximize')}
          >
            {maximized ? <Copy size={12} aria-hidden /> : <Square size={12} aria-hidden />}
          </button>
        )}
        {caps.canHideToTray && (
          <button
            type="button"
            className="chrome-winbtn chrome-winbtn-close"
            aria-label="Close to tray"
            title="Close to tray — Orvane Trader keeps running in the background. Use Quit to stop it."
            onClick={() => callWindow('close')}
          >
            <X size={15} aria-hidden />
          </button>
        )}
      </div>
    </GlassPanel>
  );
}
