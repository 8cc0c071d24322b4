// The printer settings screen over the fake Bluetooth link: the fresh state,
// the paired devices grouped, a choice saved at once, and the two tests.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { queryOne, type AppDatabase } from '../../src/core';
import { createFakeBluetooth } from '../../src/platform/bluetooth.fake';
import { PrinterSettingsScreen, usePrinter, type Printer } from '../../src/printing/screens';
import { openOwnedStore } from '../helpers/engine';
import { renderScreen, signedInScreen } from '../helpers/screens';

// Unmounts the screen after a test. A screen left in the document would make the next getByTestId
// find two matches and throw.
afterEach(cleanup);

/**
 * Mixed on purpose for the grouping test: "Compose" contains the letters "pos" yet belongs with
 * the other devices, and the last entry has no name at all but is expected among the printers.
 */
const DEVICES = [
  { mac: '66:12:0A:58:00:01', name: 'RPP02N' },
  { mac: '4C:87:5D:10:22:33', name: 'Headset' },
  { mac: 'DC:0D:30:00:00:80', name: 'POS-80' },
  { mac: 'AA:BB:CC:DD:EE:01', name: 'Compose' },
  { mac: '00:11:22:58:44:55' },
];

/** Keeps every printer service the screens were given. */
function ServiceProbe({ seen }: { seen: Set<Printer['service']> }) {
  // A set keeps one entry per object, so rendering again with the same service doesn't raise the
  // count; its size tells how many different services were handed out.
  seen.add(usePrinter().service);
  return null;
}

/**
 * Opens the screen on a fresh owned store and returns the store, the fake link and the services
 * seen. A test changes the fake's permission, devices or replies after this and before it clicks.
 */
async function openScreen() {
  const store = await openOwnedStore();
  const bluetooth = createFakeBluetooth(DEVICES);
  const services = new Set<Printer['service']>();
  // The probe sits beside the screen in the same tree, so usePrinter gives it the service from the
  // same provider.
  const view = renderScreen(signedInScreen(<><PrinterSettingsScreen /><ServiceProbe seen={services} /></>), store.client, { bluetooth });
  // Waits for the screen's own text, so that tests don't query before it has appeared.
  await screen.findByText(/Printer thermal Bluetooth 58\/80 mm/);
  return { ...store, ...view, bluetooth, services };
}

/**
 * For a select this is the input behind the visible box: its value is the setting's internal word,
 * such as "image", while the label is found by its text.
 */
const input = (key: string) => screen.getByTestId(key) as HTMLInputElement;
/**
 * Without a stored row the fallback text parses to null, so a read before the first save gives a
 * value that fails a comparison instead of an error from JSON.parse.
 */
const storedSettings = (db: AppDatabase) =>
  JSON.parse(queryOne<{ value_json: string }>(db, "SELECT value_json FROM settings WHERE key = 'printer.mobile'")?.value_json ?? 'null');

test('a fresh install: no card, 58 mm, the image QR, the drawer on cash only, no list and no tests', async () => {
  await openScreen();
  expect(screen.getByTestId('printer-width-58').getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByTestId('printer-width-80').getAttribute('aria-pressed')).toBe('false');
  expect(input('printer-qr-mode').value).toBe('image');
  expect(screen.getByText('Gambar (cocok untuk semua printer)')).toBeTruthy();
  expect(screen.getByText('Hanya saat bayar tunai')).toBeTruthy();
  // queryBy gives null for a missing element where getBy would throw, so absence is checked with
  // it.
  expect(screen.queryByTestId('printer-chosen')).toBeNull();
  expect(screen.queryByTestId('printer-test')).toBeNull();
  expect(screen.queryByText('Perangkat lain (bukan printer?)')).toBeNull();
});

test('the search: "Mencari…" while it runs, then printers and other devices apart, a nameless one under its address', async () => {
  const { bluetooth } = await openScreen();
  // A placeholder until the fake runs the scripted reply below, which puts the promise's own
  // resolve function here.
  let release: (devices: unknown[]) => void = () => undefined;
  // The reply stays pending until release is called, which holds the screen in its searching state
  // long enough to look at it.
  bluetooth.replies.paired = [() => new Promise((resolve) => (release = resolve))];
  fireEvent.click(screen.getByTestId('printer-search'));
  const button = await screen.findByText('Mencari…');
  expect(button.closest('button')!.hasAttribute('disabled')).toBe(true);
  // A click on the disabled button must start nothing; the count of "paired" calls below stays at
  // one.
  fireEvent.click(button);
  release(DEVICES);
  await screen.findByText('Pilih printer yang sudah dipasangkan');
  expect(bluetooth.methods().filter((m) => m === 'paired')).toHaveLength(1);
  // One inner array per list, in document order, so the expectation fixes both the grouping and
  // the order within a group.
  const groups = screen.getAllByRole('list').map((list) => within(list).getAllByRole('button').map((row) => row.getAttribute('data-testid')));
  expect(groups).toEqual([
    ['printer-device-66:12:0A:58:00:01', 'printer-device-DC:0D:30:00:00:80', 'printer-device-00:11:22:58:44:55'],
    ['printer-device-4C:87:5D:10:22:33', 'printer-device-AA:BB:CC:DD:EE:01'],
  ]);
  expect(screen.getByText('Perangkat lain (bukan printer?)')).toBeTruthy();
  // Two matches because the address stands in for the missing name and is also shown as the
  // address.
  expect(within(screen.getByTestId('printer-device-00:11:22:58:44:55')).getAllByText('00:11:22:58:44:55')).toHaveLength(2);
});

