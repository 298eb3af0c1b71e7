import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';

const OTHER_ID = '11111111-2222-4333-8444-555555555555';

describe('credentials through the engine protocol', () => {
  let r: EngineRig;
  beforeAll(async () => {
    r = await engineRig();
  });
  afterAll(async () => r.close());

  it('stores the key encrypted, reports only a preview, verifies it with one signed balance read, and clears it', async () => {
    expect((await r.ok('credentialStatus')).production).toMatchObject({
      hasApiKey: false,
      hasRsaKey: false,
      apiKeyPreview: '',
    });
    await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });

    const status = await r.ok('credentialStatus');
    expect(status).toMatchObject({
      current: 'paper',
      production: {
        env: 'production',
        hasApiKey: true,
        hasRsaKey: true,
        apiKeyPreview: '5e6f',
        keyType: 'rsa',
      },
    });
    expect(status.production.fingerprint).toMatch(/^([0-9a-f]{2}:){7}[0-9a-f]{2}$/);
    expect(JSON.stringify(status)).not.toContain('PRIVATE');

    const dir = join(r.userData, 'credentials');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(dir)) {
      expect(statSync(join(dir, f)).mode & 0o777).toBe(0o600);
      const text = readFileSync(join(dir, f), 'latin1');
      expect(text).not.toContain('PRIVATE KEY');
      expect(text).not.toContain(TEST_KEY_ID);
    }
    expect(readdirSync(dir)).toContain('apikey.production.txt');

    const before = r.standIn.requests.length;
    const test = await r.ok('verifyCredentials');
    expect(test).toEqual({ ok: true, env: 'production', balanceUsd: 1284.56 });
    const sent = r.standIn.requests.slice(before);
    expect(sent.map((q) => `${q.method} ${q.path}`)).toEqual(['GET /trade-api/v2/portfolio/balance']);
    expect(sent[0]!.keyId).toBe(TEST_KEY_ID);
    expect(r.events('backend:authChanged').at(-1)).toEqual({ authOk: true });
    expect(r.events('credentials:changed').length).toBeGreaterThan(0);

    await r.ok('clearCredentials');
    expect((await r.ok('credentialStatus')).production.hasApiKey).toBe(false);
    expect(await r.ok('verifyCredentials')).toMatchObject({ ok: false, code: 'key_not_found' });
    expect(r.events('backend:authChanged').at(-1)).toEqual({ authOk: false });

    const logged =
      JSON.stringify(r.records.filter((x) => x.type === 'log')) +
      readFileSync(join(r.userData, 'logs', 'backend.log'), 'utf8');
    expect(logged).not.toContain('PRIVATE KEY');
    expect(logged).not.toContain(TEST_KEY_ID);
  });

  it.each([
    ['an unknown Key ID', OTHER_ID, () => testKey.privatePem(), () => undefined, 'key_not_found'],
    ['the wrong key file', TEST_KEY_ID, () => testKey.otherPrivatePem(), () => undefined, 'bad_signature'],
    ['an Ed25519 key', TEST_KEY_ID, () => testKey.ed25519Pem(), () => undefined, 'bad_key_file'],
    [
      'a rate limit',
      TEST_KEY_ID,
      () => testKey.privatePem(),
      (r: EngineRig) => r.standIn.faults.rateLimitNext(2),
      'rate_limited',
    ],
    [
      'a server error',
      TEST_KEY_ID,
      () => testKey.privatePem(),
      (r: EngineRig) => r.standIn.faults.serverErrorNext(1),
      'kalshi_down',
    ],
    [
      'an HTML page',
      TEST_KEY_ID,
      () => testKey.privatePem(),
      (r: EngineRig) => r.standIn.faults.htmlNext(1),
      'kalshi_down',
    ],
  ])('diagnoses %s', async (_why, keyId, pem, fault, code) => {
    await r.ok('setCredentials', { apiKey: keyId, rsaPem: pem() });
    fault(r);
    const res = await r.ok('verifyCredentials');
    expect(res).toMatchObject({ ok: false, code });
    expect(res.title).toBeTruthy();
    expect(res.fix).toBeTruthy();
    if (code === 'bad_key_file') expect(res.fix).toMatch(/RSA/);
  });

  it.each([
    [{ apiKey: 'not-a-uuid', rsaPem: 'x' }, 'bad_key_id'],
    [
      { apiKey: TEST_KEY_ID, rsaPem: '-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----' },
      'bad_key_file',
    ],
  ])('refuses to save %j', async (params, code) => {
    const res = await r.rpc('setCredentials', params);
    expect(res.ok).toBe(false);
    expect(res.error.code).toBe(code);
  });
});
