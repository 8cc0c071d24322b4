// The one-time offer to switch to personal shifts once a business in NO_SHIFT
// mode gets its first member of staff who takes money.
import { businessName, decodeStringList, nowIso, queryList, runInTransaction, writeAudit, type AppDatabase, type RequestContext } from '../core';
import { CASH_SETTING_KEY, cashAuditActions, cashMode, readCashSettings, saveCashSettings } from './cashMode';

export interface ShiftOfferPrompt {
  /** The question of the offer dialog. */
  body: string | null;
  /** A one-line hint for the cash mode screen. */
  hint: string | null;
  show: boolean;
  title: string | null;
}

interface UserForOffer {
  id: string;
  name: string;
  active: number | null;
  system_role: string | null;
  permissions_json: string | null;
}

const MONEY_PERMISSIONS = ['shift.manage', 'sales.checkout'];

function usersNotDeleted(db: AppDatabase, leaveOutId?: string): UserForOffer[] {
  const users = queryList<UserForOffer>(
    db,
    'SELECT u.id, u.name, u.active, u.deleted_at, r.system_role, r.permissions_json FROM users u LEFT JOIN roles r ON r.id = u.role_id WHERE u.deleted_at IS NULL',
  );
  return leaveOutId === undefined ? users : users.filter((user) => user.id !== leaveOutId);
}

const isActive = (user: UserForOffer) => user.active !== 0;

/** An active non-owner whose role may take money. */
function takesMoney(user: UserForOffer): boolean {
  if (!isActive(user) || user.system_role === 'OWNER') return false;
  const permissions = decodeStringList(user.permissions_json) ?? [];
  return MONEY_PERMISSIONS.some((key) => permissions.includes(key));
}

/** The offer to show after `savedUserId` was saved; reads only. */
export function buildShiftOfferPrompt(ctx: RequestContext, savedUserId: string): ShiftOfferPrompt {
  const { db } = ctx;
  const mode = cashMode(db);
  const offeredBefore = readCashSettings(db).staffOfferAt;
  const all = usersNotDeleted(db);
  const others = usersNotDeleted(db, savedUserId);
  const takers = all.filter(takesMoney);
  const otherTakerIds = new Set(others.filter(takesMoney).map((user) => user.id));
  const people = takers.length + all.filter((user) => isActive(user) && user.system_role === 'OWNER').length;
  const hint = mode === 'NO_SHIFT' && takers.length > 0 ? `Ada ${people} orang yang menerima uang. Shift membantu menghitung uang per orang.` : null;
  const newTaker = takers.find((user) => !otherTakerIds.has(user.id));
  const show = mode === 'NO_SHIFT' && (offeredBefore === undefined || offeredBefore === null) && otherTakerIds.size === 0 && newTaker !== undefined;
  if (!show) return { body: null, hint, show: false, title: null };
  return {
    body: `Sekarang ada ${people} orang yang bisa menerima uang di ${businessName(db)}. Pakai shift supaya uang tiap orang dihitung sendiri-sendiri saat ganti jaga?`,
    hint,
    show: true,
    title: `${newTaker.name} sudah ditambahkan`,
  };
}

/** Records that the offer was shown, so that it never comes again; also pins a mode that was only derived. */
export function markShiftOfferShown(ctx: RequestContext): void {
  runInTransaction(ctx.db, () => {
    saveCashSettings(ctx.db, { mode: cashMode(ctx.db), staffOfferAt: nowIso() });
    writeAudit(ctx.db, ctx.session.userId, cashAuditActions.staffOffer, 'settings', { entityId: CASH_SETTING_KEY });
  });
}
