import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  aesGcmOpen,
  aesGcmSeal,
  DEFAULT_SIGNUP_LINK,
  isSignUpLink,
  SignUpLinkStore,
  type StringEncryption,
} from './signupLink';

/** A stand-in for the OS encryption: AES with a per-machine key. */
function machine(): StringEncryption {
  const key = randomBytes(32);
  return {
    isAvailable: () => true,
    encrypt(text) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]);
    },
    decrypt(data) {
      const d = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      d.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([d.update(data.subarray(28)), d.final()]).toString('utf8');
    },
  };
}

const A = 'https://kalshi.com/sign-up/?referral=alpha&utm_source=app&utm_medium=desk';
const B = 'https://kalshi.com/r/bravo';
const list = (...links: string[]) => aesGcmSeal(JSON.stringify(links));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'signup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const file = () => join(dir, 'referral.dat');

describe('link pattern', () => {
  it.each([
    [A, true],
    ['https://kalshi.com/t/team_1', true],
    ['https://kalshi.com/sign-up?referral=x', true],
    ['HTTPS://KALSHI.COM/SIGN-UP/?REFERRAL=ABC&UTM_SOURCE=X', true],
    ['https://kalshi.com/sign-up/?referral=abc&ref=x', false],
    ['https://kalshi.com/sign-up/?referral=abc&utm_source=a b', false],
    ['https://evil.example/r/abc', false],
    ['http://kalshi.com/r/abc', false],
    ['https://kalshi.com/r/abc/extra', false],
  ])('%s -> %s', (link, ok) => {
    expect(isSignUpLink(link)).toBe(ok);
  });

  it('every built-in link fits the pattern, and so does the default', () => {
    const links = new SignUpLinkStore({ userDataDir: dir }).builtInLinks();
    expect(links.length).toBeGreaterThan(0);
    expect(links.every(isSignUpLink)).toBe(true);
    expect(isSignUpLink(DEFAULT_SIGNUP_LINK)).toBe(true);
  });
});

describe('AES form', () => {
  it('round-trips with a fresh IV and refuses a changed tag', () => {
    const one = aesGcmSeal(A);
    expect(aesGcmOpen(one)).toBe(A);
    expect(aesGcmSeal(A)).not.toBe(one);
    const raw = Buffer.from(one, 'base64');
    raw[20] = raw[20]! ^ 1;
    expect(() => aesGcmOpen(raw.toString('base64'))).toThrow();
  });
});

describe('SignUpLinkStore', () => {
  it('saves with OS encryption plus an AES copy that another machine can read', () => {
    new SignUpLinkStore({ userDataDir: dir, encryption: machine(), builtInList: list(A) }).saveSignUpLink(A);
    const text = readFileSync(file(), 'utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(['enc', 'data', 'aes']);
    expect(JSON.parse(text).enc).toBe('os');
    expect(text).not.toContain('alpha');
    if (process.platform !== 'win32') expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file()}.tmp`)).toBe(false);

    const elsewhere = new SignUpLinkStore({ userDataDir: dir, encryption: machine(), builtInList: list(A) });
    expect(elsewhere.readStoredSignUpLink()).toBe(A);
    expect(new SignUpLinkStore({ userDataDir: dir, builtInList: list(A) }).readStoredSignUpLink()).toBe(A);
  });

  it('writes two AES copies when the OS cannot encrypt', () => {
    const off: StringEncryption = { ...machine(), isAvailable: () => false };
    new SignUpLinkStore({ userDataDir: dir, encryption: off }).saveSignUpLink(B);
    const rec = JSON.parse(readFileSync(file(), 'utf8'));
    expect(rec.enc).toBe('aes');
    expect(rec.data).not.toBe(rec.aes);
    expect([aesGcmOpen(rec.data), aesGcmOpen(rec.aes)]).toEqual([B, B]);
  });

  it('picks and saves on first need, then keeps the same link, reading the file once', () => {
    const first = new SignUpLinkStore({ userDataDir: dir, builtInList: list(A, B), randomIndex: () => 1 });
    expect(first.resolveSignUpLink()).toBe(B);
    const later = new SignUpLinkStore({ userDataDir: dir, builtInList: list(A, B), randomIndex: () => 0 });
    const reads = vi.spyOn(later, 'readStoredSignUpLink');
    expect(later.resolveSignUpLink()).toBe(B);
    expect(later.resolveSignUpLink()).toBe(B);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('replaces a stored link the list no longer holds', () => {
    new SignUpLinkStore({ userDataDir: dir }).saveSignUpLink(B);
    const store = new SignUpLinkStore({ userDataDir: dir, builtInList: list(A) });
    expect(store.resolveSignUpLink()).toBe(A);
    expect(new SignUpLinkStore({ userDataDir: dir, builtInList: list(A) }).readStoredSignUpLink()).toBe(A);
  });

  it('keeps a stored link when the list cannot be read', () => {
    new SignUpLinkStore({ userDataDir: dir }).saveSignUpLink(B);
    expect(new SignUpLinkStore({ userDataDir: dir, builtInList: 'broken' }).resolveSignUpLink()).toBe(B);
  });

  it('counts a stored link to another site, or junk, as none', () => {
    writeFileSync(
      file(),
      JSON.stringify({
        enc: 'aes',
        data: aesGcmSeal('https://evil.example/r/x'),
        aes: aesGcmSeal('https://evil.example/r/x'),
      }),
    );
    expect(new SignUpLinkStore({ userDataDir: dir }).readStoredSignUpLink()).toBeNull();
    writeFileSync(file(), 'not json');
    expect(new SignUpLinkStore({ userDataDir: dir }).readStoredSignUpLink()).toBeNull();
  });

  it('falls back to the default without caching it when nothing can be read', () => {
    const store = new SignUpLinkStore({ userDataDir: dir, builtInList: 'broken' });
    const lists = vi.spyOn(store, 'builtInLinks');
    expect(store.resolveSignUpLink()).toBe(DEFAULT_SIGNUP_LINK);
    expect(store.resolveSignUpLink()).toBe(DEFAULT_SIGNUP_LINK);
    expect(lists.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(existsSync(file())).toBe(false);
  });

  it('gives the default for an empty list and survives a failed save', () => {
    const blocked = join(dir, 'blocked');
    writeFileSync(blocked, 'a file, not a folder');
    expect(new SignUpLinkStore({ userDataDir: blocked, builtInList: list() }).resolveSignUpLink()).toBe(
      DEFAULT_SIGNUP_LINK,
    );
  });
});
