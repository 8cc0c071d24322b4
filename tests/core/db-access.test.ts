// Row queries, builders, the statement cache and nested transactions, on both drivers.
import { describe, expect, test } from 'vitest';
import {
  AppDatabase, execSql, insertRow as insertContractRow, insertValues, loadContract, positionalRows, queryList, queryListAt, queryOne, rowInsert, runInTransaction,
  selectCached, selectPacked, STATEMENT_CACHE_LIMIT,
  updateRows as updateContractRows, type SqlArgs, type SqlConnection, type SqlOpener, type TableName,
} from '../../src/core';
import { drivers } from '../helpers/drivers';
import { onTestEnd } from '../helpers/engine';

// These tests run the builders over scratch tables of their own, which the contract's table types do not know.
const insertRow = (db: AppDatabase, table: string, values: Record<string, unknown>) => insertContractRow(db, table as TableName, values);
/**
 * The cast matters to the type checker only; the table name reaches the builder unchanged.
 */
const updateRows = (db: AppDatabase, table: string, values: Record<string, unknown>, where: string, whereArgs?: SqlArgs) =>
  updateContractRows(db, table as TableName, values, where, whereArgs);

/**
 * Anchored at the start, so a statement that merely contains one of these words further on, such
 * as a trigger body with BEGIN, does not count as transaction control.
 */
const CONTROL = /^(?:BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE)\b/;

/** A connection that counts prepares and records every script and transaction control statement it runs. */
function spied(open: SqlOpener) {
  const conn = open(':memory:');
  const prepared: string[] = [];
  const scripts: string[] = [];
  const spy: SqlConnection = {
    prepare: (sql) => {
      prepared.push(sql);
      const statement = conn.prepare(sql);
      // Other statements go back unwrapped; tests see them only through `prepared`.
      if (!CONTROL.test(sql)) return statement;
      // `bind` keeps the statement as receiver, because the original method is called on its own
      // once `run` has been replaced.
      const run = statement.run.bind(statement);
      // Control statements are recorded when they run and not when they are prepared: each is
      // prepared once but may run many times, and the tests compare the sequence of runs.
      statement.run = (args) => {
        scripts.push(sql);
        return run(args);
      };
      return statement;
    },
    defineFunction: (name, fn) => conn.defineFunction(name, fn),
    copyInSteps: (pages, between) => conn.copyInSteps(pages, between),
    serialize: () => conn.serialize(),
    exec: (script) => {
      // Recorded before running, so a script that fails is listed as well.
      scripts.push(script);
      conn.exec(script);
    },
    attach: (path, schema) => conn.attach(path, schema),
    close: () => conn.close(),
  };
  const db = new AppDatabase(spy, loadContract());
  // This also runs for tests that close the database themselves, so `close` has to tolerate a
  // second call.
  onTestEnd(() => db.close());
  return { db, prepared, scripts };
}

