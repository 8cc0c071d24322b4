// The import screens: the mapping's problems, the preview's cap, filters and save, the hub's run, and the still-shown rule.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { unpackDryRunRows } from '../../src/io';
import { ImportHubScreen, ImportKindScreen, ImportMappingScreen, ImportMigrationScreen, ImportPreviewScreen, ImportSettingsTile } from '../../src/io/screens';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { engineAnswered, ignoreLayoutScrolls, renderScreen, signedInScreen } from '../helpers/screens';
import { addRole, addUser } from '../helpers/seed';
import { encode } from './workbookFixtures';

// Takes each screen down after its test, so that the test ids of one test are not found again in
// the next.
afterEach(() => cleanup());

type Store = Awaited<ReturnType<typeof openOwnedStore>>;

/** Records every operation the screens call; `before` runs after the engine answered and before the screen sees it. */
function recordCalls(store: Store, before: (op: string) => void = () => undefined): string[] {
  // The list is returned at once and filled while the screens work, so a test can keep reading the
  // same array.
  const calls: string[] = [];
  // The original method is bound to the client because it is called below as a plain function and
  // would otherwise lose its "this".
  const original = store.client.call.bind(store.client);
  store.client.call = async (op, args, onReads) => {
    calls.push(op);
    const answer = await original(op, args, onReads);
    before(op);
    return answer;
  };
  return calls;
}

function pickFile(name: string, text: string) {
  // The File itself is empty; the text is served by the replaced arrayBuffer(). The slice is
  // needed because a byte array can be a view into a larger buffer, and handing over the whole
  // buffer could add foreign bytes.
  const bytes = encode(text);
  const file = new File([], name);
  Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });
}

const optionTexts = (select: HTMLElement): string[] => Array.from((select as HTMLSelectElement).options).map((o) => o.textContent ?? '');

