// The exchange-key paste check. The host runs it before credentials reach the
// engine and the page runs it while the user types, so it is pure string and
// byte work: no Node-only APIs.
import { asText, isPlainRecord } from '../values';

export type KeyIssueCode =
  | 'keyid_empty'
  | 'keyid_is_private_key'
  | 'keyid_is_ai_key'
  | 'keyid_not_uuid'
  | 'pem_too_big'
  | 'pem_empty'
  | 'pem_is_keyid'
  | 'pem_public'
  | 'pem_no_begin'
  | 'pem_encrypted'
  | 'pem_truncated'
  | 'pem_multiple'
  | 'pem_wrong_type'
  | 'pem_no_end'
  | 'pem_bad_chars'
  | 'swapped';

export const KEY_ISSUE_CODES: readonly KeyIssueCode[] = [
  'keyid_empty',
  'keyid_is_private_key',
  'keyid_is_ai_key',
  'keyid_not_uuid',
  'pem_too_big',
  'pem_empty',
  'pem_is_keyid',
  'pem_public',
  'pem_no_begin',
  'pem_encrypted',
  'pem_truncated',
  'pem_multiple',
  'pem_wrong_type',
  'pem_no_end',
  'pem_bad_chars',
  'swapped',
];

export type KeyField = 'keyId' | 'privateKey';

export interface KeyIssue {
  code: KeyIssueCode;
  field: KeyField;
  message: string;
}

/** Kinds the exchange accepts. */
export type KeyKind = 'rsa-pkcs1' | 'rsa-pkcs8' | 'ed25519';
/** Every kind the DER reader can tell. */
export type DerKind = KeyKind | 'ec' | 'other' | 'truncated';

export interface KeyCheckResult {
  ok: boolean;
  keyId: string;
  pem: string;
  kind: KeyKind | null;
  fixes: string[];
  issues: KeyIssue[];
}

export interface KeyIdCheck {
  value: string;
  fixes: string[];
  issue: KeyIssue | null;
}

export interface PemCheck {
  pem: string;
  kind: KeyKind | null;
  fixes: string[];
  issue: KeyIssue | null;
}

export const KEY_TEXT_MAX = 16384;
export const KEY_RAW_MAX = KEY_TEXT_MAX * 4;

/** The sample the messages show; any well-formed UUID would do. */
export const SAMPLE_KEY_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

const PUBLIC_MSG =
  'That is a PUBLIC key. Kalshi needs the PRIVATE key: the file Kalshi gave you when you created the key (it says "PRIVATE KEY" on its first line). If you no longer have it, create a new API key; Kalshi only shows the private key once.';
const ENCRYPTED_MSG =
  'This private key is password-protected, and the app needs one without a password. Use the key file exactly as Kalshi gave it to you. If you encrypted it yourself, decrypt it first (openssl pkey -in key.pem -out key-plain.pem).';
const WRONG_TYPE_MSG =
  'That is a private key, but not a kind Kalshi uses. Kalshi API keys are Ed25519 or RSA. Use the file Kalshi gave you when you created the API key.';

