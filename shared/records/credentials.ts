// The saved exchange key's status (never the key itself).

export interface CredentialStatus {
  env?: 'production' | (string & {}) | null;
  hasApiKey?: boolean | null;
  hasRsaKey?: boolean | null;
  /** The Key ID's last characters. */
  apiKeyPreview?: string | null;
  /** "ed25519" or an RSA kind. */
  keyType?: string | null;
  fingerprint?: string | null;
  [key: string]: unknown;
}

export interface CredentialStatusAll {
  current?: 'paper' | 'production' | (string & {}) | null;
  production?: CredentialStatus | null;
  [key: string]: unknown;
}
