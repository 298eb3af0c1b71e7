// The stdio bridge for AI clients whose entry takes only a command: MCP on stdin/stdout,
// each message relayed to the app's loopback server with the agent token from the
// environment. The token is never printed; the bridge ends when stdin closes.
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { PORT_ENV, TOKEN_ENV } from './env';

function say(line: string): void {
  process.stderr.write(`orvane-trader bridge: ${line}\n`);
}

const token = (process.env[TOKEN_ENV] ?? '').trim();
const port = Number(process.env[PORT_ENV] ?? '47821');
if (token === '') {
  say(`no agent token in ${TOKEN_ENV}; copy the agent's config from the app again.`);
  process.exit(2);
}
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  say(`${PORT_ENV} is not a port number.`);
  process.exit(2);
}

const url = new URL(`http://127.0.0.1:${port}/mcp`);
const stdio = new StdioServerTransport();
let upstream: StreamableHTTPClientTransport | null = null;
let ending = false;

function open(): StreamableHTTPClientTransport {
  const t = new StreamableHTTPClientTransport(url, {
    requestInit: { headers: { Authorization: `Bearer ${token}` } },
  });
  t.onmessage = (message) => void stdio.send(message).catch(() => undefined);
  t.onerror = (err) => {
    if (!ending) say(explain(err));
  };
  return t;
}

function explain(err: unknown): string {
  const text =
    err instanceof Error ? `${err.message} ${String((err as { cause?: unknown }).cause ?? '')}` : String(err);
  if (/ECONNREFUSED|fetch failed/i.test(text))
    return `Orvane Trader is not answering on 127.0.0.1:${port}. Start the app and switch on its agent server.`;
  if (/401/.test(text))
    return 'the app refused this agent token; copy the agent’s config from the app again.';
  // Whatever the SDK says, never echo a header back.
  return text.replaceAll(token, '<token>').slice(0, 300);
}

function failRequest(message: JSONRPCMessage, reason: string): void {
  if (!('id' in message) || !('method' in message)) return;
  void stdio
    .send({ jsonrpc: '2.0', id: message.id, error: { code: -32000, message: reason } })
    .catch(() => undefined);
}

stdio.onmessage = (message) => {
  if (!upstream) {
    upstream = open();
    void upstream.start();
  }
  const t = upstream;
  t.send(message).catch((err: unknown) => {
    const reason = explain(err);
    say(reason);
    failRequest(message, reason);
    // A restarted app has no memory of our session: start afresh with the next initialize.
    if (upstream === t) upstream = null;
  });
};

async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  try {
    await upstream?.terminateSession();
    await upstream?.close();
  } catch {
    // The app may already be gone.
  }
  process.exit(0);
}

stdio.onclose = () => void end();
process.stdin.on('end', () => void end());
process.stdin.on('close', () => void end());
await stdio.start();
