// The guardian link card and the request inbox over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests, settingSet, toJsonMap, type AppDatabase } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import { GuardianLinkCard, GuardianRequestInbox } from '../../../src/courses/guardians/screens';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';

/**
 * Stamp for the bookkeeping columns and the setting that the tests write directly. It lies half a
 * year before the test clock, so it can't be mistaken for the day under test.
 */
const T = '2026-01-01T00:00:00.000Z';

beforeEach(ignoreLayoutScrolls);
// The fixed clock lives outside the rendered tree, so unmounting doesn't reset it; without the
// null the next test would inherit this date.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Opens the inbox as a pushed screen instead of the root. The button has to be rendered inside
 * signedInScreen, because useNavigation is called in its body.
 */
function Launcher({ page }: { page: ReactNode }) {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(page)}>buka</button>;
}

/** The owner's store on Monday 2026-07-06 with Rani of Ibu Sari. */
async function storeWithRani() {
  // The clock is fixed before the store opens, so whatever the setup dates falls on this day.
  // 03:00 UTC is 10:00 WIB, which is 6 July in both zones.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  const rani = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  return { ...store, ...rani };
}

/**
 * Writes a request straight into the table, as if it had already arrived. The payload's fields
 * depend on the kind: CUTI has a date range and a reason, PINDAH a wanted day and part, BUKTI only
 * an amount and no student.
 */
const addRequest = (db: AppDatabase, guardianId: string, id: string, kind: string, payload: object) => insertRow(db, 'les_link_requests', {
  id, guardian_id: guardianId, kind, payload_json: JSON.stringify(payload), at: '2026-07-05T07:30:00.000Z', created_at: T, updated_at: T,
});

describe('GuardianLinkCard', () => {
  test('waits for the first sync; then copies, sends and replaces the address', async () => {
    const store = await storeWithRani();
    const { platform } = renderScreen(signedInScreen(<GuardianLinkCard guardianId={store.guardianId} />), store.client);
    expect((await screen.findByTestId('guardian-link-url')).textContent).toBe('Alamat tautan muncul sesudah sinkron pertama.');
    expect(screen.queryByTestId('guardian-link-copy')).toBeNull();
    expect(screen.getByTestId('guardian-link-rotate')).toBeTruthy();

    // Until this setting exists the card shows the sync text and no copy button, though replacing
    // is already offered. The base URL ends in a slash, and the expected address still has just
    // one before "c/".
    settingSet(store.db, 'serviceOrders.track', { baseUrl: 'https://wali.contoh.id/' }, T);
    // A function, so each assertion compares with the code stored at that moment; a value read
    // here, before the rotation, could be out of date.
    const code = () => queryOne<{ track_code: string }>(store.db, 'SELECT track_code FROM les_guardians WHERE id = ?', [store.guardianId])!.track_code;
    fireEvent.click(screen.getByTestId('guardian-link-rotate'));
    // Replacing takes two steps: the first click only asks, and this one confirms.
    fireEvent.click(await screen.findByTestId('guardian-link-rotate-ok'));
    expect(await screen.findByText('Tautan wali diganti')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('guardian-link-url').textContent).toBe(`https://wali.contoh.id/c/${code()}`));

    fireEvent.click(screen.getByTestId('guardian-link-copy'));
    expect(await screen.findByText('Alamat tautan disalin')).toBeTruthy();
    expect(platform.clipboard.written).toEqual([`https://wali.contoh.id/c/${code()}`]);
    fireEvent.click(screen.getByTestId('guardian-link-wa'));
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    // The message is percent-encoded inside the link, so it is decoded before the text is
    // compared. The next check uses the raw link, where 081234567890 has become 6281234567890.
    expect(decodeURIComponent(platform.links.opened[0])).toContain(`Rani: https://wali.contoh.id/c/${code()}.`);
    expect(platform.links.opened[0]).toMatch(/^https:\/\/wa\.me\/6281234567890\?text=/);
  });
});

describe('GuardianRequestInbox', () => {
  test('approving leave pauses the student and offers the WhatsApp reply; a refusal asks for a reason', async () => {
    const store = await storeWithRani();
    addRequest(store.db, store.guardianId, 'r-leave', 'CUTI', { studentId: store.studentId, fromOn: '2026-07-06', toOn: '2026-07-10', reason: 'Mudik' });
    addRequest(store.db, store.guardianId, 'r-move', 'PINDAH', { studentId: store.studentId, wantOn: '2026-07-10', part: 'PAGI' });
    addRequest(store.db, store.guardianId, 'r-proof', 'BUKTI', { amountIdr: 100_000 });
    const { platform } = renderScreen(signedInScreen(<Launcher page={<GuardianRequestInbox />} />), store.client);
    fireEvent.click(await screen.findByText('buka'));
    const leave = await screen.findByTestId('inbox-r-leave');
    expect(within(leave).getByText('Alasan: Mudik')).toBeTruthy();
    expect(screen.getByTestId('inbox-proofs').textContent).toContain('1 bukti transfer menunggu dicek');

    fireEvent.click(within(leave).getByTestId('inbox-done-r-leave'));
    expect(await screen.findByText('Cuti dicatat')).toBeTruthy();
    expect(await screen.findByText('Ibu Sari, permintaan Anda untuk Rani sudah kami tangani. Terima kasih.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('inbox-wa-ok'));
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    // The leave runs through 10 July inclusive, so paused_until holds the day after it, 11 July.
    expect(queryOne(store.db, 'SELECT status, paused_until FROM les_students WHERE id = ?', [store.studentId])).toEqual({ status: 'PAUSED', paused_until: '2026-07-11' });
    await waitFor(() => expect(screen.queryByTestId('inbox-r-leave')).toBeNull());

    fireEvent.click(screen.getByTestId('inbox-reject-r-move'));
    fireEvent.change(await screen.findByTestId('inbox-reason'), { target: { value: 'Kelas pagi penuh' } });
    fireEvent.click(screen.getByTestId('inbox-reject-ok'));
    expect(await screen.findByText('Permintaan ditolak')).toBeTruthy();
    // The refusal opens its reply without a further confirmation. The list of opened links keeps
    // growing, so this reply is at index 1, after the one for the leave.
    await waitFor(() => expect(platform.links.opened).toHaveLength(2));
    expect(decodeURIComponent(platform.links.opened[1])).toContain('belum bisa kami penuhi: Kelas pagi penuh.');
    // The decision is stored inside the payload JSON, so the text has to be parsed to read it.
    expect(toJsonMap(queryOne<{ payload_json: string }>(store.db, "SELECT payload_json FROM les_link_requests WHERE id = 'r-move'")!.payload_json).decision).toBe('REJECTED');
    // The transfer proof is still unanswered here, yet the inbox counts as empty: proofs appear in
    // their own notice and not as rows to answer.
    expect((await screen.findByTestId('inbox-empty')).textContent).toBe('Belum ada permintaan dari tautan wali.');
  });
});
