// The printer link over the scripted fake: checks before connecting, the link
// kept between prints, the strategy order and the one retry, and the log.
import { describe, expect, test } from 'vitest';
import { BluetoothPlatformError } from '../../src/platform/bluetooth';
import { createFakeBluetooth, type FakeBluetooth } from '../../src/platform/bluetooth.fake';
import { PrinterManager, type BtStrategy } from '../../src/printing/common';
import { failureOf } from '../helpers/failures';

const MAC = '66:12:0A:58:00:01';
/**
 * Byte values count up and start again at 0 after 255. The length of 812 is no multiple of 256, so
 * the last piece is a short one: 3 × 256 + 44.
 */
const JOB = new Uint8Array(812).map((_, i) => i & 0xff);

/**
 * Builds a manager over the fake link with a sleep that returns at once and notes the requested
 * time. Each note also lists the methods called up to that moment, which lets a test check what
 * came before the pause.
 */
function managerOver(fake: FakeBluetooth = createFakeBluetooth()) {
  const sleeps: { ms: number; before: string[] }[] = [];
  const manager = new PrinterManager(fake, { sleep: async (ms) => void sleeps.push({ ms, before: fake.methods() }) });
  return { fake, manager, sleeps };
}

const connects = (fake: FakeBluetooth) => fake.calls.filter((call) => call.method === 'connect').map((call) => call.args as { strategies: BtStrategy[]; settleMs: number });
/**
 * Only the written count varies; the total is that of JOB, so the log lines below read "n/812 B".
 */
const writeFails = (written = 0) => ({ ok: false, written, total: JOB.length, error: 'broken pipe' });

describe('before any link', () => {
  test.each([
    ['Bluetooth off', (fake: FakeBluetooth) => void (fake.bluetoothOn = false), 'BT_OFF', 'Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi.'],
    ['"enabled" failing counts as off', (fake: FakeBluetooth) => void (fake.replies.enabled = [new Error('host gone')]), 'BT_OFF', 'Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi.'],
    ['permission denied', (fake: FakeBluetooth) => void (fake.permission = 'denied'), 'BT_PERMISSION',
      'Izin Bluetooth belum diberikan. Coba lagi lalu pilih Izinkan, atau aktifkan di Pengaturan HP → Aplikasi → Tarvex Les → Izin → Perangkat sekitar.'],
    ['permission blocked', (fake: FakeBluetooth) => void (fake.permission = 'permanentlyDenied'), 'BT_PERMISSION',
      'Izin Bluetooth ditolak. Aktifkan di Pengaturan HP → Aplikasi → Tarvex Les → Izin → Perangkat sekitar.'],
    ['permission restricted', (fake: FakeBluetooth) => void (fake.permission = 'restricted'), 'BT_PERMISSION',
      'Izin Bluetooth ditolak. Aktifkan di Pengaturan HP → Aplikasi → Tarvex Les → Izin → Perangkat sekitar.'],
  ])('%s ends the print before "connect"', async (_name, setUp, code, message) => {
    // The fake is changed after the manager was built, so the state has to be asked for at print
    // time and not remembered from construction.
    const { fake, manager } = managerOver();
    setUp(fake);
    // These failures happen before any attempt, so there is no log to pass on and detail stays
    // undefined.
    expect(await failureOf(manager.printWithRetry(MAC, JOB))).toMatchObject({ code, message, detail: undefined });
    expect(fake.methods()).not.toContain('connect');
  });

  test('no permission status, and a limited one, count as granted', async () => {
    for (const status of [null, 'limited'] as const) {
      const { fake, manager } = managerOver();
      fake.permission = status;
      await manager.printWithRetry(MAC, JOB);
      expect(fake.written).toHaveLength(1);
    }
  });
});

