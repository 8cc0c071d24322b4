// The owner account against the fake server: the calls, the record's rules,
// the session kept wrapped in the device store, and the screens' operations.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  FORGOT_PASSWORD_SENT_TEXT, maskAccountPhone, OwnerAccount, OwnerAccountService, ownerAccountSlot, OwnerSessionStore, OWNER_SESSION_ALIAS,
  OWNER_SESSION_KEY, parseAuthAnswer,
} from '../../src/access';
import {
  ApiClient, ApiError, AppError, createHttpClient, metaGet, metaSet, saveServerToken, type AppDatabase, type ServerClient,
} from '../../src/core';
import { createFakeKeystore } from '../../src/platform/keystore.fake';
import { unwrapText, wrapText, type Keystore } from '../../src/platform/keystore';
import { serveAccounts, FAKE_EXPIRES_AT, type FakeAccountServer } from '../helpers/fakeAccountServer';
import { openOwnedStore, openTestDatabase, tempDir } from '../helpers/engine';
import { rejection } from '../helpers/failures';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';

/**
 * Start of the account routes' paths. The helpers add the last part and compare the whole path, so
 * a request counts under exactly one route.
 */
const AUTH = '/api/v1/accounts/auth/';

let server: FakeServer;
let fake: FakeAccountServer;
let deadUrl: string;

