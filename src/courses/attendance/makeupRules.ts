// The owner's rules for excuses and make-up lessons, kept in the course
// settings' policy map, and their summary for staff and guardians.
import { fillTemplate, invalidError, isJsonObject, type AppDatabase, type JsonObject, type RequestContext } from '../../core';
import { coursePolicy, patchCourseSettings, policyInt, readLesSettings } from '../classes';

/**
 * Reads and stores the limits for excuses and make-up lessons as keys inside the course policy.
 * makeupRules gives them in typed form, and makeupRulesText puts three of them into a template.
 * saveMakeupRules checks the ranges before it writes anything, then merges the values over the
 * stored policy.
 */
export interface MakeupRules {
  /**
   * Whole hours, 0 to 72 when saved.
   */
  excuseMinHours: number;
  makeupPerMonth: number;
  /**
   * Replaces the monthly limit for classes paid by pack.
   */
  makeupPerPack: number;
  /**
   * Days counted from the missed session's date, 7 to 120 when saved.
   */
  makeupValidDays: number;
  chargeLateExcuse: boolean;
}

export function makeupRules(db: AppDatabase): MakeupRules {
  const policy = coursePolicy(db);
  // The late charge is on unless the policy holds exactly false, so a missing key reads as true.
  return {
    excuseMinHours: policyInt(policy, 'excuseMinHours'), makeupPerMonth: policyInt(policy, 'makeupPerMonth'), makeupPerPack: policyInt(policy, 'makeupPerPack'),
    makeupValidDays: policyInt(policy, 'makeupValidDays'), chargeLateExcuse: policy.chargeLateExcuse !== false,
  };
}

export function makeupRulesText(db: AppDatabase): string {
  const rules = makeupRules(db);
  return fillTemplate('rulesExcuse', { jam: rules.excuseMinHours, jatah: rules.makeupPerMonth, hari: rules.makeupValidDays });
}

/**
 * Both ends are allowed; fractions, NaN and numbers held as text fail the integer test.
 */
const within = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;

/** Stores the rules in the policy map; its other keys stay as they are. */
export function saveMakeupRules(ctx: RequestContext, rules: MakeupRules): void {
  if (!within(rules.excuseMinHours, 0, 72)) throw invalidError('Batas izin 0 sampai 72 jam');
  if (!within(rules.makeupPerMonth, 0, 10) || !within(rules.makeupPerPack, 0, 10)) throw invalidError('Jatah pengganti 0 sampai 10 kali');
  if (!within(rules.makeupValidDays, 7, 120)) throw invalidError('Masa pakai pengganti 7 sampai 120 hari');
  const stored = readLesSettings(ctx.db).policy;
  // The stored map is spread first so that the new values win; a stored policy that is not an
  // object counts as empty.
  const policy: JsonObject = {
    ...(isJsonObject(stored) ? stored : {}),
    excuseMinHours: rules.excuseMinHours, makeupPerMonth: rules.makeupPerMonth, makeupPerPack: rules.makeupPerPack,
    makeupValidDays: rules.makeupValidDays, chargeLateExcuse: rules.chargeLateExcuse === true,
  };
  patchCourseSettings(ctx, { policy }, 'LES_MAKEUP_RULES');
}