describe('printWithRetry', () => {
  test('the link is reused: two prints, one "connect", the strategy that worked remembered', async () => {
    const { fake, manager } = managerOver();
    await manager.printWithRetry(MAC, JOB);
    await manager.printWithRetry(MAC, JOB);
    // One entry proves that the second print opened nothing. With no strategy remembered, the list
    // is in its default order.
    expect(connects(fake)).toEqual([{ mac: MAC, strategies: ['insecure', 'secure', 'channel1'], timeoutMs: 8000, settleMs: 450, fallbackSettleMs: 900 }]);
    // The time limit grows with the job: 3 ms a byte plus 15 seconds, here 2436 + 15000 = 17436
    // ms.
    expect(fake.calls.filter((call) => call.method === 'write').map((call) => call.args)).toEqual([
      { bytes: JOB, chunk: 256, pauseMs: 10, timeoutMs: 3 * 812 + 15_000 },
      { bytes: JOB, chunk: 256, pauseMs: 10, timeoutMs: 3 * 812 + 15_000 },
    ]);
    expect(manager.rememberedStrategies.get(MAC)).toBe('insecure');
  });

  test('another printer closes the open link first', async () => {
    const { fake, manager } = managerOver();
    await manager.printWithRetry(MAC, JOB);
    await manager.printWithRetry('AA:BB', JOB);
    // The manager asks whether the link is alive before each print. In the second print the link
    // belongs to another address, so it is closed before the new one is opened; "enabled" is
    // filtered out to leave the order of the link calls.
    expect(fake.methods().filter((m) => m !== 'enabled')).toEqual(['isConnected', 'connect', 'write', 'isConnected', 'disconnect', 'connect', 'write']);
  });

  test('a failed write over the old link: "disconnect", 700 ms, then a forced connect with the longer settle', async () => {
    const { fake, manager, sleeps } = managerOver();
    await manager.printWithRetry(MAC, JOB);
    // One scripted reply: the first write of this print fails after 256 bytes and the retry gets
    // the fake's normal answer.
    fake.replies.write = [writeFails(256)];
    await manager.printWithRetry(MAC, JOB);
    expect(sleeps).toHaveLength(1);
    expect(sleeps[0].ms).toBe(700);
    // The pause has to follow the disconnect, since it lies between closing the old link and
    // opening the next.
    expect(sleeps[0].before.at(-1)).toBe('disconnect');
    expect(connects(fake).map((c) => [c.strategies, c.settleMs])).toEqual([
      [['insecure', 'secure', 'channel1'], 450],
      // The reused link's failure does not rotate: the remembered strategy stays first.
      [['insecure', 'secure', 'channel1'], 900],
    ]);
    // One entry for the first print and one for the retry; the broken write is not counted, and
    // the caller sees the print succeed.
    expect(fake.written).toHaveLength(2);
  });

  // The strategy table: what was remembered, what the first link was opened with, and what attempt 2 asks for.
  test.each([
    { remembered: undefined, opened: 'insecure', first: ['insecure', 'secure', 'channel1'], second: ['secure', 'channel1', 'insecure'], after: undefined },
    { remembered: 'secure', opened: 'secure', first: ['secure', 'insecure', 'channel1'], second: ['channel1', 'insecure', 'secure'], after: undefined },
    { remembered: 'channel1', opened: 'channel1', first: ['channel1', 'insecure', 'secure'], second: ['insecure', 'secure', 'channel1'], after: undefined },
    // A remembered strategy other than the one that failed stays remembered.
    { remembered: 'channel1', opened: 'secure', first: ['channel1', 'insecure', 'secure'], second: ['channel1', 'insecure', 'secure'], after: 'channel1' },
  ] as const)('remembered $remembered, new link by $opened fails to write → attempt 2 asks $second', async ({ remembered, opened, first, second, after }) => {
    const { fake, manager } = managerOver();
    if (remembered) manager.rememberedStrategies.set(MAC, remembered);
    // The first link opens with the strategy of the row. The second reports none, so it teaches
    // the manager nothing and the final check shows what the first failure did to the memory.
    fake.replies.connect = [{ ok: true, strategy: opened }, { ok: true, strategy: null }];
    fake.replies.write = [writeFails(), writeFails()];
    const failure = await failureOf(manager.printWithRetry(MAC, JOB));
    expect(failure).toMatchObject({ code: 'PRINT_FAILED' });
    // The failed strategy goes to the end and the order continues after it: when "secure" fails,
    // the second attempt asks for channel1, insecure, secure. As it was also the remembered one,
    // it is forgotten.
    expect(connects(fake).map((c) => c.strategies)).toEqual([first, second]);
    expect(manager.rememberedStrategies.get(MAC)).toBe(after);
  });

  test('two failed writes: "PRINT_FAILED" with the log joined, the printer named, and no link left', async () => {
    const { fake, manager } = managerOver();
    // The spaces around the name are trimmed before it goes into the message.
    manager.printerNames.set(MAC, ' Kasir 1 ');
    // A good print first, so that the next one starts on an open link. Its first attempt is then
    // logged as "(sambungan lama)" and needs no connect reply, which leaves the single scripted
    // one for the second attempt.
    await manager.printWithRetry(MAC, JOB);
    // The second write answers null, which the log gives as "no answer" with 0 bytes written.
    fake.replies.write = [writeFails(0), null];
    fake.replies.connect = [{ ok: true, strategy: 'secure', device: 'RPP02N 66:12' }];
    const failure = await failureOf(manager.printWithRetry(MAC, JOB));
    expect(failure).toMatchObject({
      code: 'PRINT_FAILED',
      message: 'Gagal mengirim ke printer Kasir 1 walau sudah dicoba 2 kali. Matikan lalu nyalakan printer, cek kertas dan baterai, lalu cetak ulang.',
      detail: 'dev RPP02N 66:12 | #1 insecure (sambungan lama): tulis 0/812 B gagal: broken pipe | #2 secure: tulis 0/812 B gagal: no answer',
    });
    expect(fake.methods().at(-1)).toBe('disconnect');
    // Address and strategy are both cleared, so the next print cannot take the dead link for an
    // open one.
    expect([manager.connectedMac, manager.connectedStrategy]).toEqual([null, null]);
  });

  test('a connect that fails ends the print at once with "PRINTER_OFFLINE"; "dev" stands first and once', async () => {
    const { fake, manager } = managerOver();
    fake.replies.connect = [{ ok: false, error: 'read failed, socket might closed', device: 'RPP02N' }];
    const failure = await failureOf(manager.printWithRetry(MAC, JOB));
    expect(failure).toMatchObject({
      code: 'PRINTER_OFFLINE',
      message: 'Printer tidak bisa dihubungi. Pastikan printer menyala, dekat dengan HP, dan tidak sedang tersambung ke HP lain.',
      detail: 'dev RPP02N | sambung gagal: read failed, socket might closed',
    });
    // The retry is meant for failed writes; a connect that fails is not repeated, because the
    // strategies were already handed over in that one call.
    expect(connects(fake)).toHaveLength(1);
    expect(fake.methods()).not.toContain('write');
    expect(manager.connectedMac).toBeNull();
  });

  test.each([
    ['a null reply', null, 'sambung gagal: no answer'],
    ['a platform error', new BluetoothPlatformError('IO', 'socket closed'), 'sambung gagal: IO: socket closed'],
    ['a platform error without a message', new BluetoothPlatformError('IO'), 'sambung gagal: IO: IO'],
    ['a plain failure', new Error('boom'), 'sambung gagal: boom'],
  ])('connect with %s is "PRINTER_OFFLINE"', async (_name, reply, detail) => {
    const { fake, manager } = managerOver();
    fake.replies.connect = [reply];
    // Each kind of failure ends in the same code and differs in the log text alone. A platform
    // error gives its code and message, with the code repeated when there is no message.
    expect(await failureOf(manager.printWithRetry(MAC, JOB))).toMatchObject({ code: 'PRINTER_OFFLINE', detail });
  });

  test('the second connect reply naming a device adds no second "dev" entry; "sambung:" notes a message of a good link', async () => {
    const { fake, manager } = managerOver();
    // The first reply is good and still carries a message, which must be logged without counting
    // as a failure.
    fake.replies.connect = [{ ok: true, strategy: 'insecure', device: 'A', error: 'fallback' }, { ok: true, strategy: 'secure', device: 'B' }];
    fake.replies.write = [writeFails(), writeFails()];
    const failure = await failureOf(manager.printWithRetry(MAC, JOB));
    expect((failure as { detail: string }).detail.split(' | ')).toEqual([
      'dev A', 'sambung: fallback', '#1 insecure: tulis 0/812 B gagal: broken pipe', '#2 secure: tulis 0/812 B gagal: broken pipe',
    ]);
  });

  test('a write that throws, or answers without counts, is logged as a failed write', async () => {
    const { fake, manager } = managerOver();
    // An empty message falls back to the code, hence "WRITE: WRITE". A reply without counts or
    // error is logged as 0 of the job's own length, with "?" as the reason.
    fake.replies.write = [new BluetoothPlatformError('WRITE', ''), { ok: false }];
    const failure = await failureOf(manager.printWithRetry(MAC, JOB));
    expect((failure as { detail: string }).detail).toBe('#1 insecure: tulis 0/812 B gagal: WRITE: WRITE | #2 secure: tulis 0/812 B gagal: ?');
  });

  test('"PERMISSION_DENIED" from the host is "BT_PERMISSION" with the host message, or its code', async () => {
    const { fake, manager } = managerOver();
    fake.replies.paired = [new BluetoothPlatformError('PERMISSION_DENIED', 'BLUETOOTH_CONNECT not granted')];
    expect(await failureOf(manager.listPairedPrinters())).toMatchObject({ code: 'BT_PERMISSION', detail: 'BLUETOOTH_CONNECT not granted' });
    // The same host error during a connect must not turn into "PRINTER_OFFLINE", since the user
    // has to grant the permission and not look at the printer.
    fake.replies.connect = [new BluetoothPlatformError('PERMISSION_DENIED')];
    expect(await failureOf(manager.printWithRetry(MAC, JOB))).toMatchObject({ code: 'BT_PERMISSION', detail: 'PERMISSION_DENIED' });
  });
});

