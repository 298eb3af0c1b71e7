import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOnKeptPort, PORT_FILE, readKeptPort } from './pagePort';

let dir: string;
let servers: Server[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-port-'));
});
afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
  rmSync(dir, { recursive: true, force: true });
});

const listen = async () => {
  const s = createServer();
  servers.push(s);
  return listenOnKeptPort(s, dir);
};

describe('kept page port', () => {
  it.each([
    ['missing', null],
    ['not JSON', 'port=1'],
    ['out of range', '{"port":70000}'],
    ['not a number', '{"port":"20001"}'],
  ])('picks a new port and keeps it when the file is %s', async (_label, text) => {
    if (text !== null) writeFileSync(join(dir, PORT_FILE), text);
    const port = await listen();
    expect(port).toBeGreaterThan(0);
    expect(readKeptPort(dir)).toBe(port);
  });

  it('takes the kept port again when it is free', async () => {
    const first = await listen();
    await new Promise((r) => servers.pop()!.close(r));
    expect(await listen()).toBe(first);
  });

  it('still listens when the port cannot be kept', async () => {
    // A folder where the file should be: the write fails, the start does not.
    mkdirSync(join(dir, PORT_FILE));
    const quiet = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const port = await listen();
      expect(servers[0]!.listening).toBe(true);
      expect(port).toBeGreaterThan(0);
      expect(quiet).toHaveBeenCalledWith(expect.stringMatching(/^page port not kept/));
    } finally {
      quiet.mockRestore();
    }
  });
});
