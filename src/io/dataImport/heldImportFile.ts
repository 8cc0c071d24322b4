// The picked file stays in the engine once it is read and paired: the trial
// run, the save and the wrong-rows workbook name it by its id and send only the
// pairing, so the sheet crosses the bridge once.
import { containerStateKey, newId, notFoundError, type RequestContext } from '../../core';
import type { ImportSheet } from '../sheets/sheetRow';
import type { ImportKind } from './importKinds';
import { applyPairing, type ImportPairing, type ImportSheetMatch } from './pairingRules';

export interface HeldImportFile {
  readonly id: string;
  readonly userId: string;
  readonly kind: ImportKind;
  readonly receivables: boolean;
  readonly match: ImportSheetMatch;
}

const heldFileKey = containerStateKey<{ file: HeldImportFile | null }>('io.heldImportFile');

/** Keeps the prepared file in place of the one kept before; gives its id. */
export function holdImportFile(ctx: RequestContext, kind: ImportKind, receivables: boolean, match: ImportSheetMatch): string {
  const id = newId();
  ctx.db.state.get(heldFileKey, () => ({ file: null })).file = { id, userId: ctx.session.userId, kind, receivables, match };
  return id;
}

/** The kept file; one replaced by a later pick, or picked by another user, is not found. */
export function heldImportFile(ctx: RequestContext, fileId: string): HeldImportFile {
  const file = ctx.db.state.get(heldFileKey, () => ({ file: null })).file;
  if (file === null || file.id !== fileId || file.userId !== ctx.session.userId) throw notFoundError('File impor');
  return file;
}

/** The kept sheet under the pairing; entries past the file's columns or naming no column of the kind are left out. */
export function heldPairedSheet(file: HeldImportFile, pairing: ImportPairing): ImportSheet {
  const keys = new Set(file.match.columns.map((c) => c.key));
  const clean = file.match.sheet.headers.map((_, j) => {
    const key = pairing[j] ?? null;
    return key !== null && keys.has(key) ? key : null;
  });
  return applyPairing(file.match, clean);
}
