// Payment-proof photos against the fake photo store: expiry and the local
// purge, who may upload, the upload and removal runs with their refusals, and
// the ids that are never turned into a path or a URL.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  canUploadPaymentProofs, listProofUploadCandidates, PROOF_UPLOAD_SKIP_KEY, proofPhotoPath, purgeDeletedProofPhotos, uploadProofPhotos,
  type ProofPhotoFiles,
} from '../../src/cash';
import {
  ApiClient, createHttpClient, EngineHooks, insertRow, metaGet, metaSet, queryOne, setClockForTests, type AppDatabase, type ValuesOf,
} from '../../src/core';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { saveSyncConfig, SyncEngine, syncEngineFor, syncFlagSet } from '../../src/sync';
import { createTestEngine, openTestDatabase, tempDir, testFileStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { servePaymentPhotos, type FakePhotoStore } from '../helpers/fakePhotoServer';
import { serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';

/**
 * A purge_at equal to this instant already counts as expired, which the tests use to make a proof
 * due without moving the clock.
 */
const NOW = '2026-04-10T03:00:00.000Z';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
/**
 * Proof files are stored under a name ending in .jpg whatever they hold, so with these bytes the
 * upload test shows that the type sent does not follow the file name.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

let server: FakeServer;
let syncStore: FakeSyncStore;
let photoStore: FakePhotoStore;

// Everything is rebuilt for each test, so call lists, stored photos and token numbers start
// afresh. The photo store is attached to the same server as the sync store and takes it as an
// argument, so the sync store has to exist first.
beforeEach(async () => {
  setClockForTests(Date.parse(NOW));
  server = await startFakeServer();
  syncStore = serveSyncStore(server);
  photoStore = servePaymentPhotos(server, syncStore);
});

afterEach(async () => {
  setClockForTests(null);
  await server.close();
});

interface Device {
  db: AppDatabase;
  sync: SyncEngine;
  photos: ProofPhotoFiles;
}

/** A device whose sync is on and which holds a server token, unless told otherwise. */
async function device(options: { syncOn?: boolean; token?: boolean } = {}): Promise<Device> {
  const db = openTestDatabase();
  // The engine and its server settings share one database, so rows that a test inserts through db
  // are the ones the upload run sees.
  const sync = new SyncEngine(db, { baseUrl: server.url, api: new ApiClient(createHttpClient()), database: db, keystore: createFakeKeystore() }, '0.1.0');
  // The ?? keeps an explicit false; only a missing option falls back to sync being on.
  saveSyncConfig(db, { enabled: options.syncOn ?? true, deviceCode: 'H2' });
  // Registering calls the fake server and gives the device its token, so device() works only while
  // that server is running.
  if (options.token ?? true) await sync.registerDevice('H2', null, 'POS', null);
  return { db, sync, photos: { files: testFileStore(), dataDirectory: '/data' } };
}

/**
 * With no overrides this makes a proof that is ready to upload: cloud set, not uploaded, not
 * deleted, due at the end of 2026 and with a file. The fields are spread last so that a test can
 * break one condition at a time; passing null as the photo leaves the row without its file.
 */
async function addProof(d: Device, id: string, fields: ValuesOf<'payment_proofs'> = {}, photo: Uint8Array | null = JPEG): Promise<void> {
  insertRow(d.db, 'payment_proofs', {
    id, payment_id: 'pay-' + id, sale_id: 'sale-' + id, source: 'CAMERA', cloud: 1, purge_at: '2026-12-31T00:00:00.000Z',
    created_at: '2026-04-01T00:00:00.000Z', updated_at: '2026-04-01T00:00:00.000Z', ...fields,
  });
  if (photo) await d.photos.files.write(proofPhotoPath('/data', id), photo);
}

/**
 * Reads the row whether or not it is deleted, since deletion only sets deleted_at. The assertion
 * holds only for ids that the test has inserted.
 */
const proof = (d: Device, id: string) =>
  queryOne<{ deleted_at: string | null; uploaded_at: string | null; updated_at: string; version: number }>(
    d.db, 'SELECT deleted_at, uploaded_at, updated_at, version FROM payment_proofs WHERE id = ?', [id],
  )!;

const hasPhoto = (d: Device, id: string) => d.photos.files.exists(proofPhotoPath('/data', id));

describe('purgeDeletedProofPhotos', () => {
  test('marks proofs past their time deleted with the version raised, and deletes the files of all deleted proofs', async () => {
    const d = await device({ syncOn: false, token: false });
    // Due exactly at the current instant, which tests the inclusive edge, and starting at version
    // 3 so that the raise to 4 cannot be mistaken for a default.
    await addProof(d, 'old', { purge_at: NOW, version: 3 });
    await addProof(d, 'gone', { deleted_at: '2026-04-02T00:00:00.000Z' });
    await addProof(d, 'kept');
    await addProof(d, 'no-file', { deleted_at: '2026-04-02T00:00:00.000Z' }, null);
    // The result counts files removed, not rows: "old" and "gone" make 2, while "no-file" is
    // deleted too but had nothing on disk.
    expect(await purgeDeletedProofPhotos(d.db, d.photos)).toBe(2);
    expect(proof(d, 'old')).toMatchObject({ deleted_at: NOW, updated_at: NOW, version: 4 });
    expect(proof(d, 'kept')).toMatchObject({ deleted_at: null, version: 1 });
    expect([await hasPhoto(d, 'old'), await hasPhoto(d, 'gone'), await hasPhoto(d, 'kept')]).toEqual([false, false, true]);
  });

  test('answers 0 on a failing file store and on a database without the table', async () => {
    const d = await device();
    await addProof(d, 'gone', { deleted_at: NOW });
    // A rejected removal must be absorbed and left out of the count, so the caller gets 0 instead
    // of an exception.
    vi.spyOn(d.photos.files, 'remove').mockRejectedValue(new Error('disk'));
    expect(await purgeDeletedProofPhotos(d.db, d.photos)).toBe(0);
    const db = openTestDatabase();
    vi.spyOn(db, 'hasTable').mockReturnValue(false);
    expect(await purgeDeletedProofPhotos(db, d.photos)).toBe(0);
  });
});

describe('who uploads what', () => {
  test('sync off or no token: no server call, but expiry and the local purge still run', async () => {
    // Each round gets its own database and file store, which is why the ids "a" and "old" can be
    // used twice.
    for (const options of [{ syncOn: false }, { token: false }]) {
      const d = await device(options);
      expect(await canUploadPaymentProofs(d.db, d.sync.server)).toBe(false);
      await addProof(d, 'a');
      await addProof(d, 'old', { purge_at: NOW });
      expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 0, removed: 0, uploaded: 0 });
      // The purge still finds the file of "old", so the upload run before it ended without
      // touching local files. Expiry therefore does not depend on uploads being allowed.
      expect(await purgeDeletedProofPhotos(d.db, d.photos)).toBe(1);
    }
    expect(photoStore.calls).toEqual([]);
  });

  test('candidates: cloud, not uploaded, alive, in time, pushed, not skipped, with a file; oldest first', async () => {
    const d = await device();
    // "b" is inserted first but created a day after "a", so the expected order a, b can only come
    // from created_at and not from insertion.
    await addProof(d, 'b', { created_at: '2026-04-03T00:00:00.000Z' });
    await addProof(d, 'a', { created_at: '2026-04-02T00:00:00.000Z' });
    await addProof(d, 'local', { cloud: 0 });
    await addProof(d, 'sent', { uploaded_at: NOW });
    await addProof(d, 'dead', { deleted_at: NOW });
    await addProof(d, 'late', { purge_at: NOW });
    await addProof(d, 'skipped');
    await addProof(d, 'nofile', {}, null);
    // The skip list is one comma-separated value. The "x" in front matches no proof here and
    // checks that later entries are read as well.
    metaSet(d.db, PROOF_UPLOAD_SKIP_KEY, 'x,skipped');
    // A proof whose row change still waits in the outbox goes after the push.
    syncFlagSet(d.db, 'enabled', '1');
    // Inserted after the flag is switched on, unlike the rows above, so this is the one whose
    // change is still waiting. "a" and "b" stay candidates because nothing of theirs is queued.
    await addProof(d, 'waiting');
    expect((await listProofUploadCandidates(d.db, d.photos)).map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('uploadProofPhotos', () => {
  test('uploads the bytes with their type, stores the server time and raises the version; PNG bytes go as image/png', async () => {
    const d = await device();
    await addProof(d, 'p1');
    await addProof(d, 'p2', { created_at: '2026-04-05T00:00:00.000Z' }, PNG);
    // The spy only records and lets the calls through, so the photos still reach the fake store.
    const sent = vi.spyOn(d.sync.server.api, 'sendBytes');
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 0, removed: 0, uploaded: 2 });
    // The destructuring skips the first argument and the body, and keeps what matters here:
    // method, path and the 60 second limit on each upload.
    expect(sent.mock.calls.map(([, method, path, , options]) => [method, path, options?.timeout])).toEqual([
      ['PUT', '/api/v1/photos/payment/p1', 60_000], ['PUT', '/api/v1/photos/payment/p2', 60_000],
    ]);
    expect(photoStore.photos.get('p1')).toEqual({ bytes: JPEG, contentType: 'image/jpeg' });
    expect(photoStore.photos.get('p2')?.contentType).toBe('image/png');
    // Two clocks meet in this row: uploaded_at is the time the server answered, while updated_at
    // is the device's own. The version goes from 1 to 2.
    expect(proof(d, 'p1')).toMatchObject({ uploaded_at: photoStore.uploadedAt, updated_at: NOW, version: 2 });
    expect(server.requests.find((r) => r.method === 'PUT')?.headers.authorization).toBe('Bearer token-1');
  });

  test('a refusal of the photo itself skips it for good; the quota stops the run with the rest waiting', async () => {
    const d = await device();
    // The dates rise with the index, from 2026-04-01 for p1 to 2026-04-05 for p5, which fixes the
    // order in which the run takes them.
    for (const [i, id] of ['p1', 'p2', 'p3', 'p4', 'p5'].entries()) await addProof(d, id, { created_at: `2026-04-0${i + 1}T00:00:00.000Z` });
    photoStore.refuse('p1', 'FILE_TOO_LARGE');
    photoStore.quota = 2;
    // p1 is refused (failed 1), p2 and p3 fill the quota of 2, and p4 meets the full quota (failed
    // 2) and ends the run, so p5 is never sent.
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 2, removed: 0, uploaded: 2 });
    expect(photoStore.calls).toEqual(['PUT p1', 'PUT p2', 'PUT p3', 'PUT p4']);
    expect(metaGet(d.db, PROOF_UPLOAD_SKIP_KEY)).toBe('p1');
    // p4 failed because of the quota and not because of its photo, so it stays a candidate along
    // with p5.
    expect((await listProofUploadCandidates(d.db, d.photos)).map((p) => p.id)).toEqual(['p4', 'p5']);
  });

  test.each([
    ['PHOTO_EXPIRED', true], ['PHOTO_NOT_CLOUD', true], ['FILE_TYPE_INVALID', true], ['PHOTO_NOT_FOUND', false],
  ] as const)('%s: skipped for good %s', async (code, forGood) => {
    const d = await device();
    await addProof(d, 'p1');
    await addProof(d, 'p2', { created_at: '2026-04-05T00:00:00.000Z' });
    photoStore.refuse('p1', code);
    const counts = await uploadProofPhotos(d.sync, d.photos);
    // p2 shows whether the run went on. After a lasting refusal it is uploaded; after
    // PHOTO_NOT_FOUND the run stops at p1 and p2 is left waiting.
    expect(counts).toEqual({ failed: 1, removed: 0, uploaded: forGood ? 1 : 0 });
    expect(metaGet(d.db, PROOF_UPLOAD_SKIP_KEY)).toBe(forGood ? 'p1' : undefined);
  });

  test('an unreachable server stops the run without skipping; a vanished file counts a failure and the next goes on', async () => {
    const d = await device();
    await addProof(d, 'p1');
    await addProof(d, 'p2', { created_at: '2026-04-05T00:00:00.000Z' });
    // Only the first read comes back empty, and that is p1 as the older proof; the read for p2
    // goes to the real store again.
    const read = vi.spyOn(d.photos.files, 'read').mockResolvedValueOnce(undefined);
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 1, removed: 0, uploaded: 1 });
    read.mockRestore();

    const far = await device();
    await addProof(far, 'p1');
    // The settings are copied from a device that has already registered, so it holds a token and
    // gets past the upload check. Only the base URL differs, which makes the request itself fail.
    const offline = new SyncEngine(far.db, { ...far.sync.server, baseUrl: 'http://127.0.0.1:9' }, '0.1.0');
    expect(await uploadProofPhotos(offline, far.photos)).toEqual({ failed: 1, removed: 0, uploaded: 0 });
    expect(metaGet(far.db, PROOF_UPLOAD_SKIP_KEY)).toBeUndefined();
  });

  test('an expired uploaded proof: marked deleted, file gone, server copy removed and uploaded_at cleared; PHOTO_NOT_FOUND clears it too', async () => {
    const d = await device();
    await addProof(d, 'p1');
    // A real upload first, so that the server holds a copy of p1 for the later run to remove.
    await uploadProofPhotos(d.sync, d.photos);
    const uploaded = proof(d, 'p1');
    // Moves past the default purge_at of 2026-12-31, so p1 expires within the next run.
    setClockForTests(Date.parse('2027-01-02T00:00:00.000Z'));
    // This row claims to be uploaded, but the fake store never received it, so its removal is
    // answered with PHOTO_NOT_FOUND. The photo is gone either way, and it counts as removed.
    insertRow(d.db, 'payment_proofs', {
      id: 'p2', payment_id: 'x', sale_id: 'x', source: 'CAMERA', cloud: 1, purge_at: NOW, uploaded_at: NOW, deleted_at: NOW, created_at: NOW, updated_at: NOW,
    });
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 0, removed: 2, uploaded: 0 });
    expect(photoStore.photos.size).toBe(0);
    expect(await hasPhoto(d, 'p1')).toBe(false);
    const after = proof(d, 'p1');
    // The version rises by one, for the deletion mark. Clearing uploaded_at adds nothing, so p1
    // ends at 3: 1 when inserted, 2 after the upload, 3 after expiry.
    expect(after).toMatchObject({ uploaded_at: null, deleted_at: '2027-01-02T00:00:00.000Z', version: uploaded.version + 1 });
    // p2 was already deleted, so the run only clears uploaded_at; its updated_at and version must
    // stay as they were.
    expect(proof(d, 'p2')).toEqual({ deleted_at: NOW, uploaded_at: null, updated_at: NOW, version: 1 });
  });

  test('a refused deletion stops the removals but the uploads still run', async () => {
    const d = await device();
    await addProof(d, 'gone', { uploaded_at: NOW, deleted_at: NOW }, null);
    await addProof(d, 'new');
    photoStore.refuse('gone', 'PHOTO_QUOTA_FULL');
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 1, removed: 0, uploaded: 1 });
    // uploaded_at is kept after the refusal. Together with deleted_at it marks a server copy that
    // still has to be removed, so clearing it here would lose track of that copy.
    expect(proof(d, 'gone').uploaded_at).toBe(NOW);
  });

  test('TOKEN_EXPIRED: the device registers again and the upload is repeated with the new token', async () => {
    const d = await device();
    await addProof(d, 'p1');
    // Set up after device() has obtained token-1, so the first PUT is refused and only a request
    // carrying the second token succeeds.
    server.route('PUT', '/api/v1/photos/payment/p1', (request) =>
      request.headers.authorization === 'Bearer token-2'
        ? { json: { uploadedAt: '2026-04-10T04:00:00.000Z' } }
        : { status: 401, json: { code: 'TOKEN_EXPIRED', message: 'Token kedaluwarsa' } });
    // The refused first attempt does not count as a failure, because the repeat succeeds within
    // the same run.
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 0, removed: 0, uploaded: 1 });
    expect(syncStore.tokens).toEqual(['token-1', 'token-2']);
    expect(proof(d, 'p1').uploaded_at).toBe('2026-04-10T04:00:00.000Z');
  });
});

