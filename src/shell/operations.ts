// The shell's operations for the screens: the app state that chooses the
// first screen, and store creation, which signs the new owner in.
import { loadCurrentUser } from '../access';
import {
  arg, guarded, isAppError, needsBranchChoice, open, RequestContext, settingSession, signedIn,
  type OperationEnv, type OperationMap, type SessionInfo, type SessionSetter,
} from '../core';
import { courseModeOptions, setCourseMode } from '../courses/classes';
import { listingProfileArg, setupListingMessage } from '../listing';
import type { StoreListingProfile } from '../listing';
import { isBusinessReady } from '../sync';
import { loadBusinessProfile, saveBusinessProfile, type BusinessProfileInput, type BusinessProfileView } from './businessProfile';
import { presetByBusinessType, setupStore, type StoreSetupDraft } from './storeSetup';
import { isSampleServices } from './sample/sampleMode';
import { heardFromSection, recordTermsAcceptance, type HeardFromSection } from './termsAcceptance';

export interface AppStateInfo {
  setupDone: boolean;
  needsBranchChoice: boolean;
  session: SessionInfo | null;
  /** A sample business is shown in place of the business's own data. */
  demo: boolean;
}

export interface PresetPreview {
  categories: string[];
  units: string[];
  receiptFooter: string | null;
}

export interface StoreOwnerInput {
  ownerName: string;
  username: string;
  pin: string;
  phone?: string | null;
}

export interface SetupFinish {
  userId: string;
  /** The refusal of the setup-choice save, which does not stop the setup. */
  setupChoiceError: { code: string; message: string } | null;
  /** What the map listing reports, to show in a snackbar; null when nothing was listed. */
  listingMessage: string | null;
}

const storeDraftArg = arg.record({
  name: arg.line('Nama usaha'),
  address: arg.nullable(arg.line('Alamat')),
  phone: arg.nullable(arg.line('Nomor HP', 100)),
  businessType: arg.code('Jenis usaha'),
  taxRateBps: arg.whole('Tarif pajak'),
  taxInclusive: arg.flag(),
  receiptFooter: arg.nullable(arg.note('Catatan struk')),
});

// The service checks each field's range with its own text; the kinds only hold the types.
const businessProfileArg = arg.record({
  name: arg.line('Nama usaha'),
  address: arg.note('Alamat'),
  phone: arg.line('Nomor HP', 100),
  receiptHeader: arg.note('Kepala struk'),
  receiptFooter: arg.note('Catatan struk'),
  receiptWidth: arg.whole('Lebar struk', 0, 1000, 'Lebar struk 58 atau 80 mm'),
  taxRateBps: arg.whole('Tarif pajak', 0, Number.MAX_SAFE_INTEGER, 'Tarif pajak tidak valid'),
  taxInclusive: arg.flag(),
  roundingUnit: arg.whole('Pembulatan', 0, Number.MAX_SAFE_INTEGER, 'Pembulatan tidak valid'),
  allowNegativeStock: arg.flag(),
  maxCashierDiscountBps: arg.whole('Batas diskon kasir', 0, Number.MAX_SAFE_INTEGER, 'Batas diskon kasir tidak valid'),
}, 'Profil usaha');

const storeOwnerArg = arg.record({
  ownerName: arg.line('Nama pemilik'),
  username: arg.line('Username', 100),
  pin: arg.pin(),
  phone: arg.optional(arg.nullable(arg.line('Nomor HP', 100))),
});

/** Hashes the PIN on a background worker, then creates the store in one transaction; gives the owner's user id. */
async function createOwnedStore(env: OperationEnv, draft: StoreSetupDraft, owner: StoreOwnerInput): Promise<string> {
  const pinHash = await env.platform.pinHasher.hash(owner.pin);
  return setupStore(env.services.database, draft, { ...owner, pinHash });
}

/** Signs the new owner in and tells the screens that the phone now holds a store. */
function signInNewOwner(env: OperationEnv & SessionSetter, userId: string): void {
  const db = env.services.database;
  env.setSession(loadCurrentUser(db, userId));
  env.emit({ kind: 'setup', done: isBusinessReady(db) });
}

/** The setup choice is saved as the owner; its refusal is reported, not thrown. */
function saveSetupChoice(env: OperationEnv, userId: string, code: string): SetupFinish['setupChoiceError'] {
  const db = env.services.database;
  try {
    setCourseMode(new RequestContext(db, loadCurrentUser(db, userId), env.hooks), code);
    return null;
  } catch (error) {
    if (!isAppError(error)) throw error;
    return { code: error.code, message: error.message };
  }
}

/** What the first-screen choice reads; the screens load it once and follow the engine's events. */
export function appState(env: OperationEnv): AppStateInfo {
  const db = env.services.database;
  const setupDone = isBusinessReady(db);
  const session = env.session;
  return {
    setupDone,
    needsBranchChoice: setupDone && needsBranchChoice(db),
    session: session && { ...session, permissions: [...session.permissions] },
    demo: isSampleServices(env.services),
  };
}

export const shellOperations = {
  appState: open([], appState),

  /** What the preset of a business type prepares, or null when it has none. */
  presetPreview: open([arg.code('Jenis usaha')], (_env, businessType: string): PresetPreview | null => {
    const preset = presetByBusinessType(businessType);
    if (!preset) return null;
    return { categories: preset.categories, units: preset.units.map((u) => u.name), receiptFooter: preset.receiptFooter };
  }),

  businessProfile: signedIn([], (env): BusinessProfileView => loadBusinessProfile(env.ctx), ['business_profile', 'locations', 'users', 'roles', 'settings']),

  saveBusinessProfile: guarded('settings.manage', [businessProfileArg], (env, input: BusinessProfileInput): void => saveBusinessProfile(env.ctx, input)),

  /** Creates the store (the PIN hashed on a background worker first) and signs its owner in. */
  createStore: settingSession('open', [storeDraftArg, storeOwnerArg], async (env, draft: StoreSetupDraft, owner: StoreOwnerInput): Promise<string> => {
    const userId = await createOwnedStore(env, draft, owner);
    signInNewOwner(env, userId);
    return userId;
  }),

  /** The teaching modes the setup form offers. */
  setupChoiceOptions: open([], (): { code: string; label: string; hint: string }[] =>
    courseModeOptions().map((m) => ({ code: String(m.code ?? ''), label: String(m.label ?? ''), hint: String(m.hint ?? '') })),
  ),

  heardFromSection: open([], (): HeardFromSection => heardFromSection()),

  /**
   * The setup form's save: creates the store, records the terms acceptance and
   * saves the setup choice and the map listing (none for "Nanti saja"). Once the store exists the owner is signed in even
   * when a later step fails; that step's error is thrown afterwards.
   */
  finishSetup: settingSession('open', [storeDraftArg, storeOwnerArg, arg.code('Pilihan'), arg.optional(arg.nullable(listingProfileArg), null)], async (
    env, draft: StoreSetupDraft, owner: StoreOwnerInput, setupChoice: string, listing: StoreListingProfile | null,
  ): Promise<SetupFinish> => {
    const userId = await createOwnedStore(env, draft, owner);
    const db = env.services.database;
    let finish: SetupFinish;
    try {
      recordTermsAcceptance(db, env.services.deviceIdentity.model, userId);
      const setupChoiceError = saveSetupChoice(env, userId, setupChoice);
      const listingMessage = setupListingMessage(new RequestContext(db, loadCurrentUser(db, userId), env.hooks), listing);
      finish = { userId, setupChoiceError, listingMessage };
    } finally {
      signInNewOwner(env, userId);
    }
    return finish;
  }),
} satisfies OperationMap;
