// The steps every way into real money is checked against. Pure: rebuilt on
// every render from the saved-key status and the choices made in the open checklist.
import type { CredentialStatusAll } from '../../../shared/records';
import { unreadableKeyText } from '../keyStatus';

/**
 * Of the four states, `block` is the one that holds a checklist back: `checklistOf` counts `warn`
 * and `apply` as passed, so a step that must be settled first has to be `block`.
 */
export type GoLiveState = 'ok' | 'warn' | 'apply' | 'block';

export interface GoLiveStep {
  id: string;
  title: string;
  state: GoLiveState;
  detail: string;
}

export interface GoLiveChecklist {
  steps: GoLiveStep[];
  ready: boolean;
}

/** One press of Verify, tied to the fingerprint of the Live key it checked. */
export interface KeyVerifyResult {
  ok: boolean;
  message: string;
  /**
   * Read from the credentials before the check runs. `buildKalshiKeyStep` compares it with the
   * fingerprint of the current key, so replacing the key voids an old result without anyone
   * clearing it.
   */
  fingerprint: string;
  /**
   * Null when the check failed or the reply held no finite number; the step then leaves the
   * balance out of its sentence.
   */
  balanceUsd: number | null;
}

export const GO_LIVE_STATE_LOOK: Readonly<Record<GoLiveState, { word: string; tone: string }>> = {
  ok: { word: 'Ready', tone: 'win' },
  warn: { word: 'Acknowledged', tone: 'warn' },
  apply: { word: 'Applied by Go live', tone: 'accent' },
  block: { word: 'Needs you', tone: 'loss' },
};

export const EXCHANGE_SITE = 'kalshi.com';
export const KEY_STEP_TITLE = 'Kalshi API key';
export const VERIFIED_MESSAGE = 'Connected to Kalshi';

export const KEY_STEP_TEXT = {
  unavailable: 'Key status is unavailable (is the backend running?).',
  noKey: `No Kalshi key saved. Add a key from ${EXCHANGE_SITE} on the API Keys page — Paper never needed one, Live does.`,
  unverified: 'Saved, not verified yet. Verify makes one signed balance read on your Kalshi account.',
  rejected: 'Kalshi rejected this key: ',
} as const;

/**
 * The sign is dropped: 12.5 and -12.5 both give "$12.50".
 */
export function formatAbsUsd(value: number): string {
  return `$${Math.abs(value).toFixed(2)}`;
}

/** Both parts of the Live key are saved. */
export function hasLiveKey(creds: CredentialStatusAll | null | undefined): boolean {
  const p = creds?.production;
  // Comparing with `true` turns a missing status or record into a plain false.
  return p?.hasApiKey === true && p?.hasRsaKey === true;
}

export function liveFingerprint(creds: CredentialStatusAll | null | undefined): string {
  const fp = creds?.production?.fingerprint;
  return typeof fp === 'string' ? fp : '';
}

/**
 * The order of the checks decides which sentence shows: no status, then no usable key, then no
 * check for this key, then a refused check. Each returns early, so later lines can rely on the
 * earlier conditions.
 */
export function buildKalshiKeyStep(
  creds: CredentialStatusAll | null,
  verify: KeyVerifyResult | null,
): GoLiveStep {
  const step = (state: GoLiveState, detail: string): GoLiveStep => ({
    id: 'keys',
    title: KEY_STEP_TITLE,
    state,
    detail,
  });
  if (!creds) return step('block', KEY_STEP_TEXT.unavailable);
  // The unreadable-key sentence is asked for only when a part of the key is missing, and it
  // replaces the "no key" text when it applies.
  if (!hasLiveKey(creds)) return step('block', unreadableKeyText(creds.production) ?? KEY_STEP_TEXT.noKey);
  // A check made for another key (or before the key was replaced) does not count.
  if (!verify || verify.fingerprint !== liveFingerprint(creds))
    return step('block', KEY_STEP_TEXT.unverified);
  if (!verify.ok) return step('block', KEY_STEP_TEXT.rejected + verify.message);
  const balance =
    typeof verify.balanceUsd === 'number' && Number.isFinite(verify.balanceUsd)
      ? ` · balance ${formatAbsUsd(verify.balanceUsd)}`
      : '';
  return step('ok', `Verified with Kalshi${balance}.`);
}

export interface AccountGoLiveInput {
  creds: CredentialStatusAll | null;
  verify: KeyVerifyResult | null;
  armed: readonly string[];
  ack: boolean;
}

export const ENGINES_NONE_ARMED =
  'Nothing is armed to trade on its own. Orders you place yourself will use real funds.';
export const ACK_DONE = 'You confirmed that Live orders spend your real Kalshi balance.';
export const ACK_NEEDED = 'Tick the box to confirm Live orders spend your real Kalshi balance.';

export function checklistOf(steps: GoLiveStep[]): GoLiveChecklist {
  // `every` is true for an empty list, so a checklist without steps counts as ready.
  return { steps, ready: steps.every((s) => s.state !== 'block') };
}

/**
 * Armed engines only warn. With a verified key, the box ticked and `armed` as ['A', 'B'], the
 * middle step reads "2 armed: A · B" and the checklist is still ready.
 */
export function buildAccountGoLiveChecklist({
  creds,
  verify,
  armed,
  ack,
}: AccountGoLiveInput): GoLiveChecklist {
  // The type promises an array; this check keeps any other runtime value from breaking `length`
  // and `join`.
  const labels = Array.isArray(armed) ? armed : [];
  return checklistOf([
    buildKalshiKeyStep(creds ?? null, verify ?? null),
    labels.length > 0
      ? {
          id: 'engines',
          title: 'What starts using real money',
          state: 'warn',
          detail: `${labels.length} armed: ${labels.join(' · ')}`,
        }
      : { id: 'engines', title: 'What starts using real money', state: 'ok', detail: ENGINES_NONE_ARMED },
    ack
      ? { id: 'ack', title: 'Real money', state: 'ok', detail: ACK_DONE }
      : { id: 'ack', title: 'Real money', state: 'block', detail: ACK_NEEDED },
  ]);
}

/** The blocking steps' titles for a footer line ("… still needs you."). */
export function blockingTitles(list: GoLiveChecklist): string[] {
  return list.steps.filter((s) => s.state === 'block').map((s) => s.title);
}