describe('the mapping screen', () => {
  test('a required key left out, a key paired twice, an empty column hidden', async () => {
    const store = await openOwnedStore();
    // The third column has neither a header nor a value, so it is not listed. Positions still
    // count it: "Kota" remains column 3 and is not moved up to 2.
    const prepared = await store.api.io.prepareImportFile(encode('Nama;Nomor Kontak;;Kota\r\nSiti;0812-3456-7890;;Bandung\r\n'), 'p.csv', 'customers', false);
    renderScreen(signedInScreen(<ImportMappingScreen match={prepared.match} pairing={prepared.autoPairing} title="Pelanggan" />), store.client);
    await screen.findByTestId('mapping-list');
    expect(screen.getByTestId('mapping-list').textContent).toContain('Pelanggan · 1 baris data');
    expect(screen.queryByTestId('mapping-col-2')).toBeNull();
    expect(within(screen.getByTestId('mapping-col-3')).getByText('Bandung')).toBeTruthy();

    const continueButton = screen.getByTestId('mapping-continue') as HTMLButtonElement;
    // The empty value is the choice "not used", so the required phone number now has no column and
    // continuing is blocked.
    fireEvent.change(screen.getByTestId('mapping-pick-1'), { target: { value: '' } });
    expect(screen.getByTestId('mapping-error-Kolom wajib Nomor HP belum dipasangkan.')).toBeTruthy();
    expect(continueButton.disabled).toBe(true);

    fireEvent.change(screen.getByTestId('mapping-pick-1'), { target: { value: 'nama' } });
    expect(screen.getByTestId('mapping-error-Dua kolom file dipasangkan ke Nama pelanggan. Pilih salah satu.')).toBeTruthy();
    // Both columns hold the name key, so each picker marks it as taken by the other one. The
    // choice stays possible and the error above blocks continuing.
    for (const position of [0, 1]) expect(optionTexts(screen.getByTestId(`mapping-pick-${position}`))[0]).toBe('Nama pelanggan (wajib) · sudah dipakai');
    expect(continueButton.disabled).toBe(true);

    fireEvent.change(screen.getByTestId('mapping-pick-1'), { target: { value: 'telepon' } });
    fireEvent.change(screen.getByTestId('mapping-pick-3'), { target: { value: 'alamat' } });
    // Giving the phone key back clears both problems at once: the name has one column again and
    // the required key is paired.
    expect(screen.queryByText(/belum dipasangkan|Pilih salah satu/)).toBeNull();
    expect(continueButton.disabled).toBe(false);
    expect(optionTexts(screen.getByTestId('mapping-pick-3')).at(-1)).toBe('Tidak dipakai');
  });

  test('the receivable import offers its four columns; a guess keeps its badge only while the guessed key stays', async () => {
    const store = await openOwnedStore();
    // "sisa" is not a plain name of the balance column, so its pairing is shown as a guess to be
    // checked, while the picker already holds the key.
    const prepared = await store.api.io.prepareImportFile(encode('nama;hp;sisa\r\nSiti;0812;75000\r\n'), 'p.csv', 'customers', true);
    renderScreen(signedInScreen(<ImportMappingScreen match={prepared.match} pairing={prepared.autoPairing} title="Saldo piutang" />), store.client);
    expect(optionTexts(await screen.findByTestId('mapping-pick-0')))
      .toEqual(['Nama pelanggan (wajib)', 'Nomor HP (wajib) · sudah dipakai', 'Saldo piutang (wajib) · sudah dipakai', 'Jatuh tempo', 'Tidak dipakai']);
    expect(screen.getByTestId('mapping-list').textContent).toContain('Saldo piutang · 1 baris data');
    // A function, so that the badge is looked up again after each change instead of keeping the
    // first result.
    const guessed = () => within(screen.getByTestId('mapping-col-2')).queryByText('Tebakan, mohon dicek');
    expect(guessed()).toBeTruthy();
    fireEvent.change(screen.getByTestId('mapping-pick-2'), { target: { value: 'jatuh_tempo' } });
    expect(guessed()).toBeNull();
    expect(screen.getByTestId('mapping-error-Kolom wajib Saldo piutang belum dipasangkan.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('mapping-pick-2'), { target: { value: 'saldo_piutang' } });
    // The badge depends on the chosen key being equal to the guessed one, not on whether the user
    // touched the picker, so returning to the guess brings it back.
    expect(guessed()).toBeTruthy();
  });
});

const header = 'nama;telepon\r\n';
const rows = (n: number, phone: (j: number) => string) => Array.from({ length: n }, (_, j) => `Pelanggan ${j};${phone(j)}\r\n`).join('');
/**
 * Gives a different number for each row, 081210000000 for j = 0, and the same one for the same j.
 * A file built twice therefore names the same customers.
 */
const goodPhone = (j: number) => `0812${String(10_000_000 + j)}`;

/**
 * Prepares the file in the engine first, since the preview needs a file id and a pairing. The
 * prepared answer is returned too, so a test can run the same file through the API beside the
 * screen.
 */
async function previewOf(store: Store, csv: string) {
  const prepared = await store.api.io.prepareImportFile(encode(csv), 'pelanggan.csv', 'customers', false);
  return {
    prepared,
    element: <ImportPreviewScreen kind="customers" fileId={prepared.fileId} pairing={prepared.autoPairing} total={prepared.match.sheet.dataRows.length} fileName="pelanggan.csv" notes={[]} />,
  };
}

describe('the preview', () => {
  test('600 wrong rows: 500 items and one line for the rest; the filters and the blocked save', async () => {
    const store = await openOwnedStore();
    // The two good rows come after the 600 wrong ones, and their phone numbers start at an offset
    // of 700. Together that is 602 rows.
    const { element } = await previewOf(store, header + rows(600, () => 'bukan nomor') + rows(2, (j) => goodPhone(j + 700)));
    renderScreen(signedInScreen(element), store.client);
    // The trial run needs four chunks here (three of 200 and one of 2), so the wait is longer than
    // the library's default of one second.
    const list = await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
    expect(list.querySelectorAll('[data-testid^="import-row-"]')).toHaveLength(500);
    // Only 500 rows are drawn, and the closing line counts what the filter matched beyond that:
    // 600 - 500 = 100.
    expect(screen.getByText('… dan 100 baris lainnya')).toBeTruthy();
    // With errors in the file the preview opens on the problems, not on the rows to save.
    expect(screen.getByTestId('import-filter-problems').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('import-error-rows')).toBeTruthy();
    expect(screen.getByTestId('import-blocked').textContent).toContain('Perbaiki 600 baris yang salah di file');
    expect((screen.getByTestId('import-save') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByTestId('import-filter-changes'));
    // The filter still counts and shows the two good rows, although the wrong ones block the save
    // for the whole file.
    expect(screen.getByTestId('import-filter-changes').textContent).toBe('Akan disimpan (2)');
    expect(screen.getByTestId('import-preview-list').querySelectorAll('[data-testid^="import-row-"]')).toHaveLength(2);
    expect(screen.queryByText(/baris lainnya/)).toBeNull();
    fireEvent.click(screen.getByTestId('import-filter-all'));
    // The line follows the filter in use: all 602 rows minus the 500 shown leaves 102.
    expect(screen.getByText('… dan 102 baris lainnya')).toBeTruthy();
  });

  test('a clean file opens on the rows to save; saved, it reports the summary; the same file again has nothing to save', async () => {
    const store = await openOwnedStore();
    const first = await previewOf(store, header + rows(3, goodPhone));
    const view = renderScreen(signedInScreen(first.element), store.client);
    await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
    expect(screen.getByTestId('import-filter-changes').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('import-error-rows')).toBeNull();
    // textContent joins the number and its label without a space, hence "3Baru".
    expect(screen.getByTestId('stat-new').textContent).toBe('3Baru');

    // Cancelling the question changes nothing.
    fireEvent.click(screen.getByTestId('import-save'));
    fireEvent.click(await screen.findByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Simpan impor?')).toBeNull());
    // Runs the same file again beside the screen. If cancelling had saved anything, the first row
    // would come back as unchanged instead of "create".
    const again = await store.api.io.dryRunImport(first.prepared.fileId, first.prepared.autoPairing);
    expect(unpackDryRunRows(again.rows)).toMatchObject([[2, expect.any(String), 'create', [], []], expect.anything(), expect.anything()]);

    fireEvent.click(screen.getByTestId('import-save'));
    fireEvent.click(await screen.findByTestId('import-confirm'));
    // This text shows only while the save is running, so it is awaited before the result that
    // replaces it.
    expect(await screen.findByText('Menyimpan…')).toBeTruthy();
    const result = await screen.findByTestId('import-result', {}, { timeout: 8000 });
    expect(result.textContent).toContain('3 baris diperiksa.3 data baru, 0 diperbarui, 0 tidak berubah.');
    // The first preview has to go before the second is drawn, or each test id would match two
    // elements.
    view.unmount();

    // The same names and phone numbers are sent again, so each row matches a stored customer and
    // none differs. The save is then off because there is nothing to write, not because of an
    // error.
    renderScreen(signedInScreen((await previewOf(store, header + rows(3, goodPhone))).element), store.client);
    await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
    expect(screen.getByTestId('stat-same').textContent).toBe('3Tidak berubah');
    expect(screen.getByTestId('import-blocked').textContent).toBe('Semua data sudah sama dengan yang tersimpan. Tidak ada yang perlu disimpan.');
    expect(screen.getByTestId('import-filter-changes').textContent).toBe('Akan disimpan (0)');
    expect(screen.getByText('Tidak ada baris di sini.')).toBeTruthy();
    expect((screen.getByTestId('import-save') as HTMLButtonElement).disabled).toBe(true);
  });

  test('a preview closed during the trial run asks for no further chunk', async () => {
    const store = await openOwnedStore();
    // 450 rows leave two more chunks after the first answer, so a screen that ignored its closing
    // would certainly ask for one. With 200 rows or fewer the test would prove nothing.
    const { element } = await previewOf(store, header + rows(450, goodPhone));
    // The callback is needed before the render that returns the real unmount, so the variable
    // starts as a no-op and is filled in before the first answer arrives. The screen is then gone
    // when that answer reaches it.
    let unmount = () => {};
    const calls = recordCalls(store, (op) => {
      if (op === 'io.dryRunImport') unmount();
    });
    unmount = renderScreen(signedInScreen(element), store.client).unmount;
    await waitFor(() => expect(calls).toContain('io.dryRunImport'));
    // The check below is for a call that must not happen, so the client is given time to settle
    // first; checked at once, it would pass even if the call came a moment later.
    await engineAnswered(store.client);
    expect(calls).not.toContain('io.dryRunImportMore');
  });
});

describe('the hub', () => {
  test('a file under a title row: the mapping, the preview with its note, the save; the pairing is remembered', async () => {
    ignoreLayoutScrolls();
    const store = await openOwnedStore();
    const { platform } = renderScreen(signedInScreen(<ImportHubScreen />), store.client);
    expect((await screen.findByTestId('import-kind-products', {}, { timeout: 4000 })).textContent).not.toContain('Anda belum punya akses');

    fireEvent.click(screen.getByTestId('import-template-xlsx-customers'));
    await waitFor(() => expect(platform.share.files).toHaveLength(1));
    expect([platform.share.files[0].name, platform.share.subjects[0]]).toEqual(['templat-impor-pelanggan.xlsx', 'Templat impor Pelanggan']);

    // Row 1 is a title, so the headers are on row 2. "Kota" is not recognised as an address, which
    // is why the test pairs position 2 with "alamat" by hand.
    const csv = 'Data pelanggan lama;;\r\nNama Pelanggan;No HP;Kota\r\nSiti;0812-3456-7890;Bandung\r\nBudi;0813-1111-2222;Garut\r\n';
    fireEvent.click(screen.getByTestId('import-pick-customers'));
    pickFile('lama.csv', csv);
    fireEvent.change(await screen.findByTestId('mapping-pick-2', {}, { timeout: 4000 }), { target: { value: 'alamat' } });
    expect(screen.getByTestId('mapping-header-line').textContent).toBe('Judul kolom ditemukan di baris 2. Baris di atasnya dilewati.');
    fireEvent.click(screen.getByTestId('mapping-continue'));
    const list = await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
    expect(list.textContent).toContain('Judul kolom ditemukan di baris 2. Baris di atasnya dilewati.');
    // This is the first import of the layout and its pairing was just chosen, so the preview must
    // not claim to reuse an earlier one.
    expect(list.textContent).not.toContain('Memakai pasangan kolom');
    fireEvent.click(screen.getByTestId('import-save'));
    fireEvent.click(await screen.findByTestId('import-confirm'));
    fireEvent.click(await screen.findByTestId('import-done', {}, { timeout: 8000 }));
    // Finishing closes the preview and returns to the hub, whose file button is used again below.
    await waitFor(() => expect(screen.queryByTestId('import-preview-list')).toBeNull());

    // The same layout again: no mapping, and the preview says the pairing was remembered.
    fireEvent.click(screen.getByTestId('import-pick-customers'));
    pickFile('lama.csv', csv);
    expect((await screen.findByTestId('import-preview-list', {}, { timeout: 8000 })).textContent).toContain('Memakai pasangan kolom yang sama dengan impor sebelumnya.');
    expect(screen.queryByTestId('mapping-list')).toBeNull();
    // Both customers were saved by the first pass, so the second finds them unchanged.
    expect(screen.getByTestId('stat-same').textContent).toBe('2Tidak berubah');
  });

  test('a refused file shows its message and leaves the hub; a hub closed while the file is read opens nothing', async () => {
    const store = await openOwnedStore();
    renderScreen(signedInScreen(<ImportHubScreen />), store.client);
    fireEvent.click(await screen.findByTestId('import-pick-customers', {}, { timeout: 4000 }));
    pickFile('kosong.csv', 'nama;telepon\r\n');
    expect(await screen.findByText(/belum ada data|tidak ada data|kosong/i, {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByTestId('mapping-list')).toBeNull();
    // Closes the first hub in the middle of the test, because the second one would repeat its test
    // ids.
    cleanup();

    let unmount = () => {};
    // The hub is closed once the engine has prepared the file but before the screen gets the
    // answer, which is when it would open the mapping or the preview.
    const calls = recordCalls(store, (op) => {
      if (op === 'io.prepareImportFile') unmount();
    });
    unmount = renderScreen(signedInScreen(<ImportHubScreen />), store.client).unmount;
    fireEvent.click(await screen.findByTestId('import-pick-customers', {}, { timeout: 4000 }));
    pickFile('p.csv', 'Nama;Kontak\r\nSiti;0812-3456-7890\r\n');
    await waitFor(() => expect(calls).toContain('io.prepareImportFile'));
    await engineAnswered(store.client);
    // Loading the hub and preparing the file are expected calls and are filtered out. Any other
    // "io." call would show that the closed hub went on with the file.
    expect(calls.filter((op) => op.startsWith('io.') && op !== 'io.prepareImportFile' && op !== 'io.importHub')).toEqual([]);
  });

  test('a user with customers but not products: the products card says so and its file button is off; no tile without settings', async () => {
    const store = await openOwnedStore();
    // The two roles differ in one permission: both may manage customers, but only the first has
    // "settings.manage", which the settings tile requires.
    addRole(store.db, 'r-cs', null, ['settings.manage', 'customers.manage']);
    addUser(store.db, 'cs', 'r-cs', { pin_hash: hashPin('2468', 4) });
    addRole(store.db, 'r-kasir', null, ['customers.manage']);
    addUser(store.db, 'kasir', 'r-kasir', { pin_hash: hashPin('1357', 4) });
    await store.api.access.lock();
    await store.api.access.signIn('cs', '2468');
    // The tile and the hub share one render, so the tile can be seen first to appear and later to
    // vanish when the user changes.
    renderScreen(signedInScreen(<><ImportSettingsTile /><ImportHubScreen /></>), store.client);
    const products = await screen.findByTestId('import-kind-products', {}, { timeout: 4000 });
    expect(products.textContent).toContain('Anda belum punya akses untuk mengimpor data ini.');
    expect((screen.getByTestId('import-pick-products') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('import-pick-customers') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('settings-import')).toBeTruthy();

    // The user changes outside any screen event, so act() lets React apply the resulting updates
    // before the test looks again.
    await act(async () => {
      await store.api.access.lock();
      await store.api.access.signIn('kasir', '1357');
    });
    await waitFor(() => expect(screen.queryByTestId('settings-import')).toBeNull());
  });
});

// The product file is abandoned at its preview and the customer file is saved, so one run shows
// both that a trial alone marks nothing and that a save does.
test('the move from another app: a customer file saved through step 2 marks the step done with its count; leaving the preview keeps it', async () => {
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<ImportMigrationScreen />), store.client);
  expect((await screen.findByTestId('migration-pick-customers', {}, { timeout: 4000 })).textContent).toBe('Pilih file');
  expect(screen.getByTestId('migration-step-receivables').textContent).toContain('3. Saldo piutang (tidak wajib)');

  fireEvent.click(screen.getByTestId('migration-pick-products'));
  // These headers are the column keys themselves, so the preview opens directly with no mapping in
  // between.
  pickFile('produk.csv', 'nama;harga_jual\r\nTeh;5000\r\n');
  await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
  fireEvent.click(screen.getAllByRole('button', { name: /kembali|back/i })[0]);
  await waitFor(() => expect(screen.queryByTestId('import-preview-list')).toBeNull());
  // The step is marked by a completed save. Reading the file and checking its rows leaves it open.
  expect(screen.queryByTestId('migration-done-products')).toBeNull();

  fireEvent.click(screen.getByTestId('migration-pick-customers'));
  pickFile('pelanggan.csv', header + rows(37, goodPhone));
  await screen.findByTestId('import-preview-list', {}, { timeout: 8000 });
  fireEvent.click(screen.getByTestId('import-save'));
  fireEvent.click(await screen.findByTestId('import-confirm'));
  fireEvent.click(await screen.findByTestId('import-done', {}, { timeout: 8000 }));
  // The count comes from the 37 rows of the file, all of them new customers. The step stays
  // usable, and its button changes from "Pilih file" to "Pilih file lagi".
  expect((await screen.findByTestId('migration-done-customers', {}, { timeout: 4000 })).textContent).toBe('Sudah diimpor: 37 pelanggan.');
  expect(screen.getByTestId('migration-pick-customers').textContent).toBe('Pilih file lagi');
});

test('the guide opened on products lists their columns; the customer chip switches in place', async () => {
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<ImportKindScreen kind="products" />), store.client);
  // The expected text is the cells of one guide row run together: the key, whether it is required,
  // and the hint with its example.
  expect((await screen.findByTestId('guide-col-harga_jual', {}, { timeout: 4000 })).textContent).toBe('harga_jualWajibAngka tanpa Rp, boleh 15.000 · contoh: 5000');
  expect(screen.getByTestId('guide-kind-products').getAttribute('aria-checked')).toBe('true');
  expect(screen.getByTestId('import-guide-list').textContent).toContain('Kesalahan umum & cara memperbaiki');
  fireEvent.click(screen.getByTestId('guide-kind-customers'));
  // Waiting for a customer column first makes sure the switch has happened before the product
  // column is checked to be gone.
  expect((await screen.findByTestId('guide-col-telepon')).textContent).toContain('Wajib');
  expect(screen.queryByTestId('guide-col-harga_jual')).toBeNull();
});