beforeEach(async () => {
  server = await startFakeServer();
  fake = serveAccounts(server);
  // A server started and closed again leaves an address where nothing listens any more. Calls to
  // deadUrl therefore fail to connect instead of getting an error answer, which is the case the
  // offline tests need.
  const closed = await startFakeServer();
  deadUrl = closed.url;
  await closed.close();
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds a new service and client at each call. What two services over the same database share is
 * the account slot and the key store, both found through the database object; this lets a test
 * sign in with one service and go on with another that has a dead address. A null appCode leaves
 * the app code out, while an absent one becomes 'les'. The slash added to the base URL must not
 * end up doubled, because the recorded paths are compared exactly.
 */
function serviceOver(db: AppDatabase, options: { keystore?: Keystore; appCode?: string | null; baseUrl?: string } = {}): OwnerAccountService {
  const keystore = options.keystore ?? keystoreOf(db);
  const client: ServerClient = { baseUrl: (options.baseUrl ?? server.url) + '/', api: new ApiClient(createHttpClient()), database: db, keystore };
  return new OwnerAccountService(client, keystore, 'Pixel 7', options.appCode === null ? undefined : options.appCode ?? 'les');
}

// One key store per test database: the same phone across services.
const keystores = new WeakMap<AppDatabase, Keystore>();
/**
 * A session wrapped by one fake key store cannot be unwrapped by another, so a second service over
 * the same database has to get the store made for the first. The WeakMap lets the entry go
 * together with its database.
 */
function keystoreOf(db: AppDatabase): Keystore {
  let keystore = keystores.get(db);
  if (!keystore) keystores.set(db, (keystore = createFakeKeystore()));
  return keystore;
}

/**
 * The parsed bodies in the order the requests arrived. A request to that path whose body is no
 * JSON makes this throw, so it suits the POST routes.
 */
function sentBodies(path: string): unknown[] {
  return server.requests.filter((r) => r.path === AUTH + path).map((r) => JSON.parse(r.text));
}

/**
 * The phone is written with +62 and dashes here, while the tests sign in with 081234567890 or 0812
 * 3456 7890. These sign-ins succeed because the fake server takes the spellings as one number.
 */
const ANI = { name: 'Bu Ani', phone: '+62 812-3456-7890', email: 'ani@contoh.id', password: 'rahasia123' };

/** An owner signed in on a fresh database. */
async function signedIn(options: { confirmed?: boolean } = {}) {
  // Signing in by phone below works for both values of "confirmed"; by e-mail the server refuses
  // an account whose address is not confirmed yet.
  fake.addAccount({ ...ANI, emailConfirmed: options.confirmed ?? true });
  const db = openTestDatabase();
  const service = serviceOver(db);
  const account = await service.login('081234567890', ANI.password);
  return { db, service, account };
}

/**
 * Signing out clears both places, the slot in memory and the stored session. The key stays in the
 * store with a blank value, unlike a store that no session was ever written to, where metaGet
 * gives undefined.
 */
function expectSignedOut(db: AppDatabase): void {
  expect(ownerAccountSlot(db).account).toBeNull();
  expect(metaGet(db, OWNER_SESSION_KEY)).toBe('');
}

describe('requests and answers', () => {
  test.each([
    ['an e-mail address sends only "login"', '  Ani@Contoh.id ', { login: 'Ani@Contoh.id' }],
    ['a mobile number sends "login" and "phone"', ' 0812-3456-7890  ', { login: '0812-3456-7890', phone: '0812-3456-7890' }],
  ])('login: %s, trimmed; the password as typed', async (_, login, fields) => {
    // A route set here takes the place of the fake's own answer, so the test decides exactly what
    // the service has to parse.
    server.route('POST', AUTH + 'login', { json: { token: 'tok-1' } });
    const db = openTestDatabase();
    const account = await serviceOver(db).login(login, ' kata sandi ');
    // Comparing the whole body also shows what is left out: the e-mail row has no "phone". The
    // login loses its outer blanks but keeps its capitals and dashes. The password keeps its
    // blanks, since trimming would turn it into another password.
    expect(sentBodies('login')).toEqual([{ ...fields, password: ' kata sandi ', client: 'APP', deviceName: 'Pixel 7', app: 'les' }]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // An answer without "account".
    expect(account).toEqual({ token: 'tok-1', accountId: '', name: '', phoneMasked: '', email: null, emailConfirmed: false, expiresAt: null });
  });

  test.each([
    ['with a device token and the app code', 'device-token-9', 'les', { deviceToken: 'device-token-9', app: 'les' }],
    ['without a device token, in demo mode', undefined, null, {}],
  ])('register %s', async (_, deviceToken, appCode, extra) => {
    const db = openTestDatabase();
    const service = serviceOver(db, { appCode });
    // The device token has to be in the store before register runs, because register takes it from
    // there and not from its arguments. Without one the body has no "deviceToken" field at all.
    if (deviceToken !== undefined) await saveServerToken(service.server, deviceToken);
    const account = await service.register({ acceptTerms: true, email: ' ani@contoh.id ', name: ' Bu Ani ', password: ' rahasia123 ', phone: ' 0812-3456-7890 ' });
    expect(sentBodies('register')).toEqual([
      { name: 'Bu Ani', phone: '0812-3456-7890', email: 'ani@contoh.id', password: ' rahasia123 ', acceptTerms: true, client: 'APP', deviceName: 'Pixel 7', ...extra },
    ]);
    expect(account).toEqual({
      token: expect.any(String), accountId: '1', name: 'Bu Ani', phoneMasked: '0812-****-7890', email: 'ani@contoh.id', emailConfirmed: false, expiresAt: FAKE_EXPIRES_AT,
    });
    expect(await OwnerSessionStore.load(service)).toEqual(account);
  });

  test('forgot: the login fields, no token, and the server text or the fixed text', async () => {
    const service = serviceOver(openTestDatabase());
    // The first call meets the fake's own answer and falls back to the fixed text. The route set
    // after it sends a message, which then has to come through unchanged.
    expect(await service.forgotPassword(' 0812 3456 7890 ')).toBe(FORGOT_PASSWORD_SENT_TEXT);
    server.route('POST', AUTH + 'forgot', { json: { message: 'Tautan sudah dikirim.' } });
    expect(await service.forgotPassword('ani@contoh.id')).toBe('Tautan sudah dikirim.');
    expect(sentBodies('forgot')).toEqual([{ login: '0812 3456 7890', phone: '0812 3456 7890' }, { login: 'ani@contoh.id' }]);
    expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  test.each([
    ['no token', {}],
    ['an empty token', { token: '', account: { id: 1 } }],
    ['a number as token', { token: 7 }],
  ])('an answer with %s is a plain error, and nothing is stored', async (_, answer) => {
    expect(() => parseAuthAnswer(answer)).toThrow('jawaban server tanpa token');
    server.route('POST', AUTH + 'login', { json: answer });
    const db = openTestDatabase();
    // The same three answers go through the whole sign-in. The error is a plain one without a
    // code, so callers that look for an AppError do not take it for a server refusal. The key is
    // still undefined afterwards: the failure comes before anything is written, even a blank.
    const e = await rejection(serviceOver(db).login('ani@contoh.id', 'x'));
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(AppError);
    expect((e as Error).message).toBe('jawaban server tanpa token');
    expect(ownerAccountSlot(db).account).toBeNull();
    expect(metaGet(db, OWNER_SESSION_KEY)).toBeUndefined();
  });

  test('the token travels as a bearer token; "emailSent" counts only as the boolean true', async () => {
    const { service, account } = await signedIn({ confirmed: false });
    expect(await service.resendConfirmation()).toBe(true);
    // The text 'true' would pass a loose truth check; the service has to report false for it, so
    // the screen does not claim a link was sent.
    server.route('POST', AUTH + 'resend-confirmation', { json: { emailSent: 'true' } });
    expect(await service.resendConfirmation()).toBe(false);
    const resends = server.requests.filter((r) => r.path === AUTH + 'resend-confirmation');
    expect(resends.map((r) => [r.headers.authorization, r.text])).toEqual([
      ['Bearer ' + account.token, '{}'],
      ['Bearer ' + account.token, '{}'],
    ]);
  });
});

describe('the account record', () => {
  // A leading 62 or +62 is read as 0, then the first and last four digits stay: 6281234567890
  // becomes 081234567890 and shows as 0812-****-7890. Texts too short to hide anything, such as
  // the seven digits of 0812-345, come back as typed, and null gives a blank text.
  test.each([
    ['+62 812-3456-7890', '0812-****-7890'],
    ['6281234567890', '0812-****-7890'],
    ['0812 3456 7890', '0812-****-7890'],
    ['0812-345', '0812-345'],
    ['12345', '12345'],
    ['', ''],
    [null, ''],
  ])('maskAccountPhone(%j) is %j', (phone, masked) => {
    expect(maskAccountPhone(phone)).toBe(masked);
  });

  // The base record for the merge and round-trip tests. Its expiresAt is no date, and it still
  // comes back unchanged, so the record carries that field as plain text.
  const stored: OwnerAccount = {
    token: 't', accountId: '7', name: 'Bu Ani', phoneMasked: '0812-****-7890', email: 'ani@contoh.id', emailConfirmed: true, expiresAt: 'x',
  };

  // The fields follow different rules when the profile lacks them: a missing phone, name or e-mail
  // keeps the old value, but a missing "emailConfirmed" counts as false. For the e-mail, present
  // without a value differs from absent and clears it. In the second row 628999888777 becomes
  // 08999888777; the stars are four although three digits are hidden.
  test.each([
    ['no "emailConfirmed" makes it unconfirmed; no "phone" keeps the masked phone', { name: 'Ani' }, { name: 'Ani', emailConfirmed: false }],
    ['a numeric id as text, a new phone masked', { id: 12, phone: '628999888777', emailConfirmed: true }, { accountId: '12', phoneMasked: '0899-****-8777' }],
    ['"email" present without a value clears it', { email: null, emailConfirmed: true }, { email: null }],
    ['a phone that is no text keeps the old one', { phone: 812, emailConfirmed: true }, {}],
  ])('mergeProfile: %s', (_, profile, changes) => {
    // Spreading the changes over the stored record also checks that the fields not named, the
    // token and expiry among them, survive the merge.
    expect(OwnerAccount.mergeProfile(stored, profile)).toEqual({ ...stored, ...changes });
  });

  test('fromJson needs a text token; the builders refuse an e-mail that is no text', () => {
    expect(OwnerAccount.fromJson(OwnerAccount.toJson(stored))).toEqual(stored);
    // Object.keys follows insertion order, so this fixes the order of the stored fields as well as
    // their names.
    expect(Object.keys(OwnerAccount.toJson(stored))).toEqual(['token', 'accountId', 'name', 'phoneMasked', 'email', 'emailConfirmed', 'expiresAt']);
    expect(OwnerAccount.fromJson({ accountId: '7' })).toBeNull();
    expect(OwnerAccount.fromJson([stored])).toBeNull();
    expect(OwnerAccount.fromJson({ token: 't', emailConfirmed: 'true' })).toEqual({
      token: 't', accountId: '', name: '', phoneMasked: '', email: null, emailConfirmed: false, expiresAt: null,
    });
    // An e-mail of the wrong type throws instead of becoming null, so a damaged record is not
    // taken for an account without e-mail. The store's load turns this failure into a blanked
    // session. A numeric phone throws in a sign-in answer too, though mergeProfile ignores it.
    expect(() => OwnerAccount.fromJson({ token: 't', email: 5 })).toThrow();
    expect(() => OwnerAccount.fromAuthResult(parseAuthAnswer({ token: 't', account: { email: ['a'] } }))).toThrow();
    expect(() => OwnerAccount.fromAuthResult(parseAuthAnswer({ token: 't', account: { phone: 812 } }))).toThrow();
    expect(() => OwnerAccount.mergeProfile(stored, { email: true })).toThrow();
  });
});

describe('the signed-in owner', () => {
  test('register, confirm by refresh, change e-mail and password, sign out', async () => {
    const db = openTestDatabase();
    const service = serviceOver(db);
    const registered = await service.register({ acceptTerms: true, ...ANI, phone: '0812-3456-7890' });
    expect(registered.emailConfirmed).toBe(false);

    fake.confirmEmail(ANI.email);
    // The profile answer updates the account but brings no new session: the token from the
    // registration has to survive the refresh.
    expect(await service.refreshProfile()).toMatchObject({ emailConfirmed: true, token: registered.token });

    expect(await service.changeEmail('  Ani.Baru@Contoh.ID ', ANI.password)).toBe(true);
    expect(sentBodies('email')).toEqual([{ password: ANI.password, email: 'Ani.Baru@Contoh.ID' }]);
    // The refresh had set the e-mail to confirmed; changing the address sets it back, since nobody
    // has opened the new link yet. The address goes out with its capitals and is held in lower
    // case afterwards.
    const changed = { ...registered, email: 'ani.baru@contoh.id', emailConfirmed: false };
    expect(ownerAccountSlot(db).account).toEqual(changed);

    await service.changePassword(ANI.password, 'lebihrahasia');
    expect(sentBodies('password')).toEqual([{ currentPassword: ANI.password, newPassword: 'lebihrahasia' }]);
    expect(ownerAccountSlot(db).account).toEqual(changed);

    await service.logout();
    expect(fake.sessions.size).toBe(0);
    expectSignedOut(db);
  });

  test('a wrong password: the server refusal as it came, nothing stored', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    const db = openTestDatabase();
    const e = await rejection(serviceOver(db).login(ANI.email, 'salah'));
    expect(e).toBeInstanceOf(ApiError);
    // This refusal also has status 401, like an expired token, but it must reach the caller with
    // the server's own code and text.
    expect(e).toMatchObject({ code: 'LOGIN_FAILED', message: 'No. HP/e-mail atau kata sandi salah.', status: 401 });
    expect(ownerAccountSlot(db).account).toBeNull();
    expect(metaGet(db, OWNER_SESSION_KEY)).toBeUndefined();
  });

  test('an unconfirmed e-mail cannot sign in; the mobile number can', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: false });
    const service = serviceOver(openTestDatabase());
    expect(await rejection(service.login(ANI.email, ANI.password))).toMatchObject({ code: 'EMAIL_NOT_CONFIRMED', message: 'E-mail belum dikonfirmasi. Masuk dengan no. HP.' });
    expect(await service.login('0812 3456 7890', ANI.password)).toMatchObject({ email: ANI.email, emailConfirmed: false });
  });

  test('a refused password change keeps the session and the stored account', async () => {
    const { db, service, account } = await signedIn();
    // The stored text is compared as it stands, still wrapped, so even a rewrite to different text
    // would show. A wrong current password is a refusal of the change, not of the session.
    const before = metaGet(db, OWNER_SESSION_KEY);
    expect(await rejection(service.changePassword('salah', 'lebihrahasia'))).toMatchObject({ code: 'WRONG_PASSWORD' });
    expect(ownerAccountSlot(db).account).toEqual(account);
    expect(metaGet(db, OWNER_SESSION_KEY)).toBe(before);
  });

  test('server down: SERVER_UNREACHABLE, and a signed-in owner stays signed in', async () => {
    const { db, account } = await signedIn();
    // Shares the slot and key store with the service that signed in, but its address is dead. A
    // failed connection says nothing about the token, so the account has to stay in both places.
    const offline = serviceOver(db, { baseUrl: deadUrl });
    expect(await rejection(offline.login(ANI.email, ANI.password))).toMatchObject({ code: 'SERVER_UNREACHABLE' });
    expect(await rejection(offline.refreshProfile())).toMatchObject({ code: 'SERVER_UNREACHABLE' });
    expect(ownerAccountSlot(db).account).toEqual(account);
    expect(await OwnerSessionStore.load(offline)).toEqual(account);
  });

  // The operations that need a token, kept as functions so that each test can pass its own
  // service. Both tables below run over this list. The plain logout is left out because it
  // succeeds without the server.
  const sessionCalls: [string, (s: OwnerAccountService) => Promise<unknown>][] = [
    ['refreshProfile', (s) => s.refreshProfile()],
    ['resendConfirmation', (s) => s.resendConfirmation()],
    ['changeEmail', (s) => s.changeEmail('baru@contoh.id', ANI.password)],
    ['changePassword', (s) => s.changePassword(ANI.password, 'lebihrahasia')],
    ['logoutAll', (s) => s.logoutAll()],
  ];

  test.each(sessionCalls)('an expired token in %s signs the owner out before the error arrives', async (_, call) => {
    const { db, service } = await signedIn();
    // The phone still holds its token while the server no longer accepts it. Both copies must
    // already be cleared when the rejection reaches the caller, so a screen that reacts to the
    // error finds no account.
    fake.expireSessions();
    expect(await rejection(call(service))).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
    expectSignedOut(db);
  });

  test.each(sessionCalls)('%s without an account in memory: NO_ACCOUNT, no request', async (_, call) => {
    expect(await rejection(call(serviceOver(openTestDatabase())))).toMatchObject({ code: 'NO_ACCOUNT', message: 'Masuk ke Akun pemilik dulu.' });
    // The refusal comes before anything is sent: an empty slot is enough, and the service does not
    // go to the server to find out.
    expect(server.requests).toEqual([]);
  });

  test('logout without network still signs this phone out', async () => {
    const { db } = await signedIn();
    await serviceOver(db, { baseUrl: deadUrl }).logout();
    expectSignedOut(db);
    expect(fake.sessions.size).toBe(1); // the server never heard of it
  });

  test('logout-all needs the server: offline it is refused and the session stays; online every device is out', async () => {
    const { db, account } = await signedIn();
    // A new database gets its own key store and slot, so the server now counts two sessions. That
    // is why the zero after logoutAll shows that the other phone was signed out as well.
    await serviceOver(openTestDatabase()).login(ANI.email, ANI.password); // a second phone
    const stored = metaGet(db, OWNER_SESSION_KEY);
    expect(await rejection(serviceOver(db, { baseUrl: deadUrl }).logoutAll())).toMatchObject({ code: 'SERVER_UNREACHABLE' });
    expect(ownerAccountSlot(db).account).toEqual(account);
    expect(metaGet(db, OWNER_SESSION_KEY)).toBe(stored);

    await serviceOver(db).logoutAll();
    expect(fake.sessions.size).toBe(0);
    expectSignedOut(db);
  });
});

describe('the stored session', () => {
  test('kept wrapped: nothing of the account readable in the clear, back on the next run', async () => {
    const path = join(tempDir(), 'tarvex.db');
    // Passed on explicitly, because keystoreOf goes by database object: the second opening of the
    // file would get a fresh key store that cannot unwrap what the first one wrote.
    const keystore = createFakeKeystore();
    fake.addAccount({ ...ANI, emailConfirmed: true });
    const first = openTestDatabase(path);
    const account = await serviceOver(first, { keystore }).login(ANI.email, ANI.password);
    first.close();

    const again = openTestDatabase(path);
    const stored = metaGet(again, OWNER_SESSION_KEY)!;
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Searches the stored text and its decoded bytes, so a session that was merely Base64-encoded
    // would be found. Latin-1 gives one character per byte, which keeps any plain ASCII text
    // readable for the search.
    const clear = [stored, Buffer.from(stored, 'base64').toString('latin1')].join('\n');
    for (const secret of [account.token, ANI.email, 'Bu Ani', '"token"']) expect(clear).not.toContain(secret);
    expect(await OwnerSessionStore.load(serviceOver(again, { keystore }))).toEqual(account);
  });

  // Each row breaks the load at a later step: unwrapping with the wrong key, decoding Base64,
  // parsing JSON, finding the token, checking the e-mail. The outcome is the same for all: null
  // instead of an error, and a blanked value that is not tried again.
  test.each([
    ["another phone's session", () => wrapText(createFakeKeystore(), OWNER_SESSION_ALIAS, JSON.stringify({ token: 't' }))],
    ['text that is not Base64', async () => 'bukan%base64!'],
    ['wrapped bytes that are no JSON', (ks: Keystore) => wrapText(ks, OWNER_SESSION_ALIAS, '{"token":')],
    ['a wrapped record without a token', (ks: Keystore) => wrapText(ks, OWNER_SESSION_ALIAS, JSON.stringify({ name: 'Bu Ani' }))],
    ['a wrapped record with an e-mail that is no text', (ks: Keystore) => wrapText(ks, OWNER_SESSION_ALIAS, JSON.stringify({ token: 't', email: 1 }))],
  ])('%s blanks the store at the first load', async (_, storedValue) => {
    const db = openTestDatabase();
    const service = serviceOver(db);
    metaSet(db, OWNER_SESSION_KEY, await storedValue(service.keystore));
    expect(await OwnerSessionStore.load(service)).toBeNull();
    expect(metaGet(db, OWNER_SESSION_KEY)).toBe('');
  });

  test('read once per database object', async () => {
    const { db, account } = await signedIn();
    const other = openTestDatabase();
    // The first database already holds the account from the sign-in; a change underneath is not read again.
    metaSet(db, OWNER_SESSION_KEY, '');
    expect(await OwnerSessionStore.load(serviceOver(db))).toEqual(account);
    // Another database object starts without an account and reads its own store.
    const stored = await wrapText(keystoreOf(other), OWNER_SESSION_ALIAS, JSON.stringify(OwnerAccount.toJson(account)));
    metaSet(other, OWNER_SESSION_KEY, stored);
    expect(ownerAccountSlot(other).account).toBeNull();
    // Two loads started before either has finished. The second must wait for the same read; an
    // answer taken from the slot at that moment would be null, as the line above shows.
    const [a, b] = await Promise.all([OwnerSessionStore.load(serviceOver(other)), OwnerSessionStore.load(serviceOver(other))]);
    expect(a).toEqual(account);
    expect(b).toEqual(account);
  });

  test('a key store that refuses to wrap stores nothing; the account stays for this run', async () => {
    // Signing in must not fail because the session cannot be wrapped. The account lives in memory
    // only, and the blank store means the next run starts signed out.
    const refusing: Keystore = { wrap: () => Promise.reject(new Error('host refused')), unwrap: () => Promise.reject(new Error('host refused')) };
    fake.addAccount({ ...ANI, emailConfirmed: true });
    const db = openTestDatabase();
    const account = await serviceOver(db, { keystore: refusing }).login(ANI.email, ANI.password);
    expect(metaGet(db, OWNER_SESSION_KEY)).toBe('');
    expect(ownerAccountSlot(db).account).toEqual(account);
  });

  test('overlapping saves: the last one wins in memory and in storage; a save during the first read stands', async () => {
    const real = createFakeKeystore();
    // The next call waits until the test lets it go: it finishes after the calls that came later.
    let holdNext = true;
    // The exclamation mark tells the compiler that letGo is set before use: a promise runs its
    // executor at once, so the assignment below has happened by the next statement.
    let letGo!: () => void;
    let held = new Promise<void>((resolve) => (letGo = resolve));
    const heldOnce = async () => {
      if (!holdNext) return;
      // The flag falls before the wait, so exactly one call is held and later ones pass straight
      // through.
      holdNext = false;
      await held;
    };
    const uneven: Keystore = {
      wrap: async (alias, bytes) => (await heldOnce(), real.wrap(alias, bytes)),
      unwrap: async (alias, bytes) => (await heldOnce(), real.unwrap(alias, bytes)),
    };
    const db = openTestDatabase();
    const holder = { database: db, keystore: uneven };
    const older: OwnerAccount = { token: 'old', accountId: '1', name: 'A', phoneMasked: '', email: null, emailConfirmed: false, expiresAt: null };
    const newer = { ...older, token: 'new', name: 'B' };
    // Not awaited on purpose: its wrap is held, the newer save runs to its end, and then the older
    // one finishes last. Without a check on which save came later, the token 'old' would overwrite
    // 'new' in storage.
    const olderSave = OwnerSessionStore.save(holder, older);
    await OwnerSessionStore.save(holder, newer);
    letGo();
    await olderSave;
    expect(ownerAccountSlot(db).account).toEqual(newer);
    expect(JSON.parse(await unwrapText(real, OWNER_SESSION_ALIAS, metaGet(db, OWNER_SESSION_KEY)!))).toMatchObject({ token: 'new' });

    const nextRun = openTestDatabase();
    metaSet(nextRun, OWNER_SESSION_KEY, metaGet(db, OWNER_SESSION_KEY)!);
    holdNext = true;
    // The first promise is already resolved and would hold nothing, so the second half needs a new
    // one with its own letGo.
    held = new Promise<void>((resolve) => (letGo = resolve));
    const reading = OwnerSessionStore.load({ database: nextRun, keystore: uneven });
    // Uses the real key store, so the held call can only be the unwrap of the load. The load then
    // finishes with a valid account in hand and has to drop it, or the signed-out owner would be
    // back.
    await OwnerSessionStore.save({ database: nextRun, keystore: real }, null); // signed out while the read runs
    letGo();
    expect(await reading).toBeNull();
    expect(metaGet(nextRun, OWNER_SESSION_KEY)).toBe('');
  });
});

describe('operations for the screens', () => {
  function ownerEngine() {
    // The engine calls its own base address; this keeps the path of each request and sends it to
    // the fake server instead.
    const toFake = (url: string, init: RequestInit) => fetch(server.url + new URL(url).pathname, init);
    return openOwnedStore({ platform: { http: toFake } });
  }

  test('the signed-in owner gets the account without its token', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    const { api, db } = await ownerEngine();
    expect(await api.ownerAccount.loadAccount()).toBeNull();
    const view = await api.ownerAccount.signIn(ANI.email, ANI.password);
    expect(view).toEqual({ accountId: '1', name: 'Bu Ani', phoneMasked: '0812-****-7890', email: ANI.email, emailConfirmed: true, expiresAt: FAKE_EXPIRES_AT });
    expect(await api.ownerAccount.loadAccount()).toEqual(view);
    // The token stays on the engine's side, in the slot, while the view given to the screens has
    // no such field.
    expect(ownerAccountSlot(db).account?.token).toMatch(/^owner-token-/);
    expect(sentBodies('login')).toMatchObject([{ app: 'les', deviceName: 'Android' }]);
  });

  test('staff are refused; a staff sign-out leaves the owner account alone', async () => {
    fake.addAccount({ ...ANI, emailConfirmed: true });
    const { api, db } = await ownerEngine();
    await api.ownerAccount.signIn(ANI.email, ANI.password);
    const teacher = (await api.access.listRoles()).find((r) => r.systemRole === 'PETUGAS')!;
    await api.access.createStaffUser({ name: 'Pak Budi', username: 'budi', pin: '5678', roleId: teacher.id }, crypto.randomUUID());
    // First nobody is signed in, which gives UNAUTHENTICATED; then a staff user is, which gives
    // FORBIDDEN. The owner account belongs to the store and not to the person at the screen, so
    // neither the lock nor the refused logout may touch it.
    await api.access.lock();
    expect(await rejection(api.ownerAccount.loadAccount())).toMatchObject({ code: 'UNAUTHENTICATED' });
    await api.access.signIn('budi', '5678');
    for (const refused of [api.ownerAccount.loadAccount(), api.ownerAccount.logout(), api.ownerAccount.forgotPassword(ANI.email)]) {
      expect(await rejection(refused)).toMatchObject({ code: 'FORBIDDEN' });
    }
    expect(ownerAccountSlot(db).account).not.toBeNull();
    expect(metaGet(db, OWNER_SESSION_KEY)).not.toBe('');
  });
});
