// The course policy in force: the configured defaults with the stored
// `les.policy` map laid over them key by key. Classes, enrolment and
// attendance all read it.
import { copyJson, intOr, isJsonObject, type AppDatabase, type JsonObject } from '../../core';
import { lesConfigValue, readLesPolicyConfig } from './courseConfig';
import { readLesSettings } from './courseSettings';

/** The configured policy with a given map laid over it; a stored key replaces the default whole, nested maps too. */
export function coursePolicyFrom(overlay: unknown): JsonObject {
  const policy = readLesPolicyConfig();
  return isJsonObject(overlay) ? { ...policy, ...copyJson(overlay) } : policy;
}

/** The policy of this business: the stored `les.policy` over the defaults. */
export function coursePolicy(db: AppDatabase): JsonObject {
  return coursePolicyFrom(readLesSettings(db).policy);
}

/** A whole number of the policy: any number, cut; else the configured default. */
export function policyInt(policy: JsonObject, key: string): number {
  return intOr(policy[key], intOr(lesConfigValue('policy', [key])));
}

