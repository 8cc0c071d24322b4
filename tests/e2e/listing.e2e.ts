// The owner lists the outlet from the business profile: the switch, the GPS point, the save and the radius refusal.
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser } from './browser';
import { PUBLIC_PROFILES_READ_PATH } from './globalSetup';

/**
 * Drives the listing screen twice, each time on a freshly seeded store that openListing reaches
 * through the settings. The first test switches the listing on and follows it from the form to the
 * locations row and on to the documents the server gives out. The second leaves the switch alone
 * and covers the other ways to fill the form, ending at the mark that says a push is due. Both
 * read the database through callEngine and then reopen the screen, so a value that was only shown
 * but not stored would be noticed.
 */
const browser = sharedBrowser();

/**
 * The same hours for all seven days, as the JSON text that is bound into the UPDATE below. The
 * preview check for "08:00–17:00" rests on these values.
 */
const HOURS = JSON.stringify(Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => [day, { open: '08:00', close: '17:00' }])));

type SentDocument = { outlets: { locationId: string; listed: boolean }[] };
/**
 * Asks the server and not the phone, so a hit proves that the listing has arrived there. A
 * document counts only if one of its outlets has this id and is listed; an outlet with listed
 * false leaves the result empty.
 */
const listedDocuments = async (locationId: string) => {
  const documents = (await (await fetch(inject('serverUrl') + PUBLIC_PROFILES_READ_PATH)).json()) as SentDocument[];
  return documents.filter((d) => d.outlets.some((o) => o.locationId === locationId && o.listed));
};

/** From the home menu to the listing screen of the business profile. */
async function openListing(page: Page) {
  // Needs the home screen to be up already. The tile is found by the start of its test id, since
  // the rest varies. Waiting for the save button at the end lets callers use the form at once.
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByText('Profil usaha & kuitansi').click();
  await page.locator('[data-testid^="public-profile-tile-"]').click();
  await expect.poll(() => page.getByTestId('pp-save').isVisible(), { timeout: 20_000 }).toBe(true);
}

test('"Profil peta": switched on with the GPS point, saved, published within a minute, reopened with its link; a radius "lima" is refused', async () => {
  // The position is fixed and its permission granted when the context is made, so the GPS button
  // gets an answer without a browser prompt and the point can be compared exactly.
  const { context, page } = await openApp(browser(), {
    ...PHONE_CONTEXT, geolocation: { latitude: -6.914744, longitude: 107.60981, accuracy: 12 }, permissions: ['geolocation'],
  });
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await callEngine(page, 'test.saveServerToken', ['tok-peta']);
  // Region and hours are written straight into the store's row before the screen opens, so this
  // test need not pick them. They come back at the end: the hours in the preview, the city in the
  // link.
  await callEngine(page, 'test.execSql', [
    "UPDATE locations SET country_code = 'ID', region_code = '32', region_name = 'Jawa Barat', city_code = '32.73', city_name = 'Kota Bandung', area_code = '32.73.01', " +
    "area_name = 'Sukasari', opening_hours_json = ? WHERE type = 'STORE'", [HOURS],
  ]);
  await openListing(page);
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
  // The field shows six decimals: the longitude 107.60981 given to the context reads 107.609810.
  expect(await page.getByTestId('pp-point').inputValue()).toBe('-6.914744, 107.609810');
  await checkScreen(page, 'listing screen with the GPS point');

  await page.getByTestId('pp-more').click();
  // A word where a number belongs. The save must stop with the message and keep the form open,
  // since the next step corrects the same field.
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
  // Coordinates are stored as whole millionths of a degree and the radius in metres: -6.914744
  // becomes -6914744, and 5 km becomes 5000.
  expect(row).toEqual({ public_listed: 1, latitude_e6: -6914744, location_source: 'GPS', service_radius_m: 5000 });
  // The store's id is not known to the test beforehand. It is needed to pick the right document on
  // the server and to check the link.
  const [{ id: storeId }] = await callEngine<{ id: string }[]>(page, 'test.queryList', ["SELECT id FROM locations WHERE type = 'STORE'"]);
  // Publishing goes on after the save message, so the server is asked every 2 seconds for up to
  // 75. The test's own limit of 150 seconds has to stay above this wait plus the steps around it.
  await expect.poll(async () => (await listedDocuments(storeId)).length, { timeout: 75_000, interval: 2_000 }).toBe(1);

  // Saving has led back to the screen with the tile, so the form is reopened from there without
  // the menu.
  await page.locator('[data-testid^="public-profile-tile-"]').click();
  await expect.poll(() => page.getByTestId('pp-save').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('pp-point').inputValue()).toBe('-6.914744, 107.609810');
  expect(await page.getByTestId('pp-preview').textContent()).toContain('Jam buka 08:00–17:00');
  // The link holds the city name in lower case with a hyphen, "Kota Bandung" as kota-bandung, and
  // ends in the store's id.
  expect(await page.getByTestId('pp-status').textContent()).toContain(`/toko/kota-bandung/les-${storeId}`);
  await checkScreen(page, 'listing screen reopened');
  await context.close();
}, 150_000);

