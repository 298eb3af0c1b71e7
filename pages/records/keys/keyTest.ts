// What the wizard does with a failed key test: the engine names the fault, the
// wizard sends the user to the one step that can fix it.

export interface CredentialDiagnosis {
  code: string;
  title: string;
  fix: string;
}

export type FailAction = 'fixKeyId' | 'pickFile' | 'retry';

export const FAIL_ACTION_LABELS: Readonly<Record<FailAction, string>> = {
  fixKeyId: 'Fix the Key ID',
  pickFile: 'Pick the right key file',
  retry: 'Test again',
};

const BY_CODE: Readonly<Record<string, FailAction>> = {
  key_not_found: 'fixKeyId',
  bad_key_id: 'fixKeyId',
  bad_signature: 'pickFile',
  bad_key_file: 'pickFile',
  clock_skew: 'retry',
  network: 'retry',
  kalshi_down: 'retry',
  rate_limited: 'retry',
  forbidden: 'retry',
  unknown: 'retry',
};

/** The button a failure offers; a failed save (no diagnosis) goes back to the key file. */
export function failActionOf(diagnosis: CredentialDiagnosis | null): FailAction | null {
  if (!diagnosis) return 'pickFile';
  return Object.hasOwn(BY_CODE, diagnosis.code) ? BY_CODE[diagnosis.code]! : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The diagnosis of a refused test; an answer without one counts as an unknown refusal. */
export function diagnosisOf(reply: unknown): CredentialDiagnosis {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
  const d = r.diagnosis;
  if (typeof d === 'object' && d !== null) {
    const rec = d as Record<string, unknown>;
    return {
      code: text(rec.code) || 'unknown',
      title: text(rec.title) || 'Test failed',
      fix: text(rec.fix),
    };
  }
  return { code: 'unknown', title: "Kalshi didn't accept the test.", fix: text(r.message) };
}
