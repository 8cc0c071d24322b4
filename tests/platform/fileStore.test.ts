/*
 * Holds two FileStore implementations, one on disk and one in memory, to the same expectations, so
 * code tested over the memory store can count on the answers the disk gives. The shared tests
 * build their store through the createStore factory and share no files. Paths are absolute,
 * separated by "/", and have a single accepted spelling; the tests tell a refused path (TypeError)
 * from an absent file, which reads as undefined. The last two groups cover building a path from
 * folder and name, and what the disk store does in the real folder under it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { childPath, type FileStore } from '../../src/platform/fileStore';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { NodeFileStore } from '../../src/platform/fileStore.node';
import { tempDir } from '../helpers/engine';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

// The table holds factories, not stores, so a test gets a fresh one when it calls createStore.
// Nothing in this table creates the "store" folder under the temporary one.
describe.each([
  ['node', (): FileStore => new NodeFileStore(join(tempDir(), 'store'))],
  ['memory', (): FileStore => new MemoryFileStore()],
])('%s file store', (_, createStore) => {
  test('write creates the parent folders and replaces a file; read gives the bytes back', async () => {
    const files = createStore();
    await files.write('/a/b/c.bin', bytes(1, 2, 3));
    expect(await files.read('/a/b/c.bin')).toEqual(bytes(1, 2, 3));
    // One byte goes over three: a write that did not cut the old content would leave 9, 2, 3 and a
    // length of 3.
    await files.write('/a/b/c.bin', bytes(9));
    expect(await files.read('/a/b/c.bin')).toEqual(bytes(9));
    expect(await files.length('/a/b/c.bin')).toBe(1);
    // An empty file still counts as a file: it reads as an empty array with length 0, not as the
    // undefined that marks an absent one.
    await files.write('/a/empty', bytes());
    expect(await files.read('/a/empty')).toEqual(bytes());
    expect(await files.length('/a/empty')).toBe(0);
  });

  test('what was written or read stays apart from the stored bytes', async () => {
    const files = createStore();
    const written = bytes(1, 2);
    await files.write('/f', written);
    // The caller's array changes after the write. A store that kept the reference instead of
    // copying would now hold 7, 2.
    written[0] = 7;
    const read = (await files.read('/f'))!;
    // The same in the other direction: this would turn the content into 1, 8 if read handed out
    // the stored array itself.
    read[1] = 8;
    expect(await files.read('/f')).toEqual(bytes(1, 2));
  });

  test('read and length give nothing for a missing file, a file under a missing folder and a folder', async () => {
    const files = createStore();
    await files.write('/folder/file', bytes(1));
    // The last path goes through a file as if it were a folder. POSIX systems report that with
    // another error (ENOTDIR) than a missing entry (ENOENT), and both have to end as undefined.
    for (const path of ['/missing', '/nowhere/file', '/folder', '/folder/file/below']) {
      expect(await files.read(path)).toBeUndefined();
      expect(await files.length(path)).toBeUndefined();
    }
  });

  test('append creates a file and adds to its end', async () => {
    const files = createStore();
    // The folder /updates does not exist yet, so the first append has to make it as well as the
    // file.
    await files.append('/updates/pkg.part', text('ab'));
    await files.append('/updates/pkg.part', text('cd'));
    expect(await files.read('/updates/pkg.part')).toEqual(text('abcd'));
  });

  test('an appender keeps adding to the file, each piece in it once its append resolves', async () => {
    const files = createStore();
    // Opening alone creates the file, along with its folder: closed with no append, it is there
    // with length 0.
    await (await files.openAppend('/updates/new.part')).close();
    expect(await files.length('/updates/new.part')).toBe(0);
    await files.write('/updates/pkg.part', text('ab'));
    const out = await files.openAppend('/updates/pkg.part');
    await out.append(text('cd'));
    // Measured while the appender is still open, so the two new bytes must have reached the file
    // and not wait in a buffer for close: 2 + 2 = 4.
    expect(await files.length('/updates/pkg.part')).toBe(4);
    // a view into a larger buffer is written from its own start
    const large = new Uint8Array(200_000).map((_, i) => i % 251);
    // The view has 150,000 bytes and starts at offset 7 of its buffer. Writing the whole
    // underlying buffer would store 200,000 bytes, beginning with 0 instead of 7. The pattern
    // repeats every 251 bytes, so pieces shifted by a power of two would not match either.
    await out.append(large.subarray(7, 150_007));
    await out.append(bytes());
    await out.close();
    // A second close resolves like the first, so cleanup code may close again; only an append
    // after it is rejected.
    await out.close();
    await expect(out.append(text('x'))).rejects.toThrow('appends to /updates/pkg.part are closed');
    const stored = (await files.read('/updates/pkg.part'))!;
    // 2 bytes from write, 2 from the first append, 150,000 from the view and none from the empty
    // piece.
    expect(stored.length).toBe(150_004);
    expect(stored.subarray(0, 4)).toEqual(text('abcd'));
    expect(stored.subarray(4)).toEqual(large.subarray(7, 150_007));
  });

  test('truncate cuts a file, pads it with zero bytes, and fails without a file', async () => {
    const files = createStore();
    await files.write('/f', bytes(1, 2, 3, 4));
    await files.truncate('/f', 2);
    expect(await files.read('/f')).toEqual(bytes(1, 2));
    // Growing back to 4 must give zeros, not the 3 and 4 that stood there before the cut.
    await files.truncate('/f', 4);
    expect(await files.read('/f')).toEqual(bytes(1, 2, 0, 0));
    await files.truncate('/f', 0);
    expect(await files.length('/f')).toBe(0);
    // Unlike append, truncate creates nothing, and a folder gets the same message as a missing
    // file.
    await expect(files.truncate('/missing', 0)).rejects.toThrow('no file at /missing');
    await files.write('/folder/x', bytes(1));
    await expect(files.truncate('/folder', 0)).rejects.toThrow('no file at /folder');
  });

  test('rename moves a file into a new folder and replaces a file at the target', async () => {
    const files = createStore();
    await files.write('/updates/pkg.part', bytes(1, 2));
    await files.write('/kept/pkg.bin', bytes(9, 9, 9));
    // The target is longer than the source, so leftovers of the old three bytes would show in the
    // read below.
    await files.rename('/updates/pkg.part', '/kept/pkg.bin');
    expect(await files.read('/kept/pkg.bin')).toEqual(bytes(1, 2));
    expect(await files.exists('/updates/pkg.part')).toBe(false);
    // Neither /new nor /new/folder exists; rename makes the parents as write does.
    await files.rename('/kept/pkg.bin', '/new/folder/pkg.bin');
    expect(await files.read('/new/folder/pkg.bin')).toEqual(bytes(1, 2));
  });

  test('rename onto itself keeps the file; without a file, or onto a folder, it fails', async () => {
    const files = createStore();
    await files.write('/f', bytes(5));
    // A rename done as "store under the new path, then delete the old one" would lose the file
    // here, because both are the same path.
    await files.rename('/f', '/f');
    expect(await files.read('/f')).toEqual(bytes(5));
    await expect(files.rename('/missing', '/g')).rejects.toThrow('no file at /missing');
    await files.write('/folder/x', bytes(1));
    await expect(files.rename('/folder', '/g')).rejects.toThrow('no file at /folder');
    // No message is expected here, only a failure. The reads that follow check that neither side
    // was touched by it.
    await expect(files.rename('/f', '/folder')).rejects.toThrow();
    expect(await files.read('/f')).toEqual(bytes(5));
    expect(await files.read('/folder/x')).toEqual(bytes(1));
  });

  test('list gives the direct entries by name with kinds and sizes', async () => {
    const files = createStore();
    await files.write('/backups/b.sqlite', bytes(1, 2, 3));
    await files.write('/backups/a.txt', bytes());
    await files.write('/backups/old/c.sqlite', bytes(1));
    const written = Date.now();
    const listed = (await files.list('/backups'))!;
    // The time differs from run to run, so it is taken out and checked apart. The order is by name
    // although b.sqlite was written first, and c.sqlite inside "old" does not show.
    expect(listed.map(({ modifiedMs: _m, ...rest }) => rest)).toEqual([
      { name: 'a.txt', kind: 'file', size: 0 },
      { name: 'b.sqlite', kind: 'file', size: 3 },
      { name: 'old', kind: 'folder', size: 0 },
    ]);
    // The ten seconds leave room for a slow run and for file systems that keep coarse times.
    for (const file of listed.filter((e) => e.kind === 'file')) expect(Math.abs(file.modifiedMs - written)).toBeLessThan(10_000);
    // A folder reports 0 for its time and its size, which spares both stores from having to agree
    // on real folder times.
    expect(listed[2].modifiedMs).toBe(0);
    expect(await files.list('/')).toEqual([{ name: 'backups', kind: 'folder', size: 0, modifiedMs: 0 }]);
  });

  test('list gives nothing for a missing folder and for a file; the root of an empty store is empty', async () => {
    const files = createStore();
    // Empty and absent differ: an empty root gives [], a missing folder or a file gives undefined.
    expect(await files.list('/')).toEqual([]);
    await files.write('/f', bytes(1));
    expect(await files.list('/missing')).toBeUndefined();
    expect(await files.list('/missing/deeper')).toBeUndefined();
    expect(await files.list('/f')).toBeUndefined();
  });

  test('remove takes a file, or a folder with everything in it; an absent path is no fault', async () => {
    const files = createStore();
    await files.write('/photos/a.jpg', bytes(1));
    await files.write('/photos/2025/b.jpg', bytes(2));
    await files.write('/keep.txt', bytes(3));
    await files.remove('/photos/a.jpg');
    expect(await files.exists('/photos/a.jpg')).toBe(false);
    expect(await files.exists('/photos/2025')).toBe(true);
    await files.remove('/photos');
    expect(await files.exists('/photos')).toBe(false);
    expect((await files.list('/'))!.map((e) => [e.name, e.kind, e.size])).toEqual([['keep.txt', 'file', 1]]);
    await files.remove('/photos');
    await files.remove('/nowhere/at/all');
    // The path runs through a file. It counts as absent, and the file on the way must survive.
    await files.remove('/keep.txt/below');
    expect(await files.exists('/keep.txt')).toBe(true);
  });

  test('exists tells files and folders from absent paths', async () => {
    const files = createStore();
    await files.write('/a/b.txt', bytes(1));
    expect(await files.exists('/')).toBe(true);
    expect(await files.exists('/a')).toBe(true);
    expect(await files.exists('/a/b.txt')).toBe(true);
    expect(await files.exists('/a/c.txt')).toBe(false);
    expect(await files.exists('/a/b.txt/c')).toBe(false);
  });

  test('a write under a file fails and leaves the file', async () => {
    const files = createStore();
    await files.write('/a', bytes(1));
    await expect(files.write('/a/b', bytes(2))).rejects.toThrow();
    await files.write('/folder/x', bytes(1));
    await expect(files.write('/folder', bytes(2))).rejects.toThrow();
    await expect(files.append('/folder', bytes(2))).rejects.toThrow();
    await expect(files.openAppend('/folder')).rejects.toThrow();
    // The failure comes at opening, so a caller does not get an appender that breaks on its first
    // piece.
    await expect(files.openAppend('/a/b')).rejects.toThrow();
    expect(await files.read('/a')).toEqual(bytes(1));
    expect(await files.read('/folder/x')).toEqual(bytes(1));
  });

  // Relative paths, "." and ".." segments, empty segments, a trailing slash, backslashes and a NUL
  // character. They are refused, not tidied: "/a//b" is not read as "/a/b", so one file cannot go
  // by two names.
  const badPaths = ['../x', '/../x', '/a/../x', '/./x', '/a/.', '..', 'x', '', '/a//b', '/a/', '//', '/a\\..\\b', '/a\0b'];
  // Rename stands here twice because both of its paths need the check; the other path is then the
  // valid "/ok".
  const operations: [string, (files: FileStore, path: string) => Promise<unknown>][] = [
    ['read', (files, path) => files.read(path)],
    ['write', (files, path) => files.write(path, bytes(1))],
    ['append', (files, path) => files.append(path, bytes(1))],
    ['openAppend', (files, path) => files.openAppend(path)],
    ['truncate', (files, path) => files.truncate(path, 0)],
    ['length', (files, path) => files.length(path)],
    ['rename from', (files, path) => files.rename(path, '/ok')],
    ['rename to', (files, path) => files.rename('/ok', path)],
    ['list', (files, path) => files.list(path)],
    ['remove', (files, path) => files.remove(path)],
    ['exists', (files, path) => files.exists(path)],
  ];

  test.each(operations)('%s refuses paths that are not written the one way', async (_, operation) => {
    const files = createStore();
    await files.write('/ok', bytes(1));
    // The second argument of expect names the path in a failure report. The refusal must be a
    // rejected promise: an error thrown directly by the call would end the test here.
    for (const path of badPaths) await expect(operation(files, path), path).rejects.toThrow(TypeError);
    expect(await files.read('/ok')).toEqual(bytes(1));
  });

  // list and exists are left out because the root is a proper question for them. The store is
  // empty, so the two renames also show that paths are checked before the source is looked up.
  test.each(operations.filter(([name]) => name !== 'list' && name !== 'exists'))('%s refuses the root', async (_, operation) => {
    await expect(operation(createStore(), '/')).rejects.toThrow(TypeError);
  });
});

describe('childPath', () => {
  // The root already ends in "/", so no second one is added. "..x" is an ordinary name; only the
  // exact segments "." and ".." are special.
  test.each([
    ['/', 'a.txt', '/a.txt'],
    ['/backups', 'tarvex-20250307-040506.sqlite', '/backups/tarvex-20250307-040506.sqlite'],
    ['/a/b', '..x', '/a/b/..x'],
  ])('%s + %s = %s', (folder, name, path) => {
    expect(childPath(folder, name)).toBe(path);
  });

  // A name has to be a single segment, or joining it could lead out of the folder.
  test.each(['', '.', '..', 'a/b', '../x', '/x', 'a\\b', '..\\x', 'a\0b'])('refuses the name %j', (name) => {
    expect(() => childPath('/backups', name)).toThrow(TypeError);
  });

  // The name is fine in these cases, so the refusal comes from checking the folder too.
  test.each(['backups', '/a/../b', '/a/', ''])('refuses the folder %j', (folder) => {
    expect(() => childPath(folder, 'x')).toThrow(TypeError);
  });
});

describe('node file store on disk', () => {
  test('its "/" is the folder it was given, and nothing beside that folder is reached', async () => {
    const root = join(tempDir(), 'store');
    const files = new NodeFileStore(root);
    // This file lies beside the root, exactly where "/../outside.txt" would lead if the path were
    // simply joined on.
    const outside = join(dirname(root), 'outside.txt');
    writeFileSync(outside, 'beside');
    await files.write('/backups/x.sqlite', bytes(1));
    expect(readFileSync(join(root, 'backups', 'x.sqlite'))).toEqual(Buffer.from([1]));
    await expect(files.read('/../outside.txt')).rejects.toThrow(TypeError);
    await expect(files.write('/../outside.txt', bytes(2))).rejects.toThrow(TypeError);
    await expect(files.remove('/..')).rejects.toThrow(TypeError);
    await expect(files.rename('/backups/x.sqlite', '/../moved')).rejects.toThrow(TypeError);
    // Read past the store with node:fs, so the check does not rest on the code under test.
    expect(readFileSync(outside, 'utf8')).toBe('beside');
    expect(existsSync(join(dirname(root), 'moved'))).toBe(false);
  });
});
