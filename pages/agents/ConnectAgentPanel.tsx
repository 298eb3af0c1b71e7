// The connect-an-agent panel: a tile per AI client, the entry written into that client's own
// config by the host or put on the clipboard, and a visible wait for the client's first call.
// It writes no file and never shows a token: the engine makes the entry, the host writes it.
import { useEffect, useState } from 'react';
import { Check, Circle, Loader2 } from 'lucide-react';
import { DEFAULT_AGENT_ID, type McpClientId } from '../../shared/agents';
import type { TradingConfig } from '../../shared/config/types';
import { asText, isPlainRecord } from '../../shared/values';
import {
  AUTOPILOT_TILE,
  DEFAULT_SERVER_NAME,
  FIRST_CALL_HINT_MS,
  MCP_CLIENTS,
  clientRestartHint,
  type McpClientInfo,
} from '../shell/agents';
import { useApp } from '../shell/appState';
import { askYesNo } from '../shell/ask';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { joinClasses } from '../shell/format';
import { Dialog, GlassButton } from '../shell/kit';
import { useToast } from '../shell/toast';
import { AutopilotQuickSetup } from './autopilot/QuickSetup';
import { useClientCalls, type SeenCall } from './connectWatch';
import './connect.css';

type TileId = McpClientId | typeof AUTOPILOT_TILE.id;

export interface AgentConnectPanelProps {
  /** Connecting also puts agent trading on paper (onboarding). */
  paperDefault?: boolean;
  onAutopilot?: () => void;
  autopilotSetup?: 'modal' | 'callback';
  className?: string;
  /** The agent whose token the entry carries and whose calls count; any agent's calls without one. */
  agentId?: string;
  hideAutopilot?: boolean;
  serverName?: string;
}

const TOAST_LONG_MS = 12_000;

export const ENGINE_DOWN_NOTE =
  "The trading engine isn't running, so there is no agent server to connect to yet. Press Restart in the top bar; these buttons wake up when it's running.";
export const LIVE_NOTE_HEAD = 'Your agents are LIVE.';
export const LIVE_NOTE_TAIL =
  " Copying a config won't change that: it does not switch them to paper. Do that on the AI Agents page if you want to.";
export const LIVE_SERVER_QUESTION = {
  title: 'Agent trading is set to LIVE and the agent server is off.',
  message:
    'Switching the server on lets a connected agent place REAL-money orders (your approval and caps still apply). Switch it on?\n\nCancel changes nothing. To use paper instead, switch to it on the AI Agents page.',
  yes: 'OK',
  no: 'Cancel',
  danger: true,
};
const ADD_TIP =
  'Writes the entry into that app’s own config file for you. A dated backup of the old file is kept beside it.';
const COPY_TIP = 'Puts the config on your clipboard. The app never shows the token on screen.';

const isClientTile = (id: TileId): id is McpClientId => id !== AUTOPILOT_TILE.id;

/** The partial configuration a copy or an install needs first, or null when the user said no. */
async function serverPatch(
  config: TradingConfig | null,
  paperDefault: boolean,
): Promise<Partial<TradingConfig> | null> {
  const patch: Partial<TradingConfig> = {};
  const mode = config?.mcpTradeMode;
  if (config?.mcpEnabled !== true) {
    if (paperDefault && mode === 'live' && !(await askYesNo(LIVE_SERVER_QUESTION))) return null;
    patch.mcpEnabled = true;
  }
  if (paperDefault && mode !== 'live' && mode !== 'paper') patch.mcpTradeMode = 'paper';
  return patch;
}

