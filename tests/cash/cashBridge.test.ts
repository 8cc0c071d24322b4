// The drawer count, the drawer days, the owner's close and the mode change through the engine bridge.
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests } from '../../src/core';
import { hashPin } from '../../src/platform/bcrypt';
import { checkCashModeChange, listOpenPersonalShifts, listPastDrawerDays, todayCashBusinessDay } from '../../src/cash';
import { openOwnedStore, signedInContext } from '../helpers/engine';
import { OWNER, OWNER_PIN } from '../helpers/store';
import { failureOf } from '../helpers/failures';
import { addRole, addUser } from '../helpers/seed';
import { addCashSale, addShift, localInstant, WIB } from './cashFixtures';

afterEach(() => setClockForTests(null));

const PIN = '2468';

test('a day of the automatic drawer: counted, then closed by the change to shifts', async () => {
  // The business day depends on the device's local time, so both the instant and the zone are
  // pinned.
  setClockForTests(localInstant('2026-04-01T09:00'), WIB);
  const { api, db, engine } = await openOwnedStore();
  expect(todayCashBusinessDay(db)).toBe('2026-04-01');
  // Before the first count there is no drawer for today, and reading it does not create one.
  expect([await api.cash.todayDrawerDay(), await api.cash.previousDrawerCash()]).toEqual([null, 0]);

  // Counting an empty drawer opens the day. The expected cash is 0 as well, so the result is PAS,
  // and the drawer read next exists.
  expect((await api.cash.countDailyDrawer(0, null)).kind).toBe('PAS');
  const drawer = (await api.cash.todayDrawerDay())!;
  expect(drawer).toMatchObject({ day: '2026-04-01', row: { number: 'LACI-20260401', status: 'OPEN' }, cashInDrawer: 0 });
  addCashSale(db, drawer.row.id, 50_000);
  // The drawer should hold the 50,000 of the sale. The count is 45,000, so the difference is
  // 45,000 - 50,000 = -5,000, recorded under the signed-in owner's name.
  expect(await api.cash.countDailyDrawer(45_000, 'receh')).toEqual({ diff: -5_000, kind: 'KURANG', text: 'Kurang Rp5.000. Selisih dicatat atas nama Bu Ani.' });

  // The check gives the same answer as the change that follows but leaves the drawer open. After
  // the count the drawer is taken to hold 45,000, which becomes the suggested opening of the first
  // shift.
  expect(checkCashModeChange(signedInContext(engine), 'SHIFT')).toMatchObject({ result: 'OK', closeDayId: drawer.row.id, suggestedOpening: 45_000 });
  expect(await api.cash.changeCashMode('SHIFT')).toMatchObject({ result: 'OK', closeDayId: drawer.row.id, suggestedOpening: 45_000 });
  expect(await api.cash.todayDrawerDay()).toBeNull();
  // The shortage of 5,000 shows up as countOut, which is how the closed day ends at 45,000 and not
  // at the 50,000 that was sold.
  expect((listPastDrawerDays(signedInContext(engine), 14)).map((day) => [day.row.id, day.row.status, day.cashInDrawer, day.countOut])).toEqual([
    [drawer.row.id, 'CLOSED', 45_000, 5_000],
  ]);
  // The store now works with shifts, so counting a daily drawer is refused.
  expect(await failureOf(api.cash.countDailyDrawer(45_000, null))).toMatchObject({ code: 'INVALID', message: 'Hitung uang laci hanya untuk cara Tanpa shift' });
});

test("an open cashier shift blocks the change back until the owner closes it; a cashier cannot", async () => {
  setClockForTests(localInstant('2026-04-01T09:00'), WIB);
  const { api, db, engine } = await openOwnedStore();
  await api.cash.changeCashMode('SHIFT');
  // The cashier gets no "shift.manage" here, which the refused drawer count further down depends
  // on.
  addRole(db, 'r-cashier', 'CASHIER', ['sales.checkout']);
  // Sari needs a PIN hash because this test signs in as her through the bridge.
  addUser(db, 'sari', 'r-cashier', { name: 'Sari', pin_hash: hashPin(PIN, 4) });
  const locationId = queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
  // 07:30 local time is 00:30 UTC at seven hours ahead, the value expected in openedAt below.
  addShift(db, { id: 's1', user_id: 'sari', location_id: locationId, opening_cash: 30_000, opened_at: new Date(localInstant('2026-04-01T07:30')).toISOString() });

  expect(listOpenPersonalShifts(signedInContext(engine))).toEqual([{ expectedCash: 30_000, shiftId: 's1', openedAt: '2026-04-01T00:30:00.000Z', userName: 'Sari' }]);
  const blocked = await failureOf(api.cash.changeCashMode('NO_SHIFT'));
  // The shift was opened on the same local day, so the message gives only the time, 07.30, without
  // a date.
  expect([blocked.code, blocked.message]).toEqual([
    'CASH_MODE_BLOCKED',
    'Belum bisa ganti ke Tanpa shift. Masih ada shift terbuka: Sari sejak 07.30, uang seharusnya Rp30.000. Minta Sari menutup shift, atau tutup di sini sambil menghitung uangnya.',
  ]);

  // The same engine serves both people, so the session is locked before the other one signs in.
  await api.access.lock();
  await api.access.signIn('sari', PIN);
  // The shift is Sari's own, yet she is refused: this call goes by the role, not by whose shift it
  // is.
  expect(await failureOf(api.cash.closeShiftAsOwner('s1', 30_000, null))).toMatchObject({ code: 'FORBIDDEN', message: 'Hanya Pemilik yang bisa menutup shift orang lain' });
  // The store is in shift mode, but the answer is about permission. The permission is therefore
  // checked before the mode.
  expect(await failureOf(api.cash.countDailyDrawer(0, null))).toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });

  await api.access.lock();
  await api.access.signIn(OWNER.username, OWNER_PIN);
  // 30,000 counted against 30,000 expected gives a difference of 0. The note keeps the name of the
  // owner who closed the shift.
  expect(await api.cash.closeShiftAsOwner('s1', 30_000, null)).toMatchObject({ status: 'CLOSED', cash_diff: 0, note: 'Ditutup oleh Pemilik Bu Ani' });
  // No personal shift is open any more, so the change that was blocked above now goes through.
  expect((await api.cash.changeCashMode('NO_SHIFT')).result).toBe('OK');
});