export const KEY_MESSAGES = {
  keyidEmpty: 'Paste the Key ID from Kalshi.',
  keyidIsPrivateKey: `That is the private key. It goes in the private key box. The Key ID is the short code that looks like ${SAMPLE_KEY_ID}.`,
  keyidIsAiKey: `That looks like an AI provider key, not a Kalshi Key ID. Kalshi Key IDs look like ${SAMPLE_KEY_ID}.`,
  keyidSeveral: 'That has more than one Key ID in it. Paste just the one you created.',
  keyidNotUuid: `That doesn't look like a Kalshi Key ID. It should be 36 characters like ${SAMPLE_KEY_ID}. Copy it again from Kalshi's API keys page.`,
  pemFarTooBig: 'That is far too big to be a key file. Pick the key file Kalshi gave you.',
  pemTooBig: 'That is too big to be a key file. Pick the key file Kalshi gave you.',
  pemEmpty: 'Add the private key: drop the key file here, or paste its contents.',
  pemIsKeyId:
    'That is the Key ID. It goes in the Key ID box above. This box needs the private key: the long block in the file Kalshi gave you.',
  pemPublic: PUBLIC_MSG,
  pemEncrypted: ENCRYPTED_MSG,
  pemWrongType: WRONG_TYPE_MSG,
  pemNoBeginWithEnd:
    'The first line of the key is missing (the one that says BEGIN). Copy the whole file, or drop the key file here instead.',
  pemNoBegin:
    'That doesn\'t look like a private key. It should start with a line like "-----BEGIN PRIVATE KEY-----". Drop the key file Kalshi gave you here instead.',
  pemBareTruncated: 'The key looks cut off. Copy the whole file, or drop the key file here instead.',
  pemMultiple: 'That has more than one private key in it. Paste just one.',
  pemNoEnd:
    'The key looks cut off: its last line (the one that says END) is missing. Copy the whole file, or drop the key file here instead.',
  pemBadChars:
    'The key has characters in it that a key never has, so the copy was changed somewhere along the way. Drop the original key file here instead.',
  pemDamaged: 'The key looks cut off or damaged. Copy the whole file, or drop the key file here instead.',
  pemExtra: 'The key has extra characters at the end. Copy the file again, or drop it here instead.',
  swapped:
    'These two are swapped: the Key ID is the short code, and the private key is the long block. Use "Swap them" to fix it.',
} as const;

export const KEY_FIXES = {
  keyIdQuotes: 'Removed extra quotes or spaces around the Key ID.',
  keyIdSpaces: 'Removed spaces inside the Key ID.',
  keyIdKept: 'Kept just the Key ID from what you pasted.',
  keyIdDashes: 'Put back the dashes the Key ID was missing.',
  pemQuotes: 'Removed extra quotes or spaces around the key.',
  pemEscapes: 'Turned "\\n" escapes back into line breaks.',
  pemAddedLines: 'Added the missing BEGIN and END lines.',
  pemTidied: 'Tidied the line breaks and spacing in the key.',
} as const;

// ---------------------------------------------------------------- unwrapping

const ZERO_WIDTH = /\u200B|\u200C|\u200D|\uFEFF/g;
const PLAIN_QUOTES = '"\'`';
const ALL_QUOTES = '"\'`\u201C\u201D\u2018\u2019';

export function stripPasteWrapping(text: string): { text: string; changed: boolean } {
  let t = text.replace(ZERO_WIDTH, '').trim();
  if (
    t.length >= 3 &&
    PLAIN_QUOTES.includes(t[0]!) &&
    t.endsWith(',') &&
    PLAIN_QUOTES.includes(t[t.length - 2]!)
  ) {
    t = t.slice(0, -1);
  }
  while (t.length >= 2 && ALL_QUOTES.includes(t[0]!) && ALL_QUOTES.includes(t[t.length - 1]!)) {
    t = t.slice(1, -1).trim();
  }
  return { text: t, changed: t !== text.trim() };
}

// ---------------------------------------------------------------- Key ID

const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const UUID_IN_TEXT =
  /(?<![A-Za-z0-9])[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}(?![A-Za-z0-9])/g;
// Anthropic, OpenAI and OpenRouter secret keys share "sk-"; Google API keys begin "AIza".
const AI_KEY_PREFIX = /^(?:sk-|AIza)/;

function uuidMatches(text: string): string[] {
  return text.match(UUID_IN_TEXT) ?? [];
}

export function looksLikePrivateKey(text: string): boolean {
  // indexOf rather than /BEGIN[\s\S]*KEY/: the Key ID box has no size limit.
  const lower = text.toLowerCase();
  const begin = lower.indexOf('begin');
  if (begin >= 0 && lower.indexOf('key', begin + 5) >= 0) return true;
  return /PRIVATE\s+KEY/i.test(text) || /^[A-Za-z0-9+/=\s]{200,}$/.test(text);
}

function keyIdIssue(code: KeyIssueCode, message: string): KeyIssue {
  return { code, field: 'keyId', message };
}

