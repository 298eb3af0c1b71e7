// The one move form, its confirmation and the automatic-move setting, shared
// by the top bar's Swap popover and the cash-by-exchange card.
import { ArrowRight, ExternalLink, TriangleAlert } from 'lucide-react';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { ConfirmDialog, GlassButton, NumberInput } from '../../shell/kit';
import { openOutside } from '../../shell/outside';
import { exceedsCash, type ShardCash, type ShardTransfer } from './useShardTransfer';
import './cash.css';

export const AUTO_MOVE_MAX_DEFAULT = 1000;

export function cashText(v: number | null): string {
  return v === null ? '—' : `$${v.toFixed(2)}`;
}

/** The hint under the form; none for an amount that is not a number. */
export function transferHint(t: Pick<ShardTransfer, 'src' | 'dst' | 'parsed' | 'available'>): string | null {
  if (t.src && t.dst && t.src.index === t.dst.index) return 'Pick two different exchanges.';
  if (t.src && t.available !== null && exceedsCash(t.parsed, t.available))
    return `${t.src.name} only holds $${t.available.toFixed(2)}.`;
  return null;
}

function openLink(url: string) {
  void openOutside(url);
}

export function ShardTransferForm({ t, transferUrl }: { t: ShardTransfer; transferUrl: string }) {
  const hint = transferHint(t);
  return (
    <div className="cash-form-wrap">
      <div className="cash-form">
        <span>Move</span>
        <span className="cash-dollar">$</span>
        <input
          type="text"
          inputMode="decimal"
          className="kit-input cash-amount"
          placeholder="0.00"
          aria-label="Amount to move"
          value={t.amount}
          onChange={(e) => t.setAmount(e.target.value)}
        />
        <select
          className="kit-input cash-select"
          aria-label="Move from"
          value={t.src?.index ?? ''}
          onChange={(e) => t.setFrom(Number(e.target.value))}
        >
          {t.sorted.map((s) => (
            <option key={s.index} value={s.index}>
              {s.name} ({cashText(s.cashUsd)})
            </option>
          ))}
        </select>
        <ArrowRight size={14} aria-hidden="true" />
        <select
          className="kit-input cash-select"
          aria-label="Move to"
          value={t.dst?.index ?? ''}
          onChange={(e) => t.setTo(Number(e.target.value))}
        >
          {t.sorted.map((s) => (
            <option key={s.index} value={s.index}>
              {s.name}
            </option>
          ))}
        </select>
        <GlassButton variant="primary" disabled={!t.valid || t.busy} onClick={() => t.setConfirming(true)}>
          {t.busy ? 'Moving…' : 'Move'}
        </GlassButton>
        {transferUrl !== '' && (
          <GlassButton title="Do it on Kalshi instead" onClick={() => openLink(transferUrl)}>
            <ExternalLink size={14} aria-hidden="true" />
            <span>On Kalshi</span>
          </GlassButton>
        )}
      </div>
      {hint !== null && <div className="cash-hint">{hint}</div>}
    </div>
  );
}

export function ShardTransferConfirm({ t }: { t: ShardTransfer }) {
  if (!t.confirming) return null;
  const amount = Number.isFinite(t.parsed) ? t.parsed.toFixed(2) : '0.00';
  const from = t.src?.name ?? '';
  const to = t.dst?.name ?? '';
  return (
    <ConfirmDialog
      open
      danger
      title="Move collateral between exchanges?"
      confirmLabel={`Move $${amount}`}
      body={
        <div className="cash-confirm" data-shard-transfer="confirm">
          <p>
            This moves <strong>${amount}</strong> of real collateral from <strong>{from}</strong> to{' '}
            <strong>{to}</strong>.
          </p>
          <p className="cash-warn">
            <TriangleAlert size={14} aria-hidden="true" /> Money on {to} can only back orders on {to}. Kalshi
            does not move it back on its own — you would return it the same way.
          </p>
        </div>
      }
      onConfirm={() => void t.run()}
      onClose={() => t.setConfirming(false)}
    />
  );
}

export function ShardAutoMoveSetting() {
  const { config, refresh } = useApp();
  if (!config) return null;
  const on = config.shardAutoMove !== false;
  const max =
    typeof config.shardAutoMoveMaxUsdDay === 'number' && Number.isFinite(config.shardAutoMoveMaxUsdDay)
      ? config.shardAutoMoveMaxUsdDay
      : AUTO_MOVE_MAX_DEFAULT;
  // Not awaited for errors: the next state push shows what is stored.
  const write = (patch: Record<string, unknown>) =>
    void Promise.resolve()
      .then(() => bridge()?.config.update(patch))
      .then(() => refresh.state())
      .catch(() => undefined);
  return (
    <div className="cash-auto" data-testid="shard-auto-move">
      <div className="cash-auto-line">
        <label className="cash-check">
          <input type="checkbox" checked={on} onChange={(e) => write({ shardAutoMove: e.target.checked })} />
          <span>Move funds for live orders automatically</span>
        </label>
        {on && (
          <>
            <span>up to</span>
            <NumberInput
              prefix="$"
              min={1}
              max={10_000_000}
              value={max}
              aria-label="Automatic moves per day"
              onChange={(v) => write({ shardAutoMoveMaxUsdDay: v })}
            />
            <span>a day, with your AI agents&apos; moves</span>
          </>
        )}
      </div>
      <div className="cash-help">
        {on
          ? "Before a live buy, if its market's exchange can't cover it, the app moves just the shortfall from the exchange with the most cash. The money stays in your account."
          : 'Off: an order on an exchange without enough cash is refused by Kalshi until you move funds yourself.'}
      </div>
    </div>
  );
}

export function shardNameTitle(s: ShardCash): string {
  return `${s.name}: ${cashText(s.cashUsd)}`;
}
