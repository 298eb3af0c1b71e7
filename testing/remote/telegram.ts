// A stand-in for Telegram's Bot API on 127.0.0.1, from its public reference (core.telegram.org/bots/api):
// requests to /bot<token>/<method> with JSON, form or query parameters; answers
// {ok, result} or {ok: false, error_code, description}; getMe, getUpdates (long polling,
// an update confirmed once a call names a higher offset, 409 when a second poll arrives),
// sendMessage (1–4096 characters, "chat not found" for a chat that never wrote), deleteWebhook.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const TELEGRAM_GOOD_TOKEN = '123456789:AAStandInTokenForTestsOnly_abcdefghij';
export const TELEGRAM_BOT = {
  id: 123456789,
  is_bot: true,
  first_name: 'Orvane Stand-in',
  username: 'orvane_standin_bot',
};

export interface TgChat {
  id: number;
  type: 'private' | 'group' | 'supergroup' | 'channel';
  first_name?: string;
  title?: string;
}

export interface TgUser {
  id: number;
  is_bot: boolean;
  first_name: string;
  username?: string;
}

export interface TgSent {
  chatId: string;
  text: string;
  atMs: number;
}

export interface TelegramStandIn {
  /** The API root for ORVANE_TELEGRAM_API_URL. */
  url: string;
  /** Every call, by method, with the token it came with. */
  calls: { method: string; token: string; params: Record<string, unknown> }[];
  sent: TgSent[];
  /** A person (or a bot) writes to the bot: one update waits to be fetched. */
  write(from: TgUser, chat: TgChat, text: string): number;
  /** Resolves once `n` messages were sent, or fails after `timeoutMs`. */
  waitSent(n: number, timeoutMs?: number): Promise<TgSent[]>;
  /** Updates not yet confirmed by an offset. */
  pending(): number;
  close(): Promise<void>;
}

interface Held {
  res: ServerResponse;
  offset: number;
  limit: number;
  timer: NodeJS.Timeout;
}

export async function startTelegramStandIn(
  o: { goodToken?: string; /** 127.0.0.1 port; a free one by default. */ port?: number } = {},
): Promise<TelegramStandIn> {
  const goodToken = o.goodToken ?? TELEGRAM_GOOD_TOKEN;
  const calls: TelegramStandIn['calls'] = [];
  const sent: TgSent[] = [];
  const knownChats = new Set<string>();
  let nextUpdate = 500_001;
  let nextMessage = 1;
  let updates: { update_id: number; message: Record<string, unknown> }[] = [];
  let held: Held | null = null;
  const sentWaiters: (() => void)[] = [];

  const json = (res: ServerResponse, status: number, body: unknown) => {
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const fail = (res: ServerResponse, code: number, description: string) =>
    json(res, code, { ok: false, error_code: code, description });

  const confirm = (offset: number) => {
    if (offset > 0) updates = updates.filter((u) => u.update_id >= offset);
  };
  const batch = (offset: number, limit: number) =>
    updates.filter((u) => u.update_id >= offset).slice(0, limit);

  const release = () => {
    if (!held) return;
    const h = held;
    const got = batch(h.offset, h.limit);
    if (got.length === 0) return;
    clearTimeout(h.timer);
    held = null;
    json(h.res, 200, { ok: true, result: got });
  };

  const methods: Record<string, (p: Record<string, unknown>, res: ServerResponse) => void> = {
    getMe: (_p, res) => json(res, 200, { ok: true, result: { ...TELEGRAM_BOT, can_join_groups: true } }),
    deleteWebhook: (_p, res) =>
      json(res, 200, { ok: true, result: true, description: 'Webhook is already deleted' }),
    getUpdates: (p, res) => {
      const offset = Number(p.offset ?? 0) || 0;
      const limit = Math.min(100, Math.max(1, Number(p.limit ?? 100) || 100));
      const timeout = Math.max(0, Number(p.timeout ?? 0) || 0);
      confirm(offset);
      // Only one poll at a time: the one waiting is ended by the newer one.
      if (held) {
        clearTimeout(held.timer);
        fail(
          held.res,
          409,
          'Conflict: terminated by other getUpdates request; make sure that only one bot instance is running',
        );
        held = null;
      }
      const got = batch(offset, limit);
      if (got.length > 0 || timeout === 0) return json(res, 200, { ok: true, result: got });
      const h: Held = {
        res,
        offset,
        limit,
        timer: setTimeout(() => {
          if (held === h) held = null;
          json(res, 200, { ok: true, result: [] });
        }, timeout * 1000),
      };
      held = h;
      // The poller went away (its own abort): nothing waits for this answer any more.
      res.on('close', () => {
        if (held === h) {
          clearTimeout(h.timer);
          held = null;
        }
      });
    },
    sendMessage: (p, res) => {
      const chatId = String(p.chat_id ?? '');
      const text = typeof p.text === 'string' ? p.text : '';
      if (!chatId) return fail(res, 400, 'Bad Request: chat_id is empty');
      if (!knownChats.has(chatId)) return fail(res, 400, 'Bad Request: chat not found');
      if (text.trim() === '') return fail(res, 400, 'Bad Request: message text is empty');
      if (text.length > 4096) return fail(res, 400, 'Bad Request: message is too long');
      sent.push({ chatId, text, atMs: Date.now() });
      for (const w of sentWaiters.splice(0)) w();
      json(res, 200, {
        ok: true,
        result: {
          message_id: nextMessage++,
          from: TELEGRAM_BOT,
          chat: { id: Number(chatId), type: 'private' },
          date: Math.floor(Date.now() / 1000),
          text,
        },
      });
    },
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const m = /^\/bot([^/]+)\/([A-Za-z]+)$/.exec(url.pathname);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (!m) return fail(res, 404, 'Not Found');
      const token = decodeURIComponent(m[1]!);
      const method = m[2]!;
      const params: Record<string, unknown> = Object.fromEntries(url.searchParams);
      const raw = Buffer.concat(chunks).toString('utf8');
      const type = String(req.headers['content-type'] ?? '');
      try {
        if (raw && type.includes('application/json')) Object.assign(params, JSON.parse(raw));
        else if (raw && type.includes('x-www-form-urlencoded'))
          Object.assign(params, Object.fromEntries(new URLSearchParams(raw)));
      } catch {
        return fail(res, 400, "Bad Request: can't parse JSON");
      }
      calls.push({ method, token, params });
      if (token !== goodToken) return fail(res, 401, 'Unauthorized');
      const h = methods[method];
      if (!h) return fail(res, 404, 'Not Found');
      h(params, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(o.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    sent,
    write(from, chat, text) {
      knownChats.add(String(chat.id));
      const id = nextUpdate++;
      updates.push({
        update_id: id,
        message: { message_id: nextMessage++, from, chat, date: Math.floor(Date.now() / 1000), text },
      });
      release();
      return id;
    },
    async waitSent(n, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (sent.length < n) {
        if (Date.now() > until) throw new Error(`only ${sent.length} of ${n} messages were sent`);
        await new Promise<void>((r) => {
          const t = setTimeout(r, 50);
          sentWaiters.push(() => {
            clearTimeout(t);
            r();
          });
        });
      }
      return sent.slice();
    },
    pending: () => updates.length,
    async close() {
      if (held) {
        clearTimeout(held.timer);
        json(held.res, 200, { ok: true, result: [] });
        held = null;
      }
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
