// The reports screen over a real engine: the month row, the tabs by role, the
// place filter and a tab's figures.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests, type AppDatabase } from '../../../src/core';
import { CourseReportsScreen } from '../../../src/courses/home/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen, signedInScreen } from '../../helpers/screens';
import { addUser } from '../../helpers/seed';

/**
 * Filler for the required time columns of seeded rows; the reports go by the rows' own dates.
 */
const T = '2025-01-01T00:00:00.000Z';
/**
 * Used both to store the teacher's hash and to sign him in, so the two cannot drift apart.
 */
const PIN = '2468';

// Unmounting matters within a test as well as between tests: with two screens in the document, a
// lookup by test id would find two matches and fail.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * The order counts. The clock is set before the store opens, the seed is written before the first
 * render so the first read finds it, and a teacher signs in before the screen is drawn, because
 * the tabs follow the signed-in role.
 */
async function openReports(options: { at?: string; teacher?: boolean; seed?: (db: AppDatabase) => void } = {}) {
  setClockForTests(Date.parse(options.at ?? '2025-03-20T03:00:00Z'));
  const test = await openOwnedStore();
  options.seed?.(test.db);
  if (options.teacher === true) {
    const role = queryOne<{ id: string }>(test.db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
    // 4 is the lowest cost bcrypt allows, which keeps the hashing quick.
    addUser(test.db, 'guru', role, { name: 'Pak Guru', pin_hash: hashPin(PIN, 4) });
    await test.api.access.signIn('guru', PIN);
  }
  const view = renderScreen(signedInScreen(<CourseReportsScreen />), test.client);
  await screen.findByTestId('rep-tabs');
  return { ...test, ...view };
}

/**
 * The keys come in document order, so comparing the list checks the order of the tabs as well as
 * which ones are there.
 */
const tabKeys = () => within(screen.getByTestId('rep-tabs')).getAllByRole('tab').map((tab) => tab.getAttribute('data-testid'));
const isDisabled = (key: string) => (screen.getByTestId(key) as HTMLButtonElement).disabled;

/**
 * The money received is the payment less the change given: 100.000 - 20.000 = 80.000. The sale's
 * own totals are zero, so the figure cannot have come from them.
 */
function addCashSale(db: AppDatabase): void {
  const at = '2025-03-10T03:00:00.000Z';
  insertRow(db, 'sales', { id: 'sale', number: 'TRX-1', at, status: 'COMPLETED', subtotal: 0, grand_total: 0, change_amount: 20_000, created_at: at, updated_at: at });
  insertRow(db, 'payments', { id: 'pay', sale_id: 'sale', at, method: 'CASH', amount: 100_000, created_at: at });
}

describe('CourseReportsScreen', () => {
  test('the owner: every tab but Quran, the month row steps back and forth but never past this month', async () => {
    await openReports({ seed: addCashSale });
    expect(tabKeys()).toEqual(['rep-tab-money', 'rep-tab-unpaid', 'rep-tab-attendance', 'rep-tab-students', 'rep-tab-honor', 'rep-tab-packs', 'rep-tab-leads']);
    expect(screen.getByTestId('rep-month').textContent).toBe('Maret 2025');
    // The clock stands at 20 March, so March is the current month and there is nothing later to
    // step to.
    expect(isDisabled('rep-next')).toBe(true);
    // The figures arrive after the tabs, hence the find. Once the total is there, the method line
    // of the same tab can be read directly.
    expect((await screen.findByTestId('rep-stat-total')).textContent).toContain('Rp80.000');
    expect(screen.getByTestId('rep-method-CASH').textContent).toContain('Tunai');
    fireEvent.click(screen.getByTestId('rep-prev'));
    // The month label changes at once, while the figures of the new month have to be awaited
    // below.
    expect(screen.getByTestId('rep-month').textContent).toBe('Februari 2025');
    expect(isDisabled('rep-next')).toBe(false);
    expect(await screen.findByText('Belum ada uang masuk pada bulan ini.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('rep-next'));
    expect(screen.getByTestId('rep-month').textContent).toBe('Maret 2025');
    expect(isDisabled('rep-next')).toBe(true);
  });

  test('from January one step back shows Desember of the year before; another tab keeps the month', async () => {
    await openReports({ at: '2025-01-15T03:00:00Z' });
    fireEvent.click(screen.getByTestId('rep-prev'));
    // The step back has to carry into the year: month 1 of 2025 becomes month 12 of 2024.
    expect(screen.getByTestId('rep-month').textContent).toBe('Desember 2024');
    fireEvent.click(screen.getByTestId('rep-tab-packs'));
    // Waiting for this message makes sure the other tab is really drawn before the month is
    // checked again.
    expect(await screen.findByText('Tidak ada paket yang masih berjalan.')).toBeTruthy();
    expect(screen.getByTestId('rep-month').textContent).toBe('Desember 2024');
  });

  test('the tabs are one tab stop: the arrow keys choose the next or the one before, round the row, and take the focus', async () => {
    await openReports();
    const selected = () => within(screen.getByTestId('rep-tabs')).getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.getAttribute('data-testid'));
    expect(selected()).toEqual(['rep-tab-money']);
    // Only the chosen tab is reachable with Tab; the others have to be reached with the arrow
    // keys.
    expect(within(screen.getByTestId('rep-tabs')).getAllByRole('tab').filter((tab) => tab.tabIndex === 0)).toHaveLength(1);
    // Left from the first tab wraps round to the last one.
    fireEvent.keyDown(screen.getByTestId('rep-tab-money'), { key: 'ArrowLeft' });
    expect(selected()).toEqual(['rep-tab-leads']);
    expect(document.activeElement).toBe(screen.getByTestId('rep-tab-leads'));
    // Fired on the leads tab because that one now holds the focus. Right from the last tab wraps
    // back to the first.
    fireEvent.keyDown(screen.getByTestId('rep-tab-leads'), { key: 'ArrowRight' });
    expect(selected()).toEqual(['rep-tab-money']);
    expect(await screen.findByTestId('rep-stat-total')).toBeTruthy();
  });

  test('a teacher: the one tab "Kehadiran"; a follow-up without a visible phone goes to the share sheet; student lines open nothing', async () => {
    const { platform } = await openReports({
      teacher: true,
      // The seed runs before the teacher's account is added, so the sessions name the id 'guru'
      // ahead of its user row. The id must stay the same as in openReports, or the teacher would
      // see no lessons.
      seed: (db) => {
        insertRow(db, 'customers', { id: 'gc', name: 'Bu Sari', phone: '081234567890', created_at: T, updated_at: T });
        insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', created_at: T, updated_at: T });
        insertRow(db, 'mbr_members', { id: 'm', app: 'LES', customer_id: 'gc', card_code: 'card', created_at: T, updated_at: T });
        insertRow(db, 'les_students', { id: 'st', member_id: 'm', guardian_id: 'g', nickname: 'Ani', created_at: T, updated_at: T });
        insertRow(db, 'mbr_classes', { id: 'k', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{}', created_at: T, updated_at: T });
        // Two missed lessons in the month, enough for the follow-up line to appear; with both
        // marks NO_SHOW the class stands at 0% of 2.
        for (const day of ['03', '10']) {
          insertRow(db, 'mbr_sessions', {
            id: 's' + day, class_id: 'k', on_date: `2025-03-${day}`, start_at: `2025-03-${day}T15:00`, end_at: `2025-03-${day}T16:00`, status: 'DONE',
            instructor_user_id: 'guru', created_at: T, updated_at: T,
          });
          insertRow(db, 'mbr_bookings', { id: 'b' + day, session_id: 's' + day, member_id: 'm', status: 'NO_SHOW', created_at: T, updated_at: T });
        }
      },
    });
    expect(tabKeys()).toEqual(['rep-tab-attendance']);
    expect(screen.getByTestId('rep-tab-attendance').textContent).toBe('Kehadiran');
    expect((await screen.findByTestId('rep-follow-st')).textContent).toContain('Ani alpa 2 kali bulan ini.');
    expect(screen.getByTestId('rep-class-k').textContent).toContain('0% dari 2');
    // The line is there but holds no button, since a teacher may not open the student's record.
    expect(within(screen.getByTestId('rep-student-st')).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('rep-follow-wa-st'));
    // The guardian has a phone on file, but it is hidden from this teacher, so the text goes to
    // the share sheet. "kelas" stands in for a class name because Ani has no subscription.
    await waitFor(() => expect(platform.share.shared).toEqual(['Bu Sari, Ani tidak hadir 2 kali di kelas bulan ini tanpa kabar. Apakah ada yang bisa kami bantu?']));
    // Checked after the share has arrived, so it shows that no chat link was opened alongside it.
    expect(platform.links.opened).toEqual([]);
  });

  test('the place filter: absent with one place; with two, "Semua tempat" first, the default place next, and a choice filters the money', async () => {
    await openReports();
    expect(screen.queryByTestId('branch-filter')).toBeNull();
    // The first screen has to go before a second one is opened in the same test.
    cleanup();
    await openReports({
      seed: (db) => {
        // Created in 2030, later than this test's clock, while the expected list has this place
        // after the default one.
        insertRow(db, 'locations', { id: 'utara', name: 'Cabang Utara', active: 1, created_at: '2030-01-01T00:00:00.000Z', updated_at: T });
        addCashSale(db);
      },
    });
    const filter = await screen.findByTestId('branch-filter');
    expect((await screen.findByTestId('rep-stat-total')).textContent).toContain('Rp80.000');
    fireEvent.mouseDown(within(filter).getByRole('combobox'));
    // The list is looked up in the whole screen, not inside the filter.
    const options = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(options[0]).toBe('Semua tempat');
    // The second entry is skipped because the default place's name is set by the store helper, not
    // here.
    expect(options.slice(2)).toEqual(['Cabang Utara']);
    fireEvent.click(screen.getByRole('option', { name: 'Cabang Utara' }));
    // The seeded sale names no place, so it drops out under Cabang Utara. "Rp80.000" does not
    // contain "Rp0", so the wait cannot end on the old figure.
    await waitFor(() => expect(screen.getByTestId('rep-stat-total').textContent).toContain('Rp0'));
  });
});
