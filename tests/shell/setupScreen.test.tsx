// The first-run setup form: its checks, the terms tile, and the finish that creates the store and signs the owner in.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, queryList, queryOne, settingGet, isAnyJson } from '../../src/core';
import { NavigationProvider } from '../../src/core/screens';
import { createFakeLinks } from '../../src/platform/links.fake';
import { SetupScreen } from '../../src/shell/SetupScreen';
import { createTestEngine } from '../helpers/engine';
import { renderScreen } from '../helpers/screens';
import { OWNER, STORE_DRAFT } from '../helpers/store';


afterEach(() => cleanup());

/**
 * One string names the versions of both documents, split by a semicolon. The audit row of the
 * finish must hold exactly this text, so a new version of either page changes it here too.
 */
const TERMS_VERSION = 'syarat:2026-10-24;privasi:2026-10-25';

/**
 * Renders the form on a fresh engine with recorded links. It returns only once the INSTITUTION
 * tile is on screen, so the helpers below can look fields up at once without waiting. The engine
 * parts are handed back so that a test can check what reached the database.
 */
async function openSetup() {
  const test = await createTestEngine();
  const links = createFakeLinks();
  renderScreen(
    <NavigationProvider>
      <SetupScreen />
    </NavigationProvider>,
    test.client,
    { links },
  );
  await screen.findByTestId('setup-INSTITUTION');
  return { ...test, links };
}

/**
 * The test ids sit on the input elements themselves, so value, checked and id can be read without
 * looking further inside.
 */
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * Replaces the whole value in one change and does not add to what was there.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });

/**
 * A form that passes every check except the terms, which stay unticked. Tests change single fields
 * after this call, so a refusal can be traced to the field they changed.
 */
function fillValidForm() {
  type('setup-name', 'Les Ceria');
  type('setup-owner-name', 'Bu Ani');
  // The spaces and the capitals are deliberate input: the full finish stores this as 'ani.s',
  // trimmed and in lower case.
  type('setup-username', ' Ani.S ');
  type('setup-pin', '1234');
  type('setup-pin-repeat', '1234');
}

/**
 * The test id is on the tile around the radio, so the radio is looked up inside it.
 */
const chooseMap = () => fireEvent.click(within(screen.getByTestId('map-yes')).getByRole('radio'));

/** The helper or error texts shown under the fields. */
const fieldTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root.Mui-error')].map((e) => e.textContent);

