// Users, staff and access.
export { readRolePresets, allPermissions, fixedRoleId, type RolePreset } from './roles';
export {
  StaffAuthService, loadCurrentUser, verifyUserPin, checkOutletAssignment, resolveOutletRole, parseLocationRoles, normalizeUsername,
  readStaffLock, STAFF_LOCK_FAILURES, STAFF_LOCK_MS, LOGIN_FAILED_TEXT, LOGIN_LOCKED_TEXT, setAfterSignInHook, staffAuthOperations,
  type StaffEntry, type StaffLockEntry,
} from './staffAuth';
export {
  runRoleUpgrades, upgradeContactPermission, ensureManagerRole, ensureTeacherRole, upgradeSupervisorCommissions, upgradeCareSensitive,
  upgradeKosPengelola,
} from './roleUpgrades';
