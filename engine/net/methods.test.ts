import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { netGate } from './methods';

describe('the hosts report through the engine protocol', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
    // Market reads, so the exchange's host has calls and times to report.
    await r.ok('terminalDiscover', { column: 'new', limit: 10 });
  });
  afterAll(async () => r.close());

  it('reports every host with its calls, errors and time, and lists an uncatalogued one as unlisted', async () => {
    const h = await r.ok('terminalHosts');
    const host = new URL(r.standIn.apiUrl).host;
    // The feed shares the REST host here; the AI providers' hosts follow, not called.
    expect(h.hosts.filter((x: { required: boolean }) => x.required)).toHaveLength(1);
    expect(h.hosts[0]).toMatchObject({ host, required: true });
    expect(h.hosts[0].calls).toBe(r.standIn.requests.length);
    expect(h.hosts[0].errors).toBe(r.standIn.requests.filter((q) => q.status >= 400).length);
    expect(h.hosts[0].avgMs).toEqual(expect.any(Number));
    // The rest were not called; the chat library's own gateway socket is not counted at all.
    const rest = h.hosts.slice(1) as { host: string; calls: number | null }[];
    expect(rest.filter((x) => x.calls !== null).map((x) => x.calls)).toEqual(
      rest.filter((x) => x.calls !== null).map(() => 0),
    );
    expect(rest.filter((x) => x.calls === null).map((x) => x.host)).toEqual(['127.0.0.1:12']);
    expect(h.websocket).toEqual({ connected: false, subscribedBooks: 0 });
    expect(h.unlisted).toEqual([]);

    const other = createServer((_q, s) => s.end('{}'));
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    const otherHost = `127.0.0.1:${(other.address() as AddressInfo).port}`;
    await (await netGate(r.engine.ctx).fetch(`http://${otherHost}/x?token=secret`)).text();
    other.close();
    const h2 = await r.ok('terminalHosts');
    expect(h2.unlisted).toEqual([{ host: otherHost, calls: 1, errors: 0, lastError: '' }]);
    expect(h2.totalCalls).toBe(h.totalCalls + 1);
    expect(JSON.stringify(h2)).not.toContain('secret');
  });
});
