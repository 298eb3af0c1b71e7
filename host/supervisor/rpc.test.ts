// Requests to the engine and the reading of its output, through the supervisor.
import { EngineCallError, EngineRefusal, mayHaveActedCode, type LogEntry } from '../../shared/protocol';
import { waitFor, type Step } from '../../testing/fake-engine';
import { boot, disposeRigs, doSteps, rig, running, type Rig } from './testRig';

afterEach(disposeRigs);

describe('requests', () => {
  it('numbers ids from r1 and matches replies that come back out of order', async () => {
    const r = rig();
    await running(r);
    const slow = doSteps(r, [{ wait: 150 }, { reply: { ok: true, result: 'slow' } }]);
    const fast = r.sup.request('echo', { n: 1 });
    expect(await fast).toEqual({ n: 1 });
    expect(await slow).toBe('slow');
    // r1 and r2 above; the shutdown request takes the next number.
    const seen = await doSteps(r, [{ reply: { ok: true, result: 'r3' } }]);
    expect(seen).toBe('r3');
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'error object with message and code',
      { ok: false, error: { message: 'no money', code: 'cap_exceeded' } },
      'no money',
      'cap_exceeded',
    ],
    [
      'error text and own code',
      { ok: false, error: 'no money', code: 'cap_exceeded' },
      'no money',
      'cap_exceeded',
    ],
    [
      'empty error text wins over message',
      { ok: false, error: '', message: 'ignored' },
      'The backend refused that.',
      null,
    ],
    [
      'error object without text falls back to message',
      { ok: false, error: { code: 'x1' }, message: 'from record' },
      'from record',
      'x1',
    ],
    ['nothing usable', { ok: false }, 'rpc failed', null],
    ['code starting with a digit', { ok: false, error: { message: 'm', code: '1abc' } }, 'm', null],
    ['code holding a space', { ok: false, error: { message: 'm', code: 'a b' } }, 'm', null],
    ['code of 65 characters', { ok: false, error: { message: 'm', code: 'a'.repeat(65) } }, 'm', null],
    [
      'code of 64 characters',
      { ok: false, error: { message: 'm', code: 'a'.repeat(64) } },
      'm',
      'a'.repeat(64),
    ],
    ['ok missing', { error: 'plain' }, 'plain', null],
  ])('an error reply (%s) rejects with its text, the code beside it', async (_name, body, text, code) => {
    const r = rig();
    await running(r);
    const err = await doSteps(r, [{ reply: body }]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(text);
    if (code === null) expect(err).not.toHaveProperty('code');
    else expect(err).toEqual(new EngineRefusal(code, text));
    expect(mayHaveActedCode(err)).toBe(false);
  });

  it('sends each request with its deadline on the wall clock: now plus its time-out', async () => {
    const r = rig();
    await running(r);
    const sent = await r.sup.request('request', { a: 1 }, 5000);
    expect(sent).toEqual({
      type: 'rpc',
      id: 'r1',
      method: 'request',
      params: { a: 1 },
      deadline: r.clock.now() + 5000,
    });
    expect(await r.sup.request('request', {})).toMatchObject({ deadline: r.clock.now() + 30_000 });
  });

  it.each<[string, (r: Rig) => Promise<unknown>, string, string, boolean]>([
    [
      'no answer in time',
      async (r) => {
        await running(r);
        const p = doSteps(r, [{ wait: 60_000 }], 1000);
        r.clock.advance(1000);
        return p;
      },
      'engine_timeout',
      'RPC do timed out after 1000ms',
      true,
    ],
    [
      'the engine went away with it',
      async (r) => {
        await running(r);
        const p = doSteps(r, [{ wait: 60_000 }]);
        void doSteps(r, [{ exit: 7 }]).catch(() => undefined);
        return p;
      },
      'engine_exited',
      'backend exited',
      true,
    ],
    [
      'never sent: not running',
      async (r) => r.sup.request('echo', {}),
      'backend_down',
      'Backend not running',
      false,
    ],
  ])('a request with %s rejects with a typed error', async (_name, act, code, message, mayHaveActed) => {
    const err = await act(rig()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(EngineCallError);
    expect(err).toMatchObject({ code, message });
    expect(mayHaveActedCode(err)).toBe(mayHaveActed);
  });

  it('times out on the clock and drops the late reply', async () => {
    const r = rig();
    await running(r);
    const late = doSteps(r, [{ wait: 100 }, { reply: { ok: true, result: 'late' } }], 1000);
    r.clock.advance(1000);
    await expect(late).rejects.toThrow('RPC do timed out after 1000ms');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await r.sup.request('echo', { still: 'fine' })).toEqual({ still: 'fine' });
  });

  it('fails pending requests with "backend exited" when the engine dies', async () => {
    const r = rig();
    await running(r);
    const waiting = doSteps(r, [{ wait: 60_000 }]);
    void doSteps(r, [{ exit: 7 }]).catch(() => undefined);
    await expect(waiting).rejects.toThrow('backend exited');
    expect(r.sup.info()).toMatchObject({
      status: 'crashed',
      lastError: 'backend exited (code=7 signal=null)',
    });
  });
});

