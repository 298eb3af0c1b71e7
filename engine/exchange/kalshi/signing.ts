// Request signing: RSA-PSS with SHA-256 (MGF1 SHA-256, salt = digest length) over
// timestamp + METHOD + path, where the path runs from the API root and carries no query.
import { constants, createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { EngineError } from '../../core/errors';

export interface Signer {
  keyId: string;
  /** Headers for one request; `path` is the full URL path (query is stripped here). */
  headers(method: string, path: string, timestampMs: number): Record<string, string>;
}

export type KeyKind = 'rsa' | 'ed25519' | 'other';

/** The exact text that is signed. */
export function signingMessage(timestampMs: number, method: string, path: string): string {
  const bare = path.split('?')[0] ?? '';
  return `${Math.trunc(timestampMs)}${method.toUpperCase()}${bare}`;
}

export function signPss(key: KeyObject, message: string): string {
  return sign('sha256', Buffer.from(message, 'utf8'), {
    key,
    padding: constants.RSA_PKCS1_PSS_PADDING,
    saltLength: constants.RSA_PSS_SALTLEN_DIGEST,
  }).toString('base64');
}

/** Reads a PEM private key; refuses text that is not one with "bad_key_file". */
export function loadPrivateKey(pem: string): { key: KeyObject; kind: KeyKind } {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: pem, format: 'pem' });
  } catch {
    throw new EngineError(
      'bad_key_file',
      'That private key could not be read. Paste the whole key file, including its first and last lines.',
    );
  }
  const t = key.asymmetricKeyType;
  const kind: KeyKind = t === 'rsa' || t === 'rsa-pss' ? 'rsa' : t === 'ed25519' ? 'ed25519' : 'other';
  return { key, kind };
}

/** SHA-256 of the public key (SPKI DER), first 16 hex digits in pairs. */
export function keyFingerprint(key: KeyObject): string {
  const der = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const hex = createHash('sha256').update(der).digest('hex').slice(0, 16);
  return hex.match(/../g)!.join(':');
}

export function rsaSigner(keyId: string, key: KeyObject): Signer {
  return {
    keyId,
    headers(method, path, timestampMs) {
      const ts = String(Math.trunc(timestampMs));
      return {
        'KALSHI-ACCESS-KEY': keyId,
        'KALSHI-ACCESS-TIMESTAMP': ts,
        'KALSHI-ACCESS-SIGNATURE': signPss(key, signingMessage(timestampMs, method, path)),
      };
    },
  };
}
