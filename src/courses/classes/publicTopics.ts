// Which subjects and levels each outlet teaches, for the public store search:
// stored per location in the course setting `directory`.
import {
  execSql, fillTemplate, invalidError, isJsonObject, jsonStringList, nowIso, runInTransaction, tryDecodeJson, type AppDatabase, type JsonObject, type RequestContext,
} from '../../core';
import { canEditMapProfile, storeCategoryLabel } from '../../listing';
import { patchCourseSettings } from './courseSetup';
import { readLesSettings, teachingMode } from './courseSettings';
import { activeProgramKinds, readProgramKinds } from './courseWords';
import { publicLevelsProblem, publicSubjectsProblem, publicTopicLevels, publicTopicSubjects } from './topicsConfig';

export interface PublicDirectoryEntry {
  levels: string[];
  subjects: string[];
}

/** A list of codes, also when stored as JSON text; anything else is none. */
function codeList(value: unknown): string[] {
  return jsonStringList(typeof value === 'string' ? tryDecodeJson(value) : value);
}

/** The location's entry of `directory`; empty lists when it has none. */
export function publicDirectoryOf(db: AppDatabase, locationId: string): PublicDirectoryEntry {
  const directory = readLesSettings(db).directory;
  const entry = isJsonObject(directory) ? directory[locationId] : undefined;
  if (!isJsonObject(entry)) return { levels: [], subjects: [] };
  return { levels: codeList(entry.levels), subjects: codeList(entry.subjects) };
}

const codesOf = (entries: JsonObject[]) => new Set(entries.map((entry) => entry.code).filter((code) => typeof code === 'string'));
const hasRepeat = (codes: readonly string[]) => new Set(codes).size !== codes.length;

/** Stores the outlet's subjects and levels, and marks its location row changed so that it is pushed again. */
export function savePublicTopics(ctx: RequestContext, locationId: string, levels: string[], subjects: string[]): void {
  ctx.requirePermission('settings.manage');
  const knownSubjects = codesOf(publicTopicSubjects());
  const knownLevels = codesOf(publicTopicLevels());
  if (hasRepeat(subjects) || hasRepeat(levels)) throw invalidError('Mapel atau jenjang dipilih dua kali');
  if (subjects.some((code) => !knownSubjects.has(code))) throw invalidError('Mapel tidak dikenal');
  if (levels.some((code) => !knownLevels.has(code))) throw invalidError('Jenjang tidak dikenal');
  const tooMany = publicSubjectsProblem(subjects.length) ?? publicLevelsProblem(levels.length);
  if (tooMany !== undefined) throw invalidError(tooMany);
  runInTransaction(ctx.db, () => {
    const stored = readLesSettings(ctx.db).directory;
    const directory: JsonObject = isJsonObject(stored) ? { ...stored } : {};
    directory[locationId] = { subjects: [...subjects], levels: [...levels] };
    patchCourseSettings(ctx, { directory }, 'LES_PUBLIC_TOPICS');
    execSql(ctx.db, 'UPDATE locations SET updated_at = ?, version = version + 1 WHERE id = ?', [nowIso(), locationId]);
  });
}

/** The store categories that suit the active program kinds, each once, in configuration order. */
export function suggestedStoreCategories(db: AppDatabase): string[] {
  const solo = teachingMode(db) === 'SOLO';
  const active = activeProgramKinds(db);
  const codes: string[] = [];
  for (const kind of readProgramKinds()) {
    if (typeof kind.code !== 'string' || !active.includes(kind.code)) continue;
    const category = solo ? kind.soloCategory : kind.category;
    if (typeof category === 'string' && !codes.includes(category)) codes.push(category);
  }
  return codes;
}

/** What the topics screen opens with, for the location this device works in. */
export interface PublicTopicsView extends PublicDirectoryEntry {
  locationId: string;
  /** The labels of the suggested store categories. */
  categoryLabels: string[];
  canEditProfile: boolean;
  profileHint: string;
  profileHome: string;
}

export function publicTopicsView(ctx: RequestContext, locationId: string): PublicTopicsView {
  return {
    locationId,
    ...publicDirectoryOf(ctx.db, locationId),
    categoryLabels: suggestedStoreCategories(ctx.db).map(storeCategoryLabel),
    canEditProfile: canEditMapProfile(ctx, locationId),
    profileHint: fillTemplate('profileHint'),
    profileHome: fillTemplate('profileHome'),
  };
}
