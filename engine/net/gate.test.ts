import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NetGate, redactUrl } from './gate';

describe('the outbound gate', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((q, s) => {
      s.statusCode = q.url?.startsWith('/missing') ? 404 : 200;
      s.end('{}');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  const entry = (host: string, measured?: boolean) => ({
    host,
    required: true,
    purpose: 'p',
    when: 'w',
    sends: 's',
    optional_off: '',
    ...(measured === false ? { measured } : {}),
  });

  it('counts calls, errors and mean time per catalogued host, and nulls for a host it cannot measure', async () => {
    const gate = new NetGate();
    const host = new URL(base).host;
    gate.addHosts([entry(host), entry('idle.example'), entry('elsewhere.example', false)]);
    for (const path of ['/a', '/b', '/missing']) await (await gate.fetch(`${base}${path}`)).text();
    const r = gate.report();
    expect(r.totalCalls).toBe(3);
    expect(r.hosts[0]).toMatchObject({ host, calls: 3, errors: 1, lastError: 'HTTP 404' });
    expect(r.hosts[0]!.avgMs).toEqual(expect.any(Number));
    expect(r.hosts[1]).toMatchObject({ host: 'idle.example', calls: 0, errors: 0, avgMs: null });
    expect(r.hosts[2]).toMatchObject({ calls: null, errors: null, avgMs: null });
    expect(r.unlisted).toEqual([]);
  });

  it('records a failed connection without its URL, and refuses everything once stopped', async () => {
    const gate = new NetGate();
    await expect(gate.fetch('http://127.0.0.1:9/x?key=secret')).rejects.toThrow();
    const r = gate.report();
    expect(r.unlisted).toEqual([{ host: '127.0.0.1:9', calls: 1, errors: 1, lastError: expect.any(String) }]);
    expect(JSON.stringify(r)).not.toContain('secret');
    gate.setStopped(true);
    await expect(gate.fetch(`${base}/a`)).rejects.toMatchObject({ code: 'net_stopped' });
    expect(() => gate.openWebSocket('ws://127.0.0.1:9/x', {})).toThrow(
      expect.objectContaining({ code: 'net_stopped' }),
    );
    expect(gate.report().totalCalls).toBe(1);
  });

  it('times a call out', async () => {
    const slow = createServer(() => undefined);
    await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', ok));
    const gate = new NetGate();
    const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    await expect(gate.fetch(url, { timeoutMs: 50 })).rejects.toThrow();
    expect(gate.report().unlisted[0]).toMatchObject({ errors: 1, lastError: 'timed out' });
    slow.closeAllConnections();
    slow.close();
  });

  it('strips query and credentials from URLs it names', () => {
    expect(redactUrl('https://user:pw@api.example/trade?token=x')).toBe('https://api.example/trade');
  });
});
