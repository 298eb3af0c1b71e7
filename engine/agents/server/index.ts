// The agents' server: the loopback listener (MCP and the HTTP API), the agents' tokens,
// their client entries and HTTP examples, and the connections check.
import { fileURLToPath } from 'node:url';
import type { EngineContext } from '../../core/context';
import { EngineError } from '../../core/errors';
import { configStoreOf } from '../../config';
import { credentialStore } from '../../exchange/credentials/service';
import { kalshi } from '../../exchange/kalshi';
import { readBalance } from '../../exchange/kalshi/portfolio';
import { isMcpClientId, normalizeAgentId, normalizeAgentList } from '../../../shared/agents';
import { agentsHub } from '../hub';
import type { AgentCaller } from '../types';
import { agentServerName } from '../rails';
import { clientEntry, httpSnippet } from './configs';
import { aiKeyDeep, aiKeyLocal } from './aiKey';
import { healthCheck } from './health';
import { AgentListener, portOf, type Desired } from './listener';
import { McpSessions } from './mcp';
import { AgentTokens, type TokenAgent } from './tokens';

const SWEEP_MS = 60_000;
// Switches that change which tools a caller is offered.
const OFFER_KEYS = [
  'mcpTradeMode',
  'mcpAllowResearch',
  'mcpAllowScripts',
  'mcpAllowScriptRun',
  'mcpAllowConfig',
  'mcpAllowLiveSwitches',
  'accountMode',
] as const;

type Config = Readonly<Record<string, unknown>>;

function desiredOf(cfg: Config | null): Desired {
  return {
    enabled: cfg?.mcpEnabled === true,
    port: portOf(cfg?.mcpPort),
    httpEnabled: cfg?.mcpHttpEnabled === true,
  };
}

function agentsOf(cfg: Config | null): TokenAgent[] {
  if (!cfg) return [];
  return normalizeAgentList(cfg.mcpAgents, cfg.mcpTradeMode).map((a) => ({
    id: a.id,
    name: a.name,
    enabled: a.enabled,
  }));
}

/** Where the stdio bridge is: beside the engine's bundle (dist/agents/bridge.js) unless told. */
export function bridgeScript(env: NodeJS.ProcessEnv): string {
  return env.ORVANE_AGENT_BRIDGE || fileURLToPath(new URL('../agents/bridge.js', import.meta.url));
}