describe('unsafe ids', () => {
  test.each(['../escape', 'a/b', 'a b', '%2e%2e', 'x'.repeat(65), ''])('%j is never a path, a URL or a skip entry', async (id) => {
    const d = await device();
    // The row is due and marked as uploaded, so with a valid id it would be expired, purged and
    // removed from the server. It is inserted directly because addProof would build a path for its
    // default photo and throw.
    insertRow(d.db, 'payment_proofs', {
      id, payment_id: 'x', sale_id: 'x', source: 'CAMERA', cloud: 1, purge_at: NOW, uploaded_at: NOW, created_at: NOW, updated_at: NOW,
    });
    // This is where "../escape" would lead from the photos folder, so the file's survival shows
    // that no path was built from that id.
    await d.photos.files.write('/data/escape.jpg', JPEG);
    expect(() => proofPhotoPath('/data', id)).toThrow(TypeError);
    expect(await purgeDeletedProofPhotos(d.db, d.photos)).toBe(0);
    // The row is passed over completely: not even the expiry mark is written, although its
    // purge_at has been reached.
    expect(proof(d, id).deleted_at).toBeNull();
    expect(await uploadProofPhotos(d.sync, d.photos)).toEqual({ failed: 0, removed: 0, uploaded: 0 });
    expect(photoStore.calls).toEqual([]);
    expect(metaGet(d.db, PROOF_UPLOAD_SKIP_KEY)).toBeUndefined();
    expect(await d.photos.files.exists('/data/escape.jpg')).toBe(true);
  });

  test('a safe id goes into the URL through encodeURIComponent and into the photos folder', async () => {
    expect(proofPhotoPath('/data', 'Ab_-9')).toBe('/data/photos/Ab_-9.jpg');
    // A root data directory must not lead to a double slash at the start of the path.
    expect(proofPhotoPath('/', 'p1')).toBe('/photos/p1.jpg');
  });
});

