import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { EngineContext } from './context';
import { runEngine, type RunningEngine } from './engine';
import { EngineError } from './errors';
import type { MethodTable } from './methods';
import type { MethodSpec } from '../../shared/engine';
import { install as config } from '../config';
import { install as system } from '../protocol/system';

/** Methods of these tests only, outside the engine's own table. */
type TestMethods = Record<
  'refuse' | 'refuseLater' | 'explode' | 'later' | 'bigint',
  MethodSpec<object, unknown>
>;
const testMethods = (ctx: EngineContext) => ctx.methods as unknown as MethodTable<TestMethods>;

interface Rig {
  engine: RunningEngine;
  input: PassThrough;
  records: Record<string, unknown>[];
  exitCode: () => number | null;
  send(line: string): void;
  reply(id: string): Promise<Record<string, unknown>>;
  userData: string;
}

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function rig(extra: ((ctx: EngineContext) => void)[] = [], maxLineBytes?: number): Promise<Rig> {
  const userData = mkdtempSync(join(tmpdir(), 'engine-'));
  dirs.push(userData);
  const input = new PassThrough();
  const output = new PassThrough();
  const records: Record<string, unknown>[] = [];
  let buf = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    buf += chunk;
    const lines = buf.split('\n');
    buf = lines.pop()!;
    for (const l of lines) records.push(JSON.parse(l));
  });
  let code: number | null = null;
  const engine = await runEngine({
    userData,
    appVersion: '1.2.3',
    env: {},
    input,
    output,
    modules: [system, config, ...extra],
    exit: (c) => {
      code = c;
    },
    ...(maxLineBytes ? { maxLineBytes } : {}),
  });
  const until = async <T>(find: () => T | undefined): Promise<T> => {
    for (let i = 0; i < 400; i++) {
      const hit = find();
      if (hit !== undefined) return hit;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('nothing came');
  };
  return {
    engine,
    input,
    records,
    userData,
    exitCode: () => code,
    send: (line) => input.write(line),
    reply: (id) => until(() => records.find((r) => r.type === 'rpc' && r.id === id)),
  };
}

const req = (id: string, method: string, params?: unknown) =>
  JSON.stringify({ type: 'rpc', id, method, ...(params === undefined ? {} : { params }) }) + '\n';

