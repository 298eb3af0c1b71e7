import { NetGate } from '../../net/gate';
import { until } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { bookFromRest } from './book';
import { KalshiFeed } from './feed';
import { KalshiRest } from './rest';
import { loadPrivateKey, rsaSigner } from './signing';

const T = 'KXHIGHNY-26JAN01-T60';

describe('exchange socket feed against the stand-in', () => {
  let s: StandIn;
  let feed: KalshiFeed;
  let gate: NetGate;
  const signer = rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key);

  const start = async (o: { silenceMs?: number } = {}) => {
    s = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      heartbeatMs: 50,
    });
    gate = new NetGate();
    const rest = new KalshiRest({ gate, baseUrl: s.apiUrl, signer: () => null });
    feed = new KalshiFeed({
      gate,
      wsUrl: s.wsUrl,
      signer: () => signer,
      now: () => Date.now(),
      backoffMinMs: 20,
      backoffMaxMs: 100,
      silenceMs: o.silenceMs ?? 5000,
      restSnapshot: async (t) => bookFromRest(await rest.get(`/markets/${t}/orderbook`)),
    });
  };
  afterEach(async () => {
    feed.close();
    await s.close();
  });

  const live = () => feed.liveBook(T)?.book.toRecord('kalshi-ws', 0);

  it('builds the book from the snapshot and sequenced fractional deltas', async () => {
    await start();
    feed.watch(T);
    const first = await until(live);
    expect(first.yesBid).toBe(42);
    for (const d of ['0.10', '0.20', '0.10', '-0.30', '0.07']) s.pushDelta(T, 'yes', '0.4300', d);
    const r = await until(() => {
      const b = live();
      return b && b.yesBid === 43 && b.yes[0]!.contracts === 0.17 ? b : undefined;
    });
    expect(r.yes[0]).toEqual({ priceCents: 43, contracts: 0.17, cumulative: 0.17 });
    expect(feed.status()).toEqual({ connected: true, subscribedBooks: 1 });
    expect(feed.counters.gaps).toBe(0);
  });

  it.each([
    ['a gap', (x: StandIn) => x.faults.gapNext(T)],
    ['an out-of-order delta', (x: StandIn) => x.faults.repeatSeqNext(T)],
  ])(
    'on %s marks the book stale, shows a REST snapshot and resubscribes for a fresh one',
    async (_w, fault) => {
      await start();
      feed.watch(T);
      await until(live);
      s.faults.holdSnapshots(true);
      fault(s);
      s.pushDelta(T, 'yes', '0.4400', '5.00');
      await until(() => feed.counters.resyncs === 1);
      expect(feed.liveBook(T)).toBeNull();
      const stale = await until(() => feed.staleInfo(T)?.restBook);
      expect(stale.book.top().bidPips).toBe(4400);
      expect(feed.staleInfo(T)?.note).toMatch(/lost step/);
      s.faults.holdSnapshots(false);
      const back = await until(live);
      expect(back.yesBid).toBe(44);
      expect(s.subscriptions('orderbook_delta')).toHaveLength(1);
    },
  );

  it('reconnects after a dropped socket and replays its subscriptions', async () => {
    await start();
    feed.watch(T);
    feed.watch('KXBTCD-26JAN0117-T90000');
    await until(() => feed.liveBook('KXBTCD-26JAN0117-T90000') && live());
    s.faults.dropSockets();
    await until(
      () => s.socketConnections() === 2 && s.subscriptions('orderbook_delta').length === 2 && live(),
    );
    expect(feed.counters.connects).toBe(2);
    expect(s.subscriptions('trade')).toHaveLength(2);
  });

  it('treats a silent socket as dead and reconnects', async () => {
    await start({ silenceMs: 200 });
    feed.watch(T);
    await until(live);
    s.faults.silenceSockets(true);
    await until(() => feed.counters.connects === 1 && !feed.isConnected(), 3000);
    s.faults.silenceSockets(false);
    await until(() => feed.counters.connects >= 2 && live(), 3000);
  });

  it('stamps public trades with their local arrival time', async () => {
    await start();
    feed.watch(T);
    await until(() => feed.trades(T));
    const before = Date.now();
    s.pushTrade(T, '0.4300', '3.25', 'no');
    const [t] = await until(() => (feed.trades(T)!.length ? feed.trades(T)! : undefined));
    expect(t).toMatchObject({ takerSide: 'no', countCenti: 325, yesPricePips: 4300 });
    expect(t!.observedAtMs).toBeGreaterThanOrEqual(before);
  });

  it('starts over on a terminal socket error (buffer overflow)', async () => {
    await start();
    feed.watch(T);
    await until(live);
    s.pushRaw(
      JSON.stringify({ id: 0, type: 'error', msg: { code: 25, msg: 'Subscription buffer overflow' } }),
    );
    await until(() => feed.counters.connects === 2 && live());
    expect(s.subscriptions('orderbook_delta')).toHaveLength(1);
  });

  it('ignores frames it cannot read', async () => {
    await start();
    feed.watch(T);
    await until(live);
    s.pushRaw('<html>');
    s.pushRaw('{"type":"orderbook_delta","sid":"x"}');
    s.pushDelta(T, 'no', '0.5500', '1.00');
    await until(() => live()?.no[0]?.contracts === 51);
    expect(feed.counters.resyncs).toBe(0);
  });

  it('opens no socket without a key, and one counted by the gate with one', async () => {
    await start();
    const keyless = new KalshiFeed({ gate, wsUrl: s.wsUrl, signer: () => null, now: () => Date.now() });
    keyless.watch(T);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.socketConnections()).toBe(0);
    keyless.close();
    feed.watch(T);
    await until(live);
    gate.addHosts([
      { host: new URL(s.wsUrl).host, required: false, purpose: '', when: '', sends: '', optional_off: '' },
    ]);
    expect(gate.report().hosts[0]).toMatchObject({ calls: 1, errors: 0 });
  });

  it('follows a whole account channel and follows it again after a reconnect', async () => {
    await start();
    const got: Record<string, unknown>[] = [];
    feed.followChannel('fill', (msg) => got.push(msg));
    await until(() => s.subscriptions('fill').length === 1);
    s.pushAccount('fill', 'fill', { trade_id: 'f1', count_fp: '1.00' });
    await until(() => got.length === 1);
    s.faults.dropSockets();
    await until(() => s.socketConnections() === 2 && s.subscriptions('fill').length === 1);
    await until(() => {
      s.pushAccount('fill', 'fill', { trade_id: 'f2', count_fp: '2.00' });
      return got.length >= 2;
    });
    expect(got[0]).toEqual({ trade_id: 'f1', count_fp: '1.00' });
    expect(got.at(-1)).toEqual({ trade_id: 'f2', count_fp: '2.00' });
  });
});