describe('output framing', () => {
  it.each<[string, Step[], LogEntry[]]>([
    [
      'one record split over chunks',
      [{ chunks: ['{"type":"log","level":"WARN",', '"source":"net","msg":"split ✓', '"}\n'] }],
      [{ ts: expect.any(String), level: 'WARN', source: 'net', msg: 'split ✓' }],
    ],
    [
      'two records in one chunk',
      [{ write: '{"type":"log","msg":"a"}\n{"type":"log","msg":"b","ts":"2026-01-01T00:00:00.000Z"}\n' }],
      [
        { ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'a' },
        { ts: '2026-01-01T00:00:00.000Z', level: 'INFO', source: 'backend', msg: 'b' },
      ],
    ],
    [
      'a line ending in CRLF',
      [{ write: '{"type":"log","msg":"crlf"}\r\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'crlf' }],
    ],
    [
      'plain text',
      [{ write: '  just text  \n\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'just text' }],
    ],
    [
      'stderr, whole chunk',
      [{ stderr: ' boom\nat line 2 \n' }],
      [{ ts: expect.any(String), level: 'ERROR', source: 'backend', msg: 'boom\nat line 2' }],
    ],
    [
      'records that are not ours',
      [{ write: '[1,2]\n{"type":"other"}\n42\n{"type":"log","msg":"after"}\n' }],
      [{ ts: expect.any(String), level: 'INFO', source: 'backend', msg: 'after' }],
    ],
  ])('%s', async (_name, steps, expected) => {
    const r = rig();
    await running(r);
    await doSteps(r, [...steps, { reply: { ok: true } }]);
    await waitFor(() => r.logs.length >= expected.length, 'log entries');
    expect(r.logs).toEqual(expected);
  });

  it('drops a line over 16 MiB with one WARN entry and reads on', async () => {
    const r = rig();
    await running(r);
    const big = 'x'.repeat(17 * 1024 * 1024);
    const result = await doSteps(r, [
      { write: `{"type":"log","msg":"${big}"}\n` },
      { reply: { ok: true, result: 'after' } },
    ]);
    expect(result).toBe('after');
    expect(r.logs).toHaveLength(1);
    expect(r.logs[0]).toMatchObject({
      level: 'WARN',
      source: 'backend',
      msg: expect.stringContaining('dropped an engine output line'),
    });
  });

  it('the first JSON line of any type makes it running; a plain first line does not', async () => {
    const r = rig(boot([{ write: 'banner\n' }, { wait: 100 }, { write: '{"type":"log","msg":"hi"}\n' }]));
    await r.sup.start();
    await waitFor(() => r.logs.length === 1, 'banner');
    expect(r.sup.info().status).toBe('starting');
    await waitFor(() => r.sup.isRunning(), 'running');
    expect(r.statuses).toEqual(['starting', 'running']);
  });
});
