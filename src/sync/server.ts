// The sync protocol's paths and the Indonesian texts of its errors.
import { ApiError, AppError, errorWithCode, isAppError, SERVER_UNREACHABLE, type ErrorCode } from '../core';

/** Sync requests wait at most this long for a complete answer. */
export const SYNC_REQUEST_TIMEOUT_MS = 30_000;

export const PULL_PAGE_LIMIT = 500;

export const REGISTER_PATH = '/api/v1/sync/register';

export function pullPath(cursor: number): string {
  return `/api/v1/sync/pull?cursor=${cursor}&limit=${PULL_PAGE_LIMIT}`;
}

export const SYNC_UNREACHABLE = 'SYNC_UNREACHABLE' satisfies ErrorCode;

const SERVER_CODE_MESSAGES = new Map([
  ['DEVICE_CODE_TAKEN', 'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.'],
  ['DEVICE_NOT_REGISTERED', 'Perangkat belum terdaftar untuk sinkronisasi. Nonaktifkan lalu aktifkan kembali sinkronisasi.'],
]);

/** The error a sync request gives for a failure of the server client. */
export function syncRequestError(error: unknown): unknown {
  if (!isAppError(error)) return error;
  if (error.code === SERVER_UNREACHABLE) {
    return new AppError(
      SYNC_UNREACHABLE,
      'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.',
      error.detail ?? error.message,
    );
  }
  const message = SERVER_CODE_MESSAGES.get(error.code);
  if (message === undefined) return error;
  return error instanceof ApiError ? new ApiError(error.code, message, error.status, error.body) : errorWithCode(error.code, message);
}

export const PUSH_PATH = '/api/v1/sync/push';

/** The pull of the named tables only, from the re-pull cursor, without the own mark. */
export function rePullPath(cursor: number, tables: readonly string[]): string {
  return `${pullPath(cursor)}&tables=${encodeURIComponent(tables.join(','))}`;
}

/** The public base of customer and guardian links, asked without a token. */
export const LINK_CONFIG_PATH = '/api/store/track/v1/config';
export const LINK_CONFIG_TIMEOUT_MS = 6_000;
export const LINK_BASE_SETTING = 'serviceOrders.track';
