import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig, type EngineRig } from '../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../testing/exchange/fakeContext';
import { CredentialStore, diagnose, KEY_FILE } from '.';
import { KalshiError } from '../exchange/kalshi/rest';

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

describe('a saved key that cannot be read', () => {
  const keyFile = (userData: string) => join(userData, 'credentials', KEY_FILE);
  const dataKey = (userData: string) => join(userData, 'credentials', 'datakey.bin');
  const saved = () => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-keys-'));
    new CredentialStore(userData).save(TEST_KEY_ID, testKey.privatePem(), new Date());
    return userData;
  };
  const sealed = (userData: string) => JSON.parse(readFileSync(keyFile(userData), 'utf8'));
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it.each<[string, (userData: string) => void, RegExp]>([
    ['a file of garbage', (u) => writeFileSync(keyFile(u), 'not a sealed key'), /damaged/],
    [
      'a truncated file',
      (u) => writeFileSync(keyFile(u), readFileSync(keyFile(u), 'utf8').slice(0, 40)),
      /damaged/,
    ],
    ['a missing data key', (u) => rmSync(dataKey(u)), /no longer has the key that sealed/],
    [
      'a data key from another machine',
      (u) => writeFileSync(dataKey(u), Buffer.alloc(32, 7), { mode: 0o600 }),
      /cannot be decrypted/,
    ],
    [
      'sealed data that was altered',
      (u) => {
        const rec = sealed(u);
        rec.data = Buffer.from('x'.repeat(64)).toString('base64');
        writeFileSync(keyFile(u), JSON.stringify(rec));
      },
      /cannot be decrypted/,
    ],
  ])('%s is reported as unreadable, trades with nothing, and stays on disk', (_why, damage, reason) => {
    const userData = saved();
    dirs.push(userData);
    damage(userData);
    const before = readFileSync(keyFile(userData));
    const store = new CredentialStore(userData);
    const status = store.status();
    expect(status).toMatchObject({ hasApiKey: false, hasRsaKey: false, unreadable: true });
    expect(status.unreadableReason).toMatch(reason);
    expect(status.unreadableReason).toMatch(/save it again/i);
    expect(store.signer()).toBeNull();
    expect(store.load()).toBeNull();
    expect(existsSync(keyFile(userData))).toBe(true);
    expect(readFileSync(keyFile(userData))).toEqual(before);
    // Saving again replaces it; clearing removes it: both leave nothing unreadable.
    store.save(TEST_KEY_ID, testKey.privatePem(), new Date());
    expect(store.status()).toMatchObject({ hasApiKey: true, unreadable: false, unreadableReason: null });
    store.clear();
    expect(store.status()).toMatchObject({ hasApiKey: false, unreadable: false, unreadableReason: null });
  });

  it('through the engine: the status says so, the key test says so, and nothing is signed with it', async () => {
    const r = await engineRig();
    try {
      await r.ok('setCredentials', { apiKey: TEST_KEY_ID, rsaPem: testKey.privatePem() });
      await r.engine.shutdown('restart');
      writeFileSync(keyFile(r.userData), '{"v":1,"alg":"aes-256-gcm"');
      const again = await engineRig({ reuse: { standIn: r.standIn, userData: r.userData } });
      try {
        const status = await again.ok('credentialStatus');
        expect(status.production).toMatchObject({ hasApiKey: false, unreadable: true });
        expect(status.production.unreadableReason).toMatch(/save it again/i);
        const before = r.standIn.requests.length;
        expect(await again.ok('verifyCredentials')).toMatchObject({ ok: false, code: 'bad_key_file' });
        expect(r.standIn.requests.slice(before).filter((q) => q.keyId)).toEqual([]);
        expect(readFileSync(keyFile(r.userData), 'utf8')).toBe('{"v":1,"alg":"aes-256-gcm"');
      } finally {
        await again.close();
      }
    } finally {
      await r.close();
    }
  });
});
