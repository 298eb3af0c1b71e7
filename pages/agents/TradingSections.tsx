// "Trading" and "Permissions": the master trade mode of all agents, live approvals,
// the global caps, the paper bankroll and the five permission switches. Every way
// toward real money or a wider reach asks first; every way back is one click.
import { useState, type ReactNode } from 'react';
import type { TradingConfig } from '../../shared/config/types';
import type { AiScoreboard } from '../../shared/records/ai';
import type { AgentOrderEnv, McpStatus } from '../../shared/records/agents';
import { AGENT_PERMISSIONS, listLiveAgents, type AgentPermission } from '../shell/agents';
import { SCOREBOARD_VERDICT_TEXTS, verdictLook } from '../shell/ai';
import { formatMoney, joinClasses } from '../shell/format';
import {
  Card,
  ConfirmDialog,
  GlassButton,
  LabeledField,
  NumberInput,
  Section,
  ToggleRow,
} from '../shell/kit';
import type { TradeMode } from './AgentStepsStrip';

type Patch = (partial: Partial<TradingConfig>) => Promise<void>;
type NumberKey =
  | 'mcpMaxOrderUsd'
  | 'mcpDailySpendUsd'
  | 'mcpMaxPositions'
  | 'mcpMinEdgeCents'
  | 'mcpDailyLossUsd'
  | 'paperBankrollUsd';

interface CapRow {
  key: NumberKey;
  label: string;
  fallback: number;
  min: number;
  max?: number;
  whole?: boolean;
  prefix?: string;
  suffix?: string;
}

export const CAP_ROWS: readonly CapRow[] = [
  { key: 'mcpMaxOrderUsd', label: 'Max per order', fallback: 25, min: 1, prefix: '$' },
  { key: 'mcpDailySpendUsd', label: 'Max spend per day (UTC)', fallback: 100, min: 1, prefix: '$' },
  { key: 'mcpMaxPositions', label: 'Max open positions', fallback: 10, min: 1, max: 200, whole: true },
  { key: 'mcpMinEdgeCents', label: 'Minimum edge', fallback: 3, min: 0, max: 50, suffix: '¢' },
  { key: 'mcpDailyLossUsd', label: 'Daily loss stop', fallback: 50, min: 1, prefix: '$' },
  { key: 'paperBankrollUsd', label: 'Paper bankroll', fallback: 1000, min: 10, prefix: '$' },
];

const TRADE_MODES: readonly { mode: TradeMode; label: string }[] = [
  { mode: 'off', label: 'Read only' },
  { mode: 'paper', label: 'Paper' },
  { mode: 'live', label: 'Live' },
];

export function tradeModeOf(config: TradingConfig | null): TradeMode {
  const m = config?.mcpTradeMode;
  return m === 'off' || m === 'live' ? m : 'paper';
}

function numberOf(config: TradingConfig | null, row: CapRow): number {
  const v = config?.[row.key];
  return typeof v === 'number' && Number.isFinite(v) ? v : row.fallback;
}

export function dailyLossHint(status: McpStatus | null): string {
  const loss = status?.lossToday;
  if (!loss) return 'Realised + open losses, per UTC day. Buys stop at the limit; exits never do.';
  let text = `Down ${formatMoney(loss.lossUsd)} today (realised + open losses`;
  if (loss.unmarkedCostUsd !== 0)
    text += `, incl. ${formatMoney(loss.unmarkedCostUsd)} of positions with no bid, counted at cost`;
  text += '). ';
  if (loss.positionsUnreadable)
    text += 'Your Live positions could not be read just now, so agent buys are paused until they can. ';
  return `${text}Buys stop at the limit; exits never do.`;
}

function capHint(row: CapRow, status: McpStatus | null, mode: TradeMode): string | undefined {
  switch (row.key) {
    case 'mcpMaxOrderUsd':
      return 'Fees included.';
    case 'mcpDailySpendUsd':
      return status ? `${formatMoney(status.spentTodayUsd)} used today in ${mode}.` : undefined;
    case 'mcpMinEdgeCents':
      return "Per contract, after Kalshi's fee, vs the agent's own forecast.";
    case 'mcpDailyLossUsd':
      return dailyLossHint(status);
    case 'paperBankrollUsd':
      return 'Starting cash for the one paper account the agents share with the rest of the app (also in Settings → Account).';
    default:
      return undefined;
  }
}