describe('SetupScreen', () => {
  test('"Buat toko" stays disabled until the terms are accepted; the links open their pages without toggling', async () => {
    const { links } = await openSetup();
    fillValidForm();
    const button = screen.getByTestId('create-store') as HTMLButtonElement;
    expect(button.textContent).toBe('Buat toko');
    expect(button.disabled).toBe(true);
    // The names sit inside the label of the box, so each tap could also tick it. The button still
    // being disabled afterwards shows that it did not.
    fireEvent.click(screen.getByText('Syarat Layanan'));
    fireEvent.click(screen.getByText('Kebijakan Privasi'));
    expect(links.opened).toEqual(['https://tarvex.id/syarat', 'https://tarvex.id/privasi']);
    expect(button.disabled).toBe(true);
    // Taps the tile first and the box itself further down. Both must change the state exactly
    // once; a tap handled by the box and again by the tile would cancel itself out.
    fireEvent.click(screen.getByTestId('terms-accept'));
    expect(input('terms-accept-box').checked).toBe(true);
    expect(button.disabled).toBe(false);
    fireEvent.click(input('terms-accept-box'));
    expect(input('terms-accept-box').checked).toBe(false);
    expect(button.disabled).toBe(true);
    // The sentence is the box's label: a tap on its words ticks once, a tap on a name only opens its page.
    fireEvent.click(screen.getByText(/Saya sudah membaca dan menyetujui/));
    expect(input('terms-accept-box').checked).toBe(true);
    fireEvent.click(screen.getByText('Syarat Layanan'));
    expect(input('terms-accept-box').checked).toBe(true);
    // The label points at the box by id, which is how a tap on the words reaches it in the
    // browser.
    expect(screen.getByText(/Saya sudah membaca/).closest('label')?.htmlFor).toBe(input('terms-accept-box').id);
  });

  // Each row gives the fields to change and the error texts in the order they stand on the screen.
  // Blanks alone count as empty, and the phone row has 4 + 27 = 31 characters. The PIN with a
  // leading space is typed the same way in both fields, so only the digit rule fails and not the
  // comparison; unlike the username, it is not trimmed into a valid one.
  test.each([
    ['business and owner name blank', { 'setup-name': '  ', 'setup-owner-name': '' }, ['Wajib diisi', 'Wajib diisi']],
    ['a username too short', { 'setup-username': 'ab' }, ['Username 3–32 karakter (huruf kecil, angka, . _ -)']],
    ['a PIN with a space before it', { 'setup-pin': ' 1234', 'setup-pin-repeat': ' 1234' }, ['PIN harus 4–8 digit angka']],
    ['a repeat that differs', { 'setup-pin-repeat': '1235' }, ['PIN tidak sama']],
    ['an owner phone of 31 characters', { 'setup-owner-phone': '0812' + '3'.repeat(27) }, ['No. HP terlalu panjang']],
    ['an owner phone that is not a phone', { 'setup-owner-phone': 'abc' }, ['No. HP tidak valid (contoh: 0812-3456-7890)']],
  ])('%s: refused after the first attempt, nothing written', async (_case, changes, messages) => {
    const { db } = await openSetup();
    fillValidForm();
    for (const [key, text] of Object.entries(changes)) type(key, text);
    fireEvent.click(screen.getByTestId('terms-accept'));
    // No field is marked before the first attempt, even though the values are already wrong.
    expect(fieldTexts()).toEqual([]);
    fireEvent.click(screen.getByTestId('create-store'));
    await waitFor(() => expect(fieldTexts()).toEqual(messages));
    // The refusal comes before any write, so no half-made store is left behind.
    expect(queryOne(db, 'SELECT id FROM business_profile')).toBeUndefined();
  });

  test('a heard-from chip shows the skip button; skipping removes the choice and the button', async () => {
    await openSetup();
    expect((await screen.findByTestId('heard-from-title')).textContent).toBe('Tahu Tarvex dari mana?');
    // There is nothing to skip until a chip is chosen, so the button appears and disappears
    // together with the choice.
    expect(screen.queryByTestId('heard-from-skip')).toBeNull();
    fireEvent.click(screen.getByTestId('heard-from-TEMAN'));
    expect(screen.getByTestId('heard-from-TEMAN').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('heard-from-skip').textContent).toBe('Lewati');
    fireEvent.click(screen.getByTestId('heard-from-skip'));
    expect(screen.getByTestId('heard-from-TEMAN').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('heard-from-skip')).toBeNull();
  });

  test('a full finish creates the store, records the terms, saves the mode and signs the owner in', async () => {
    const { db, engine, services } = await openSetup();
    fillValidForm();
    // The outer spaces are cut and the hyphens are kept in the stored number.
    type('setup-owner-phone', ' 0812-3456-7890 ');
    fireEvent.click(screen.getByTestId('setup-SOLO'));
    fireEvent.click(screen.getByTestId('terms-accept'));
    fireEvent.click(screen.getByTestId('create-store'));
    // The click returns long before the finish is done. The session is the signal that the rows
    // below can be read without further waiting.
    await waitFor(() => expect(engine.session).not.toBeNull());
    // No WHERE is needed, because a fresh database holds only the user this finish creates.
    const user = queryOne<{ id: string; username: string; phone: string }>(db, 'SELECT id, username, phone FROM users')!;
    expect(user).toMatchObject({ username: 'ani.s', phone: '0812-3456-7890' });
    expect(engine.session).toMatchObject({ userId: user.id, systemRole: 'OWNER' });
    const profile = queryOne<{ id: string; name: string }>(db, 'SELECT id, name FROM business_profile')!;
    expect(profile.name).toBe('Les Ceria');
    const terms = queryList<{ user_id: string; entity: string; entity_id: string; at: string; after_json: string; note: string }>(
      db, "SELECT user_id, entity, entity_id, at, after_json, note FROM audit_logs WHERE action = 'ACCEPT_TERMS'",
    );
    // Exactly one row: accepting the terms is recorded once per finish.
    expect(terms).toHaveLength(1);
    expect(terms[0]).toMatchObject({
      user_id: user.id, entity: 'business_profile', entity_id: profile.id, note: 'Saya sudah membaca dan menyetujui Syarat Layanan dan Kebijakan Privasi Tarvex',
    });
    // Compared as a whole, so an extra or missing key fails too. The clock is not pinned here;
    // acceptedAt is checked against the row's own time, which shows that both carry the same
    // instant.
    expect(JSON.parse(terms[0].after_json)).toEqual({
      version: TERMS_VERSION, terms: 'https://tarvex.id/syarat', privacy: 'https://tarvex.id/privasi', acceptedAt: terms[0].at, device: services.deviceIdentity.model,
    });
    // The tile chosen above as setup-SOLO ends up as the mode in the 'les' setting.
    expect(settingGet(db, 'les', isAnyJson)).toMatchObject({ mode: 'SOLO' });
  });

  test('map section: it starts on "Nanti saja" and offers a course business no delivery modes', async () => {
    await openSetup();
    expect(within(screen.getByTestId('map-later')).getByRole('radio')).toHaveProperty('checked', true);
    // The map fields are not rendered at all while "Nanti saja" is chosen, so their checks have
    // nothing to show.
    expect(screen.queryByTestId('map-point')).toBeNull();
    chooseMap();
    expect(screen.getByTestId('map-mode-IN_STORE')).toBeTruthy();
    expect(screen.queryByTestId('map-mode-DELIVERY')).toBeNull();
    expect(screen.queryByTestId('map-mode-PICKUP')).toBeNull();
  });

  test('map section: an unreadable point is refused under its field and nothing is written; "Nanti saja" skips the checks', async () => {
    const { db, engine } = await openSetup();
    fillValidForm();
    fireEvent.click(screen.getByTestId('terms-accept'));
    chooseMap();
    type('map-point', 'toko saya');
    fireEvent.click(screen.getByTestId('create-store'));
    // Looks for this one message among the field errors, without fixing which others may stand
    // beside it.
    await waitFor(() => expect(fieldTexts()).toContain('Format tidak dikenal. Contoh: -6.914744, 107.609810'));
    expect(queryList(db, 'SELECT id FROM business_profile')).toEqual([]);
    // Goes back to "Nanti saja" with the unreadable point still typed in. The second attempt must
    // succeed, and the location is stored unlisted and without a group.
    fireEvent.click(within(screen.getByTestId('map-later')).getByRole('radio'));
    expect(screen.queryByTestId('map-point')).toBeNull();
    fireEvent.click(screen.getByTestId('create-store'));
    await waitFor(() => expect(engine.session).not.toBeNull());
    expect(queryOne(db, "SELECT public_listed, public_group FROM locations WHERE type = 'STORE'")).toEqual({ public_listed: 0, public_group: null });
  });

  test('map section: the default course listing is saved unlisted at the finish and the snackbar says what is missing', async () => {
    const { db, engine } = await openSetup();
    fillValidForm();
    fireEvent.click(screen.getByTestId('terms-accept'));
    chooseMap();
    fireEvent.click(screen.getByTestId('create-store'));
    await waitFor(() => expect(engine.session).not.toBeNull());
    // The group and the service modes are saved although the store is not listed yet. Only the
    // region and the point are missing, as the snackbar text says, so the choices made here are
    // not lost.
    expect(queryOne(db, "SELECT public_listed, public_group, service_modes_json FROM locations WHERE type = 'STORE'")).toEqual({
      public_listed: 0, public_group: 'belajar', service_modes_json: '["IN_STORE"]',
    });
    await screen.findByText('Toko dibuat. Belum tampil di peta: belum ada wilayah & titik lokasi. Lengkapi dari kartu "Lengkapi profil peta".');
  });

  test('map section: a region picked offline and a pasted point list the store at the finish', async () => {
    const { db, engine } = await openSetup();
    fillValidForm();
    fireEvent.click(screen.getByTestId('terms-accept'));
    chooseMap();
    // The regions may not be ready at the first keystroke, so the search is typed again on each
    // try. It is cleared first because setting the same value twice fires no change in React. The
    // inner wait is kept short, at 200 ms, so that the outer one gets to retry.
    await waitFor(async () => {
      type('map-region-search', '');
      type('map-region-search', 'sukasari');
      await screen.findAllByTestId(/^pp-region-hit-/, {}, { timeout: 200 });
    });
    fireEvent.click(screen.getByText('Sukasari, Kota Bandung, Jawa Barat'));
    expect(screen.getByTestId('map-region-chosen').textContent).toBe('Sukasari, Kota Bandung, Jawa Barat');
    type('map-point', '-6.914744, 107.609810');
    fireEvent.click(screen.getByTestId('create-store'));
    await waitFor(() => expect(engine.session).not.toBeNull());
    // The codes are nested: the area '32.73.01' starts with its city '32.73'. With both a region
    // and a point present the store is listed at once, where the test before had neither and got
    // 0.
    expect(queryOne(db, "SELECT public_listed, city_code, area_code, area_name FROM locations WHERE type = 'STORE'")).toEqual({
      public_listed: 1, city_code: '32.73', area_code: '32.73.01', area_name: 'Sukasari',
    });
    await screen.findByText('Toko dibuat. Usaha Anda akan tampil di peta Tarvex setelah terkirim.');
  });

  test('a step failing after the store exists still signs the owner in and shows the error', async () => {
    const { db, engine } = await openSetup();
    // Makes only the insert of the terms row fail; other audit rows still pass. The trigger is
    // temporary, so it lives on this connection and is not stored in the database file.
    execSql(db, "CREATE TEMP TRIGGER no_terms BEFORE INSERT ON audit_logs WHEN NEW.action = 'ACCEPT_TERMS' BEGIN SELECT RAISE(ABORT, 'audit full'); END");
    fillValidForm();
    fireEvent.click(screen.getByTestId('terms-accept'));
    fireEvent.click(screen.getByTestId('create-store'));
    // Read straight after the click with no await between, so the button has to change its text
    // before the work begins.
    expect(screen.getByTestId('create-store').textContent).toBe('Menyimpan…');
    expect((await screen.findByRole('alert')).textContent).toContain('Terjadi kesalahan. Coba lagi.');
    // The store and its owner already exist when the terms row fails. Signing in anyway keeps the
    // owner from being stuck on a form that can no longer be finished.
    expect(engine.session?.username).toBe('ani.s');
    await waitFor(() => expect(screen.getByTestId('create-store').textContent).toBe('Buat toko'));
  });
});

