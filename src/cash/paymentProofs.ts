// Payment-proof photos kept in step with their synced records: expired proofs
// are marked deleted, local files of deleted proofs removed, photos of cloud
// proofs uploaded and server copies of deleted or expired ones removed.
import {
  AppError, metaGet, metaSet, nowIso, photosFolder, queryList, runInTransaction, serverToken, SyncConfig, updateRows,
  type AppDatabase, type JsonObject, type RowOf, type ServerClient,
} from '../core';
import { childPath, type FileStore } from '../platform/fileStore';
import type { SyncEngine } from '../sync';

/** The device value listing, comma-separated, the proofs the server refused for good. */
export const PROOF_UPLOAD_SKIP_KEY = 'payment_proof_upload_skip';

export const PROOF_PHOTO_PATH = '/api/v1/photos/payment';

/** Photo calls wait this long for the whole answer. */
export const PROOF_PHOTO_TIMEOUT_MS = 60_000;

/** At most this many server deletions and this many uploads per run. */
export const PROOF_RUN_LIMIT = 10;

const PROOF_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Refusals about the photo itself: the proof is never offered again on this device. */
const REFUSED_FOR_GOOD = new Set(['PHOTO_EXPIRED', 'PHOTO_NOT_CLOUD', 'FILE_TOO_LARGE', 'FILE_TYPE_INVALID']);

/** A proof id is a file name and a URL segment only when it is one of these plain tokens. */
export function isSafeProofId(id: unknown): id is string {
  return typeof id === 'string' && PROOF_ID.test(id);
}

/** Where the proof's photo is kept on this device; refuses an id that is no plain token. */
export function proofPhotoPath(dataDirectory: string, proofId: string): string {
  if (!isSafeProofId(proofId)) throw new TypeError(`not a proof id: ${JSON.stringify(proofId)}`);
  return childPath(photosFolder(dataDirectory), proofId + '.jpg');
}

export function hasPaymentProofsTable(db: AppDatabase): boolean {
  return db.hasTable('payment_proofs');
}

/** Where the photos are: the file store and the folder that holds the database file. */
export interface ProofPhotoFiles {
  files: FileStore;
  dataDirectory: string;
}

/**
 * Marks proofs past their keeping time deleted, then deletes the local photos
 * of deleted proofs; gives how many files it deleted, 0 on any error.
 */
export async function purgeDeletedProofPhotos(db: AppDatabase, photos: ProofPhotoFiles): Promise<number> {
  if (!hasPaymentProofsTable(db)) return 0;
  try {
    const now = nowIso();
    runInTransaction(db, () => {
      const expired = queryList<Pick<RowOf<'payment_proofs'>, 'id' | 'version'>>(
        db, 'SELECT id, version FROM payment_proofs WHERE deleted_at IS NULL AND purge_at <= ?', [now],
      );
      for (const row of expired) {
        if (!isSafeProofId(row.id)) continue;
        updateRows(db, 'payment_proofs', { deleted_at: now, updated_at: now, version: (row.version ?? 1) + 1 }, 'id = ?', [row.id]);
      }
    });
    const deleted = queryList<Pick<RowOf<'payment_proofs'>, 'id'>>(db, 'SELECT id FROM payment_proofs WHERE deleted_at IS NOT NULL');
    let count = 0;
    for (const row of deleted) {
      if (!isSafeProofId(row.id)) continue;
      const path = proofPhotoPath(photos.dataDirectory, row.id);
      if (!(await photos.files.exists(path))) continue;
      await photos.files.remove(path);
      count++;
    }
    return count;
  } catch {
    return 0;
  }
}

function skippedProofIds(db: AppDatabase): Set<string> {
  const stored = metaGet(db, PROOF_UPLOAD_SKIP_KEY);
  return new Set(stored === undefined || stored === '' ? [] : stored.split(','));
}

function skipProofForGood(db: AppDatabase, proofId: string): void {
  const ids = skippedProofIds(db);
  ids.add(proofId);
  metaSet(db, PROOF_UPLOAD_SKIP_KEY, [...ids].join(','));
}

/** Cloud proofs not yet uploaded, alive, in their time, already pushed, not refused for good, with their photo here; oldest first. */
export async function listProofUploadCandidates(db: AppDatabase, photos: ProofPhotoFiles): Promise<RowOf<'payment_proofs'>[]> {
  if (!hasPaymentProofsTable(db)) return [];
  const rows = queryList<RowOf<'payment_proofs'>>(
    db,
    'SELECT p.* FROM payment_proofs p WHERE p.cloud = 1 AND p.uploaded_at IS NULL AND p.deleted_at IS NULL AND p.purge_at > ? ' +
      "AND NOT EXISTS (SELECT 1 FROM sync_outbox s WHERE s.table_name = 'payment_proofs' AND s.row_id = p.id) ORDER BY p.created_at, p.id",
    [nowIso()],
  );
  const skipped = skippedProofIds(db);
  const candidates: RowOf<'payment_proofs'>[] = [];
  for (const row of rows) {
    if (!isSafeProofId(row.id) || skipped.has(row.id)) continue;
    if (await photos.files.exists(proofPhotoPath(photos.dataDirectory, row.id))) candidates.push(row);
  }
  return candidates;
}

