// The kit's screen side: sending a receipt by WhatsApp, printed or as a PDF,
// and the header slot above the bill list.
import { Button } from '@mui/material';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setClockForTests, settingSet, updateRows } from '../../../../src/core';
import { useBillingScreenKit, useSendBillPaymentReceipt, type ReceiptAction } from '../../../../src/courses/fees/screens';
import { useActionRunners } from '../../../../src/core/screens';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { T0, twoInvoices } from '../../../billing/billFixtures';

// Unmounts the rendered screen so that the next test's queries do not find its buttons, and
// releases the clock.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Hooks run only inside a component, so this small one calls them and gives each way of sending a
 * button. `send` goes through `runUserAction`, as a screen would do it, and that is how a failure
 * becomes a message the test can look for.
 */
function ReceiptButtons({ paymentId, phone }: { paymentId: string; phone: string | null }) {
  const send = useSendBillPaymentReceipt();
  const kit = useBillingScreenKit();
  const { runUserAction } = useActionRunners();
  // The capital letter matters: JSX treats a lower-case name as an HTML tag and would not render
  // the slot's component.
  const Header = kit.header;
  return (
    <>
      <Header />
      {(['WA', 'PRINT', 'PDF'] as ReceiptAction[]).map((action) => (
        <Button key={action} data-testid={`send-${action}`} onClick={() => void runUserAction(() => send(paymentId, { phone, action }))}>
          {action}
        </Button>
      ))}
    </>
  );
}

/**
 * Maps each byte to one character, so plain text can be searched for inside binary PDF and printer
 * data without a decoding step that could fail.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * Pays January's 100,000 exactly, so the receipt has no excess line, and gives the guardian a
 * phone number afterwards.
 */
async function paidJanuary() {
  const store = await twoInvoices();
  const [paid] = await store.api.billing.pay(['jan'], 100_000, 'TRANSFER', 'k');
  updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
  return { ...store, paid };
}

test('WA opens the chat with the thanks and the receipt; PRINT without a printer and PDF make the PDF copy', async () => {
  const { client, paid } = await paidJanuary();
  const { platform } = renderScreen(signedInScreen(<ReceiptButtons paymentId={paid.paymentId} phone="081234567890" />), client, {}, {
    slots: { billListHeader: () => <span>Panel uang</span> },
  });
  expect(await screen.findByText('Panel uang')).toBeTruthy();
  fireEvent.click(screen.getByTestId('send-WA'));
  await waitFor(() => expect(platform.links.opened).toHaveLength(1));
  const url = new URL(platform.links.opened[0]);
  // The chat link needs the international form: the leading 0 of 0812... is replaced by 62.
  expect(url.pathname).toContain('6281234567890');
  expect(url.searchParams.get('text')).toMatch(/^Terima kasih Wali wali-1, pembayaran Rp100\.000 sudah kami terima\.\n\nLes Ceria\nKUITANSI /);
  // No printer is saved in this store, so PRINT has to take the same path as PDF. Both clicks
  // together must give two files with the same name.
  for (const action of ['PRINT', 'PDF']) fireEvent.click(screen.getByTestId(`send-${action}`));
  await waitFor(() => expect(platform.share.files).toHaveLength(2));
  const number = paid.number;
  expect(platform.share.files.map((file) => [file.name, file.type])).toEqual([[`kuitansi-${number}.pdf`, 'application/pdf'], [`kuitansi-${number}.pdf`, 'application/pdf']]);
  expect(platform.share.subjects.slice(-2)).toEqual([`Kuitansi ${number}`, `Kuitansi ${number}`]);
  // `(...) Tj` is how a PDF page shows a piece of text. Finding it in the raw bytes proves that
  // the receipt is written as text and that the page content is not compressed.
  expect(latin1(platform.share.files[0].bytes)).toContain(`(KUITANSI ${number}) Tj`);
  // Falling back to the PDF must not even try the Bluetooth link.
  expect(platform.bluetooth.calls).toEqual([]);
});

test('PRINT with a printer prints the receipt over the link, and a printer failure shows', async () => {
  const { client, db, paid } = await paidJanuary();
  // With this setting saved, the same PRINT button now goes to the printer. The phone is null in
  // this test, since printing does not need one.
  settingSet(db, 'printer.mobile', { mac: 'AA:BB', name: 'RPP02', widthMm: 80 }, T0);
  const { platform } = renderScreen(signedInScreen(<ReceiptButtons paymentId={paid.paymentId} phone={null} />), client);
  fireEvent.click(await screen.findByTestId('send-PRINT'));
  expect(await screen.findByText('Kuitansi tercetak di RPP02')).toBeTruthy();
  expect(platform.bluetooth.written).toHaveLength(1);
  const job = latin1(platform.bluetooth.written[0]);
  expect(job).toContain(`KUITANSI`);
  expect(job).toContain(paid.number);
  expect(job).toContain('gratis: tarvex.id/les');
  platform.bluetooth.bluetoothOn = false;
  fireEvent.click(screen.getByTestId('send-PRINT'));
  expect(await screen.findByText('Bluetooth HP mati. Nyalakan Bluetooth lalu coba lagi.')).toBeTruthy();
  // Still the one job from before: with Bluetooth off the second attempt fails before anything is
  // written.
  expect(platform.bluetooth.written).toHaveLength(1);
});
