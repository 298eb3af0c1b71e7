// The only two writes of the account mode. A new record on every call, so no
// caller can change what another one sends.
import type { ConfigPatch } from '../../../../shared/config/types';

export function makeLiveModePatch(): ConfigPatch {
  return { accountMode: 'live' };
}

export function makePaperModePatch(): ConfigPatch {
  return { accountMode: 'paper' };
}
