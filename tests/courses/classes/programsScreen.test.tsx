// The programs and rooms screen with its two sheets over a real engine, and
// the settings hub's row that counts them.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FORBIDDEN_TEXT, insertRow, queryList, queryOne, settingSet, type AppDatabase } from '../../../src/core';
import { ProgramsScreen } from '../../../src/courses/classes/screens';
import { CourseSettingsScreen } from '../../../src/courses/home/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { screenComposition } from '../../../src/screenComposition';
import { openOwnedStore } from '../../helpers/engine';
import { browserBack } from '../../helpers/history';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';

beforeEach(ignoreLayoutScrolls);
afterEach(cleanup);

/**
 * The name falls back to the id and the program is active unless the fields say otherwise, so a
 * test spells out only what it checks.
 */
function addProgram(db: AppDatabase, id: string, fields: Record<string, unknown>) {
  insertRow(db, 'les_programs', { id, kind: 'ACADEMIC', name: id, sort: 0, active: 1, created_at: T, updated_at: T, ...fields });
}

/**
 * Capacity 0 is the stored form of "no seat limit", so a room added without fields is an active
 * one without a limit.
 */
function addRoom(db: AppDatabase, id: string, fields: Record<string, unknown>) {
  insertRow(db, 'mbr_rooms', { id, name: id, capacity: 0, kind: 'ROOM', active: 1, created_at: T, updated_at: T, ...fields });
}

/** The owner's store with the enabled kinds, or a staff member with the given permissions signed in. */
async function openPrograms(kinds?: string[], seed: (db: AppDatabase) => void = () => undefined, staffPermissions?: string[]) {
  // In this function the name test stands for the opened store and hides the imported test
  // function. Settings, rows and the staff sign-in are all in place before the screen is rendered,
  // so its first load already sees them.
  const test = await openOwnedStore();
  // When no kinds are given the setting is left unwritten, which is a case of its own: the program
  // sheet then offers ACADEMIC.
  if (kinds !== undefined) settingSet(test.db, 'les', { kinds }, T);
  seed(test.db);
  // The store opens with its owner. Signing in as staff afterwards makes the calls from the screen
  // run with the listed permissions only.
  if (staffPermissions !== undefined) {
    addRole(test.db, 'staf', null, staffPermissions);
    addUser(test.db, 'staf', 'staf', { name: 'Staf', pin_hash: hashPin('2468', 4) });
    await test.api.access.signIn('staf', '2468');
  }
  renderScreen(signedInScreen(<ProgramsScreen />), test.client);
  // Once the add button is there the screen has loaded, so tests may use direct queries right
  // after this helper.
  await screen.findByTestId('program-add');
  return test;
}

/**
 * Reads the second text line of a row through the Material UI class name, since that line has no
 * test id of its own. A row without such a line gives undefined.
 */
const subtitleOf = (key: string) => screen.getByTestId(key).querySelector('.MuiListItemText-secondary')?.textContent;
/**
 * Finds each pressed button on the page, so an unexpected second choice would show up in the
 * result too.
 */
const selectedKinds = () =>
  screen.queryAllByRole('button', { pressed: true }).map((chip) => chip.getAttribute('data-testid'));
/**
 * Returns the chips in page order, which lets the tests check how the kinds are sorted as well as
 * which ones are offered.
 */
const offeredKinds = () => screen.queryAllByTestId(/^program-kind-/).map((chip) => chip.getAttribute('data-testid'));
/**
 * Material UI mounts a drawer outside the rendered screen, so the search covers the whole
 * document. Null means that no sheet is open.
 */
const sheet = () => document.querySelector<HTMLElement>('.MuiDrawer-root');

/**
 * Does not close anything: it waits until a save or a dismissal has removed the sheet. Reading the
 * database after this wait ensures that the save has gone through.
 */
async function closeSheet() {
  await waitFor(() => expect(sheet()).toBeNull());
}

