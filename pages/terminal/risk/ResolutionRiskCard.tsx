// The "Resolution risk" card's content: how safely the market settles, the checks
// behind the score, what it settles against, the exchange's rules folded away and
// the venue's own note. It draws the market page's record and reads nothing itself.
import { useState } from 'react';
import { ChevronDown, Landmark } from 'lucide-react';
import type { ResolutionRisk } from '../../../shared/records/market';
import { AbsentValue } from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { SettlementSourceChip } from './SettlementSourceChip';
import {
  NO_SCORE_WHY,
  RISK_CHECK_CLASSES,
  RISK_CHECK_ICONS,
  SCORE_CLASSES,
  VERDICT_LABELS,
  readRisk,
  scoreBand,
} from './model';
import './risk.css';

export function ResolutionRiskCard({ risk }: { risk: ResolutionRisk | null | undefined }) {
  // The card's only state; it outlives the page's reads because the card stays mounted.
  const [rulesOpen, setRulesOpen] = useState(false);
  const r = readRisk(risk);
  const sources = r.settlementSources ?? [];
  const primary = r.rulesPrimary.trim() !== '';

  return (
    <div className="risk" data-testid="resolution-risk">
      <div className="risk-head">
        <div className="risk-score">
          {r.score === null ? (
            <AbsentValue why={r.scoreNote || NO_SCORE_WHY} className="risk-score-value" />
          ) : (
            <span
              className={joinClasses('risk-score-value cell-num', SCORE_CLASSES[scoreBand(r.score)])}
              data-testid="risk-score"
            >
              {r.score}
            </span>
          )}
          <span className="risk-score-word">score</span>
        </div>
        {r.scoreNote && <p className="risk-score-note">{r.scoreNote}</p>}
      </div>

      {r.checks.length > 0 && (
        <ul className="risk-checks">
          {r.checks.map((c, i) => {
            const Icon = RISK_CHECK_ICONS[c.verdict];
            return (
              <li key={`${i}:${c.id}`} className="risk-check" data-verdict={c.verdict}>
                <span className={joinClasses('risk-check-icon', RISK_CHECK_CLASSES[c.verdict])}>
                  <Icon size={14} aria-hidden />
                  <span className="risk-sr">{VERDICT_LABELS[c.verdict]}</span>
                </span>
                <span className="risk-check-text">
                  <span className="risk-check-label">{c.label}</span>
                  {c.detail && <span className="risk-check-detail">{c.detail}</span>}
                </span>
              </li>
            );
          })}
        </ul>
      )}

      {sources.length > 0 && (
        <div className="risk-sources">
          <div className="risk-heading">Settles against</div>
          <div className="risk-source-list">
            {sources.map((s, i) => (
              <SettlementSourceChip key={`${i}:${s.name}`} name={s.name} url={s.url} />
            ))}
          </div>
        </div>
      )}

      {primary && (
        <div className="risk-rules">
          <button
            type="button"
            className="risk-rules-toggle"
            aria-expanded={rulesOpen}
            onClick={() => setRulesOpen((v) => !v)}
          >
            <span>Settlement rules</span>
            <ChevronDown size={14} aria-hidden className={rulesOpen ? 'risk-chevron-open' : undefined} />
          </button>
          {rulesOpen && (
            <div className="risk-rules-body">
              <p className="risk-rules-primary">{r.rulesPrimary}</p>
              {r.rulesSecondary.trim() !== '' && (
                <>
                  <hr className="risk-rules-divider" />
                  <p className="risk-rules-secondary">{r.rulesSecondary}</p>
                </>
              )}
            </div>
          )}
        </div>
      )}

      <div className="risk-venue">
        <Landmark size={14} aria-hidden className="risk-venue-icon" />
        <p>{r.venueNote}</p>
      </div>
    </div>
  );
}
