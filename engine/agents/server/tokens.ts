// The agents' bearer tokens: 32 random bytes each, sealed beside the exchange key under
// the same data key, compared only as hashes in constant time. A token is valid only
// while its agent is in the configuration's list and switched on.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileKeyStore, readSealedJson, writeSealedJson, type DataKeyStore } from '../../core/seal';

export const TOKEN_FILE = 'agent-tokens.sealed';

/** An agent as the token check needs it. */
export interface TokenAgent {
  id: string;
  name: string;
  enabled: boolean;
}

interface Held {
  token: string;
  hash: Buffer;
}

const hashOf = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class AgentTokens {
  private readonly dir: string;
  private readonly keys: DataKeyStore;
  private held: Map<string, Held> | null = null;
  /** Why the sealed file could not be read, when it could not; its tokens are then dead. */
  unreadable: string | null = null;

  constructor(userData: string, keys?: DataKeyStore) {
    this.dir = join(userData, 'credentials');
    this.keys = keys ?? fileKeyStore(this.dir);
  }

  has(agentId: string): boolean {
    return this.map().has(agentId);
  }

  /** The agent's token, made and sealed the first time one is needed. */
  ensure(agentId: string): string {
    const held = this.map().get(agentId);
    if (held) return held.token;
    return this.rotate(agentId);
  }

  /** A new token for the agent; the old one stops working at once. */
  rotate(agentId: string): string {
    const token = newToken();
    this.map().set(agentId, { token, hash: hashOf(token) });
    this.save();
    return token;
  }

  /** Drops the tokens of agents not in `keep`; answers how many went. */
  prune(keep: ReadonlySet<string>): number {
    let n = 0;
    for (const id of [...this.map().keys()]) {
      if (keep.has(id)) continue;
      this.map().delete(id);
      n += 1;
    }
    if (n > 0) this.save();
    return n;
  }

  /**
   * The agent a presented token belongs to, among the agents given (the configuration's
   * list), or null. Every held hash is compared, so the time does not tell which matched.
   */
  resolve(presented: string, agents: readonly TokenAgent[]): { agent: TokenAgent } | { refused: string } {
    const probe = hashOf(presented);
    let matched: string | null = null;
    for (const [id, held] of this.map()) {
      if (timingSafeEqual(probe, held.hash) && matched === null) matched = id;
    }
    if (matched === null) return { refused: 'That agent token is not valid.' };
    const agent = agents.find((a) => a.id === matched);
    if (!agent) return { refused: 'That agent token belongs to an agent that was deleted.' };
    if (!agent.enabled)
      return { refused: `The agent ${agent.name} is switched off, so its token is refused.` };
    return { agent };
  }

  private map(): Map<string, Held> {
    if (!this.held) this.held = this.load();
    return this.held;
  }

  private load(): Map<string, Held> {
    const out = new Map<string, Held>();
    const r = readSealedJson(this.keys, join(this.dir, TOKEN_FILE));
    if ('none' in r) return out;
    try {
      if (!('value' in r)) throw new Error('unreadable');
      for (const [id, token] of Object.entries(r.value as Record<string, unknown>)) {
        if (typeof token === 'string' && token.length >= 32) out.set(id, { token, hash: hashOf(token) });
      }
    } catch {
      // Tokens that cannot be read back are dead; new ones replace them when needed.
      this.unreadable = 'The saved agent tokens could not be read back; copy each agent’s config again.';
    }
    return out;
  }

  private save(): void {
    const path = join(this.dir, TOKEN_FILE);
    if (this.map().size === 0) {
      rmSync(path, { force: true });
      return;
    }
    writeSealedJson(this.keys, path, Object.fromEntries([...this.map()].map(([id, h]) => [id, h.token])));
    this.unreadable = null;
  }
}
