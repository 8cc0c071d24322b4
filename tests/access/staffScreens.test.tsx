// The role editor, the staff editor and the PIN change over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, managedOutletId, queryList, queryOne } from '../../src/core';
import { NavigationProvider, useNavigation } from '../../src/core/screens';
import { allPermissions } from '../../src/access';
import { AuditLogScreen, BranchSwitcher, ChangePinScreen, RolesScreen, StaffAccessScreen, StaffEditorForm } from '../../src/access/screens';
import { hashPin } from '../../src/platform/bcrypt';
import { onTestEnd, openOwnedStore } from '../helpers/engine';
import { engineAnswered, renderScreen } from '../helpers/screens';
import { addLocation, addRole, addUser } from '../helpers/seed';


/**
 * Four digits, so it meets the PIN rule itself. Tests that need a different PIN use "1357", so a
 * later sign-in shows which of the two is stored.
 */
const PIN = '2468';

// jsdom lays nothing out: the scroll to the first field in error goes nowhere.
beforeEach(() => {
  // jsdom defines no scrollTo on elements, so without this stub a call to it would throw inside
  // the save handler.
  Element.prototype.scrollTo = () => {};
  window.scrollTo = () => {};
});
// Unmounts what the finished test rendered. Rows left in the shared document would make
// getByTestId find two matches in the next test and throw.
afterEach(cleanup);

/** A store whose owner Bu Ani is signed in, with the PIN that the other staff use too. */
const openStore = () => openOwnedStore({ owner: { pin: PIN } });

/**
 * Derived from the helper's result, so the functions below follow when openOwnedStore returns
 * something else.
 */
type Store = Awaited<ReturnType<typeof openStore>>;

/** An admin whose role lacks "backup.manage", signed in instead of the owner. */
async function signInLimitedAdmin(store: Store) {
  // The role holds every key but one, so whatever differs from the owner in these tests comes from
  // that key or from the role itself.
  addRole(store.db, 'admin-terbatas', 'ADMIN', allPermissions().filter((key) => key !== 'backup.manage'));
  addUser(store.db, 'dewi', 'admin-terbatas', { name: 'Dewi', pin_hash: hashPin(PIN, 4) });
  // The role and the user must be in the database before this call. It replaces the owner's
  // session, so screens shown afterwards act for Dewi.
  await store.api.access.signIn('dewi', PIN);
}

/**
 * The provider is needed because the screens and the small test components open dialogs and pages
 * through useNavigation. The client belongs to the same store, so a test can check in store.db
 * what a tap on the screen wrote.
 */
function show(store: Store, element: ReactElement) {
  return renderScreen(<NavigationProvider>{element}</NavigationProvider>, store.client);
}

/**
 * The cast gives the tests "checked" and "disabled". A key without a box throws here, so the check
 * over all permissions also proves that each one is on the screen.
 */
const box = (key: string) => screen.getByTestId(`perm-${key}`) as HTMLInputElement;
const roleCount = (store: Store) => queryList(store.db, 'SELECT id FROM roles').length;

async function chooseOption(fieldTestId: string, optionText: string) {
  // The select opens on mouse down, not on click. Its options are drawn in a layer outside the
  // field, which is why the option is looked up on the whole screen.
  fireEvent.mouseDown(within(screen.getByTestId(fieldTestId)).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: optionText }));
}