export function liveLineText(config: TradingConfig | null, env: AgentOrderEnv): string {
  const names = listLiveAgents(config).map((a) => a.name);
  const who = names.length > 0 ? names.join(', ') : 'none yet — set one on its card';
  const tail =
    env === 'production'
      ? ' spend your real balance, through the same path as the desktop ticket. Every other agent trades paper.'
      : ' would spend your real balance, but the app is in Paper, so every agent trades paper until you Go live.';
  return `Agents set to live (${who})${tail}`;
}

const Env = ({ env }: { env: AgentOrderEnv }) => <span className="ag-mono">{env}</span>;

function LiveModeBody({
  config,
  env,
  scoreboard,
}: {
  config: TradingConfig | null;
  env: AgentOrderEnv;
  scoreboard: AiScoreboard | null;
}) {
  const production = env === 'production';
  const maxOrder = formatMoney(config?.mcpMaxOrderUsd ?? 25);
  const daily = formatMoney(config?.mcpDailySpendUsd ?? 100);
  const verdict = scoreboard?.overall
    ? verdictLook(SCOREBOARD_VERDICT_TEXTS, scoreboard.overall.verdict).text
    : 'unavailable.';
  return (
    <>
      {config?.mcpLiveApproval !== false ? (
        <p>
          {`Connected agents and Autopilot will be able to ask for real orders${production ? '' : ' once the app is Live (it is in Paper now)'}. Each live order waits for your approval here (and on your phone, if remote alerts are on) before it is sent, and is re-checked against the market at the moment you approve. Unanswered orders expire after 10 minutes.`}
        </p>
      ) : (
        <p>
          {`Connected agents and Autopilot will be able to place real orders${production ? ' ' : ' once the app is Live (it is in Paper now) '}`}
          <span className="ag-loss">without asking you per order</span>
          {
            " — you turned “Ask me before each live order” off. Only your MCP client's own tool-call prompts, if it has any, stand between an agent and an order."
          }
        </p>
      )}
      <p>
        {`Every buy still needs a forecast that clears your minimum edge after fees, and stays inside ${maxOrder} per order and ${daily} per day. The terminal's own caps and the backend pause still apply.`}
      </p>
      <p className="ag-warn">{`Scoreboard right now: ${verdict}`}</p>
    </>
  );
}

type Open = { kind: 'live' } | { kind: 'approvalOff' } | { kind: 'permission'; row: AgentPermission } | null;

export interface TradingSectionsProps {
  config: TradingConfig | null;
  status: McpStatus | null;
  scoreboard: AiScoreboard | null;
  env: AgentOrderEnv;
  patch: Patch;
  /** Opens the page's go-live panel. */
  onGoLive?: () => void;
}