describe('shell.finishSetup', () => {
  test('a refused setup choice is reported and the finish goes on', async () => {
    const { api, engine } = await createTestEngine();
    // 'GROUP' is a choice the app does not know. The error comes back inside the result and is not
    // thrown, because the store has been created by then.
    const finish = await api.shell.finishSetup(STORE_DRAFT, OWNER, 'GROUP');
    expect(finish.setupChoiceError).toEqual({ code: 'INVALID', message: 'Cara kelola tidak dikenal' });
    expect(finish.listingMessage).toBeNull();
    // The refused choice does not hold up the sign-in that comes with the finish.
    expect(engine.session?.userId).toBe(finish.userId);
  });

  test('a step failing after the store exists: the owner is still signed in, setup is announced, the error is thrown', async () => {
    const { api, db, engine, client } = await createTestEngine();
    execSql(db, "CREATE TEMP TRIGGER no_terms BEFORE INSERT ON audit_logs WHEN NEW.action = 'ACCEPT_TERMS' BEGIN SELECT RAISE(ABORT, 'audit full'); END");
    const events: string[] = [];
    client.subscribe((event) => events.push(event.kind));
    // The trigger's own text is hidden behind the general message.
    await expect(api.shell.finishSetup(STORE_DRAFT, OWNER, 'INSTITUTION')).rejects.toMatchObject({ code: 'INTERNAL', message: 'Terjadi kesalahan. Coba lagi.' });
    expect(engine.session?.username).toBe('ani');
    expect(events).toContain('setup');
    expect((await api.shell.appState()).setupDone).toBe(true);
    // The failed step did not take the store back, so a second finish is refused and cannot create
    // another store.
    await expect(api.shell.finishSetup(STORE_DRAFT, OWNER, 'INSTITUTION')).rejects.toMatchObject({ code: 'ALREADY_SETUP', message: 'Aplikasi sudah dikonfigurasi' });
  });
});
