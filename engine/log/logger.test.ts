import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileLog, type LogRecord } from './logger';

describe('FileLog', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes lines, sends INFO and above to the host, and keeps multi-line messages on indented lines', async () => {
    const sent: LogRecord[] = [];
    const file = join(dir, 'logs', 'backend.log');
    const log = new FileLog({ file, toHost: (r) => sent.push(r), now: () => Date.UTC(2026, 0, 2) });
    log.debug('quiet');
    log.info('hello');
    log.log('ERROR', 'bad\nthing', 'net');
    await log.flush();
    expect(readFileSync(file, 'utf8')).toBe(
      '2026-01-02T00:00:00.000Z DEBUG backend: quiet\n' +
        '2026-01-02T00:00:00.000Z INFO  backend: hello\n' +
        '2026-01-02T00:00:00.000Z ERROR net: bad\n    thing\n',
    );
    expect(sent.map((r) => [r.level, r.source, r.msg])).toEqual([
      ['INFO', 'backend', 'hello'],
      ['ERROR', 'net', 'bad\nthing'],
    ]);
  });

  it('rotates by size and keeps a bounded number of old files', async () => {
    const file = join(dir, 'backend.log');
    const log = new FileLog({ file, maxBytes: 200, keep: 2 });
    for (let i = 0; i < 30; i++) {
      log.info(`line ${i} ${'x'.repeat(40)}`);
      await log.flush();
    }
    expect(existsSync(`${file}.1`)).toBe(true);
    expect(existsSync(`${file}.2`)).toBe(true);
    expect(existsSync(`${file}.3`)).toBe(false);
    expect(readFileSync(`${file}.1`, 'utf8').length).toBeLessThan(400);
    const live = existsSync(file) ? readFileSync(file, 'utf8') : '';
    expect(`${readFileSync(`${file}.1`, 'utf8')}${live}`).toContain('line 29');
  });
});
