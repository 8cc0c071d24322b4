// The money panel's tiles and notice as drawn.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { insertRow, isAnyJson, nowIso, setClockForTests, settingGet, settingSet, updateRows, type JsonObject } from '../../../../src/core';
import { CourseMoneyPanel } from '../../../../src/courses/fees/screens';
import { openOwnedStore } from '../../../helpers/engine';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { addInvoice, T0 } from '../../../billing/billFixtures';

// The drawn tree is removed as well as the clock, since a panel left in the document would give
// the next test duplicate test ids.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

test('the labels carry their counts; the notice shows inside its window; no Infak without Quran', async () => {
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const { db, client } = await openOwnedStore();
  addInvoice(db, { id: 'i1', due: '2026-03-10', number: 'L-1', fee: 200_000 });
  addInvoice(db, { id: 'i2', due: '2026-03-10', number: 'L-2', fee: 300_000, status: 'PART' });
  // 200,000 open plus 300,000 - 150,000 gives the Rp350.000 on the unpaid tile.
  updateRows(db, 'bill_invoices', { paid_idr: 150_000 }, 'id = ?', ['i2']);
  // Rows without a payload carry no decision, so both proofs are waiting.
  for (const id of ['p1', 'p2']) insertRow(db, 'les_link_requests', { id, guardian_id: 'g', kind: 'BUKTI', at: T0, created_at: T0, updated_at: T0 });
  // The stored setting is spread first so that only the change date is altered; no kinds are
  // added, which keeps the Infak tile away.
  settingSet(db, 'les', { ...(settingGet(db, 'les', isAnyJson) as JsonObject | undefined), payChangedOn: '2026-03-05' }, nowIso());
  renderScreen(signedInScreen(<CourseMoneyPanel />), client);
  // The panel loads its figures asynchronously, so the first lookup has to wait. Once this tile is
  // there, the others are read at once.
  expect((await screen.findByTestId('money-proofs')).textContent).toBe('Bukti transfer (2)');
  expect(screen.getByTestId('money-unpaid').textContent).toBe('Belum bayar (Rp350.000)');
  expect(screen.getByTestId('money-cashier').textContent).toBe('Kasir');
  // The query form returns null for a missing element, where the get form would throw before the
  // assertion.
  expect(screen.queryByTestId('money-infak')).toBeNull();
  expect(screen.getByTestId('money-pay-changed').textContent).toContain('Rekening berubah pada 5 Maret 2026.');
});