export function checkKeyId(value: unknown): KeyIdCheck {
  const { text, changed } = stripPasteWrapping(asText(value));
  const fixes: string[] = [];
  const refuse = (code: KeyIssueCode, message: string): KeyIdCheck => ({
    value: '',
    fixes,
    issue: keyIdIssue(code, message),
  });
  if (text === '') return refuse('keyid_empty', KEY_MESSAGES.keyidEmpty);
  if (looksLikePrivateKey(text)) return refuse('keyid_is_private_key', KEY_MESSAGES.keyidIsPrivateKey);
  if (AI_KEY_PREFIX.test(text)) return refuse('keyid_is_ai_key', KEY_MESSAGES.keyidIsAiKey);
  if (changed) fixes.push(KEY_FIXES.keyIdQuotes);
  const accept = (id: string, fix?: string): KeyIdCheck => {
    if (fix) fixes.push(fix);
    return { value: id, fixes, issue: null };
  };
  if (UUID_RE.test(text)) return accept(text);
  const compact = text.replace(/\s+/g, '');
  if (UUID_RE.test(compact)) return accept(compact, KEY_FIXES.keyIdSpaces);
  const matches = uuidMatches(text);
  if (
    matches.length > 0 &&
    text.length <= 200 &&
    matches.every((m) => m.toLowerCase() === matches[0]!.toLowerCase())
  ) {
    return accept(matches[0]!, KEY_FIXES.keyIdKept);
  }
  if (/^[0-9a-fA-F]{32}$/.test(compact)) {
    const c = compact;
    return accept(
      `${c.slice(0, 8)}-${c.slice(8, 12)}-${c.slice(12, 16)}-${c.slice(16, 20)}-${c.slice(20)}`,
      KEY_FIXES.keyIdDashes,
    );
  }
  return refuse('keyid_not_uuid', matches.length > 1 ? KEY_MESSAGES.keyidSeveral : KEY_MESSAGES.keyidNotUuid);
}

// ---------------------------------------------------------------- Base64 and DER

const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64_ALPHABET.length; i++) B64_VALUE[B64_ALPHABET.charCodeAt(i)] = i;

/** Strict RFC 4648 decoding; null when the text is not canonical Base64. */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const a = B64_VALUE[text.charCodeAt(i)]!;
    const b = B64_VALUE[text.charCodeAt(i + 1)]!;
    const c = text[i + 2] === '=' ? 0 : B64_VALUE[text.charCodeAt(i + 2)]!;
    const d = text[i + 3] === '=' ? 0 : B64_VALUE[text.charCodeAt(i + 3)]!;
    if (a < 0 || b < 0 || c < 0 || d < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

const OID_RSA = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];
const OID_ED25519 = [0x06, 0x03, 0x2b, 0x65, 0x70];
const OID_EC = [0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01];

function hasOid(bytes: Uint8Array, oid: number[]): boolean {
  const last = Math.min(40, bytes.length - oid.length);
  for (let start = 0; start <= last; start++) {
    let hit = true;
    for (let j = 0; j < oid.length; j++) {
      if (bytes[start + j] !== oid[j]) {
        hit = false;
        break;
      }
    }
    if (hit) return true;
  }
  return false;
}

/** The outer SEQUENCE's header size and announced content length, or null when unreadable. */
function derOuter(bytes: Uint8Array): { header: number; length: number } | null {
  if (bytes.length < 2 || bytes[0] !== 0x30) return null;
  const first = bytes[1]!;
  if (first < 0x80) return { header: 2, length: first };
  const count = first & 0x7f;
  if (count === 0 || count > 4 || bytes.length < 2 + count) return null;
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i]!;
  return { header: 2 + count, length };
}

export function derKeyKind(bytes: Uint8Array): DerKind | null {
  const outer = derOuter(bytes);
  if (!outer) return null;
  const { header, length } = outer;
  if (header + length > bytes.length) return 'truncated';
  if (bytes[header] !== 0x02 || bytes[header + 1] !== 0x01) return 'other';
  const next = bytes[header + 3];
  if (next === 0x02) return 'rsa-pkcs1';
  if (next === 0x04) return 'ec';
  if (next === 0x30) {
    if (hasOid(bytes, OID_RSA)) return 'rsa-pkcs8';
    if (hasOid(bytes, OID_ED25519)) return 'ed25519';
    if (hasOid(bytes, OID_EC)) return 'ec';
  }
  return 'other';
}

