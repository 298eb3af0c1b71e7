// One Multi-Run runner: its name, mode, switch and settings, its hourly schedule or its
// strategy, its coins (a coin an earlier enabled runner holds is blocked) and its counters.
import { Copy, SlidersHorizontal, Trash2 } from 'lucide-react';
import type { Profile } from '../../../shared/config';
import type { Crypto15mRunnerStatus } from '../../../shared/records/crypto15m';
import { formatMoney, joinClasses } from '../../shell/format';
import { GlassSwitch } from '../../shell/kit';
import { RUNNER_COINS } from '../shared';
import { RunnerSettingsPanel } from './RunnerSettingsPanel';
import { chipState, livePill, pickStrategy, toggleCoin, type Crypto15mRunner } from './runners';

/**
 * Pads to two digits, so a slot from 0 to 6 reads "00–06h"; an hour that already has two digits,
 * such as 24, passes unchanged.
 */
const hh = (h: number) => String(h).padStart(2, '0');

/**
 * The card keeps no state: an edit spreads the current runner into a new one, hands it up, and
 * shows only once the parent passes it back as `runner`. Name, strategy, coins and settings go to
 * `onChange`; the mode buttons and the switch go to `onArm`. Moving either of those two to
 * `onChange` would skip the question asked before real orders.
 */
