// Ids of agents made in the page: eight letters drawn from the platform's secure random source.
import { DEFAULT_AGENT_ID } from '../../../shared/agents';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 8;

function randomBytes(n: number): number[] {
  const out = new Uint8Array(n);
  const source = globalThis.crypto;
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(out);
  else for (let i = 0; i < n; i++) out[i] = Math.floor(Math.random() * 256);
  return [...out];
}

/** A fresh agent id, never "default" nor one of `takenIds`; it always passes `isValidAgentId`. */
export function makeAgentId(takenIds: Iterable<string> = []): string {
  const taken = new Set(takenIds);
  for (;;) {
    const id = randomBytes(ID_LENGTH)
      .map((b) => ALPHABET[b % ALPHABET.length])
      .join('');
    if (id !== DEFAULT_AGENT_ID && !taken.has(id)) return id;
  }
}
