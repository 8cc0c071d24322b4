// The debt-book move file: checked for its format, its hash and its schema,
// then refused, since this app takes no debt book over.
import {
  AppError, canonicalJson, configSection, forbiddenError, isJsonObject, sha256Hex, JsonNumberText, parseJsonKeepingReals, runInTransaction, type RequestContext,
} from '../../core';

export const MOVE_FILE_FORMAT = 'tarvex-utang-move';
export const NOT_POS_TEXT = 'Data Tarvex Buku Utang baru bisa dipindah ke Tarvex POS.';
export const OWNER_ONLY_TEXT = 'Hanya pemilik toko yang bisa memindahkan data Buku Utang';

export type MoveFileCode = 'OK' | 'HASH_BAD' | 'SCHEMA_NEWER';

export interface MoveFileVerdict {
  readonly code: MoveFileCode;
  readonly message: string | null;
  readonly ok: boolean;
}

function moveConfig(): { schema: number; messages: Record<string, unknown> } {
  const move = configSection('utang').move;
  if (!isJsonObject(move)) throw new TypeError('configuration utang.move is missing');
  return { schema: typeof move.schema === 'number' ? move.schema : 0, messages: isJsonObject(move.messages) ? move.messages : {} };
}

function refusal(code: Exclude<MoveFileCode, 'OK'>): MoveFileVerdict {
  const text = moveConfig().messages[code];
  return { code, message: typeof text === 'string' ? text : code, ok: false };
}

/** The lower-case hex SHA-256 of the object's canonical form without its "sha256" member. */
export function moveFileHash(file: Record<string, unknown>): string {
  const rest = Object.fromEntries(Object.entries(file).filter(([key]) => key !== 'sha256'));
  return sha256Hex(canonicalJson(rest));
}

/** The whole integer a decoded "schema" holds, or none. */
function schemaNumber(value: unknown): bigint | undefined {
  if (value instanceof JsonNumberText) return value.isInteger ? BigInt(value.text) : undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  return undefined;
}

/** The verdict on a decoded move file (read in number-text mode, so the hash sees numbers as written); the first failure wins. */
export function verifyMoveFile(value: unknown): MoveFileVerdict {
  if (!isJsonObject(value) || value.format !== MOVE_FILE_FORMAT || typeof value.sha256 !== 'string') return refusal('HASH_BAD');
  if (moveFileHash(value) !== value.sha256) return refusal('HASH_BAD');
  const schema = schemaNumber(value.schema);
  if (schema === undefined || schema > BigInt(moveConfig().schema)) return refusal('SCHEMA_NEWER');
  return { code: 'OK', message: null, ok: true };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeMoveFile(bytes: Uint8Array): unknown {
  try {
    return parseJsonKeepingReals(strictUtf8.decode(bytes), { numberText: true });
  } catch {
    return null;
  }
}

/** The owner's move of a debt book: the file's verdict, or NOT_POS for a sound file; nothing is written. */
export function moveDebtBookData(ctx: RequestContext, bytes: Uint8Array): never {
  ctx.requirePermission('finance.manage');
  if (ctx.session.systemRole !== 'OWNER') throw forbiddenError(OWNER_ONLY_TEXT);
  return runInTransaction(ctx.db, () => {
    const verdict = verifyMoveFile(decodeMoveFile(bytes));
    if (!verdict.ok) throw new AppError(verdict.code as Exclude<MoveFileCode, 'OK'>, verdict.message ?? verdict.code);
    throw new AppError('NOT_POS', NOT_POS_TEXT);
  });
}
