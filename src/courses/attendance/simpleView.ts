// Whether the attendance screens show the simple view.
import type { AppDatabase } from '../../core';
import { enabledProgramKinds, readLesSettings } from '../classes';

/** The stored `simpleView` when it is a boolean; else true when QURAN is the only enabled program kind. */
export function isSimpleView(db: AppDatabase): boolean {
  const stored = readLesSettings(db).simpleView;
  if (typeof stored === 'boolean') return stored;
  const kinds = enabledProgramKinds(db);
  return kinds.length === 1 && kinds[0] === 'QURAN';
}
