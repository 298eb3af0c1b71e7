// The market page's arming form for a stop loss, take profit or alert on this market.
// Only a level from 1¢ to 99¢ can be sent; where it sits against the book is the engine's to judge.
import { useRef, useState } from 'react';
import type { MarketPosition } from '../../../shared/records/market';
import type { StandingRule } from '../../../shared/records/rules';
import { bridge } from '../../shell/bridge';
import { NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { useToast } from '../../shell/toast';
import {
  FORM_FOOTNOTE,
  NO_POSITION_NOTE,
  RULE_KINDS,
  directionOf,
  levelLabel,
  levelOf,
  ruleKind,
  type RuleKindId,
} from './model';
import './rules.css';

export interface StandingRuleFormProps {
  market: { ticker: string };
  position: Pick<MarketPosition, 'side'> | null;
  onArmed: () => void;
}

export function StandingRuleForm({ market, position, onArmed }: StandingRuleFormProps) {
  const toast = useToast();
  const [kind, setKind] = useState<RuleKindId>('stop');
  const [side, setSide] = useState<'yes' | 'no'>(position?.side ?? 'yes');
  const [levelText, setLevelText] = useState('');
  const [arming, setArming] = useState(false);
  // One rule per press, even when a second click lands before the button disables.
  const busy = useRef(false);
  const level = levelOf(levelText);
  const chosen = ruleKind(kind);

  const arm = async () => {
    if (level === null || busy.current) return;
    busy.current = true;
    setArming(true);
    try {
      const b = bridge();
      if (!b) throw new Error('The app bridge is not available.');
      (await b.terminal.armRule({
        kind,
        ticker: market.ticker,
        side,
        thresholdCents: level,
        direction: directionOf(kind),
      })) as StandingRule;
      toast.success(
        `${chosen.label} armed on ${market.ticker} at ${level}¢. It is listed on My Book and can be cancelled there.`,
      );
      setLevelText('');
      onArmed();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      busy.current = false;
      setArming(false);
    }
  };

  return (
    <div className="rules-form">
      <div className="rules-kinds" role="group" aria-label="Kind">
        {RULE_KINDS.map((k) => {
          const Icon = k.icon;
          return (
            <button
              key={k.id}
              type="button"
              className={joinClasses('rules-kind', k.id === kind ? 'rules-kind-on' : null)}
              aria-pressed={k.id === kind}
              onClick={() => setKind(k.id)}
            >
              <Icon size={14} aria-hidden /> {k.label}
            </button>
          );
        })}
      </div>
      <p className="rules-blurb">{chosen.blurb}</p>
      {kind !== 'alert' && !position && <NoteBox>{NO_POSITION_NOTE}</NoteBox>}
      <div className="rules-fields">
        <div className="rules-field">
          <span className="rules-field-label">Side</span>
          <div className="rules-sides" role="group" aria-label="Side">
            {(['yes', 'no'] as const).map((s) => (
              <button
                key={s}
                type="button"
                className={joinClasses(
                  'rules-side',
                  s === side ? (s === 'yes' ? 'rules-side-yes' : 'rules-side-no') : null,
                )}
                aria-pressed={s === side}
                onClick={() => setSide(s)}
              >
                {s.toUpperCase()}
              </button>
            ))}
          </div>
        </div>
        <label className="rules-field">
          <span className="rules-field-label">{levelLabel(kind)}</span>
          <input
            className="rules-input"
            inputMode="decimal"
            placeholder="1–99"
            value={levelText}
            onChange={(e) => setLevelText(e.target.value.replace(/[^0-9.]/g, ''))}
          />
        </label>
      </div>
      <button
        type="button"
        className="rules-arm"
        disabled={level === null || arming}
        onClick={() => void arm()}
      >
        {arming ? 'Arming…' : `Arm ${chosen.label.toLowerCase()}`}
      </button>
      <p className="rules-footnote">{FORM_FOOTNOTE}</p>
    </div>
  );
}
