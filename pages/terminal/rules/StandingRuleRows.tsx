// The list of standing instructions, as the market page (compact) and My Book show it,
// with a cancel button on each armed one.
import { useState } from 'react';
import { AlertTriangle, X } from 'lucide-react';
import type { StandingRule } from '../../../shared/records/rules';
import { bridge } from '../../shell/bridge';
import { AbsentValue, CentsValue, SideChip } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { useToast } from '../../shell/toast';
import { CANCEL_TIP, NO_BID_WHY, NOTHING_STANDING_TEXT, ruleKind, statusTone } from './model';
import './rules.css';

export interface StandingRuleRowsProps {
  rules: readonly StandingRule[];
  onChanged: () => void;
  compact?: boolean;
}

function timeText(iso: string): string | null {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleTimeString() : null;
}

export function StandingRuleRows({ rules, onChanged, compact = false }: StandingRuleRowsProps) {
  const toast = useToast();
  const [cancelling, setCancelling] = useState<number | null>(null);

  const cancel = async (id: number) => {
    setCancelling(id);
    try {
      const b = bridge();
      if (!b) throw new Error('The app bridge is not available.');
      const r = (await b.terminal.cancelRule({ id })) as { ok?: unknown; message?: unknown };
      const message = typeof r?.message === 'string' ? r.message : '';
      if (r?.ok === true) toast.success(message);
      else toast.error(message);
      onChanged();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      // A second cancel took the mark over: only the latest one clears it.
      setCancelling((cur) => (cur === id ? null : cur));
    }
  };

  if (rules.length === 0) return <p className="rules-empty">{NOTHING_STANDING_TEXT}</p>;

  return (
    <ul className="rules-list">
      {rules.map((r) => {
        const kind = ruleKind(r.kind);
        const Icon = kind.icon;
        const armed = r.status === 'armed';
        const checked = r.lastCheckedAt ? timeText(r.lastCheckedAt) : null;
        return (
          <li key={r.id} className={joinClasses('rules-row', armed ? null : 'rules-row-dim')}>
            <div className="rules-line">
              <Icon size={14} className={kind.tone} aria-label={kind.label} />
              <SideChip side={r.side} />
              <span>{r.direction === 'below' ? '≤' : '≥'}</span>
              <CentsValue value={r.thresholdCents} />
              {!compact && <span className="rules-title">{r.title || r.ticker}</span>}
              <span className="rules-grow" />
              <span className={joinClasses('cell-chip', statusTone(r.status))}>{r.status}</span>
              {armed && (
                <button
                  type="button"
                  className="rules-cancel"
                  title={CANCEL_TIP}
                  aria-label={CANCEL_TIP}
                  disabled={cancelling === r.id}
                  onClick={() => void cancel(r.id)}
                >
                  <X size={13} aria-hidden />
                </button>
              )}
            </div>
            <div className="rules-sub">
              {compact && <span>{r.ticker}</span>}
              <span>
                {'last seen '}
                {r.lastPriceCents == null ? (
                  <AbsentValue why={NO_BID_WHY} />
                ) : (
                  <CentsValue value={r.lastPriceCents} />
                )}
              </span>
              {checked && <span>{`checked ${checked}`}</span>}
            </div>
            {armed && r.lastPriceCents == null && r.lastError && (
              <p className="rules-error cell-warn">
                <AlertTriangle size={12} aria-hidden /> {r.lastError}
              </p>
            )}
            {!armed && r.lastError && <p className="rules-error cell-muted">{r.lastError}</p>}
          </li>
        );
      })}
    </ul>
  );
}
