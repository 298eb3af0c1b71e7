import { NetGate } from '../../net/gate';
import { startStandIn, type StandIn } from '../../../testing/exchange/server';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { fakeClock } from '../../../testing/exchange/clock';
import { RateBudget } from './buckets';
import { KalshiRest, errorBody } from './rest';
import { loadPrivateKey, rsaSigner } from './signing';

describe('REST against the stand-in', () => {
  let s: StandIn;
  let gate: NetGate;
  let rest: KalshiRest;
  beforeEach(async () => {
    s = await startStandIn({ maxPageLimit: 2 });
    gate = new NetGate();
    rest = new KalshiRest({ gate, baseUrl: s.apiUrl, signer: () => null });
  });
  afterEach(async () => s.close());

  it('follows the cursor to the last page', async () => {
    const r = await rest.paginate<{ ticker: string }>('/markets', {
      itemsKey: 'markets',
      query: { status: 'open' },
      pageLimit: 2,
    });
    expect(r.partial).toBe(false);
    expect(r.pages).toBe(3);
    expect(r.items.map((m) => m.ticker)).toHaveLength(6);
    // The first request has no cursor because paginate leaves it out until a page supplies one.
    // Six markets at two a page end with the third answer, so no fourth request is made.
    expect(s.requests.map((q) => q.query.cursor ?? '')).toEqual(['', '2', '4']);
  });

  it('marks a read that ran out of page budget, lost a later page or met a repeated cursor, as partial', async () => {
    const short = await rest.paginate('/markets', {
      itemsKey: 'markets',
      query: { status: 'open' },
      pageLimit: 2,
      maxPages: 2,
    });
    expect(short).toMatchObject({ partial: true, pages: 2 });
    expect(short.items).toHaveLength(4);

    // The first page succeeds and a request with a cursor gets a 503. Only a 429 is retried, so
    // the read ends there; with one page already held, the error is returned beside the items,
    // where a first-page failure would be thrown.
    s.route('GET', /^\/markets$/, (c) =>
      c.url.searchParams.get('cursor')
        ? { status: 503, body: { error: { code: 'unavailable', message: 'try later' } } }
        : { body: { markets: [{ ticker: 'A' }], cursor: 'next' } },
    );
    const lost = await rest.paginate('/markets', { itemsKey: 'markets' });
    expect(lost.partial).toBe(true);
    expect(lost.items).toHaveLength(1);
    expect(lost.error?.code).toBe('kalshi_down');

    // A cursor that comes back unchanged points at more pages, not at the end.
    s.route('GET', /^\/markets$/, () => ({ body: { markets: [{ ticker: 'A' }], cursor: 'same' } }));
    // 'same' is new after page one, so it is followed once; page two repeats it and ends the read,
    // well before the default 50 pages.
    const stuck = await rest.paginate('/markets', { itemsKey: 'markets' });
    expect(stuck).toMatchObject({ partial: true, pages: 2 });
    expect(stuck.error?.code).toBe('kalshi_bad_answer');
  });

  it('waits out 429 on reads and empties the bucket; writes are not retried', async () => {
    // A read waits out up to three 429 answers by default, so two are absorbed, with back-offs of
    // at least 250 and 500 ms.
    s.faults.rateLimitNext(2);
    const d = await rest.get<{ market: { ticker: string } }>('/markets/KXHIGHNY-26JAN01-T60');
    expect(d.market.ticker).toBe('KXHIGHNY-26JAN01-T60');
    expect(s.requests.map((q) => q.status)).toEqual([429, 429, 200]);

    s.route('POST', /^\/echo$/, (c) => ({ body: { got: c.body } }));
    // A write has no retries by default, so a single 429 reaches the caller. maybeSent is false
    // because the exchange turned the request down.
    s.faults.rateLimitNext(1);
    await expect(rest.request('POST', '/echo', { body: { a: 1 } })).rejects.toMatchObject({
      code: 'kalshi_rate_limited',
      maybeSent: false,
    });
    expect((await rest.request('POST', '/echo', { body: { a: 1 } })).data).toEqual({ got: { a: 1 } });
  });

  it('signs a call when its turn in the budget comes, so a wait never sends a stale signature', async () => {
    // With a 300 ms timestamp window, headers signed before the one-second wait for tokens would
    // be refused.
    const signed = await startStandIn({
      keys: [{ keyId: TEST_KEY_ID, publicKeyPem: testKey.publicPem() }],
      timestampWindowMs: 300,
    });
    try {
      const budget = new RateBudget('basic');
      const r = new KalshiRest({
        gate,
        baseUrl: signed.apiUrl,
        signer: () => rsaSigner(TEST_KEY_ID, loadPrivateKey(testKey.privatePem()).key),
        budget,
      });
      // An empty read bucket: this call waits about a second for its tokens.
      budget.read.drain();
      const d = await r.get<{ balance_dollars: string }>('/portfolio/balance', undefined, {
        auth: 'required',
        cost: 180,
      });
      expect(d.balance_dollars).toBe('1284.5600');
    } finally {
      await signed.close();
    }
  });

  it('keeps to the read budget so a burst of calls meets no 429', async () => {
    // Kalshi's basic read bucket holds 40 of these calls and refills 20 a second. It is checked
    // against when each call is sent: a stand-in on this machine sees a delayed burst all at once.
    const sentAt: number[] = [];
    const counted = new NetGate({
      fetch: (url, init) => {
        sentAt.push(Date.now());
        return fetch(url, init);
      },
    });
    const r = new KalshiRest({ gate: counted, baseUrl: s.apiUrl, signer: () => null });
    // The 24 calls that don't fit at first are released at 18 a second, which takes about 1.33 s;
    // the 1,200 ms floor below leaves some slack.
    const started = Date.now();
    // Without retries, one 429 rejects the whole batch instead of being hidden by a back-off.
    await Promise.all(
      Array.from({ length: 60 }, () => r.get('/exchange/status', undefined, { retries429: 0 })),
    );
    expect(sentAt).toHaveLength(60);
    // Replays the send times against the exchange's bucket, counted in calls. After 36 at once, 4
    // are left; later calls go out about 56 ms apart, and each gap gives back 1.1 for the 1 spent,
    // so the count stays above zero.
    let tokens = 40;
    let at = sentAt[0]!;
    const short: number[] = [];
    for (const [i, t] of sentAt.entries()) {
      tokens = Math.min(40, tokens + ((t - at) / 1000) * 20) - 1;
      at = t;
      if (tokens < 0) short.push(i);
    }
    expect(short).toEqual([]);
    // 36 calls fit our bucket (two seconds of budget less a tenth); the rest wait for refill.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
  });

  it.each([
    ['an HTML page', (x: StandIn) => x.faults.htmlNext(1), 'kalshi_bad_answer'],
    ['a server error', (x: StandIn) => x.faults.serverErrorNext(1), 'kalshi_down'],
    ['an unknown market', () => undefined, 'kalshi_not_found'],
  ])('turns %s into a coded error', async (_w, fault, code) => {
    fault(s);
    await expect(rest.get('/markets/NOPE-1')).rejects.toMatchObject({ code });
    const host = new URL(s.apiUrl).host;
    gate.addHosts([{ host, required: true, purpose: '', when: '', sends: '', optional_off: '' }]);
    // The HTML page counts as an error too: its fetch succeeded, so the client reports it to the
    // gate once the body fails to parse.
    expect(gate.report().hosts[0]).toMatchObject({ calls: 1, errors: 1 });
  });

  it('gives up on a slow answer at its time-out', async () => {
    s.faults.slow(400);
    await expect(rest.get('/exchange/status', undefined, { timeoutMs: 100 })).rejects.toMatchObject({
      code: 'kalshi_timeout',
    });
  });

  it('a read that cannot get its turn before its deadline fails as busy, unsent; a write keeps its own bucket', async () => {
    // The deadline is checked in the client and also passed to the budget, so both must tell the
    // same time.
    const clock = fakeClock(Date.now());
    const budget = new RateBudget('basic', clock);
    const r = new KalshiRest({ gate, baseUrl: s.apiUrl, signer: () => null, budget, clock });
    budget.read.drain();
    // The read budget refills 180 tokens a second: a 10-token read waits about 56 ms.
    const read = r.get('/exchange/status', undefined, { priority: 'order', deadlineMs: clock.now() + 20 });
    await expect(read).rejects.toMatchObject({
      kind: 'busy',
      code: 'busy',
      maybeSent: false,
      message: expect.stringMatching(/read budget is full/),
    });
    s.route('POST', /^\/echo$/, () => ({ body: { ok: true } }));
    // The same 20 ms deadline is enough here because draining the read bucket left the write
    // bucket's tokens alone.
    expect((await r.request('POST', '/echo', { body: {}, deadlineMs: clock.now() + 20 })).data).toEqual({
      ok: true,
    });
    expect(s.requests.map((q) => `${q.method} ${q.path}`)).toEqual(['POST /trade-api/v2/echo']);
  });

  it('refuses a signed call without a key, before anything is sent', async () => {
    // The missing key is noticed before tokens are taken, so the refused call costs no budget
    // either.
    await expect(rest.get('/portfolio/balance', undefined, { auth: 'required' })).rejects.toMatchObject({
      code: 'no_credentials',
    });
    expect(s.requests).toHaveLength(0);
  });
});

describe('the exchange’s error bodies', () => {
  // Details are added only when they differ from the message. A null body gives an empty text, and
  // the client then falls back to the HTTP status.
  it.each([
    [
      { code: 'invalid_order', message: 'invalid order', details: 'post only order would cross' },
      'invalid order: post only order would cross',
    ],
    [{ code: 'x', message: 'same', details: 'same' }, 'same'],
    [{ code: 'x', details: 'only details' }, 'only details'],
    [{ error: 'too many requests' }, 'too many requests'],
    [{ error: { code: 'y', message: 'nested' } }, 'nested'],
    [null, ''],
  ])('%j reads as %s', (body, message) => {
    expect(errorBody(body).message).toBe(message);
  });
});
