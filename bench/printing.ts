// Printing: the QR encoder and an ESC/POS receipt job.
import { createFakeBluetooth } from '../src/platform/bluetooth.fake';
import { encodeEscPos, encodeQr, type ReceiptLine } from '../src/printing';
import { PrinterManager } from '../src/printing/common';
import { median, time, timeAsync, WARMUP, type Bench, type Figure } from './harness';

const PRINT_ROUNDS = 60;
const QR_TEXT = 'https://contoh.id/kuitansi/'.padEnd(213, 'x');

// The QR encoder on the largest text (all eight masks scored) and a 60-line receipt with an image QR at 80 mm,
// each against a bare loop writing as many bytes as the call gives back.
function benchPrinting(): Figure[] {
  const receipt: ReceiptLine[] = Array.from({ length: 59 }, (_, i) => ({
    text: `Baris ${i + 1} Café – ${'x'.repeat(20)} ${i * 1000}`, align: i % 3 === 0 ? 'center' : 'left', bold: i % 7 === 0, big: i === 0,
  }));
  receipt.push({ text: '', align: 'center', bold: false, big: false, kind: 'qr', data: QR_TEXT });
  const sink = { value: 0 };
  const rawFill = (count: number) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = (i * 31) & 0xff;
    sink.value ^= bytes[count - 1];
  };
  const times = { qr: [] as number[], qrRaw: [] as number[], escPos: [] as number[], escPosRaw: [] as number[] };
  let modules = 0;
  let jobBytes = 0;
  for (let round = 0; round < PRINT_ROUNDS + WARMUP; round++) {
    times.qr.push(time(() => (modules = encodeQr(QR_TEXT).length ** 2)));
    times.qrRaw.push(time(() => rawFill(modules)));
    times.escPos.push(time(() => (jobBytes = encodeEscPos(receipt, 'image', 80).length)));
    times.escPosRaw.push(time(() => rawFill(jobBytes)));
  }
  const [qr, qrRaw, escPos, escPosRaw] = [times.qr, times.qrRaw, times.escPos, times.escPosRaw].map(median);
  return [
    { label: `encodeQr, 213 bytes (${modules} modules, 8 masks; target under 5 ms)`, ms: qr, rawLabel: `raw fill of ${modules} bytes`, raw: qrRaw, digits: 3 },
    { label: `encodeEscPos, 60 lines with an image QR at 80 mm (${jobBytes} bytes; target under 10 ms)`, ms: escPos, rawLabel: 'raw fill', raw: escPosRaw, digits: 3 },
  ];
}

const HANDOFFS = 200;

// The same receipt's job handed to the printer link over the fake channel (the checks, the open link
// reused, the write in 256-byte pieces), against a plain copy of the job's bytes.
async function benchHandoff(): Promise<Figure[]> {
  const receipt: ReceiptLine[] = Array.from({ length: 59 }, (_, i) => ({ text: `Baris ${i + 1} ${'x'.repeat(20)}`, align: 'left', bold: false, big: false }));
  receipt.push({ text: '', align: 'center', bold: false, big: false, kind: 'qr', data: QR_TEXT });
  const job = encodeEscPos(receipt, 'image', 80);
  const sink = { value: 0 };
  const times = { handoff: [] as number[], copy: [] as number[] };
  for (let round = 0; round < PRINT_ROUNDS + WARMUP; round++) {
    const fake = createFakeBluetooth();
    const manager = new PrinterManager(fake);
    times.handoff.push(await timeAsync(async () => {
      for (let i = 0; i < HANDOFFS; i++) await manager.printWithRetry('AA:BB', job);
    }));
    sink.value ^= fake.pieces.length;
    times.copy.push(time(() => {
      for (let i = 0; i < HANDOFFS; i++) sink.value ^= job.slice()[i];
    }));
  }
  return [{
    label: `a ${job.length}-byte job with an image QR through the printer link and the fake channel, ${HANDOFFS} times`,
    ms: median(times.handoff), rawLabel: 'a copy of the job', raw: median(times.copy), goal: 3, digits: 3,
  }];
}

export const printingBenches: Bench[] = [{ run: benchPrinting, noDatabase: true }, { run: benchHandoff, noDatabase: true }];
