// Whether the client a connect tile waits for has called yet: the tool-call pushes and the
// seen poll, both ending with the tile. A reply for a tile no longer shown is dropped.
import { useEffect, useState } from 'react';
import type { McpClientId } from '../../shared/agents';
import type { ToolCallPush } from '../../shared/records';
import { clientKindOf, seatOfClient, type ClientKind } from '../../shared/seats';
import { asText, isPlainRecord } from '../../shared/values';
import { CLIENT_INSTALL_IDS, SEEN_CLIENTS_POLL_MS } from '../shell/agents';
import { bridge } from '../shell/bridge';

export interface SeenCall {
  label: string;
  what: string;
}

/** The ChatGPT desktop app reads the Codex configuration, so a Codex call counts for it. */
export function isExpectedClient(tile: McpClientId, kind: ClientKind): boolean {
  return CLIENT_INSTALL_IDS[kind] === tile || (tile === 'chatgpt' && kind === 'codex');
}

const callsText = (calls: number) => (calls === 0 ? 'connected' : calls === 1 ? '1 call' : `${calls} calls`);

/** The first seen client that is the tile's, made with the panel's agent (any agent without one). */
export function seenOfReport(report: unknown, tile: McpClientId, agentId: string | null): SeenCall | null {
  const list: unknown[] = isPlainRecord(report) && Array.isArray(report.clients) ? report.clients : [];
  for (const entry of list) {
    if (!isPlainRecord(entry)) continue;
    const client = asText(entry.client);
    const by = asText(entry.agentId);
    if (!isExpectedClient(tile, clientKindOf(client))) continue;
    if (agentId && by !== '' && by !== agentId) continue;
    const calls = typeof entry.calls === 'number' && Number.isFinite(entry.calls) ? entry.calls : 0;
    return { label: seatOfClient({ client, model: asText(entry.model) }).label, what: callsText(calls) };
  }
  return null;
}

/** Seen, or the label of another client heard from, for one push; null when it says nothing here. */
export function readToolCall(
  push: unknown,
  tile: McpClientId,
  agentId: string | null,
): { seen: SeenCall } | { other: string } | null {
  if (!isPlainRecord(push)) return null;
  const p = push as ToolCallPush;
  const by = asText(p.agentId);
  if (agentId && by !== '' && by !== agentId) return null;
  const client = asText(p.client);
  const transport = asText(p.transport) || null;
  const kind = clientKindOf(client, transport);
  const seat = seatOfClient({ client, model: asText(p.model), transport });
  if (isExpectedClient(tile, kind)) {
    const tool = asText(p.tool);
    const what = asText(p.kind) === 'connect' ? 'connected' : tool ? `called ${tool}` : 'called a tool';
    return { seen: { label: seat.label, what } };
  }
  return kind === 'autopilot' ? null : { other: seat.label };
}

/** Listens and polls while `tile` is a client; everything starts again when the tile or agent changes. */
export function useClientCalls(tile: McpClientId | null, agentId: string | null) {
  const [seen, setSeen] = useState<SeenCall | null>(null);
  const [other, setOther] = useState<string | null>(null);

  useEffect(() => {
    setSeen(null);
    setOther(null);
    const terminal = bridge()?.terminal;
    if (!tile || typeof terminal?.onMcpToolCall !== 'function') return;
    return terminal.onMcpToolCall((push) => {
      const heard = readToolCall(push, tile, agentId);
      if (heard && 'seen' in heard) setSeen(heard.seen);
      else if (heard) setOther(heard.other);
    });
  }, [tile, agentId]);

  const waiting = tile !== null && seen === null;
  useEffect(() => {
    const terminal = bridge()?.terminal;
    if (!waiting || !tile || typeof terminal?.mcpSeen !== 'function') return;
    let live = true;
    const tick = () => {
      Promise.resolve()
        .then(() => terminal.mcpSeen())
        .then(
          (report) => {
            const found = live ? seenOfReport(report, tile, agentId) : null;
            if (found) setSeen((now) => now ?? found);
          },
          () => undefined,
        );
    };
    tick();
    const timer = setInterval(tick, SEEN_CLIENTS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [waiting, tile, agentId]);

  return { seen, other };
}
