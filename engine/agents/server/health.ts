// The connections check: the engine, the agent server, the HTTP API answering itself
// over 127.0.0.1 with a real token, and, when deep, a signed exchange read and the AI key.
import type { HealthCheckItem, HealthCheckReport } from '../../../shared/records/health';
import type { AgentServerState } from '../types';

export interface HealthDeps {
  now(): number;
  appVersion: string;
  configured: boolean;
  server: AgentServerState;
  httpEnabled: boolean;
  /** GET /api/v1/tools on our own port with a real token: the status, or the failure's text. */
  selfCall(port: number): Promise<{ status: number; tools: number } | { failed: string }>;
  exchange: {
    /** Why no signed read can be made (no key, an unreadable key), or null. */
    missing(): string | null;
    /** One signed balance read; throws on failure. */
    signedRead(deadlineMs: number): Promise<void>;
  };
  ai: {
    /** What is known without the network: a provider chosen, its key saved. */
    local(): { status: 'ok' | 'warn' | 'off'; detail: string };
    /** The provider asked with its key (its free model list). */
    deep(deadlineMs: number): Promise<{ ok: boolean; detail: string }>;
  };
}

const row = (r: Omit<HealthCheckItem, 'fix' | 'action'> & Partial<HealthCheckItem>): HealthCheckItem => ({
  fix: '',
  action: null,
  ...r,
});
const toAgents = { kind: 'nav', page: 'aiAgents', label: 'Open AI Agents' } as const;
const toApi = { kind: 'nav', page: 'api', label: 'Open the key settings' } as const;
const toSettings = { kind: 'nav', page: 'settings', label: 'Open Settings' } as const;
const DEEP_WAIT_MS = 30_000;

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err)).slice(0, 200);

export async function healthCheck(deep: boolean, d: HealthDeps): Promise<HealthCheckReport> {
  const rows: HealthCheckItem[] = [];
  rows.push(
    d.configured
      ? row({
          id: 'engine',
          label: 'Trading engine',
          status: 'ok',
          network: false,
          tested: true,
          detail: `Running (version ${d.appVersion}).`,
        })
      : row({
          id: 'engine',
          label: 'Trading engine',
          status: 'warn',
          network: false,
          tested: true,
          detail: 'Running, but it has not received the settings yet.',
          fix: 'Restart the trading engine from the top bar.',
        }),
  );

  const s = d.server;
  if (!s.enabled) {
    rows.push(
      row({
        id: 'agentServer',
        label: 'Agent server (MCP)',
        status: 'off',
        network: false,
        tested: false,
        detail: 'Switched off: no AI client can connect.',
        fix: 'Switch on "Enable the MCP server" on the AI Agents page.',
        action: toAgents,
      }),
    );
  } else if (!s.running) {
    rows.push(
      row({
        id: 'agentServer',
        label: 'Agent server (MCP)',
        status: 'fail',
        network: false,
        tested: true,
        detail: s.lastError ?? `Not listening on 127.0.0.1:${s.port}.`,
        fix: 'Pick another port on the AI Agents page, then copy your agents’ configs again.',
        action: toAgents,
      }),
    );
  } else {
    rows.push(
      row({
        id: 'agentServer',
        label: 'Agent server (MCP)',
        status: 'ok',
        network: false,
        tested: true,
        detail: `Listening on 127.0.0.1:${s.port}/mcp.`,
      }),
    );
  }

  if (!s.running || !d.httpEnabled) {
    rows.push(
      row({
        id: 'httpApi',
        label: 'HTTP API',
        status: 'off',
        network: false,
        tested: false,
        detail: s.running ? 'Switched off.' : 'Off while the agent server is off.',
        fix: 'Switch on "Enable the HTTP API" on the AI Agents page if a script needs it.',
        action: toAgents,
      }),
    );
  } else {
    const r = await d.selfCall(s.port);
    rows.push(
      'failed' in r || r.status !== 200
        ? row({
            id: 'httpApi',
            label: 'HTTP API',
            status: 'fail',
            network: false,
            tested: true,
            detail:
              'failed' in r
                ? `It did not answer itself: ${r.failed}`
                : `It answered itself with HTTP ${r.status}.`,
            fix: 'Switch the agent server off and on again on the AI Agents page.',
            action: toAgents,
          })
        : row({
            id: 'httpApi',
            label: 'HTTP API',
            status: 'ok',
            network: false,
            tested: true,
            detail: `Answered itself at 127.0.0.1:${s.port}/api/v1 with a real token (${r.tools} tools).`,
          }),
    );
  }

  const missing = d.exchange.missing();
  if (missing) {
    rows.push(
      row({
        id: 'kalshi',
        label: 'Kalshi (signed read)',
        status: 'warn',
        network: true,
        tested: false,
        detail: missing,
        fix: 'Save your Kalshi API key.',
        action: toApi,
      }),
    );
  } else if (!deep) {
    rows.push(
      row({
        id: 'kalshi',
        label: 'Kalshi (signed read)',
        status: 'ok',
        network: true,
        tested: false,
        detail: 'A key is saved.',
      }),
    );
  } else {
    try {
      await d.exchange.signedRead(d.now() + DEEP_WAIT_MS);
      rows.push(
        row({
          id: 'kalshi',
          label: 'Kalshi (signed read)',
          status: 'ok',
          network: true,
          tested: true,
          detail: 'A signed balance read succeeded.',
        }),
      );
    } catch (err) {
      rows.push(
        row({
          id: 'kalshi',
          label: 'Kalshi (signed read)',
          status: 'fail',
          network: true,
          tested: true,
          detail: `The signed balance read failed: ${message(err)}`,
          fix: 'Test the key in the key settings; check the computer’s clock and network.',
          action: toApi,
        }),
      );
    }
  }

  const ai = d.ai.local();
  const aiRow = { id: 'aiKey', label: 'AI key', network: true } as const;
  if (ai.status !== 'ok' || !deep) {
    rows.push(
      row({
        ...aiRow,
        status: ai.status,
        tested: false,
        detail: ai.detail,
        ...(ai.status === 'ok'
          ? {}
          : {
              fix: 'Choose an AI provider and save its key in Settings, if you want AI reads.',
              action: toSettings,
            }),
      }),
    );
  } else {
    let r: { ok: boolean; detail: string };
    try {
      r = await d.ai.deep(d.now() + DEEP_WAIT_MS);
    } catch (err) {
      r = { ok: false, detail: message(err) };
    }
    rows.push(
      row({
        ...aiRow,
        status: r.ok ? 'ok' : 'fail',
        tested: true,
        detail: r.detail,
        ...(r.ok ? {} : { fix: 'Check the AI key in Settings.', action: toSettings }),
      }),
    );
  }
  return { deep, checkedAt: new Date(d.now()).toISOString(), rows };
}