describe('the service container', () => {
  test('purges once when built, and after each pull runs the purge and an upload run', async () => {
    const files = testFileStore();
    const dir = tempDir();
    const path = dir + '/tarvex.db';
    // The first engine is there to create the database file. The deleted proof is added after it
    // was built, so its own start-up purge cannot have handled that row.
    const first = await createTestEngine({ path, platform: { files } });
    insertRow(first.db, 'payment_proofs', {
      id: 'gone', payment_id: 'x', sale_id: 'x', source: 'CAMERA', purge_at: NOW, deleted_at: NOW, created_at: NOW, updated_at: NOW,
    });
    await files.write(proofPhotoPath(dir, 'gone'), JPEG);
    // Closes the first engine before a second one opens the same database path; the file store is
    // shared, so the photo is still there.
    first.engine.shutdown();

    const { db, services } = await createTestEngine({ path, platform: { files, http: createHttpClient() }, baseUrl: server.url });
    expect(await files.exists(proofPhotoPath(dir, 'gone'))).toBe(false);

    insertRow(db, 'payment_proofs', {
      id: 'old', payment_id: 'x', sale_id: 'x', source: 'CAMERA', purge_at: NOW, created_at: NOW, updated_at: NOW,
    });
    insertRow(db, 'payment_proofs', {
      id: 'up', payment_id: 'x', sale_id: 'x', source: 'CAMERA', cloud: 1, purge_at: '2027-01-01T00:00:00.000Z', created_at: NOW, updated_at: NOW,
    });
    await files.write(proofPhotoPath(dir, 'old'), JPEG);
    await files.write(proofPhotoPath(dir, 'up'), JPEG);
    saveSyncConfig(db, { enabled: true, deviceCode: 'H2' });
    const sync = syncEngineFor(services);
    await sync.registerDevice('H2', null, 'POS', null);
    // The hook set passed in is empty, so the purge and the upload seen below come from what the
    // container attached to this sync engine.
    await sync.runAfterPullHooks(new EngineHooks([]), new Set(['payment_proofs']));
    expect(await files.exists(proofPhotoPath(dir, 'old'))).toBe(false);
    // The purge is finished when the hooks return, but the upload may still be running, so its
    // result is polled for.
    await vi.waitFor(() => expect(queryOne(db, 'SELECT uploaded_at FROM payment_proofs WHERE id = ?', ['up'])).toEqual({ uploaded_at: photoStore.uploadedAt }));
    // "old" was never uploaded, so its expiry causes no server call and the single PUT is the
    // whole traffic.
    expect(photoStore.calls).toEqual(['PUT up']);
  });
});
