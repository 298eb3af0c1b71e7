import { describe, expect, it } from 'vitest';
import { EngineRefusal } from '../../shared/protocol';
import { ScriptedEngine } from '../../testing/engine-client';
import {
  BACKEND_DOWN_TEXT,
  backendDownActionText,
  engineAction,
  engineCall,
  engineRead,
  errorText,
  failResult,
  okResult,
  readBool,
  readExactlyTrue,
  throwBackendDown,
} from './results';

describe('answers', () => {
  it('carry data and message only when given', () => {
    expect(okResult()).toStrictEqual({ ok: true });
    expect(okResult({ a: 1 })).toStrictEqual({ ok: true, data: { a: 1 } });
    expect(okResult(undefined, 'Done')).toStrictEqual({ ok: true, message: 'Done' });
    expect(failResult('no')).toStrictEqual({ ok: false, message: 'no' });
  });

  it('engine-down call fails with the sentence and the code beside it', () => {
    expect(() => throwBackendDown('place orders')).toThrow(
      expect.objectContaining({
        code: 'backend_down',
        message:
          "The trading engine isn't running, so the app can't place orders right now. Press Restart in the top bar. If it keeps stopping, Logs → Copy diagnostics shows why.",
      }),
    );
    expect(backendDownActionText('x')).not.toContain('[');
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [NaN, false],
    ['', false],
    [true, true],
    [1, true],
    ['false', true],
    [{}, true],
    [[], true],
  ])('boolean argument %p reads as %p', (value, want) => {
    expect(readBool(value)).toBe(want);
  });

  it('exactly-true takes only the boolean', () => {
    expect([true, 1, 'true'].map(readExactlyTrue)).toEqual([true, false, false]);
  });

  it('error text is the message, else the value as text', () => {
    expect(errorText(new Error('boom'))).toBe('boom');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(42)).toBe('42');
  });
});

describe('engine request styles', () => {
  it('reading: empty shape when down, reply when up, error unless marked', async () => {
    const m = 'terminalHistory';
    const engine = new ScriptedEngine().reply(m, { v: 1 });
    expect(await engineRead(engine, m, { limit: 1 }, () => [])).toEqual({ v: 1 });
    expect(engine.sent[0]).toEqual({ method: m, params: { limit: 1 }, timeoutMs: 30_000 });
    engine.fail(m, new EngineRefusal('db', 'locked'));
    await expect(engineRead(engine, m, { limit: 1 }, () => [])).rejects.toMatchObject({
      code: 'db',
      message: 'locked',
    });
    expect(await engineRead(engine, m, { limit: 1 }, () => null, { emptyOnError: true })).toBeNull();
    engine.running = false;
    expect(await engineRead(engine, m, { limit: 1 }, () => [])).toEqual([]);
    expect(engine.sent).toHaveLength(3);
  });

  it('action: backend-down text, error text, or the built answer', async () => {
    const m = 'paperStatus';
    const engine = new ScriptedEngine().reply(m, { cashUsd: 2 });
    expect(await engineAction(engine, m, {}, (r) => okResult(r, `cash=${r.cashUsd}`))).toEqual({
      ok: true,
      data: { cashUsd: 2 },
      message: 'cash=2',
    });
    engine.fail(m, new Error('RPC m timed out after 30000ms'));
    expect(await engineAction(engine, m, {}, () => okResult())).toEqual({
      ok: false,
      message: 'RPC m timed out after 30000ms',
    });
    // The pages show an action's message as it stands: a refusal reads as it always did.
    engine.fail(m, new EngineRefusal('busy', 'already running'));
    expect(await engineAction(engine, m, {}, () => okResult())).toEqual({
      ok: false,
      message: '[busy] already running',
    });
    engine.running = false;
    expect(await engineAction(engine, m, {}, () => okResult())).toEqual({
      ok: false,
      message: BACKEND_DOWN_TEXT,
    });
  });

  it("engine call: coded engine-down error, the engine's error unchanged", async () => {
    const engine = new ScriptedEngine();
    const params = { ticker: 'KXA' };
    await expect(engineCall(engine, 'do it', 'crossVenue', params)).rejects.toThrow(
      'unknown method: crossVenue',
    );
    engine.fail('crossVenue', new EngineRefusal('not_found', 'gone'));
    await expect(engineCall(engine, 'do it', 'crossVenue', params)).rejects.toMatchObject({
      code: 'not_found',
      message: 'gone',
    });
    engine.running = false;
    await expect(engineCall(engine, 'do it', 'crossVenue', params)).rejects.toMatchObject({
      code: 'backend_down',
      message: expect.stringMatching(/^The trading engine isn't running, so the app can't do it right now\./),
    });
  });
});
