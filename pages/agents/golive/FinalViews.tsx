// The go-live panel's last two views: what Go live will write, and what the configuration now says.
import { Loader2 } from 'lucide-react';
import type { TradingConfig } from '../../../shared/config/types';
import type { EngineInfo } from '../../../shared/protocol';
import { isAgentAccessOff, listEnabledAgents, listLiveAgents, areAgentsLive } from '../../shell/agents';
import { formatMoney, joinClasses } from '../../shell/format';
import { GlassButton } from '../../shell/kit';
import { GO_LIVE_CAP_KEYS, GO_LIVE_CAP_LABELS, goLiveCapsOf } from './caps';
import { liveSwitchText } from './ChecklistView';
import { TONE_TEXT_CLASSES, type RecordVerdict } from './verdicts';

export const ACCESS_OFF_TEXT =
  'No agent can reach the app yet: the MCP server and Autopilot are both off. Live mode waits until you connect one, and that one will be able to spend.';
export const NOTHING_ELSE =
  'Nothing else: the forecast-before-buy rule, minimum edge, terminal caps and permissions stay as they are.';

export interface ConfirmViewProps {
  config: TradingConfig | null;
  patch: Partial<TradingConfig>;
  summary: string;
  names: string[];
  record: RecordVerdict;
  applying: boolean;
  ready: boolean;
  onBack: () => void;
  onGoLive: () => void;
}

export function ConfirmView(props: ConfirmViewProps) {
  const { config, patch, names, record, applying } = props;
  const enabled = listEnabledAgents(config).length;
  const switchText = liveSwitchText(config, patch);
  return (
    <>
      <div className="agl-body" data-testid="go-live-confirm">
        <p className="agl-box agl-tint-loss">{props.summary}</p>
        <ul className="agl-list">
          {patch.accountMode !== undefined && <li>Switch the whole app from Paper to Live (real money).</li>}
          <li>
            Set agent trade mode to <span className="agl-loss">Live</span>.
          </li>
          <li>
            <span className="agl-loss">Live</span>: {names.join(', ')}.
            {enabled > names.length && ' Every other agent is set to paper.'}
          </li>
          {GO_LIVE_CAP_KEYS.filter((key) => patch[key] !== undefined).map((key) => {
            const value = patch[key] as number;
            const shown = key === 'mcpMaxPositions' ? String(value) : formatMoney(value);
            return <li key={key}>{`Change ${GO_LIVE_CAP_LABELS[key]} to ${shown}.`}</li>;
          })}
          {patch.mcpLiveApproval === false ? (
            <li className="agl-loss">Approvals OFF: orders are sent without asking you.</li>
          ) : (
            <li>Approvals ON: every order waits for you.</li>
          )}
          <li>{NOTHING_ELSE}</li>
        </ul>
        {record.needsAck && (
          <p className="agl-small">
            You acknowledged: <span className={TONE_TEXT_CLASSES[record.tone]}>{record.headline}</span>
          </p>
        )}
        {switchText !== null && <pre className="agl-switch-text">{switchText}</pre>}
        {isAgentAccessOff(config) && <p className="agl-warn agl-small">{ACCESS_OFF_TEXT}</p>}
      </div>
      <div className="agl-foot">
        <span />
        <GlassButton disabled={applying} onClick={props.onBack}>
          Back
        </GlassButton>
        <GlassButton variant="danger" disabled={applying || !props.ready} onClick={props.onGoLive}>
          {applying && <Loader2 size={14} aria-hidden="true" className="agl-spin" />}
          <span>Go live</span>
        </GlassButton>
      </div>
    </>
  );
}

export interface GoLiveDoneViewProps {
  config: TradingConfig | null;
  backend: EngineInfo;
  applied: Partial<TradingConfig> | null;
  onClose: () => void;
  onBackToPaper: () => void;
}

export function GoLiveDoneView({ config, backend, applied, onClose, onBackToPaper }: GoLiveDoneViewProps) {
  const live = areAgentsLive(config);
  const caps = goLiveCapsOf(config);
  const approvalsOff = config?.mcpLiveApproval === false;
  return (
    <>
      <div className="agl-body" data-testid="go-live-done">
        <div className={joinClasses('agl-box', live ? 'agl-tint-loss' : 'agl-tint-warn')}>
          <p className="agl-box-title">
            {live
              ? 'Agents are LIVE on your real Kalshi account.'
              : 'Applied, but agents are not live on real money yet.'}
          </p>
          {live && (
            <p className="agl-loss">
              Live:{' '}
              {listLiveAgents(config)
                .map((a) => a.name)
                .join(', ')}
              . Every other agent trades paper.
            </p>
          )}
          <p>
            {`Up to ${formatMoney(caps.mcpDailySpendUsd)}/day, ${formatMoney(caps.mcpMaxOrderUsd)} per order, ` +
              `${caps.mcpMaxPositions} open positions, buys stop after ${formatMoney(caps.mcpDailyLossUsd)} lost in a day. Approvals are `}
            <span className={approvalsOff ? 'agl-loss' : undefined}>{approvalsOff ? 'OFF' : 'ON'}</span>.
          </p>
          {applied?.accountMode !== undefined &&
            (backend.authOk ? (
              <p className="agl-win">Switched the app to Live and connected.</p>
            ) : (
              <p className="agl-warn">
                Switched the app to Live, but the backend has not confirmed the key yet. Check the API Keys
                page.
              </p>
            ))}
        </div>
      </div>
      <div className="agl-foot">
        <span />
        <GlassButton onClick={onClose}>Close</GlassButton>
        <GlassButton variant="primary" onClick={onBackToPaper}>
          Back to paper
        </GlassButton>
      </div>
    </>
  );
}
