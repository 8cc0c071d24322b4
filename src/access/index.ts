// Users, staff and access.
export { usernamePattern, pinPattern, PHONE_MAX_LENGTH, staffNameProblem, pinProblem, usernameProblem, phoneProblem, validatePhone } from './staffRules';
export {
  readRolePresets, allPermissions, fixedRoleId, findPosition, positionOrStaff, isKnownPosition, editablePositions, positionLabel,
  effectivePositionCode, roleLabel, permissionLabels, listRoles, loadRoleGrant, loadRoleEditRights, exceedsRights, roleChangeRefusal,
  forbidIfRefused, uniqueRoleName, otherRoleNames, touchUsersOfRole, saveRole, roleRowGrant,
  type RolePreset, type PositionInfo, type RoleInfo, type RoleGrant, type RoleEditRights,
} from './roles';
export {
  outletsWithin, defaultOutletsForRole, requireName, requireValidPin, encodeOutletIds, ensureStaffPhoneUnique,
  ensureActiveOwnerRemains, userEditRefusal, listStaffUsers, createStaffUser, updateStaffUser, changeOwnPin,
  type UserRow, type OutletSet, type StoredUserAccess, type NewStaffUser, type StaffUserChange,
} from './users';
export {
  StaffAuthService, loadCurrentUser, ownerContext, verifyUserPin, verifyOwnerPin, checkOutletAssignment, resolveOutletRole, parseLocationRoles, normalizeUsername,
  readStaffLock, STAFF_LOCK_FAILURES, STAFF_LOCK_MS, LOGIN_FAILED_TEXT, LOGIN_LOCKED_TEXT, afterSignInHook, signInWithPin, listStaffForPicker,
  type StaffEntry, type StaffLockEntry,
} from './staffAuth';
export {
  runRoleUpgrades, upgradeContactPermission, ensureManagerRole, ensureTeacherRole, upgradeSupervisorCommissions, upgradeCareSensitive,
  upgradeKosPengelola,
} from './roleUpgrades';
export { accessOperations } from './operations';
export {
  OwnerAccountService, OwnerAccountApi, withOwnerSession, parseAuthAnswer, FORGOT_PASSWORD_SENT_TEXT, NO_ACCOUNT_TEXT,
  type OwnerRegistration, type OwnerRegistrationRequest,
} from './ownerAccount';
export {
  OwnerAccount, maskAccountPhone, ownerAccountSlot, OwnerSessionStore, OWNER_SESSION_KEY, OWNER_SESSION_ALIAS,
  type AuthAnswer, type OwnerAccountSlot, type OwnerSessionHolder,
} from './ownerSessionStore';
/** The owner account's operations, loaded with the first call of one. */
export const loadOwnerAccountOperations = () => import('./ownerAccountOperations').then((m) => m.ownerAccountOperations);
export { OWNER_ACCOUNT_OWNER_ONLY_TEXT, type OwnerAccountView } from './ownerAccountOperations';
/** The staff page's operations, loaded with the first call of one. */
export const loadStaffOperations = () => import('./staffOperations').then((m) => m.staffScreenOperations);
export {
  userOutletSummary, offeredRoles, roleListEntry, roleEditorSetup, staffListView, staffEditorSetup, branchSwitcherView, auditLogView,
  type StaffListEntry, type StaffListView, type OutletChoice, type StaffEditorSetup, type RoleListEntry, type RoleEditorSetup,
  type BranchSwitcherView, type AuditLogQuery, type AuditRowView, type AuditLogView,
} from './staffViews';
export {
  listPlaceChoices, canSwitchOutlet, branchSwitchAllowed, switchableOutlets, switchablePlaceChoices, deviceOwnLocationId, switchDeviceOutlet,
  type PlaceChoice,
} from './branchSwitch';
export {
  queryAuditLog, isImportantAuditAction, auditActionLabels, auditEntityLabels, auditActionLabel, auditEntityLabel, auditPeriod, AUDIT_LOG_LIMIT,
  type AuditEntry, type AuditLogFilter,
} from './auditLog';
