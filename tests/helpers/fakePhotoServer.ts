// The payment-proof photo store of the fake server: PUT and DELETE
// "/api/v1/photos/payment/<id>" behind the sync store's current token, with
// the store's refusals set per proof or as a quota.
import type { FakeAnswer, FakeRequest, FakeServer } from './fakeServer';
import type { FakeSyncStore } from './fakeSyncServer';

export const PHOTO_PREFIX = '/api/v1/photos/payment/';

export const PHOTO_REFUSALS = {
  PHOTO_QUOTA_FULL: 409,
  PHOTO_EXPIRED: 410,
  PHOTO_NOT_CLOUD: 409,
  FILE_TOO_LARGE: 413,
  FILE_TYPE_INVALID: 415,
  PHOTO_NOT_FOUND: 404,
} as const;

export type PhotoRefusal = keyof typeof PHOTO_REFUSALS;

export interface StoredPhoto {
  bytes: Uint8Array;
  contentType: string | undefined;
}

export interface FakePhotoStore {
  /** Photos by the id as it arrived in the path (still encoded). */
  photos: Map<string, StoredPhoto>;
  /** The answer "uploadedAt" of every upload. */
  uploadedAt: string;
  /** Refuses every call for the id with the code until cleared. */
  refuse(id: string, code: PhotoRefusal): void;
  /** Uploads beyond this many answer PHOTO_QUOTA_FULL. */
  quota: number;
  /** Ids of the uploads and deletions received, in order, as "PUT id" or "DELETE id". */
  calls: string[];
}

function refusal(code: PhotoRefusal | 'UNAUTHENTICATED'): FakeAnswer {
  return { status: code === 'UNAUTHENTICATED' ? 401 : PHOTO_REFUSALS[code], json: { code, message: `Ditolak: ${code}` } };
}

export function servePaymentPhotos(server: FakeServer, sync: FakeSyncStore): FakePhotoStore {
  const refusals = new Map<string, PhotoRefusal>();
  const store: FakePhotoStore = {
    photos: new Map(),
    uploadedAt: '2026-05-01T08:00:00.000Z',
    refuse: (id, code) => void refusals.set(id, code),
    quota: Infinity,
    calls: [],
  };
  const photoId = (request: FakeRequest) => request.path.split('?')[0].slice(PHOTO_PREFIX.length);
  const authorized = (request: FakeRequest) => request.headers.authorization === `Bearer ${sync.tokens.at(-1)}`;

  // Every call is recorded, then checked for the token and the proof's refusal.
  const handle = (method: 'PUT' | 'DELETE', act: (id: string, request: FakeRequest) => FakeAnswer) =>
    server.routePrefix(method, PHOTO_PREFIX, (request) => {
      const id = photoId(request);
      store.calls.push(`${method} ${id}`);
      if (!authorized(request)) return refusal('UNAUTHENTICATED');
      const refused = refusals.get(id);
      return refused ? refusal(refused) : act(id, request);
    });

  handle('PUT', (id, request) => {
    if (store.photos.size >= store.quota) return refusal('PHOTO_QUOTA_FULL');
    store.photos.set(id, { bytes: request.body, contentType: request.headers['content-type'] });
    return { json: { id, uploadedAt: store.uploadedAt } };
  });
  handle('DELETE', (id) => (store.photos.delete(id) ? { json: { deleted: true } } : refusal('PHOTO_NOT_FOUND')));

  return store;
}
