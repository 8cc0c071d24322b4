// The shared configuration: fixed business knowledge (permissions, roles,
// presets, the course app's lists and texts) kept in one embedded JSON
// document, decoded once at first use.
import configDocument from '../assets/shared-config.json' with { type: 'json' };
import type { JsonObject, JsonValue } from './json';

let decoded: JsonObject | undefined;

/** The decoded shared configuration document. */
export function sharedConfig(): JsonObject {
  decoded ??= configDocument as unknown as JsonObject;
  return decoded;
}

function objectMember(parent: JsonObject, key: string, path: string): JsonObject {
  const value: JsonValue | undefined = parent[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`shared configuration: ${path} must be an object`);
  }
  return value;
}

/** A top-level section that must be an object. */
export function configSection(name: string): JsonObject {
  return objectMember(sharedConfig(), name, name);
}

/** A top-level section, or an empty object when it is absent or not an object. */
export function optionalConfigSection(name: string): JsonObject {
  const value = sharedConfig()[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

/** The course app's section `les`. */
export function lesConfig(): JsonObject {
  return configSection('les');
}

/** The course app's message texts: `les.drafts`. */
export function lesDrafts(): JsonObject {
  return objectMember(lesConfig(), 'drafts', 'les.drafts');
}

/** The course app's student import: `les.import`. */
export function lesImportConfig(): JsonObject {
  return objectMember(lesConfig(), 'import', 'les.import');
}

/** The billing section. */
export function billingConfig(): JsonObject {
  return configSection('billing');
}

/** The shared configuration's section `kos`; fails when it is not a map. */
export function readKosConfig(): JsonObject {
  return configSection('kos');
}
