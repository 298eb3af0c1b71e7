import type { ScriptRecord } from '../../../shared/records/scripts';
import {
  appendLogPush,
  applyStatusPush,
  armingNeedsAsk,
  codeFromReply,
  leavingPaperNeedsAsk,
  packSizeLine,
  railCommit,
} from './logic';

const script = (id: string, over: Partial<ScriptRecord> = {}): ScriptRecord => ({
  id,
  name: id,
  description: '',
  code: '',
  enabled: true,
  trusted: false,
  lastError: null,
  agentId: null,
  createdAt: '',
  updatedAt: '',
  ...over,
});

describe('status pushes', () => {
  it('switch a script off with its error and say so; a push without an error keeps the shown one', () => {
    const r = applyStatusPush([script('a'), script('b')], {
      id: 'a',
      enabled: false,
      lastError: 'x'.repeat(200),
    });
    expect(r.list[0]).toMatchObject({ enabled: false, lastError: 'x'.repeat(200) });
    expect(r.list[1]).toMatchObject({ enabled: true });
    expect(r.toast).toBe(`Script disabled: ${'x'.repeat(140)}`);
    const kept = applyStatusPush(r.list, { id: 'a', enabled: true, lastError: null });
    expect(kept.list[0]).toMatchObject({ enabled: true, lastError: 'x'.repeat(200) });
    expect(kept.toast).toBeNull();
  });
});

describe('log buffers', () => {
  it('keep the last 200 lines of each script; other buffers stay as they are', () => {
    let b: Record<string, string[]> = { other: ['keep'] };
    b = appendLogPush(b, { id: 'a', lines: Array.from({ length: 200 }, (_, i) => `l${i}`) });
    b = appendLogPush(b, { id: 'a', lines: ['l200'] });
    expect(b.a).toHaveLength(200);
    expect(b.a![0]).toBe('l1');
    expect(b.a!.at(-1)).toBe('l200');
    expect(b.other).toEqual(['keep']);
  });
});

describe('rail boxes', () => {
  it.each([
    ['', 5, 0],
    ['  ', 0, null],
    ['abc', 5, null],
    ['5', 5, null],
    ['-3', 5, 0],
    ['12.5', 5, 12.5],
  ])('%j over a stored %d commits %j', (typed, stored, want) => {
    expect(railCommit(typed, stored)).toBe(want);
  });
});

describe('master switch questions', () => {
  it.each([
    [{ accountMode: 'live', scriptsPaperMode: false }, true],
    [{ accountMode: 'live', scriptsPaperMode: true }, false],
    [{ accountMode: 'paper', scriptsPaperMode: false }, false],
  ])('arming Scripts live with %j asks: %s', (cfg, ask) => {
    expect(armingNeedsAsk(cfg)).toBe(ask);
  });
  it.each([
    [{ accountMode: 'live', scriptsLiveEnabled: true }, true],
    [{ accountMode: 'live', scriptsLiveEnabled: false }, false],
    [{ accountMode: 'paper', scriptsLiveEnabled: true }, false],
  ])('leaving Paper mode with %j asks: %s', (cfg, ask) => {
    expect(leavingPaperNeedsAsk(cfg)).toBe(ask);
  });
});

describe('the code of an AI reply', () => {
  it.each([
    ['no fence', 'def decide(ctx):\n    return None\n', 'def decide(ctx):\n    return None'],
    [
      'a python block',
      'Here:\n```python\n# orvane-script v1\nx = 1\n```\nEnjoy',
      '# orvane-script v1\nx = 1',
    ],
    ['a bare block', 'a\n```\nx = 2\n```', 'x = 2'],
    ['an empty block', 'look:\n```python\n\n```', ''],
    ['python3 after the fence', '```python3\nx = 3\n```', '3\nx = 3'],
    ['only the first block', '```python\nfirst\n```\n```python\nsecond\n```', 'first'],
  ])('%s', (_row, reply, code) => {
    expect(codeFromReply(reply)).toBe(code);
  });

  it('names a pack of 38,200 characters as 38k', () => {
    expect(packSizeLine('x'.repeat(38_200))).toBe('38k chars, built from your live config + data');
  });
});
