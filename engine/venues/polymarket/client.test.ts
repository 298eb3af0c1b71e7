// Reading the other venue's search answer, and what each way of not answering becomes.
import { NetGate } from '../../net';
import { PolymarketClient, POLYMARKET_SITE, polymarketUrl, readSearch } from './client';

const market = (over: Record<string, unknown> = {}) => ({
  conditionId: '0x1',
  question: 'Q?',
  slug: 'q',
  bestBid: 0.4,
  bestAsk: 0.45,
  endDate: '2027-01-01T00:00:00Z',
  active: true,
  closed: false,
  ...over,
});

describe('readSearch', () => {
  it.each([
    ['a quoted market', market(), { bidPips: 4000, askPips: 4500, url: `${POLYMARKET_SITE}/event/ev/q` }],
    ['bid only', market({ bestAsk: null }), { bidPips: 4000, askPips: null }],
    ['the empty ask written as 1', market({ bestAsk: 1 }), { bidPips: 4000, askPips: null }],
    ['a crossed quote', market({ bestBid: 0.5, bestAsk: 0.45 }), null],
    ['no quote at all', market({ bestBid: 0, bestAsk: 1 }), null],
    ['closed', market({ closed: true }), null],
    ['no condition id', market({ conditionId: '' }), null],
    ['a slug that is no slug', market({ slug: '../x?y' }), { url: `${POLYMARKET_SITE}/event/ev` }],
  ])('%s', (_, m, expected) => {
    const got = readSearch({ events: [{ slug: 'ev', markets: [m] }] });
    if (expected === null) expect(got).toEqual([]);
    else expect(got?.[0]).toMatchObject(expected);
  });

  it('lists a market once, and takes a body that is no search answer as unreadable', () => {
    expect(
      readSearch({
        events: [
          { slug: 'a', markets: [market()] },
          { slug: 'b', markets: [market()] },
        ],
      }),
    ).toHaveLength(1);
    expect(readSearch({ events: null })).toEqual([]);
    expect(readSearch({ events: 'x' })).toBeNull();
    expect(readSearch('x')).toBeNull();
  });
});

describe('PolymarketClient', () => {
  it.each([
    ['the gate is switched off', 'Outbound calls are switched off, so Polymarket was not asked.'],
    ['the venue does not answer', 'Polymarket did not answer (ECONNREFUSED).'],
  ])('answers unavailable when %s', async (what, note) => {
    const refused = Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    const gate = new NetGate({ fetch: () => Promise.reject(refused) });
    if (what.startsWith('the gate')) gate.setStopped(true);
    const c = new PolymarketClient(gate, 'http://127.0.0.1:9', () => 0);
    expect(await c.search(['fed'], 1000)).toEqual({ ok: false, geoblocked: false, note });
  });

  it.each([
    [451, '', true],
    [403, '{"error":"Trading restricted in your region"}', true],
    [403, '{"error":"forbidden"}', false],
    [429, '', false],
  ])('reads HTTP %i %s as geoblocked %s', async (status, body, geoblocked) => {
    const gate = new NetGate({ fetch: async () => new Response(body, { status }) });
    const r = await new PolymarketClient(gate, 'http://127.0.0.1:9', () => 0).search(['fed'], 1000);
    expect(r).toMatchObject({ ok: false, geoblocked });
  });

  it.each([
    ['', 'https://gamma-api.polymarket.com'],
    ['http://127.0.0.1:5555/', 'http://127.0.0.1:5555'],
    ['file:///etc/passwd', 'https://gamma-api.polymarket.com'],
    ['not a url', 'https://gamma-api.polymarket.com'],
  ])('takes its address from ORVANE_POLYMARKET_URL %j', (v, url) => {
    expect(polymarketUrl({ ORVANE_POLYMARKET_URL: v })).toBe(url);
  });
});
