// The agent server's own controls: its state line, the switch, the port and the
// Default agent's token. Every change goes through the page's patch.
import { AlertTriangle, CircleDot, Power } from 'lucide-react';
import type { TradingConfig } from '../../shared/config/types';
import type { McpStatus } from '../../shared/records/agents';
import { formatNumber, formatTime, joinClasses } from '../shell/format';
import { Card, GlassButton, LabeledField, NumberInput, Section, ToggleRow } from '../shell/kit';

export const DEFAULT_MCP_PORT = 47821;
export const MCP_PORT_MIN = 1024;
export const MCP_PORT_MAX = 65535;

type Patch = (partial: Partial<TradingConfig>) => Promise<void>;

export function callsText(calls: number): string {
  return `${formatNumber(calls)} ${calls === 1 ? 'tool call' : 'tool calls'} this session`;
}

export function seenText(status: McpStatus | null): string {
  const clients = status?.clients ?? [];
  const head = clients.length > 0 ? `Seen: ${clients.join(', ')}` : 'No client has connected yet.';
  if (!status?.lastCallAt) return head;
  return `${head} · last call ${formatTime(status.lastCallAt)} (${status.lastTool})`;
}

export function McpServerLine({ status, error }: { status: McpStatus | null; error: string | null }) {
  const running = status?.running === true;
  const failing = !running && !!status?.lastError;
  const tone = running ? 'ag-win' : failing ? 'ag-warn' : 'ag-dim';
  const Icon = running ? CircleDot : failing ? AlertTriangle : Power;
  const state = running ? `listening on 127.0.0.1:${status.port}` : status?.enabled ? 'not listening' : 'off';
  const problem = status?.lastError || error;
  return (
    <div className="ag-server" data-testid="mcp-server-line">
      <div className={joinClasses('ag-server-head', tone)}>
        <Icon size={16} aria-hidden />
        <span className="ag-strong">MCP server</span>
        <span>{state}</span>
        {running && <span className="ag-right ag-mono">{callsText(status.calls)}</span>}
      </div>
      {problem && (
        <p className="ag-warn ag-small" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}

export interface ConnectionSectionProps {
  config: TradingConfig | null;
  status: McpStatus | null;
  error: string | null;
  patch: Patch;
  onRotate: () => void;
}

export function ConnectionSection({ config, status, error, patch, onRotate }: ConnectionSectionProps) {
  const hasToken = status?.hasToken === true;
  return (
    <Section
      title="Connection"
      description="A loopback MCP server inside the app. Nothing outside this computer can reach it."
    >
      <Card className="ag-stack">
        <McpServerLine status={status} error={error} />
        <ToggleRow
          checked={config?.mcpEnabled === true}
          onChange={(next) => void patch({ mcpEnabled: next })}
          label="Enable the MCP server"
          description="Off by default. Switching it off closes the port immediately."
        />
        <LabeledField
          label="Port"
          hint="Change it if another program owns 47821. Re-copy client configs afterwards."
        >
          <NumberInput
            aria-label="Port"
            value={config?.mcpPort ?? DEFAULT_MCP_PORT}
            min={MCP_PORT_MIN}
            max={MCP_PORT_MAX}
            whole
            onChange={(next) => void patch({ mcpPort: Math.round(next) })}
          />
        </LabeledField>
        <div className="ag-row ag-wrap">
          <span className="ag-small" data-testid="token-line">
            {`Default agent's token: ${hasToken ? 'set (encrypted)' : 'created on first enable'}. Each of your agents has its own (Connect on its card).`}
          </span>
          {hasToken && <GlassButton onClick={onRotate}>Rotate Default&apos;s token</GlassButton>}
          <span className="ag-right ag-small ag-dim" data-testid="seen-line">
            {seenText(status)}
          </span>
        </div>
      </Card>
    </Section>
  );
}
