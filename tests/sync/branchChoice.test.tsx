// The branch chooser as the root shows it: which stores, in which order,
// their keys, the choice that lets the root go on, and a refused move.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient, execSql, insertRow, SyncConfig, type Location } from '../../src/core';
import { AppRoot } from '../../src/shell/screens';
import { saveSyncConfig } from '../../src/sync';
import { branchKey, branchTitle } from '../../src/sync/BranchChoiceScreen';
import { openOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore } from '../helpers/fakeSyncServer';
import { fakeScreenPlatform, testComposition } from '../helpers/screens';
import { addLocation } from '../helpers/seed';

/**
 * Creation and update stamp of the shift seeded below. No assertion compares it.
 */
const T = '2026-01-01T00:00:00.000Z';
let server: FakeServer;

beforeEach(async () => {
  // The server must be listening before storeToChoose runs, because that helper reads server.url
  // to build the engine.
  server = await startFakeServer();
  serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
});

afterEach(async () => {
  // Unmounts the rendered root while the server still answers, so no screen of this test is left
  // in the document for the next test's queries.
  cleanup();
  await server.close();
});

/** A synced store whose branch is still to be chosen: the default renamed to sort last, two more stores, one inactive. */
async function storeToChoose() {
  // This local name hides the imported test function for the rest of the helper.
  const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
  await test.api.sync.registerSyncDevice(false, 'H1');
  // With a name starting with Z, the default store can come first only through the rule for the
  // default, not through its name.
  execSql(test.db, "UPDATE locations SET name = 'Zamrud Pusat', code = 'PST', type = 'STORE' WHERE is_default = 1");
  // No code is given, so this card's key falls back to the id. The lower-case name matters too: a
  // plain character comparison would put "Beta" before "alpha".
  addLocation(test.db, 'loc-a', { name: 'alpha cabang', type: 'STORE' });
  addLocation(test.db, 'loc-b', { name: 'Beta', code: 'B2', type: 'STORE', address: 'Jl. Mawar 2' });
  // Were inactive stores listed, this name would lead the non-default ones, so a missing filter
  // shows up in the order check.
  addLocation(test.db, 'loc-off', { name: 'Aaa tutup', type: 'STORE', active: 0 });
  addLocation(test.db, 'loc-wh', { name: 'Gudang', type: 'WAREHOUSE' });
  // Set after the registration, so the engine ends up registered but still without a chosen
  // branch.
  saveSyncConfig(test.db, { branchChosen: false });
  // Forgets the registration made for H1 above. Tests can then take every register request in the
  // log as the result of a choice.
  server.requests.length = 0;
  return test;
}

/**
 * The cards come back in document order, so comparing this list checks the sorting as well as the
 * keys. It throws when no card is on screen.
 */
const cardKeys = () => screen.getAllByTestId(/^branch-/).map((card) => card.getAttribute('data-testid'));

describe('the branch chooser', () => {
  test('active stores only, the default first, then names without regard to case; a choice lets the root go on', async () => {
    const { client, db, api } = await storeToChoose();
    expect((await api.shell.appState()).needsBranchChoice).toBe(true);
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    expect(await screen.findByText('HP ini dipakai di cabang mana?')).toBeTruthy();
    // The default PST leads, then alpha before Beta. The inactive store and the warehouse are
    // absent.
    expect(cardKeys()).toEqual(['branch-PST', 'branch-loc-a', 'branch-B2']);
    expect(screen.getByText('Zamrud Pusat (PST)')).toBeTruthy();
    expect(screen.getByText('Jl. Mawar 2')).toBeTruthy();

    fireEvent.click(screen.getByTestId('branch-B2'));
    // The move goes through the server, so the question disappears only later. queryByText returns
    // null for a missing text, where getByText would throw.
    await waitFor(() => expect(screen.queryByText('HP ini dipakai di cabang mana?')).toBeNull());
    expect(SyncConfig.load(db)).toMatchObject({ locationId: 'loc-b', branchChosen: true });
    // Comparing the whole list proves that exactly one registration was sent and that it carried
    // the chosen store.
    expect(server.requests.filter((r) => r.path === '/api/v1/sync/register').map((r) => JSON.parse(r.text).locationId)).toEqual(['loc-b']);
  });

  test('a refused move is shown and the chooser stays', async () => {
    const { client, db } = await storeToChoose();
    // The open shift belongs to the very branch that is picked below, and the move is refused all
    // the same.
    insertRow(db, 'shifts', { id: 's1', number: 'SHF-H1-20260101-0001', user_id: 'u', location_id: 'loc-a', status: 'OPEN', created_at: T, updated_at: T });
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    fireEvent.click(await screen.findByTestId('branch-loc-a'));
    expect(await screen.findByText('Tutup semua shift yang masih terbuka sebelum memindahkan lokasi perangkat.')).toBeTruthy();
    expect(screen.getByText('HP ini dipakai di cabang mana?')).toBeTruthy();
    // The attribute has to be gone, not merely "false". The card must be usable again after the
    // refusal, so the user can retry once the shift is closed.
    await waitFor(() => expect(screen.getByTestId('branch-loc-a').getAttribute('aria-disabled')).toBeNull());
  });

  test('one active and one inactive store never ask', async () => {
    const { api, db } = await storeToChoose();
    // Only the default store stays active. The warehouse is still active as well, so the false
    // below also shows that it does not count as a branch to choose.
    execSql(db, "UPDATE locations SET active = 0 WHERE id IN ('loc-a', 'loc-b')");
    expect((await api.shell.appState()).needsBranchChoice).toBe(false);
  });

  test.each([
    [{ id: 'l1', name: 'Pusat', code: 'P1' }, 'branch-P1', 'Pusat (P1)'],
    [{ id: 'l2', name: 'Cabang', code: null }, 'branch-l2', 'Cabang'],
    [{ id: 'l3', name: 'Cabang', code: '' }, 'branch-l3', 'Cabang'],
  ])('%j: key %s, title %s', (fields, key, title) => {
    // The case's fields are spread last, so they win over these defaults. Without a code, the key
    // uses the id and the title is the bare name.
    const location: Location = { address: null, active: true, isDefault: false, ...fields };
    expect([branchKey(location), branchTitle(location)]).toEqual([key, title]);
  });
});