describe('engine protocol server', () => {
  it('announces backend:ready first and answers ping', async () => {
    const r = await rig();
    r.send(req('r1', 'ping', {}));
    expect(await r.reply('r1')).toMatchObject({ ok: true, result: { pong: true } });
    expect(r.records[0]).toEqual({ type: 'event', name: 'backend:ready' });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown method', req('r1', 'fly'), { ok: false, error: 'unknown method: fly' }],
    [
      'params that are not an object',
      req('r1', 'ping', [1]),
      { ok: false, error: { message: 'params must be an object', code: 'bad_request' } },
    ],
    [
      'no method',
      JSON.stringify({ type: 'rpc', id: 'r1' }) + '\n',
      { ok: false, error: { message: 'request has no method', code: 'bad_request' } },
    ],
    [
      'a refusal',
      req('r1', 'refuse'),
      { ok: false, error: { message: 'over the cap', code: 'cap_exceeded' } },
    ],
    [
      'an async refusal',
      req('r1', 'refuseLater'),
      { ok: false, error: { message: 'later', code: 'not_found' } },
    ],
    ['an unexpected failure', req('r1', 'explode'), { ok: false, error: 'kaboom' }],
    ['an async result', req('r1', 'later', { n: 2 }), { ok: true, result: { n: 2 } }],
    [
      'a result that cannot be encoded',
      req('r1', 'bigint'),
      { ok: false, error: expect.stringContaining('result could not be encoded') },
    ],
  ])('replies to %s', async (_name, line, expected) => {
    const r = await rig([
      (ctx) =>
        testMethods(ctx).registerAll({
          refuse: () => {
            throw new EngineError('cap_exceeded', 'over the cap');
          },
          refuseLater: async () => {
            await Promise.resolve();
            throw new EngineError('not_found', 'later');
          },
          explode: () => {
            throw new Error('kaboom');
          },
          later: async (p) => p,
          bigint: () => ({ n: 1n }),
        }),
    ]);
    r.send(line);
    expect(await r.reply('r1')).toEqual({ type: 'rpc', id: 'r1', ...expected });
  });

  it('skips bad lines with a WARN record and reads on', async () => {
    const r = await rig([], 1024);
    r.send('not json\n');
    r.send('{"type":"rpc","method":"ping"}\n');
    r.send('   \n');
    r.send(`{"pad":"${'x'.repeat(4000)}"}\n`);
    r.send('{"type":"rpc","id":"r9",');
    r.send('"method":"ping"}\r\n');
    expect(await r.reply('r9')).toMatchObject({ ok: true });
    const warns = r.records.filter((x) => x.type === 'log' && x.level === 'WARN').map((x) => x.msg);
    expect(warns).toEqual([
      'dropped an input line that is not JSON (8 chars)',
      'dropped a request without an id',
      expect.stringMatching(/^dropped an input line over 1024 bytes/),
    ]);
  });

  it('keeps each setConfig whole and tells listeners the previous one and the prune flag', async () => {
    const seen: unknown[] = [];
    let ctxRef: EngineContext | null = null;
    const r = await rig([
      (ctx) => {
        ctxRef = ctx;
        ctx.onConfig((next, prev, meta) => seen.push([next, prev, meta]));
        ctx.onConfig(() => {
          throw new Error('listener broke');
        });
      },
    ]);
    r.send(req('r1', 'setConfig', { config: { a: 1 } }));
    r.send(req('r2', 'ping'));
    r.send(req('r3', 'setConfig', { config: { a: 2, b: 'x' }, pruneAgentTokens: true }));
    r.send(req('r4', 'setConfig', { config: 'nope' }));
    r.send(req('r5', 'setConfig', { config: {}, pruneAgentTokens: 'yes' }));
    expect(await r.reply('r3')).toMatchObject({ ok: true });
    expect(await r.reply('r4')).toMatchObject({ ok: false, error: { code: 'bad_config' } });
    expect(await r.reply('r5')).toMatchObject({ ok: false, error: { code: 'bad_config' } });
    expect(ctxRef!.config()).toEqual({ a: 2, b: 'x' });
    expect(seen).toEqual([
      [{ a: 1 }, null, { pruneAgentTokens: false }],
      [{ a: 2, b: 'x' }, { a: 1 }, { pruneAgentTokens: true }],
    ]);
    expect(
      r.records.some(
        (x) => x.type === 'log' && x.level === 'ERROR' && String(x.msg).includes('listener broke'),
      ),
    ).toBe(true);
  });

  it('shutdown answers, runs the hooks last-first, closes the database and exits 0', async () => {
    const order: string[] = [];
    let dbOpen: boolean | null = null;
    const r = await rig([
      (ctx) => ctx.onShutdown(() => void order.push('first registered')),
      (ctx) =>
        ctx.onShutdown(async () => {
          dbOpen = ctx.db.open;
          order.push('last registered');
        }),
    ]);
    r.send(req('r1', 'shutdown', {}));
    expect(await r.reply('r1')).toEqual({ type: 'rpc', id: 'r1', ok: true, result: { ok: true } });
    for (let i = 0; i < 200 && r.exitCode() === null; i++) await new Promise((res) => setTimeout(res, 5));
    expect(r.exitCode()).toBe(0);
    expect(order).toEqual(['last registered', 'first registered']);
    expect(dbOpen).toBe(true);
    expect(r.engine.ctx.db.open).toBe(false);
    const db = join(r.userData, 'data', 'orvane-trader.db');
    expect(existsSync(db)).toBe(true);
    expect(existsSync(`${db}-wal`)).toBe(false);
    expect(readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8')).toContain(
      'shutting down (shutdown request)',
    );
  });

  it('shuts down when the host closes its input', async () => {
    const r = await rig();
    r.input.end();
    for (let i = 0; i < 200 && r.exitCode() === null; i++) await new Promise((res) => setTimeout(res, 5));
    expect(r.exitCode()).toBe(0);
    expect(r.engine.ctx.db.open).toBe(false);
  });

  it('keeps the schema-migrations table for modules to add to', async () => {
    const r = await rig();
    const row = r.engine.ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    expect(row).toEqual({ name: 'schema_migrations' });
    expect(r.engine.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});
