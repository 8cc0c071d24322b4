// The staff, role, branch and activity screens' operations.
import { arg, signedIn, guarded, type OperationMap } from '../core';
import { listPlaceChoices, switchDeviceOutlet, type PlaceChoice } from './branchSwitch';
import { listRoles } from './roles';
import {
  auditLogView, branchSwitcherView, roleEditorSetup, roleListEntry, staffEditorSetup, staffListView,
  type AuditLogQuery, type AuditLogView, type BranchSwitcherView, type RoleEditorSetup, type RoleListEntry, type StaffEditorSetup, type StaffListView,
} from './staffViews';

/**
 * Each entry gives its argument checks, its handler and, for the views, the names of the data the
 * result depends on. Keep that last list in step with the handler's queries: `staffListView` adds
 * role labels and outlet names to the users, hence 'users', 'roles' and 'locations'.
 * `switchDeviceOutlet` returns nothing and has no such list. A null `userId` in `staffEditorSetup`
 * means no user is being edited. Only `auditLogView` names a permission, the same 'audit.view'
 * that `staffListView` reports as `canViewAudit`. `satisfies` checks the shape while keeping each
 * entry's own type.
 */
export const staffScreenOperations = {
  roleList: signedIn([], (env): RoleListEntry[] => listRoles(env.ctx).map(roleListEntry), ['roles']),

  roleEditorSetup: signedIn([], (env): RoleEditorSetup => roleEditorSetup(env.ctx), ['roles', 'users']),

  staffListView: signedIn([], (env): StaffListView => staffListView(env.ctx), ['users', 'roles', 'locations']),

  staffEditorSetup: signedIn([arg.nullable(arg.id('Pengguna'))], (env, userId: string | null): StaffEditorSetup => staffEditorSetup(env.ctx, userId), ['users', 'roles', 'locations', 'settings', 'managedOutlet']),

  branchSwitcherView: signedIn([], (env): BranchSwitcherView => branchSwitcherView(env.ctx), ['locations', 'users', 'roles', 'settings', 'managedOutlet']),

  /** The active places the report filter offers, the default first. */
  reportPlaces: signedIn([], (env): PlaceChoice[] => listPlaceChoices(env.ctx.db), ['locations', 'managedOutlet']),

  switchDeviceOutlet: signedIn([arg.nullable(arg.id('Outlet'))], (env, targetId: string | null): void => switchDeviceOutlet(env.ctx, targetId)),

  auditLogView: guarded('audit.view', [arg.record({ days: arg.whole('Rentang hari', 1, 366), userId: arg.nullable(arg.id('Pengguna')), locationId: arg.nullable(arg.id('Outlet')), signInsOnly: arg.flag() })], (env, query: AuditLogQuery): AuditLogView => auditLogView(env.ctx, query), ['audit_logs', 'users', 'locations']),
} satisfies OperationMap;