describe('the list', () => {
  test('with nothing yet it shows both empty texts and both add buttons', async () => {
    await openPrograms();
    expect(screen.getByText('Program & ruang')).toBeTruthy();
    expect(screen.getByText('Belum ada program. Misalnya Matematika SD, Iqro, atau Piano.')).toBeTruthy();
    expect(screen.getByText('Belum ada ruang. Les ke rumah dan online tidak perlu ruang.')).toBeTruthy();
    expect(screen.getByTestId('program-add').textContent).toBe('Tambah program');
    expect(screen.getByTestId('room-add').textContent).toBe('Tambah ruang');
  });

  // The two lists treat inactive entries differently: a program stays and is marked, while a room
  // disappears.
  test('programs show their kind, levels and "tidak aktif" last; only active rooms are listed, with their seats', async () => {
    await openPrograms(['ACADEMIC'], (db) => {
      // Only ACADEMIC is enabled, yet this row still gets the full label of its kind. The three
      // stored levels become "3 tingkat", whereas the empty list and the null of the next two
      // programs add no level text at all.
      addProgram(db, 'iqro', { kind: 'QURAN', name: 'Iqro', sort: 1, levels_json: JSON.stringify(['Iqro 1', 'Iqro 2', 'Iqro 3']) });
      addProgram(db, 'mat', { kind: 'ACADEMIC', name: 'Matematika SD', sort: 2, active: 0, levels_json: '[]' });
      // A kind the program does not know is shown by its raw code, so the row stays readable and
      // does not break the list.
      addProgram(db, 'odd', { kind: 'CHESS', name: 'Catur', sort: 3, levels_json: null });
      addRoom(db, 'r1', { name: 'Ruang 1', capacity: 0 });
      addRoom(db, 'r2', { name: 'Ruang 2', capacity: 12 });
      addRoom(db, 'old', { name: 'Gudang', active: 0 });
    });
    expect(subtitleOf('program-iqro')).toBe('Mengaji & TPQ, 3 tingkat');
    expect(subtitleOf('program-mat')).toBe('Les akademik & bimbel, tidak aktif');
    expect(subtitleOf('program-odd')).toBe('CHESS');
    expect(subtitleOf('room-r1')).toBe('Tanpa batas kursi');
    expect(subtitleOf('room-r2')).toBe('12 kursi');
    expect(screen.queryByTestId('room-old')).toBeNull();
    expect(screen.queryByText('Belum ada ruang. Les ke rumah dan online tidak perlu ruang.')).toBeNull();
  });
});