test('listPairedPrinters: odd entries skipped, a missing name reads as the address, names kept for messages', async () => {
  const fake = createFakeBluetooth([
    { mac: 'A1', name: 'RPP02N' }, 'junk', { mac: 7, name: 'x' }, { mac: 'B2' }, { mac: 'C3', name: null }, { mac: 'D4', name: 42 }, null,
  ]);
  const { manager } = managerOver(fake);
  // An entry needs a text address to be kept, so the one with the number 7 is dropped. Names are
  // less strict: 42 becomes the text "42".
  expect(await manager.listPairedPrinters()).toEqual([
    { mac: 'A1', name: 'RPP02N' }, { mac: 'B2', name: 'B2' }, { mac: 'C3', name: 'C3' }, { mac: 'D4', name: '42' },
  ]);
  expect(Object.fromEntries(manager.printerNames)).toEqual({ A1: 'RPP02N', B2: 'B2', C3: 'C3', D4: '42' });
  fake.replies.paired = [null];
  // A null answer from the host reads as no paired printers and raises no error.
  expect(await manager.listPairedPrinters()).toEqual([]);
});

test('the fake link gets the job in pieces of 256 that are views of the one buffer', async () => {
  const { fake, manager } = managerOver();
  await manager.printWithRetry(MAC, JOB);
  expect(fake.pieces.map((piece) => piece.length)).toEqual([256, 256, 256, 44]);
  // Sharing the buffer shows that the job is cut up without copying its bytes.
  expect(fake.pieces.every((piece) => piece.buffer === JOB.buffer)).toBe(true);
  // A job that is itself a view inside a larger buffer: the pieces are its bytes, in order.
  const whole = Uint8Array.from({ length: 900 }, (_, i) => (i * 7) & 0xff);
  // The job starts 37 bytes into the larger buffer. Cutting from the buffer without adding that
  // offset would send whole[0] first instead of whole[37], which is 259 & 0xff = 3.
  const job = whole.subarray(37, 37 + 600);
  await manager.printWithRetry(MAC, job);
  // 600 bytes make two full pieces and one of 88. The list holds the pieces of the latest print,
  // as the four from before are gone.
  expect(fake.pieces.map((piece) => [piece.buffer === whole.buffer, piece.length])).toEqual([[true, 256], [true, 256], [true, 88]]);
  expect(fake.pieces.flatMap((piece) => [...piece])).toEqual([...job]);
});
