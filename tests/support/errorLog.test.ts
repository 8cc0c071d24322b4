/*
 * Covers the error log from recording to storage: how an error is scrubbed, keyed and counted, and
 * how the pending and recent lists are kept in two meta keys. Pending records wait to be taken for
 * sending, up to 100 distinct ones, while the recent list holds the latest 10 for display. Changes
 * are made in memory first and written by `persist`, which waits for an open transaction to end.
 * The tests therefore compare both sides, the log's own answers and the JSON stored in the
 * database.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { metaGet, metaSet, runInTransaction, setClockForTests, type AppDatabase } from '../../src/core';
import { ErrorLog, PENDING_ERRORS_KEY, RECENT_ERRORS_KEY, type ErrorRecord } from '../../src/support';
import { openTestDatabase } from '../helpers/engine';

afterEach(() => setClockForTests(null));

const T0 = Date.UTC(2026, 11, 27, 3, 0, 0);
/**
 * Four frames with uneven spacing, between a heading and a closing line that are not frames. The
 * fourth frame belongs in the stored stack but not in the key, which uses three.
 */
const STACK = 'Error: x\n    at load (app.js:10:5)\n    at   run    (app.js:20:1)\n  at main (app.js:30:2)\n    at boot (app.js:40:3)\n  not a frame';

/**
 * Null means the key was never written, which differs from the empty list stored after
 * `takePending`.
 */
const stored = (db: AppDatabase, key: string) => JSON.parse(metaGet(db, key) ?? 'null') as Record<string, unknown>[] | null;
const hexKey = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);

/**
 * The names differ in letters, not numbers, because runs of digits become # in the key and
 * numbered messages would all merge into one record. Index 0 gives AA, 1 gives BA, 26 gives AB and
 * 99 gives VD.
 */
function fill(log: ErrorLog, n: number): void {
  for (let i = 0; i < n; i++) log.record(`Galat jenis ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + Math.floor(i / 26))}`, null, 'ui');
}

describe('ErrorLog.record', () => {
  it('keys by source, message with digit runs as # and the first three frames; a repeat counts up', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    setClockForTests(T0);
    log.record(new Error('Siswa 12 gagal dimuat'), STACK, 'runtime');
    setClockForTests(T0 + 5_000);
    // 'Siswa 12' and 'Siswa 345' both key as 'Siswa #', so this counts as a repeat. The record
    // keeps the first message but takes the time of the latest occurrence.
    log.record(new Error('Siswa 345 gagal dimuat'), STACK, 'runtime');
    const [record] = stored(db, PENDING_ERRORS_KEY)!;
    expect(record).toEqual({
      hash: hexKey('runtime|Error: Siswa # gagal dimuat|at load (app.js:10:5)|at run (app.js:20:1)|at main (app.js:30:2)'),
      at: '2026-12-27T03:00:05.000Z', level: 'ERROR', source: 'runtime', message: 'Error: Siswa 12 gagal dimuat',
      stack: 'at load (app.js:10:5)\nat run (app.js:20:1)\nat main (app.js:30:2)\nat boot (app.js:40:3)', count: 2,
    });
    expect(stored(db, PENDING_ERRORS_KEY)).toHaveLength(1);
  });

  it('keeps the source in the key, a missing stack as null, the first non-blank line and at most 12 frames', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    // The first non-blank line loses its trailing blanks but keeps the leading ones, in the
    // message and in the key. A stack text without any frame is stored as null, and the key then
    // ends in a bare '|'.
    log.record('\n  \n   Gagal cetak  \nbaris kedua', 'tanpa frame', 'printer');
    log.record('   Gagal cetak', undefined, 'sync');
    const frames = Array.from({ length: 15 }, (_, i) => `#${i}   f${i}    (lib.dart)`).join('\n');
    log.record('Banyak frame', frames, 'ui');
    const [printer, sync, many] = stored(db, PENDING_ERRORS_KEY)!;
    expect(printer).toMatchObject({ message: '   Gagal cetak', stack: null, hash: hexKey('printer|   Gagal cetak|') });
    expect(sync.hash).toBe(hexKey('sync|   Gagal cetak|'));
    expect((many.stack as string).split('\n')).toEqual(Array.from({ length: 12 }, (_, i) => `#${i} f${i} (lib.dart)`));
  });

  it('records nothing for a blank text, and scrubs before it keys', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    log.record('  \n\t\n', STACK, 'ui');
    // The key is still missing, so a blank text returns before anything is stored, even with a
    // usable stack.
    expect(metaGet(db, PENDING_ERRORS_KEY)).toBeUndefined();
    log.record('Kirim ke budi@mail.id gagal', '    at send (/home/budi/app.js:1:1)', 'ui');
    log.record('Kirim ke siti@mail.id gagal', '    at send (/home/siti/app.js:1:1)', 'ui');
    // The two calls differ only in address and home folder. A count of 2 shows that both were
    // replaced before the hash was computed.
    expect(stored(db, PENDING_ERRORS_KEY)).toEqual([expect.objectContaining({ message: 'Kirim ke <email> gagal', stack: 'at send (~/app.js:1:1)', count: 2 })]);
  });

  it('drops a new distinct error at 100 pending, yet still counts a repeat and moves it to the front of the recent ones', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    fill(log, 100);
    log.record('Galat baru', null, 'ui');
    expect(stored(db, PENDING_ERRORS_KEY)).toHaveLength(100);
    expect(log.recentSnapshot().map((r) => r.message)).not.toContain('Galat baru');
    // AA was the first of the 100 and has long left the 10 recent ones. The repeat is counted
    // although the log is full, and it brings the record back to the front.
    log.record('Galat jenis AA', null, 'ui');
    const recent = log.recentSnapshot();
    expect(recent).toHaveLength(10);
    expect(recent[0]).toMatchObject({ message: 'Galat jenis AA', count: 2 });
    expect(recent.filter((r) => r.message === 'Galat jenis AA')).toHaveLength(1);
    expect(stored(db, RECENT_ERRORS_KEY)![0]).toMatchObject({ message: 'Galat jenis AA', count: 2 });
  });
});