// The listing switch is not pressed here, so the row must keep public_listed at 0 while the other
// fields are saved and the push is still marked as due.
test('"Profil peta": the region found by "band", a pasted map link and a type found by "cuci motor" are saved and marked for sending', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  await openListing(page);

  // The region data loads when the screen opens; typed before that, the field says so and the next change searches.
  await expect.poll(async () => {
    // Clearing first makes "band" a real change on every retry; filling the same text again would
    // leave the value as it was.
    await page.getByTestId('pp-region-search').fill('');
    await page.getByTestId('pp-region-search').fill('band');
    return page.getByText('Kota Bandung', { exact: true }).isVisible();
  }, { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'listing screen with region hits');
  await page.getByText('Kota Bandung', { exact: true }).click();
  expect(await page.getByTestId('pp-region-chosen').textContent()).toBe('Kota Bandung, Jawa Barat');

  // The point stands after the @ in the link, followed by a zoom. The form has to take -6.914744
  // and 107.60981 from it, and the row then names LINK as the source where the first test has GPS.
  await page.getByTestId('pp-point').fill('https://www.google.com/maps/place/Toko/@-6.914744,107.60981,17z');
  await page.getByRole('combobox', { name: 'Kategori usaha' }).click();
  await page.getByRole('option', { name: 'Kendaraan' }).click();
  await page.getByTestId('pp-pick-types').click();
  // The type's label is "Cuci kendaraan", so the phrase typed here does not stand in it as a
  // whole; the search must offer the type all the same.
  await page.getByTestId('pp-type-search').fill('cuci motor');
  await checkScreen(page, 'business type picker');
  await page.getByTestId('pp-pick-kendaraan.cuci-kendaraan').click();
  await page.getByTestId('pp-pick-done').click();
  await page.getByTestId('pp-save').click();
  await expect.poll(() => page.getByText('Profil peta disimpan').isVisible(), { timeout: 20_000 }).toBe(true);

  const [row] = await callEngine<Record<string, unknown>[]>(page, 'test.queryList', [
    "SELECT public_listed, public_group, public_types_json, city_code, city_name, latitude_e6, longitude_e6, location_source FROM locations WHERE type = 'STORE'",
  ]);
  expect(row).toEqual({
    public_listed: 0, public_group: 'kendaraan', public_types_json: '["kendaraan.cuci-kendaraan"]', city_code: '32.73', city_name: 'Kota Bandung',
    latitude_e6: -6914744, longitude_e6: 107609810, location_source: 'LINK',
  });
  // The mark is a JSON text under one key of mobile_meta. toMatchObject looks at due alone and
  // lets the text hold other fields.
  const [push] = await callEngine<{ value: string }[]>(page, 'test.queryList', ["SELECT value FROM mobile_meta WHERE key = 'public_profile_push'"]);
  expect(JSON.parse(push.value)).toMatchObject({ due: true });

  await page.locator('[data-testid^="public-profile-tile-"]').click();
  await expect.poll(() => page.getByTestId('pp-save').isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await page.getByTestId('pp-point').inputValue()).toBe('-6.914744, 107.609810');
  expect(await page.getByTestId('pp-region-chosen').textContent()).toBe('Kota Bandung, Jawa Barat');
  expect(await page.getByTestId('pp-type-kendaraan.cuci-kendaraan').textContent()).toContain('Cuci kendaraan');
  await checkScreen(page, 'listing screen reopened after the pickers');
  await context.close();
}, 150_000);
