// What the Strategies and Profiles pages share: the saved snapshots as the store
// holds them, the answers of the profile operations, and the exported file.
import type { Profile } from '../../../shared/config/state';
import { isPlainRecord } from '../../../shared/values';

export const PROFILE_SUFFIX = '.orvaneprofile.json';
export const PROFILE_ACCEPT = 'application/json,.json';

type Rec = Record<string, unknown>;
export interface ProfileResult {
  ok: boolean;
  message: string;
  data: unknown;
}

export function readProfileResult(value: unknown): ProfileResult {
  if (!isPlainRecord(value)) return { ok: false, message: '', data: undefined };
  return {
    ok: value.ok === true,
    message: typeof value.message === 'string' ? value.message : '',
    data: value.data,
  };
}

/** The stored snapshots, skipping entries without an id and a name. */
export function profilesOf(state: Rec | null | undefined): Profile[] {
  const list = state?.customProfiles;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is Profile => isPlainRecord(p) && typeof p.id === 'string' && typeof p.name === 'string',
  );
}

export function isCryptoProfile(p: Profile): boolean {
  return p.kind === 'crypto15m';
}

export function isActiveProfile(p: Profile, state: Rec | null | undefined): boolean {
  const active = isCryptoProfile(p) ? state?.activeCrypto15mProfileId : state?.activeProfileId;
  return typeof active === 'string' && active === p.id;
}

/** A profile the import answered with, when it has an id and a name. */
export function importedProfile(data: unknown): { id: string; name: string } | null {
  return isPlainRecord(data) && typeof data.id === 'string' && typeof data.name === 'string'
    ? { id: data.id, name: data.name }
    : null;
}

/** Every run of characters other than ASCII letters, digits, "-" and "_" becomes one "_". */
export function profileDownloadName(name: string): string {
  return `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}${PROFILE_SUFFIX}`;
}

/** Hands the text to the page's download under the file name; no dialog asks where. */
export function downloadProfileText(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = profileDownloadName(name);
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Released once the click has handed the file over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** The text of the first chosen file, or null when none was chosen. */
export async function chosenFileText(input: HTMLInputElement): Promise<string | null> {
  const file = input.files?.[0];
  if (!file) return null;
  return await file.text();
}

/** A snapshot's number as a plain number, or null when it is not one. */
export function snapshotNumber(p: Profile, key: string): number | null {
  const v = isPlainRecord(p.config) ? p.config[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** 50 as "50", 12.5 as "12.5"; a missing number as a dash. */
export function plainNumber(n: number | null): string {
  return n === null ? '—' : String(n);
}
