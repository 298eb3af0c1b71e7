// The exchange sign-up link the app opens wherever it invites the user to
// open an account. One link of a built-in list is picked on first need and
// kept, encrypted, in referral.dat for as long as the list still holds it.
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir, writeFileAtomic } from '../fs/atomic';

/** The operating system's string encryption; the shell provides it. */
export interface StringEncryption {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(data: Buffer): string;
}

export const SIGNUP_LINK_FILE = 'referral.dat';

// This key guards a public link, not a secret: it only keeps the file from
// being edited by hand, and the "aes" copy must open on any machine, so it is
// the same in every install.
const BUILT_IN_KEY = Buffer.from('bf79cae2e366a0aabf1a56bef841eced211dca5d0ee9ce9ac16b5d87c61d640e', 'hex');

// The acceptable links, as the AES form of their JSON list.
const BUILT_IN_LIST =
  '2om/84CIoPd1FuiS6A30ia7nM2EOSvVBMV3ZolsP2XO40GlGdQ72i/EjiI/W5nCKDAxXf+hI2mK0m2d/4XPclsZr1QFUoZAtyTXm/ut+tVcoSOcJi2UA1KNIOjmzMSf6/BCd8VDMTs/e3mzVmfCScG9LnSJZB7v9UQ4NR4VLu/6QxXVnZltcadPHC/figHLkFZ6mCIy8w/yLyJR+qqFLMlgYLE3p59J8w8ZxHA55qxa1gMDiyIj64sR0/4PF/kcMTuhkHWcdwJjyszwdEVZk6l5fDVUq4j5TEIEBlmmWgiThp1tLHttUiPTYKgAVTPJM3BmpkzabbtsBkvLpi4B3n0aSnt6fXzGYLrcA5h3w6g==';

export const DEFAULT_SIGNUP_LINK =
  'https://kalshi.com/sign-up/?referral=orvanetrader&utm_source=orvane-trader&utm_medium=desktop-app&utm_content=default';

const ID = '[A-Za-z0-9_-]+';
const SIGNUP_LINK_RE = new RegExp(
  `^https://kalshi\\.com/(?:r/${ID}|t/${ID}|sign-up/?\\?referral=${ID}(?:&utm_[A-Za-z0-9_]+=[A-Za-z0-9_.-]+)*)$`,
  'i',
);

export function isSignUpLink(value: unknown): value is string {
  return typeof value === 'string' && SIGNUP_LINK_RE.test(value);
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Base64 of IV (12 bytes), tag (16 bytes) and the AES-256-GCM ciphertext of the UTF-8 text. */
export function aesGcmSeal(text: string, key: Buffer = BUILT_IN_KEY): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** Opens the AES form; throws when it is malformed or the tag does not match. */
export function aesGcmOpen(form: string, key: Buffer = BUILT_IN_KEY): string {
  const raw = Buffer.from(form, 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('sealed text too short');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}

export interface SignUpLinkStoreOptions {
  userDataDir: string;
  /** Missing or null: only the AES form is written. */
  encryption?: StringEncryption | null;
  /** Tests only: another AES-form list. */
  builtInList?: string;
  /** Tests only: the random pick, 0 <= result < n. */
  randomIndex?: (n: number) => number;
}

export class SignUpLinkStore {
  private cached: string | null = null;
  private readonly file: string;

  constructor(private readonly opts: SignUpLinkStoreOptions) {
    this.file = join(opts.userDataDir, SIGNUP_LINK_FILE);
  }

  /** The built-in list, decrypted and filtered; throws when it cannot be read. */
  builtInLinks(): string[] {
    const list: unknown = JSON.parse(aesGcmOpen(this.opts.builtInList ?? BUILT_IN_LIST));
    if (!Array.isArray(list)) throw new Error('built-in link list is not a list');
    return list.filter(isSignUpLink);
  }

  readStoredSignUpLink(): string | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const rec = parsed as Record<string, unknown>;
    const enc = this.opts.encryption;
    const attempts: Array<() => string> = [];
    if (rec.enc === 'os' && typeof rec.data === 'string' && enc) {
      const data = rec.data;
      attempts.push(() => enc.decrypt(Buffer.from(data, 'base64')));
    }
    if (rec.enc === 'aes' && typeof rec.data === 'string') {
      const data = rec.data;
      attempts.push(() => aesGcmOpen(data));
    }
    if (typeof rec.aes === 'string') {
      const aes = rec.aes;
      attempts.push(() => aesGcmOpen(aes));
    }
    for (const attempt of attempts) {
      try {
        const link = attempt();
        if (link !== '' && isSignUpLink(link)) return link;
      } catch {
        // Another machine's key, or a damaged copy: try the next one.
      }
    }
    return null;
  }

  /** Writes referral.dat; failures reach the caller. */
  saveSignUpLink(link: string): void {
    try {
      ensurePrivateDir(this.opts.userDataDir);
    } catch {
      // The write below reports what matters.
    }
    const enc = this.opts.encryption;
    let record: { enc: 'os' | 'aes'; data: string; aes: string };
    if (enc && safeAvailable(enc)) {
      record = { enc: 'os', data: Buffer.from(enc.encrypt(link)).toString('base64'), aes: aesGcmSeal(link) };
    } else {
      record = { enc: 'aes', data: aesGcmSeal(link), aes: aesGcmSeal(link) };
    }
    writeFileAtomic(this.file, JSON.stringify(record), { tmpPath: `${this.file}.tmp`, mode: 0o600 });
  }

  pickSignUpLink(): string {
    const list = this.builtInLinks();
    if (list.length === 0) return DEFAULT_SIGNUP_LINK;
    if (list.length === 1) return list[0]!;
    const pick = this.opts.randomIndex ?? ((n: number) => randomInt(n));
    return list[pick(list.length)] ?? list[0]!;
  }

  /** The link to open; never fails. */
  resolveSignUpLink(): string {
    if (this.cached !== null) return this.cached;
    try {
      const stored = this.readStoredSignUpLink();
      let list: string[] | null;
      try {
        list = this.builtInLinks();
      } catch {
        list = null;
      }
      if (stored !== null && (list === null || list.length === 0 || list.includes(stored))) {
        this.cached = stored;
        return stored;
      }
      const link = this.pickSignUpLink();
      this.cached = link;
      try {
        this.saveSignUpLink(link);
      } catch {
        // The link still works for this run; the next start tries again.
      }
      return link;
    } catch {
      return DEFAULT_SIGNUP_LINK;
    }
  }
}

function safeAvailable(enc: StringEncryption): boolean {
  try {
    return enc.isAvailable();
  } catch {
    return false;
  }
}
