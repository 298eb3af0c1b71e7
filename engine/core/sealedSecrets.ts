// One short secret per file in <userData>/credentials/ (AI keys, bot tokens), each sealed
// under the folder's one data key beside the exchange key. A secret leaves this store only
// to its caller: never in an error, and a file that cannot be read back reads as none.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileKeyStore, readSealedJson, writeSealedJson, type DataKeyStore } from './seal';

export class SealedSecrets {
  readonly dir: string;
  private readonly cache = new Map<string, string | null>();

  constructor(
    userData: string,
    private readonly keyStore: DataKeyStore = fileKeyStore(join(userData, 'credentials')),
  ) {
    this.dir = join(userData, 'credentials');
  }

  /** Seals the secret into `file` ('' removes the file). */
  set(file: string, secret: string): void {
    const path = join(this.dir, file);
    if (secret === '') {
      rmSync(path, { force: true });
      this.cache.set(file, null);
      return;
    }
    writeSealedJson(this.keyStore, path, { key: secret });
    this.cache.set(file, secret);
  }

  /** The secret, or null when none is saved or it cannot be read back on this machine. */
  get(file: string): string | null {
    if (!this.cache.has(file)) this.cache.set(file, this.read(file));
    return this.cache.get(file) ?? null;
  }

  has(file: string): boolean {
    return this.get(file) != null;
  }

  private read(file: string): string | null {
    const r = readSealedJson(this.keyStore, join(this.dir, file));
    const plain = 'value' in r ? (r.value as { key?: unknown } | null) : null;
    return typeof plain?.key === 'string' && plain.key ? plain.key : null;
  }
}
