import { generateKeyPairSync } from 'node:crypto';
import {
  checkKeyId,
  checkKeyPair,
  checkPrivateKeyPem,
  derKeyKind,
  KEY_FIXES,
  KEY_ISSUE_CODES,
  KEY_MESSAGES,
  keyKindLabel,
  stripPasteWrapping,
} from './keyCheck';

const ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
const ID2 = '9b2d6c1e-3f4a-4b5c-8d7e-1a2b3c4d5e6f';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ed = generateKeyPairSync('ed25519');
const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });

const RSA_PKCS1 = rsa.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const RSA_PKCS8 = rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const ED_PKCS8 = ed.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const EC_SEC1 = ec.privateKey.export({ type: 'sec1', format: 'pem' }) as string;
const EC_PKCS8 = ec.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const RSA_PUBLIC = rsa.publicKey.export({ type: 'spki', format: 'pem' }) as string;
const ENCRYPTED_PKCS8 = ed.privateKey.export({
  type: 'pkcs8',
  format: 'pem',
  cipher: 'aes-256-cbc',
  passphrase: 'pw',
}) as string;
const ENCRYPTED_PKCS1 = rsa.privateKey.export({
  type: 'pkcs1',
  format: 'pem',
  cipher: 'aes-256-cbc',
  passphrase: 'pw',
}) as string;