describe('the program sheet', () => {
  // The last case stores QURAN before ACADEMIC but expects the opposite order, so the chips do not
  // follow the stored list. A single kind is chosen for the user; with several nothing is
  // preselected, because a guess could be saved unnoticed.
  test.each([
    ['one enabled kind', ['MUSIC'], ['program-kind-MUSIC'], ['program-kind-MUSIC']],
    ['no enabled kind', undefined, ['program-kind-ACADEMIC'], ['program-kind-ACADEMIC']],
    ['several enabled kinds', ['QURAN', 'ACADEMIC'], ['program-kind-ACADEMIC', 'program-kind-QURAN'], []],
  ])('a new program with %s offers those kinds in configuration order, preselecting %j', async (_name, kinds, offered, selected) => {
    await openPrograms(kinds);
    fireEvent.click(screen.getByTestId('program-add'));
    expect(await screen.findByText('Program baru')).toBeTruthy();
    expect(offeredKinds()).toEqual(offered);
    expect(selectedKinds()).toEqual(selected);
    // The active switch belongs to editing only; a new program starts out active.
    expect(screen.queryByLabelText('Program aktif')).toBeNull();
  });

  test('with several kinds, saving asks for the name and the kind; a chosen kind and a name save the program', async () => {
    const { db } = await openPrograms(['QURAN', 'ACADEMIC']);
    fireEvent.click(screen.getByTestId('program-add'));
    // Saving the untouched sheet reports both gaps at once, so the user need not save again to
    // find the second one.
    fireEvent.click(await screen.findByTestId('program-save'));
    expect(await screen.findByText('Isi nama program, contoh Matematika SD atau Iqro')).toBeTruthy();
    expect(screen.getAllByText('Pilih jenis program, contoh Les akademik & bimbel').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByTestId('program-name'), { target: { value: '  Iqro sore ' } });
    fireEvent.click(screen.getByTestId('program-kind-QURAN'));
    fireEvent.click(screen.getByTestId('program-save'));
    await closeSheet();
    // The id is created during the save, so it is read back from the table to find the new row on
    // the screen. The name was stored without the spaces around it.
    const [stored] = queryList<{ id: string; name: string; kind: string; active: number }>(db, 'SELECT id, name, kind, active FROM les_programs');
    expect(stored).toMatchObject({ name: 'Iqro sore', kind: 'QURAN', active: 1 });
    expect(await screen.findByTestId(`program-${stored.id}`)).toBeTruthy();
  });

  test('editing a program whose kind is no longer enabled keeps that kind chosen; switching it off lists it as inactive', async () => {
    // MUSIC is not among the enabled kinds. The sheet has to offer it anyway for this program, or
    // saving another change would force a different kind on it.
    const { db } = await openPrograms(['ACADEMIC'], (db) => addProgram(db, 'piano', { kind: 'MUSIC', name: 'Piano', topic_code: 'piano-keyboard' }));
    fireEvent.click(screen.getByTestId('program-piano'));
    expect(await screen.findByText('Ubah program')).toBeTruthy();
    expect((screen.getByTestId('program-name') as HTMLInputElement).value).toBe('Piano');
    expect(offeredKinds()).toEqual(['program-kind-ACADEMIC', 'program-kind-MUSIC']);
    expect(selectedKinds()).toEqual(['program-kind-MUSIC']);
    fireEvent.click(screen.getByLabelText('Program aktif'));
    fireEvent.click(screen.getByTestId('program-save'));
    await closeSheet();
    await waitFor(() => expect(subtitleOf('program-piano')).toBe('Les musik, tidak aktif'));
    // The sheet does not show the topic code, so the save must carry it through untouched. Version
    // 2 shows that the edit updated the existing row and counted one change.
    expect(queryOne(db, 'SELECT kind, active, topic_code, version FROM les_programs WHERE id = ?', ['piano'])).toEqual({
      kind: 'MUSIC', active: 0, topic_code: 'piano-keyboard', version: 2,
    });
  });

  test('without "services.manage" the save is refused, and the sheet stays open with what was typed', async () => {
    // This permission is enough to see the screen and open the sheet. The refusal comes only when
    // the save is attempted, and what was typed must survive it.
    const { db } = await openPrograms(['ACADEMIC'], () => undefined, ['settings.manage']);
    fireEvent.click(screen.getByTestId('program-add'));
    fireEvent.change(await screen.findByTestId('program-name'), { target: { value: 'Matematika SD' } });
    fireEvent.click(screen.getByTestId('program-save'));
    expect(await screen.findByText(FORBIDDEN_TEXT)).toBeTruthy();
    expect((screen.getByTestId('program-name') as HTMLInputElement).value).toBe('Matematika SD');
    // The message alone would not prove that nothing was stored, so the table is checked as well.
    expect(queryList(db, 'SELECT id FROM les_programs')).toEqual([]);
  });
});

