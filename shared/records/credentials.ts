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

/** Why a key test failed, in the fixed set of codes the key wizard acts on. */
export type DiagnosisCode =
  | 'key_not_found'
  | 'bad_key_id'
  | 'bad_signature'
  | 'bad_key_file'
  | 'clock_skew'
  | 'network'
  | 'kalshi_down'
  | 'rate_limited'
  | 'forbidden'
  | 'unknown';

/** The answer of a key test: the balance it read, or the diagnosis with its title and fix. */
export interface KeyTestResult {
  ok: boolean;
  env?: 'production';
  balanceUsd?: number | null;
  code?: DiagnosisCode;
  title?: string;
  fix?: string;
}