export function AgentConnectPanel({
  paperDefault = false,
  onAutopilot,
  autopilotSetup = 'modal',
  className,
  agentId,
  hideAutopilot = false,
  serverName,
}: AgentConnectPanelProps) {
  const { config, backend, refresh } = useApp();
  const toast = useToast();
  const [selected, setSelected] = useState<TileId>(hideAutopilot ? 'claude-code' : AUTOPILOT_TILE.id);
  const [busy, setBusy] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [copied, setCopied] = useState<{ client: McpClientId; atMs: number } | null>(null);
  const client = isClientTile(selected) ? (MCP_CLIENTS.find((c) => c.id === selected) ?? null) : null;
  const { seen, other } = useClientCalls(client?.id ?? null, agentId ?? null);

  const running = backend.status === 'running';
  const server = serverName || DEFAULT_SERVER_NAME;
  const forAgent = agentId || DEFAULT_AGENT_ID;
  const terminal = bridge()?.terminal;
  const canInstall = typeof terminal?.mcpInstallConfig === 'function';
  const canOpenFolder = typeof terminal?.mcpOpenConfigFolder === 'function';

  const ensureAgentServer = async (): Promise<boolean> => {
    const patch = await serverPatch(config, paperDefault);
    if (!patch) return false;
    if (Object.keys(patch).length > 0) {
      await bridge()?.config.update(patch);
      await refresh.state();
    }
    return true;
  };

  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (err) {
      toast.push(describeError(err), 'error', TOAST_LONG_MS);
    } finally {
      setBusy(false);
    }
  };

  const addToClient = (c: McpClientInfo) =>
    run(async () => {
      if (!(await ensureAgentServer())) return;
      const reply = await bridge()?.terminal.mcpInstallConfig({ client: c.id, agentId: forAgent });
      const ok = isPlainRecord(reply) && reply.ok === true;
      const message = isPlainRecord(reply) ? asText(reply.message) : '';
      if (ok) {
        setCopied({ client: c.id, atMs: Date.now() });
        toast.push(message, 'success', TOAST_LONG_MS);
      } else toast.push(message || `Couldn't add it to ${c.name}.`, 'error', TOAST_LONG_MS);
    });

  const copyClientConfig = (c: McpClientInfo) =>
    run(async () => {
      if (!(await ensureAgentServer())) return;
      const reply = await bridge()?.terminal.mcpCopyConfig({ client: c.id, agentId: forAgent });
      // Only a copy the host confirmed counts: a user pasting an empty clipboard waits forever.
      if (!isPlainRecord(reply) || reply.ok !== true) throw new Error('');
      setCopied({ client: c.id, atMs: Date.now() });
      toast.success(`${c.name} config copied. It contains your agent token — treat it like a password.`);
    });

  const openClientFolder = async (c: McpClientInfo) => {
    try {
      const reply = await bridge()?.terminal.mcpOpenConfigFolder({ client: c.id });
      const message = isPlainRecord(reply) ? asText(reply.message) : '';
      if (isPlainRecord(reply) && reply.ok === false && message) toast.warn(message);
    } catch (err) {
      toast.error(describeError(err));
    }
  };

  const tiles: { id: TileId; name: string }[] = [
    ...(hideAutopilot ? [] : [AUTOPILOT_TILE]),
    ...MCP_CLIENTS.map((c) => ({ id: c.id, name: c.name })),
  ];

  return (
    <div className={joinClasses('cap', className)} data-testid="connect-panel">
      {paperDefault && config?.mcpTradeMode === 'live' && (
        <p className="cap-note cap-note-loss">
          <strong>{LIVE_NOTE_HEAD}</strong>
          {LIVE_NOTE_TAIL}
        </p>
      )}
      {!running && <p className="cap-note cap-note-warn">{ENGINE_DOWN_NOTE}</p>}
      <div className="cap-tiles" role="tablist" aria-label="AI clients">
        {tiles.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={t.id === selected}
            className={joinClasses('cap-tile', t.id === selected && 'cap-tile-on')}
            onClick={() => setSelected(t.id)}
          >
            {t.name}
          </button>
        ))}
      </div>
      {client ? (
        <div className="cap-body">
          <ol className="cap-steps">
            {!client.oneClick && <li>Copy the config.</li>}
            <li>{client.where}</li>
            <li>
              Ask it to use <code className="cap-mono">{server}</code>.
            </li>
          </ol>
          <div className="cap-actions">
            {client.oneClick && canInstall && (
              <GlassButton
                variant="primary"
                title={ADD_TIP}
                disabled={busy || !running}
                onClick={() => void addToClient(client)}
              >
                Add to {client.name}
              </GlassButton>
            )}
            <GlassButton
              variant={client.oneClick ? 'default' : 'primary'}
              title={COPY_TIP}
              disabled={busy || !running}
              onClick={() => void copyClientConfig(client)}
            >
              Copy config
            </GlassButton>
            {client.oneClick && canOpenFolder && (
              <button type="button" className="cap-link" onClick={() => void openClientFolder(client)}>
                Open config folder
              </button>
            )}
          </div>
          <FirstCallStatus
            copied={copied?.client === client.id}
            copiedAtMs={copied?.client === client.id ? copied.atMs : null}
            seen={seen}
            other={other}
            name={client.name}
            server={server}
          />
        </div>
      ) : (
        <div className="cap-body">
          <p className="cap-text">
            Nothing to install. The app runs the agent itself, on a schedule, with an AI you choose: a cloud
            key (Claude, OpenAI, OpenRouter or Gemini, billed to <em>you</em>) or a free model on this
            computer (Ollama or LM Studio). It starts on paper with daily run, token and tool-call budgets,
            and it stays off until you switch it on.
          </p>
          <div className="cap-actions">
            <GlassButton
              variant="primary"
              disabled={!running}
              onClick={() => (autopilotSetup === 'modal' ? setWizardOpen(true) : onAutopilot?.())}
            >
              Set up Autopilot
            </GlassButton>
            {autopilotSetup === 'modal' && onAutopilot && (
              <button type="button" className="cap-link" onClick={onAutopilot}>
                AI settings
              </button>
            )}
          </div>
        </div>
      )}
      {autopilotSetup === 'modal' && (
        <Dialog open={wizardOpen} onClose={() => setWizardOpen(false)} maxWidth="2xl">
          <AutopilotQuickSetup onDone={() => setWizardOpen(false)} onSkip={() => setWizardOpen(false)} />
        </Dialog>
      )}
    </div>
  );
}

