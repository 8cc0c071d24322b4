// The restore's working copy keeps every row with its row id and gets this
// app's indexes whole, whether a table comes over whole or column by column,
// in pages of the file's size.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { execSql, openAppDatabase, phoneToLocal } from '../../src/core';
import { copyIntoAppSchema } from '../../src/core/db/schemaCopy';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { fileDrivers } from '../helpers/drivers';
import { tempDir } from '../helpers/engine';

const AT = '2026-03-01T00:00:00.000Z';

/** A database of this app whose customers have a gap in their row ids, changed by the edit. */
function fileWithGaps(dir: string, edit: string): string {
  const path = join(dir, 'berkas.db');
  const db = openAppDatabase(openNodeConnection, path);
  for (const [id, phone] of [['c-1', '081200000001'], ['c-2', '081200000002'], ['c-3', '+6281200000003']]) {
    execSql(db, 'INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [id, `Nama ${id}`, phone, AT, AT]);
  }
  execSql(db, "DELETE FROM customers WHERE id = 'c-2'");
  execSql(db, "INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES ('c-4', 'Nama c-4', '081200000004', ?, ?)", [AT, AT]);
  if (edit !== '') execSql(db, edit);
  db.close();
  return path;
}

const CASES: [string, string][] = [
  ['defined as this app defines it', ''],
  ['with an index of its own in place of one of this app', 'DROP INDEX customers_phone_local_idx; CREATE INDEX customers_phone_local_idx ON customers (phone)'],
  ['lacking a column this app has', 'ALTER TABLE customers DROP COLUMN notes'],
];

describe.each(fileDrivers)('copyIntoAppSchema on $name', ({ open }) => {
  test.each(CASES)('customers %s keep their row ids, and every index of this app finds them', (_name, edit) => {
    const dir = tempDir();
    const file = fileWithGaps(dir, edit);
    const target = join(dir, 'salinan.db');
    copyIntoAppSchema(open, file, target);
    const copy = new Database(target, { readonly: true });
    try {
      copy.function('phone_local', { deterministic: true }, (phone: unknown) => (phone === null ? null : phoneToLocal(String(phone))));
      expect(copy.prepare('SELECT rowid, id FROM customers ORDER BY rowid').raw().all()).toEqual([[1, 'c-1'], [3, 'c-3'], [4, 'c-4']]);
      // Every index entry matches its row, the local phone index's included.
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The file's page size, whatever the driver's default.
      expect(copy.pragma('page_size', { simple: true })).toBe(4096);
      expect(copy.prepare("SELECT id FROM customers INDEXED BY customers_phone_local_idx WHERE phone_local(phone) = '081200000003'").pluck().all()).toEqual(['c-3']);
    } finally {
      copy.close();
    }
  });
});
