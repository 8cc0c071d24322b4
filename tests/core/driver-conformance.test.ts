// The driver contract, run against both drivers.
import { describe, expect, test } from 'vitest';
import { SqliteError, type SqlConnection } from '../../src/core';
import { drivers } from '../helpers/drivers';
import { onTestEnd } from '../helpers/engine';

describe.each(drivers)('$name driver', ({ open }) => {
  // The closing is registered with the test's end, so a test that fails halfway still gives its
  // connection back.
  function connect(): SqlConnection {
    const conn = open(':memory:');
    onTestEnd(() => conn.close());
    return conn;
  }

  test('binds every supported kind and reads it back with its SQLite type', () => {
    const conn = connect();
    // The same value is bound to both placeholders, so `typeof` reports the storage class that
    // this very binding gave it.
    const st = conn.prepare('SELECT ? AS v, typeof(?) AS t');
    // 2^40 does not fit in 32 bits and must still come back as a plain number, while 2^60 is past
    // the exact range of numbers and returns as a bigint. Booleans return as 1 and 0.
    const cases: [unknown, unknown, string][] = [
      [null, null, 'null'],
      [42, 42, 'integer'],
      [-7, -7, 'integer'],
      [2 ** 40, 2 ** 40, 'integer'],
      [2n ** 60n, 2n ** 60n, 'integer'],
      [1.5, 1.5, 'real'],
      ['Rp 1.000 — ☕', 'Rp 1.000 — ☕', 'text'],
      ['', '', 'text'],
      [new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255]), 'blob'],
      [true, 1, 'integer'],
      [false, 0, 'integer'],
    ];
    for (const [input, expected, type] of cases) {
      const { columns, rows } = st.query([input as never, input as never]);
      expect(columns).toEqual(['v', 't']);
      expect(rows[0][1]).toBe(type);
      expect(rows[0][0]).toEqual(expected);
    }
    st.finalize();
  });

  test('an integer stored in an untyped column stays an integer', () => {
    const conn = connect();
    conn.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // With no column type to convert it, a 5 bound as a floating-point value would be stored as
    // `real`, so the driver itself must bind whole numbers as integers.
    const ins = conn.prepare('INSERT INTO t VALUES (?)');
    expect(ins.run([5])).toBe(1);
    const { rows } = conn.prepare('SELECT typeof(x) FROM t ORDER BY rowid').query([]);
    expect(rows.map((r) => r[0])).toEqual(['integer', 'integer']);
  });

  test('exec runs every statement of a script; run reports the rows changed', () => {
    const conn = connect();
    conn.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n TEXT); INSERT INTO t(n) VALUES (\'a\'); INSERT INTO t(n) VALUES (\'b\');');
    expect(conn.prepare('UPDATE t SET n = ?').run(['c'])).toBe(2);
    // A statement that matches nothing reports 0 and does not fail.
    expect(conn.prepare('DELETE FROM t WHERE id = ?').run([99])).toBe(0);
    // Rows arrive as arrays in column order, so the single count is `[[2]]`.
    expect(conn.prepare('SELECT count(*) AS n FROM t').query([]).rows).toEqual([[2]]);
  });

  test('a reused statement binds fresh arguments each time', () => {
    const conn = connect();
    const st = conn.prepare('SELECT ? || ?');
    expect(st.query(['a', 'b']).rows).toEqual([['ab']]);
    expect(st.query(['c', 'd']).rows).toEqual([['cd']]);
  });

  // `code` is SQLite's extended name for the exact constraint, while `resultCode` is the primary
  // number 19 that both kinds share.
  test.each([
    ['constraint', 'CREATE TABLE u (id TEXT PRIMARY KEY)', 'INSERT INTO u VALUES (?)', 'SQLITE_CONSTRAINT_PRIMARYKEY', 19],
    ['not null', 'CREATE TABLE u (id TEXT NOT NULL)', 'INSERT INTO u VALUES (?)', 'SQLITE_CONSTRAINT_NOTNULL', 19],
  ])('a %s error arrives as SqliteError with code, primary code and statement', (_kind, ddl, sql, code, resultCode) => {
    const conn = connect();
    conn.exec(ddl);
    const st = conn.prepare(sql);
    // The primary key case needs an `a` in place first to collide with; in the other case the
    // bound NULL breaks the rule by itself.
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') st.run(['a']);
    let error: unknown;
    try {
      st.run([code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? 'a' : null]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SqliteError);
    const e = error as SqliteError;
    expect(e.code).toBe(code);
    expect(e.resultCode).toBe(resultCode);
    expect(e.sql).toBe(sql);
    expect(e.message).toContain(sql);
    // The failed statement still serves the next call.
    if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') expect(st.run(['b'])).toBe(1);
  });

  test('a syntax error is reported at prepare and from a script', () => {
    const conn = connect();
    expect(() => conn.prepare('SELEC 1')).toThrow(expect.objectContaining({ name: 'SqliteError', resultCode: 1, sql: 'SELEC 1' }));
    // The first statement is valid, so the error comes from the middle of the script and must
    // still surface.
    expect(() => conn.exec('CREATE TABLE a (x); SELEC 1')).toThrow(expect.objectContaining({ code: 'SQLITE_ERROR', resultCode: 1 }));
  });

  test('a wrong number of arguments fails', () => {
    const conn = connect();
    // One value for two placeholders must raise an error and not leave the second one bound to
    // NULL.
    expect(() => conn.prepare('SELECT ?, ?').query([1])).toThrow(SqliteError);
  });

  test('finalize releases once; a released statement is not used again', () => {
    const conn = connect();
    const st = conn.prepare('SELECT 1');
    st.finalize();
    // The second release must pass quietly, while the query after it must fail with a message that
    // says the statement was released.
    st.finalize();
    expect(() => st.query([])).toThrow(/released/);
  });
});