// ---------------------------------------------------------------- PEM

export function canonicalPem(label: string, body: string): string {
  const lines: string[] = [`-----BEGIN ${label}-----`];
  for (let i = 0; i < body.length; i += 64) lines.push(body.slice(i, i + 64));
  lines.push(`-----END ${label}-----`);
  return lines.join('\n') + '\n';
}

interface PemBoundary {
  start: number;
  end: number;
  label: string;
}

function boundaries(text: string, word: 'BEGIN' | 'END'): PemBoundary[] {
  // The word in any letter case; the label in capitals, digits and blanks.
  // The label ends on a letter or digit, so it and the blanks after it never compete.
  const wordRe = [...word].map((ch) => `[${ch}${ch.toLowerCase()}]`).join('');
  const re = new RegExp(`(?<!-)-{2,}\\s*${wordRe}\\s+([A-Z0-9](?:[A-Z0-9 ]*[A-Z0-9])?)\\s*-{2,}`, 'g');
  const out: PemBoundary[] = [];
  for (const m of text.matchAll(re)) {
    out.push({
      start: m.index,
      end: m.index + m[0].length,
      label: m[1]!.toUpperCase().replace(/\s+/g, ' ').trim(),
    });
  }
  return out;
}

const ENCRYPTED_HEADER = /Proc-Type:[ \t]*4,ENCRYPTED/i;

function pemIssue(code: KeyIssueCode, message: string): KeyIssue {
  return { code, field: 'privateKey', message };
}

