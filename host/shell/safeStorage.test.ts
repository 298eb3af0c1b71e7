import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSafeStorage, type Keyring } from './safeStorage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvane-safe-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function memoryKeyring(): Keyring & { value: string | null } {
  const k = {
    value: null as string | null,
    lookup: async () => k.value,
    store: async (s: string) => {
      k.value = s;
      return true;
    },
  };
  return k;
}

describe('safe storage', () => {
  it('round-trips text with a key file readable only by the user, reused by the next run', async () => {
    const a = await createSafeStorage({ userDataDir: dir, keyring: null });
    expect(a.keySource).toBe('file');
    const sealed = a.encrypt('sk-live-ünïcode');
    expect(sealed.toString('latin1')).not.toContain('sk-live');
    const keyFile = path.join(dir, 'safe-storage.key');
    if (process.platform !== 'win32') expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const b = await createSafeStorage({ userDataDir: dir, keyring: null });
    expect(b.decrypt(sealed)).toBe('sk-live-ünïcode');
    expect(readFileSync(keyFile, 'utf8')).not.toContain('sk-live');
  });

  it('keeps the key in the keyring when one answers, and writes no key file', async () => {
    const ring = memoryKeyring();
    const a = await createSafeStorage({ userDataDir: dir, keyring: ring });
    expect(a.keySource).toBe('keyring');
    expect(ring.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(() => statSync(path.join(dir, 'safe-storage.key'))).toThrow();
    const b = await createSafeStorage({ userDataDir: dir, keyring: ring });
    expect(b.decrypt(a.encrypt('x'))).toBe('x');
  });

  it('falls back to the key file when the keyring refuses to store', async () => {
    const ring = { lookup: async () => null, store: async () => false };
    const s = await createSafeStorage({ userDataDir: dir, keyring: ring });
    expect(s.keySource).toBe('file');
  });

  it.each([
    ['a changed byte', (b: Buffer) => ((b[b.length - 1]! ^= 1), b)],
    ['a foreign format', () => Buffer.from('plain text secret')],
    ['a cut-off value', (b: Buffer) => b.subarray(0, 10)],
  ])('refuses %s', async (_n, spoil) => {
    const s = await createSafeStorage({ userDataDir: dir, keyring: null });
    expect(() => s.decrypt(spoil(Buffer.from(s.encrypt('secret'))))).toThrow(/stored secret/);
  });

  it('reports unavailable and refuses to encrypt when no key can be kept', async () => {
    const s = await createSafeStorage({ userDataDir: path.join(dir, 'no\0such'), keyring: null });
    expect(s.isAvailable()).toBe(false);
    expect(() => s.encrypt('x')).toThrow(/not available/);
  });
});
