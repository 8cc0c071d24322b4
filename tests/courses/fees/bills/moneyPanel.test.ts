// The money panel above the bill list: the account-change notice window and
// the counts of its tiles.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, nowIso, setClockForTests, settingGet, settingSet, updateRows, isAnyJson, type AppDatabase, type JsonObject } from '../../../../src/core';
import { payChangedWindow } from '../../../../src/courses/fees';
import { openOwnedStore } from '../../../helpers/engine';
import { addInvoice, T0 } from '../../../billing/billFixtures';

// The clock set by a test outlives that test, so it is cleared after each one; otherwise the fixed
// 10 March would leak into whatever runs next.
afterEach(() => setClockForTests(null));

describe('payChangedWindow', () => {
  // The day of the change counts as day 1. Without a days value the window is 30 days, so a change
  // on 5 March still shows on 3 April (29 days later) and is gone on 4 April. With 7 days the last
  // one is 11 March. A fractional 7.9 is accepted and still covers that 7th day. A missing date,
  // an unreadable one or one after today gives no notice and does not throw.
  test.each<[string, unknown, string, unknown, boolean]>([
    ['on the day of the change', '2026-03-05', '2026-03-05', undefined, true],
    ['29 days later', '2026-03-05', '2026-04-03', undefined, true],
    ['30 days later', '2026-03-05', '2026-04-04', undefined, false],
    ['a change after today', '2026-03-06', '2026-03-05', undefined, false],
    ['no change', undefined, '2026-03-05', undefined, false],
    ['not a date', 'kemarin', '2026-03-05', undefined, false],
    ['7 days given, the 7th day', '2026-03-05', '2026-03-11', 7.9, true],
    ['7 days given, the 8th day', '2026-03-05', '2026-03-12', 7, false],
  ])('%s', (_name, changedOn, today, days, show) => {
    expect(payChangedWindow({ changedOn, today, days }).show).toBe(show);
  });

  // Here `until` is checked too: it is the last day that still shows, not the first one without
  // the notice.
  test('the shipped 30 days end on the 29th day after', () => {
    expect(payChangedWindow({ changedOn: '2026-03-05', today: '2026-03-05' })).toEqual({ show: true, until: '2026-04-03' });
  });
});

function setLes(db: AppDatabase, patch: Record<string, unknown>): void {
  const les = settingGet(db, 'les', isAnyJson);
  // The patch is laid over the stored setting one level deep: other top-level keys survive, while
  // a patched key is replaced whole. With nothing stored yet, spreading undefined adds nothing.
  settingSet(db, 'les', { ...(les as JsonObject | undefined), ...patch } as JsonObject, nowIso());
}

describe('moneyPanel', () => {
  test('the owner\'s tiles: waiting proofs, the open bills less what was paid (late fees aside), Infak only with Quran, the notice', async () => {
    // 03:00 UTC falls on 10 March in Indonesia's time zones as well, so the day does not depend on
    // which of them is used.
    setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
    const { db, api } = await openOwnedStore();
    // Read before any row is added: an empty store gives null for the unpaid sum, not 0.
    expect(await api.billing.moneyPanel()).toEqual({ notice: null, cashier: true, infak: false, proofs: 0, unpaidIdr: null });

    addInvoice(db, { id: 'i1', due: '2026-03-10', number: 'L-1', fee: 200_000 });
    addInvoice(db, { id: 'i2', due: '2026-03-10', number: 'L-2', fee: 300_000, status: 'PART' });
    addInvoice(db, { id: 'i3', due: '2026-03-10', number: 'L-3', fee: 90_000, status: 'PAID' });
    // L-2 now owes 300,000 - 150,000 = 150,000. Together with the untouched 200,000 of L-1 that
    // makes the 350,000 expected below; the late fee of 5,000 is not added, and the paid L-3
    // counts for nothing.
    updateRows(db, 'bill_invoices', { paid_idr: 150_000, late_fee_idr: 5_000 }, 'id = ?', ['i2']);
    // A proof waits until its payload holds a decision. Both a null payload and an empty object
    // count as waiting, so two of the three are left.
    for (const [id, payload] of [['p1', null], ['p2', '{}'], ['p3', '{"decision":{"status":"ACCEPTED"}}']] as const) {
      insertRow(db, 'les_link_requests', { id, guardian_id: 'g', kind: 'BUKTI', payload_json: payload, at: T0, created_at: T0, updated_at: T0 });
    }
    // QURAN among the kinds is what turns `infak` from false to true; the change date lies five
    // days back, inside the 30-day window.
    setLes(db, { kinds: ['ACADEMIC', 'QURAN'], payChangedOn: '2026-03-05' });
    updateRows(db, 'business_profile', { name: '' }, '1 = 1');
    const panel = await api.billing.moneyPanel();
    expect(panel).toMatchObject({ cashier: true, infak: true, unpaidIdr: 350_000 });
    expect(panel.proofs).toBe(2);
    expect(panel.notice).toBe('Rekening berubah pada 5 Maret 2026. Pastikan nomor rekening sama dengan yang dikirim tempat les.');
  });
});