/** Whether this device may talk to the photo store: the table, a server token and sync switched on. */
export async function canUploadPaymentProofs(db: AppDatabase, server: ServerClient): Promise<boolean> {
  if (!hasPaymentProofsTable(db)) return false;
  if (!SyncConfig.enabled(SyncConfig.load(db))) return false;
  return (await serverToken(server)) !== undefined;
}

export interface ProofUploadCounts {
  failed: number;
  removed: number;
  uploaded: number;
}

/** "image/png" for bytes that begin 0x89 0x50, else "image/jpeg". */
export function proofPhotoContentType(bytes: Uint8Array): string {
  return bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : 'image/jpeg';
}

function proofUrlPath(proofId: string): string {
  return PROOF_PHOTO_PATH + '/' + encodeURIComponent(proofId);
}

class FileReadFailed extends Error {
  override name = 'FileReadFailed';
}

async function readProofPhoto(photos: ProofPhotoFiles, proofId: string): Promise<Uint8Array> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await photos.files.read(proofPhotoPath(photos.dataDirectory, proofId));
  } catch (e) {
    throw new FileReadFailed(String(e));
  }
  if (bytes === undefined) throw new FileReadFailed('photo vanished: ' + proofId);
  return bytes;
}

/** Removes server copies of deleted or expired proofs; false when the run must end. */
async function removeServerCopies(sync: SyncEngine, counts: ProofUploadCounts): Promise<boolean> {
  const { db } = sync;
  const rows = queryList<Pick<RowOf<'payment_proofs'>, 'id'>>(
    db,
    'SELECT id FROM payment_proofs WHERE uploaded_at IS NOT NULL AND (deleted_at IS NOT NULL OR purge_at <= ?) ORDER BY updated_at LIMIT ?',
    [nowIso(), PROOF_RUN_LIMIT],
  );
  for (const row of rows) {
    if (!isSafeProofId(row.id)) continue;
    try {
      await sync.sendBytes('DELETE', proofUrlPath(row.id), { timeout: PROOF_PHOTO_TIMEOUT_MS });
    } catch (e) {
      if (!(e instanceof AppError)) return false;
      if (e.code !== 'PHOTO_NOT_FOUND') {
        counts.failed++;
        return true;
      }
    }
    updateRows(db, 'payment_proofs', { uploaded_at: null }, 'id = ?', [row.id]);
    counts.removed++;
  }
  return true;
}

async function uploadCandidates(sync: SyncEngine, photos: ProofPhotoFiles, counts: ProofUploadCounts): Promise<void> {
  const { db } = sync;
  const candidates = (await listProofUploadCandidates(db, photos)).slice(0, PROOF_RUN_LIMIT);
  for (const proof of candidates) {
    let answer: JsonObject;
    try {
      const bytes = await readProofPhoto(photos, proof.id);
      answer = await sync.sendBytes('PUT', proofUrlPath(proof.id), { bytes, contentType: proofPhotoContentType(bytes), timeout: PROOF_PHOTO_TIMEOUT_MS });
    } catch (e) {
      counts.failed++;
      if (e instanceof FileReadFailed) continue;
      if (e instanceof AppError && REFUSED_FOR_GOOD.has(e.code)) {
        skipProofForGood(db, proof.id);
        continue;
      }
      return;
    }
    const now = nowIso();
    const uploadedAt = typeof answer.uploadedAt === 'string' && answer.uploadedAt !== '' ? answer.uploadedAt : now;
    updateRows(db, 'payment_proofs', { uploaded_at: uploadedAt, updated_at: now, version: (proof.version ?? 1) + 1 }, 'id = ?', [proof.id]);
    counts.uploaded++;
  }
}

/**
 * One run: the purge, the removal of server copies, then the uploads. It
 * never throws: a refusal stops its step, and the next pull tries again.
 */
export async function uploadProofPhotos(sync: SyncEngine, photos: ProofPhotoFiles): Promise<ProofUploadCounts> {
  const counts: ProofUploadCounts = { failed: 0, removed: 0, uploaded: 0 };
  try {
    if (!(await canUploadPaymentProofs(sync.db, sync.server))) return counts;
    await purgeDeletedProofPhotos(sync.db, photos);
    if (!(await removeServerCopies(sync, counts))) return counts;
    await uploadCandidates(sync, photos, counts);
  } catch {
    counts.failed++;
  }
  return counts;
}

/** The after-pull hook: the purge, then an upload run that nobody waits for. */
export function proofPhotosAfterPull(sync: SyncEngine, photos: ProofPhotoFiles): () => Promise<void> {
  return async () => {
    await purgeDeletedProofPhotos(sync.db, photos);
    void uploadProofPhotos(sync, photos);
  };
}
