// The AI clients a user can connect, what to do in each, and how long the connect panel waits.
import { MCP_CLIENT_IDS, type McpClientId } from '../../../shared/agents';
import type { ClientKind } from '../../../shared/seats';

export interface McpClientInfo {
  id: McpClientId;
  name: string;
  /** The host's installer can write the entry itself. */
  oneClick: boolean;
  /** What to do in that client. */
  where: string;
}

export const MCP_CLIENTS: readonly McpClientInfo[] = Object.freeze([
  {
    id: 'claude-code',
    name: 'Claude Code',
    oneClick: true,
    where:
      'Press Add to Claude Code (it writes the same entry `claude mcp add --scope user` would, for every project, keeping a backup), then start a new session or run /mcp. Or copy the command and paste it into a terminal.',
  },
  {
    id: 'cursor',
    name: 'Cursor',
    oneClick: true,
    where:
      'Press Add to Cursor (it edits ~/.cursor/mcp.json for you, keeping a backup), then check Cursor Settings → MCP shows it switched on and start a new chat.',
  },
  {
    id: 'claude-desktop',
    name: 'Claude Desktop',
    oneClick: true,
    where:
      'Press Add to Claude Desktop (the app edits its config for you, keeping a backup), then fully quit Claude Desktop — right-click its tray icon → Quit — and open it again. Or copy the config and merge it in by hand via Settings → Developer → Edit Config.',
  },
  {
    id: 'codex',
    name: 'Codex',
    oneClick: true,
    where:
      'Press Add to Codex (it replaces an older orvane-trader entry instead of adding a second, and keeps a backup), then restart Codex. Pasting by hand into ~/.codex/config.toml? Replace any earlier [mcp_servers.orvane-trader] block — two copies break the file.',
  },
  {
    id: 'chatgpt',
    name: 'ChatGPT',
    oneClick: true,
    where:
      'The ChatGPT desktop app reads the same config as Codex. Press Add to ChatGPT, then in ChatGPT open Settings → MCP servers, check it is listed, and press Restart there.',
  },
  {
    id: 'windsurf',
    name: 'Windsurf',
    oneClick: true,
    where:
      'Press Add to Windsurf (it edits ~/.codeium/windsurf/mcp_config.json, keeping a backup), then open the Windsurf MCP panel and press Refresh.',
  },
  {
    id: 'gemini-cli',
    name: 'Gemini CLI',
    oneClick: true,
    where:
      'Press Add to Gemini CLI (it edits ~/.gemini/settings.json, keeping a backup), then start a new Gemini CLI session — /mcp lists it.',
  },
  {
    id: 'vscode',
    name: 'VS Code',
    oneClick: true,
    where:
      'Press Add to VS Code (it edits your user mcp.json, keeping a backup), then open Copilot Chat in Agent mode and switch the server on under Tools.',
  },
  {
    id: 'opencode',
    name: 'OpenCode',
    oneClick: true,
    where:
      'Press Add to OpenCode (it edits ~/.config/opencode/opencode.json, keeping a backup), then start a new OpenCode session.',
  },
]);

export const AUTOPILOT_TILE = Object.freeze({ id: 'autopilot', name: 'In-app Autopilot (easiest)' } as const);

/** Client kind to the id the host's installer takes; the kinds nobody installs have none. */
export const CLIENT_INSTALL_IDS: Readonly<Partial<Record<ClientKind, McpClientId>>> = Object.freeze(
  Object.fromEntries(MCP_CLIENT_IDS.map((id) => [id, id])),
);

export const DEFAULT_SERVER_NAME = 'orvane-trader';
export const SEEN_CLIENTS_POLL_MS = 5000;
export const FIRST_CALL_HINT_MS = 60_000;

/** What to try when a client stays silent after it was set up. */
export function clientRestartHint(name: string, server: string = DEFAULT_SERVER_NAME): string {
  switch (name) {
    case 'Claude Desktop':
      return `Restart Claude Desktop after adding — fully quit it (right-click its tray icon → Quit), open it again, then ask it to use ${server}.`;
    case 'Codex':
      return `Restart Codex after adding, then ask it to use ${server}.`;
    case 'Cursor':
      return `Check Cursor Settings → MCP shows it switched on and green, then ask it to use ${server}.`;
    case 'ChatGPT':
      return `In ChatGPT open Settings → MCP servers and press Restart, then ask it to use ${server}.`;
    case 'Windsurf':
      return `Open the Windsurf MCP panel and press Refresh, then ask it to use ${server}.`;
    case 'VS Code':
      return `In Copilot Chat switch to Agent mode and turn the server on under Tools, then ask it to use ${server}.`;
    default:
      return `Restart ${name} after adding, then ask it to use ${server}.`;
  }
}

/** "seen 3m ago" from the last-seen time; a time in the future counts as now. */
export function seenAgoText(lastSeenMs: number | null | undefined, nowMs: number): string {
  if (lastSeenMs === null || lastSeenMs === undefined || !Number.isFinite(lastSeenMs))
    return 'not seen this session';
  const ageMs = Math.max(0, nowMs - lastSeenMs);
  if (ageMs < 60_000) return 'seen just now';
  if (ageMs < 3_600_000) return `seen ${Math.round(ageMs / 60_000)}m ago`;
  return `seen ${Math.round(ageMs / 3_600_000)}h ago`;
}
