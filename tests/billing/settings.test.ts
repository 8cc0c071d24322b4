// The course settings readers the billing code uses, and the billing
// operations through the engine bridge.
import { describe, expect, test } from 'vitest';
import { billingConfig, jsonMapList, settingSet } from '../../src/core';
import { allocOrderByKind } from '../../src/billing';
import { readLesBillingConfig, readLesBillSettings, readLesHoursConfig, readLesPayInfo } from '../../src/courses/classes';
import { openOwnedStore, openTestDatabase } from '../helpers/engine';

const T = '2025-01-01T00:00:00.000Z';
/**
 * Written out here instead of read from the configuration, so a changed default fails these tests.
 */
const DEFAULTS = { dueDay: 10, draftDay: 1, siblingBps: 0, prepayDiscountBps: 0, hourStep: 30, greeting: 'Assalamualaikum', fees: [] };

describe('course settings readers', () => {
  test('bill settings: the defaults, overlaid key by key by a stored bill map, unknown keys kept', () => {
    const db = openTestDatabase();
    expect(readLesBillSettings(db)).toEqual(DEFAULTS);
    // A pay entry that is no map reads as undefined, while the bill map beside it still applies.
    settingSet(db, 'les', { bill: { dueDay: 5, note: 'x' }, pay: 'not a map' }, T);
    expect(readLesBillSettings(db)).toEqual({ ...DEFAULTS, dueDay: 5, note: 'x' });
    expect(readLesPayInfo(db)).toBeUndefined();
    // This replaces the whole stored setting, so the earlier dueDay of 5 is gone. A bill that is a
    // list is ignored, not merged.
    settingSet(db, 'les', { bill: ['odd'], pay: { bank: 'BSI', number: '7001', holder: 'TPQ', qris: true } }, T);
    expect(readLesBillSettings(db)).toEqual(DEFAULTS);
    expect(readLesPayInfo(db)).toEqual({ bank: 'BSI', number: '7001', holder: 'TPQ', qris: true });
    settingSet(db, 'les', 'broken', T);
    expect([readLesBillSettings(db), readLesPayInfo(db)]).toEqual([DEFAULTS, undefined]);
  });

  test('the shipped billing and hours configuration', () => {
    // Takes no database, so stored settings cannot change these values.
    expect(readLesBillingConfig()).toEqual({ dueDay: 10, draftDay: 1, numberPrefix: 'L', programKey: 'P', proofKeepDays: 30, payChangedDays: 30 });
    expect(readLesHoursConfig().messages).toEqual({
      OVERNIGHT: 'Les tidak boleh melewati tengah malam. Pisahkan menjadi dua pertemuan.',
      BAD_TIME: 'Jam selesai harus sesudah jam mulai.',
      TOO_LONG: 'Lama les paling lama 12 jam.',
    });
  });
});

test('the configured line kinds carry every kind the engine allocates, with the same order', () => {
  const configured = new Map(jsonMapList(billingConfig().lineKinds).map((kind) => [kind.code, kind.allocOrder]));
  // Runs over the engine's kinds only: one missing from the configuration gives undefined and
  // fails, while an extra configured kind passes. The kind is in the compared pair so that a
  // failure names it.
  for (const [kind, order] of allocOrderByKind) expect([kind, configured.get(kind)]).toEqual([kind, order]);
  // SALDO and DEPOSIT share one sale method, so a payment method cannot be worked out back from
  // it.
  expect(jsonMapList(billingConfig().paymentMethods).map((m) => [m.code, m.saleMethod])).toEqual([
    ['CASH', 'CASH'], ['TRANSFER', 'TRANSFER'], ['QRIS', 'QRIS_STATIC'], ['SALDO', 'STORE_CREDIT'], ['DEPOSIT', 'STORE_CREDIT'],
  ]);
});

describe('the settings in effect', () => {
  test('the defaults overlaid with the stored ones', async () => {
    const { db } = await openOwnedStore();
    expect(readLesBillSettings(db)).toEqual(DEFAULTS);
    settingSet(db, 'les', { bill: { draftDay: 5, fees: [{ code: 'BUKU', label: 'Buku', amountIdr: 25_000 }] } }, T);
    // The overlay goes one level deep: the stored fees list takes the place of the default one as
    // a whole.
    expect(readLesBillSettings(db)).toEqual({ ...DEFAULTS, draftDay: 5, fees: [{ code: 'BUKU', label: 'Buku', amountIdr: 25_000 }] });
  });
});
