// The catalog of public listing topics (`les.topics`): subjects, levels and
// their limits. No database, so the screens use it too.
import { isJsonArray, isJsonObject, lesConfig, type JsonObject } from '../../core/common';
import { configInteger } from './courseConfig';

/** A copy of `les.topics`. */
export function publicTopicsConfig(): JsonObject {
  const topics = lesConfig().topics;
  if (!isJsonObject(topics)) throw new TypeError('shared configuration: les.topics must be an object');
  return structuredClone(topics);
}

function topicList(name: 'subjects' | 'levels'): JsonObject[] {
  const list = publicTopicsConfig()[name];
  return isJsonArray(list) ? list.filter(isJsonObject) : [];
}

/** The subjects (`code`, `label`, `kind`, `types`), in configuration order. */
export const publicTopicSubjects = (): JsonObject[] => topicList('subjects');
/** The levels (`code`, `label`, `kind`), in configuration order. */
export const publicTopicLevels = (): JsonObject[] => topicList('levels');
export const publicTopicSubjectsMax = (): number => configInteger(publicTopicsConfig(), ['limits', 'subjectsMax'], 20);
export const publicTopicLevelsMax = (): number => configInteger(publicTopicsConfig(), ['limits', 'levelsMax'], 9);

/** The refusal of more subjects than the limit, or undefined. */
export function publicSubjectsProblem(count: number): string | undefined {
  const max = publicTopicSubjectsMax();
  return count > max ? `Paling banyak ${max} mapel` : undefined;
}

/** The refusal of more levels than the limit, or undefined. */
export function publicLevelsProblem(count: number): string | undefined {
  const max = publicTopicLevelsMax();
  return count > max ? `Paling banyak ${max} jenjang` : undefined;
}
