// What the page says about the saved exchange key beyond "saved" and "not saved":
// a key whose file exists but cannot be read must be saved again, and says why.
import type { CredentialStatus } from '../../shared/records';

export const UNREADABLE_KEY_TEXT = 'The saved key cannot be read: save it again.';

/** The sentence for a saved key that cannot be read (with its reason), or null for any other key. */
export function unreadableKeyText(status: CredentialStatus | null | undefined): string | null {
  if (status?.unreadable !== true) return null;
  const reason = typeof status.unreadableReason === 'string' ? status.unreadableReason.trim() : '';
  return reason ? `${UNREADABLE_KEY_TEXT} ${reason}` : UNREADABLE_KEY_TEXT;
}