export function checkPrivateKeyPem(value: unknown): PemCheck {
  const raw = asText(value);
  const fixes: string[] = [];
  const refuse = (code: KeyIssueCode, message: string): PemCheck => ({
    pem: '',
    kind: null,
    fixes,
    issue: pemIssue(code, message),
  });
  if (raw.length > KEY_RAW_MAX) return refuse('pem_too_big', KEY_MESSAGES.pemFarTooBig);
  const unwrapped = stripPasteWrapping(raw);
  let text = unwrapped.text;
  if (text === '') return refuse('pem_empty', KEY_MESSAGES.pemEmpty);
  if (text.length > KEY_TEXT_MAX) return refuse('pem_too_big', KEY_MESSAGES.pemTooBig);
  if (unwrapped.changed) fixes.push(KEY_FIXES.pemQuotes);

  if (UUID_RE.test(text) || (text.length < 80 && uuidMatches(text).length === 1)) {
    return refuse('pem_is_keyid', KEY_MESSAGES.pemIsKeyId);
  }
  if (/^(?:ssh-rsa|ssh-ed25519|ssh-dss|ecdsa-sha2-[A-Za-z0-9]+)\s/.test(text)) {
    return refuse('pem_public', KEY_MESSAGES.pemPublic);
  }

  text = text.replace(/\r\n?/g, '\n');
  let escapesFixed = false;
  if (!text.includes('\n') && /\\n/.test(text)) {
    text = text.replace(/(?:\\r)?\\n/g, '\n');
    fixes.push(KEY_FIXES.pemEscapes);
    escapesFixed = true;
  }

  const begins = boundaries(text, 'BEGIN');
  const ends = boundaries(text, 'END');

  if (begins.length === 0) {
    if (ends.length > 0) return refuse('pem_no_begin', KEY_MESSAGES.pemNoBeginWithEnd);
    if (ENCRYPTED_HEADER.test(text)) return refuse('pem_encrypted', KEY_MESSAGES.pemEncrypted);
    const body = text.replace(/\s+/g, '');
    const bytes = decodeBase64Strict(body);
    const kind = bytes ? derKeyKind(bytes) : null;
    if (kind === 'rsa-pkcs1' || kind === 'rsa-pkcs8' || kind === 'ed25519') {
      fixes.push(KEY_FIXES.pemAddedLines);
      return {
        pem: canonicalPem(kind === 'rsa-pkcs1' ? 'RSA PRIVATE KEY' : 'PRIVATE KEY', body),
        kind,
        fixes,
        issue: null,
      };
    }
    if (kind === 'truncated') return refuse('pem_truncated', KEY_MESSAGES.pemBareTruncated);
    return refuse('pem_no_begin', KEY_MESSAGES.pemNoBegin);
  }

  const privateBegins = begins.filter((b) => b.label.includes('PRIVATE KEY'));
  if (privateBegins.length > 1) return refuse('pem_multiple', KEY_MESSAGES.pemMultiple);
  const begin = privateBegins[0] ?? begins[0]!;
  const label = begin.label;
  if (label.includes('PUBLIC KEY') || label.includes('CERTIFICATE')) {
    return refuse('pem_public', KEY_MESSAGES.pemPublic);
  }
  if (label === 'ENCRYPTED PRIVATE KEY') return refuse('pem_encrypted', KEY_MESSAGES.pemEncrypted);
  if (label !== 'PRIVATE KEY' && label !== 'RSA PRIVATE KEY') {
    return refuse('pem_wrong_type', KEY_MESSAGES.pemWrongType);
  }
  const end = ends.find((e) => e.start >= begin.end && e.label === label);
  if (!end) return refuse('pem_no_end', KEY_MESSAGES.pemNoEnd);
  const between = text.slice(begin.end, end.start);
  if (ENCRYPTED_HEADER.test(between) || /DEK-Info:/i.test(between)) {
    return refuse('pem_encrypted', KEY_MESSAGES.pemEncrypted);
  }
  const body = between.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return refuse('pem_bad_chars', KEY_MESSAGES.pemBadChars);
  const bytes = decodeBase64Strict(body);
  const kind = bytes ? derKeyKind(bytes) : null;
  if (!bytes || kind === null || kind === 'truncated')
    return refuse('pem_truncated', KEY_MESSAGES.pemDamaged);
  const outer = derOuter(bytes)!;
  if (outer.header + outer.length !== bytes.length) return refuse('pem_truncated', KEY_MESSAGES.pemExtra);
  if (
    kind === 'ec' ||
    kind === 'other' ||
    (label === 'RSA PRIVATE KEY' && kind !== 'rsa-pkcs1') ||
    (label === 'PRIVATE KEY' && kind === 'rsa-pkcs1')
  ) {
    return refuse('pem_wrong_type', KEY_MESSAGES.pemWrongType);
  }
  const pem = canonicalPem(label, body);
  if (pem.trim() !== text.trim() && !escapesFixed) fixes.push(KEY_FIXES.pemTidied);
  return { pem, kind, fixes, issue: null };
}

// ---------------------------------------------------------------- the pair

export function checkKeyPair(input: unknown): KeyCheckResult {
  const rec = isPlainRecord(input) ? input : {};
  const id = checkKeyId(rec.keyId);
  const key = checkPrivateKeyPem(rec.pem);
  if (id.issue?.code === 'keyid_is_private_key' && key.issue?.code === 'pem_is_keyid') {
    return {
      ok: false,
      keyId: '',
      pem: '',
      kind: null,
      fixes: [],
      issues: [{ code: 'swapped', field: 'keyId', message: KEY_MESSAGES.swapped }],
    };
  }
  const issues = [id.issue, key.issue].filter((i): i is KeyIssue => i !== null);
  return {
    ok: issues.length === 0,
    keyId: id.issue ? '' : id.value,
    pem: key.issue ? '' : key.pem,
    kind: key.kind,
    fixes: [...id.fixes, ...key.fixes],
    issues,
  };
}

/** The word the pages show for a kind. */
export function keyKindLabel(kind: string | null | undefined): string {
  if (kind === 'ed25519') return 'Ed25519';
  if (kind === 'rsa-pkcs1' || kind === 'rsa-pkcs8') return 'RSA';
  return 'private key';
}
