// The progress note page over a real engine: fields per program kind, the stepper, memorised chips, the form rules and the save.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests } from '../../../src/core';
import { AppStateProvider, NavigationProvider, useNavigation } from '../../../src/core/screens';
import { progressNoteId } from '../../../src/courses/attendance';
import { ProgressNoteSheet } from '../../../src/courses/attendance/ProgressNoteSheet';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen } from '../../helpers/screens';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
const DAY = '2026-07-06';
const QURAN = ['Iqro 1', 'Iqro 2', 'Iqro 3', 'Iqro 4', 'Iqro 5', 'Iqro 6', "Al-Qur'an"];

// The rendered tree is taken down first, then the clock is released, so no screen is left mounted
// when the date changes.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Holds what the page's promise resolved with. Closing by Back resolves with undefined, so a
 * separate 'open' value is needed to tell "still open" from "closed without saving".
 */
let closedWith: unknown = 'open';

/**
 * pushScreen is reached through a hook, so the page has to be opened from a component inside
 * NavigationProvider. The button pushes the page and keeps the value it closes with.
 */
function Launcher({ studentId }: { studentId: string }) {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => void navigation.pushScreen(<ProgressNoteSheet sessionId="s1" studentId={studentId} />).then((value) => (closedWith = value))}>
      buka
    </button>
  );
}

/**
 * Seeds one class with one session and two students, opens the page and returns once it has
 * loaded. A null level list is stored as null, not as an empty JSON array.
 */
async function openSheet(kind: string, levels: string[] | null, options: { studentId?: string; seed?: (db: Awaited<ReturnType<typeof openOwnedStore>>['db']) => void } = {}) {
  ignoreLayoutScrolls();
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const test = await openOwnedStore();
  const { db } = test;
  insertRow(db, 'les_programs', { id: 'p1', kind, name: 'Program', levels_json: levels === null ? null : JSON.stringify(levels), created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Kelas A', program_code: 'p1', created_at: T, updated_at: T });
  insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c1', on_date: DAY, start_at: `${DAY}T15:30`, end_at: `${DAY}T17:00`, created_at: T, updated_at: T });
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  addStudentRow(db, 'b', 'Bayu');
  // The extra rows go in before anything is rendered, so the page already finds them on its first
  // read.
  options.seed?.(db);
  // The variable is shared by the whole module, so a value left by the previous test has to be
  // reset before the page opens.
  closedWith = 'open';
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><Launcher studentId={options.studentId ?? 'a'} /></NavigationProvider> : null)}</AppStateProvider>,
    test.client,
  );
  fireEvent.click(await screen.findByText('buka'));
  // The heading carries the class, the weekday and date, and the start time, so its appearance
  // shows that the session has been read. The tests can then use getBy queries without waiting.
  await screen.findByText('Kelas A, Sen 6/7 15.30');
  return test;
}

/**
 * A test id may sit on a wrapper or on the field itself. The inner input or textarea is used when
 * there is one, otherwise the element with the id.
 */
const typeInto = (key: string, text: string) => fireEvent.change(screen.getByTestId(key).querySelector('input, textarea') ?? screen.getByTestId(key), { target: { value: text } });

