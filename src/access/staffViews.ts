// What the staff, role and activity screens show: the staff list with its
// outlet texts, the choices of the staff editor and the role editor, the
// branch switcher, and the activity log.
import {
  AppIdentity, countActiveLocations, currentLocationId, fillTemplate, formatShortDateTime, isAppError, listLocations, queryList, userLocationIds, type AppDatabase,
  type RequestContext, type RowOf,
} from '../core';
import { auditActionLabel, auditEntityLabel, auditPeriod, isImportantAuditAction, queryAuditLog } from './auditLog';
import { branchSwitchAllowed, listPlaceChoices, switchablePlaceChoices, type PlaceChoice } from './branchSwitch';
import {
  allPermissions, editablePositions, exceedsRights, listRoles, loadRoleEditRights, permissionLabels, positionLabel, roleLabel,
  type RoleEditRights, type RoleInfo,
} from './roles';
import { listStaffUsers, type UserRow } from './users';

export interface StaffListEntry extends UserRow {
  roleText: string;
  /** The outlets the user works in, when the business has several. */
  outletSummary: string | null;
}

export interface StaffListView {
  users: StaffListEntry[];
  /** Why the list is empty: the refusal of listing staff. */
  error: string | null;
  /** The roles legend: label and description of each role the app describes. */
  roleLegend: { id: string; label: string; description: string }[];
  signedInUserId: string;
  canViewAudit: boolean;
}

export interface OutletChoice {
  id: string;
  name: string;
  code: string | null;
  active: boolean;
}

export interface StaffEditorSetup {
  offeredRoles: RoleListEntry[];
  selectableOutlets: OutletChoice[];
  /** Locations that are not deleted, in any state. */
  locationCount: number;
  managerWorksEverywhere: boolean;
  currentLocationId: string | null;
  signedInUserId: string;
  /** The edited user, when editing; none when that user is not among those the manager sees. */
  user: UserRow | null;
  /** The edited user's first outlet when it is not selectable (an inactive one), so that it can be shown as stored. */
  storedOutlet: OutletChoice | null;
}

/** One role as the roles list shows it. */
export interface RoleListEntry extends RoleInfo {
  label: string;
  positionLabel: string;
}

export interface RoleEditorSetup {
  rights: RoleEditRights;
  /** Every permission key with its label (the key itself without one), in configuration order. */
  permissions: { key: string; label: string }[];
  positions: { code: string; label: string }[];
}

export interface AuditLogQuery {
  /** 1 for today, 7 or 30. */
  days: number;
  userId: string | null;
  locationId: string | null;
  signInsOnly: boolean;
}

/** One activity row as the screen shows it. */
export interface AuditRowView {
  id: string;
  title: string;
  important: boolean;
  /** At, who ("Sistem" without a user), outlet, device and note. */
  details: string[];
}

export interface AuditLogView {
  entries: AuditRowView[];
  staff: { id: string; name: string }[];
  outlets: { id: string; name: string }[];
}

export interface BranchSwitcherView {
  /** Hidden with one active location or none. */
  shown: boolean;
  allowed: boolean;
  title: string;
  subtitle: string;
  choices: PlaceChoice[];
}

function locationCount(db: AppDatabase): number {
  return queryList(db, 'SELECT id FROM locations WHERE deleted_at IS NULL').length;
}

// Outlets that are not deleted, in the order of listLocations; only those the user works in when limited.
function outletsOfUser(ctx: RequestContext, activeOnly: boolean): OutletChoice[] {
  const limited = userLocationIds(ctx.db, ctx.session.userId);
  return listLocations(ctx.db, { active: activeOnly })
    .filter((location) => limited === undefined || limited.includes(location.id))
    .map(({ id, name, code, active }) => ({ id, name, code, active }));
}
/** None with fewer than 2 locations; "Semua outlet" for an owner or a user without a list; else the outlet names in stored order. */
export function userOutletSummary(db: AppDatabase, user: UserRow): string | null {
  if (locationCount(db) < 2) return null;
  if (user.systemRole === 'OWNER' || user.outletIds === null) return 'Semua outlet';
  const names = new Map(queryList<Pick<RowOf<'locations'>, 'id' | 'name'>>(db, 'SELECT id, name FROM locations').map((l) => [l.id, l.name]));
  return user.outletIds.map((id) => names.get(id) ?? '?').join(', ');
}

