// The agents family: the MCP server's status, the agents' tokens, their client
// entries (copied, or written into an AI app's settings), their activity, the
// orders waiting for approval and their paper accounts.
import type { McpClientConfigParams } from '../../shared/engine';
import { CodedError } from '../../shared/protocol';
import { handle } from '../bridge/channels';
import { isFolder } from '../fs/files';
import { hostLog } from '../services/logRing';
import {
  clientConfigEnv,
  installMcpEntry,
  isMcpClientId,
  mcpClientName,
  mcpConfigFolder,
  type ClientConfigEnv,
  type McpClientId,
  type McpInstallResult,
} from '../services/mcpInstaller';
import type { HandlerDeps } from './deps';
import { agentId, engineCaller, errorText, fail, member, readExactlyTrue, rec, toNumber } from './results';

export interface AgentHandlerDeps extends Pick<HandlerDeps, 'engine' | 'os' | 'clipboard' | 'now'> {
  /** Where AI clients keep their settings; the process environment unless a test gives another. */
  clientEnv?: () => ClientConfigEnv;
}

export const UNKNOWN_MCP_CLIENT = 'Unknown MCP client.';
export const NOT_ONE_CLICK = "That app can't be set up in one click. Use Copy config instead.";
export const NO_SUCH_AGENT_ORDER = 'No such agent order.';
export const NO_CONFIG_TEXT = 'The trading engine sent no configuration text for that app.';
export const CLOSE_PAPER_UNSUPPORTED =
  "This version of the trading engine can't close an agent's paper positions yet. Close them from My Book instead.";

export function mcpActivityLimit(arg: unknown): number {
  const n = toNumber(rec(arg).limit);
  if (n === 0 || Number.isNaN(n)) return 100;
  return Math.min(500, Math.max(1, Math.floor(n)));
}

export function installLogLine(client: string, result: McpInstallResult): string {
  const head =
    result.ok && result.files.length > 0
      ? `${client} config written: ${result.files.join(', ')}`
      : result.ok
        ? `${client} config written`
        : `${client} config not written`;
  return result.backups.length > 0 ? `${head} (backup: ${result.backups.join(', ')})` : head;
}

function configFolderName(client: McpClientId): string {
  return client === 'chatgpt' ? 'Codex' : mcpClientName(client);
}

export function registerAgentHandlers(deps: AgentHandlerDeps): void {
  const { call } = engineCaller(deps.engine);
  const now = deps.now ?? (() => new Date());
  const env = deps.clientEnv ?? (() => clientConfigEnv(process.env));

  const agents = 'reach your AI agents';
  const clientOf = (value: unknown, refusal: string): McpClientId =>
    isMcpClientId(value) ? value : fail(refusal);
  const copyText = async (reply: unknown) => {
    const text = member(reply, 'text');
    // An empty clipboard reported as copied would leave the user pasting nothing.
    if (typeof text !== 'string' || text === '') fail(NO_CONFIG_TEXT);
    await deps.clipboard.writeText(text as string);
    return { ok: true };
  };
  handle('mcp:status', () => call(agents, 'mcpStatus', 20_000));
  handle('mcp:seen', () => call(agents, 'mcpSeen', 10_000));
  handle('mcp:rotateToken', (arg) =>
    call(agents, 'mcpRotateToken', 20_000, () => ({ agentId: agentId(rec(arg).agentId) })),
  );
  handle('mcp:copyConfig', async (arg) => {
    const reply = await call(agents, 'mcpClientConfig', 20_000, () => {
      const r = rec(arg);
      return { client: clientOf(r.client, UNKNOWN_MCP_CLIENT), agentId: agentId(r.agentId) };
    });
    return await copyText(reply);
  });
  handle('mcp:copyHttpSnippet', async (arg) => {
    const reply = await call(agents, 'mcpHttpSnippet', 20_000, () => ({
      agentId: agentId(rec(arg).agentId),
    }));
    return await copyText(reply);
  });
  handle('mcp:installConfig', async (arg) => {
    let client: McpClientId | null = null;
    const reply = await call('add the agent to that app', 'mcpClientConfig', 20_000, () => {
      const r = rec(arg);
      const c = clientOf(r.client, NOT_ONE_CLICK);
      const params: McpClientConfigParams = { client: c, agentId: agentId(r.agentId) };
      if (c === 'claude-code') params.form = 'file';
      client = c;
      return params;
    });
    const id = client as McpClientId | null;
    if (!id) return fail(NOT_ONE_CLICK); // the checks above ran, so this does not happen
    const text = member(reply, 'text');
    let result: McpInstallResult;
    if (typeof text !== 'string' || text.trim() === '') {
      result = { ok: false, message: NO_CONFIG_TEXT, files: [], backups: [] };
    } else {
      try {
        result = installMcpEntry(id, env(), text, now());
      } catch (err) {
        result = { ok: false, message: errorText(err), files: [], backups: [] };
      }
    }
    hostLog(result.ok ? 'INFO' : 'WARN', 'main', installLogLine(id, result));
    return { ok: result.ok, message: result.message, files: result.files, backups: result.backups };
  });
  handle('mcp:openConfigFolder', async (arg) => {
    const c = rec(arg).client;
    if (!isMcpClientId(c)) return { ok: false, message: 'Unknown app.' };
    const name = configFolderName(c);
    const missing = {
      ok: false,
      message: `${name} hasn't created its settings folder yet. Open ${name} once, or press Add.`,
    };
    const folder = mcpConfigFolder(c, env());
    if (!folder || !isFolder(folder)) return missing;
    try {
      return (await deps.os.openFolder(folder)) === false ? missing : { ok: true };
    } catch (err) {
      return { ok: false, message: errorText(err) };
    }
  });
  handle('mcp:activity', (arg) =>
    call(agents, 'mcpActivity', 30_000, () => ({ limit: mcpActivityLimit(arg) })),
  );
  handle('mcp:paperReset', () => call(agents, 'mcpPaperReset', 20_000));
  handle('mcp:decide', (arg) =>
    call(agents, 'mcpDecide', 60_000, () => {
      const r = rec(arg);
      const id = Math.floor(toNumber(r.id));
      if (!Number.isFinite(id) || id <= 0) fail(NO_SUCH_AGENT_ORDER);
      return { id, approve: readExactlyTrue(r.approve) };
    }),
  );

  handle('agents:closePaper', async (arg) => {
    try {
      return await call('close its paper positions', 'mcp_agent_close_paper', 30_000, () => ({
        agentId: agentId(rec(arg).agentId),
      }));
    } catch (err) {
      if (/unknown method/i.test(errorText(err))) {
        throw new CodedError('unsupported', CLOSE_PAPER_UNSUPPORTED);
      }
      throw err;
    }
  });
}
