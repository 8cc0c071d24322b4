// The phone's printer setting and the jobs the engine gives for it, sent
// through the printer service over the fake link.
import { describe, expect, test } from 'vitest';
import { queryOne, settingSet } from '../../src/core';
import { createFakeBluetooth } from '../../src/platform/bluetooth.fake';
import { encodeEscPos, printedNotice, printerChoice, readPrinterSettings, testReceiptLines, writePrinterSettings, copyPrinterSettings } from '../../src/printing';
import { PrinterManager, PrinterService } from '../../src/printing/common';
import { openOwnedStore, openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

/**
 * Timestamp handed to settingSet for the rows stored here. No expectation in this file depends on
 * its value.
 */
const T0 = '2026-03-01T00:00:00.000Z';

// Two spellings are in play: the stored texts are upper case ("NATIVE", "EVERY", "OFF") and the
// settings in memory use their own words ("native", "everyOriginal", "off"). A text that isn't a
// known stored spelling falls back to the default, so a stored lower-case "native" reads as
// "image".
describe('readPrinterSettings', () => {
  test.each([
    ['nothing stored', undefined, { mac: null, name: null, widthMm: 58, qrMode: 'image', drawerKick: 'cashOnly', autoPrintTicket: true }],
    ['an empty map', {}, { mac: null, name: null, widthMm: 58, qrMode: 'image', drawerKick: 'cashOnly', autoPrintTicket: true }],
    ['not a map', 'RPP02', { mac: null, widthMm: 58, autoPrintTicket: true }],
    ['nulls', { mac: null, widthMm: null, autoPrintTicket: null, qrMode: null }, { mac: null, widthMm: 58, autoPrintTicket: true, qrMode: 'image' }],
    ['every key', { mac: 'AA', name: 'Kasir 1', widthMm: 80, autoPrintTicket: false, qrMode: 'NATIVE', drawerKick: 'EVERY' },
      { mac: 'AA', name: 'Kasir 1', widthMm: 80, autoPrintTicket: false, qrMode: 'native', drawerKick: 'everyOriginal' }],
    ['"native" in lower case, an unknown drawer text', { qrMode: 'native', drawerKick: 'cash' }, { qrMode: 'image', drawerKick: 'cashOnly' }],
    ['drawer off', { drawerKick: 'OFF' }, { drawerKick: 'off' }],
  ])('%s', (_name, stored, expected) => {
    const db = openTestDatabase();
    // An undefined row writes nothing, so the missing setting is tested apart from a stored empty
    // map.
    if (stored !== undefined) settingSet(db, 'printer.mobile', stored, T0);
    // toMatchObject compares just the keys a row names, which lets the later rows leave out the
    // defaults they are not about.
    expect(readPrinterSettings(db)).toMatchObject(expected);
  });
});

test('writing keeps all six keys, autoPrintTicket as read; a change replaces only what it names', () => {
  const db = openTestDatabase();
  // False is the opposite of the default, so a writer that put the default back in place of the
  // value read would fail below.
  settingSet(db, 'printer.mobile', { autoPrintTicket: false }, T0);
  // The round trip callers make: the read fills in defaults, the copy lays the named changes over
  // them, and the write stores the full result. That is why widthMm 58 appears in the row although
  // nobody set it.
  writePrinterSettings(db, copyPrinterSettings(readPrinterSettings(db), { mac: 'AA:BB', name: 'RPP02N' }));
  // A function, so both expectations query the row afresh. It parses the raw JSON because
  // readPrinterSettings would hide the stored spelling and fill in absent keys.
  const stored = () => JSON.parse(queryOne<{ value_json: string }>(db, "SELECT value_json FROM settings WHERE key = 'printer.mobile'")!.value_json);
  expect(stored()).toEqual({ mac: 'AA:BB', name: 'RPP02N', widthMm: 58, autoPrintTicket: false, qrMode: 'IMAGE', drawerKick: 'CASH' });
  writePrinterSettings(db, copyPrinterSettings(readPrinterSettings(db), { widthMm: 80, qrMode: 'native', drawerKick: 'off' }));
  expect(stored()).toEqual({ mac: 'AA:BB', name: 'RPP02N', widthMm: 80, autoPrintTicket: false, qrMode: 'NATIVE', drawerKick: 'OFF' });
});

test('the notice names the printer, or "printer" for a blank name; none without a printer', () => {
  const db = openTestDatabase();
  expect(printedNotice(printerChoice(db), 'Kuitansi')).toBeUndefined();
  settingSet(db, 'printer.mobile', { mac: 'AA', name: 'Kasir 1' }, T0);
  expect(printedNotice(printerChoice(db), 'Kuitansi')).toBe('Kuitansi tercetak di Kasir 1');
  // A mac is set, so a printer exists and a notice is due; three spaces count as no name and the
  // general word takes its place.
  settingSet(db, 'printer.mobile', { mac: 'AA', name: '   ' }, T0);
  expect(printedNotice(printerChoice(db), 'Struk tes')).toBe('Struk tes tercetak di printer');
});

/**
 * Wires the real service to the store's engine and to the fake link: the api builds the jobs, the
 * manager sends them, and the fake records what was written.
 */
async function serviceOverFake() {
  const store = await openOwnedStore();
  const fake = createFakeBluetooth();
  // The replaced sleep resolves at once, so any wait the manager makes through it costs the tests
  // no time.
  const manager = new PrinterManager(fake, { sleep: async () => undefined });
  const { api } = store;
  const service = new PrinterService({
    linesJob: (lines) => api.printing.printLinesJob(lines), testReceiptJob: () => api.printing.testReceiptJob(), drawerJob: () => api.printing.drawerJob(),
  }, manager);
  return { ...store, fake, manager, service };
}

test('without a printer every job is "NO_PRINTER" before any Bluetooth call, the drawer test included', async () => {
  const { fake, service } = await serviceOverFake();
  // Functions rather than started promises: a job begins when its turn comes and its failure is
  // awaited straight away, so no rejection is left unhandled.
  for (const run of [() => service.printLines([]), () => service.printTestReceipt(), () => service.openDrawer()]) {
    expect(await failureOf(run())).toMatchObject({ code: 'NO_PRINTER', message: 'Printer belum diatur. Buka Pengaturan → Printer.', detail: undefined });
  }
  expect(fake.calls).toEqual([]);
  expect(fake.permissionRequests).toBe(0);
});

test('a job is encoded for the paper width and QR mode; the printer\'s name is kept for messages, a blank one is not', async () => {
  const { api, fake, manager, service } = await serviceOverFake();
  const lines = [{ kind: 'qr' as const, data: 'KWT-1', text: '', align: 'center' as const, bold: false, big: false }, { text: 'Café', align: 'left' as const, bold: true, big: false }];
  // qrMode is not named here and stays at its default, which is why the first job is expected with
  // "image".
  await api.printing.changePrinterSettings({ mac: 'AA', name: '  ', widthMm: 80 });
  await service.printLines(lines);
  // The expected bytes come from the same encoder, so this checks which mode and width the service
  // passes on, not the encoding itself.
  expect(fake.written[0]).toEqual(encodeEscPos(lines, 'image', 80));
  expect(manager.printerNames.has('AA')).toBe(false);
  // The mac is left out and must survive the change, since the name is looked up under "AA" below.
  await api.printing.changePrinterSettings({ name: 'Kasir 1', widthMm: 58, qrMode: 'native' });
  await service.printLines(lines);
  expect(fake.written[1]).toEqual(encodeEscPos(lines, 'native', 58));
  expect(manager.printerNames.get('AA')).toBe('Kasir 1');
  await service.openDrawer();
  // ESC @ resets the printer and ESC p sends the drawer pulse. The drawer setting is still at its
  // default here.
  expect([...fake.written[2]]).toEqual([27, 64, 27, 112, 0, 25, 250]);
});

test('the raster QR is 5 dots a module below 80 mm and 6 from 80 mm', () => {
  const qr = [{ kind: 'qr' as const, data: 'x', text: '', align: 'left' as const, bold: false, big: false }];
  // 21 modules and a quiet zone of 4 on each side: 29 × m dots square.
  const rasterHeight = (bytes: Uint8Array) => {
    // Finds the GS v 0 raster command by its first three bytes. Its height field sits at offsets 6
    // and 7, low byte first.
    const at = bytes.findIndex((b, i) => b === 29 && bytes[i + 1] === 118 && bytes[i + 2] === 48);
    return bytes[at + 6] + 256 * bytes[at + 7];
  };
  // 29 × 5 = 145 and 29 × 6 = 174. The width 79 shows that the larger module starts exactly at 80.
  expect([rasterHeight(encodeEscPos(qr, 'image', 58)), rasterHeight(encodeEscPos(qr, 'image', 79)), rasterHeight(encodeEscPos(qr, 'image', 80))]).toEqual([145, 145, 174]);
});

test('the test receipt: every kind of line, the app named, the width and a grouped amount in two columns', () => {
  const lines = testReceiptLines({ widthMm: 58 });
  // A line without a kind is plain text. Both two-column lines fill 32 characters: 12 + 15 + 5 and
  // 2 + 21 + 9.
  expect(lines.map((line) => [line.kind ?? 'text', line.text])).toEqual([
    ['text', 'TES PRINTER'],
    ['text', 'Tarvex Les'],
    ['text', '-'.repeat(32)],
    ['text', 'Lebar kertas' + ' '.repeat(15) + '58 mm'],
    ['text', 'Rp' + ' '.repeat(21) + '1.234.567'],
    ['barcode', 'LDR-20261017-0001'],
    ['text', 'QR (tautan cek status di nota):'],
    ['qr', ''],
  ]);
  expect(lines[0]).toMatchObject({ bold: true, big: true, align: 'center' });
  // The QR line's text is empty, so its content has to be checked through data.
  expect(lines.at(-1)).toMatchObject({ data: 'https://tarvex.id', align: 'center' });
  expect(testReceiptLines({ widthMm: 80 })[2].text).toHaveLength(48);
});
