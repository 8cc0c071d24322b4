// Store creation: one transaction writes the first rows of a new business,
// then the business-type preset adds what suits the trade.
import { allPermissions, fixedRoleId, readRolePresets } from '../access';
import {
  AppError, execSql, hasBusinessProfile, insertRow, invalidError, newId, nowIso, optionalConfigSection, queryList, runInTransaction,
  requireBusinessProfileRow, settingSet, updateRows, validationError, writeAudit, type AppDatabase, type JsonObject, type JsonValue, type RowOf,
} from '../core';
import { pinProblem, usernameProblem, validatePhone } from '../access';
import { hashPin } from '../platform/bcrypt';

/**
 * Turns the setup draft and the owner's details into the first rows of a store's database. After
 * checking the input, setupStore opens one transaction and writes the profile, a default location,
 * the roles, the owner and the starting lists. If the business type has a preset, the same
 * transaction reads back the units and categories just written, plans what the preset still adds
 * and applies that plan; otherwise it switches on the default modules. Building a plan writes
 * nothing, but it must follow the base rows, or a unit present in both lists would be inserted
 * twice.
 */
export interface StoreSetupDraft {
  name: string;
  address: string | null;
  phone: string | null;
  businessType: string;
  taxRateBps: number;
  taxInclusive: boolean;
  receiptFooter: string | null;
}

export function storeSetupDraftToJson(d: StoreSetupDraft): JsonObject {
  return {
    name: d.name, address: d.address, phone: d.phone, businessType: d.businessType,
    taxRateBps: d.taxRateBps, taxInclusive: d.taxInclusive, receiptFooter: d.receiptFooter,
  };
}

export interface PresetUnit {
  name: string;
  code: string;
  fractional: boolean;
}

/**
 * A null field means the preset has no opinion, and the plan then leaves that column or setting
 * alone. This differs from false: allowNegativeStock false is written to the profile as 0.
 */
export interface BusinessPreset {
  modulesOff: string[];
  suggestedAddons: { key: string; reason: string }[];
  units: PresetUnit[];
  categories: string[];
  allowNegativeStock: boolean | null;
  receiptFooter: string | null;
  tripService: string | null;
  laundryPayment: string | null;
}

export interface StoreState {
  unitCodes: string[];
  categoryNames: string[];
  moduleFlags: Record<string, boolean>;
  receiptFooter: string | null;
}

/**
 * The difference between a preset and a store. Keys absent from `profile` leave their columns
 * untouched, and suggestedAddons is only carried along, since applyPresetPlan does not write it.
 */
export interface PresetPlan {
  businessType: string;
  addUnits: PresetUnit[];
  addCategories: string[];
  moduleFlags: { key: string; enabled: boolean }[];
  suggestedAddons: { key: string; label: string; reason: string }[];
  profile: { allowNegativeStock?: boolean; receiptFooter?: string };
  settings: Record<string, JsonValue>;
}

/**
 * Drops entries that are not strings instead of failing: ['a', 3, 'b'] gives ['a', 'b'], and a
 * value that is not an array gives [].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const maybeText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. The empty object lets
 * callers read any property and get undefined instead of a thrown error.
 */
