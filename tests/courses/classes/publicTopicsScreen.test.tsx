// The public listing topics screen over a real engine.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queryOne, settingSet, type JsonObject } from '../../../src/core';
import { useNavigation, type ScreenSlots } from '../../../src/core/screens';
import { publicTopicSubjects, readLesSettings } from '../../../src/courses/classes';
import { PublicTopicsScreen } from '../../../src/courses/classes/screens';
import { CourseSettingsScreen } from '../../../src/courses/home/screens';
import { screenComposition } from '../../../src/screenComposition';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../helpers/screens';

const T = '2026-01-01T00:00:00.000Z';

beforeEach(ignoreLayoutScrolls);
afterEach(cleanup);

/** Opens the screen as a page over a button, so that its closing shows. */
function Opener() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => void navigation.pushScreen(<PublicTopicsScreen />)}>
      buka
    </button>
  );
}

const profileTile: ScreenSlots = {
  publicProfileTile: ({ locationId, subtitle }) => <div data-testid="profile-tile">{`${locationId} · ${subtitle}`}</div>,
};

async function openTopics(les: (locationId: string) => JsonObject = () => ({})) {
  const test = await openOwnedStore();
  const locationId = queryOne<{ id: string }>(test.db, 'SELECT id FROM locations')!.id;
  settingSet(test.db, 'les', les(locationId), T);
  renderScreen(signedInScreen(<Opener />), test.client, {}, { slots: profileTile });
  fireEvent.click(await screen.findByRole('button', { name: 'buka' }));
  await screen.findByTestId('directory-save');
  return { ...test, locationId };
}

const selected = (prefix: string) =>
  screen.queryAllByRole('button', { pressed: true }).map((chip) => chip.getAttribute('data-testid')).filter((key) => key?.startsWith(prefix));

describe('public topics screen', () => {
  test('without a stored entry: the texts, the suggestion, the profile tile, nothing chosen and the counts', async () => {
    const { locationId } = await openTopics();
    expect(screen.getByText('Profil di Cari toko')).toBeTruthy();
    expect(screen.getByText(/^Pilih mapel dan jenjang yang Anda ajar supaya calon murid menemukan Anda di Cari toko\./)).toBeTruthy();
    expect(screen.getByText('Les ke rumah murid tampil sebagai Datang ke rumah. Alamat Anda tidak ditampilkan.')).toBeTruthy();
    expect(screen.getByTestId('directory-categories').textContent).toBe('Kategori yang disarankan: Bimbel & lembaga kursus');
    expect(screen.getByTestId('profile-tile').textContent).toBe(`${locationId} · Cara mengajar, jam, peta`);
    expect(screen.getByText('Mapel (0 dari 20) (wajib)')).toBeTruthy();
    expect(screen.getByText('Jenjang (0 dari 9)')).toBeTruthy();
    expect(selected('subject-')).toEqual([]);
    expect(screen.getAllByTestId(/^subject-/)).toHaveLength(47);
    expect(screen.getAllByTestId(/^level-/)).toHaveLength(9);
  });

  test('in SOLO mode with ACADEMIC the suggestion is the solo teacher\'s category; a stored entry is preselected', async () => {
    await openTopics((locationId) => ({ mode: 'SOLO', kinds: ['ACADEMIC'], directory: { [locationId]: { subjects: ['iqro', 'renang'], levels: ['SD'] } } }));
    expect(screen.getByTestId('directory-categories').textContent).toBe('Kategori yang disarankan: Les akademik');
    expect(selected('subject-')).toEqual(['subject-iqro', 'subject-renang']);
    expect(selected('level-')).toEqual(['level-SD']);
    expect(screen.getByText('Mapel (2 dari 20) (wajib)')).toBeTruthy();
  });

  test('saving with no subject asks for one and stores nothing', async () => {
    const { db } = await openTopics();
    fireEvent.click(screen.getByTestId('directory-save'));
    expect(await screen.findAllByText('Pilih paling sedikit 1 mapel, contoh Matematika')).not.toHaveLength(0);
    expect(screen.getByTestId('directory-save')).toBeTruthy();
    expect(readLesSettings(db).directory).toBeUndefined();
  });

  test('21 subjects fail the form; taking one away lets it save', async () => {
    const { db } = await openTopics();
    const codes = publicTopicSubjects().slice(0, 21).map((subject) => String(subject.code));
    for (const code of codes) fireEvent.click(screen.getByTestId(`subject-${code}`));
    expect(screen.getByText('Mapel (21 dari 20) (wajib)')).toBeTruthy();
    fireEvent.click(screen.getByTestId('directory-save'));
    expect(await screen.findAllByText('Paling banyak 20 mapel')).not.toHaveLength(0);
    expect(readLesSettings(db).directory).toBeUndefined();
    fireEvent.click(screen.getByTestId(`subject-${codes[20]}`));
    fireEvent.click(screen.getByTestId('directory-save'));
    expect(await screen.findByText('Profil Cari toko disimpan')).toBeTruthy();
    expect(Object.values(readLesSettings(db).directory as JsonObject)).toEqual([{ subjects: codes.slice(0, 20), levels: [] }]);
  });

  test('chips chosen as tahfidz, calistung with no level are saved in configuration order with an empty level list; the page closes', async () => {
    const { db, locationId } = await openTopics((id) => ({ directory: { other: { subjects: ['renang'], levels: [] }, [id]: { subjects: ['gitar'], levels: [] } } }));
    fireEvent.click(screen.getByTestId('subject-gitar'));
    fireEvent.click(screen.getByTestId('subject-tahfidz'));
    fireEvent.click(screen.getByTestId('subject-calistung'));
    fireEvent.click(screen.getByTestId('directory-save'));
    expect(await screen.findByText('Profil Cari toko disimpan')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('directory-save')).toBeNull());
    expect(readLesSettings(db).directory).toEqual({
      other: { subjects: ['renang'], levels: [] },
      [locationId]: { subjects: ['calistung', 'tahfidz'], levels: [] },
    });
  });
});

test('the settings row "Profil di Cari toko" opens the screen', async () => {
  const test = await openOwnedStore();
  renderScreen(signedInScreen(<CourseSettingsScreen />), test.client, {}, { slots: screenComposition.slots });
  const row = await screen.findByTestId('settings-directory');
  expect(row.textContent).toContain('Mapel, jenjang, dan cara mengajar');
  fireEvent.click(row);
  expect(await screen.findByTestId('directory-list')).toBeTruthy();
});
