// The owed make-up list over a real engine.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests } from '../../../src/core';
import { AppStateProvider, NavigationProvider, useNavigation } from '../../../src/core/screens';
import { insertMakeupEntry } from '../../../src/courses/attendance';
import { MakeupListScreen } from '../../../src/courses/attendance/screens';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen } from '../../helpers/screens';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Pushes the list through real navigation, which lets a card open a further screen on top. The
 * closing result is not needed here and is dropped.
 */
function Launcher() {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(<MakeupListScreen />)}>buka</button>;
}

async function openList(withCredit: boolean) {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  // This local name hides vitest's test function inside openList, so no test can be declared in
  // here.
  const test = await openOwnedStore();
  const { db } = test;
  if (withCredit) {
    addGuardian(db);
    addStudentRow(db, 'a', 'Ani');
    insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: T, updated_at: T });
    const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set() });
    insertMakeupEntry(ctx, { studentId: 'a', classId: 'c1', refKey: 'les-mk|b1', kind: 'GRANT', qty: 1, reason: 'EXCUSED', expiresOn: '2026-07-25' });
  }
  // The provider calls its child function with the load state, and nothing is drawn until that is
  // "ready". The click below therefore has to wait for the button.
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><Launcher /></NavigationProvider> : null)}</AppStateProvider>, test.client,
  );
  fireEvent.click(await screen.findByText('buka'));
}

describe('MakeupListScreen', () => {
  test('one card per owed pair with what is left and the last day, under the rules text; a card opens its arrange screen', async () => {
    await openList(true);
    // The test id is made of the student id and the class id, matching one card per pair.
    const card = await screen.findByTestId('makeup-a-c1');
    expect(card.textContent).toBe('Ani, RenangSisa 1, dipakai paling lambat Sabtu 25 Juli');
    // No rules were saved in this store, so the 12 hours come from the defaults.
    expect(screen.getByText(/Izin paling lambat 12 jam sebelum les dimulai/)).toBeTruthy();
    fireEvent.click(card);
    // The card passes on its own student and class: the arrange screen shows the same name, the
    // same single credit and the same last day.
    expect(await screen.findByText('Pengganti Ani')).toBeTruthy();
    expect((await screen.findByTestId('makeup-left')).textContent).toBe('RenangJatah pengganti 1, paling lambat Sabtu 25 Juli');
  });

  test('nobody owed shows the empty state', async () => {
    // Without a credit the helper also leaves out the guardian, student and class, so the list has
    // nothing to read.
    await openList(false);
    expect((await screen.findByTestId('makeups-empty')).textContent).toContain('Tidak ada pertemuan yang perlu diganti.');
  });
});
