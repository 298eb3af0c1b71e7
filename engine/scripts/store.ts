// The stored scripts (`user_scripts`): one row per script with its code, its switches, the
// last error the engine recorded and the agent that wrote it, if one did.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { migrate } from '../store/migrate';

/**
 * STRICT makes SQLite refuse a value that does not fit its column's type. The two switches are
 * INTEGER because SQLite has no boolean type.
 */
const STEPS = [
  `CREATE TABLE user_scripts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 0,
    trusted INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    agent_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    position INTEGER NOT NULL
  ) STRICT;`,
];

export interface StoredScript {
  id: string;
  name: string;
  description: string;
  notes: string;
  code: string;
  enabled: boolean;
  trusted: boolean;
  lastError: string | null;
  agentId: string | null;
  createdAt: string;
  /**
   * ISO-8601 UTC text, as `createdAt` is; `update` rewrites this one and leaves `createdAt` alone.
   */
  updatedAt: string;
}

/**
 * A row as SELECT * yields it. It also carries `position`, which is left out here because only the
 * SQL uses it.
 */
interface Row {
  id: string;
  name: string;
  description: string;
  notes: string;
  code: string;
  enabled: number;
  trusted: number;
  last_error: string | null;
  agent_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Only a stored 1 reads as true; any other number gives false.
 */
const fromRow = (r: Row): StoredScript => ({
  id: r.id,
  name: r.name,
  description: r.description,
  notes: r.notes,
  code: r.code,
  enabled: r.enabled === 1,
  trusted: r.trusted === 1,
  lastError: r.last_error,
  agentId: r.agent_id,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/** A new script id: letters and digits only, never one the store holds. */
export function newScriptId(): string {
  // Five random bytes give ten hex digits after the "s". Nothing here looks at the table: `create`
  // tests the id and draws again on a clash.
  return `s${randomBytes(5).toString('hex')}`;
}

export class ScriptStore {
  /**
   * `now` gives milliseconds since the epoch; passing it in lets a caller fix the clock.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    // Runs before any method can prepare a statement against the table.
    migrate(db, 'scripts', STEPS);
  }

  /** In the order they were made. */
  list(): StoredScript[] {
    return (this.db.prepare('SELECT * FROM user_scripts ORDER BY position, created_at').all() as Row[]).map(
      fromRow,
    );
  }

  get(id: string): StoredScript | null {
    const r = this.db.prepare('SELECT * FROM user_scripts WHERE id = ?').get(id) as Row | undefined;
    return r ? fromRow(r) : null;
  }

  create(s: Omit<StoredScript, 'id' | 'createdAt' | 'updatedAt'>): StoredScript {
    const at = new Date(this.now()).toISOString();
    let id = newScriptId();
    while (this.get(id)) id = newScriptId();
    // One past the highest position: 1 in an empty table, 6 when the rows hold 1, 2 and 5. Gaps
    // left by deletes are not filled, so a new script sorts last.
    const pos = (
      this.db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM user_scripts').get() as { p: number }
    ).p;
    // better-sqlite3 does not bind booleans, so the switches go in as 1 or 0. Both timestamps get
    // the same `at`.
    this.db
      .prepare(
        `INSERT INTO user_scripts (id, name, description, notes, code, enabled, trusted, last_error, agent_id,
           created_at, updated_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        s.name,
        s.description,
        s.notes,
        s.code,
        s.enabled ? 1 : 0,
        s.trusted ? 1 : 0,
        s.lastError,
        s.agentId,
        at,
        at,
        pos,
      );
    return this.get(id)!;
  }

  /** Changes some fields of one script; answers the stored script, or null when it is gone. */
  update(
    id: string,
    patch: Partial<
      Pick<StoredScript, 'name' | 'description' | 'notes' | 'code' | 'enabled' | 'trusted' | 'lastError'>
    >,
  ): StoredScript | null {
    const cur = this.get(id);
    if (!cur) return null;
    // A field absent from the patch keeps its current value, while `lastError: null` clears the
    // stored error.
    const next = { ...cur, ...patch };
    // Every editable column is written, and `updated_at` moves even when the patch is empty.
    this.db
      .prepare(
        `UPDATE user_scripts SET name = ?, description = ?, notes = ?, code = ?, enabled = ?, trusted = ?,
           last_error = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        next.name,
        next.description,
        next.notes,
        next.code,
        next.enabled ? 1 : 0,
        next.trusted ? 1 : 0,
        next.lastError,
        new Date(this.now()).toISOString(),
        id,
      );
    return this.get(id);
  }

  delete(id: string): boolean {
    // False when no row had this id.
    return this.db.prepare('DELETE FROM user_scripts WHERE id = ?').run(id).changes > 0;
  }

  enabledCount(): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM user_scripts WHERE enabled = 1').get() as { n: number }
    ).n;
  }
}
