// A stand-in for Discord's API on 127.0.0.1 as far as a direct-message bot needs, from the
// public developer documentation (discord.com/developers/docs): REST v10 under /api/v10
// with "Authorization: Bot <token>" (401 {message, code: 0} otherwise) for users/@me,
// gateway/bot, users/@me/channels (open a DM) and channels/{id}/messages (content 1–2000
// characters); and the gateway: Hello (op 10) with a heartbeat interval, heartbeats (op 1)
// acknowledged (op 11), Identify (op 2) answered by READY or closed 4004 (bad token) or 4014
// (a privileged intent that is not enabled), Resume (op 6), and MESSAGE_CREATE dispatches.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export const DISCORD_GOOD_TOKEN = 'MTIzNDU2Nzg5MDEyMzQ1Njc4.StandIn.discord-token-for-tests-only';
export const DISCORD_BOT_USER = {
  id: '900000000000000001',
  username: 'orvane-standin',
  discriminator: '0',
  global_name: null,
  avatar: null,
  bot: true,
};
const APPLICATION = { id: DISCORD_BOT_USER.id, flags: 0 };

const INTENT_DIRECT_MESSAGES = 1 << 12;
const INTENT_MESSAGE_CONTENT = 1 << 15;

export interface DiscordUser {
  id: string;
  username: string;
  bot?: boolean;
}

export interface DiscordSent {
  channelId: string;
  /** The user whose DM channel it is; null for a guild channel. */
  recipientId: string | null;
  content: string;
  allowedMentions: unknown;
}

export interface DiscordStandInOptions {
  goodToken?: string;
  /** Whether the bot's MESSAGE CONTENT intent is enabled in the portal (true by default). */
  messageContentAllowed?: boolean;
  /** What gateway/bot and READY name as the gateway; the stand-in's own socket by default. */
  namedGatewayUrl?: string;
  heartbeatMs?: number;
  /** 127.0.0.1 ports of REST and the gateway; free ones by default. */
  ports?: { api: number; gateway: number };
}

