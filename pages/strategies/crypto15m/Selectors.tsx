// The coin and trade-hour toggles: where new 15-minute bets may open.
import type { ConfigPatch, TradingConfig } from '../../../shared/config/types';
import { joinClasses } from '../../shell/format';
import { useOptimisticValue } from '../../shell/kit';
import { CRYPTO15M_ASSETS } from '../shared';
import { ALL_HOURS, hourLabel, shownAssets, shownHours, toggledAsset, toggledHour } from './selectors';

/**
 * Both selectors take the same props and write a complete list under their own key.
 */
export interface SelectorProps {
  config: TradingConfig | null;
  /**
   * Disables every button in both selectors while true.
   */
  busy: boolean;
  write: (patch: ConfigPatch) => Promise<void>;
}

/**
 * Buttons come from the fixed coin list, not from the chosen one, so a coin that is switched off
 * stays on screen and can be switched on again.
 */
export function TradeAssetsBar({ config, busy, write }: SelectorProps) {
  // shownAssets also has to cope with a null config. Each click writes the full list of chosen
  // coins, not just the coin clicked.
  const [list, setList] = useOptimisticValue(shownAssets(config), (next) => write({ crypto15mAssets: next }));
  return (
    <div className="c15-assets-bar">
      <span className="c15-caption">Trade</span>
      {CRYPTO15M_ASSETS.map((coin) => {
        // The pressed look, the tooltip and the next list all come from this same list, so a click
        // acts on what the user sees.
        const on = list.includes(coin);
        return (
          <button
            key={coin}
            type="button"
            className={joinClasses('c15-toggle', on ? 'c15-toggle-on' : 'c15-toggle-off')}
            aria-pressed={on}
            disabled={busy}
            title={on ? `Trading ${coin} — click to disable` : `${coin} disabled — click to enable`}
            onClick={() => setList(toggledAsset(list, coin))}
          >
            {coin}
          </button>
        );
      })}
      <span className="c15-dim c15-assets-note">
        New entries only — disabled assets are still monitored and open positions keep being managed.
      </span>
    </div>
  );
}

/**
 * Works like the coin bar, with two shortcuts: "all" writes the 24 hours and "none" writes an
 * empty list.
 */
export function TradeHoursGrid({ config, busy, write }: SelectorProps) {
  // The "all" button passes a copy, so the shared ALL_HOURS array itself never ends up in state or
  // in a patch.
  const [hours, setHours] = useOptimisticValue(shownHours(config), (next) => write({ crypto15mHours: next }));
  return (
    <div className="c15-hours">
      <div className="c15-hours-head">
        <span className="c15-caption">Trade hours (UTC)</span>
        <span className="c15-mono">{hours.length}/24 on</span>
        <button
          type="button"
          className="c15-link-button"
          disabled={busy}
          onClick={() => setHours([...ALL_HOURS])}
        >
          all
        </button>
        <button type="button" className="c15-link-button" disabled={busy} onClick={() => setHours([])}>
          none
        </button>
        <span className="c15-dim c15-push-right">
          green = enter new trades this hour · open positions keep being managed
        </span>
      </div>
      <div className="c15-hours-grid">
        {ALL_HOURS.map((h) => {
          // The hours are UTC, as the heading says, and are not converted to the user's local
          // time.
          const on = hours.includes(h);
          // Only for display; the toggle and the key use the number h.
          const hh = hourLabel(h);
          return (
            <button
              key={h}
              type="button"
              className={joinClasses('c15-toggle', on ? 'c15-toggle-on' : 'c15-toggle-off')}
              aria-pressed={on}
              disabled={busy}
              title={`${hh}:00 UTC — ${on ? 'trading, click to disable' : 'disabled, click to enable'}`}
              onClick={() => setHours(toggledHour(hours, h))}
            >
              {hh}
            </button>
          );
        })}
      </div>
    </div>
  );
}
