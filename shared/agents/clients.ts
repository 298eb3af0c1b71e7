// The AI clients whose configuration the app can write an agent entry into, in tile order.
export const MCP_CLIENT_IDS = [
  'claude-code',
  'cursor',
  'claude-desktop',
  'codex',
  'chatgpt',
  'windsurf',
  'gemini-cli',
  'vscode',
  'opencode',
] as const;
export type McpClientId = (typeof MCP_CLIENT_IDS)[number];

export function isMcpClientId(value: unknown): value is McpClientId {
  return typeof value === 'string' && (MCP_CLIENT_IDS as readonly string[]).includes(value);
}