/** The roles a manager may hand out: not hidden by the app, and within the manager's own rights; the user's own role always. */
export function offeredRoles(ctx: RequestContext, keepRoleId?: string | null): RoleInfo[] {
  const rights = loadRoleEditRights(ctx);
  const hidden = AppIdentity.current.hiddenRoles;
  return listRoles(ctx).filter((role) => {
    if (role.id === keepRoleId) return true;
    if (role.systemRole !== null && hidden.includes(role.systemRole)) return false;
    if (rights.systemRole === 'OWNER') return true;
    return role.systemRole !== 'OWNER' && !exceedsRights(role.permissions, rights);
  });
}
export function roleListEntry(role: RoleInfo): RoleListEntry {
  return { ...role, label: roleLabel(role.systemRole, role.name), positionLabel: positionLabel(role.position) };
}


export function roleEditorSetup(ctx: RequestContext): RoleEditorSetup {
  const rights = loadRoleEditRights(ctx);
  const labels = permissionLabels();
  return {
    rights,
    permissions: allPermissions().map((key) => ({ key, label: labels.get(key) ?? key })),
    positions: editablePositions().map((p) => ({ code: p.code, label: positionLabel(p.code) })),
  };
}

export function staffListView(ctx: RequestContext): StaffListView {
  let users: StaffListEntry[] = [];
  let error: string | null = null;
  try {
    users = listStaffUsers(ctx).map((user) => ({
      ...user,
      roleText: roleLabel(user.systemRole, user.roleName),
      outletSummary: userOutletSummary(ctx.db, user),
    }));
  } catch (e) {
    if (!isAppError(e)) throw e;
    error = e.message;
  }
  const descriptions = AppIdentity.current.roleDescriptions;
  const roleLegend = listRoles(ctx)
    .filter((role) => role.systemRole !== null && Object.hasOwn(descriptions, role.systemRole))
    .map((role) => ({ id: role.id, label: roleLabel(role.systemRole, role.name), description: descriptions[role.systemRole!] }));
  return { users, error, roleLegend, signedInUserId: ctx.session.userId, canViewAudit: ctx.hasPermission('audit.view') };
}

export function staffEditorSetup(ctx: RequestContext, userId: string | null): StaffEditorSetup {
  const user = userId === null ? null : (listStaffUsers(ctx).find((row) => row.id === userId) ?? null);
  let here: string | null;
  try {
    here = currentLocationId(ctx.db);
  } catch (e) {
    if (!isAppError(e)) throw e;
    here = null;
  }
  const selectableOutlets = outletsOfUser(ctx, true);
  const firstOutlet = user?.outletIds?.[0];
  const storedOutlet =
    firstOutlet === undefined || selectableOutlets.some((o) => o.id === firstOutlet)
      ? null
      : (outletsOfUser(ctx, false).find((o) => o.id === firstOutlet) ?? null);
  return {
    offeredRoles: offeredRoles(ctx, user?.roleId).map(roleListEntry),
    selectableOutlets,
    storedOutlet,
    locationCount: locationCount(ctx.db),
    managerWorksEverywhere: loadRoleEditRights(ctx).outletIds === null,
    currentLocationId: here,
    signedInUserId: ctx.session.userId,
    user,
  };
}

export function branchSwitcherView(ctx: RequestContext): BranchSwitcherView {
  if (countActiveLocations(ctx.db) <= 1) return { shown: false, allowed: false, title: '', subtitle: '', choices: [] };
  const current = listPlaceChoices(ctx.db).find((choice) => choice.current)?.name ?? '-';
  const allowed = branchSwitchAllowed(ctx);
  return {
    shown: true,
    allowed,
    title: `Tempat: ${current}`,
    subtitle: allowed ? fillTemplate('branchThisPhone', { cabang: current }) : 'HP ini dipakai di tempat ini',
    choices: allowed ? switchablePlaceChoices(ctx) : [],
  };
}

/** The activity of the last `days` days with its filters, and the staff and outlets to filter by. */
export function auditLogView(ctx: RequestContext, query: AuditLogQuery): AuditLogView {
  const rows = queryAuditLog(ctx, { ...auditPeriod(query.days), userId: query.userId, locationId: query.locationId, signInsOnly: query.signInsOnly });
  const entries = rows.map((row) => {
    const action = String(row.action);
    const entity = String(row.entity);
    const details = [formatShortDateTime(String(row.at)), typeof row.user_name === 'string' ? row.user_name : 'Sistem'];
    for (const extra of [row.location_name, row.device_code, row.note]) if (typeof extra === 'string' && extra !== '') details.push(extra);
    return { id: String(row.id), title: `${auditActionLabel(action)} · ${auditEntityLabel(entity)}`, important: isImportantAuditAction(action, entity), details };
  });
  return {
    entries,
    staff: queryList<Pick<RowOf<'users'>, 'id' | 'name'>>(ctx.db, 'SELECT id, name FROM users WHERE deleted_at IS NULL ORDER BY name'),
    outlets: outletsOfUser(ctx, false).map(({ id, name }) => ({ id, name })),
  };
}
