// Sharing PDFs: the file-name rule, a text PDF from lines, finished bytes, and
// a failure to make the file that shares nothing.
import { Button } from '@mui/material';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { pdfText } from '../helpers/pdfText';
import { afterEach, expect, test } from 'vitest';
import { AppError } from '../../src/core/common';
import { safePdfFileName, sharePdfBytes, sharePdfFile, usePdfShareScreen, useSharePdfFile } from '../../src/printing/screens';
import { createTestEngine } from '../helpers/engine';
import { renderScreen } from '../helpers/screens';

afterEach(cleanup);

// Each forbidden character turns into a space, then runs of spaces shrink to one and the ends are
// trimmed: "S/001 : Rani " becomes "S 001 Rani". A name made of nothing else ends up empty.
test.each([
  ['kuitansi-KWT-20260301-0001', 'kuitansi-KWT-20260301-0001'],
  ['Rapor Rani Maret/April 2026', 'Rapor Rani Maret April 2026'],
  ['Sertifikat  S/001 : Rani ', 'Sertifikat S 001 Rani'],
  ['a\\b*c?d"e<f>g|h', 'a b c d e f g h'],
  ['/:*?', ''],
])('safePdfFileName(%j) is %j', (name, cleaned) => {
  expect(safePdfFileName(name)).toBe(cleaned);
});

/**
 * Hooks run only inside a component, so this one offers both ways of sharing as buttons. The first
 * goes through the hook with lines of text; the second hands over finished bytes, or takes the
 * failing path when bytes is "fail".
 */
function Sharer({ name, bytes }: { name: string; bytes?: Uint8Array | 'fail' }) {
  const share = useSharePdfFile();
  const pdfScreen = usePdfShareScreen();
  // For the failing path runGuarded is wrapped: the real action runs, then an error is thrown
  // inside the guard. The screen's own error handling is thus what shows the message, and the
  // error code plays no part in the check.
  return (
    <>
      <Button onClick={() => void share(name, 'Kuitansi KWT/1', ['KUITANSI KWT/1', 'Jumlah Rp150.000'])}>teks</Button>
      <Button onClick={() => void (bytes === 'fail'
        ? sharePdfFile({ ...pdfScreen, runGuarded: (action) => pdfScreen.runGuarded(() => action().then(() => { throw new AppError('NO_PRINTER', 'Berkas tidak bisa dibuat'); })) }, name, 't', [])
        : sharePdfBytes(pdfScreen, name, bytes ?? new Uint8Array([37, 80, 68, 70]), 'Rapor Rani'))}
      >
        bytes
      </Button>
    </>
  );
}

test('the lines become a text PDF shared under the cleaned name with the title as subject; twice gives the same name', async () => {
  const { client } = await createTestEngine();
  const { platform } = renderScreen(<Sharer name="kuitansi-KWT/1" />, client);
  fireEvent.click(screen.getByText('teks'));
  // The second tap comes without waiting for the first, and both shares must arrive under the same
  // name, without a counter added.
  fireEvent.click(screen.getByText('teks'));
  await waitFor(() => expect(platform.share.files).toHaveLength(2));
  expect(platform.share.files.map((file) => [file.name, file.type])).toEqual([['kuitansi-KWT 1.pdf', 'application/pdf'], ['kuitansi-KWT 1.pdf', 'application/pdf']]);
  // The subject keeps the slash that the file name loses; the title is not cleaned.
  expect(platform.share.subjects).toEqual(['Kuitansi KWT/1', 'Kuitansi KWT/1']);
  expect((await pdfText(platform.share.files[0].bytes)).replace(/\s+/g, ' ')).toContain('Jumlah Rp150.000');
});

test('finished bytes are shared as they are; a name of forbidden characters only is ".pdf"', async () => {
  const { client } = await createTestEngine();
  const bytes = new Uint8Array([37, 80, 68, 70, 45]);
  const { platform } = renderScreen(<Sharer name={'/:*?'} bytes={bytes} />, client);
  fireEvent.click(screen.getByText('bytes'));
  await waitFor(() => expect(platform.share.files).toHaveLength(1));
  // The cleaned name is empty, so the extension alone remains.
  expect(platform.share.files[0]).toEqual({ name: '.pdf', bytes, type: 'application/pdf' });
  expect(platform.share.subjects).toEqual(['Rapor Rani']);
});

test('a file that cannot be made is shown and nothing is shared', async () => {
  const { client } = await createTestEngine();
  const { platform } = renderScreen(<Sharer name="x" bytes="fail" />, client);
  fireEvent.click(screen.getByText('bytes'));
  // Awaiting the message comes first: the list is also empty before anything has happened, so
  // checking it earlier would prove nothing.
  expect(await screen.findByText('Berkas tidak bisa dibuat')).toBeTruthy();
  expect(platform.share.files).toEqual([]);
});

test('when the tap was used up, "Bagikan" shares the file on the next tap', async () => {
  const { client } = await createTestEngine();
  const { platform } = renderScreen(<Sharer name="kuitansi-1" />, client);
  // Set before the tap, so the fake refuses the first attempt. The refused attempt must leave no
  // entry, since the list is expected to hold one file in the end.
  platform.share.freshTapNeeded = true;
  fireEvent.click(screen.getByText('teks'));
  fireEvent.click(await screen.findByText('Bagikan'));
  await waitFor(() => expect(platform.share.files.map((file) => file.name)).toEqual(['kuitansi-1.pdf']));
});