const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function presetUnits(v: unknown): PresetUnit[] {
  return (Array.isArray(v) ? v : []).map((u) => {
    const unit = asObject(u);
    // Only a literal true makes a unit fractional; 1 or 'true' in the configuration gives false.
    return { name: String(unit.name ?? ''), code: String(unit.code ?? ''), fractional: unit.fractional === true };
  });
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both.
 */
export const BusinessPreset = {
  fromJson(entry: Record<string, unknown>): BusinessPreset {
    const settings = asObject(entry.settings);
    return {
      modulesOff: texts(entry.modulesOff),
      suggestedAddons: (Array.isArray(entry.suggestedAddons) ? entry.suggestedAddons : []).map((a) => {
        const addon = asObject(a);
        return { key: String(addon.key ?? ''), reason: String(addon.reason ?? '') };
      }),
      units: presetUnits(entry.units),
      categories: texts(entry.categories),
      allowNegativeStock: typeof settings.allowNegativeStock === 'boolean' ? settings.allowNegativeStock : null,
      receiptFooter: maybeText(settings.receiptFooter),
      tripService: maybeText(settings.tripService),
      laundryPayment: maybeText(settings.laundryPayment),
    };
  },
};

export function presetByBusinessType(businessType: string): BusinessPreset | undefined {
  const presets = optionalConfigSection('presets');
  // A plain lookup would also find inherited members: 'toString' would yield a function, which
  // asObject turns into {}, and an unknown type would pass as an empty preset.
  if (!Object.hasOwn(presets, businessType)) return undefined;
  return BusinessPreset.fromJson(asObject(presets[businessType]));
}

export function toggleableModules(): string[] {
  return texts(optionalConfigSection('presetRules').toggleableModules);
}

export function tripServiceSettingKey(): string {
  return String(optionalConfigSection('tripService').setting ?? '');
}

export function laundryPaymentSettingKey(): string {
  return String(optionalConfigSection('laundryPayment').setting ?? '');
}


/**
 * The form in which codes and names are compared, so ' PCS ' and 'pcs' count as the same unit. The
 * stored text keeps its own spelling.
 */
const folded = (s: string) => s.trim().toLowerCase();

export function buildPresetPlan(businessType: string, state: StoreState): PresetPlan {
  const preset = presetByBusinessType(businessType);
  if (!preset) throw invalidError('Jenis usaha tidak dikenal');
  const knownCodes = new Set(state.unitCodes.map(folded));
  const knownNames = new Set(state.categoryNames.map(folded));
  const toggleable = toggleableModules();
  // With toggleable [a, b, c] and modulesOff [b], the plan enables a and c and disables b. A name
  // in modulesOff that is not toggleable has no effect.
  const on = new Set(toggleable.filter((m) => !preset.modulesOff.includes(m)));
  const settings: Record<string, JsonValue> = {};
  if (preset.tripService !== null) settings[tripServiceSettingKey()] = { mode: preset.tripService, freeFeeMinTotal: null };
  if (preset.laundryPayment !== null) {
    const revenueAt = asObject(optionalConfigSection('laundryPayment').newStore).revenueAt;
    // JSON.stringify leaves out undefined properties, so an unset revenueAt becomes null to keep
    // the key in the stored value.
    settings[laundryPaymentSettingKey()] = { mode: preset.laundryPayment, revenueAt: (revenueAt as JsonValue) ?? null };
  }
  const profile: PresetPlan['profile'] = {};
  if (preset.allowNegativeStock !== null) profile.allowNegativeStock = preset.allowNegativeStock;
  // Tests for truth, unlike the null check above: an empty footer counts as none and keeps the one
  // on the profile, whereas a false allowNegativeStock has to get through.
  if (preset.receiptFooter) profile.receiptFooter = preset.receiptFooter;
  const labels = asObject(optionalConfigSection('presetRules').moduleLabels);
  // Units are matched by code and categories by name. Each toggleable module gets an explicit
  // entry, on or off, and an add-on without a configured label shows its key.
  return {
    businessType,
    addUnits: preset.units.filter((u) => !knownCodes.has(folded(u.code))),
    addCategories: preset.categories.filter((c) => !knownNames.has(folded(c))),
    moduleFlags: toggleable.map((key) => ({ key, enabled: on.has(key) })),
    suggestedAddons: preset.suggestedAddons.map((a) => ({ ...a, label: typeof labels[a.key] === 'string' ? (labels[a.key] as string) : a.key })),
    profile,
    settings,
  };
}

export function presetPlanForStore(db: AppDatabase, businessType: string): PresetPlan {
  // Reads the store as it stands on this connection, including rows the current transaction has
  // written so far. The business profile row must already exist.
  const state: StoreState = {
    unitCodes: queryList<Pick<RowOf<'units'>, 'code'>>(db, 'SELECT code FROM units').map((r) => r.code),
    categoryNames: queryList<Pick<RowOf<'categories'>, 'name'>>(db, 'SELECT name FROM categories').map((r) => r.name),
    moduleFlags: Object.fromEntries(queryList<Pick<RowOf<'module_flags'>, 'key' | 'enabled'>>(db, 'SELECT key, enabled FROM module_flags').map((r) => [r.key, r.enabled === 1])),
    receiptFooter: maybeText(requireBusinessProfileRow(db).receipt_footer),
  };
  return buildPresetPlan(businessType, state);
}

/** Writes a plan inside the caller's transaction. */
export function applyPresetPlan(db: AppDatabase, plan: PresetPlan): void {
  const at = nowIso();
  for (const u of plan.addUnits) {
    insertRow(db, 'units', { id: newId(), name: u.name, code: u.code, fractional: u.fractional, created_at: at, updated_at: at });
  }
  for (const name of plan.addCategories) insertRow(db, 'categories', { id: newId(), name, created_at: at, updated_at: at });
  for (const flag of plan.moduleFlags) {
    // An existing flag is overwritten, so applying a plan resets the toggleable modules to the
    // preset's choice. Flags for modules outside the plan stay as they are.
    execSql(
      db,
      'INSERT INTO module_flags(key, enabled, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO UPDATE SET enabled = excluded.enabled, updated_at = excluded.updated_at',
      [flag.key, flag.enabled ? 1 : 0, at],
    );
  }
  for (const [key, value] of Object.entries(plan.settings)) {
    // Here the existing row wins, the opposite of the module flags: a setting already stored is
    // not replaced by the preset.
    execSql(db, 'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO NOTHING', [key, JSON.stringify(value), at]);
  }
  const profile = requireBusinessProfileRow(db);
  const columns: Record<string, unknown> = {};
  if (plan.profile.allowNegativeStock !== undefined) columns.allow_negative_stock = plan.profile.allowNegativeStock ? 1 : 0;
  if (plan.profile.receiptFooter !== undefined) columns.receipt_footer = plan.profile.receiptFooter;
  // Checked before updated_at is added, so a plan without profile changes does not touch the row
  // or its timestamp.
  if (Object.keys(columns).length > 0) updateRows(db, 'business_profile', { ...columns, updated_at: at }, 'id = ?', [profile.id]);
}

export interface StoreSetupOwner {
  ownerName: string;
  username: string;
  pin: string;
  /** A hash made beforehand on a background worker; without it the PIN is hashed here. */
  pinHash?: string;
  phone?: string | null;
}

/** Creates the store in one transaction and gives the owner's user id; nothing is written on failure. */
export function setupStore(db: AppDatabase, draft: StoreSetupDraft, owner: StoreSetupOwner): string {
  const name = draft.name.trim();
  const ownerName = owner.ownerName.trim();
  // Lower-cased before the check and the insert, so the form that is checked is the form that is
  // stored: ' Budi ' becomes 'budi'.
  const username = owner.username.trim().toLowerCase();
  if (name === '') throw validationError('Nama usaha wajib diisi');
  if (ownerName === '') throw validationError('Nama pemilik wajib diisi');
  // The username's problem is reported first; the PIN is looked at only when the username has
  // none. The PIN is checked even when a ready hash is passed in.
  const refusal = usernameProblem(username) ?? pinProblem(owner.pin);
  if (refusal !== undefined) throw validationError(refusal);
  const phone = validatePhone(owner.phone);
  // Done before the transaction opens, because bcrypt is slow by design and would hold the
  // transaction open meanwhile.
  const pinHash = owner.pinHash ?? hashPin(owner.pin);
  const setup = optionalConfigSection('setup');
  return runInTransaction(db, () => {
    // Checked inside the transaction, together with the insert below, so a second setup fails
    // before it writes a row.
    if (hasBusinessProfile(db)) throw new AppError('ALREADY_SETUP', 'Aplikasi sudah dikonfigurasi');
    const at = nowIso();
    const stamps = { created_at: at, updated_at: at };
    insertRow(db, 'business_profile', {
      id: newId(), name, address: draft.address, phone: draft.phone, business_type: draft.businessType,
      tax_rate_bps: 0, tax_inclusive: 1, receipt_header: null, receipt_footer: maybeText(setup.receiptFooter), ...stamps,
    });
    insertRow(db, 'locations', { id: newId(), name: String(setup.locationName ?? ''), type: 'STORE', is_default: 1, ...stamps });
    let ownerRoleId = '';
    // Roles come before the user, whose row needs the owner role's id. A role with a fixed id
    // keeps it; the others get a new one.
    for (const [key, preset] of readRolePresets()) {
      const id = fixedRoleId(key) ?? newId();
      if (key === 'OWNER') ownerRoleId = id;
      insertRow(db, 'roles', {
        id, name: preset.label, system_role: key, position: key, permissions_json: JSON.stringify(preset.permissions), ...stamps,
      });
    }
    const userId = newId();
    insertRow(db, 'users', { id: userId, name: ownerName, username, pin_hash: pinHash, role_id: ownerRoleId, phone: phone ?? null, ...stamps });
    // These units are what presetPlanForStore finds further down: if 'pcs' is written here, a
    // preset unit 'PCS' is filtered out.
    for (const unit of presetUnits(setup.units)) {
      insertRow(db, 'units', { id: newId(), name: unit.name, code: unit.code, fractional: unit.fractional, ...stamps });
    }
    for (const category of texts(setup.categories)) insertRow(db, 'categories', { id: newId(), name: category, ...stamps });
    for (const a of Array.isArray(setup.cashAccounts) ? setup.cashAccounts : []) {
      const account = asObject(a);
      insertRow(db, 'cash_accounts', { id: newId(), name: String(account.name ?? ''), type: String(account.type ?? ''), is_default: 1, ...stamps });
    }
    settingSet(db, 'permissions.known', allPermissions(), at);
    // Names the new owner as the actor, so it has to follow the creation of userId. The draft is
    // logged as given, before trimming.
    writeAudit(db, userId, 'SETUP_INITIALIZE', 'business_profile', { after: storeSetupDraftToJson(draft) });
    // Testing for the preset first keeps a type without one from reaching buildPresetPlan, which
    // would throw and roll back the whole setup.
    if (presetByBusinessType(draft.businessType)) {
      applyPresetPlan(db, presetPlanForStore(db, draft.businessType));
    } else {
      for (const key of texts(setup.defaultModules)) insertRow(db, 'module_flags', { key, enabled: 1, updated_at: at });
    }
    return userId;
  });
}