describe('roles', () => {
  test('the owner row: "Semua hak, semua outlet", no chevron, a tap opens nothing', async () => {
    const store = await openStore();
    show(store, <RolesScreen />);
    const ownerRow = await screen.findByTestId('role-row-Pemilik');
    expect(ownerRow.textContent).toContain('Semua hak, semua outlet');
    expect(ownerRow.querySelector('[data-testid="ChevronRightIcon"]')).toBeNull();
    fireEvent.click(ownerRow);
    // The query variant returns null when nothing matches, where getByTestId would throw. The save
    // button stands for the whole editor: without it, no editor is open.
    expect(screen.queryByTestId('role-save')).toBeNull();
  });

  test('a new role without a position is refused under the position with the summary and the focus, and nothing is written', async () => {
    const store = await openStore();
    // Counted before the screen is used, so the comparison at the end holds however many roles a
    // store starts with.
    const before = roleCount(store);
    show(store, <RolesScreen />);
    fireEvent.click(await screen.findByTestId('role-add'));
    await screen.findByTestId('perm-users.manage');
    const positionField = screen.getByTestId('role-position');
    // A function, not a value: the same line under the field carries first the help, then the
    // error, then the help again, and each call reads its present text.
    const positionNote = () => positionField.querySelector('.MuiFormHelperText-root')?.textContent;
    expect(positionNote()).not.toBe('Pilih jabatan dulu');
    fireEvent.click(screen.getByTestId('role-save'));
    expect(positionNote()).toBe('Pilih jabatan dulu');
    // The same words now stand under the field and in the summary. Without the selector the text
    // search would find both and fail.
    expect(await screen.findByText('Pilih jabatan dulu', { selector: '.MuiAlert-message' })).toBeTruthy();
    // The focus may move only after the save handler has run, so the test waits for it. The target
    // is the combobox inside the field, not the field's wrapper.
    await waitFor(() => expect(document.activeElement).toBe(within(positionField).getByRole('combobox')));
    expect(roleCount(store)).toBe(before);
    expect(screen.getByTestId('role-save')).toBeTruthy();
    // Choosing a position takes the error away at once, without a second save attempt.
    await chooseOption('role-position', 'Kurir');
    expect(positionNote()).toBe('Nama peran mengikuti jabatan (mis. Kasir, Kasir (2)). Jabatan ini yang tampil di Akun Tarvex.');
  });

  test('the owner saves a new role: every box is enabled, and the list shows the role with its generated name', async () => {
    const store = await openStore();
    show(store, <RolesScreen />);
    fireEvent.click(await screen.findByTestId('role-add'));
    await screen.findByTestId('perm-users.manage');
    expect(screen.queryByText('Anda hanya bisa memberi hak yang Anda miliki sendiri.')).toBeNull();
    expect(allPermissions().every((key) => !box(key).disabled)).toBe(true);
    await chooseOption('role-position', 'Kurir');
    fireEvent.click(box('customers.view'));
    // Ticked and cleared again, so only "customers.view" is left. The row must then say "1 hak",
    // and the stored JSON must hold that single key.
    fireEvent.click(box('users.manage'));
    fireEvent.click(box('users.manage'));
    fireEvent.click(screen.getByTestId('role-save'));
    expect(await screen.findByText('Peran disimpan')).toBeTruthy();
    // No name was typed: the role is called "Kurir" after the chosen position, and the row's test
    // id is built from that name.
    const row = await screen.findByTestId('role-row-Kurir');
    expect(row.textContent).toContain('1 hak · jabatan Kurir');
    expect(queryOne(store.db, "SELECT permissions_json FROM roles WHERE name = 'Kurir'")).toEqual({ permissions_json: '["customers.view"]' });
  });

  test('an admin without "backup.manage": the note, and its box disabled on a new role', async () => {
    const store = await openStore();
    await signInLimitedAdmin(store);
    show(store, <RolesScreen />);
    fireEvent.click(await screen.findByTestId('role-add'));
    await screen.findByTestId('perm-backup.manage');
    expect(screen.getByText('Anda hanya bisa memberi hak yang Anda miliki sendiri.')).toBeTruthy();
    // On a new role the box starts empty and cannot be ticked, as the signed-in admin may not give
    // a key he does not hold. "users.manage", which he holds, stays open to him.
    expect(box('backup.manage')).toMatchObject({ disabled: true, checked: false });
    expect(box('users.manage').disabled).toBe(false);
  });

  test('an admin on a role holding a key he lacks: the box can be cleared, is then disabled, and the save of the role is refused', async () => {
    const store = await openStore();
    // Seeded straight into the database, because the admin signed in below could not tick
    // "backup.manage" himself. Unlike the other seeded roles it gets null in place of a position.
    addRole(store.db, 'cadangan', null, ['backup.manage', 'customers.view']);
    await signInLimitedAdmin(store);
    show(store, <RolesScreen />);
    fireEvent.click(await screen.findByTestId('role-row-Peran cadangan'));
    await screen.findByTestId('perm-backup.manage');
    // A key the admin lacks stays enabled while it is ticked, so he can take it away. Once cleared
    // it is locked, since ticking it again would mean giving it.
    expect(box('backup.manage')).toMatchObject({ disabled: false, checked: true });
    fireEvent.click(box('backup.manage'));
    expect(box('backup.manage')).toMatchObject({ disabled: true, checked: false });
    // A position is chosen so that the save is not stopped by the missing position, and the
    // refusal seen next is the one about the role's rights.
    await chooseOption('role-position', 'Gudang');
    fireEvent.click(screen.getByTestId('role-save'));
    // The role is judged by the rights it has in the database, not by the boxes as they stand now.
    // Clearing the key on the screen therefore does not make the role editable, and the stored
    // list keeps both keys.
    expect(await screen.findByText('Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda')).toBeTruthy();
    expect(screen.getByTestId('role-save')).toBeTruthy();
    expect(queryOne(store.db, "SELECT permissions_json FROM roles WHERE id = 'cadangan'")).toEqual({
      permissions_json: '["backup.manage","customers.view"]',
    });
  });
});

