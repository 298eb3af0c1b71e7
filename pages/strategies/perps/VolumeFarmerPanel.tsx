// The volume farmer's card: its switch and six settings, its figures for today, its resting
// quotes and warnings, and the flatten button. Each box is filled once and written as typed
// on leaving it; the engine decides what it does with a value out of range.
import { useEffect, useState } from 'react';
import { Sprout } from 'lucide-react';
import type { PerpsStatus } from '../../../shared/records/perps';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { formatMoney } from '../../shell/format';
import { GlassButton } from '../../shell/kit/GlassButton';
import { Card } from '../../shell/kit/layout';
import { ToggleRow } from '../../shell/kit/ToggleRow';
import { PerpsTile } from './PerpsTile';

/**
 * Draws the farmer's card from two sources: the stored configuration from `useApp` feeds the
 * switch and the setting boxes, while the `status` prop feeds the tiles, the warnings and the
 * flatten button. A box is tied to its setting by a configuration key: configNumber fills it,
 * boxValue reads its text back on blur, and `write` sends a patch with that one key. After a write
 * the app state is refreshed and then the parent is told through `onChanged`. The switch follows
 * the configuration, but the boxes keep their own text once filled.
 */
interface FarmBox {
  label: string;
  /**
   * The configuration key. It also serves as the React key, as part of the input's id and as the
   * key into the initial values, so it must be unique within FARM_BOXES.
   */
  key: string;
  /**
   * Shown when the configuration holds no finite number under the key. A stored 0 is a finite
   * number, so it shows as 0 and not as this value.
   */
  missing: number;
  /**
   * `min`, `max` and `step` reach the input as attributes and nothing here clamps to them: 5000
   * typed into a box with a `max` of 100 is written as 5000.
   */
  min: number;
  max?: number;
  step: number;
  wide?: boolean;
}

/**
 * The order here is the order on screen. The boxes whose label says "0 = off" have a `min` of 0,
 * and since an emptied box writes 0, clearing one of them writes the value its label calls off.
 */
export const FARM_BOXES: readonly FarmBox[] = [
  { label: 'Clip (contracts)', key: 'perpsFarmClipContracts', missing: 1, min: 1, max: 100, step: 1 },
  {
    label: 'Max inventory (contracts)',
    key: 'perpsFarmMaxInventoryContracts',
    missing: 3,
    min: 1,
    max: 1000,
    step: 1,
  },
  { label: 'Daily loss cap ($)', key: 'perpsFarmDailyLossUsd', missing: 2, min: 0.1, step: 0.5 },
  {
    label: 'Daily volume target ($, 0 = off)',
    key: 'perpsFarmDailyVolumeUsd',
    missing: 0,
    min: 0,
    step: 1000,
  },
  {
    label: 'Stop for good after this much total volume ($, 0 = off)',
    key: 'perpsFarmLifetimeVolumeUsd',
    missing: 60,
    min: 0,
    step: 10,
    wide: true,
  },
  {
    label: 'Only farm when maker fee ≤ (bps, 0 = off)',
    key: 'perpsFarmMaxFeeBps',
    missing: 0,
    min: 0,
    max: 100,
    step: 0.1,
    wide: true,
  },
];

/** What a box writes: its number, or 0 when it is empty or not a number. */
export function boxValue(text: string): number {
  // Number needs the whole text to be numeric: "2.5" gives 2.5 and "1e3" gives 1000, while "12a"
  // gives NaN and so ends as 0 below.
  const n = text.trim() === '' ? NaN : Number(text);
  // isFinite also turns an overflowing entry such as "1e999", which Number reads as Infinity, into
  // 0, so the result is a finite number whatever was typed.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Holds the entry as text, so an unfinished number can stand while it is being typed. Nothing is
 * written before the box loses focus, and then it is written even if the text did not change.
 */
function SettingBox({
  box,
  initial,
  onWrite,
}: {
  box: FarmBox;
  initial: number;
  onWrite: (v: number) => void;
}) {
  // `initial` counts on the first render only. A later change of the prop does not reach the text,
  // so a refreshed configuration cannot replace what the user is typing.
  const [text, setText] = useState(() => String(initial));
  const id = `perps-${box.key}`;
  return (
    <label className={box.wide ? 'perps-field perps-field-wide' : 'perps-field'} htmlFor={id}>
      <span className="perps-field-label">{box.label}</span>
      <input
        id={id}
        className="kit-input"
        type="number"
        inputMode="decimal"
        min={box.min}
        max={box.max}
        step={box.step}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => onWrite(boxValue(text))}
      />
    </label>
  );
}

