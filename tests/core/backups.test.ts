/*
 * Checks where backups live and which files count as backups. The folder is derived from the
 * database path, and the listing is run against an in-memory file store filled with near misses.
 */
import { describe, expect, test } from 'vitest';
import { backupsFolder, listBackupFiles } from '../../src/core';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';

describe('backupsFolder', () => {
  test.each([
    ['/tarvex.db', '/backups'],
    ['/x/y/tarvex.db', '/x/y/backups'],
    [':memory:', '/backups'],
  ])('beside %s is %s', (databasePath, folder) => {
    expect(backupsFolder(databasePath)).toBe(folder);
  });
});

describe('listBackupFiles', () => {
  test('gives the backups directly in the folder, the newest first, and nothing else', async () => {
    const files = new MemoryFileStore();
    const earlier = 'tarvex-20250306-235959.sqlite';
    const later = 'tarvex-20250307-040506-sebelum-pulih.sqlite';
    const data = new Uint8Array([1]);
    await files.write(`/backups/${earlier}`, data);
    await files.write(`/backups/${later}`, data);
    await files.write('/backups/catatan.txt', data);
    // A capital letter in the suffix is enough to disqualify a name.
    await files.write('/backups/tarvex-20250307-040506-Besar.sqlite', data);
    await files.write('/backups/lama/tarvex-20250308-000000.sqlite', data);
    // Here the well-formed name is a folder, not a file, so it must not be listed.
    await files.write('/backups/tarvex-20250309-000000.sqlite/inside', data);
    expect(await listBackupFiles(files, '/backups')).toEqual([later, earlier]);
  });

  test('a missing folder gives no backups', async () => {
    const files = new MemoryFileStore();
    expect(await listBackupFiles(files, '/backups')).toEqual([]);
    // Now the path exists as a file, which also counts as having no backups instead of raising an
    // error.
    await files.write('/backups', new Uint8Array([1]));
    expect(await listBackupFiles(files, '/backups')).toEqual([]);
  });
});
