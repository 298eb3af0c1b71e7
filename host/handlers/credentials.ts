// The credentials family. The engine holds the exchange key; the host checks
// a pasted pair, passes it on once and never keeps or logs it.
import { checkKeyPair } from '../../shared/keycheck';
import { handle } from '../bridge/channels';
import type { HandlerDeps } from './deps';
import {
  BACKEND_DOWN_TEXT,
  engineAction,
  engineRead,
  failResult,
  okResult,
  readRecord,
  resultText,
  type HostActionResult,
} from './results';

export interface CredentialDiagnosis {
  code: string;
  title: string;
  fix: string;
}

function emptyStatus(env?: string): Record<string, unknown> {
  const out: Record<string, unknown> = env ? { env } : {};
  return { ...out, hasApiKey: false, hasRsaKey: false, apiKeyPreview: '', fingerprint: '' };
}

function textMember(rec: Record<string, unknown> | undefined, key: string): string {
  const v = rec?.[key];
  return typeof v === 'string' ? v : '';
}

export function diagnosisOf(reply: unknown): CredentialDiagnosis {
  const rec = readRecord(reply);
  const code = textMember(rec, 'code').trim();
  const title = textMember(rec, 'title').trim();
  return { code: code || 'unknown', title: title || 'Test failed', fix: textMember(rec, 'fix').trim() };
}

export async function saveCredentials(
  deps: Pick<HandlerDeps, 'engine'>,
  arg: unknown,
): Promise<HostActionResult> {
  if (!deps.engine.isRunning()) return failResult(BACKEND_DOWN_TEXT);
  const rec = readRecord(arg) ?? {};
  const check = checkKeyPair({ keyId: rec.apiKey, pem: rec.rsaPem });
  if (!check.ok) return failResult(check.issues.map((i) => i.message).join(' '));
  try {
    await deps.engine.request('setCredentials', { apiKey: check.keyId, rsaPem: check.pem });
  } catch (err) {
    return failResult(resultText(err));
  }
  return okResult();
}

export type KeyTestAnswer =
  | HostActionResult<{ env: 'production'; balanceUsd: unknown }>
  | { ok: false; message: string; diagnosis: CredentialDiagnosis };

export async function testCredentials(deps: Pick<HandlerDeps, 'engine'>): Promise<KeyTestAnswer> {
  if (!deps.engine.isRunning()) return { ok: false, message: BACKEND_DOWN_TEXT };
  let reply: unknown;
  try {
    reply = await deps.engine.request('verifyCredentials', {});
  } catch (err) {
    return { ok: false, message: resultText(err) };
  }
  const rec = readRecord(reply);
  if (rec?.ok === true) {
    return okResult({ env: 'production' as const, balanceUsd: rec.balanceUsd }, 'Connected to Kalshi');
  }
  const diagnosis = diagnosisOf(reply);
  return { ok: false, message: `${diagnosis.title} ${diagnosis.fix}`.trim(), diagnosis };
}

export function registerCredentialsHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { engine } = deps;
  handle('credentials:status', async () => {
    const reply = await engineRead(engine, 'credentialStatus', {}, () => emptyStatus());
    const production = readRecord(reply)?.production;
    return production !== undefined && readRecord(production) ? production : reply;
  });
  handle('credentials:statusAll', () =>
    engineRead(engine, 'credentialStatus', {}, () => ({
      current: 'paper',
      production: emptyStatus('production'),
    })),
  );
  handle('credentials:save', (arg) => saveCredentials(deps, arg));
  handle('credentials:test', () => testCredentials(deps));
  handle('credentials:clear', () => engineAction(engine, 'clearCredentials', {}, () => okResult()));
}