/**
 * Takes real numbers only and converts nothing: the string "5" stored for the maximum inventory
 * would count as missing, and the box would show 3.
 */
const configNumber = (cfg: Record<string, unknown> | null, box: FarmBox) => {
  const v = cfg?.[box.key];
  return typeof v === 'number' && Number.isFinite(v) ? v : box.missing;
};

export function VolumeFarmerPanel({
  status,
  onChanged,
}: {
  status: PerpsStatus | null;
  onChanged: () => void;
}) {
  const { config, refresh } = useApp();
  // The cast allows lookups by the string keys of FARM_BOXES. `cfg` is null until the
  // configuration is known, and the boxes are not drawn before `initial` has been filled from it.
  const cfg = config as Record<string, unknown> | null;
  const [busy, setBusy] = useState(false);
  // The boxes take the configuration's values once, when it is first known, and keep what they show.
  const [initial, setInitial] = useState<Record<string, number> | null>(() =>
    cfg ? Object.fromEntries(FARM_BOXES.map((b) => [b.key, configNumber(cfg, b)])) : null,
  );
  // Covers a configuration that arrives after the first render. Once `initial` is set the guard
  // stops further fills, so later configuration changes, this panel's own writes included, leave
  // the boxes alone.
  useEffect(() => {
    if (!initial && cfg) setInitial(Object.fromEntries(FARM_BOXES.map((b) => [b.key, configNumber(cfg, b)])));
  }, [cfg, initial]);

  // The switch and the boxes each pass a patch with a single key, so leaving one box does not send
  // the text of the others.
  const write = async (patch: Record<string, unknown>) => {
    try {
      // When the update rejects, the two steps below are skipped. With no bridge the optional
      // chain gives undefined, and the refresh still runs.
      await bridge()?.config.update(patch);
      // Awaited before `onChanged`, so the parent hears of the change after the app state has
      // finished refreshing.
      await refresh.state();
      onChanged();
    } catch {
      // a failed write shows nothing: the controls follow the stored configuration
    }
  };
  // Null both when there is no status yet and when the status has no farmer. In either case the
  // lines under the tiles are left out and the flatten button is disabled.
  const farmer = status?.farmer ?? null;
  const flatten = async () => {
    // Set before the first await, so the button is disabled and a second click cannot send another
    // flatten while this one runs.
    setBusy(true);
    try {
      await bridge()?.perps.farmFlatten();
      onChanged();
    } catch {
      // a failed flatten shows nothing; the status poll shows what is left
    } finally {
      // Stands in `finally` so that the button is released after a failed flatten too and the user
      // can try again.
      setBusy(false);
    }
  };
  // Resting quotes count as well as inventory, because the button cancels quotes too: with 0
  // contracts held and one live order it stays enabled. The test is for exactly 0, so a negative
  // inventory can also be flattened.
  const nothingToFlatten = !farmer || (farmer.inventoryContracts === 0 && farmer.liveOrders.length === 0);
  // Undefined without a farmer, which the tiles for today show as the waiting mark. A null
  // `costBps` inside known figures shows a dash instead. Fees are negated for their tile, so a
  // `feesUsd` of 0.12 goes to formatMoney as -0.12.
  const t = farmer?.today;
  const wait = '…';

  return (
    <Card
      className="perps-card"
      header={
        <div className="perps-card-head">
          <span>
            <Sprout size={14} aria-hidden="true" /> Volume farmer
          </span>
          {farmer?.halted && <span className="perps-pill perps-warn">halted today</span>}
        </div>
      }
    >
      <div className="perps-farmer">
        <div className="perps-farmer-left">
          <ToggleRow
            checked={cfg?.perpsFarmEnabled === true}
            onChange={(next) => void write({ perpsFarmEnabled: next })}
            label="Farm perps volume (maker-only)"
            description="Rests one small buy at the best bid and one small sell at the best ask and lets the market trade through them — two-sided liquidity, never a taker, never matching itself. Use it to earn Kalshi's one-time perps signup reward (trade $50 of volume) for a few cents in maker fees, then turn it off. It halts for the day when the measured cost per dollar of volume exceeds the cap, or at the daily loss cap. Needs funds in your perps wallet."
          />
          {initial && (
            <div className="perps-fields">
              {FARM_BOXES.map((b) => (
                <SettingBox
                  key={b.key}
                  box={b}
                  initial={initial[b.key] ?? b.missing}
                  onWrite={(v) => void write({ [b.key]: v })}
                />
              ))}
            </div>
          )}
          <p className="perps-hint">
            Farming cost ≈ the maker fee (5 bps at Tier-0 as of Jul 2026) minus the spread it captures —
            pennies for the one-time $50 reward, but a slow bleed beyond it. A cap keeps the farmer idle until
            fees make volume free. 0 = farm regardless of fee.
          </p>
        </div>
        <div className="perps-farmer-right">
          <div className="perps-tiles perps-tiles-4">
            <PerpsTile label="Volume today" value={t ? `$${t.volumeUsd.toLocaleString()}` : wait} />
            <PerpsTile label="Fees today" value={t ? formatMoney(-t.feesUsd, { sign: true }) : wait} />
            <PerpsTile label="Net today" value={t ? formatMoney(t.netUsd, { sign: true }) : wait} />
            <PerpsTile
              label="Cost / volume"
              value={t ? (t.costBps == null ? '—' : `${t.costBps.toFixed(1)} bp`) : wait}
            />
            <PerpsTile label="Fills" value={t ? t.fills : wait} />
            <PerpsTile label="Inventory" value={farmer ? `${farmer.inventoryContracts} ct` : wait} />
            <PerpsTile
              label="Maker fee"
              value={
                farmer
                  ? farmer.makerFeeBps == null
                    ? '~5 bp*'
                    : `${farmer.makerFeeBps.toFixed(1)} bp`
                  : wait
              }
            />
            <PerpsTile
              label="Fee cap"
              value={farmer && farmer.maxFeeBps > 0 ? `${farmer.maxFeeBps} bp` : 'off'}
            />
          </div>
          {farmer && (
            <div className="perps-lines">
              {farmer.liveOrders.map((o, i) => (
                <div key={`${o.side}-${i}`} className="perps-small">
                  {o.side === 'bid' ? 'resting BUY' : 'resting SELL'} {o.contracts} @ ${o.price.toFixed(4)}
                </div>
              ))}
              {farmer.lifetimeTargetUsd != null && farmer.lifetimeTargetUsd > 0 && (
                <div className="perps-small">
                  Reward volume: {formatMoney(farmer.lifetimeVolumeUsd)} of{' '}
                  {formatMoney(farmer.lifetimeTargetUsd)}
                  {farmer.rewardReached && (
                    <span className="perps-win"> — reached; claim the reward in Kalshi</span>
                  )}
                </div>
              )}
              {farmer.halted ? (
                <div className="perps-warn">⚠ {farmer.haltReason}</div>
              ) : (
                farmer.lastError && <div className="perps-warn">⚠ {farmer.lastError}</div>
              )}
              {farmer.maintenanceWindow && (
                <div className="perps-warn">⚠ Kalshi maintenance window — standing down</div>
              )}
              {farmer.makerFeeBps == null && farmer.maxFeeBps > 0 && (
                <div className="perps-small">
                  * maker fee assumed at Tier-0 (5 bp) until real fills measure it
                </div>
              )}
            </div>
          )}
          <GlassButton variant="danger" disabled={busy || nothingToFlatten} onClick={() => void flatten()}>
            {busy ? 'Flattening…' : 'Cancel quotes + flatten inventory'}
          </GlassButton>
          <p className="perps-foot">
            <strong>The math:</strong> the maker fee is 5 bps of notional per side (the advertised tiered cuts
            had not yet applied to retail accounts as of mid-Jul 2026; the farmer measures the real fee from
            its own fills), minus about 1–3 bps of captured spread. $50 of volume for the signup reward costs
            a few cents. There is no ongoing volume reward for retail perps, so farming past the coupon only
            burns fees. The farmer measures its real cost live and stops the moment it exceeds the cap. The
            perps wallet is separate from your event balance: transfer funds on Kalshi before arming.
          </p>
        </div>
      </div>
    </Card>
  );
}
