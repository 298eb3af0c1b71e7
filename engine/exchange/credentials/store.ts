// The exchange key, kept encrypted in <userData>/credentials/. AES-256-GCM; the data
// key lives in the OS keyring where one exists, else in a key file readable only by
// this user. Nothing here logs or returns the private key. A saved key that cannot be
// read back is reported as such, with why, and left on disk until it is saved or cleared.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { EngineError } from '../../core/errors';
import { fileKeyStore, readSealedJson, writeSealedJson, type DataKeyStore } from '../../core/seal';
import { keyFingerprint, loadPrivateKey, rsaSigner, type KeyKind, type Signer } from '../kalshi/signing';
import type { CredentialStatus as CredentialStatusRecord } from '../../../shared/records/credentials';

export { fileKeyStore, type DataKeyStore };
export const KEY_FILE = 'apikey.production.txt';

export interface SavedKey {
  keyId: string;
  pem: string;
  savedAt: string;
}

/** The saved key's status as this module keeps it; the record the pages read, in full. */
export interface CredentialStatus extends CredentialStatusRecord {
  env: 'production';
  hasApiKey: boolean;
  hasRsaKey: boolean;
  apiKeyPreview: string;
  keyType: 'ed25519' | 'rsa' | '';
  fingerprint: string;
  /** A key file is there but cannot be read back: it must be saved again. */
  unreadable: boolean;
  unreadableReason: string | null;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Entry {
  saved: SavedKey;
  kind: KeyKind;
  signer: Signer | null;
  fingerprint: string;
}

/** What reading the key file gave: the key, nothing saved, or why it cannot be read. */
type Read = { entry: Entry } | { none: true } | { unreadable: string };

const AGAIN = 'save it again (paste the Key ID and the private key file).';

export class CredentialStore {
  readonly dir: string;
  private cached: Read | undefined;

  constructor(
    userData: string,
    private readonly keyStore: DataKeyStore = fileKeyStore(join(userData, 'credentials')),
  ) {
    this.dir = join(userData, 'credentials');
  }

  /** Checks and stores a key pair (the host has already run the paste check). */
  save(keyId: string, pem: string, now: Date): void {
    const id = typeof keyId === 'string' ? keyId.trim() : '';
    if (!UUID_RE.test(id)) throw new EngineError('bad_key_id', 'The Key ID is not a Kalshi Key ID (a UUID).');
    if (typeof pem !== 'string' || pem.length > 16384)
      throw new EngineError('bad_key_file', 'That is not a private key file.');
    loadPrivateKey(pem); // unreadable keys are refused now, not at first use
    const saved: SavedKey = { keyId: id, pem, savedAt: now.toISOString() };
    writeSealedJson(this.keyStore, join(this.dir, KEY_FILE), saved);
    this.cached = undefined;
  }

  clear(): void {
    rmSync(join(this.dir, KEY_FILE), { force: true });
    this.cached = undefined;
  }

  /** The saved key, or null when there is none or it cannot be decrypted. */
  load(): SavedKey | null {
    return this.entry()?.saved ?? null;
  }

  private entry(): Entry | null {
    const r = this.read();
    return 'entry' in r ? r.entry : null;
  }

  private read(): Read {
    if (this.cached === undefined) this.cached = this.readFile();
    return this.cached;
  }

  private readFile(): Read {
    const r = readSealedJson(this.keyStore, join(this.dir, KEY_FILE));
    if ('none' in r) return { none: true };
    if ('unreadable' in r) {
      switch (r.unreadable) {
        case 'file':
          return { unreadable: `The saved key’s file could not be read (${r.code}); ${AGAIN}` };
        case 'damaged':
          return { unreadable: `The saved key’s file is damaged; ${AGAIN}` };
        case 'no-key':
          return { unreadable: `This computer no longer has the key that sealed the saved key; ${AGAIN}` };
        case 'undecryptable':
          return {
            unreadable: `The saved key cannot be decrypted here (it was sealed on another computer, or its file is damaged); ${AGAIN}`,
          };
      }
    }
    const saved = r.value as SavedKey;
    try {
      const { key: pk, kind } = loadPrivateKey(saved.pem);
      return {
        entry: {
          saved,
          kind,
          signer: kind === 'rsa' ? rsaSigner(saved.keyId, pk) : null,
          fingerprint: keyFingerprint(pk),
        },
      };
    } catch {
      return { unreadable: `The saved key is not a usable private key; ${AGAIN}` };
    }
  }

  /** True when a file is there but could not be read back (wrong data key, damaged file). */
  unreadable(): boolean {
    return 'unreadable' in this.read();
  }

  /** Why the saved key cannot be read, or null when it can or none is saved. */
  unreadableReason(): string | null {
    const r = this.read();
    return 'unreadable' in r ? r.unreadable : null;
  }

  kind(): KeyKind | null {
    return this.entry()?.kind ?? null;
  }

  /** The signer of the saved key; null without a key or for a key the exchange does not take. */
  signer(): Signer | null {
    return this.entry()?.signer ?? null;
  }

  status(): CredentialStatus {
    const e = this.entry();
    if (!e) {
      const reason = this.unreadableReason();
      return {
        env: 'production',
        hasApiKey: false,
        hasRsaKey: false,
        apiKeyPreview: '',
        keyType: '',
        fingerprint: '',
        unreadable: reason != null,
        unreadableReason: reason,
      };
    }
    return {
      env: 'production',
      hasApiKey: true,
      hasRsaKey: true,
      apiKeyPreview: e.saved.keyId.slice(-4),
      keyType: e.kind === 'other' ? '' : e.kind,
      fingerprint: e.fingerprint,
      unreadable: false,
      unreadableReason: null,
    };
  }
}