export function TradingSections({ config, status, scoreboard, env, patch, onGoLive }: TradingSectionsProps) {
  const [open, setOpen] = useState<Open>(null);
  const mode = tradeModeOf(config);
  const close = () => setOpen(null);
  const write = (partial: Partial<TradingConfig>) => void patch(partial);

  const pickMode = (next: TradeMode) => {
    if (next === 'live' && mode !== 'live') setOpen({ kind: 'live' });
    else write({ mcpTradeMode: next });
  };

  let modeLine: ReactNode;
  if (mode === 'off') modeLine = 'Agents can read markets and record forecasts. No order tools are offered.';
  else if (mode === 'paper')
    modeLine =
      'Orders fill immediate-or-cancel against the real book, with imaginary money, and settle on the real outcome.';
  else modeLine = <span className="ag-loss">{liveLineText(config, env)}</span>;

  const serverOn = config?.mcpEnabled === true;

  return (
    <>
      <Section title="Trading" description="What a connected agent may do with orders.">
        <Card className="ag-stack">
          <div className="ag-modes" role="group" aria-label="Agent trade mode">
            {TRADE_MODES.map((m) => (
              <GlassButton
                key={m.mode}
                variant={m.mode === mode ? (m.mode === 'live' ? 'danger' : 'active') : 'default'}
                aria-pressed={m.mode === mode}
                className={joinClasses('ag-mode', m.mode === mode && 'ag-mode-on')}
                onClick={() => pickMode(m.mode)}
              >
                {m.label}
              </GlassButton>
            ))}
          </div>
          {onGoLive && (
            <p className="ag-small ag-dim">
              For real money, use{' '}
              <button type="button" className="ag-link" onClick={onGoLive}>
                Go live
              </button>
              : Kalshi key, your agent&apos;s record, caps, approvals and the account mode, checked on one
              screen.
            </p>
          )}
          <p className="ag-small" data-testid="trade-mode-line">
            {modeLine}
          </p>
          <p className="ag-small ag-dim">
            This is the master switch for all of your agents. The caps below bind them all together; each
            agent&apos;s own rules can only make them stricter for that agent.
          </p>
          {mode === 'live' && (
            <ToggleRow
              checked={config?.mcpLiveApproval !== false}
              onChange={(next) =>
                next ? write({ mcpLiveApproval: true }) : setOpen({ kind: 'approvalOff' })
              }
              label="Ask me before each live order"
              description="On by default. Each live order waits here (and on your phone, if remote alerts are on) until you approve it."
            />
          )}
          <div className="ag-grid3">
            {CAP_ROWS.map((row) => (
              <LabeledField key={row.key} label={row.label} hint={capHint(row, status, mode)}>
                <NumberInput
                  aria-label={row.label}
                  value={numberOf(config, row)}
                  min={row.min}
                  max={row.max}
                  whole={row.whole}
                  prefix={row.prefix}
                  suffix={row.suffix}
                  onChange={(next) => write({ [row.key]: row.whole ? Math.round(next) : next })}
                />
              </LabeledField>
            ))}
          </div>
        </Card>
      </Section>
      <Section
        title="Permissions"
        description="Everything beyond single-market trading is a separate switch. All off by default. Reconnect your client after changing these so it sees the new tools."
      >
        <Card className="ag-stack">
          <div className="ag-grid2">
            {AGENT_PERMISSIONS.map((row) => (
              <ToggleRow
                key={row.key}
                checked={config?.[row.key] === true}
                disabled={!serverOn}
                label={row.label}
                description={row.description}
                onChange={(next) => {
                  if (next && row.danger) setOpen({ kind: 'permission', row });
                  else write({ [row.key]: next });
                }}
              />
            ))}
          </div>
          {status && (
            <p className="ag-small">{`A connected client currently sees ${status.toolCount} tools.`}</p>
          )}
          <div className="ag-note ag-small">
            <p className="ag-white">Never available to an agent, whatever is switched on:</p>
            <ul>
              <li>switching Paper and Live, or refilling the paper bankroll;</li>
              <li>the API keys, bot tokens and webhooks;</li>
              <li>its own permissions and caps;</li>
              <li>
                trusted (un-sandboxed) scripts — an agent reads text other people wrote, and a prompt
                injection reaching “run this as trusted” would be code running next to your Kalshi key;
              </li>
              <li>the terminal&apos;s ticket caps;</li>
              <li>the data recorders its own backtests are judged on.</li>
            </ul>
          </div>
        </Card>
      </Section>
      <ConfirmDialog
        open={open?.kind === 'live'}
        danger
        title="Let an AI agent spend real money?"
        confirmLabel="Allow live trading"
        body={<LiveModeBody config={config} env={env} scoreboard={scoreboard} />}
        onClose={close}
        onConfirm={() => {
          close();
          write({ mcpTradeMode: 'live' });
        }}
      />
      <ConfirmDialog
        open={open?.kind === 'permission'}
        danger
        title={open?.kind === 'permission' ? `Allow: ${open.row.label}?` : ''}
        confirmLabel="Allow"
        body={
          open?.kind === 'permission' && (
            <>
              <p>{open.row.danger}</p>
              <p>
                Environment right now: <Env env={env} />. You can switch this off at any time; the agent
                cannot switch it back on.
              </p>
            </>
          )
        }
        onClose={close}
        onConfirm={() => {
          if (open?.kind === 'permission') write({ [open.row.key]: true });
          close();
        }}
      />
      <ConfirmDialog
        open={open?.kind === 'approvalOff'}
        danger
        title="Let agents place live orders without asking?"
        confirmLabel="Stop asking"
        body={
          <>
            <p>
              Connected agents and Autopilot will send live orders on the <Env env={env} /> environment the
              moment they pass the rails — no approval step.
            </p>
            <p>
              The forecast gate, the per-order, daily-spend and daily-loss caps, and the terminal&apos;s own
              caps still apply. You will still be told about every order.
            </p>
          </>
        }
        onClose={close}
        onConfirm={() => {
          close();
          write({ mcpLiveApproval: false });
        }}
      />
    </>
  );
}
