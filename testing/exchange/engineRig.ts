/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// The real engine (protocol server and every module) on in-memory pipes, pointed at
// a stand-in exchange through the environment, for tests that go through the protocol.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { runEngine, type RunningEngine } from '../../engine/core/engine';
import { DEFAULT_TIMEOUT_MS as HOST_WAITS_MS } from '../../host/supervisor/rpc';
import { modules } from '../../engine/modules';
import { startStandIn, type StandIn, type StandInOptions } from './server';
import { OFFLINE_FEEDS } from '../feeds/offline';
import { TEST_KEY_ID, testKey } from './fakeContext';

export interface EngineRig {
  engine: RunningEngine;
  standIn: StandIn;
  userData: string;
  records: Record<string, unknown>[];
  /** One request; resolves with the whole reply record. */
  rpc(
    method: string,
    params?: Record<string, unknown>,
    timeoutMs?: number,
  ): Promise<{ ok: boolean; result?: any; error?: any }>;
  /** One request that must succeed; resolves with its result. */
  ok<T = any>(method: string, params?: Record<string, unknown>): Promise<T>;
  events(name: string): unknown[];
  close(): Promise<void>;
}

export async function engineRig(
  o: {
    standIn?: StandInOptions;
    env?: Record<string, string>;
    /** Reuse a running stand-in and a user-data folder (an engine restart); `close` then leaves both. */
    reuse?: { standIn: StandIn; userData: string };
    /** The engine's clock (and a new stand-in's), for tests that move time by hand. */
    now?: () => number;
  } = {},
): Promise<EngineRig> {
  const standIn =
    o.reuse?.standIn ??
    (await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      ...(o.now ? { now: o.now } : {}),
      ...o.standIn,
    }));
  const userData = o.reuse?.userData ?? mkdtempSync(join(tmpdir(), 'orvane-engine-'));
  const input = new PassThrough();
  const output = new PassThrough();
  const records: Record<string, unknown>[] = [];
  // Each request waits on its own reply line, so a test or a benchmark times the engine, not a poll.
  const waiting = new Map<string, (reply: Record<string, unknown>) => void>();
  let buf = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    buf += chunk;
    const lines = buf.split('\n');
    buf = lines.pop()!;
    for (const l of lines) {
      if (!l.trim()) continue;
      const rec = JSON.parse(l) as Record<string, unknown>;
      records.push(rec);
      if (rec.type === 'rpc' && typeof rec.id === 'string') waiting.get(rec.id)?.(rec);
    }
  });
  const engine = await runEngine({
    userData,
    appVersion: '0.0.0-test',
    env: {
      ORVANE_KALSHI_API_URL: standIn.apiUrl,
      ORVANE_KALSHI_WS_URL: standIn.wsUrl,
      // Perps answer only once a test adds them to the stand-in (testing/exchange/margin).
      ORVANE_KALSHI_MARGIN_URL: `${standIn.apiUrl}/margin`,
      // The other venue is a closed loopback port unless a test starts its stand-in.
      ORVANE_POLYMARKET_URL: 'http://127.0.0.1:9',
      // So are the spot feeds (testing/feeds has their stand-ins).
      ...OFFLINE_FEEDS,
      // So are the phone bots' chat services, each on a port of its own so the hosts report
      // lists them apart.
      ORVANE_TELEGRAM_API_URL: 'http://127.0.0.1:10',
      ORVANE_DISCORD_API_URL: 'http://127.0.0.1:11/api',
      ORVANE_DISCORD_GATEWAY_URL: 'ws://127.0.0.1:12',
      ...o.env,
    },
    input,
    output,
    modules,
    exit: () => undefined,
    ...(o.now ? { now: o.now } : {}),
  });
  let n = 0;
  // As long as the host waits for an answer: a slower one is no failure of the engine's.
  const rpc: EngineRig['rpc'] = async (method, params = {}, timeoutMs = HOST_WAITS_MS) => {
    const id = `t${++n}`;
    const reply = new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`no reply to ${method}`));
      }, timeoutMs);
      waiting.set(id, (rec) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(rec);
      });
    });
    input.write(`${JSON.stringify({ type: 'rpc', id, method, params })}\n`);
    return (await reply) as { ok: boolean; result?: any; error?: any };
  };
  return {
    engine,
    standIn,
    userData,
    records,
    rpc,
    async ok(method, params) {
      const r = await rpc(method, params);
      if (!r.ok) throw new Error(`${method}: ${JSON.stringify(r.error)}`);
      return r.result;
    },
    events: (name) => records.filter((r) => r.type === 'event' && r.name === name).map((r) => r.data),
    async close() {
      await engine.shutdown('test over');
      if (o.reuse) return;
      await standIn.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Waits until `fn` gives something other than undefined, null or false. */
export async function until<T>(
  fn: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 5000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const v = await fn();
    if (v !== undefined && v !== null && v !== false) return v;
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
