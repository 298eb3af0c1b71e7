// Sealing of the secrets the engine keeps on disk (the exchange key, the AI keys, the
// agents' and bots' tokens): AES-256-GCM under one data key per user-data folder, each
// file one sealed JSON value, written atomically, 0600.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const DATA_KEY_FILE = 'datakey.bin';

/** Where the data key is kept; this machine has no OS keyring, so a 0600 file. */
export interface DataKeyStore {
  load(): Buffer | null;
  save(key: Buffer): void;
}

export function fileKeyStore(dir: string): DataKeyStore {
  const path = join(dir, DATA_KEY_FILE);
  return {
    load() {
      if (!existsSync(path)) return null;
      const b = readFileSync(path);
      return b.length === 32 ? b : null;
    },
    save(key) {
      writeAtomic(path, key);
    },
  };
}

export function writeAtomic(path: string, data: Buffer | string): void {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
}

/** A folder only this user may enter. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** The data key, made on first use when `create` is set. */
export function dataKey(store: DataKeyStore, create: boolean): Buffer | null {
  const k = store.load();
  if (k || !create) return k;
  const fresh = randomBytes(32);
  store.save(fresh);
  return fresh;
}

export interface SealedRecord {
  v: 1;
  alg: 'aes-256-gcm';
  iv: string;
  tag: string;
  data: string;
}

export function seal(key: Buffer, plain: string): SealedRecord {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return {
    v: 1,
    alg: 'aes-256-gcm',
    iv: iv.toString('base64'),
    tag: c.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
}

/** The fields of a sealed record as read from disk, or null when they are not there. */
export function sealedFields(text: string): { iv: string; tag: string; data: string } | null {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
  const { iv, tag, data } = rec ?? {};
  if (typeof iv !== 'string' || typeof tag !== 'string' || typeof data !== 'string') return null;
  return { iv, tag, data };
}

/** The plain text; throws when the key is wrong or the record was altered. */
export function unseal(key: Buffer, rec: { iv: string; tag: string; data: string }): string {
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(rec.iv, 'base64'));
  d.setAuthTag(Buffer.from(rec.tag, 'base64'));
  return Buffer.concat([d.update(Buffer.from(rec.data, 'base64')), d.final()]).toString('utf8');
}

/** Seals `value` as JSON into `path`, in a folder only this user may enter; the data key is made on first use. */
export function writeSealedJson(store: DataKeyStore, path: string, value: unknown): void {
  ensurePrivateDir(dirname(path));
  writeAtomic(path, JSON.stringify(seal(dataKey(store, true)!, JSON.stringify(value))));
}

/** What a sealed file gave: nothing saved, its value, or why it cannot be read back. */
export type SealedRead =
  | { none: true }
  | { value: unknown }
  /** `code`: the system's error code when the file itself could not be read. */
  | { unreadable: 'file' | 'damaged' | 'no-key' | 'undecryptable'; code?: string };

export function readSealedJson(store: DataKeyStore, path: string): SealedRead {
  if (!existsSync(path)) return { none: true };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    return { unreadable: 'file', code: (err as NodeJS.ErrnoException).code ?? 'error' };
  }
  const rec = sealedFields(text);
  if (!rec) return { unreadable: 'damaged' };
  let key: Buffer | null;
  try {
    key = dataKey(store, false);
  } catch {
    key = null;
  }
  if (!key) return { unreadable: 'no-key' };
  try {
    return { value: JSON.parse(unseal(key, rec)) as unknown };
  } catch {
    return { unreadable: 'undecryptable' };
  }
}
