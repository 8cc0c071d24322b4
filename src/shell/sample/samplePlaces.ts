// The two samples' titles, as the course configuration lists them.
import { lesConfig } from '../../core/common';

/** The course centre's title, then the Quran school's. */
export function samplePlaceTitle(isQuranSchool: boolean): string {
  const places = lesConfig().samplePlaces;
  const title = Array.isArray(places) ? places[isQuranSchool ? 1 : 0] : undefined;
  if (typeof title !== 'string') throw new TypeError('shared configuration: les.samplePlaces must list two titles');
  return title;
}
