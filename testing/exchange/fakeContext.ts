/* eslint-disable @typescript-eslint/no-explicit-any -- replies are free-form JSON that tests read */
// A small engine context for module tests: in-memory database, recorded events and
// log lines, a movable clock, and `call` that answers like the protocol server
// (a thrown EngineError becomes {error: {message, code}}).
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineContext, EngineLogLevel } from '../../engine/core/context';
import { EngineError } from '../../engine/core/errors';
import { MethodTable, NO_DEADLINE, type CallInfo } from '../../engine/core/methods';
import { OFFLINE_FEEDS } from '../feeds/offline';

export interface FakeContext extends EngineContext {
  events: { name: string; data: unknown }[];
  logs: { level: EngineLogLevel; msg: string }[];
  setConfig(c: Record<string, unknown>): void;
  /** Shifts the engine's clock by this many ms. */
  clockOffsetMs: number;
  shutdown(): Promise<void>;
}

export type CallReply =
  { ok: true; result: unknown } | { ok: false; error: { message: string; code?: string } };

export function fakeContext(env: Record<string, string> = {}): FakeContext {
  const methods = new MethodTable();
  const events: FakeContext['events'] = [];
  const logs: FakeContext['logs'] = [];
  const hooks: (() => void | Promise<void>)[] = [];
  const listeners = new Set<(n: Record<string, unknown>, p: Record<string, unknown> | null) => void>();
  let config: Record<string, unknown> | null = null;
  const ctx: FakeContext = {
    userData: mkdtempSync(join(tmpdir(), 'orvane-test-')),
    appVersion: '0.0.0-test',
    // A module test never reaches the public spot-price sources unless it gives their stand-ins.
    env: { ...OFFLINE_FEEDS, ...env },
    methods,
    db: new Database(':memory:'),
    log: {
      log: (level, msg) => void logs.push({ level, msg }),
      debug: (msg) => void logs.push({ level: 'DEBUG', msg }),
      info: (msg) => void logs.push({ level: 'INFO', msg }),
      warn: (msg) => void logs.push({ level: 'WARN', msg }),
      error: (msg) => void logs.push({ level: 'ERROR', msg }),
    },
    emit: (name, data) => void events.push({ name, data }),
    config: () => config,
    onConfig: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onShutdown: (fn) => void hooks.unshift(fn),
    clockOffsetMs: 0,
    now: () => Date.now() + ctx.clockOffsetMs,
    events,
    logs,
    setConfig(c) {
      const prev = config;
      config = c;
      for (const l of listeners) l(c, prev);
    },
    async shutdown() {
      for (const h of hooks) await h();
      ctx.db.close();
    },
  };
  return ctx;
}

/** Calls a registered method the way the protocol server answers it. */
export async function call(
  ctx: EngineContext,
  method: string,
  params: Record<string, unknown> = {},
  info: CallInfo = NO_DEADLINE,
): Promise<CallReply> {
  const h = ctx.methods.get(method);
  if (!h) return { ok: false, error: { message: `unknown method: ${method}` } };
  try {
    return { ok: true, result: await h(params, info) };
  } catch (err) {
    if (err instanceof EngineError) return { ok: false, error: { message: err.message, code: err.code } };
    return { ok: false, error: { message: err instanceof Error ? err.message : String(err) } };
  }
}

/** Like `call`, but throws on an error reply. */
export async function callOk<T = any>(
  ctx: EngineContext,
  method: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const r = await call(ctx, method, params);
  if (!r.ok) throw new Error(`${method} failed: [${r.error.code ?? ''}] ${r.error.message}`);
  return r.result as T;
}

const keyDir = new URL('./keys/', import.meta.url);
export const TEST_KEY_ID = '0b6f3c1e-5a7d-4c2b-9e8f-1a2b3c4d5e6f';
export const testKey = {
  privatePem: () => readFileSync(new URL('test-rsa-private.pem', keyDir), 'utf8'),
  publicPem: () => readFileSync(new URL('test-rsa-public.pem', keyDir), 'utf8'),
  otherPrivatePem: () => readFileSync(new URL('other-rsa-private.pem', keyDir), 'utf8'),
  ed25519Pem: () => readFileSync(new URL('test-ed25519-private.pem', keyDir), 'utf8'),
};
