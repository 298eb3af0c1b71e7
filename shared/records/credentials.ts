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
  /**
   * A key is saved but cannot be read back (its file is damaged or was sealed on
   * another machine): it must be saved again. hasApiKey/hasRsaKey stay false then.
   */
  unreadable?: boolean | null;
  /** Why it cannot be read, in one sentence, when `unreadable`. */
  unreadableReason?: string | null;
  [key: string]: unknown;
}

export interface CredentialStatusAll {
  current?: 'paper' | 'production' | (string & {}) | null;
  production?: CredentialStatus | null;
  [key: string]: unknown;
}
