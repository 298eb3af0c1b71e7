import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AgentTokens } from './tokens';

const agents = [
  { id: 'default', name: 'Default', enabled: true },
  { id: 'scout', name: 'Scout', enabled: true },
];

describe('agent tokens', () => {
  const dirs: string[] = [];
  const userData = () => {
    const d = mkdtempSync(join(tmpdir(), 'orvane-tokens-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('survive a restart, sealed, and each one opens only its own agent', () => {
    const dir = userData();
    const first = new AgentTokens(dir);
    const a = first.ensure('default');
    const b = first.ensure('scout');
    const again = new AgentTokens(dir);
    expect(again.ensure('default')).toBe(a);
    expect(again.resolve(b, agents)).toEqual({ agent: agents[1] });
    expect(again.resolve(`${a}x`, agents)).toEqual({ refused: 'That agent token is not valid.' });
  });

  it('pruned agents lose their tokens for good', () => {
    const dir = userData();
    const t = new AgentTokens(dir);
    const scout = t.ensure('scout');
    t.ensure('default');
    expect(t.prune(new Set(['default']))).toBe(1);
    expect(new AgentTokens(dir).resolve(scout, agents)).toEqual({
      refused: 'That agent token is not valid.',
    });
  });

  it('a sealed file this machine cannot open leaves every old token dead and makes new ones', () => {
    const dir = userData();
    const old = new AgentTokens(dir).ensure('default');
    writeFileSync(join(dir, 'credentials', 'datakey.bin'), Buffer.alloc(32, 9), { mode: 0o600 });
    const t = new AgentTokens(dir);
    expect(t.resolve(old, agents)).toEqual({ refused: 'That agent token is not valid.' });
    expect(t.unreadable).toMatch(/could not be read back/);
    const fresh = t.ensure('default');
    expect(fresh).not.toBe(old);
    expect(new AgentTokens(dir).resolve(fresh, agents)).toEqual({ agent: agents[0] });
  });
});