describe('the room sheet', () => {
  // Leaving the seats empty is valid and stored as 0, which the list then shows as unlimited and
  // not as zero seats.
  test('empty seats create a room without a seat limit', async () => {
    const { db } = await openPrograms();
    fireEvent.click(screen.getByTestId('room-add'));
    expect(await screen.findByText('Ruang baru')).toBeTruthy();
    fireEvent.change(screen.getByTestId('room-name'), { target: { value: 'Ruang 1' } });
    fireEvent.click(screen.getByTestId('room-save'));
    await closeSheet();
    const [room] = queryList<{ id: string; capacity: number }>(db, 'SELECT id, capacity FROM mbr_rooms');
    expect(room.capacity).toBe(0);
    await waitFor(() => expect(subtitleOf(`room-${room.id}`)).toBe('Tanpa batas kursi'));
  });

  // One case above the limit, one below zero, one fraction and one word. All four get the same
  // message, and none may fall back to 0, since that would silently create a room without a limit.
  test.each(['501', '-1', '12,5', 'dua'])('seats "%s" fail the form and create nothing', async (seats) => {
    const { db } = await openPrograms();
    fireEvent.click(screen.getByTestId('room-add'));
    fireEvent.change(await screen.findByTestId('room-name'), { target: { value: 'Ruang 1' } });
    fireEvent.change(screen.getByTestId('room-cap'), { target: { value: seats } });
    fireEvent.click(screen.getByTestId('room-save'));
    expect(await screen.findAllByText('Isi angka 0 sampai 500, contoh 12')).not.toHaveLength(0);
    expect(queryList(db, 'SELECT id FROM mbr_rooms')).toEqual([]);
  });

  // 500 is the highest number allowed, and the spaces around it are ignored. The first save fails
  // on the name alone; the second succeeds without retyping the seats, so a failed save keeps the
  // other field.
  test('500 seats are kept; a missing name is asked for', async () => {
    const { db } = await openPrograms();
    fireEvent.click(screen.getByTestId('room-add'));
    fireEvent.change(await screen.findByTestId('room-cap'), { target: { value: ' 500 ' } });
    fireEvent.click(screen.getByTestId('room-save'));
    expect(await screen.findAllByText('Isi nama ruang, contoh Ruang 1')).not.toHaveLength(0);
    fireEvent.change(screen.getByTestId('room-name'), { target: { value: 'Aula' } });
    fireEvent.click(screen.getByTestId('room-save'));
    await closeSheet();
    expect(queryList(db, 'SELECT name, capacity FROM mbr_rooms')).toEqual([{ name: 'Aula', capacity: 500 }]);
    expect(await screen.findByText('500 kursi')).toBeTruthy();
  });

  test('dismissing a sheet saves nothing and leaves the screen as it was', async () => {
    const { db } = await openPrograms();
    fireEvent.click(screen.getByTestId('room-add'));
    fireEvent.change(await screen.findByTestId('room-name'), { target: { value: 'Ruang 1' } });
    // Escape goes to the drawer itself. The room name was found just before, so the sheet is known
    // to exist here.
    fireEvent.keyDown(sheet()!, { key: 'Escape' });
    await closeSheet();
    expect(screen.getByText('Belum ada ruang. Les ke rumah dan online tidak perlu ruang.')).toBeTruthy();
    // The name had already been typed, so an empty table shows that dismissing drops the input.
    expect(queryList(db, 'SELECT id FROM mbr_rooms')).toEqual([]);
  });
});

test('the settings row counts active programs and rooms, opens the screen and counts again on the way back', async () => {
  const test = await openOwnedStore();
  // One active program stands beside an inactive one, and the only room is inactive. The row must
  // therefore read 1 and 0; counting all entries would give 2 and 1.
  addProgram(test.db, 'mat', { name: 'Matematika SD' });
  addProgram(test.db, 'old', { name: 'Lama', active: 0 });
  addRoom(test.db, 'old-room', { active: 0 });
  // The hub receives the slots of the application's own composition, so the test runs through the
  // real wiring between the two screens.
  renderScreen(signedInScreen(<CourseSettingsScreen />), test.client, {}, { slots: screenComposition.slots });
  const row = await screen.findByTestId('settings-programs');
  expect(row.textContent).toContain('1 program, 0 ruang');
  fireEvent.click(row);
  fireEvent.click(await screen.findByTestId('room-add'));
  fireEvent.change(await screen.findByTestId('room-name'), { target: { value: 'Ruang 1' } });
  fireEvent.click(screen.getByTestId('room-save'));
  await closeSheet();
  // Waits until the new room is in the list before leaving, so the save and the reload are
  // finished when the hub counts again.
  await screen.findByText('Ruang 1');
  await browserBack();
  // The old count may still be on display just after going back, so the test waits for the new
  // one. The inactive room stays out of it: only the room just added raises the number to 1.
  await waitFor(() => expect(screen.getByTestId('settings-programs').textContent).toContain('1 program, 1 ruang'));
});
