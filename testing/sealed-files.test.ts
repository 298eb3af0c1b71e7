// The sealed files as they lie on disk: what each store writes is the sealed JSON it
// always wrote, and a file sealed by hand in that form reads back through the store.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testKey, TEST_KEY_ID } from './exchange/fakeContext';
import { AgentTokens, TOKEN_FILE } from '../engine/agents/server/tokens';
import { CredentialStore, KEY_FILE } from '../engine/exchange/credentials/store';
import { dataKey, ensurePrivateDir, fileKeyStore, seal, sealedFields, unseal } from '../engine/core/seal';
import { SealedSecrets } from '../engine/core/sealedSecrets';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const userData = () => {
  const d = mkdtempSync(join(tmpdir(), 'orvane-seal-'));
  dirs.push(d);
  return d;
};
const creds = (u: string) => join(u, 'credentials');
const plainOf = (u: string, file: string) =>
  unseal(dataKey(fileKeyStore(creds(u)), false)!, sealedFields(readFileSync(join(creds(u), file), 'utf8'))!);
const sealByHand = (u: string, file: string, plain: string) => {
  ensurePrivateDir(creds(u));
  const rec = seal(dataKey(fileKeyStore(creds(u)), true)!, plain);
  writeFileSync(join(creds(u), file), JSON.stringify(rec), { mode: 0o600 });
};

const TOKEN = 'a'.repeat(43);
const PEM = testKey.privatePem();

describe.each([
  {
    store: 'a sealed secret',
    file: 'ai-anthropic.sealed',
    plain: JSON.stringify({ key: 'sk-test-1' }),
    write: (u: string) => new SealedSecrets(u).set('ai-anthropic.sealed', 'sk-test-1'),
    written: () => JSON.stringify({ key: 'sk-test-1' }),
    read: (u: string) => new SealedSecrets(u).get('ai-anthropic.sealed'),
    value: 'sk-test-1',
  },
  {
    store: 'the agents’ tokens',
    file: TOKEN_FILE,
    plain: JSON.stringify({ scout: TOKEN }),
    write: (u: string) => new AgentTokens(u).rotate('scout'),
    written: (token: unknown) => JSON.stringify({ scout: token }),
    read: (u: string) => new AgentTokens(u).ensure('scout'),
    value: TOKEN,
  },
  {
    store: 'the exchange key',
    file: KEY_FILE,
    plain: JSON.stringify({ keyId: TEST_KEY_ID, pem: PEM, savedAt: '2026-01-02T03:04:05.000Z' }),
    write: (u: string) => new CredentialStore(u).save(TEST_KEY_ID, PEM, new Date('2026-01-02T03:04:05Z')),
    written: () => JSON.stringify({ keyId: TEST_KEY_ID, pem: PEM, savedAt: '2026-01-02T03:04:05.000Z' }),
    read: (u: string) => new CredentialStore(u).load(),
    value: { keyId: TEST_KEY_ID, pem: PEM, savedAt: '2026-01-02T03:04:05.000Z' },
  },
])('$store', ({ file, plain, write, written, read, value }) => {
  it('is written as the sealed JSON it always was', () => {
    const u = userData();
    const answer = write(u);
    expect(plainOf(u, file)).toBe(written(answer));
  });

  it('reads back a file sealed by hand in that form', () => {
    const u = userData();
    sealByHand(u, file, plain);
    expect(read(u)).toEqual(value);
  });
});
