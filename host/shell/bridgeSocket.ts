// The bridge's host end: one WebSocket per connected page, requests answered
// through the channel table, pushes to every page. The navigation push is
// held until a page's listener has taken it.
import { WebSocket, WebSocketServer } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { HELD_PUSH_CHANNEL } from '../../bridge/api';
import { BRIDGE_PROTOCOL, parsePageMessage, wireError, type HostMessage } from '../../bridge/wire';

export interface ChannelTable {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  deliver(channel: string, args: unknown[]): void;
  setSender(sender: ((channel: string, payload: unknown) => void) | null): void;
}

export interface BridgeHub {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  pageCount(): number;
  onPagesChange(fn: (count: number) => void): () => void;
  close(): void;
}

const MAX_FRAME = 32 * 1024 * 1024;

function safeJson(msg: HostMessage): string {
  try {
    return JSON.stringify(msg);
  } catch (err) {
    if (msg.t === 'res') return JSON.stringify({ t: 'res', id: msg.id, ok: false, error: wireError(err) });
    throw err;
  }
}

export function createBridgeHub(channels: ChannelTable, onDropped?: (why: string) => void): BridgeHub {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    perMessageDeflate: false,
    // The key offered beside the protocol is never echoed back.
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  const pages = new Set<WebSocket>();
  const watchers = new Set<(count: number) => void>();
  let held: { seq: number; payload: unknown } | null = null;
  let seq = 0;

  const changed = () => {
    for (const w of watchers) {
      try {
        w(pages.size);
      } catch {
        // a watcher's failure is its own
      }
    }
  };

  const sendTo = (ws: WebSocket, msg: HostMessage) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    try {
      ws.send(safeJson(msg));
    } catch {
      // the page went away mid-send
    }
  };

  channels.setSender((channel, payload) => {
    if (channel === HELD_PUSH_CHANNEL) {
      held = { seq: ++seq, payload };
      for (const ws of pages) sendTo(ws, { t: 'push', ch: channel, payload, seq: held.seq });
      return;
    }
    const frame = safeJson({ t: 'push', ch: channel, payload });
    for (const ws of pages) {
      if (ws.readyState === WebSocket.OPEN) ws.send(frame);
    }
  });

  wss.on('connection', (ws: WebSocket) => {
    pages.add(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        onDropped?.('binary frame');
        return;
      }
      const msg = parsePageMessage(data.toString());
      if (!msg) {
        onDropped?.('malformed message');
        return;
      }
      if (msg.t === 'ack') {
        if (held && held.seq === msg.seq) held = null;
        return;
      }
      if (msg.t === 'send') {
        try {
          channels.deliver(msg.ch, msg.args);
        } catch {
          // one-way messages never fail visibly
        }
        return;
      }
      channels.invoke(msg.ch, msg.args).then(
        (value) => sendTo(ws, { t: 'res', id: msg.id, ok: true, value }),
        (err: unknown) => sendTo(ws, { t: 'res', id: msg.id, ok: false, error: wireError(err) }),
      );
    });
    ws.on('close', () => {
      pages.delete(ws);
      changed();
    });
    ws.on('error', () => ws.terminate());
    if (held) sendTo(ws, { t: 'push', ch: HELD_PUSH_CHANNEL, payload: held.payload, seq: held.seq });
    changed();
  });

  return {
    upgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    pageCount: () => pages.size,
    onPagesChange(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
    close() {
      channels.setSender(null);
      for (const ws of pages) ws.terminate();
      pages.clear();
      wss.close();
    },
  };
}
