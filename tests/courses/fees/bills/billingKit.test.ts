// The billing kit: installed at start-up, again by the home's daily jobs with
// the business's draft day and fee word, refused before it is installed.
import { afterEach, expect, test } from 'vitest';
import { INTERNAL_ERROR_TEXT, settingSet } from '../../../../src/core';
import { resetBillingKitForTests, useBillingKit } from '../../../../src/courses/fees';
import { openOwnedStore } from '../../../helpers/engine';
import { rejection } from '../../../helpers/failures';

// The installed kit is held outside any database, and the last test empties it. Installing it
// again without arguments puts the plain start-up kit back for whatever runs next.
afterEach(() => useBillingKit());

test('start-up installs the kit without a database; the daily job installs it with the draft day and the fee word', async () => {
  const { api, db } = await openOwnedStore();
  const kit = await api.billing.kit();
  // This is the kit before any setting is read: day 1 and the word "SPP" in `autoBillNote` are its
  // defaults.
  expect(kit).toEqual({
    statusLabels: {
      READY: 'Siap kirim', CHECK: 'Perlu dicek', ISSUED: 'Terbit, belum dikirim', SENT: 'Terkirim', PART: 'Sebagian', PAID: 'Lunas',
      PREPAID: 'Dibayar di muka', VOID: 'Dibatalkan',
    },
    payerWord: 'Wali',
    meterNote: 'Isi angka meteran dulu',
    managePermission: 'customers.manage',
    prepayMonthChoices: [3, 6, 12],
    sendNote: 'Tagihan yang sudah terbit dikirim ke wali lewat WA satu per satu dengan tombol Berikutnya.',
    autoBillNote: 'Tagihan bulan ini dibuat otomatis tanggal 1 untuk murid dengan SPP bulanan, per datang, atau per jam.',
    cashNote: 'Uang tunai masuk laci hari ini atau shift Anda.',
  });
  // Two parts of this value show up in the note: the draft day turns "tanggal 1" into "tanggal 5",
  // and the kind of course turns "SPP" into "Syahriah". The job has to run before the kit is read
  // again.
  settingSet(db, 'les', { kinds: ['QURAN'], bill: { draftDay: 5 } }, '2026-01-01T00:00:00.000Z');
  expect(await api.home.dueDailyCourseJobs()).toContain('useBillingKit');
  await api.home.runDailyCourseJob('useBillingKit');
  expect((await api.billing.kit()).autoBillNote).toBe('Tagihan bulan ini dibuat otomatis tanggal 5 untuk murid dengan Syahriah bulanan, per datang, atau per jam.');
});

test('before it is installed the kit and its members are refused with a state error', async () => {
  const { api } = await openOwnedStore();
  // Takes the kit away from a store that is otherwise open and signed in, so the missing kit is
  // the reason for the refusals. The caller gets the general internal error text.
  resetBillingKitForTests();
  for (const call of [api.billing.kit(), api.billing.billMonth(null, 'ALL', 8), api.billing.openBills()]) {
    expect(await rejection(call)).toMatchObject({ code: 'INTERNAL', message: INTERNAL_ERROR_TEXT });
  }
});
