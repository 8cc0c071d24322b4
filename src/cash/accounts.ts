// Cash accounts: the one writer of account transactions, the account a payment
// method lands on, and the cash drawer account of each location.
import {
  AppError, currentLocationId, insertRow, invalidError, isAnyJson, isJsonObject, newId, nowIso, queryList, queryOne, settingGet, updateRows,
  type AppDatabase, type RowOf,
} from '../core';

export interface AccountTransactionInput {
  accountId: string;
  amount: number;
  at: string;
  category: string;
  direction: 'IN' | 'OUT';
  note: string | null;
  refId: string | null;
  refType: string | null;
  userId: string | null;
}

/** Books one movement of an account; an amount of zero or less is not booked. */
export function postAccountTransaction(db: AppDatabase, input: AccountTransactionInput): void {
  if (!(input.amount > 0)) return;
  insertRow(db, 'account_transactions', {
    id: newId(),
    account_id: input.accountId,
    at: input.at,
    direction: input.direction,
    amount: input.amount,
    category: input.category,
    ref_type: input.refType,
    ref_id: input.refId,
    transfer_group_id: null,
    note: input.note,
    user_id: input.userId,
    created_at: nowIso(),
  });
}

export const PAYMENT_ACCOUNTS_SETTING_KEY = 'finance.paymentAccounts';

function mappedAccountId(db: AppDatabase, method: string): string | undefined {
  const mapping = settingGet(db, PAYMENT_ACCOUNTS_SETTING_KEY, isAnyJson);
  if (!isJsonObject(mapping) || !Object.hasOwn(mapping, method)) return undefined;
  const value = mapping[method];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

type AccountIdRow = Pick<RowOf<'cash_accounts'>, 'id'>;

/**
 * The account that receives money of a payment method: cash goes to the
 * drawer of this location unless it is mapped to a non-drawer account; other
 * methods go to their mapped account, else a bank account.
 */
export function resolvePaymentAccountId(db: AppDatabase, method: string): string {
  if (method === 'STORE_CREDIT') throw invalidError('Saldo pelanggan tidak masuk ke akun kas/bank');
  if (method === 'GIFT_CARD') throw invalidError('Gift card tidak masuk ke akun kas/bank');
  const mapped = mappedAccountId(db, method);
  if (method === 'CASH') {
    if (mapped !== undefined) {
      const account = queryOne<Pick<RowOf<'cash_accounts'>, 'type'>>(db, 'SELECT type FROM cash_accounts WHERE id = ?', [mapped]);
      if (account !== undefined && account.type !== 'CASH_DRAWER') return mapped;
    }
    return drawerAccountFor(db, currentLocationId(db));
  }
  if (mapped !== undefined) return mapped;
  const bank =
    queryOne<AccountIdRow>(db, 'SELECT id FROM cash_accounts WHERE type = ? AND is_default = 1', ['BANK']) ??
    queryOne<AccountIdRow>(db, 'SELECT id FROM cash_accounts WHERE type = ?', ['BANK']);
  if (bank !== undefined) return bank.id;
  throw new AppError('SETUP_REQUIRED', `Akun kas untuk metode ${method} belum diatur`);
}

export function drawerAccountId(locationId: string): string {
  return `drawer-${locationId}`;
}

/**
 * The cash drawer account of a location: its own, else (for the default
 * location) the business's drawer account without a location, taken over,
 * else one created under the id derived from the location.
 */
export function drawerAccountFor(db: AppDatabase, locationId: string): string {
  const own = queryOne<AccountIdRow>(
    db,
    "SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER' AND location_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, created_at, id",
    [locationId],
  );
  if (own !== undefined) return own.id;
  const location = queryOne<Pick<RowOf<'locations'>, 'name' | 'is_default'>>(db, 'SELECT name, is_default FROM locations WHERE id = ?', [locationId]);
  if (location?.is_default === 1) {
    const shared = queryOne<Pick<RowOf<'cash_accounts'>, 'id' | 'version'>>(
      db,
      "SELECT id, version FROM cash_accounts WHERE type = 'CASH_DRAWER' AND location_id IS NULL AND deleted_at IS NULL ORDER BY is_default DESC, created_at, id",
    );
    if (shared !== undefined) {
      updateRows(db, 'cash_accounts', { location_id: locationId, updated_at: nowIso(), version: shared.version + 1 }, 'id = ?', [shared.id]);
      return shared.id;
    }
  }
  return ensureDrawerAccount(db, drawerAccountId(locationId), locationId, `Kas outlet ${location?.name ?? ''}`.trim());
}

/** Creates the drawer account unless a row with that id exists, deleted or not; gives the id. */
export function ensureDrawerAccount(db: AppDatabase, id: string, locationId: string, name: string): string {
  if (queryOne(db, 'SELECT id FROM cash_accounts WHERE id = ?', [id]) !== undefined) return id;
  const at = nowIso();
  insertRow(db, 'cash_accounts', {
    id, name, type: 'CASH_DRAWER', account_number: null, opening_balance: 0, active: 1, is_default: 0, location_id: locationId, user_id: null,
    created_at: at, updated_at: at,
  });
  return id;
}

/** An account a payment can be made from. */
export interface CashAccountChoice {
  id: string;
  isDefault: boolean;
  name: string;
  type: string;
}

/** The active accounts, the default one first, then by name. */
export function listCashAccounts(db: AppDatabase): CashAccountChoice[] {
  return queryList<{ id: string; name: string; type: string; is_default: number }>(
    db, 'SELECT id, name, type, is_default FROM cash_accounts WHERE deleted_at IS NULL AND active = 1 ORDER BY is_default DESC, name',
  ).map((row) => ({ id: row.id, isDefault: row.is_default === 1, name: row.name, type: row.type }));
}
