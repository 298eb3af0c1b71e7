import { LineSplitter } from './lines';

describe('LineSplitter', () => {
  const run = (chunks: (string | Buffer)[], max = 64) => {
    const lines: string[] = [];
    const over: number[] = [];
    const s = new LineSplitter(
      max,
      (l) => lines.push(l),
      (n) => over.push(n),
    );
    for (const c of chunks) s.push(typeof c === 'string' ? Buffer.from(c) : c);
    return { lines, over, pending: s.pendingBytes() };
  };

  const euro = Buffer.from('€\n'); // three bytes, then the newline

  it.each<[string, (string | Buffer)[], string[], number]>([
    ['two lines in one chunk', ['a\nb\n'], ['a', 'b'], 0],
    ['one line over three chunks', ['ab', 'cd', 'e\n'], ['abcde'], 0],
    ['a character split between chunks', [euro.subarray(0, 1), euro.subarray(1)], ['€'], 0],
    ['text after the last newline waits', ['a\nbc'], ['a'], 2],
    ['an empty line', ['\n'], [''], 0],
  ])('%s', (_name, chunks, lines, pending) => {
    const got = run(chunks);
    expect(got.lines).toEqual(lines);
    expect(got.pending).toBe(pending);
    expect(got.over).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['in one chunk', [`${'x'.repeat(100)}\nok\n`]],
    ['growing over many chunks', ['x'.repeat(40), 'x'.repeat(40), 'x'.repeat(40), '\nok\n']],
  ])('drops an over-long line %s, once, and goes on', (_name, chunks) => {
    const got = run(chunks);
    expect(got.lines).toEqual(['ok']);
    expect(got.over).toHaveLength(1);
  });
});
