// One AI reading of a market as the user reads it: the verdict against the price,
// the fair value (or why there is none), the reasoning, the sources, and what the
// request used and cost. A reply the model gave in prose is shown verbatim only.
import type { ReactNode } from 'react';
import type { AiAnalysis } from '../../../shared/records/ai';
import { AbsentValue, CentsValue, NoteBox, formatCentsText } from '../../shell/cells';
import { joinClasses } from '../../shell/format';
import { openOutside } from '../../shell/outside';
import './ai.css';

export const AI_VERDICTS = Object.freeze({
  cheap: {
    label: 'Looks cheap',
    tone: 'green',
    tooltip: 'The model puts fair value above where this is trading.',
  },
  rich: {
    label: 'Looks rich',
    tone: 'red',
    tooltip: 'The model puts fair value below where this is trading.',
  },
  fair: { label: 'Looks fair', tone: 'blue', tooltip: 'The model lands about where the market is.' },
  unclear: {
    label: 'No call',
    tone: 'neutral',
    tooltip: 'The model would not commit to a fair value. That is an answer, not a gap.',
  },
});

export const NO_FAIR_VALUE_WHY =
  'The model declined to name a fair value for this market. That is its answer — it has not been replaced with a midpoint or a guess.';
export const RAW_REPLY_NOTE =
  'The model answered in prose rather than the expected shape, so this is its reply verbatim — nothing below has been checked or structured.';
export const CAUTION_NOTE =
  'This is one language model’s reading of the data on this page, not research and not advice. It can be confidently wrong about a market that settles on wording it never saw. Check the resolution rules yourself before you trade it.';
export const COST_TOOLTIP =
  'Estimated from published per-token prices — your provider’s invoice is the real number.';
export const NO_PRICE_WHY = 'No published per-token price for this model.';
export const NO_PRICE_TOOLTIP =
  'We do not have a published per-token price for this model, so no cost is shown. A plausible-looking guess would be worse than nothing.';

function verdictOf(verdict: unknown) {
  return Object.hasOwn(AI_VERDICTS, verdict as string)
    ? AI_VERDICTS[verdict as keyof typeof AI_VERDICTS]
    : AI_VERDICTS.unclear;
}

const known = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const tokens = (v: unknown) => (known(v) ? v.toLocaleString() : '—');

/** Only web links are clickable: a model can name any text as a source. */
function webLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export function AiReadSection({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <div className="ai-read-section">
      <div className="ai-read-section-title">{title}</div>
      {children}
    </div>
  );
}

export function AiUsageFooter({ analysis }: { analysis: AiAnalysis }) {
  const parts: ReactNode[] = [];
  if (analysis.model) parts.push(analysis.model);
  if (known(analysis.elapsedSec)) parts.push(`${Math.round(analysis.elapsedSec * 10) / 10}s`);
  if (analysis.webSearchUsed) parts.push('web search');
  parts.push(`${tokens(analysis.inputTokens)} in / ${tokens(analysis.outputTokens)} out`);
  parts.push(
    known(analysis.costUsd) ? (
      <span title={COST_TOOLTIP}>{`~$${analysis.costUsd.toFixed(4)}`}</span>
    ) : (
      <span title={NO_PRICE_TOOLTIP} data-testid="ai-no-cost">
        cost <AbsentValue why={NO_PRICE_WHY} />
      </span>
    ),
  );
  return (
    <div className="ai-read-usage" data-testid="ai-usage">
      {parts.map((p, i) => (
        <span key={i}>
          {i > 0 && ' · '}
          {p}
        </span>
      ))}
    </div>
  );
}

export function AiAnalysisView({ analysis }: { analysis: AiAnalysis }) {
  if (typeof analysis.raw === 'string' && analysis.raw.trim() !== '') {
    return (
      <div className="ai-read-view">
        <NoteBox>{RAW_REPLY_NOTE}</NoteBox>
        <pre className="ai-read-raw">{analysis.raw}</pre>
        <AiUsageFooter analysis={analysis} />
      </div>
    );
  }
  const verdict = verdictOf(analysis.verdict);
  const low = analysis.fairValueLowCents;
  const high = analysis.fairValueHighCents;
  const drivers = Array.isArray(analysis.drivers) ? analysis.drivers : [];
  const changes = Array.isArray(analysis.wouldChangeMyMind) ? analysis.wouldChangeMyMind : [];
  const citations = Array.isArray(analysis.citations) ? analysis.citations : [];
  const confidence = analysis.confidence;
  return (
    <div className="ai-read-view">
      <div className="ai-read-headline">
        <span className={joinClasses('ai-verdict', `ai-verdict-${verdict.tone}`)} title={verdict.tooltip}>
          {verdict.label}
        </span>
        <span>
          Model’s fair value <CentsValue value={analysis.fairValueCents} why={NO_FAIR_VALUE_WHY} />
        </span>
        {known(low) && known(high) && (
          <span className="ai-read-muted">{`(range ${formatCentsText(low)}–${formatCentsText(high)})`}</span>
        )}
        {confidence !== null && confidence !== undefined && confidence !== '' && (
          <span className="ai-read-muted">{`confidence: ${String(confidence)}`}</span>
        )}
      </div>
      {analysis.summary && <p className="ai-read-summary">{analysis.summary}</p>}
      {drivers.length > 0 && (
        <AiReadSection title="What’s driving it">
          {drivers.map((d, i) => (
            <p key={i} className="ai-read-driver">
              <strong>{d.heading}. </strong>
              <span className="ai-read-muted">{d.body}</span>
            </p>
          ))}
        </AiReadSection>
      )}
      {analysis.resolutionNotes && (
        <AiReadSection title="What the rules actually say">
          <p>{analysis.resolutionNotes}</p>
        </AiReadSection>
      )}
      {changes.length > 0 && (
        <AiReadSection title="What would change this read">
          <ul>
            {changes.map((c, i) => (
              <li key={i}>{c}</li>
            ))}
          </ul>
        </AiReadSection>
      )}
      {citations.length > 0 && (
        <AiReadSection title={`Sources it opened (${citations.length})`}>
          <ul className="ai-read-sources">
            {citations.map((c, i) => {
              const href = webLink(c.url);
              const text = c.title || c.url;
              return (
                <li key={i}>
                  {href ? (
                    <a
                      href={href}
                      rel="noreferrer noopener"
                      onClick={(e) => {
                        e.preventDefault();
                        void openOutside(href);
                      }}
                    >
                      {text}
                    </a>
                  ) : (
                    text
                  )}
                </li>
              );
            })}
          </ul>
        </AiReadSection>
      )}
      <NoteBox>{CAUTION_NOTE}</NoteBox>
      <AiUsageFooter analysis={analysis} />
    </div>
  );
}