/** The form of a new user, with a marker that shows once the form called back. */
function NewStaffForm() {
  const navigation = useNavigation();
  // A null userId makes the form create a user; the editing test passes an id instead. The marker
  // dialog lets a test see that onSaved ran without a spy.
  return <StaffEditorForm userId={null} onSaved={() => void navigation.showDialog(<p>tersimpan</p>)} />;
}

function type(label: string, value: string) {
  // Sets the whole value in one event and replaces what was there, so a second call corrects a
  // field. The label must match in full: "Ulangi PIN" does not find "Ulangi PIN baru".
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** The text under a field: its help text, or its error after a save attempt. */
function fieldMessage(fieldKey: string): string | undefined {
  // Follows the link a screen reader uses from the input to its text. A message that is drawn but
  // not tied to its field is therefore not found, and the result is undefined.
  const describedBy = screen.getByTestId(fieldKey).getAttribute('aria-describedby');
  return describedBy === null ? undefined : (document.getElementById(describedBy)?.textContent ?? undefined);
}

describe('staff editor', () => {
  test('the owner adds a teacher: the teacher role is offered first, and the saved user signs in with the PIN', async () => {
    const store = await openStore();
    show(store, <NewStaffForm />);
    const teacherChoice = (await screen.findByTestId('role-PETUGAS')) as HTMLInputElement;
    // The teacher role is already selected, so this test saves without touching the roles.
    expect(teacherChoice.checked).toBe(true);
    type('Nama', 'Pak Budi');
    type('Username', 'budi');
    type('PIN (4–8 angka)', '1357');
    type('Ulangi PIN', '1357');
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(await screen.findByText('tersimpan')).toBeTruthy();
    expect(screen.getByText('Staf Pak Budi ditambahkan')).toBeTruthy();
    const user = queryOne<{ name: string; system_role: string }>(
      store.db,
      "SELECT u.name, r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.username = 'budi'",
    );
    expect(user).toEqual({ name: 'Pak Budi', system_role: 'PETUGAS' });
    // Signing in proves that the stored hash belongs to the typed PIN, which a look at the table
    // could not show.
    await store.api.access.signIn('budi', '1357');
    expect(store.engine.session?.name).toBe('Pak Budi');
  });

  test('the first cashier: the shift offer shows once, and "Pakai shift" switches to shifts', async () => {
    const store = await openStore();
    show(store, <NewStaffForm />);
    fireEvent.click(await screen.findByTestId('role-CASHIER'));
    type('Nama', 'Pak Joko');
    type('Username', 'joko');
    type('PIN (4–8 angka)', '1357');
    type('Ulangi PIN', '1357');
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(await screen.findByText('Pak Joko sudah ditambahkan')).toBeTruthy();
    // The count includes the cashier just saved, so the user is written before the offer is made:
    // the owner and Pak Joko make 2.
    expect(screen.getByTestId('cash-staff-offer').textContent).toContain('Sekarang ada 2 orang yang bisa menerima uang di Les Ceria.');
    // Read while the offer is still open. The mode is unchanged but staffOfferAt is already set,
    // so showing the offer is what marks it as made, whatever the answer will be.
    const shown = queryOne<{ value_json: string }>(store.db, "SELECT value_json FROM settings WHERE key = 'cash'");
    expect(JSON.parse(shown!.value_json)).toMatchObject({ mode: 'NO_SHIFT', staffOfferAt: expect.any(String) });
    fireEvent.click(screen.getByTestId('cash-staff-offer-shift'));
    expect(await screen.findByText('Sekarang Dengan shift. Kasir buka shift sebelum menerima uang. Modal awal yang disarankan Rp0.')).toBeTruthy();
    // The form calls back for a cashier too, after the offer has been answered.
    expect(await screen.findByText('tersimpan')).toBeTruthy();
    const changed = queryOne<{ value_json: string }>(store.db, "SELECT value_json FROM settings WHERE key = 'cash'");
    expect(JSON.parse(changed!.value_json)).toMatchObject({ mode: 'SHIFT' });
    // Both the offer and the change leave an entry. arrayContaining ignores their order and allows
    // further entries about the same setting.
    expect(queryList(store.db, "SELECT action FROM audit_logs WHERE entity = 'settings' AND entity_id = 'cash' ORDER BY at")).toEqual(
      expect.arrayContaining([{ action: 'CASH_STAFF_OFFER' }, { action: 'CASH_MODE_CHANGE' }]),
    );
  });

  test('a teacher without a phone: no PIN fields, and a PIN is stored all the same', async () => {
    const store = await openStore();
    show(store, <NewStaffForm />);
    fireEvent.click(await screen.findByTestId('staff-no-phone'));
    // The query must be the one that may find nothing: with the box ticked the PIN inputs are gone
    // altogether, not just disabled.
    expect(screen.queryByLabelText('PIN (4–8 angka)')).toBeNull();
    type('Nama', 'Bu Sari');
    type('Username', 'sari');
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(await screen.findByText('tersimpan')).toBeTruthy();
    // "$2" is how bcrypt hashes begin, so the column holds a real hash and not an empty or plain
    // value.
    expect(queryOne<{ pin_hash: string }>(store.db, "SELECT pin_hash FROM users WHERE username = 'sari'")?.pin_hash).toMatch(/^\$2/);
  });

  // Each row spoils one rule and leaves the other fields valid. That is why the short PIN is
  // repeated as "12" too: a differing repeat would be a second fault and change the summary.
  test.each([
    ['a blank name', { name: '  ' }, 'staff-name', 'Nama wajib diisi'],
    ['a PIN of two digits', { pin: '12', repeat: '12' }, 'staff-pin', 'PIN harus 4–8 digit angka'],
    ['a repeated PIN that differs', { pin: '1234', repeat: '1243' }, 'staff-pin-repeat', 'Ulangi PIN tidak sama'],
    ['a username with capitals and blanks', { username: 'Pak Budi' }, 'staff-username', 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    ['a phone that is not Indonesian', { phone: '12345' }, 'staff-phone', 'No. HP tidak valid (contoh: 0812-3456-7890)'],
  ])('%s is refused under its field, with the summary, before anything is written', async (_name, input, fieldKey, message) => {
    const store = await openStore();
    const users = queryList(store.db, 'SELECT id FROM users').length;
    show(store, <NewStaffForm />);
    await screen.findByTestId('role-PETUGAS');
    // The rows have different shapes, so "in" tells whether this one brings its own value. If not,
    // a valid default is typed.
    type('Nama', 'name' in input ? input.name : 'Pak Budi');
    type('Username', 'username' in input ? input.username : 'budi');
    type('PIN (4–8 angka)', 'pin' in input ? input.pin : '1357');
    type('Ulangi PIN', 'repeat' in input ? input.repeat : '1357');
    if ('phone' in input) fireEvent.change(screen.getByTestId('staff-phone'), { target: { value: input.phone } });
    // The error must not be there before the save attempt; otherwise the check after the click
    // would prove nothing.
    expect(fieldMessage(fieldKey)).not.toBe(message);
    fireEvent.click(screen.getByTestId('staff-save'));
    // Read right after the click without waiting, so the form must find the fault by itself and
    // not through an answer of the engine.
    expect(fieldMessage(fieldKey)).toBe(message);
    // With a single fault the summary repeats the field's own message. Only with more faults does
    // it count and name the fields, as the next test shows.
    expect(await screen.findByText(message, { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(fieldKey)));
    expect(queryList(store.db, 'SELECT id FROM users').length).toBe(users);
    expect(screen.queryByText('tersimpan')).toBeNull();
  });

  test('two faults: each under its field, the summary names both, the first on the screen gets the focus; mended, the user is saved', async () => {
    const store = await openStore();
    show(store, <NewStaffForm />);
    await screen.findByTestId('role-PETUGAS');
    type('Nama', 'Pak Budi');
    type('Username', 'budi');
    type('PIN (4–8 angka)', '135');
    // Repeated exactly, so the repeat field adds no third fault and the summary counts 2.
    type('Ulangi PIN', '135');
    fireEvent.change(screen.getByTestId('staff-phone'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(fieldMessage('staff-phone')).toBe('No. HP tidak valid (contoh: 0812-3456-7890)');
    expect(fieldMessage('staff-pin')).toBe('PIN harus 4–8 digit angka');
    // The names follow the order of the fields on the screen, phone before PIN, and not the order
    // in which they were filled in. The focus goes to the first of them.
    expect(await screen.findByText('Lengkapi 2 isian: No. HP, PIN')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('staff-phone')));
    fireEvent.change(screen.getByTestId('staff-phone'), { target: { value: '0812-3456-7890' } });
    // A mended field shows its help text again at once, while the PIN is still wrong.
    expect(fieldMessage('staff-phone')).toBe('Untuk Akun Tarvex staf. Login tetap dengan PIN.');
    type('PIN (4–8 angka)', '1357');
    // The repeat has to be typed anew as well: the old "135" would now differ from the new PIN and
    // block the save.
    type('Ulangi PIN', '1357');
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(await screen.findByText('tersimpan')).toBeTruthy();
    // The phone is stored as typed, with its dashes, not reduced to digits.
    expect(queryOne(store.db, "SELECT phone FROM users WHERE username = 'budi'")).toEqual({ phone: '0812-3456-7890' });
  });

  test('"Outlet terpilih" with no outlet ticked: the message under the outlets, nothing written; one ticked outlet is saved', async () => {
    const store = await openStore();
    addLocation(store.db, 'timur', { name: 'Cabang Timur', type: 'STORE' });
    show(store, <NewStaffForm />);
    fireEvent.click(await screen.findByTestId('role-CASHIER'));
    type('Nama', 'Pak Joko');
    type('Username', 'joko');
    type('PIN (4–8 angka)', '1357');
    type('Ulangi PIN', '1357');
    fireEvent.click(within(screen.getByTestId('staff-access')).getByRole('button', { name: 'Outlet terpilih' }));
    fireEvent.click(screen.getByTestId('staff-save'));
    // The message stands beside the group of buttons and not inside it, so the search starts from
    // the parent. It stays narrower than the screen, where the summary is an alert too.
    const outlets = screen.getByTestId('staff-access').parentElement!;
    expect(within(outlets).getByRole('alert').textContent).toBe('Centang minimal satu outlet');
    expect(await screen.findByText('Centang minimal satu outlet', { selector: '.MuiAlert-message' })).toBeTruthy();
    expect(queryOne(store.db, "SELECT id FROM users WHERE username = 'joko'")).toBeUndefined();
    fireEvent.click(screen.getByTestId('staff-branch-timur'));
    // Ticking one outlet clears the message before the next save.
    expect(within(outlets).queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByTestId('staff-save'));
    // For a first cashier the shift offer comes up after the save, so the test waits for its title
    // and not for the marker.
    expect(await screen.findByText('Pak Joko sudah ditambahkan')).toBeTruthy();
    // Only the ticked outlet is kept: the signed-in owner's own outlet is not added to the list.
    expect(queryOne(store.db, "SELECT location_ids_json FROM users WHERE username = 'joko'")).toEqual({ location_ids_json: '["timur"]' });
  });

  test('editing: the username is shown read-only and cannot be changed', async () => {
    const store = await openStore();
    addUser(store.db, 'rina', 'role-petugas', { name: 'Rina' });
    // The form takes the id of the row, which is looked up here by the username.
    const rina = queryOne<{ id: string }>(store.db, "SELECT id FROM users WHERE username = 'rina'")!.id;
    show(store, <StaffEditorForm userId={rina} onSaved={() => {}} />);
    const username = (await screen.findByTestId('staff-username')) as HTMLInputElement;
    expect(username.readOnly).toBe(true);
    // fireEvent sends the change even to a read-only input, unlike a real keyboard. The old value
    // must hold all the same, so the form itself has to ignore the event.
    fireEvent.change(username, { target: { value: 'rina2' } });
    expect(username.value).toBe('rina');
    expect(screen.getByText('Username tidak bisa diubah.')).toBeTruthy();
  });
});

describe('PIN change', () => {
  async function openDialog() {
    const store = await openStore();
    // Opens the screen through navigation, as a dialog, so that the tests can see whether it
    // closes or stays.
    function Opener() {
      const navigation = useNavigation();
      return <button onClick={() => void navigation.showDialog(<ChangePinScreen />)}>buka</button>;
    }
    show(store, <Opener />);
    fireEvent.click(screen.getByText('buka'));
    await screen.findByText('Ganti PIN saya');
    // Reads the database anew at each call. "ani" is the username of the signed-in owner, whose
    // PIN the dialog changes.
    const storedHash = () => queryOne<{ pin_hash: string }>(store.db, "SELECT pin_hash FROM users WHERE username = 'ani'")!.pin_hash;
    // hashBefore is taken here, before a field is filled, and serves as the reference for "the PIN
    // is kept".
    return { store, hashBefore: storedHash(), storedHash };
  }

  function fill(current: string, next: string, repeat: string) {
    type('PIN sekarang', current);
    type('PIN baru (4–8 angka)', next);
    type('Ulangi PIN baru', repeat);
    // Filling ends with the save, so after this call a test checks the outcome directly.
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
  }

  // The current PIN is right in all three rows, so the refusal can only come from the new PIN or
  // its repeat.
  test.each([
    ['a new PIN of three digits', PIN, '135', '135', 'change-pin-new', 'PIN harus 4–8 digit angka'],
    ['a new PIN with a letter', PIN, '13a7', '13a7', 'change-pin-new', 'PIN harus 4–8 digit angka'],
    ['a repeated PIN that differs', PIN, '1357', '1358', 'change-pin-repeat', 'Ulangi PIN tidak sama'],
  ])('%s is refused under its field with the summary and the focus; the dialog stays and the PIN is kept', async (_name, current, next, repeat, fieldKey, message) => {
    const { hashBefore, storedHash } = await openDialog();
    fill(current, next, repeat);
    expect(fieldMessage(fieldKey)).toBe(message);
    expect(await screen.findByText(message, { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(fieldKey)));
    expect(screen.getByText('Ganti PIN saya')).toBeTruthy();
    // An equal hash means that nothing was written. bcrypt salts each hash, so even storing the
    // same PIN again would give another text.
    expect(storedHash()).toBe(hashBefore);
  });

  test('a short new PIN and a differing repeat: both under their fields, the summary names both, the new PIN gets the focus', async () => {
    await openDialog();
    // "13" is too short and also differs from "1357". Both checks report, neither hides the other.
    fill(PIN, '13', '1357');
    expect(fieldMessage('change-pin-new')).toBe('PIN harus 4–8 digit angka');
    expect(fieldMessage('change-pin-repeat')).toBe('Ulangi PIN tidak sama');
    expect(await screen.findByText('Lengkapi 2 isian: PIN baru, Ulangi PIN baru')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('change-pin-new')));
  });

  test('a wrong current PIN is refused by the engine: the dialog stays and the PIN is kept', async () => {
    const { hashBefore, storedHash } = await openDialog();
    // The new PIN and its repeat are valid, so the form lets the save through and the engine
    // judges the current PIN.
    fill('9999', '1357', '1357');
    expect(await screen.findByText('Username atau PIN salah')).toBeTruthy();
    // The engine's refusal shows as a message of its own and is not tied to the field of the
    // current PIN.
    expect(fieldMessage('change-pin-current')).toBeUndefined();
    expect(screen.getByText('Ganti PIN saya')).toBeTruthy();
    expect(storedHash()).toBe(hashBefore);
  });

  test('the right current PIN: "PIN diganti", the dialog closes and the new PIN signs in', async () => {
    const { store } = await openDialog();
    fill(PIN, '1357', '1357');
    expect(await screen.findByText('PIN diganti')).toBeTruthy();
    // The success message can appear while the dialog is still closing, so its end is waited for.
    await waitFor(() => expect(screen.queryByText('Ganti PIN saya')).toBeNull());
    await store.api.access.signIn('ani', '1357');
    expect(store.engine.session?.name).toBe('Bu Ani');
  });
});

describe('staff list', () => {
  test('rows: "Anda" for oneself, outlets with two locations, "nonaktif" for an inactive user', async () => {
    const store = await openStore();
    addLocation(store.db, 'timur', { name: 'Cabang Timur' });
    // Three things differ from the owner's row: a lower-case name, an inactive account and a
    // single outlet. Each of them shows in the text or the initial checked below.
    addUser(store.db, 'rina', 'role-petugas', { name: 'rina', active: 0, location_ids_json: '["timur"]' });
    show(store, <StaffAccessScreen />);
    const own = await screen.findByTestId('staff-ani');
    expect(own.textContent).toContain('Anda');
    expect(own.textContent).toContain('Pemilik · ani · Semua outlet');
    const rina = screen.getByTestId('staff-rina');
    expect(rina.textContent).toContain('Pengajar · rina · Cabang Timur · nonaktif');
    // The initial is a capital although the name is stored as "rina".
    expect(within(rina).getByText('R')).toBeTruthy();
    expect(screen.getByTestId('staff-activity')).toBeTruthy();
  });

  test('editing oneself on the page: the active switch is locked, and the new name shows at once', async () => {
    const store = await openStore();
    show(store, <StaffAccessScreen />);
    fireEvent.click(await screen.findByTestId('staff-ani'));
    expect(await screen.findByText('Ubah staf')).toBeTruthy();
    // The switch is locked because the opened row is the signed-in user's own, not for lack of
    // rights: this is the owner.
    expect((await screen.findByTestId('staff-active') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Akun sendiri tidak bisa dinonaktifkan.')).toBeTruthy();
    type('Nama', 'Bu Ani Rahma');
    fireEvent.click(screen.getByTestId('staff-save'));
    expect(await screen.findByText('Data staf disimpan')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Ubah staf')).toBeNull());
    // The page closes and the list is read again in separate steps, so each gets its own wait.
    await waitFor(() => expect(screen.getByTestId('staff-ani').textContent).toContain('Bu Ani Rahma'));
    // The running session takes over the new name without a new sign-in.
    expect(store.engine.session?.name).toBe('Bu Ani Rahma');
  });

  test('without "users.manage" the refusal shows above an empty list and no add button', async () => {
    const store = await openStore();
    // The role holds a single key, and not "users.manage", so the list itself is refused by the
    // engine.
    addRole(store.db, 'kasir', 'CASHIER', ['customers.view']);
    addUser(store.db, 'kiki', 'kasir', { pin_hash: hashPin(PIN, 4) });
    await store.api.access.signIn('kiki', PIN);
    show(store, <StaffAccessScreen />);
    expect(await screen.findByText('Anda tidak memiliki akses untuk tindakan ini')).toBeTruthy();
    expect(screen.queryByText('Tambah staf')).toBeNull();
    expect(screen.queryByTestId('staff-activity')).toBeNull();
    // The link to the roles stays on the page, although the list, the add button and the activity
    // are not offered.
    expect(screen.getByTestId('staff-roles')).toBeTruthy();
  });
});

/** A screen 900 wide and 800 high, for the media queries of the screens. */
function useWideScreen() {
  const original = window.matchMedia;
  // A query matches only if it contains "min-width:840px" in exactly this spelling, with no space
  // after the colon. Every other query answers false, whatever width it asks for.
  window.matchMedia = ((query: string) => ({
    matches: query.includes('min-width:840px'),
    media: query,
    onchange: null,
    // The listener functions do nothing, so the width cannot change during a test; they exist
    // because callers subscribe to the result.
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  // Puts the former function back when the test ends, or the tests after it would get the two-pane
  // layout too.
  onTestEnd(() => {
    window.matchMedia = original;
  });
}

describe('staff list on a wide screen', () => {
  test('the editor opens in the right pane with the row selected; after a save the hint shows again', async () => {
    // Has to come before the screen is rendered, so that the first layout is already the wide one.
    useWideScreen();
    const store = await openStore();
    addUser(store.db, 'rina', 'role-petugas', { name: 'Rina' });
    show(store, <StaffAccessScreen />);
    const hint = 'Pilih staf di kiri, atau ketuk "Tambah staf".';
    await screen.findByTestId('staff-rina');
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.click(screen.getByTestId('staff-rina'));
    expect(screen.queryByText(hint)).toBeNull();
    await screen.findByTestId('staff-save');
    expect(screen.getByTestId('staff-rina').className).toContain('Mui-selected');
    // "Ubah staf" is the title of the page that a narrow screen opens. Here the editor sits beside
    // the list, so no such page may appear.
    expect(screen.queryByText('Ubah staf')).toBeNull();
    type('Nama', 'Rina Sari');
    fireEvent.click(screen.getByTestId('staff-save'));
    // The returned hint shows that the selection was dropped after the save and the right pane is
    // empty again.
    expect(await screen.findByText(hint)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('staff-rina').textContent).toContain('Rina Sari'));
    expect(screen.getByText('Tambah staf')).toBeTruthy();
  });
});

describe('activity', () => {
  test('labels, the important mark, "Sistem" without a user, and the sign-ins filter', async () => {
    const store = await openStore();
    const at = new Date().toISOString();
    insertRow(store.db, 'audit_logs', { id: 'x1', at, action: 'DELETE', entity: 'customers', note: 'Murid lama' });
    // The codes of this entry have no label, so the list shows them raw as "LES_ATTENDANCE ·
    // les_sessions". Neither entry names a user.
    insertRow(store.db, 'audit_logs', { id: 'x2', at, action: 'LES_ATTENDANCE', entity: 'les_sessions' });
    show(store, <AuditLogScreen />);
    const deleted = await screen.findByText('Hapus · Pelanggan');
    expect(deleted.closest('li')!.textContent).toContain('Sistem · Murid lama');
    // The warning icon is looked up inside the same list item, so it must belong to the deletion
    // and not to another entry.
    expect(deleted.closest('li')!.querySelector('[data-testid="WarningRoundedIcon"]')).toBeTruthy();
    expect(screen.getByText('LES_ATTENDANCE · les_sessions')).toBeTruthy();
    fireEvent.click(screen.getByTestId('activity-logins'));
    await waitFor(() => expect(screen.queryByText('Hapus · Pelanggan')).toBeNull());
    // Neither seeded entry is a sign-in, so with the filter on the count falls to 0 and the empty
    // text takes the place of the list.
    expect(screen.getByText(/^Riwayat \(/).textContent).toBe('Riwayat (0)');
    expect(screen.getByText('Belum ada aktivitas')).toBeTruthy();
  });
});

describe('outlet switch', () => {
  /** The default outlet "Toko Utama" and a second store "Cabang Timur". */
  async function twoStores() {
    const store = await openStore();
    // Its id is read from the table, as the tests need it to switch back and to place a shift
    // there.
    const own = queryOne<{ id: string }>(store.db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
    addLocation(store.db, 'timur', { name: 'Cabang Timur', type: 'STORE' });
    return { ...store, own };
  }

  // Sorted by rowid, the order of insertion, so two switches within the same millisecond still
  // come out in turn and index 1 is the second one.
  const switchNotes = (store: Store) =>
    queryList<{ entity_id: string; note: string }>(store.db, "SELECT entity_id, note FROM audit_logs WHERE action = 'MANAGE_OUTLET' ORDER BY rowid");

  test('one active location: no tile', async () => {
    const store = await openStore();
    // The second location is inactive and does not count, so there is nothing to switch to.
    addLocation(store.db, 'tutup', { active: 0 });
    show(store, <><BranchSwitcher /><p>siap</p></>);
    await screen.findByText('siap');
    // Waits for the engine's answers first. Before them the tile would be missing in any case, and
    // its absence would prove nothing.
    await engineAnswered(store.client);
    expect(screen.queryByTestId('branch-tile')).toBeNull();
  });

  test('the owner switches to another store and back; picking the outlet in force writes nothing', async () => {
    const store = await twoStores();
    show(store, <BranchSwitcher />);
    const tile = await screen.findByTestId('branch-tile');
    expect(tile.textContent).toContain('Tempat: Toko Utama');
    expect(tile.textContent).toContain('HP ini dipakai di Toko Utama. Kelas dan absen yang tampil hanya dari tempat ini.');
    fireEvent.click(tile);
    // The pattern leaves out the tile, whose test id also begins with "branch-": "branch-timur"
    // matches, "branch-tile" does not.
    expect(screen.getAllByTestId(/^branch-(?!tile)/).map((row) => row.textContent)).toEqual(['Toko Utama', 'Cabang Timur']);
    fireEvent.click(screen.getByTestId('branch-timur'));
    await waitFor(() => expect(screen.getByTestId('branch-tile').textContent).toContain('Tempat: Cabang Timur'));
    // The tile alone could show a state kept by the screen; this reads the outlet in force from
    // the database.
    expect(managedOutletId(store.db)).toBe('timur');

    // "timur" is already in force from the tap above, so this call succeeds without effect and the
    // log keeps one entry.
    await store.api.staff.switchDeviceOutlet('timur');
    expect(switchNotes(store)).toEqual([{ entity_id: 'timur', note: 'Mengelola dari perangkat lain' }]);
    await store.api.staff.switchDeviceOutlet(store.own);
    // Going back to the phone's own outlet clears the setting instead of storing that outlet's id,
    // so undefined stands for the own outlet.
    expect(managedOutletId(store.db)).toBeUndefined();
    expect(switchNotes(store)[1]).toEqual({ entity_id: store.own, note: 'Kembali ke outlet perangkat' });
  });

  test('a cashier sees the outlet but cannot switch', async () => {
    const store = await twoStores();
    addRole(store.db, 'kasir', 'CASHIER', ['customers.view']);
    addUser(store.db, 'kiki', 'kasir', { pin_hash: hashPin(PIN, 4) });
    await store.api.access.signIn('kiki', PIN);
    show(store, <BranchSwitcher />);
    const tile = await screen.findByTestId('branch-tile');
    expect(tile.textContent).toContain('HP ini dipakai di tempat ini');
    expect(tile.getAttribute('aria-disabled')).toBe('true');
    // Calls the service directly, past the locked tile: the engine refuses the switch on its own
    // account and does not rely on the screen.
    await expect(store.api.staff.switchDeviceOutlet('timur')).rejects.toThrow('Hanya Pemilik, Admin, atau Manajer outlet dengan beberapa outlet');
  });

  test('an open shift at the own outlet keeps the phone there; an outlet outside the stores is refused', async () => {
    const store = await twoStores();
    const owner = queryOne<{ id: string }>(store.db, "SELECT id FROM users WHERE username = 'ani'")!.id;
    const at = new Date().toISOString();
    // The shift belongs to the signed-in owner and lies at the phone's own outlet. Leaving that
    // outlet is refused until it is closed.
    insertRow(store.db, 'shifts', { id: 's1', number: 'S-1', user_id: owner, location_id: store.own, status: 'OPEN', created_at: at, updated_at: at });
    await expect(store.api.staff.switchDeviceOutlet('timur')).rejects.toThrow(
      'Shift Anda masih terbuka di Toko Utama. Tutup shift itu dulu sebelum berpindah outlet.',
    );
    // Must not throw: the own outlet is already in force, so the open shift does not matter here
    // and no entry is written.
    await store.api.staff.switchDeviceOutlet(store.own);
    addLocation(store.db, 'gudang', { type: 'WAREHOUSE' });
    // The shift is still open, yet the message is about access. The outlet itself is therefore
    // checked before the shift.
    await expect(store.api.staff.switchDeviceOutlet('gudang')).rejects.toThrow('Outlet ini di luar akses Anda atau tidak aktif');
    expect(managedOutletId(store.db)).toBeUndefined();
    // Refused switches leave no trace in the log, and neither does the one to the outlet in force.
    expect(switchNotes(store)).toEqual([]);
  });
});