test('choosing a device saves it at once and shows the card, the check mark and the tests; the tests print to it', async () => {
  const { bluetooth, db, services } = await openScreen();
  fireEvent.click(screen.getByTestId('printer-search'));
  fireEvent.click(await screen.findByTestId('printer-device-66:12:0A:58:00:01'));
  await screen.findByTestId('printer-chosen');
  // The saved choice replaced the service; the link (the manager) stays the same.
  await waitFor(() => expect(services.size).toBe(2));
  // Both services share one manager, so saving a setting doesn't replace the link.
  expect(new Set([...services].map((service) => service.manager)).size).toBe(1);
  // The full row is written although the user picked just a device: the other four keys are the
  // defaults in their stored spelling.
  expect(storedSettings(db)).toEqual({ mac: '66:12:0A:58:00:01', name: 'RPP02N', widthMm: 58, autoPrintTicket: true, qrMode: 'IMAGE', drawerKick: 'CASH' });
  expect(within(screen.getByTestId('printer-chosen')).getByText('RPP02N')).toBeTruthy();
  expect(within(screen.getByTestId('printer-device-66:12:0A:58:00:01')).getByLabelText('Dipilih')).toBeTruthy();

  fireEvent.click(screen.getByTestId('printer-test'));
  expect(await screen.findByText('Struk tes tercetak di RPP02N')).toBeTruthy();
  // The job is bytes with control codes around the text, so it is turned into characters and
  // searched for the title.
  expect(String.fromCharCode(...bluetooth.written[0])).toContain('TES PRINTER');
  fireEvent.click(screen.getByTestId('printer-drawer-test'));
  expect(await screen.findByText('Perintah buka laci dikirim ke RPP02N')).toBeTruthy();
  expect([...bluetooth.written[1]]).toEqual([27, 64, 27, 112, 0, 25, 250]);
});

test('the width, the QR mode and the drawer choice each save at once', async () => {
  const { db } = await openScreen();
  fireEvent.click(screen.getByTestId('printer-width-80'));
  await waitFor(() => expect(screen.getByTestId('printer-width-80').getAttribute('aria-pressed')).toBe('true'));
  // A Material UI select opens on mouse down, not on click. Its combobox is a sibling of the
  // input, hence the way up to the form control and down again.
  fireEvent.mouseDown(within(input('printer-qr-mode').closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox'));
  // The options are rendered in a popup outside the form control, so they are searched for in the
  // whole screen.
  fireEvent.click(await screen.findByRole('option', { name: 'Perintah QR printer (lebih tajam)' }));
  // Waiting for the new value keeps the changes in sequence, so the next one starts from settings
  // that already hold this one.
  await waitFor(() => expect(input('printer-qr-mode').value).toBe('native'));
  fireEvent.mouseDown(within(input('drawer-kick').closest('.MuiFormControl-root') as HTMLElement).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: 'Mati' }));
  // All three changes must be present together, which shows that a later save kept the earlier
  // ones. The mac is still null: these settings can be saved before a printer is chosen.
  await waitFor(() => expect(storedSettings(db)).toMatchObject({ widthMm: 80, qrMode: 'NATIVE', drawerKick: 'OFF', mac: null }));
  // Pressing the chosen segment again leaves it chosen.
  fireEvent.click(screen.getByTestId('printer-width-80'));
  expect(screen.getByTestId('printer-width-80').getAttribute('aria-pressed')).toBe('true');
});

test('a refused permission shows "BT_PERMISSION" and leaves no list; no paired device shows the empty text', async () => {
  const { bluetooth } = await openScreen();
  bluetooth.permission = 'denied';
  fireEvent.click(screen.getByTestId('printer-search'));
  expect(await screen.findByText(/^Izin Bluetooth belum diberikan/)).toBeTruthy();
  // A refusal must not look like an empty search result, so the empty text stays away and the
  // paired devices are not even asked for.
  expect(screen.queryByTestId('printer-no-devices')).toBeNull();
  expect(bluetooth.methods()).not.toContain('paired');
  // The same open screen is used again: once the permission is granted, a new press of the search
  // button runs the search without reopening.
  bluetooth.permission = 'granted';
  bluetooth.devices = [];
  fireEvent.click(screen.getByTestId('printer-search'));
  expect(await screen.findByText('Belum ada perangkat Bluetooth yang dipasangkan.')).toBeTruthy();
});