describe.each(drivers)('access layer on $name', ({ open }) => {
  function fresh() {
    const s = spied(open);
    execSql(s.db, 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, flag INTEGER, note TEXT)');
    return s;
  }

  test('queryOne gives the first row or undefined; queryList gives every row or an empty list', () => {
    const { db } = fresh();
    // With no row the result is undefined, not null.
    expect(queryOne(db, 'SELECT * FROM t')).toBeUndefined();
    expect(queryList(db, 'SELECT * FROM t WHERE n > ?', [0])).toEqual([]);
    execSql(db, "INSERT INTO t VALUES ('a', 1, 0, NULL); INSERT INTO t VALUES ('b', 2, 1, 'x')");
    expect(queryOne(db, 'SELECT id, n AS amount FROM t ORDER BY n')).toEqual({ id: 'a', amount: 1 });
    const rows = queryList(db, 'SELECT id, n FROM t WHERE n >= ? ORDER BY n DESC', [1]);
    expect(rows).toEqual([{ id: 'b', n: 2 }, { id: 'a', n: 1 }]);
    // `toEqual` ignores the order of keys, so the order of the select list is checked separately.
    expect(Object.keys(queryOne(db, 'SELECT note, id FROM t')!)).toEqual(['note', 'id']);
  });

  test('insertRow stores booleans as 1 and 0 and keeps NULL; updateRows binds SET values before WHERE arguments', () => {
    const { db } = fresh();
    insertRow(db, 't', { id: 'a', n: 1, flag: true, note: null });
    insertRow(db, 't', { id: 'b', n: 2, flag: false, note: 'x' });
    expect(queryList(db, 'SELECT id, flag, note FROM t ORDER BY id')).toEqual([
      { id: 'a', flag: 1, note: null },
      { id: 'b', flag: 0, note: 'x' },
    ]);
    // Placeholders are filled by position, so the bound list must be 'changed', 1, 'b', 2. With
    // the WHERE arguments first, the values would land in the wrong places.
    updateRows(db, 't', { note: 'changed', flag: true }, 'id = ? AND n = ?', ['b', 2]);
    expect(queryOne(db, 'SELECT note, flag FROM t WHERE id = ?', ['b'])).toEqual({ note: 'changed', flag: 1 });
    expect(queryOne(db, 'SELECT note FROM t WHERE id = ?', ['a'])).toEqual({ note: null });
    // 19 is SQLite's primary result code for a constraint failure, here the duplicate primary key
    // `a`.
    expect(() => insertRow(db, 't', { id: 'a', n: 3 })).toThrow(expect.objectContaining({ resultCode: 19 }));
  });

  test('a fixed insert is prepared once, binds by position as insertRow binds by name, counts as a write and refuses a short row', () => {
    const { db, prepared } = fresh();
    // The column list given here fixes the order in which every later row array must hold its
    // values.
    const insert = rowInsert('t' as TableName, ['id', 'n', 'flag', 'note'] as never);
    const values = (row: unknown[]) => insertValues(db, insert, row as never);
    const committed: string[][] = [];
    db.onCommit((tables) => committed.push(tables));
    // Kept in a variable so that the test can check afterwards that turning `true` into 1 did not
    // alter the caller's own array.
    const first = ['a', 1, true, null];
    runInTransaction(db, () => {
      values(first);
      values(['b', 2, false, 'x']);
      values(['d', 4, 1, 'y']);
    });
    expect(first).toEqual(['a', 1, true, null]);
    expect(queryList(db, 'SELECT * FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1, flag: 1, note: null }, { id: 'b', n: 2, flag: 0, note: 'x' }, { id: 'd', n: 4, flag: 1, note: 'y' },
    ]);
    expect(prepared.filter((sql) => sql === insert.sql)).toHaveLength(1);
    // Three inserts in one transaction give one report, which names the table once, while
    // `writeCount` below goes up for each insert.
    expect(committed).toEqual([['t']]);
    expect(db.writeCount('t')).toBe(3);
    // Three values for four columns must fail with a TypeError and not store the missing `note` as
    // NULL. The next row has the full length, so it reaches SQLite and fails there on the
    // duplicate key.
    expect(() => values(['c', 3, true])).toThrow(TypeError);
    expect(() => values(['a', 3, true, null])).toThrow(expect.objectContaining({ resultCode: 19 }));
  });

  test('rows read by position give the values queryList gives, and a select of other columns is refused', () => {
    const { db } = fresh();
    execSql(db, "INSERT INTO t VALUES ('a', 1, 0, NULL); INSERT INTO t VALUES ('b', NULL, 1, 'x')");
    // These names must match the columns of each select read with them, in the same order, because
    // values are found by position.
    const rows = positionalRows<{ id: string; n: number | null; note: string | null }>(['id', 'n', 'note']);
    const sql = 'SELECT id, n, note FROM t WHERE id >= ? ORDER BY id';
    const read = queryListAt(db, rows, sql, ['a']);
    expect(read.map((row) => [row.id, row.n, row.note])).toEqual(queryList<{ id: string; n: number | null; note: string | null }>(db, sql, ['a']).map((row) => [row.id, row.n, row.note]));
    expect(read.map((row) => [row.id, row.n, row.note])).toEqual([['a', 1, null], ['b', null, 'x']]);
    expect(queryListAt(db, rows, sql, ['c'])).toEqual([]);
    // The same columns in another order are refused too; otherwise `n` would silently return the
    // value of `note`.
    expect(() => queryListAt(db, rows, 'SELECT id, note, n FROM t', [])).toThrow(TypeError);
    expect(() => queryListAt(db, rows, 'SELECT id, n FROM t', [])).toThrow(TypeError);
  });

  test('a packed read gives the plain read\'s values, also for the values JSON cannot carry exactly', () => {
    const { db } = fresh();
    // `v` has no declared type, so SQLite converts nothing on storing and each case keeps its own
    // storage class.
    execSql(db, 'CREATE TABLE w (id TEXT, v)');
    const plain = (id: string) => selectCached(db, 'SELECT id, v, length(id) FROM w WHERE id = ?', [id]).rows;
    // The integer -(2^53 - 1) is still exact as a JavaScript number, but 2^60 comes back as a
    // bigint, and a blob has no JSON form at all. The packed read must still return what the plain
    // read does.
    const cases: [string, unknown][] = [
      ['text', 'Rp 1.000 — "☕"\n\\'], ['empty', ''], ['null', null], ['int', -(2 ** 53 - 1)], ['zero', 0],
      ['big', 2n ** 60n], ['real', 0.1 + 0.2], ['blob', new Uint8Array([0, 1, 255])], ['whole real', '5.0'], ['huge real', '1e300'],
    ];
    for (const [id, value] of cases) {
      // Reals that a bound number would store as an integer (or not at all) are written as literals.
      if (id.endsWith(' real')) execSql(db, `INSERT INTO w VALUES ('${id}', ${value as string})`);
      else execSql(db, 'INSERT INTO w VALUES (?, ?)', [id, value as never]);
      expect(selectPacked(db, 'id, v, length(id)', 'FROM w WHERE id = ?', [id]), id).toEqual(plain(id));
    }
    expect(selectPacked(db, 'id, v', 'FROM w WHERE id = ?', ['none'])).toEqual([]);
    // Without a requested order the two reads may return rows differently, so both are sorted as
    // text first. Bigints become strings because `JSON.stringify` throws on them.
    const sorted = (rows: unknown[][]) => rows.map((row) => JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).sort();
    expect(sorted(selectPacked(db, 'id, v', 'FROM w WHERE id IN (?, ?, ?)', ['text', 'int', 'null']))).toEqual(
      sorted(selectCached(db, 'SELECT id, v FROM w WHERE id IN (?, ?, ?)', ['text', 'int', 'null']).rows),
    );
    // In a given order, packed or read again the plain way (the real and the blob make it fall back).
    for (const ids of [['text', 'int', 'null', 'zero'], ['text', 'real', 'int', 'blob']]) {
      const from = `FROM w WHERE id IN (${ids.map(() => '?').join(', ')})`;
      // The second order is an expression with a tie-break: for the first list, `int` has length 3
      // and comes first, then `null`, `text` and `zero` follow by name.
      for (const order of ['id DESC', 'length(id), id']) {
        expect(selectPacked(db, 'id, v', from, ids, order), order).toEqual(selectCached(db, `SELECT id, v ${from} ORDER BY ${order}`, ids).rows);
      }
    }
  });

  test('an argument of an unsupported kind is refused before the statement runs', () => {
    const { db } = fresh();
    // A Date and an array are refused like the rest; neither is turned into text on the way.
    for (const bad of [undefined, { a: 1 }, new Date(), [1], () => 1, Symbol('s')]) {
      expect(() => execSql(db, 'INSERT INTO t (id, note) VALUES (?, ?)', ['x', bad])).toThrow(TypeError);
      expect(() => queryOne(db, 'SELECT ? AS v', [bad])).toThrow(TypeError);
    }
    // The table is still empty, so no refused insert left a row with `x` as its id.
    expect(queryList(db, 'SELECT * FROM t')).toEqual([]);
  });

  test('execSql without arguments runs a whole script', () => {
    const { db } = fresh();
    // The UPDATE comes last, so both rows can hold 5 only if the statements ran in order to the
    // end.
    execSql(db, "INSERT INTO t (id) VALUES ('a'); INSERT INTO t (id) VALUES ('b'); UPDATE t SET n = 5;");
    expect(queryList(db, 'SELECT n FROM t')).toEqual([{ n: 5 }, { n: 5 }]);
  });

  test('each select text is prepared once, with arguments or without', () => {
    const { db, prepared } = fresh();
    const sql = 'SELECT id FROM t WHERE n = ?';
    queryList(db, sql, [1]);
    queryList(db, sql, [2]);
    expect(prepared.filter((s) => s === sql)).toHaveLength(1);
    execSql(db, 'INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    expect(queryList(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
    execSql(db, 'INSERT INTO t (id, n) VALUES (?, ?)', ['b', 2]);
    // What is kept is the statement and not its result: the same text counts 1 row before the
    // second insert and 2 after it.
    expect(queryList(db, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    expect(prepared.filter((s) => s === 'SELECT count(*) AS n FROM t')).toHaveLength(1);
    // The three are the two select texts and the insert, whose text was used twice. The script
    // that created the table is not among them.
    expect(db.cachedStatementCount).toBe(3);
  });

  test('the cache holds 300 statements and evicts the least recently used, not the oldest prepared', () => {
    const { db, prepared } = fresh();
    const first = 'SELECT ? AS first';
    const second = 'SELECT ? AS second';
    queryOne(db, first, [1]);
    queryOne(db, second, [1]);
    // Two statements are cached already, so the loop adds the limit less two, 298 at a limit of
    // 300, and fills the cache without evicting anything.
    for (let i = 0; i < STATEMENT_CACHE_LIMIT - 2; i++) queryOne(db, `SELECT ? AS c${i}`, [i]);
    expect(db.cachedStatementCount).toBe(STATEMENT_CACHE_LIMIT);
    queryOne(db, first, [2]); // used again: now the most recent
    queryOne(db, 'SELECT ? AS newcomer', [1]); // evicts `second`
    expect(db.cachedStatementCount).toBe(STATEMENT_CACHE_LIMIT);
    // Had the oldest prepared statement been evicted, this call would have prepared `first` a
    // second time.
    queryOne(db, first, [3]);
    expect(prepared.filter((s) => s === first)).toHaveLength(1);
    // `second` lost its place to the newcomer, so it has to be prepared again, which makes two
    // prepares of that text.
    queryOne(db, second, [2]);
    expect(prepared.filter((s) => s === second)).toHaveLength(2);
  });

  test('a statement whose run failed stays cached and serves the next call', () => {
    const { db, prepared } = fresh();
    const sql = 'INSERT INTO t (id) VALUES (?)';
    execSql(db, sql, ['a']);
    // The duplicate key makes the run fail. The next insert uses the same statement, so a failed
    // run must leave it ready to be bound again.
    expect(() => execSql(db, sql, ['a'])).toThrow();
    execSql(db, sql, ['b']);
    expect(prepared.filter((s) => s === sql)).toHaveLength(1);
  });

  test('transactions: BEGIN IMMEDIATE outside, savepoints sp<depth> inside, in the order of the levels', () => {
    const { db, scripts } = fresh();
    // Drops what the setup recorded but keeps the array itself, since the spy goes on pushing to
    // that same one.
    scripts.length = 0;
    const value = runInTransaction(db, () => {
      expect(db.transactionDepth).toBe(1);
      runInTransaction(db, () => {
        expect(db.transactionDepth).toBe(2);
        runInTransaction(db, () => expect(db.transactionDepth).toBe(3));
      });
      return 'done';
    });
    expect(value).toBe('done');
    expect(db.transactionDepth).toBe(0);
    // A savepoint is numbered by the depth at which it is opened: the second level starts at depth
    // 1 and gets `sp1`, the third gets `sp2`. They are released from the inside out, before
    // COMMIT.
    expect(scripts).toEqual(['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'SAVEPOINT sp2', 'RELEASE sp2', 'RELEASE sp1', 'COMMIT']);
  });

  test('each transaction control text is prepared once, outside the statement cache, and released on close', () => {
    const { db, prepared } = fresh();
    const cached = db.cachedStatementCount;
    // Three rounds of two levels run twelve control statements, yet only four different texts may
    // be prepared.
    for (let i = 0; i < 3; i++) runInTransaction(db, () => runInTransaction(db, () => insertRow(db, 't', { id: `r${i}` })));
    expect(prepared.filter((sql) => CONTROL.test(sql)).sort()).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'RELEASE sp1', 'SAVEPOINT sp1']);
    // The one addition is the insert, whose text is the same in all three rounds.
    expect(db.cachedStatementCount).toBe(cached + 1);
    expect(queryList(db, 'SELECT id FROM t ORDER BY id')).toEqual([{ id: 'r0' }, { id: 'r1' }, { id: 'r2' }]);
    db.close();
    expect(() => runInTransaction(db, () => 1)).toThrow();
  });

  test('a value read once holds within a transaction until its table is written or a level rolls back', () => {
    const { db } = fresh();
    insertRow(db, 't', { id: 'a', n: 1 });
    const reads: number[] = [];
    // The table list says which writes make the kept value stale. The callback runs only when no
    // value is kept, so `reads` counts the real queries.
    const readN = () => db.readOnce('n', ['t'], () => {
      const n = queryOne<{ n: number }>(db, 'SELECT n FROM t WHERE id = ?', ['a'])!.n;
      reads.push(n);
      return n;
    });
    readN();
    readN();
    expect(reads).toEqual([1, 1]); // outside a transaction: read every time
    reads.length = 0;
    runInTransaction(db, () => {
      expect([readN(), readN()]).toEqual([1, 1]);
      execSql(db, 'UPDATE t SET n = ? WHERE id = ?', [2, 'a']);
      expect(readN()).toBe(2);
      expect(() => runInTransaction(db, () => {
        // This write forgets the kept 2, so the `readOnce` below finds nothing and keeps 0 under
        // the same key.
        execSql(db, 'INSERT INTO t (id, n) VALUES (?, ?)', ['b', 9]);
        // This 0 depends on another table, so no write to `t` would remove it. Only the rollback
        // can, and if it did not, the next `readN` would return 0.
        db.readOnce('n', ['other'], () => 0);
        throw new Error('rolled back');
      })).toThrow('rolled back');
      expect(readN()).toBe(2);
      execSql(db, 'UPDATE t SET note = ? WHERE id = ?', ['x', 'zzz']); // changes no row, still forgets
      expect(readN()).toBe(2);
    });
    // One query for the first pair of reads, one after the update, one after the rollback and one
    // after the update that matched no row.
    expect(reads).toEqual([1, 2, 2, 2]);
    runInTransaction(db, () => readN());
    expect(reads).toEqual([1, 2, 2, 2, 2]); // a new transaction reads again
  });

  test('a value read from two tables is forgotten by a write to either; what another read keeps of one of them stays tracked', () => {
    const { db } = fresh();
    execSql(db, 'CREATE TABLE u (id TEXT PRIMARY KEY)');
    let reads = 0;
    // Each real read returns a new number, so an equal result means the value was kept and a
    // different one means it was read again.
    const keep = (key: string, tables: string[]) => db.readOnce(key, tables, () => ++reads);
    runInTransaction(db, () => {
      const both = keep('both', ['t', 'u']);
      const onlyU = keep('onlyU', ['u']);
      // `both` was 1 and `onlyU` 2. This write makes only `both` stale, so `onlyU` must still
      // answer 2.
      execSql(db, 'INSERT INTO t (id) VALUES (?)', ['a']);
      expect(keep('onlyU', ['u'])).toBe(onlyU);
      execSql(db, 'INSERT INTO u (id) VALUES (?)', ['a']);
      expect(keep('onlyU', ['u'])).not.toBe(onlyU);
      // `both` is read again as 4, after `onlyU` became 3. It must be tracked under `u` afresh, so
      // that the next insert into `u` forgets it and the last read gives 5.
      const again = keep('both', ['t', 'u']);
      expect(again).not.toBe(both);
      execSql(db, 'INSERT INTO u (id) VALUES (?)', ['b']);
      expect(keep('both', ['t', 'u'])).not.toBe(again);
    });
  });

  test('an inner failure caught by the outer action undoes only the inner work', () => {
    const { db, scripts } = fresh();
    scripts.length = 0;
    runInTransaction(db, () => {
      insertRow(db, 't', { id: 'outer' });
      expect(() =>
        runInTransaction(db, () => {
          insertRow(db, 't', { id: 'inner' });
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
      // The depth must be back at 1 and not 0, since the outer transaction is still open and goes
      // on to commit.
      expect(db.transactionDepth).toBe(1);
    });
    expect(queryList(db, 'SELECT id FROM t')).toEqual([{ id: 'outer' }]);
    // `ROLLBACK TO` undoes the work but leaves the savepoint in place, so a RELEASE has to follow
    // it.
    expect(scripts).toEqual(['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'ROLLBACK TO sp1', 'RELEASE sp1', 'COMMIT']);
  });

  test('an error in the outermost level rolls everything back, raises the same error and leaves depth 0', () => {
    const { db } = fresh();
    const failure = new Error('boom');
    let caught: unknown;
    try {
      runInTransaction(db, () => {
        insertRow(db, 't', { id: 'a' });
        // This inner level ends normally, but releasing a savepoint makes nothing permanent: the
        // outer rollback must remove `b` as well as `a`.
        runInTransaction(db, () => insertRow(db, 't', { id: 'b' }));
        throw failure;
      });
    } catch (e) {
      caught = e;
    }
    // Compared by identity: the caller gets the very error that was thrown, not a wrapper around
    // it.
    expect(caught).toBe(failure);
    expect(db.transactionDepth).toBe(0);
    expect(queryList(db, 'SELECT id FROM t')).toEqual([]);
  });

  test('a failing COMMIT is reported and leaves no transaction open', () => {
    const { db } = fresh();
    execSql(db, 'PRAGMA foreign_keys = ON');
    execSql(db, 'CREATE TABLE parent (id TEXT PRIMARY KEY); CREATE TABLE child (id TEXT, parent_id TEXT REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    // The deferred reference is checked only at COMMIT, so the insert itself succeeds and the
    // error comes from ending the transaction.
    expect(() => runInTransaction(db, () => insertRow(db, 'child', { id: 'c', parent_id: 'missing' }))).toThrow(
      expect.objectContaining({ resultCode: 19 }),
    );
    expect(db.transactionDepth).toBe(0);
    expect(queryList(db, 'SELECT * FROM child')).toEqual([]);
    // SQLite keeps the transaction open when a COMMIT fails on a deferred key. Unless it was
    // rolled back, the BEGIN of this call would fail.
    runInTransaction(db, () => insertRow(db, 't', { id: 'after' }));
    expect(queryList(db, 'SELECT id FROM t')).toEqual([{ id: 'after' }]);
  });

  test('an asynchronous action is refused: a transaction never spans an await', () => {
    const { db } = fresh();
    // An async function runs up to its first await at once, so the insert has already happened
    // when the promise comes back. Refusing it therefore has to include a rollback, which the
    // empty table below confirms.
    expect(() => runInTransaction(db, (async () => insertRow(db, 't', { id: 'a' })) as never)).toThrow(/synchronous/);
    expect(db.transactionDepth).toBe(0);
    expect(queryList(db, 'SELECT id FROM t')).toEqual([]);
  });

  test('each commit reports the tables it wrote; rolled-back work reports nothing', () => {
    const { db } = fresh();
    execSql(db, 'CREATE TABLE other (id TEXT)');
    const commits: string[][] = [];
    db.onCommit((tables) => commits.push(tables));
    insertRow(db, 't', { id: 'a' });
    // No row matches, so this statement adds no report, unlike the insert before it, which is
    // reported as a commit of its own.
    execSql(db, 'UPDATE t SET n = ? WHERE id = ?', [1, 'nobody']);
    runInTransaction(db, () => {
      insertRow(db, 'other', { id: 'x' });
      try {
        runInTransaction(db, () => {
          // This write to `t` is undone with its level, so the outer commit reports only `other`.
          updateRows(db, 't', { n: 2 }, 'id = ?', ['a']);
          throw new Error('undo');
        });
      } catch {
        // inner level rolled back
      }
    });
    expect(() => runInTransaction(db, () => {
      insertRow(db, 't', { id: 'b' });
      throw new Error('all undone');
    })).toThrow();
    expect(commits).toEqual([['t'], ['other']]);
  });

  test('hasTable answers from the contract, not from the file', () => {
    const { db } = fresh();
    // The table now exists in the file, yet the answer stays false because the contract does not
    // list it for this app.
    execSql(db, 'CREATE TABLE laundry_packages (id TEXT)');
    expect(db.hasTable('laundry_packages')).toBe(false);
    expect(db.hasTable('settings')).toBe(true);
  });

  test('close releases the cached statements and the connection', () => {
    const { db } = fresh();
    queryOne(db, 'SELECT ? AS v', [1]);
    db.close();
    expect(db.cachedStatementCount).toBe(0);
    expect(() => queryOne(db, 'SELECT 1')).toThrow();
    // A second close must do nothing and raise nothing; the hook set up in `spied` closes once
    // more after the test.
    db.close();
  });
});
