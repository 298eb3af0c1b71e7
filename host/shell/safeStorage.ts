// String encryption for secrets at rest: AES-256-GCM with a key held in the OS
// keyring where one answers (secret-tool on Linux, the macOS keychain), else in
// a key file readable only by the user inside the user-data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { run, which } from './run';

export interface SafeStorage {
  isAvailable(): boolean;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
  /** Where the key lives: "keyring", "file" or "none". */
  readonly keySource: 'keyring' | 'file' | 'none';
}

export interface Keyring {
  lookup(): Promise<string | null>;
  store(secret: string): Promise<boolean>;
}

export interface SafeStorageOptions {
  userDataDir: string;
  platform?: NodeJS.Platform;
  /** The keyring to use; null for none. Defaults to the platform's tool when it is installed. */
  keyring?: Keyring | null;
}

const MAGIC = Buffer.from([0x6f, 0x76, 0x01]); // "ov" + format 1
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_FILE = 'safe-storage.key';
const SERVICE = 'Orvane Trader Safe Storage';
const ACCOUNT = 'Orvane Trader';

function parseKey(text: string | null | undefined): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? key : null;
}

function secretToolKeyring(file: string): Keyring {
  const attrs = ['service', SERVICE, 'account', ACCOUNT];
  return {
    async lookup() {
      const r = await run(file, ['lookup', ...attrs], { timeoutMs: 5000 });
      return r.code === 0 ? r.stdout.trim() || null : null;
    },
    async store(secret) {
      // The secret goes on standard input, never on the command line.
      const r = await run(file, ['store', `--label=${SERVICE}`, ...attrs], {
        input: secret,
        timeoutMs: 5000,
      });
      return r.code === 0;
    },
  };
}

function macKeychain(file: string): Keyring {
  return {
    async lookup() {
      const r = await run(file, ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'], {
        timeoutMs: 10000,
      });
      return r.code === 0 ? r.stdout.trim() || null : null;
    },
    async store(secret) {
      // Interactive mode reads the command from standard input, so the key is not in the process list.
      const line = `add-generic-password -U -s "${SERVICE}" -a "${ACCOUNT}" -w ${secret}\n`;
      const r = await run(file, ['-i'], { input: line, timeoutMs: 10000 });
      return r.code === 0;
    },
  };
}

export function defaultKeyring(platform: NodeJS.Platform = process.platform): Keyring | null {
  if (platform === 'darwin') {
    const sec = which('security') ?? '/usr/bin/security';
    return macKeychain(sec);
  }
  if (platform === 'linux') {
    const st = which('secret-tool');
    return st ? secretToolKeyring(st) : null;
  }
  return null;
}

function readKeyFile(file: string): Buffer | null {
  try {
    if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return parseKey(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function createKeyFile(file: string, key: Buffer): Buffer | null {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    // Another copy won the race: use its key.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKeyFile(file);
    return null;
  }
}

export function sealWith(key: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return Buffer.concat([MAGIC, iv, c.getAuthTag(), body]);
}

function openWith(key: Buffer, data: Buffer): string {
  const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = data.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
  const body = data.subarray(MAGIC.length + IV_BYTES + TAG_BYTES);
  const d = createDecipheriv('aes-256-gcm', key, iv);
  d.setAuthTag(tag);
  return Buffer.concat([d.update(body), d.final()]).toString('utf8');
}

export function storageFromKeys(keys: Buffer[], keySource: SafeStorage['keySource']): SafeStorage {
  return {
    keySource,
    isAvailable: () => keys.length > 0,
    encrypt(text) {
      const key = keys[0];
      if (!key) throw new Error('Encryption is not available on this system.');
      return sealWith(key, String(text));
    },
    decrypt(data) {
      if (
        !Buffer.isBuffer(data) ||
        data.length < MAGIC.length + IV_BYTES + TAG_BYTES ||
        !data.subarray(0, MAGIC.length).equals(MAGIC)
      ) {
        throw new Error('The stored secret is not in a known format.');
      }
      for (const key of keys) {
        try {
          return openWith(key, data);
        } catch {
          // try the next key
        }
      }
      throw new Error('The stored secret could not be decrypted.');
    },
  };
}

/** Loads (or creates) the key, then answers a synchronous encrypter. */
export async function createSafeStorage(opts: SafeStorageOptions): Promise<SafeStorage> {
  const keyring = opts.keyring === undefined ? defaultKeyring(opts.platform) : opts.keyring;
  const file = path.join(opts.userDataDir, KEY_FILE);
  const fileKey = readKeyFile(file);
  let ringKey: Buffer | null = null;
  if (keyring) ringKey = parseKey(await keyring.lookup().catch(() => null));

  // A key from either place keeps working for reading; new secrets use the first.
  if (ringKey) return storageFromKeys(fileKey ? [ringKey, fileKey] : [ringKey], 'keyring');
  if (fileKey) return storageFromKeys([fileKey], 'file');

  const fresh = randomBytes(32);
  if (keyring && (await keyring.store(fresh.toString('base64')).catch(() => false))) {
    const check = parseKey(await keyring.lookup().catch(() => null));
    if (check?.equals(fresh)) return storageFromKeys([fresh], 'keyring');
  }
  const written = createKeyFile(file, fresh);
  return written ? storageFromKeys([written], 'file') : storageFromKeys([], 'none');
}
