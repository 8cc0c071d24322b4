// Users, staff and access.
export { readRolePresets, allPermissions, fixedRoleId, type RolePreset } from './roles';
