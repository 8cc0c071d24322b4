// Reading the audit log: one period, newest first, limited to the outlets the
// reader works in; with the labels of actions and tables and the marking of
// important rows.
import { formatIsoUtc, now, queryList, userLocationIds, type RequestContext, type SqlRow } from '../core';

/** The row limit of one query; a busier period shows its newest rows. */
export const AUDIT_LOG_LIMIT = 300;

/** One audit row with every column of `audit_logs`, and `user_name` and `location_name`. */
export type AuditEntry = SqlRow;

export interface AuditLogFilter {
  /** UTC instant texts in the format of `at`; both bounds included. */
  from: string;
  to: string;
  userId?: string | null;
  locationId?: string | null;
  signInsOnly?: boolean;
}

export const auditActionLabels: Readonly<Record<string, string>> = {
  LOGIN: 'Masuk',
  LOGOUT: 'Keluar',
  LOCK: 'Kunci layar',
  UNLOCK: 'Buka kunci',
  CREATE: 'Tambah',
  UPDATE: 'Ubah',
  UPDATE_RESET_PIN: 'Ubah & ganti PIN',
  DELETE: 'Hapus',
  CANCEL: 'Batal',
  VOID: 'Void',
  REFUND: 'Retur',
  APPROVE: 'Setujui',
  REJECT: 'Tolak',
  ACTIVATE: 'Aktifkan',
  DEACTIVATE: 'Nonaktifkan',
  OPEN: 'Buka shift',
  CLOSE: 'Tutup shift',
  ADJUST: 'Koreksi',
  PRICE_CHANGE: 'Ubah harga',
  CHANGE_PIN: 'Ganti PIN sendiri',
  TOPUP: 'Top up saldo',
  PAY: 'Bayar',
  ARCHIVE: 'Arsipkan',
  RESTORE: 'Pulihkan',
  MANAGE_OUTLET: 'Kelola outlet',
};

export const auditEntityLabels: Readonly<Record<string, string>> = {
  users: 'Staf',
  roles: 'Peran',
  locations: 'Outlet',
  sales: 'Transaksi',
  refunds: 'Retur',
  shifts: 'Shift',
  service_orders: 'Order',
  customers: 'Pelanggan',
  auth: 'Masuk / keluar',
  items: 'Barang / layanan',
  item_variants: 'Harga',
  expenses: 'Pengeluaran',
  settings: 'Pengaturan',
  approval_requests: 'Persetujuan',
  customer_credits: 'Saldo pelanggan',
  laundry_packages: 'Paket',
  storefronts: 'Halaman toko',
};

const SIGN_IN_ACTIONS = ['LOGIN', 'LOGOUT', 'LOCK', 'UNLOCK'];
const IMPORTANT_ACTIONS = new Set(['VOID', 'REFUND', 'CANCEL', 'DELETE', 'UPDATE_RESET_PIN', 'DEACTIVATE', 'ARCHIVE', 'PRICE_CHANGE', 'APPROVE', 'REJECT']);

/** The action's label; an action without one shows as its code. */
export function auditActionLabel(action: string): string {
  return Object.hasOwn(auditActionLabels, action) ? auditActionLabels[action] : action;
}

/** The table's label; a table without one shows as stored. */
export function auditEntityLabel(entity: string): string {
  return Object.hasOwn(auditEntityLabels, entity) ? auditEntityLabels[entity] : entity;
}

/** Marked rows: the risky actions, every change of a role, every change of a user but signing in and out. */
export function isImportantAuditAction(action: string, entity: string): boolean {
  if (IMPORTANT_ACTIONS.has(action)) return true;
  if (entity === 'roles') return true;
  return entity === 'users' && action !== 'LOGIN' && action !== 'LOGOUT';
}

/** The period of the last `days` days: from local midnight (days − 1) days ago to a minute from now, as UTC texts. */
export function auditPeriod(days: number, at: Date = now()): { from: string; to: string } {
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate() - (days - 1));
  return { from: formatIsoUtc(start), to: formatIsoUtc(new Date(at.getTime() + 60_000)) };
}

/** The audit rows of the period, newest first, at most `AUDIT_LOG_LIMIT`; a reader limited to outlets sees only theirs. */
export function queryAuditLog(ctx: RequestContext, filter: AuditLogFilter): AuditEntry[] {
  ctx.requirePermission('audit.view');
  const conditions = ['a.at >= ?', 'a.at <= ?'];
  const params: unknown[] = [filter.from, filter.to];
  const readerOutlets = userLocationIds(ctx.db, ctx.session.userId);
  if (readerOutlets !== undefined) {
    conditions.push(`a.location_id IN (${readerOutlets.map(() => '?').join(', ')})`);
    params.push(...readerOutlets);
  }
  if (filter.userId) {
    conditions.push('a.user_id = ?');
    params.push(filter.userId);
  }
  if (filter.locationId) {
    conditions.push('a.location_id = ?');
    params.push(filter.locationId);
  }
  if (filter.signInsOnly === true) conditions.push(`a.action IN (${SIGN_IN_ACTIONS.map((a) => `'${a}'`).join(', ')})`);
  return queryList(
    ctx.db,
    'SELECT a.*, u.name AS user_name, l.name AS location_name FROM audit_logs a ' +
      'LEFT JOIN users u ON u.id = a.user_id LEFT JOIN locations l ON l.id = a.location_id ' +
      `WHERE ${conditions.join(' AND ')} ORDER BY a.at DESC, a.rowid DESC LIMIT ?`,
    [...params, AUDIT_LOG_LIMIT],
  );
}
