// The owner lists the outlet from the business profile: the switch, the GPS point, the save and the radius refusal.
import { expect, inject, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';
import { PUBLIC_PROFILES_READ_PATH } from './globalSetup';

const browser = sharedBrowser();

const HOURS = JSON.stringify(Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => [day, { open: '08:00', close: '17:00' }])));

type SentDocument = { outlets: { locationId: string; listed: boolean }[] };
const listedDocuments = async (locationId: string) => {
  const documents = (await (await fetch(inject('serverUrl') + PUBLIC_PROFILES_READ_PATH)).json()) as SentDocument[];
  return documents.filter((d) => d.outlets.some((o) => o.locationId === locationId && o.listed));
};

test('"Profil peta": switched on with the GPS point, saved, published within a minute, reopened with its link; a radius "lima" is refused', async () => {
  const { context, page } = await openApp(browser(), {
    ...PHONE_CONTEXT, geolocation: { latitude: -6.914744, longitude: 107.60981, accuracy: 12 }, permissions: ['geolocation'],
  });
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await callEngine(page, 'test.saveServerToken', ['tok-peta']);
  await callEngine(page, 'test.execSql', [
    "UPDATE locations SET region_code = '32', region_name = 'Jawa Barat', city_code = '32.73', city_name = 'Kota Bandung', area_code = '32.73.01', " +
    "area_name = 'Sukasari', opening_hours_json = ? WHERE type = 'STORE'", [HOURS],
  ]);
  const openListing = async () => {
    await page.getByTestId('home-menu').click();
    await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
    await page.getByText('Profil usaha & kuitansi').click();
    await page.locator('[data-testid^="public-profile-tile-"]').click();
    await expect.poll(() => page.getByTestId('pp-save').isVisible(), { timeout: 20_000 }).toBe(true);
  };
  await openListing();
  await checkScreen(page, 'listing screen');

  await page.getByTestId('pp-listed').click();
  await page.getByRole('combobox', { name: 'Kategori usaha' }).click();
  await page.getByRole('option', { name: 'Pendidikan' }).click();
  await page.getByTestId('pp-pick-types').click();
  await page.getByTestId('pp-pick-belajar.les-akademik').click();
  await page.getByTestId('pp-pick-done').click();
  await page.getByTestId('pp-mode-IN_STORE').click();
  await page.getByTestId('pp-gps').click();
  await expect.poll(() => page.getByTestId('gps-accuracy').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('pp-point').inputValue()).toBe('-6.914744, 107.609810');
  await checkScreen(page, 'listing screen with the GPS point');

  await page.getByTestId('pp-more').click();
  await page.getByTestId('pp-radius').fill('lima');
  await page.getByTestId('pp-save').click();
  await expect.poll(() => page.getByText('Jarak layanan dalam km, mis. 5').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'listing screen with the radius refused');

  await page.getByTestId('pp-radius').fill('5');
  await page.getByTestId('pp-save').click();
  await expect.poll(() => page.getByText('Profil peta disimpan').isVisible(), { timeout: 20_000 }).toBe(true);
  const [row] = await callEngine<{ public_listed: number; latitude_e6: number; location_source: string; service_radius_m: number }[]>(
    page, 'test.queryList', ["SELECT public_listed, latitude_e6, location_source, service_radius_m FROM locations WHERE type = 'STORE'"],
  );
  expect(row).toEqual({ public_listed: 1, latitude_e6: -6914744, location_source: 'GPS', service_radius_m: 5000 });
  const [{ id: storeId }] = await callEngine<{ id: string }[]>(page, 'test.queryList', ["SELECT id FROM locations WHERE type = 'STORE'"]);
  await expect.poll(async () => (await listedDocuments(storeId)).length, { timeout: 75_000, interval: 2_000 }).toBe(1);

  await page.locator('[data-testid^="public-profile-tile-"]').click();
  await expect.poll(() => page.getByTestId('pp-save').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('pp-point').inputValue()).toBe('-6.914744, 107.609810');
  expect(await page.getByTestId('pp-preview').textContent()).toContain('Jam buka 08:00–17:00');
  expect(await page.getByTestId('pp-status').textContent()).toContain(`/toko/kota-bandung/les-${storeId}`);
  await checkScreen(page, 'listing screen reopened');
  await context.close();
}, 150_000);