export function install(ctx: EngineContext): void {
  const hub = agentsHub(ctx);
  const tokens = new AgentTokens(ctx.userData);
  const agents = () => agentsOf(ctx.config());

  const caller = (agentId: string, client: string | null, transport: AgentCaller['transport']) => {
    const agent = agents().find((a) => a.id === agentId && a.enabled);
    return agent ? { agentId, name: agent.name, client, transport } : null;
  };

  const sessions = new McpSessions({
    version: ctx.appVersion,
    now: () => ctx.now(),
    catalogue: () => hub.catalogue,
    caller: (agentId, client) => caller(agentId, client, 'mcp'),
    connected: (who) => {
      hub.recordConnect(who);
      ctx.emit('mcp:toolCall', {
        kind: 'connect',
        client: who.client,
        transport: who.transport,
        model: null,
        tool: null,
        outcome: 'ok',
        summary: 'connected',
        agentId: who.agentId,
        agentName: who.name,
      });
    },
  });

  const listener = new AgentListener({
    version: ctx.appVersion,
    now: () => ctx.now(),
    catalogue: () => hub.catalogue,
    sessions,
    resolve: (token) => tokens.resolve(token, agents()),
    caller,
    warn: (m) => ctx.log.warn(m),
  });

  hub.serverState = () => listener.state();
  hub.hasToken = (agentId) => tokens.has(agentId);

  const take = (next: Config, prev: Config | null, prune: boolean) => {
    if (prune) {
      const gone = tokens.prune(new Set(agentsOf(next).map((a) => a.id)));
      if (gone > 0) ctx.log.info(`agent tokens removed for ${gone} deleted agent(s)`);
    }
    const allowed = new Set(
      agentsOf(next)
        .filter((a) => a.enabled)
        .map((a) => a.id),
    );
    sessions.keepAgents(allowed);
    if (prev && OFFER_KEYS.some((k) => next[k] !== prev[k])) sessions.toolsChanged();
    void listener.apply(desiredOf(next));
  };
  // The store keeps a prune asked for before anyone listened; taking it clears it.
  const pruneAsked = (): boolean => {
    try {
      return configStoreOf(ctx).takePruneRequest();
    } catch {
      return false;
    }
  };
  ctx.onConfig((next, prev, meta) => take(next, prev, pruneAsked() || meta?.pruneAgentTokens === true));
  const first = ctx.config();
  if (first) take(first, null, pruneAsked());

  const sweep = setInterval(() => sessions.sweep(), SWEEP_MS);
  sweep.unref();
  ctx.onShutdown(async () => {
    clearInterval(sweep);
    await listener.close();
  });

  const agentOf = (value: unknown): TokenAgent => {
    const id = normalizeAgentId(value);
    const agent = id === null ? undefined : agents().find((a) => a.id === id);
    if (!agent) throw new EngineError('unknown_agent', 'Unknown agent.');
    return agent;
  };
  const port = () => desiredOf(ctx.config()).port;

  ctx.methods.registerAll({
    mcpRotateToken: (p) => {
      const agent = agentOf(p.agentId);
      tokens.rotate(agent.id);
      sessions.closeAgent(agent.id);
      ctx.log.info(`agent token rotated for ${agent.id}`);
      return { ok: true, agentId: agent.id };
    },

    mcpClientConfig: (p) => {
      if (!isMcpClientId(p.client)) throw new EngineError('unknown_client', 'Unknown MCP client.');
      const agent = agentOf(p.agentId);
      const text = clientEntry({
        client: p.client,
        agentId: agent.id,
        port: port(),
        token: tokens.ensure(agent.id),
        bridge: { command: process.execPath, script: bridgeScript(ctx.env) },
        ...(p.form === 'file' ? { form: 'file' as const } : {}),
      });
      return { text, serverName: agentServerName(agent.id) };
    },

    mcpHttpSnippet: (p) => {
      const agent = agentOf(p.agentId);
      return { text: httpSnippet(port(), tokens.ensure(agent.id)) };
    },

    healthCheck: async (p) => {
      const store = credentialStore(ctx);
      const cfg = ctx.config();
      return healthCheck(p.deep === true, {
        now: () => ctx.now(),
        appVersion: ctx.appVersion,
        configured: cfg !== null,
        server: listener.state(),
        httpEnabled: desiredOf(cfg).httpEnabled,
        selfCall: async (onPort) => {
          const agent = agents().find((a) => a.enabled);
          if (!agent) return { failed: 'no agent is switched on to call it with.' };
          try {
            const res = await fetch(`http://127.0.0.1:${onPort}/api/v1/tools`, {
              headers: { authorization: `Bearer ${tokens.ensure(agent.id)}`, 'user-agent': 'orvane-health' },
              signal: AbortSignal.timeout(10_000),
            });
            const body = (await res.json().catch(() => ({}))) as { tools?: unknown };
            return { status: res.status, tools: Array.isArray(body.tools) ? body.tools.length : 0 };
          } catch (err) {
            return { failed: err instanceof Error ? err.message : String(err) };
          }
        },
        exchange: {
          missing: () =>
            store.unreadableReason() ??
            (store.signer() ? null : 'No Kalshi API key is saved, so nothing signed can be read.'),
          signedRead: async (deadlineMs) => {
            await readBalance(kalshi(ctx).rest, undefined, { deadlineMs });
          },
        },
        ai: { local: () => aiKeyLocal(ctx), deep: (deadlineMs) => aiKeyDeep(ctx, deadlineMs) },
      });
    },
  });
}
