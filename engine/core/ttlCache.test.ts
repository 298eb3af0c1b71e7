import { TtlCache } from './ttlCache';

describe('the promise cache', () => {
  let now = 0;
  const loads: string[] = [];
  const load =
    (key: string, fail = false) =>
    () => {
      loads.push(key);
      return fail ? Promise.reject(new Error('down')) : Promise.resolve(`${key}@${now}`);
    };
  beforeEach(() => {
    now = 0;
    loads.length = 0;
  });

  it('loads a key once while fresh, and again once its time is up', async () => {
    const c = new TtlCache<string>(1000, () => now);
    expect(await c.get('a', load('a'))).toBe('a@0');
    now = 999;
    expect(await c.get('a', load('a'))).toBe('a@0');
    now = 1000;
    expect(await c.get('a', load('a'))).toBe('a@1000');
    expect(loads).toEqual(['a', 'a']);
  });

  it('forgets a failed load, so the next read tries again', async () => {
    const c = new TtlCache<string>(1000, () => now);
    await expect(c.get('a', load('a', true))).rejects.toThrow('down');
    expect(await c.get('a', load('a'))).toBe('a@0');
    expect(loads).toEqual(['a', 'a']);
  });

  it('keeps at most its bound of keys, dropping the oldest', async () => {
    const c = new TtlCache<string>(1000, () => now, 2);
    for (const k of ['a', 'b', 'c']) await c.get(k, load(k));
    await c.get('b', load('b'));
    await c.get('a', load('a'));
    expect(loads).toEqual(['a', 'b', 'c', 'a']);
  });
});