export function RunnerCard(props: {
  runner: Crypto15mRunner;
  /**
   * Coins held by enabled runners earlier in the list, the set `ownedBefore` computes. It depends
   * on position, so it must be worked out again when an earlier runner changes its coins or its
   * switch, or is removed.
   */
  owned: ReadonlySet<string>;
  profiles: readonly Profile[];
  /**
   * The app's configuration, not the runner's own overrides, which are `r.config` below. Null is
   * allowed: `livePill` then reads the account as not live, and the sizing mode falls back to
   * 'fixed'.
   */
  config: Readonly<Record<string, unknown>> | null;
  /**
   * The row of counters is left out both when this is undefined and when its `n` is 0.
   */
  status: Crypto15mRunnerStatus | undefined;
  /**
   * Held by the parent; the card only reports the click through `onToggleSettings`. The settings
   * panel is mounted just while this is true.
   */
  settingsOpen: boolean;
  /** An edit that cannot risk money. */
  onChange: (next: Crypto15mRunner) => void;
  /** A change of mode or switch: the modal asks first when it would place real orders. */
  onArm: (next: Crypto15mRunner) => void;
  onToggleSettings: () => void;
  onDuplicate: () => void;
  onRemove: () => void;
}) {
  const { runner: r, config, status } = props;
  // Three cases hang on the schedule: a list with slots shows them, undefined shows the strategy
  // select, and an empty list or a stored null shows neither. `runnersOf` passes this field on as
  // stored, so its type is checked here. The flag also reaches the settings panel, where it hides
  // the entry style.
  const scheduled = Array.isArray(r.schedule) && r.schedule.length > 0;
  // Only an enabled runner set to live gets a pill, because live mode alone does not mean real
  // orders: with `accountMode` 'paper' the pill reads "Paper (app in Paper)" in the warn tone.
  const pill = r.enabled && r.mode === 'live' ? livePill(config) : null;
  // A missing status and an unknown result both become null, which is shown as a dash. A result of
  // exactly 0 gets the plus sign and the winning style.
  const pnl = status?.pnlUsd ?? null;
  return (
    <div className={joinClasses('mr-card', r.enabled && 'mr-card-on')} data-testid={`runner-${r.id}`}>
      <div className="mr-card-top">
        <input
          className="mr-name"
          aria-label="Runner name"
          value={r.name}
          onChange={(e) => props.onChange({ ...r, name: e.target.value })}
        />
        <div className="mr-modes" role="group" aria-label="Mode">
          {(['paper', 'live'] as const).map((m) => (
            <button
              key={m}
              type="button"
              className={joinClasses('mr-mode', r.mode === m && `mr-mode-on mr-mode-${m}`)}
              aria-pressed={r.mode === m}
              onClick={() => props.onArm({ ...r, mode: m })}
            >
              {m.toUpperCase()}
            </button>
          ))}
        </div>
        {pill ? (
          <span className={`mr-pill mr-pill-${pill.tone}`} title={pill.tip}>
            {pill.text}
          </span>
        ) : null}
        <GlassSwitch
          checked={r.enabled}
          onCheckedChange={(on) => props.onArm({ ...r, enabled: on })}
          ariaLabel={`${r.name || 'Runner'} enabled`}
        />
        <button
          type="button"
          className={joinClasses('mr-icon', props.settingsOpen && 'mr-icon-on')}
          title="Bet size, stop-loss, take-profit…"
          aria-label="Bet size, stop-loss, take-profit…"
          onClick={props.onToggleSettings}
        >
          <SlidersHorizontal size={14} aria-hidden />
        </button>
        <button
          type="button"
          className="mr-icon"
          title="Duplicate"
          aria-label="Duplicate"
          onClick={props.onDuplicate}
        >
          <Copy size={14} aria-hidden />
        </button>
        <button type="button" className="mr-icon" title="Remove" aria-label="Remove" onClick={props.onRemove}>
          <Trash2 size={14} aria-hidden />
        </button>
      </div>

      {scheduled ? (
        <div className="mr-schedule">
          <span className="mr-label">Hourly schedule · {r.schedule!.length} slots (UTC)</span>
          {r.schedule!.map((s, i) => (
            <span key={i} className="mr-slot" title={s.name}>
              {hh(s.startHour)}–{hh(s.endHour)}h {s.name ? `· ${s.name}` : ''}
            </span>
          ))}
        </div>
      ) : r.schedule === undefined ? (
        <div className="mr-strategy">
          <span className="mr-label">Strategy</span>
          <select
            aria-label="Strategy"
            value={r.profileId ?? ''}
            onChange={(e) => {
              // The first option has the value '', which stands for no profile: the search finds
              // nothing and the result becomes null, the argument `pickStrategy` takes for
              // "Current 15m settings".
              const p = props.profiles.find((x) => x.id === e.target.value) ?? null;
              // Picking replaces the runner's whole `config`, so an order size typed in the
              // settings panel earlier does not survive unless the profile brings its own. Mode
              // and switch stay as they were, which is why this goes through `onChange` and needs
              // no question.
              props.onChange(pickStrategy(r, p));
            }}
          >
            <option value="">Current 15m settings</option>
            {props.profiles.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
          {props.profiles.length === 0 ? (
            <span className="mr-hint">
              Save 15m profiles on the 15m Crypto tab to assign different strategies.
            </span>
          ) : null}
        </div>
      ) : null}

      <div className="mr-coins">
        <span className="mr-label">Coins</span>
        {RUNNER_COINS.map((c) => {
          // Holding a coin is tested before ownership, so a coin this runner already has stays
          // clickable and can be removed even if an earlier runner owns it. With BTC and ETH owned
          // and this runner on BTC alone, BTC is chosen, ETH blocked and SOL free. Null coins make
          // every chip chosen, while an empty list means none and brings up the warning below on
          // an enabled runner.
          const state = chipState(r, c, props.owned);
          return (
            <button
              key={c}
              type="button"
              className={`mr-coin mr-coin-${state}`}
              aria-pressed={state === 'chosen'}
              disabled={state === 'blocked'}
              title={state === 'blocked' ? 'Owned by an earlier runner' : undefined}
              onClick={() => props.onChange(toggleCoin(r, c))}
            >
              {c}
            </button>
          );
        })}
        {r.enabled && Array.isArray(r.coins) && r.coins.length === 0 ? (
          <span className="mr-warn">Pick at least one coin — this runner has nothing to trade.</span>
        ) : null}
      </div>

      {props.settingsOpen ? (
        <RunnerSettingsPanel
          config={r.config}
          baseSizingMode={
            typeof config?.crypto15mSizingMode === 'string' ? config.crypto15mSizingMode : 'fixed'
          }
          scheduled={scheduled}
          onPatch={(c) => props.onChange({ ...r, config: c })}
        />
      ) : null}

      {status && status.n > 0 ? (
        <div className="mr-stats" data-testid={`runner-stats-${r.id}`}>
          <span>{status.openN} open</span>
          <span>{status.n} trades</span>
          <span>
            {status.wins}W / {status.losses}L
          </span>
          <span className={pnl != null && pnl >= 0 ? 'mr-win' : 'mr-loss'}>
            {pnl == null ? '—' : `${pnl >= 0 ? '+' : ''}${formatMoney(pnl)}`}
          </span>
          <span className="mr-dim">({r.mode})</span>
        </div>
      ) : null}
    </div>
  );
}
