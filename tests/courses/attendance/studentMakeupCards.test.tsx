// The make-up cards on a student's page over a real engine.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests } from '../../../src/core';
import { AppStateProvider, NavigationProvider } from '../../../src/core/screens';
import { insertMakeupEntry } from '../../../src/courses/attendance';
import { StudentMakeupCards } from '../../../src/courses/attendance/StudentMakeupCards';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen } from '../../helpers/screens';
import { addGuardian, addStudentRow } from '../../helpers/seed';

/**
 * Mounts the make-up cards inside the real state and navigation providers and checks what a staff
 * member sees for one student. A helper fixes the clock, seeds a store with two classes and a
 * subscription to both, books the given credits, then renders and hands the store back. The tests
 * differ in the credits they pass and read the result from the screen, and in one case from the
 * API too. The clock has to be set before anything is seeded or rendered, because the last day to
 * use a credit is judged against it.
 */
const T = '2026-01-01T00:00:00.000Z';
afterEach(() => {
  cleanup();
  // The fixed time is shared state, so it would carry over into the next test if it were not
  // cleared here.
  setClockForTests(null);
});

async function openCards(credits: { classId: string; qty: number; kind?: string }[]) {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const test = await openOwnedStore();
  const { db } = test;
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  for (const [id, name] of [['c1', 'Renang'], ['c2', 'Tahsin']]) {
    insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, created_at: T, updated_at: T });
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-a', class_id: id, start_on: '2026-06-01', created_at: T, updated_at: T });
  }
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set() });
  // The index gives every credit its own reference key, so two credits for the same class stay
  // separate entries.
  credits.forEach((credit, n) => insertMakeupEntry(ctx, {
    studentId: 'a', classId: credit.classId, refKey: 'les-mk|b' + n, kind: credit.kind ?? 'GRANT', qty: credit.qty, reason: 'EXCUSED', expiresOn: '2026-07-25',
  }));
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><StudentMakeupCards studentId="a" /><span>siap</span></NavigationProvider> : null)}</AppStateProvider>,
    test.client,
  );
  // The marker is rendered only in the ready state, so finding it proves the providers have
  // loaded, not that the cards have.
  await screen.findByText('siap');
  return test;
}

describe('StudentMakeupCards', () => {
  test('a card only for the class with credit left, with its last day; its button opens the arrange screen', async () => {
    await openCards([{ classId: 'c1', qty: 2 }]);
    const card = await screen.findByTestId('student-makeup-c1');
    expect(card.textContent).toContain('Renang: 2 pertemuan');
    expect(card.textContent).toContain('Dipakai paling lambat Sabtu 25 Juli');
    expect(screen.getByText('Jatah pengganti')).toBeTruthy();
    // The student also subscribes to c2 but has no credit there, so a subscription alone must not
    // produce a card.
    expect(screen.queryByTestId('student-makeup-c2')).toBeNull();
    fireEvent.click(screen.getByTestId('student-makeup-go-c1'));
    expect(await screen.findByText('Pengganti Ani')).toBeTruthy();
  });

  test('a used-up credit gives no card and no section', async () => {
    // The entries add up per class: 1 granted and 1 taken off leave 0.
    const test = await openCards([{ classId: 'c1', qty: 1 }, { classId: 'c1', qty: -1, kind: 'ADJUST' }]);
    expect(await test.api.attendance.studentMakeups('a')).toEqual([]);
    expect(screen.queryByText('Jatah pengganti')).toBeNull();
  });
});
