// Roles and permissions: the vocabulary of the shared configuration, the
// reading of roles, and the rules of who may give which permissions.
import { sharedConfig } from '../core';

export interface RolePreset {
  label: string;
  permissions: string[];
}

/** The configuration's system roles with their labels and permission lists, in configuration order. */
export function readRolePresets(): Map<string, RolePreset> {
  const section = sharedConfig().roles;
  const presets = new Map<string, RolePreset>();
  if (typeof section !== 'object' || section === null || Array.isArray(section)) return presets;
  for (const [key, value] of Object.entries(section)) {
    const entry = value as { label?: unknown; permissions?: unknown };
    presets.set(key, {
      label: typeof entry.label === 'string' ? entry.label : key,
      permissions: Array.isArray(entry.permissions) ? entry.permissions.filter((p): p is string => typeof p === 'string') : [],
    });
  }
  return presets;
}

/** Every permission key, in configuration order. */
export function allPermissions(): string[] {
  const list = sharedConfig().allPermissions;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The fixed id of a system role's row, when the configuration gives one. */
export function fixedRoleId(systemRole: string): string | undefined {
  const ids = sharedConfig().fixedRoleIds;
  if (typeof ids !== 'object' || ids === null || Array.isArray(ids)) return undefined;
  const id = (ids as Record<string, unknown>)[systemRole];
  return typeof id === 'string' ? id : undefined;
}
