// The owner account this phone is signed in to: the record, one in-memory slot
// per open database, and its stored form, the device-store value
// "owner_session", wrapped by the key store. Nothing is kept in the clear.
import { containerStateKey, metaGet, metaSet, type AppDatabase, type JsonObject, type JsonValue } from '../core';
import { unwrapText, wrapText, type Keystore } from '../platform/keystore';

/** The signed-in owner account; immutable, replaced as a whole. */
export interface OwnerAccount {
  /** The bearer token of the account session. */
  readonly token: string;
  readonly accountId: string;
  readonly name: string;
  /** For display, by `maskAccountPhone`. */
  readonly phoneMasked: string;
  readonly email: string | null;
  readonly emailConfirmed: boolean;
  /** As the server sent it; kept, never checked here. */
  readonly expiresAt: string | null;
}

/** The answer of login and register, as `parseAuthAnswer` reads it. */
export interface AuthAnswer {
  token: string;
  /** Not checked yet: `OwnerAccount.fromAuthResult` refuses anything but a text or none. */
  expiresAt: JsonValue | undefined;
  account: JsonObject;
  emailSent: boolean;
}

/** The first 4 and last 4 digits around "-****-", a leading "62" read as "0"; fewer than 8 digits: unchanged. */
export function maskAccountPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  let digits = text.replace(/\D/g, '');
  if (digits.length < 8) return text;
  if (digits.startsWith('62')) digits = '0' + digits.slice(2);
  return digits.slice(0, 4) + '-****-' + digits.slice(-4);
}

/** A value's text form; undefined when missing or null. */
function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function textOrNone(value: JsonValue | undefined, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${field}" bukan teks`);
}

export const OwnerAccount = {
  toJson(account: OwnerAccount): JsonObject {
    return {
      token: account.token,
      accountId: account.accountId,
      name: account.name,
      phoneMasked: account.phoneMasked,
      email: account.email,
      emailConfirmed: account.emailConfirmed,
      expiresAt: account.expiresAt,
    };
  },

  /** A stored record; null unless it is a map with a text "token". */
  fromJson(value: unknown): OwnerAccount | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const stored = value as JsonObject;
    if (typeof stored.token !== 'string') return null;
    return {
      token: stored.token,
      accountId: textForm(stored.accountId) ?? '',
      name: textForm(stored.name) ?? '',
      phoneMasked: textForm(stored.phoneMasked) ?? '',
      email: textOrNone(stored.email, 'email'),
      emailConfirmed: stored.emailConfirmed === true,
      expiresAt: textOrNone(stored.expiresAt, 'expiresAt'),
    };
  },

  fromAuthResult(answer: AuthAnswer): OwnerAccount {
    const account = answer.account;
    return {
      token: answer.token,
      accountId: textForm(account.id) ?? '',
      name: textForm(account.name) ?? '',
      phoneMasked: maskAccountPhone(textOrNone(account.phone, 'phone')),
      email: textOrNone(account.email, 'email'),
      emailConfirmed: account.emailConfirmed === true,
      expiresAt: textOrNone(answer.expiresAt, 'expiresAt'),
    };
  },

  /** The account with a server profile laid over it; a profile without "emailConfirmed" makes it unconfirmed. */
  mergeProfile(account: OwnerAccount, profile: JsonObject): OwnerAccount {
    return {
      token: account.token,
      accountId: textForm(profile.id) ?? account.accountId,
      name: textForm(profile.name) ?? account.name,
      phoneMasked: typeof profile.phone === 'string' ? maskAccountPhone(profile.phone) : account.phoneMasked,
      email: Object.hasOwn(profile, 'email') ? textOrNone(profile.email, 'email') : account.email,
      emailConfirmed: profile.emailConfirmed === true,
      expiresAt: account.expiresAt,
    };
  },
};

export const OWNER_SESSION_KEY = 'owner_session';
export const OWNER_SESSION_ALIAS = 'tarvex_owner_session';

export interface OwnerAccountSlot {
  account: OwnerAccount | null;
  /** Whether the stored session was read already (or replaced by a save). */
  loaded: boolean;
  /** The first load's read of the stored session, while and after it runs. */
  reading: Promise<void> | undefined;
  /** Counts saves, so that the last one wins over a slower earlier save or read. */
  saves: number;
}

const ownerAccountKey = containerStateKey<OwnerAccountSlot>('ownerAccount');

/** The owner account held for one open database; every screen of it sees the same. */
export function ownerAccountSlot(db: AppDatabase): OwnerAccountSlot {
  return db.state.get(ownerAccountKey, () => ({ account: null, loaded: false, reading: undefined, saves: 0 }));
}

/** Where the session is kept: the database's device store, under the key store's wrapping. */
export interface OwnerSessionHolder {
  readonly database: AppDatabase;
  readonly keystore: Keystore;
}

async function readStoredSession(holder: OwnerSessionHolder, slot: OwnerAccountSlot): Promise<void> {
  const stored = metaGet(holder.database, OWNER_SESSION_KEY);
  if (stored === undefined || stored === '') return;
  const savesBefore = slot.saves;
  let account: OwnerAccount | null;
  try {
    account = OwnerAccount.fromJson(JSON.parse(await unwrapText(holder.keystore, OWNER_SESSION_ALIAS, stored)));
  } catch {
    account = null;
  }
  if (slot.saves !== savesBefore) return; // signed in or out meanwhile: that save stands
  if (account === null) metaSet(holder.database, OWNER_SESSION_KEY, '');
  else slot.account = account;
}

export const OwnerSessionStore = {
  /** The stored account, read once per database; one that cannot be unwrapped or read is dropped. Never throws. */
  async load(holder: OwnerSessionHolder): Promise<OwnerAccount | null> {
    const slot = ownerAccountSlot(holder.database);
    if (!slot.loaded) {
      slot.loaded = true;
      slot.reading = readStoredSession(holder, slot);
    }
    await slot.reading;
    return slot.account;
  },

  /** Puts the account (or none) into the slot and stores it wrapped; a failed wrap stores none. Never throws. */
  async save(holder: OwnerSessionHolder, account: OwnerAccount | null): Promise<void> {
    const slot = ownerAccountSlot(holder.database);
    slot.account = account;
    slot.loaded = true;
    const save = ++slot.saves;
    let stored = '';
    if (account !== null) {
      try {
        stored = await wrapText(holder.keystore, OWNER_SESSION_ALIAS, JSON.stringify(OwnerAccount.toJson(account)));
      } catch {
        stored = ''; // the account stays in memory for this run
      }
    }
    if (save === slot.saves) metaSet(holder.database, OWNER_SESSION_KEY, stored);
  },
};
