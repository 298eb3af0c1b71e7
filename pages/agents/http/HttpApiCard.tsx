// The HTTP API card: the plain-HTTP face of the agent server, its switch, its endpoints on the
// port in use, and request examples the engine makes and the host copies (never shown here).
import { useState } from 'react';
import { Copy, Globe, Loader2 } from 'lucide-react';
import { DEFAULT_AGENT_ID } from '../../../shared/agents';
import type { TradingConfig } from '../../../shared/config/types';
import type { McpStatus } from '../../../shared/records/agents';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { Card, GlassButton, ToggleRow } from '../../shell/kit';
import { useToast } from '../../shell/toast';
import './http.css';

export const DEFAULT_MCP_PORT = 47821;
export const HTTP_INTRO_HEAD =
  'For scripts, n8n, LangChain or your own bot. Same port and token as MCP, and every call runs through the same rails: trade mode, a forecast before every buy, caps, approvals and the daily loss stop. Callers show up in activity as ';
export const HTTP_REFUSALS =
  'A refusal comes back as JSON with the same reason an MCP client reads (422; 404 for a tool that is unknown or switched off; 401 without the token). Every HTTP caller shares the one agent token, so they share one agent book: any of them may sell or cancel what an agent opened, and none of them can touch yours.';
export const COPIED_TOAST =
  'curl and Python examples copied. They contain your agent token — treat it like a password.';

export interface HttpApiCardProps {
  config: TradingConfig | null;
  status: McpStatus | null;
  patch: (changes: Partial<TradingConfig>) => unknown;
}

const validPort = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The port agents reach now: the server's own, else the configured one, else the default. */
export function httpApiPort(config: TradingConfig | null, status: McpStatus | null): number {
  if (validPort(status?.port)) return status.port;
  if (validPort(config?.mcpPort)) return config.mcpPort;
  return DEFAULT_MCP_PORT;
}

export function HttpApiCard({ config, status, patch }: HttpApiCardProps) {
  const toast = useToast();
  const [copying, setCopying] = useState(false);
  const mcpOn = config?.mcpEnabled === true;
  const on = mcpOn && config?.mcpHttpEnabled === true;
  const base = `http://127.0.0.1:${httpApiPort(config, status)}/api/v1`;

  const copy = async () => {
    setCopying(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const reply = await api.terminal.mcpCopyHttpSnippet({ agentId: DEFAULT_AGENT_ID });
      // Only a copy the host confirmed counts.
      if (!isPlainRecord(reply) || reply.ok !== true) throw new Error('');
      toast.success(COPIED_TOAST);
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setCopying(false);
    }
  };

  return (
    <Card className="http-card">
      <div className="http-head">
        <div className="http-titles">
          <h3 className="http-title">
            <Globe size={16} aria-hidden="true" /> HTTP API
          </h3>
          <p className="http-muted">
            {HTTP_INTRO_HEAD}
            <code>http:&lt;user-agent&gt;</code>.
          </p>
        </div>
        <GlassButton
          disabled={!on || copying}
          title={on ? 'Copy curl + Python examples' : 'Turn on the HTTP API first'}
          onClick={() => void copy()}
        >
          {copying ? (
            <Loader2 size={14} aria-hidden="true" className="http-spin" />
          ) : (
            <Copy size={14} aria-hidden="true" />
          )}
          <span>Copy curl + Python</span>
        </GlassButton>
      </div>
      <ToggleRow
        label="Enable the HTTP API"
        description="Off by default, separately from MCP. Loopback only; the token is required on every request."
        checked={on}
        disabled={!mcpOn}
        onChange={(next) => void patch({ mcpHttpEnabled: next })}
      />
      <ul className="http-endpoints" data-testid="http-endpoints">
        <li>
          <span className="http-get">GET</span> {base}/tools
        </li>
        <li>
          <span className="http-post">POST</span> {base}/tools/{'{name}'}{' '}
          <span className="http-plain">— JSON arguments in the body</span>
        </li>
        <li>
          <span className="http-get">GET</span> {base}/openapi.json{' '}
          <span className="http-plain">— import into LangChain / n8n</span>
        </li>
      </ul>
      <p className="http-dim">{HTTP_REFUSALS}</p>
    </Card>
  );
}
