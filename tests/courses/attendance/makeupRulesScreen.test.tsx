// The make-up rules form over a real engine: its checks, the stored policy and the preview.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { isJsonObject, settingGet, settingSet } from '../../../src/core';
import { AppStateProvider, NavigationProvider, useNavigation } from '../../../src/core/screens';
import { MakeupRulesScreen } from '../../../src/courses/attendance/screens';
import { openOwnedStore } from '../../helpers/engine';
import { renderScreen } from '../../helpers/screens';

const T = '2026-01-01T00:00:00.000Z';
afterEach(cleanup);

/**
 * The navigation hook needs a provider above it, so the form is opened from a small component
 * inside the tree, by the same push a real screen would use.
 */
function Launcher() {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(<MakeupRulesScreen />)}>buka</button>;
}

async function openForm() {
  const test = await openOwnedStore();
  // The policy is stored before rendering so the form opens with it. Spreading the current value
  // keeps the other keys the owned store already has. leadKeepDays is not a make-up rule and is
  // there to show that saving leaves it alone.
  settingSet(test.db, 'les', { ...settingGet(test.db, 'les', isJsonObject), policy: { leadKeepDays: 90, makeupPerMonth: 3 } }, T);
  renderScreen(
    <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider><Launcher /></NavigationProvider> : null)}</AppStateProvider>, test.client,
  );
  fireEvent.click(await screen.findByText('buka'));
  await screen.findByText('Simpan aturan');
  return test;
}

const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
/**
 * This reads the raw stored policy without defaults, so a key that was not written stays visibly
 * absent.
 */
const policyOf = (db: Awaited<ReturnType<typeof openOwnedStore>>['db']) => (settingGet(db, 'les', isJsonObject) ?? {}).policy;

describe('MakeupRulesScreen', () => {
  test('refuses bad fields in the form, then saves the rules keeping other keys; the preview shows the stored rules', async () => {
    const { db } = await openForm();
    expect((screen.getByTestId('rules-month') as HTMLInputElement).value).toBe('3');
    const preview = () => screen.getByTestId('rules-preview').textContent ?? '';
    expect(preview()).toContain('paling banyak 3 kali per bulan');
    type('rules-hours', '73');
    type('rules-month', '2.5');
    type('rules-days', '');
    // The field already holds 73, but the preview follows the stored rules. No excuseMinHours is
    // stored yet, so it shows the default of 12.
    expect(preview()).toContain('Izin paling lambat 12 jam');
    fireEvent.click(screen.getByTestId('rules-save'));
    expect(await screen.findByText('Isi jam 0 sampai 72, contoh 12')).toBeTruthy();
    expect(screen.getAllByText('Isi 0 sampai 10, contoh 2').length).toBeGreaterThan(0);
    // Once the messages are on screen the stored policy must still be the seeded one: a single bad
    // field holds back the whole save.
    expect(policyOf(db)).toEqual({ leadKeepDays: 90, makeupPerMonth: 3 });
    type('rules-hours', '24');
    type('rules-month', '0');
    type('rules-days', '120');
    fireEvent.click(screen.getByTestId('rules-save'));
    // Saving is asynchronous, hence the wait. All five rules are written, including the untouched
    // defaults makeupPerPack 2 and chargeLateExcuse true.
    await waitFor(() => expect(policyOf(db)).toEqual({
      leadKeepDays: 90, makeupPerMonth: 0, excuseMinHours: 24, makeupPerPack: 2, makeupValidDays: 120, chargeLateExcuse: true,
    }));
  });
});
