// The plan defaults and default levels of the configuration, beside the
// option lists and number readers of the course forms.
import { isJsonArray, isJsonObject, lesConfig } from '../../core';
import { configInteger, readLesHoursConfig, readLesPolicyConfig } from './courseSettings';

export {
  courseOptionLabel, payModeLabel, placeLabel, coursePayModeOptions, coursePlaceOptions, courseLevelOptions, parseHoursText, intFromDigits,
  feeExampleText,
} from './courseChoices';

/** The default level names of a new program of the kind (`les.defaultLevels`). */
export function defaultLevelsOf(kind: string): string[] {
  const map = lesConfig().defaultLevels;
  const levels = isJsonObject(map) ? map[kind] : undefined;
  return isJsonArray(levels) ? levels.filter((level): level is string => typeof level === 'string') : [];
}

/** Meetings in a pack when none is given (`les.policy.pack.sessions`). */
export const defaultPackSessions = (): number => configInteger(readLesPolicyConfig(), ['pack', 'sessions'], 8);
/** Days a pack stays valid when none is given (`les.policy.pack.validDays`). */
export const defaultPackValidDays = (): number => configInteger(readLesPolicyConfig(), ['pack', 'validDays'], 45);
/** Minutes in an hour pack when none is given (`les.hours.pack.hours` × 60). */
export const defaultPackMinutes = (): number => configInteger(readLesHoursConfig(), ['pack', 'hours'], 10) * 60;
/** Days an hour pack stays valid when none is given (`les.hours.pack.validDays`). */
export const defaultHourPackValidDays = (): number => configInteger(readLesHoursConfig(), ['pack', 'validDays'], 60);
