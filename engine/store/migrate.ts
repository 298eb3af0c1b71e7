// Each module keeps its own ordered list of schema steps; applied steps are recorded in
// schema_migrations so a step runs once per database. After a module's steps, the tables
// of it that hold money are made STRICT (store/money.ts), whatever step last rebuilt them.
import type Database from 'better-sqlite3';
import { hardenMoneyTables } from './money';

/** A schema step: SQL, or a function for a step that must compute what it writes. */
export type SchemaStep = string | ((db: Database.Database) => void);

export function ensureMigrationsTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    step INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (module, step)
  )`);
}

/** Applies the steps of `module` not yet recorded, each in its own transaction. */
export function migrate(db: Database.Database, module: string, steps: readonly SchemaStep[]): number {
  ensureMigrationsTable(db);
  const done = new Set(
    (db.prepare('SELECT step FROM schema_migrations WHERE module = ?').all(module) as { step: number }[]).map(
      (r) => r.step,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)');
  let applied = 0;
  steps.forEach((step, i) => {
    const n = i + 1;
    if (done.has(n)) return;
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      record.run(module, n, new Date().toISOString());
    })();
    applied++;
  });
  hardenMoneyTables(db, module);
  return applied;
}