describe('ProgressNoteSheet', () => {
  test('a Quran class: stepper, chips and the save', async () => {
    const { db } = await openSheet('QURAN', QURAN);
    expect(screen.getByText('Jilid & halaman')).toBeTruthy();
    expect(screen.queryByTestId('progress-homework')).toBeNull();
    expect(screen.getByTestId('progress-level-text').textContent).toBe('Belum ada');
    // Going back without a level is refused with a message. The step forward then starts at Iqro 1
    // page 1 and has to remove that message.
    fireEvent.click(screen.getByTestId('progress-level-prev'));
    expect(screen.getByTestId('progress-level-msg').textContent).toBe('Sudah di tingkat pertama.');
    fireEvent.click(screen.getByTestId('progress-level-next'));
    expect(screen.getByTestId('progress-level-text').textContent).toBe('Iqro 1 hal. 1');
    expect(screen.queryByTestId('progress-level-msg')).toBeNull();
    expect(screen.getAllByTestId(/^progress-mem-add-/)).toHaveLength(6);
    // One surah is added from the suggestions and one by typing. The typed 'an-nas' shows up in
    // its known spelling, and a surah that was picked leaves the suggestions.
    fireEvent.click(screen.getByTestId('progress-mem-add-An-Naba'));
    typeInto('progress-mem-field', 'an-nas');
    fireEvent.click(screen.getByTestId('progress-mem-ok'));
    expect(screen.getByTestId('progress-mem-An-Nas')).toBeTruthy();
    expect(screen.queryByTestId('progress-mem-add-An-Naba')).toBeNull();
    typeInto('progress-parent', 'Hubungi ibu@mail.com');
    expect(screen.getByTestId('progress-parent-preview').textContent).toContain('Hubungi (email dihapus)');
    fireEvent.click(screen.getByTestId('progress-save'));
    await waitFor(() => expect(closedWith).toBe(true));
    // An-Naba was added first, but the stored list follows the known surah order and starts with
    // An-Nas. The guardian's note is stored in the scrubbed form that the preview showed.
    expect(queryOne(db, 'SELECT level_to, page_to, memorized_json, note_parent FROM les_progress WHERE id = ?', [progressNoteId('s1', 'm-a')])).toEqual({
      level_to: 'Iqro 1', page_to: 1, memorized_json: '["An-Nas","An-Naba"]', note_parent: 'Hubungi (email dihapus)',
    });
  });

  test('an academic class: material, homework and score; empty and bad input is refused on save', async () => {
    const { db } = await openSheet('ACADEMIC', null);
    expect(screen.queryByTestId('progress-level-text')).toBeNull();
    expect(screen.getByTestId('progress-homework')).toBeTruthy();
    // Saving an untouched form is refused. The bad score that follows is refused as well, and in
    // both cases the page has to stay open with no row written.
    fireEvent.click(screen.getByTestId('progress-save'));
    expect(await screen.findAllByText('Isi minimal satu catatan, contoh materi Pecahan campuran')).not.toHaveLength(0);
    typeInto('progress-score', '101');
    fireEvent.click(screen.getByTestId('progress-save'));
    expect(await screen.findAllByText('Nilai harus angka 0 sampai 100, contoh 78.')).not.toHaveLength(0);
    expect(queryOne(db, 'SELECT id FROM les_progress')).toBeUndefined();
    expect(closedWith).toBe('open');
  });

  test('Back over typed text asks "Buang perubahan?"; "Lanjut mengisi" keeps it, "Buang" closes with nothing saved', async () => {
    const { db } = await openSheet('ACADEMIC', null);
    typeInto('progress-homework', 'Hal. 45');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(await screen.findByTestId('discard-stay'));
    // The dialog has to be gone before the field is read and Back is pressed again, or the second
    // press could meet the first dialog.
    await waitFor(() => expect(screen.queryByText('Buang perubahan?')).toBeNull());
    expect((screen.getByTestId('progress-homework') as HTMLInputElement).value).toBe('Hal. 45');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(await screen.findByTestId('discard-yes'));
    // Discarding resolves the promise with undefined, which differs from both 'open' and the true
    // that a save gives.
    await waitFor(() => expect(closedWith).toBeUndefined());
    expect(queryOne(db, 'SELECT id FROM les_progress')).toBeUndefined();
  });

  test('the session\'s latest material is offered to the next student; a kind without levels has no stepper', async () => {
    await openSheet('SKILL', null, {
      studentId: 'b',
      // The note belongs to student a while the page is opened for b, so the material in the field
      // can only come from the session and not from b's own note.
      seed: (db) => insertRow(db, 'les_progress', { id: 'n-a', student_id: 'a', session_id: 's1', material: 'Tajwid mad', created_at: T, updated_at: T }),
    });
    expect(screen.queryByTestId('progress-level-text')).toBeNull();
    const field = screen.getByTestId('progress-material') as HTMLInputElement;
    expect(field.value).toBe('Tajwid mad');
  });
});