function bodyOf(pem: string): string {
  return pem
    .split('\n')
    .filter((l) => l && !l.startsWith('-----'))
    .join('');
}
function block(label: string, body: string, width = 64): string {
  const lines = body.match(new RegExp(`.{1,${width}}`, 'g')) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

describe('stripPasteWrapping', () => {
  it.each([
    ['  abc  ', 'abc', false],
    ['"abc",', 'abc', true],
    ['\u201Cabc\u201D', 'abc', true],
    ["`'abc'`", 'abc', true],
    ['\u200Babc\uFEFF', 'abc', true],
    ['" abc "', 'abc', true],
  ])('%j -> %j (changed %s)', (input, text, changed) => {
    expect(stripPasteWrapping(input)).toEqual({ text, changed });
  });
});

describe('checkKeyId', () => {
  it.each([
    ['a clean id', ID, ID, []],
    ['upper case kept', ID.toUpperCase(), ID.toUpperCase(), []],
    ['quoted with a trailing comma', `"${ID}",`, ID, [KEY_FIXES.keyIdQuotes]],
    ['zero-width characters around it', `\u200B${ID}\u200D`, ID, [KEY_FIXES.keyIdQuotes]],
    ['blanks inside', `${ID.slice(0, 8)} ${ID.slice(8, 20)}  ${ID.slice(20)}`, ID, [KEY_FIXES.keyIdSpaces]],
    ['no dashes', ID.replace(/-/g, ''), ID, [KEY_FIXES.keyIdDashes]],
    ['a sentence naming it twice', `Key ID: ${ID} (copy: ${ID.toUpperCase()})`, ID, [KEY_FIXES.keyIdKept]],
    ['quoted sentence', `'id=${ID};'`, ID, [KEY_FIXES.keyIdQuotes, KEY_FIXES.keyIdKept]],
  ])('accepts %s', (_name, input, value, fixes) => {
    expect(checkKeyId(input)).toEqual({ value, fixes, issue: null });
  });

  it.each([
    ['empty', '', 'keyid_empty', KEY_MESSAGES.keyidEmpty],
    ['null', null, 'keyid_empty', KEY_MESSAGES.keyidEmpty],
    ['only quotes', '""', 'keyid_empty', KEY_MESSAGES.keyidEmpty],
    ['a PEM', ED_PKCS8, 'keyid_is_private_key', KEY_MESSAGES.keyidIsPrivateKey],
    ['a bare Base64 body', bodyOf(RSA_PKCS8), 'keyid_is_private_key', KEY_MESSAGES.keyidIsPrivateKey],
    ['an Anthropic key', 'sk-ant-api03-abcdefABCDEF0123456789', 'keyid_is_ai_key', KEY_MESSAGES.keyidIsAiKey],
    ['an OpenAI key', 'sk-proj-abc123', 'keyid_is_ai_key', KEY_MESSAGES.keyidIsAiKey],
    ['an OpenRouter key', 'sk-or-v1-0123456789abcdef', 'keyid_is_ai_key', KEY_MESSAGES.keyidIsAiKey],
    ['a Google key', 'AIzaSyD-1234567890abcdefghijklmnop', 'keyid_is_ai_key', KEY_MESSAGES.keyidIsAiKey],
    ['two different ids', `${ID} ${ID2}`, 'keyid_not_uuid', KEY_MESSAGES.keyidSeveral],
    ['a word', 'hello', 'keyid_not_uuid', KEY_MESSAGES.keyidNotUuid],
    ['an id glued to letters', `x${ID}`, 'keyid_not_uuid', KEY_MESSAGES.keyidNotUuid],
    [
      'a long text holding one id',
      `${'words '.repeat(40)}${ID}`,
      'keyid_not_uuid',
      KEY_MESSAGES.keyidNotUuid,
    ],
  ])('refuses %s', (_name, input, code, message) => {
    const r = checkKeyId(input);
    expect(r.value).toBe('');
    expect(r.issue).toEqual({ code, field: 'keyId', message });
  });

  it('messages name one well-formed sample id', () => {
    const sample = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/.exec(
      KEY_MESSAGES.keyidNotUuid,
    );
    expect(sample?.[0]).toHaveLength(36);
  });
});

describe('checkPrivateKeyPem', () => {
  it.each([
    ['Ed25519 PKCS#8', ED_PKCS8, ED_PKCS8, 'ed25519', []],
    ['RSA PKCS#1', RSA_PKCS1, RSA_PKCS1, 'rsa-pkcs1', []],
    ['RSA PKCS#8', RSA_PKCS8, RSA_PKCS8, 'rsa-pkcs8', []],
    ['CRLF line ends', ED_PKCS8.replace(/\n/g, '\r\n'), ED_PKCS8, 'ed25519', []],
    ['blank lines around it', `\n\n  ${RSA_PKCS1}\n\n`, RSA_PKCS1, 'rsa-pkcs1', []],
    [
      'stray blanks and blank lines inside',
      RSA_PKCS8.replace(/\n/g, '  \n\n'),
      RSA_PKCS8,
      'rsa-pkcs8',
      [KEY_FIXES.pemTidied],
    ],
    [
      '76-character lines',
      block('RSA PRIVATE KEY', bodyOf(RSA_PKCS1), 76),
      RSA_PKCS1,
      'rsa-pkcs1',
      [KEY_FIXES.pemTidied],
    ],
    ['literal \\n escapes', RSA_PKCS8.replace(/\n/g, '\\n'), RSA_PKCS8, 'rsa-pkcs8', [KEY_FIXES.pemEscapes]],
    [
      'a JSON string of it',
      JSON.stringify(ED_PKCS8),
      ED_PKCS8,
      'ed25519',
      [KEY_FIXES.pemQuotes, KEY_FIXES.pemEscapes],
    ],
    ['Ed25519 body without BEGIN and END', bodyOf(ED_PKCS8), ED_PKCS8, 'ed25519', [KEY_FIXES.pemAddedLines]],
    [
      'PKCS#1 body without BEGIN and END',
      bodyOf(RSA_PKCS1),
      RSA_PKCS1,
      'rsa-pkcs1',
      [KEY_FIXES.pemAddedLines],
    ],
    ['text around the block', `here it is:\n${ED_PKCS8}thanks`, ED_PKCS8, 'ed25519', [KEY_FIXES.pemTidied]],
    [
      'a lower-case begin word',
      ED_PKCS8.replace('BEGIN', 'begin'),
      ED_PKCS8,
      'ed25519',
      [KEY_FIXES.pemTidied],
    ],
  ])('accepts %s', (_name, input, pem, kind, fixes) => {
    expect(checkPrivateKeyPem(input)).toEqual({ pem, kind, fixes, issue: null });
  });

  const body = bodyOf(RSA_PKCS8);
  const lines = RSA_PKCS8.trim().split('\n');
  it.each([
    ['empty', '   ', 'pem_empty', KEY_MESSAGES.pemEmpty],
    ['70000 characters', 'A'.repeat(70000), 'pem_too_big', KEY_MESSAGES.pemFarTooBig],
    ['20000 characters', 'A'.repeat(20000), 'pem_too_big', KEY_MESSAGES.pemTooBig],
    ['a Key ID', ID, 'pem_is_keyid', KEY_MESSAGES.pemIsKeyId],
    ['a short text with a Key ID', `id: ${ID}`, 'pem_is_keyid', KEY_MESSAGES.pemIsKeyId],
    ['an ssh-rsa line', 'ssh-rsa AAAAB3NzaC1yc2E user@host', 'pem_public', KEY_MESSAGES.pemPublic],
    ['an ssh-ed25519 line', 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5 me', 'pem_public', KEY_MESSAGES.pemPublic],
    ['an ssh-dss line', 'ssh-dss AAAAB3NzaC1kc3M me', 'pem_public', KEY_MESSAGES.pemPublic],
    ['an ecdsa line', 'ecdsa-sha2-nistp256 AAAAE2VjZHNh me', 'pem_public', KEY_MESSAGES.pemPublic],
    ['a public key block', RSA_PUBLIC, 'pem_public', KEY_MESSAGES.pemPublic],
    [
      'a certificate block',
      block('CERTIFICATE', 'MIIBszCCAVmgAwIBAgIU'),
      'pem_public',
      KEY_MESSAGES.pemPublic,
    ],
    ['an encrypted PKCS#8 block', ENCRYPTED_PKCS8, 'pem_encrypted', KEY_MESSAGES.pemEncrypted],
    ['a legacy encrypted PKCS#1 block', ENCRYPTED_PKCS1, 'pem_encrypted', KEY_MESSAGES.pemEncrypted],
    [
      'legacy encryption headers without BEGIN',
      ENCRYPTED_PKCS1.split('\n')
        .slice(1)
        .join('\n')
        .replace(/-----END[^\n]*/, ''),
      'pem_encrypted',
      KEY_MESSAGES.pemEncrypted,
    ],
    ['an EC key in SEC1 form', EC_SEC1, 'pem_wrong_type', KEY_MESSAGES.pemWrongType],
    ['an EC key in PKCS#8 form', EC_PKCS8, 'pem_wrong_type', KEY_MESSAGES.pemWrongType],
    [
      'an OpenSSH private key',
      block('OPENSSH PRIVATE KEY', 'b3BlbnNzaC1rZXktdjE='),
      'pem_wrong_type',
      KEY_MESSAGES.pemWrongType,
    ],
    [
      'an RSA label over a PKCS#8 body',
      block('RSA PRIVATE KEY', body),
      'pem_wrong_type',
      KEY_MESSAGES.pemWrongType,
    ],
    [
      'a PKCS#8 label over a PKCS#1 body',
      block('PRIVATE KEY', bodyOf(RSA_PKCS1)),
      'pem_wrong_type',
      KEY_MESSAGES.pemWrongType,
    ],
    ['two private keys', RSA_PKCS8 + ED_PKCS8, 'pem_multiple', KEY_MESSAGES.pemMultiple],
    ['its last lines missing', lines.slice(0, -3).join('\n'), 'pem_no_end', KEY_MESSAGES.pemNoEnd],
    ['its first line missing', lines.slice(1).join('\n'), 'pem_no_begin', KEY_MESSAGES.pemNoBeginWithEnd],
    ['a cut-off bare body', body.slice(0, 400), 'pem_truncated', KEY_MESSAGES.pemBareTruncated],
    ['a bare text of no key', 'just some words here, nothing else', 'pem_no_begin', KEY_MESSAGES.pemNoBegin],
    [
      'a body cut in the middle',
      block('PRIVATE KEY', body.slice(0, 600)),
      'pem_truncated',
      KEY_MESSAGES.pemDamaged,
    ],
    [
      'extra characters that break decoding',
      block('PRIVATE KEY', bodyOf(ED_PKCS8) + 'QQ'),
      'pem_truncated',
      KEY_MESSAGES.pemDamaged,
    ],
    [
      'extra characters that still decode',
      block('PRIVATE KEY', bodyOf(ED_PKCS8) + 'AAAA'),
      'pem_truncated',
      KEY_MESSAGES.pemExtra,
    ],
    [
      'a foreign character in the body',
      block('PRIVATE KEY', body.slice(0, 100) + '*' + body.slice(101)),
      'pem_bad_chars',
      KEY_MESSAGES.pemBadChars,
    ],
  ])('refuses %s', (_name, input, code, message) => {
    const r = checkPrivateKeyPem(input);
    expect(r.issue).toEqual({ code, field: 'privateKey', message });
    expect(r.pem).toBe('');
    expect(r.kind).toBeNull();
  });
});

describe('checkKeyPair', () => {
  it('tells swapped boxes apart from two separate mistakes', () => {
    expect(checkKeyPair({ keyId: RSA_PKCS8, pem: ID })).toEqual({
      ok: false,
      keyId: '',
      pem: '',
      kind: null,
      fixes: [],
      issues: [{ code: 'swapped', field: 'keyId', message: KEY_MESSAGES.swapped }],
    });
  });

  it('accepts a good pair with the Key ID repairs first', () => {
    const r = checkKeyPair({ keyId: ` "${ID}" `, pem: ED_PKCS8.replace(/\n/g, '\\n') });
    expect(r).toEqual({
      ok: true,
      keyId: ID,
      pem: ED_PKCS8,
      kind: 'ed25519',
      fixes: [KEY_FIXES.keyIdQuotes, KEY_FIXES.pemEscapes],
      issues: [],
    });
  });

  it('keeps the good half when only the other fails', () => {
    const r = checkKeyPair({ keyId: 'sk-ant-api03-xyz', pem: RSA_PKCS1 });
    expect(r.ok).toBe(false);
    expect(r.issues.map((i) => i.code)).toEqual(['keyid_is_ai_key']);
    expect(r.keyId).toBe('');
    expect(r.pem).toBe(RSA_PKCS1);
    expect(r.kind).toBe('rsa-pkcs1');
  });

  it('lists both issues, Key ID first, and survives junk input', () => {
    expect(checkKeyPair({ keyId: '', pem: '' }).issues.map((i) => i.code)).toEqual([
      'keyid_empty',
      'pem_empty',
    ]);
    expect(checkKeyPair(null).issues.map((i) => i.field)).toEqual(['keyId', 'privateKey']);
  });

  it('has the sixteen codes', () => {
    expect(new Set(KEY_ISSUE_CODES).size).toBe(16);
  });
});

describe('derKeyKind', () => {
  it.each([
    [[], null],
    [[0x30], null],
    [[0x31, 0x00], null],
    [[0x30, 0x80, 0x00], null],
    [[0x30, 0x85, 1, 1, 1, 1, 1], null],
    [[0x30, 0x82, 0x01], null],
    [[0x30, 0x05, 0x02, 0x01], 'truncated'],
    [[0x30, 0x03, 0x04, 0x01, 0x00], 'other'],
    [[0x30, 0x06, 0x02, 0x01, 0x00, 0x04, 0x01, 0x00], 'ec'],
    [[0x30, 0x06, 0x02, 0x01, 0x00, 0x02, 0x01, 0x05], 'rsa-pkcs1'],
  ])('%j -> %s', (bytes, kind) => {
    expect(derKeyKind(Uint8Array.from(bytes))).toBe(kind);
  });
});

it.each([
  ['ed25519', 'Ed25519'],
  ['rsa-pkcs1', 'RSA'],
  ['rsa-pkcs8', 'RSA'],
  [null, 'private key'],
])('keyKindLabel(%s) is %s', (kind, label) => {
  expect(keyKindLabel(kind)).toBe(label);
});