export interface DiscordStandIn {
  /** For ORVANE_DISCORD_API_URL (the client adds /v10). */
  apiUrl: string;
  /** For ORVANE_DISCORD_GATEWAY_URL. */
  gatewayUrl: string;
  requests: { method: string; path: string; authorized: boolean }[];
  identifies: { intents: number; tokenOk: boolean }[];
  sent: DiscordSent[];
  /** Gateway sessions that reached READY and are still open. */
  sessions(): number;
  /** A direct message from `author` to the bot. */
  dm(author: DiscordUser, content: string): void;
  /** A message in a server channel the bot can see. */
  guildMessage(author: DiscordUser, guildId: string, channelId: string, content: string): void;
  waitSent(n: number, timeoutMs?: number): Promise<DiscordSent[]>;
  waitSessions(n: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

interface Session {
  ws: WebSocket;
  id: string;
  seq: number;
  ready: boolean;
}

let snowflake = 910_000_000_000_000_000n;
const nextId = () => String(++snowflake);

/** A Message object as the API and the gateway give it. */
const messageOf = (author: object, channelId: string, content: string): Record<string, unknown> => ({
  id: nextId(),
  channel_id: channelId,
  author,
  content,
  timestamp: new Date().toISOString(),
  edited_timestamp: null,
  tts: false,
  mention_everyone: false,
  mentions: [],
  mention_roles: [],
  attachments: [],
  embeds: [],
  pinned: false,
  type: 0,
});

export async function startDiscordStandIn(o: DiscordStandInOptions = {}): Promise<DiscordStandIn> {
  const goodToken = o.goodToken ?? DISCORD_GOOD_TOKEN;
  const requests: DiscordStandIn['requests'] = [];
  const identifies: DiscordStandIn['identifies'] = [];
  const sent: DiscordSent[] = [];
  const dmChannels = new Map<string, string>(); // user id → channel id
  const sessions = new Set<Session>();
  // REST and the gateway are two hosts, as on the real service.
  const server = createServer();
  const gateway = createServer();
  const wss = new WebSocketServer({ server: gateway });
  await new Promise<void>((resolve) => server.listen(o.ports?.api ?? 0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => gateway.listen(o.ports?.gateway ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const ownGateway = `ws://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  const named = o.namedGatewayUrl ?? ownGateway;

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const dmChannelOf = (userId: string) => {
    let id = dmChannels.get(userId);
    if (!id) dmChannels.set(userId, (id = nextId()));
    return id;
  };
  const userOfChannel = (channelId: string) =>
    [...dmChannels.entries()].find(([, c]) => c === channelId)?.[0] ?? null;

  server.on('request', (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const path = url.pathname;
      const authorized = req.headers.authorization === `Bot ${goodToken}`;
      requests.push({ method: req.method ?? 'GET', path, authorized });
      if (!path.startsWith('/api/v10/')) return json(res, 404, { message: '404: Not Found', code: 0 });
      if (!authorized) return json(res, 401, { message: '401: Unauthorized', code: 0 });
      let body: Record<string, unknown> = {};
      try {
        const raw = Buffer.concat(chunks).toString('utf8');
        if (raw) body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return json(res, 400, { message: 'The request body contains invalid JSON.', code: 50109 });
      }
      const route = `${req.method} ${path.slice('/api/v10'.length)}`;
      if (route === 'GET /users/@me') return json(res, 200, DISCORD_BOT_USER);
      if (route === 'GET /gateway/bot')
        return json(res, 200, {
          url: named,
          shards: 1,
          session_start_limit: { total: 1000, remaining: 999, reset_after: 14_400_000, max_concurrency: 1 },
        });
      if (route === 'POST /users/@me/channels') {
        const rid = typeof body.recipient_id === 'string' ? body.recipient_id : '';
        if (!/^\d+$/.test(rid))
          return json(res, 400, { message: 'Invalid Form Body', code: 50035, errors: { recipient_id: {} } });
        return json(res, 200, {
          id: dmChannelOf(rid),
          type: 1,
          last_message_id: null,
          flags: 0,
          recipients: [
            {
              id: rid,
              username: `user${rid.slice(-4)}`,
              discriminator: '0',
              global_name: null,
              avatar: null,
            },
          ],
        });
      }
      const m = /^POST \/channels\/(\d+)\/messages$/.exec(route);
      if (m) {
        const content = typeof body.content === 'string' ? body.content : '';
        if (content.length === 0 || content.length > 2000)
          return json(res, 400, { message: 'Invalid Form Body', code: 50035, errors: { content: {} } });
        const recipientId = userOfChannel(m[1]!);
        if (!recipientId) return json(res, 404, { message: 'Unknown Channel', code: 10003 });
        sent.push({ channelId: m[1]!, recipientId, content, allowedMentions: body.allowed_mentions });
        return json(res, 200, messageOf(DISCORD_BOT_USER, m[1]!, content));
      }
      return json(res, 404, { message: '404: Not Found', code: 0 });
    });
  });

  const dispatch = (s: Session, t: string, d: unknown) => {
    s.seq += 1;
    s.ws.send(JSON.stringify({ op: 0, t, s: s.seq, d }));
  };

  wss.on('connection', (ws) => {
    const s: Session = { ws, id: '', seq: 0, ready: false };
    ws.send(JSON.stringify({ op: 10, d: { heartbeat_interval: o.heartbeatMs ?? 41_250 }, s: null, t: null }));
    ws.on('message', (raw) => {
      let p: { op?: number; d?: Record<string, unknown> | number | null };
      try {
        p = JSON.parse(String(raw)) as typeof p;
      } catch {
        return ws.close(4002, 'Error while decoding payload.');
      }
      const d = p.d && typeof p.d === 'object' ? p.d : {};
      if (p.op === 1) return ws.send(JSON.stringify({ op: 11, d: null, s: null, t: null }));
      if (p.op === 2) {
        const intents = Number(d.intents ?? 0);
        const tokenOk = d.token === goodToken;
        identifies.push({ intents, tokenOk });
        if (!tokenOk) return ws.close(4004, 'Authentication failed.');
        if (intents & INTENT_MESSAGE_CONTENT && o.messageContentAllowed === false)
          return ws.close(4014, 'Disallowed intent(s).');
        s.id = nextId();
        s.ready = true;
        sessions.add(s);
        return dispatch(s, 'READY', {
          v: 10,
          user: { ...DISCORD_BOT_USER, verified: true, mfa_enabled: false, flags: 0 },
          guilds: [],
          session_id: s.id,
          resume_gateway_url: named,
          shard: [0, 1],
          application: APPLICATION,
        });
      }
      if (p.op === 6) {
        // Sessions do not outlive their socket here: every resume is refused, the client identifies again.
        return ws.send(JSON.stringify({ op: 9, d: false, s: null, t: null }));
      }
    });
    ws.on('close', () => sessions.delete(s));
  });

  const messageTo = (author: DiscordUser, channelId: string, content: string, guildId?: string) => {
    const msg = messageOf(
      {
        id: author.id,
        username: author.username,
        discriminator: '0',
        global_name: null,
        avatar: null,
        bot: author.bot === true,
      },
      channelId,
      content,
    );
    if (guildId) {
      msg.guild_id = guildId;
      msg.member = { roles: [], joined_at: new Date().toISOString(), deaf: false, mute: false, flags: 0 };
    }
    for (const s of sessions) if (s.ready) dispatch(s, 'MESSAGE_CREATE', msg);
  };

  const wait = async (cond: () => boolean, what: () => string, timeoutMs: number) => {
    const until = Date.now() + timeoutMs;
    while (!cond()) {
      if (Date.now() > until) throw new Error(what());
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    gatewayUrl: ownGateway,
    requests,
    identifies,
    sent,
    sessions: () => sessions.size,
    dm: (author, content) => messageTo(author, dmChannelOf(author.id), content),
    guildMessage: (author, guildId, channelId, content) => messageTo(author, channelId, content, guildId),
    async waitSent(n, timeoutMs = 5000) {
      await wait(
        () => sent.length >= n,
        () => `only ${sent.length} of ${n} messages were sent`,
        timeoutMs,
      );
      return sent.slice();
    },
    waitSessions: (n, timeoutMs = 5000) =>
      wait(
        () => sessions.size >= n,
        () => `${sessions.size} of ${n} sessions are ready`,
        timeoutMs,
      ),
    async close() {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      for (const srv of [server, gateway]) {
        srv.closeAllConnections();
        await new Promise<void>((r) => srv.close(() => r()));
      }
    },
  };
}

export { INTENT_DIRECT_MESSAGES, INTENT_MESSAGE_CONTENT };

/** A 127.0.0.1 port nothing listens on now (for a service that comes up later). */
export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