describe('ErrorLog.persist and load', () => {
  it('writes nothing inside a transaction and everything once it has ended, a rolled-back one too', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    expect(() => runInTransaction(db, () => {
      runInTransaction(db, () => {
        log.record('Galat di dalam transaksi', null, 'runtime');
        log.persist();
      });
      // The inner transaction has ended here but the outer one has not, so the write must wait for
      // the outermost end. Written earlier, the record would vanish with the rollback.
      expect(metaGet(db, PENDING_ERRORS_KEY)).toBeUndefined();
      throw new Error('gagal');
    })).toThrow('gagal');
    expect(stored(db, PENDING_ERRORS_KEY)).toHaveLength(1);
    expect(stored(db, RECENT_ERRORS_KEY)).toHaveLength(1);
  });

  it('keeps both marks when a write fails, and writes both keys later', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    // The trigger makes only the write of the recent list fail. `record` must not throw, and the
    // pending list must not stay written alone; both remain marked as unsaved, so a later
    // `persist` writes them without a new error.
    db.connection.exec("CREATE TRIGGER no_recent BEFORE INSERT ON mobile_meta WHEN NEW.key = 'recent_errors' BEGIN SELECT RAISE(ABORT, 'full'); END");
    log.record('Galat pertama', null, 'ui');
    expect(metaGet(db, PENDING_ERRORS_KEY)).toBeUndefined();
    db.connection.exec('DROP TRIGGER no_recent');
    log.persist();
    expect(stored(db, PENDING_ERRORS_KEY)).toHaveLength(1);
    expect(stored(db, RECENT_ERRORS_KEY)).toHaveLength(1);
  });

  it('loads what survives: at most 10 recent, skipped elements, a damaged list empty while the other loads', () => {
    const db = openTestDatabase();
    const element = (i: number) => ({ hash: `h${i}`, at: '2026-12-01T00:00:00.000Z', source: 'ui', message: `m${i}`, stack: null, count: 2.7 });
    metaSet(db, RECENT_ERRORS_KEY, JSON.stringify([{ hash: 'no-message' }, ...Array.from({ length: 15 }, (_, i) => element(i))]));
    // An element without a message is only skipped, but a stack that is neither text nor null
    // empties its whole list, so element 1 is lost as well. The recent list still loads: 15 good
    // elements are cut to 10, and a count of 2.7 becomes 2.
    metaSet(db, PENDING_ERRORS_KEY, JSON.stringify([element(1), { ...element(2), stack: 7 }]));
    const log = ErrorLog.load(db);
    const recent = log.recentSnapshot();
    expect(recent.map((r) => r.hash)).toEqual(['h0', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9']);
    expect(recent[0].count).toBe(2);
    expect(log.takePending()).toEqual([]);

    metaSet(db, PENDING_ERRORS_KEY, '{not json');
    metaSet(db, RECENT_ERRORS_KEY, JSON.stringify([{ hash: 'a', message: 'b' }]));
    expect(ErrorLog.load(db).recentSnapshot()).toEqual([{ hash: 'a', message: 'b', at: expect.any(String), source: 'app', stack: null, count: 1 }]);
  });
});

describe('ErrorLog.takePending and putBack', () => {
  it('empties the pending map, then merges counts back with repeats recorded meanwhile', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    log.record('Galat A', null, 'ui');
    log.record('Galat B', null, 'ui');
    const taken = log.takePending();
    expect(taken.map((r) => r.message)).toEqual(['Galat A', 'Galat B']);
    expect(stored(db, PENDING_ERRORS_KEY)).toEqual([]);
    // This new record has count 1 when the taken batch returns, so B becomes 1 + 1 = 2 and stays
    // first, while A is appended after it.
    log.record('Galat B', null, 'ui');
    log.putBack(taken);
    expect(log.takePending().map((r: ErrorRecord) => [r.message, r.count])).toEqual([['Galat B', 2], ['Galat A', 1]]);
  });

  it('drops records it cannot take back once 100 are pending', () => {
    const db = openTestDatabase();
    const log = ErrorLog.load(db);
    log.record('Galat lama', null, 'ui');
    const taken = log.takePending();
    // The log is full again before the batch returns, and the cap of 100 holds for `putBack` too:
    // the old record has no match to merge into and is dropped.
    fill(log, 100);
    log.putBack(taken);
    expect(stored(db, PENDING_ERRORS_KEY)!.map((r) => r.message)).not.toContain('Galat lama');
  });
});
