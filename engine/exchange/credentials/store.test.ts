import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineRig } from '../../../testing/exchange/engineRig';
import { TEST_KEY_ID, testKey } from '../../../testing/exchange/fakeContext';
import { CredentialStore, KEY_FILE } from './store';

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
