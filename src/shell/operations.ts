// The shell's operations for the screens: the app state that chooses the
// first screen, and store creation, which signs the new owner in.
import { loadCurrentUser } from '../access';
import { needsBranchChoice, requireSession } from '../core';
import type { OperationEnv, OperationMap, SessionInfo } from '../engine';
import { isBusinessReady } from '../sync';
import { loadBusinessProfile, saveBusinessProfile, type BusinessProfileInput, type BusinessProfileView } from './businessProfile';
import { hashPinInBackground } from './staffRules';
import { presetByBusinessType, setupStore, type StoreSetupDraft } from './storeSetup';

export interface AppStateInfo {
  setupDone: boolean;
  needsBranchChoice: boolean;
  session: SessionInfo | null;
}

export interface PresetPreview {
  categories: string[];
  units: string[];
  receiptFooter: string | null;
}

/** What the first-screen choice reads; the screens load it once and follow the engine's events. */
export function appState(env: OperationEnv): AppStateInfo {
  const db = env.services.database;
  const setupDone = isBusinessReady(db);
  const session = env.engine.session;
  return {
    setupDone,
    needsBranchChoice: setupDone && needsBranchChoice(db),
    session: session && { ...session, permissions: [...session.permissions] },
  };
}

export const shellOperations = {
  appState,

  /** What the preset of a business type prepares, or null when it has none. */
  presetPreview(_env: OperationEnv, businessType: string): PresetPreview | null {
    const preset = presetByBusinessType(businessType);
    if (!preset) return null;
    return { categories: preset.categories, units: preset.units.map((u) => u.name), receiptFooter: preset.receiptFooter };
  },

  businessProfile(env: OperationEnv): BusinessProfileView {
    return loadBusinessProfile(requireSession(env));
  },

  saveBusinessProfile(env: OperationEnv, input: BusinessProfileInput): void {
    saveBusinessProfile(requireSession(env), input);
  },

  /** Creates the store (the PIN hashed on a background worker first) and signs its owner in. */
  async createStore(
    env: OperationEnv,
    draft: StoreSetupDraft,
    owner: { ownerName: string; username: string; pin: string; phone?: string | null },
  ): Promise<string> {
    const pinHash = await hashPinInBackground(env.engine.platform.pinHasher, owner.pin);
    const db = env.services.database;
    const userId = setupStore(db, draft, { ...owner, pinHash });
    env.engine.emit({ kind: 'setup', done: isBusinessReady(db) });
    env.engine.setSession(loadCurrentUser(db, userId));
    return userId;
  },
} satisfies OperationMap;
