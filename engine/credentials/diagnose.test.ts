import { engineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { KalshiError } from '../exchange/kalshi/rest';
import { diagnose } from './diagnose';

describe('key test diagnosis', () => {
  it('puts a refused signature down to the clock when the exchange clock is far off', async () => {
    const r = await engineRig({ standIn: { now: () => Date.now() + 90_000 } });
    try {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      const res = await r.ok('verifyCredentials');
      expect(res).toMatchObject({ ok: false, code: 'clock_skew' });
      expect(res.title).toMatch(/(89|90|91) s behind/); // the Date header has whole seconds
    } finally {
      await r.close();
    }
  });

  it('reports an unreachable exchange as a network failure', async () => {
    const r = await engineRig({ env: { ORVANE_KALSHI_API_URL: 'http://127.0.0.1:9/trade-api/v2' } });
    try {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      expect(await r.ok('verifyCredentials')).toMatchObject({ ok: false, code: 'network' });
    } finally {
      await r.close();
    }
  });

  it.each([
    [new KalshiError('forbidden', 'x', 403), 'forbidden'],
    [new KalshiError('timeout', 'x'), 'network'],
    [new KalshiError('auth', 'Kalshi answered 401: request timestamp expired', 401), 'clock_skew'],
    [new Error('boom'), 'unknown'],
  ])('maps %s to %s', (err, code) => {
    expect(diagnose(err, Date.now()).code).toBe(code);
  });
});
