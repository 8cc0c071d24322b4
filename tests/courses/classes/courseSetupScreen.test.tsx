// The setup checklist screen over a real engine.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, queryList, settingSet, type JsonObject } from '../../../src/core';
import { readLesSettings } from '../../../src/courses/classes';
import { CourseSetupScreen } from '../../../src/courses/classes/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';
import { OWNER_PIN } from '../../helpers/store';

/**
 * Drives the setup checklist by clicks and typing against a store opened for each test, then
 * checks the text on screen and, where something is saved, what reached the database. Settings go
 * into the store before the screen is rendered, because the tests look at what it shows from the
 * start. Tests that need only settings go through openSetup; those that must change the store or
 * the signed-in user first open it themselves.
 */
const T = '2026-01-01T00:00:00.000Z';
afterEach(cleanup);

/**
 * Waiting for the list lets callers query the screen at once without waits of their own. The store
 * handle is returned so that they can add rows or read settings after the render.
 */
async function openSetup(les: JsonObject = {}) {
  const test = await openOwnedStore();
  settingSet(test.db, 'les', les, T);
  renderScreen(signedInScreen(<CourseSetupScreen />), test.client);
  await screen.findByTestId('setup-list');
  return test;
}

/**
 * One change event replaces the whole value, so typing into the same field twice overwrites it and
 * does not append.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });

describe('course setup screen', () => {
  test('before the first save the kinds follow the store categories picked for the map; saved kinds win', async () => {
    const test = await openOwnedStore();
    execSql(test.db, "UPDATE locations SET public_types_json = ? WHERE type = 'STORE'", ['["belajar.bimbel-lembaga","belajar.mengaji"]']);
    settingSet(test.db, 'les', {}, T);
    renderScreen(signedInScreen(<CourseSetupScreen />), test.client);
    await screen.findByTestId('setup-list');
    // Reads the buttons at the time of the call, so the same helper serves both renders below. The
    // result follows the order of this array, and MUSIC is listed to show that it stays unticked
    // in the first render.
    const ticked = () => ['ACADEMIC', 'QURAN', 'MUSIC'].filter((code) => screen.getByTestId(`setup-kind-${code}`).getAttribute('aria-pressed') === 'true');
    expect(ticked()).toEqual(['ACADEMIC', 'QURAN']);
    // The kinds ticked from the categories are only a proposal: the step still counts as not done
    // until something is saved.
    expect(screen.getByTestId('setup-step-KINDS').textContent).toContain('Belum');
    // Without this unmount two copies of the screen would stand in the document and getByTestId
    // would throw on the duplicate. The store keeps its two categories, so MUSIC alone below shows
    // that saved kinds replace the proposal and are not merged with it.
    cleanup();
    settingSet(test.db, 'les', { kinds: ['MUSIC'] }, T);
    renderScreen(signedInScreen(<CourseSetupScreen />), test.client);
    await screen.findByTestId('setup-list');
    expect(ticked()).toEqual(['MUSIC']);
  });

  test('saving without a kind asks for one and keeps the error line until one is ticked', async () => {
    await openSetup({ kinds: [] });
    fireEvent.click(screen.getByTestId('setup-basics-save'));
    const list = within(screen.getByTestId('setup-list'));
    expect(await list.findByText('Pilih minimal satu jenis program, contoh Les akademik & bimbel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('setup-kind-MUSIC'));
    // The tick alone removes the error; no second save is pressed.
    await waitFor(() => expect(list.queryByText('Pilih minimal satu jenis program, contoh Les akademik & bimbel')).toBeNull());
  });

  test('switching an institution to one teacher names the staff deactivated; saving again only says "Tersimpan"', async () => {
    const test = await openSetup({ mode: 'INSTITUTION', kinds: ['ACADEMIC'] });
    // The teacher is added after the screen is up, so the name in the message must come from data
    // read later than the first render.
    addRole(test.db, 'r-t', 'PETUGAS');
    addUser(test.db, 't1', 'r-t', { name: 'Bu Sari' });
    fireEvent.click(screen.getByTestId('setup-mode-SOLO'));
    fireEvent.click(screen.getByTestId('setup-tz-480'));
    fireEvent.click(screen.getByTestId('setup-basics-save'));
    expect(await screen.findByText('Tersimpan. Pengajar dinonaktifkan: Bu Sari. Data kelas tetap ada.')).toBeTruthy();
    expect(readLesSettings(test.db)).toMatchObject({ mode: 'SOLO', tzOffsetMin: 480, basicsDone: true });
    await waitFor(() => expect(screen.getByTestId('setup-step-BASICS').textContent).toContain('Sudah'));
    fireEvent.click(screen.getByTestId('setup-basics-save'));
    // The text must match in full, so the longer message of the first save cannot satisfy this
    // line.
    expect(await screen.findByText('Tersimpan')).toBeTruthy();
  });

  test('the account: the form rules first; a change of a stored account asks the owner\'s PIN, a wrong one keeps the dialog', async () => {
    const test = await openSetup();
    type('setup-bank', 'BCA');
    // Four digits and a dash do not pass the form, and the undefined pay setting below shows that
    // nothing was stored.
    type('setup-number', '12-34');
    type('setup-holder', 'Ani');
    fireEvent.click(screen.getByTestId('setup-pay-save'));
    expect((await screen.findAllByText('Isi nomor rekening, contoh 0123456789')).length).toBeGreaterThan(0);
    expect(readLesSettings(test.db).pay).toBeUndefined();
    type('setup-number', '0123456789');
    fireEvent.click(screen.getByTestId('setup-pay-save'));
    expect(await screen.findByText('Rekening tersimpan')).toBeTruthy();
    expect(screen.queryByTestId('owner-pin-dialog')).toBeNull();

    // The save button is free again once the first save has answered.
    await waitFor(() => expect((screen.getByTestId('setup-pay-save') as HTMLButtonElement).disabled).toBe(false));
    // The same account again (the second tap of a double tap) changes nothing and asks no PIN.
    fireEvent.click(screen.getByTestId('setup-pay-save'));
    // The repeated save still writes an audit row, one from each save, which makes the count of
    // two a sign that it has finished. Only then does the missing dialog prove anything.
    await waitFor(() => expect(queryList(test.db, "SELECT action FROM audit_logs WHERE action = 'LES_PAY_INFO'")).toHaveLength(2));
    expect(screen.queryByTestId('owner-pin-dialog')).toBeNull();
    await waitFor(() => expect((screen.getByTestId('setup-pay-save') as HTMLButtonElement).disabled).toBe(false));
    // Only the last digit differs, 9 to 0, which is enough to count as a change of the stored
    // account.
    type('setup-number', '0123456780');
    fireEvent.click(screen.getByTestId('setup-pay-save'));
    await screen.findByTestId('owner-pin-dialog');
    type('owner-pin', '9999');
    fireEvent.click(screen.getByTestId('owner-pin-ok'));
    expect(await screen.findByText('PIN salah. Coba lagi.')).toBeTruthy();
    type('owner-pin', OWNER_PIN);
    fireEvent.click(screen.getByTestId('owner-pin-ok'));
    await waitFor(() => expect(screen.queryByTestId('owner-pin-dialog')).toBeNull());
    await waitFor(() => expect(readLesSettings(test.db).pay).toMatchObject({ number: '0123456780' }));
    // Three rows for three accepted saves; the attempt with the wrong PIN added none.
    expect(queryList(test.db, "SELECT action FROM audit_logs WHERE action = 'LES_PAY_INFO'")).toHaveLength(3);
  });

  test('a staff member who may change settings gets the owner-only text and no PIN dialog', async () => {
    const test = await openOwnedStore();
    addRole(test.db, 'admin', 'ADMIN', ['settings.manage']);
    addUser(test.db, 'a1', 'admin', { name: 'Admin', pin_hash: hashPin('2468', 4) });
    // Signing in before the render makes the screen act for this staff member. No account is
    // stored yet, a case in which the owner is not asked for a PIN, so the refusal comes from who
    // is signed in.
    await test.api.access.signIn('a1', '2468');
    renderScreen(signedInScreen(<CourseSetupScreen />), test.client);
    await screen.findByTestId('setup-list');
    type('setup-bank', 'BCA');
    type('setup-number', '0123456789');
    type('setup-holder', 'Ani');
    fireEvent.click(screen.getByTestId('setup-pay-save'));
    expect(await screen.findByText('Rekening dan QRIS hanya bisa diganti pemilik dengan PIN.')).toBeTruthy();
    expect(screen.queryByTestId('owner-pin-dialog')).toBeNull();
  });

  test('a Quran school names its students santri', async () => {
    await openSetup({ kinds: ['QURAN'] });
    expect(screen.getByTestId('setup-step-STUDENT').textContent).toContain('Santri pertama');
    expect(screen.getByTestId('setup-student-add').textContent).toBe('Tambah santri');
  });
});
