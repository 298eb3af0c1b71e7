// Each module keeps its own ordered list of schema steps; applied steps are
// recorded in schema_migrations so a step runs once per database.
import type Database from 'better-sqlite3';

export function ensureMigrationsTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    step INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (module, step)
  )`);
}

/** Applies the steps of `module` not yet recorded, each in its own transaction. */
export function migrate(db: Database.Database, module: string, steps: readonly string[]): number {
  ensureMigrationsTable(db);
  const done = new Set(
    (db.prepare('SELECT step FROM schema_migrations WHERE module = ?').all(module) as { step: number }[]).map(
      (r) => r.step,
    ),
  );
  const record = db.prepare('INSERT INTO schema_migrations (module, step, applied_at) VALUES (?, ?, ?)');
  let applied = 0;
  steps.forEach((sql, i) => {
    const step = i + 1;
    if (done.has(step)) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(module, step, new Date().toISOString());
    })();
    applied++;
  });
  return applied;
}
