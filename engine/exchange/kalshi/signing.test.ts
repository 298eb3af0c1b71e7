import { constants, createPublicKey, verify } from 'node:crypto';
import { testKey, TEST_KEY_ID } from '../../../testing/exchange/fakeContext';
import { keyFingerprint, loadPrivateKey, rsaSigner, signingMessage } from './signing';

describe('request signing', () => {
  const TS = 1703123456789;

  it.each([
    ['GET', '/trade-api/v2/portfolio/balance', '1703123456789GET/trade-api/v2/portfolio/balance'],
    ['get', '/trade-api/v2/portfolio/orders?limit=5', '1703123456789GET/trade-api/v2/portfolio/orders'],
    [
      'POST',
      '/trade-api/v2/portfolio/events/orders',
      '1703123456789POST/trade-api/v2/portfolio/events/orders',
    ],
  ])('signs %s %s as %s', (method, path, want) => {
    expect(signingMessage(TS, method, path)).toBe(want);
  });

  it('produces an RSA-PSS SHA-256 signature with a digest-length salt that the public key verifies', () => {
    const { key, kind } = loadPrivateKey(testKey.privatePem());
    expect(kind).toBe('rsa');
    const h = rsaSigner(TEST_KEY_ID, key).headers('GET', '/trade-api/v2/portfolio/balance?x=1', TS);
    expect(h['KALSHI-ACCESS-KEY']).toBe(TEST_KEY_ID);
    expect(h['KALSHI-ACCESS-TIMESTAMP']).toBe('1703123456789');
    const pub = createPublicKey(testKey.publicPem());
    const sig = Buffer.from(h['KALSHI-ACCESS-SIGNATURE']!, 'base64');
    const msg = Buffer.from('1703123456789GET/trade-api/v2/portfolio/balance');
    const check = (saltLength: number) =>
      verify('sha256', msg, { key: pub, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength }, sig);
    expect(check(32)).toBe(true);
    expect(check(0)).toBe(false); // a zero-salt signature would be a different scheme
    expect(
      verify(
        'sha256',
        Buffer.from('1703123456789GET/trade-api/v2/portfolio/orders'),
        { key: pub, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 },
        sig,
      ),
    ).toBe(false);
  });

  it('tells key kinds apart and refuses text that is no key', () => {
    expect(loadPrivateKey(testKey.ed25519Pem()).kind).toBe('ed25519');
    expect(() => loadPrivateKey('-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----')).toThrow(
      expect.objectContaining({ code: 'bad_key_file' }),
    );
    expect(keyFingerprint(loadPrivateKey(testKey.privatePem()).key)).toMatch(
      /^([0-9a-f]{2}:){7}[0-9a-f]{2}$/,
    );
  });
});
