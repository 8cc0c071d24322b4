// Units of measure and item categories: created once, never changed here.
import { insertRow, invalidError, newId, nowIso, queryOne, runInTransaction, validationError, writeAudit, type RequestContext } from '../core';

/**
 * The error messages below spell these limits out as digits, so changing a constant means changing
 * its message too.
 */
export const UNIT_NAME_MAX = 40;
export const UNIT_CODE_MAX = 10;
export const CATEGORY_NAME_MAX = 60;

/** Creates a unit; the code is stored trimmed and in lower case, the name as typed but trimmed. */
export function createUnit(ctx: RequestContext, code: string, fractional: boolean, name: string): string {
  ctx.requirePermission('catalog.manage');
  const trimmedName = name.trim();
  // Lowering the code here lets the duplicate check compare it directly with lower(code): " KG "
  // becomes "kg" and collides with a live "Kg". Length is measured after trimming.
  const trimmedCode = code.trim().toLowerCase();
  if (trimmedName === '') throw validationError('Nama satuan wajib diisi');
  if (trimmedName.length > UNIT_NAME_MAX) throw validationError('Nama satuan maksimal 40 karakter');
  if (trimmedCode === '') throw validationError('Kode satuan wajib diisi');
  if (trimmedCode.length > UNIT_CODE_MAX) throw validationError('Kode satuan maksimal 10 karakter');
  return runInTransaction(ctx.db, () => {
    const time = nowIso();
    // Bound to null, the last condition reads "id IS NOT NULL" and excludes no unit that has an
    // id. Soft-deleted units are ignored, so their codes can be used again.
    if (queryOne(ctx.db, 'SELECT id FROM units WHERE lower(code) = ? AND deleted_at IS NULL AND id IS NOT ?', [trimmedCode, null])) {
      throw invalidError('Kode satuan sudah dipakai');
    }
    const id = newId();
    // The same timestamp goes into both columns, so a new unit starts with equal creation and
    // update times.
    insertRow(ctx.db, 'units', { id, name: trimmedName, code: trimmedCode, fractional, created_at: time, updated_at: time });
    writeAudit(ctx.db, ctx.session.userId, 'CREATE', 'units', { entityId: id, after: { name: trimmedName, code: trimmedCode, fractional } });
    return id;
  });
}

/** Creates a top-level category; names are unique ignoring case. */
export function createCategory(ctx: RequestContext, name: string): string {
  ctx.requirePermission('catalog.manage');
  const trimmed = name.trim();
  if (trimmed === '') throw validationError('Nama kategori wajib diisi');
  if (trimmed.length > CATEGORY_NAME_MAX) throw validationError('Nama kategori maksimal 60 karakter');
  return runInTransaction(ctx.db, () => {
    const time = nowIso();
    // Both sides are folded by SQL because the name keeps its typed case: "Minuman" is refused
    // while a live "minuman" exists. A deleted category does not block its name.
    if (queryOne(ctx.db, 'SELECT id FROM categories WHERE lower(name) = lower(?) AND deleted_at IS NULL AND id IS NOT ?', [trimmed, null])) {
      throw invalidError('Nama kategori sudah dipakai');
    }
    const id = newId();
    // The null parent is what makes the category top-level.
    insertRow(ctx.db, 'categories', { id, name: trimmed, parent_id: null, created_at: time, updated_at: time });
    writeAudit(ctx.db, ctx.session.userId, 'CREATE', 'categories', { entityId: id, after: { name: trimmed, parentId: null } });
    return id;
  });
}
