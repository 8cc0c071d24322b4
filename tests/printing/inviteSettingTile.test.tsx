// The invite switch and preview on the business profile.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { updateRows } from '../../src/core';
import { hashPin } from '../../src/platform/bcrypt';
import { InviteSettingTile } from '../../src/printing/screens';
import { openOwnedStore } from '../helpers/engine';
import { renderScreen, signedInScreen } from '../helpers/screens';
import { addRole, addUser } from '../helpers/seed';

afterEach(cleanup);

/**
 * Looks the input up anew on each call, so a waitFor around it polls the element now in the
 * document. It throws while the tile is absent, which is why both tests first await a text or the
 * note.
 */
const switchInput = () => screen.getByTestId('invite-switch') as HTMLInputElement;

test('the owner turns the lines off and on again', async () => {
  const { api, client } = await openOwnedStore();
  renderScreen(signedInScreen(<InviteSettingTile />), client);
  expect(await screen.findByText('Ajakan Tarvex di struk & tautan')).toBeTruthy();
  expect(screen.getByText('Dua baris kecil di bawah struk dan halaman pelanggan: "Usahamu juga bisa pakai Tarvex."')).toBeTruthy();
  expect(switchInput().checked).toBe(true);
  expect(switchInput().disabled).toBe(false);
  expect(screen.queryByTestId('invite-switch-note')).toBeNull();
  // The two clicks must not be fired back to back: the second one toggles from whatever state is
  // on screen, so the test waits until the first has shown as unchecked.
  fireEvent.click(switchInput());
  await waitFor(() => expect(switchInput().checked).toBe(false));
  // Read back through the API instead of the screen, to show that the click reached the stored
  // setting.
  expect(await api.printing.inviteSetting()).toMatchObject({ shown: false });
  fireEvent.click(switchInput());
  await waitFor(() => expect(switchInput().checked).toBe(true));
});

test('anyone else sees the switch disabled with the note, and can still open the preview', async () => {
  const { api, client, db } = await openOwnedStore();
  updateRows(db, 'business_profile', { name: 'Les Ceria', receipt_footer: null }, '1 = 1', []);
  addRole(db, 'r-admin', 'ADMIN', ['settings.manage']);
  // The hash has to come from the same PIN that signIn gets below. The role holds settings.manage,
  // yet the switch is still expected to be disabled.
  addUser(db, 'adm', 'r-admin', { pin_hash: hashPin('2468', 4) });
  // The owner's session is ended first, so that the tile is rendered for "adm".
  await api.access.lock();
  await api.access.signIn('adm', '2468');
  renderScreen(signedInScreen(<InviteSettingTile />), client);
  expect((await screen.findByTestId('invite-switch-note')).textContent).toBe('Hanya Pemilik yang bisa mengubah setelan ini.');
  expect(switchInput().disabled).toBe(true);
  fireEvent.click(screen.getByTestId('invite-preview'));
  const preview = await screen.findByTestId('invite-preview-text');
  expect(preview.textContent).toContain('Les Ceria');
  expect(preview.textContent).toContain('gratis: tarvex.id/les');
  fireEvent.click(screen.getByText('Tutup'));
  await waitFor(() => expect(screen.queryByTestId('invite-preview-text')).toBeNull());
});