interface FirstCallStatusProps {
  copied: boolean;
  copiedAtMs: number | null;
  seen: SeenCall | null;
  other: string | null;
  name: string;
  server: string;
}

/** The wait for the first call, and after a minute of silence what to try. */
function FirstCallStatus({ copied, copiedAtMs, seen, other, name, server }: FirstCallStatusProps) {
  const [hintDue, setHintDue] = useState(false);
  const waiting = seen === null;
  useEffect(() => {
    setHintDue(false);
    if (!copied || copiedAtMs === null || !waiting) return;
    const timer = setTimeout(
      () => setHintDue(true),
      Math.max(0, copiedAtMs + FIRST_CALL_HINT_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [copied, copiedAtMs, waiting]);

  if (seen)
    return (
      <p className="cap-status cap-status-win" data-testid="first-call">
        <Check size={14} aria-hidden /> {seen.label} {seen.what}. It&apos;s connected.
      </p>
    );
  return (
    <div data-testid="first-call">
      <p className="cap-status">
        {copied ? (
          <Loader2 size={14} className="cap-spin" aria-hidden />
        ) : (
          <Circle size={8} className="cap-dot" aria-hidden />
        )}{' '}
        {copied ? `Waiting for ${name}'s first call…` : `Waiting for ${name}…`}
        {other && ` (saw ${other} — a different client; it works too)`}
      </p>
      {hintDue && (
        <p className="cap-status cap-status-warn" data-testid="first-call-hint">
          Still nothing? {clientRestartHint(name, server)}
        </p>
      )}
    </div>
  );
}
