// The market page's "AI read" tab: one structured reading of the market from the
// user's own AI provider, sent only when the user presses the button (each press
// is one request billed to their key), or the reason there can be none yet.
import { useEffect, useRef, useState } from 'react';
import { Globe, KeyRound, Loader2, AlertTriangle } from 'lucide-react';
import type { AiAnalysis, AiStatus } from '../../../shared/records/ai';
import { publishActivity } from '../../shell/activity';
import { aiCalls } from '../../shell/ai';
import { describeError } from '../../shell/errors';
import { GlassButton } from '../../shell/kit';
import type { SetPage } from '../../shell/pageIds';
import { AiAnalysisView } from './AiAnalysisView';
import './ai.css';

export const ANALYSIS_FAILED_TEXT = 'The analysis failed.';

export function AiKeyMissing({ label, onNav }: { label: string; onNav?: SetPage }) {
  return (
    <div className="ai-read-missing" data-testid="ai-key-missing">
      <KeyRound size={20} aria-hidden />
      <p className="ai-read-missing-title">Set your AI API key in Settings to analyse markets.</p>
      <p className="ai-read-muted">
        {`The app has no AI of its own and no key of its own — analysis runs on your ${label} account, on your key, and is billed to you. The key is stored encrypted alongside your Kalshi credentials, never in settings.json.`}
      </p>
      {onNav && <GlassButton onClick={() => onNav('settings')}>Open Settings</GlassButton>}
    </div>
  );
}

export interface AiReadPanelProps {
  ticker: string;
  title?: string | null;
  onNav?: SetPage;
}

export function AiReadPanel({ ticker, title, onNav }: AiReadPanelProps) {
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reading, setReading] = useState<AiAnalysis | null>(null);
  // Each request and each change of market takes a number; only the latest may land.
  const turn = useRef(0);

  useEffect(() => {
    let live = true;
    aiCalls.status().then(
      (s) => {
        if (live) setStatus(s);
      },
      () => undefined, // unread: the button stays disabled until the tab is opened again
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    turn.current += 1;
    setReading(null);
    setError(null);
    setRunning(false);
  }, [ticker]);

  if (status && status.hasKey === false) {
    const label = status.capabilities?.[status.provider]?.label || status.provider;
    return <AiKeyMissing label={label} onNav={onNav} />;
  }

  const web = status?.webSearch === true;

  const analyse = async () => {
    const asked = ticker;
    const mine = ++turn.current;
    setRunning(true);
    setError(null);
    try {
      const answer = await aiCalls.analyze(asked);
      // A reading of the market the user has since left belongs to no screen.
      if (turn.current !== mine) return;
      if (answer.ok) {
        const a = answer.analysis;
        setReading(a);
        publishActivity({
          kind: 'aiAnalysis',
          ticker: a.ticker || asked,
          title: title ?? null,
          provider: a.provider,
          verdict: a.verdict,
          fairCents: a.fairValueCents,
          confidence: a.confidence,
        });
      } else {
        setError(answer.error || ANALYSIS_FAILED_TEXT);
      }
    } catch (e) {
      if (turn.current === mine) setError(describeError(e, ANALYSIS_FAILED_TEXT));
    } finally {
      if (turn.current === mine) setRunning(false);
    }
  };

  return (
    <div className="ai-read" data-testid="ai-read">
      <div className="ai-read-header">
        <div className="ai-read-muted">
          {status ? (
            <>
              <span className="ai-read-model">{status.model}</span>
              {web && (
                <span className="ai-read-web">
                  <Globe size={12} aria-hidden /> web search on
                </span>
              )}
            </>
          ) : (
            'Checking your AI setup…'
          )}
        </div>
        <GlassButton variant="primary" disabled={running || !status} onClick={() => void analyse()}>
          {running ? (
            <>
              <Loader2 size={14} className="ai-read-spin" aria-hidden /> Analysing…
            </>
          ) : reading ? (
            'Analyse again'
          ) : (
            'Analyse this market'
          )}
        </GlassButton>
      </div>
      {running ? (
        <p className="ai-read-muted">
          {`Reading the market, the event’s other legs and the resolution rules${web ? ', and searching the web' : ''}. This usually takes${web ? ' under a minute' : ' a few seconds'}.`}
        </p>
      ) : (
        <>
          {error && (
            <div className="ai-read-error" role="alert">
              <AlertTriangle size={14} aria-hidden /> {error}
            </div>
          )}
          {reading && <AiAnalysisView analysis={reading} />}
          {!error && !reading && (
            <p className="ai-read-muted">
              Nothing is sent anywhere until you press the button, and each press is one billed request
              against your own key.
            </p>
          )}
        </>
      )}
    </div>
  );
}
