import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { storable } from './money';
import { isStrict, rebuildStrict } from './strict';

describe('rebuilding a table as STRICT', () => {
  const old = () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE t (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        amount_pips INTEGER NOT NULL,
        mark_pips INTEGER,
        share REAL
      );
      CREATE INDEX t_name ON t (name, amount_pips);`);
    const ins = db.prepare('INSERT INTO t (name, amount_pips, mark_pips, share) VALUES (?, ?, ?, ?)');
    ins.run('whole', 12_500, 4500, 0.25);
    ins.run('fraction', 10.6, 2.4, 1);
    ins.run('unknown mark', 300, Infinity, null);
    ins.run('gone', 1, null, null);
    db.prepare(`DELETE FROM t WHERE name = 'gone'`).run();
    return db;
  };

  it('keeps every row, mends what has a whole value, keeps the indexes and never reuses an id', () => {
    const db = old();
    expect(isStrict(db, 't')).toBe(false);
    const r = db.transaction(() => rebuildStrict(db, 't'))();
    expect(r).toEqual({ mended: 3, dropped: 0 });
    expect(isStrict(db, 't')).toBe(true);
    expect(db.prepare('SELECT id, name, amount_pips, mark_pips, share FROM t ORDER BY id').all()).toEqual([
      { id: 1, name: 'whole', amount_pips: 12_500, mark_pips: 4500, share: 0.25 },
      { id: 2, name: 'fraction', amount_pips: 11, mark_pips: 2, share: 1 },
      { id: 3, name: 'unknown mark', amount_pips: 300, mark_pips: null, share: null },
    ]);
    expect(
      db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 't'`).all(),
    ).toEqual([{ name: 't_name' }]);
    expect(db.prepare(`INSERT INTO t (name, amount_pips) VALUES ('next', 1)`).run().lastInsertRowid).toBe(5);
  });

  it.each([
    ['an infinity', Infinity],
    ['a fraction', 0.5],
    ['a number past 2^53', 1e308],
  ])('the rebuilt table refuses %s in an integer column', (_what, v) => {
    const db = old();
    db.transaction(() => rebuildStrict(db, 't'))();
    expect(() => db.prepare(`INSERT INTO t (name, amount_pips) VALUES ('x', ?)`).run(v)).toThrow(
      /cannot store REAL value in INTEGER column/,
    );
  });

  it('a NOT NULL value that is no number refuses the rebuild, or drops its row where that is asked', () => {
    const a = old();
    a.prepare(`INSERT INTO t (name, amount_pips) VALUES ('broken', ?)`).run(Infinity);
    expect(() => a.transaction(() => rebuildStrict(a, 't'))()).toThrow(/t\.amount_pips holds 1 value/);
    expect(isStrict(a, 't')).toBe(false);
    expect(a.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 4 });
    const b = old();
    b.prepare(`INSERT INTO t (name, amount_pips) VALUES ('broken', ?)`).run(Infinity);
    expect(b.transaction(() => rebuildStrict(b, 't', { dropBadRows: true }))()).toMatchObject({ dropped: 1 });
    expect(b.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
  });

  it('the money tables of a module are STRICT after its steps, even when a later step rebuilt one', () => {
    const db = new Database(':memory:');
    const steps = [
      'CREATE TABLE bot_positions (id INTEGER PRIMARY KEY, cost_pips INTEGER NOT NULL)',
      // A later step that rebuilds the table the old way, without STRICT.
      `CREATE TABLE bp_next (id INTEGER PRIMARY KEY, cost_pips INTEGER NOT NULL, fees_pips INTEGER);
       INSERT INTO bp_next (id, cost_pips) SELECT id, cost_pips FROM bot_positions;
       DROP TABLE bot_positions; ALTER TABLE bp_next RENAME TO bot_positions;`,
    ];
    migrate(db, 'orders.ledger', steps.slice(0, 1));
    expect(isStrict(db, 'bot_positions')).toBe(true);
    db.prepare('INSERT INTO bot_positions (cost_pips) VALUES (4500)').run();
    migrate(db, 'orders.ledger', steps);
    expect(isStrict(db, 'bot_positions')).toBe(true);
    expect(db.prepare('SELECT cost_pips FROM bot_positions').all()).toEqual([{ cost_pips: 4500 }]);
  });
});

describe('an amount is stored only as a finite whole number within its bounds', () => {
  it.each([
    ['money', 1e308 * 10, /not a finite number/],
    ['money', Number.NaN, /not a finite number/],
    ['money', 12.5, /not a whole number of pips/],
    ['money', 1e308, /outside/],
    ['price', 10_001, /outside 0…10000/],
    ['price', -1, /outside/],
    ['count', 0.5, /not a whole number of centi-contracts/],
    ['money', '100', /not a finite number/],
  ] as const)('%s %s is refused', (kind, v, why) => {
    expect(() => storable(kind, v, 'The amount')).toThrow(why);
    try {
      storable(kind, v, 'The amount');
    } catch (err) {
      expect((err as { code: string }).code).toBe('bad_amount');
    }
  });

  it.each([
    ['money', -2_500_000],
    ['price', 10_000],
    ['count', 0],
  ] as const)('%s %s passes', (kind, v) => expect(storable(kind, v, 'x')).toBe(v));
});
